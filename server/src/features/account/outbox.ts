import type { FastifyInstance } from 'fastify';
import type { Store } from '../../store/store.ts';
import { escapeHtml } from '../../html.ts';
import { admitThisMachine, page } from '../../devPages.ts';
import { latestMails, type MailRow } from './repo.ts';

function mailHtml(mail: MailRow): string {
  const link = mail.link === '' ? '' : `<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>`;
  return `<article><small>${escapeHtml(mail.created_at)} · para ${escapeHtml(mail.to_email)}</small>
<h2>${escapeHtml(mail.subject)}</h2><pre>${escapeHtml(mail.body)}</pre>${link}</article>`;
}

/**
 * The development page listing the outbox, newest first (only where mail is not sent out through SMTP).
 * It holds passwords, so only this machine may read it.
 */
export function outboxRoutes(app: FastifyInstance, store: Store): void {
  app.get('/dev/outbox', async (request, reply) => {
    if (!admitThisMachine(request, reply)) return reply;
    const mails = await latestMails(store, 200);
    const list = mails.length === 0 ? '<p>No hay correos.</p>' : mails.map(mailHtml).join('');
    return reply.type('text/html; charset=utf-8').send(page('Correo saliente', `<h1>Correo saliente</h1>${list}`));
  });
}
