import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db.ts';
import { escapeHtml } from '../../html.ts';
import { page } from './html.ts';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  link?: string;
}

interface MailRow {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  link: string;
  created_at: string;
}

/** The reference server sends no e-mail: every mail goes into the outbox table. */
export function sendMail(db: Db, mail: Mail): void {
  db.prepare('INSERT INTO outbox (to_email, subject, body, link) VALUES (?, ?, ?, ?)')
    .run(mail.to, mail.subject, mail.body, mail.link ?? '');
}

export function mailsTo(db: Db, email: string): MailRow[] {
  return db.prepare<[string], MailRow>('SELECT * FROM outbox WHERE to_email = ? COLLATE NOCASE ORDER BY id').all(email);
}

export function deleteMailsTo(db: Db, email: string): void {
  db.prepare('DELETE FROM outbox WHERE to_email = ? COLLATE NOCASE').run(email);
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function mailHtml(mail: MailRow): string {
  const link = mail.link === '' ? '' : `<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>`;
  return `<article><small>${escapeHtml(mail.created_at)} · para ${escapeHtml(mail.to_email)}</small>
<h2>${escapeHtml(mail.subject)}</h2><pre>${escapeHtml(mail.body)}</pre>${link}</article>`;
}

/** The development page listing the outbox, newest first; it holds passwords, so only this machine may read it. */
export function outboxRoutes(app: FastifyInstance, db: Db): void {
  app.get('/dev/outbox', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return reply.status(403).type('text/plain; charset=utf-8').send('Solo desde este equipo.');
    const mails = db.prepare<[], MailRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT 200').all();
    const list = mails.length === 0 ? '<p>No hay correos.</p>' : mails.map(mailHtml).join('');
    return reply.type('text/html; charset=utf-8').send(page('Correo saliente', `<h1>Correo saliente</h1>${list}`));
  });
}
