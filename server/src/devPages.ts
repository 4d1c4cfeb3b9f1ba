import type { FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from './html.ts';

/** A small standalone page of the server (confirmation, the development outboxes). */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:24px;background:#f4f4f6;color:#1c1f24}
main{max-width:720px;margin:auto}article{background:#fff;border-radius:12px;padding:16px 20px;margin:12px 0;box-shadow:0 1px 3px #0001}
pre{white-space:pre-wrap;font:inherit;margin:8px 0}small{color:#6b6f76}</style></head>
<body><main>${body}</main></body></html>`;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * A request from this machine itself: a loopback socket, and no proxy header. Behind a proxy on this machine
 * every socket is loopback; the proxy's headers are what tell its requests apart, whatever the trust setting.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return false;
  return !Object.keys(request.headers).some((name) => name === 'forwarded' || name.startsWith('x-forwarded-'));
}

/**
 * The development pages (the mail and push outboxes) hold passwords and what customers are told: only this
 * machine may read them, and no cache keeps them. False when the request was refused (the reply is sent).
 */
export function admitThisMachine(request: FastifyRequest, reply: FastifyReply): boolean {
  reply.header('Cache-Control', 'no-store');
  if (fromThisMachine(request)) return true;
  void reply.status(403).type('text/plain; charset=utf-8').send('Solo desde este equipo.');
  return false;
}
