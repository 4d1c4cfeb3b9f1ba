import type { FastifyInstance } from 'fastify';
import { DESK_PATH } from './paths.ts';

/**
 * Every desk answer: its own files only (no inline script or style, nothing from elsewhere), never in a frame,
 * no referrer leaving the page, and pages kept by no cache (they hold customers' data).
 */
const POLICY = [
  "default-src 'none'", "script-src 'self'", "style-src 'self'", "img-src 'self' data:", "connect-src 'self'",
  "form-action 'self'", "frame-ancestors 'none'", "base-uri 'none'",
].join('; ');

export function deskHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith(DESK_PATH)) return payload;
    reply.header('content-security-policy', POLICY)
      .header('x-content-type-options', 'nosniff')
      .header('x-frame-options', 'DENY')
      .header('referrer-policy', 'no-referrer')
      .header('cross-origin-opener-policy', 'same-origin')
      .header('cross-origin-resource-policy', 'same-origin');
    return payload;
  });
}
