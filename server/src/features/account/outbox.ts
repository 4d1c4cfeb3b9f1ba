import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from '../../store/store.ts';
import { escapeHtml } from '../../html.ts';
import { page } from './html.ts';
import { latestMails, type MailRow } from './repo.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function mailHtml(mail: MailRow): string {
  const link = mail.link === '' ? '' : `<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>`;
  return `<article><small>${escapeHtml(mail.created_at)} · para ${escapeHtml(mail.to_email)}</small>
<h2>${escapeHtml(mail.subject)}</h2><pre>${escapeHtml(mail.body)}</pre>${link}</article>`;
}

/**
 * A request from this machine itself: a loopback socket, and no proxy header. Behind a proxy on this machine
 * every socket is loopback; the proxy's headers are what tell its requests apart, whatever the trust setting.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return false;
  return !Object.keys(request.headers).some((name) => name === 'forwarded' || name.startsWith('x-forwarded-'));
}

/**
 * The development page listing the outbox, newest first (only where mail is not sent out through SMTP).
 * It holds passwords, so only this machine may read it.
 */
export function outboxRoutes(app: FastifyInstance, store: Store): void {
  app.get('/dev/outbox', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!fromThisMachine(request)) return reply.status(403).type('text/plain; charset=utf-8').send('Solo desde este equipo.');
    const mails = await latestMails(store, 200);
    const list = mails.length === 0 ? '<p>No hay correos.</p>' : mails.map(mailHtml).join('');
    return reply.type('text/html; charset=utf-8').send(page('Correo saliente', `<h1>Correo saliente</h1>${list}`));
  });
}
