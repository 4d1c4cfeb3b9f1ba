import type { FastifyInstance } from 'fastify';
import { admitThisMachine, page } from '../devPages.ts';
import { escapeHtml } from '../html.ts';
import { rowId } from '../ids.ts';
import type { Store } from '../store/store.ts';
import { outboxPushes, type OutboxPush } from './repo.ts';

const SHOWN = 200;

function pushHtml(push: OutboxPush): string {
  return `<article><small>${escapeHtml(push.sent_at ?? '')} · ${escapeHtml(push.platform)} · ${escapeHtml(push.token)}</small>
<h2>${escapeHtml(push.title)}</h2><pre>${escapeHtml(push.body)}</pre></article>`;
}

/**
 * The development push outbox, where the pushes of a platform without credentials are kept (only for this
 * machine): /dev/push lists them newest first; /dev/push.json gives them as data, to one registration
 * (`?registration=`) and after a push id (`?after=`) when asked, which the device emulator page polls.
 */
export function pushOutboxRoutes(app: FastifyInstance, store: Store): void {
  app.get('/dev/push', async (request, reply) => {
    if (!admitThisMachine(request, reply)) return reply;
    const pushes = await outboxPushes(store, {}, SHOWN);
    const list = pushes.length === 0 ? '<p>No hay notificaciones push.</p>' : pushes.map(pushHtml).join('');
    return reply.type('text/html; charset=utf-8').send(page('Push saliente', `<h1>Push saliente</h1>${list}`));
  });

  app.get<{ Querystring: { registration?: string; after?: string } }>('/dev/push.json', async (request, reply) => {
    if (!admitThisMachine(request, reply)) return reply;
    const { registration, after } = request.query;
    const pushes = await outboxPushes(store, {
      ...(registration ? { token: String(registration) } : {}),
      ...(after ? { afterId: rowId(String(after)) } : {}),
    }, SHOWN);
    return reply.type('application/json').send(pushes.map((p) => ({
      id: p.id, registration: p.token, platform: p.platform, title: p.title, body: p.body, at: p.sent_at,
    })));
  });
}
