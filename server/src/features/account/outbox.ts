import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db.ts';
import { escapeHtml } from '../../html.ts';
import { admitThisMachine, page } from '../../devPages.ts';

interface MailRow {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  link: string;
  created_at: string;
}

export function mailsTo(db: Db, email: string): MailRow[] {
  return db.prepare<[string], MailRow>('SELECT * FROM outbox WHERE to_email = ? COLLATE NOCASE ORDER BY id').all(email);
}

export function deleteMailsTo(db: Db, email: string): void {
  db.prepare('DELETE FROM outbox WHERE to_email = ? COLLATE NOCASE').run(email);
}

function mailHtml(mail: MailRow): string {
  const link = mail.link === '' ? '' : `<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>`;
  return `<article><small>${escapeHtml(mail.created_at)} · para ${escapeHtml(mail.to_email)}</small>
<h2>${escapeHtml(mail.subject)}</h2><pre>${escapeHtml(mail.body)}</pre>${link}</article>`;
}

/**
 * The development page listing the outbox, newest first (only where mail is not sent out through SMTP).
 * It holds passwords, so only this machine may read it.
 */
export function outboxRoutes(app: FastifyInstance, db: Db): void {
  app.get('/dev/outbox', async (request, reply) => {
    if (!admitThisMachine(request, reply)) return reply;
    const mails = db.prepare<[], MailRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT 200').all();
    const list = mails.length === 0 ? '<p>No hay correos.</p>' : mails.map(mailHtml).join('');
    return reply.type('text/html; charset=utf-8').send(page('Correo saliente', `<h1>Correo saliente</h1>${list}`));
  });
}
