import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';
import { errorDetail } from './logging.ts';
import type { Store } from './store/store.ts';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  link?: string;
}

/** Sends a mail; rejects when it could not be handed over, so the operation can say so and undo its part. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

const text = (mail: Mail): string => (mail.link ? `${mail.body}\n\n${mail.link}\n` : `${mail.body}\n`);

/** Mail out through an SMTP server (`smtp://user:pass@host:587`, or `smtps://` for TLS from the start). */
export function smtpMailer(url: string, from: string): Mailer {
  // A mail server that does not answer must not hold the customer's request for minutes.
  const transport = createTransport({ url, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 }, { from });
  return {
    async send(mail) {
      await transport.sendMail({ to: mail.to, subject: mail.subject, text: text(mail) });
    },
  };
}

/** The development stand-in: every mail goes into the outbox table, which the page /dev/outbox lists. */
export function outboxMailer(store: Store): Mailer {
  return {
    async send(mail) {
      await store.db.insertInto('outbox').values({ to_email: mail.to, subject: mail.subject, body: mail.body, link: mail.link ?? '' }).execute();
    },
  };
}

/** The refusal of an operation whose mail could not be sent. */
export const MAIL_NOT_SENT = { result: 'ERROR', msj: 'No se ha podido enviar el correo. Inténtalo más tarde.' };

/**
 * Sends an operation's mail. When it does not go, `undo` takes back what the operation stored for it, the
 * reason is logged and the answer is MAIL_NOT_SENT; null when the mail went.
 */
export async function sendOrUndo(mailer: Mailer, log: FastifyBaseLogger, mail: Mail, undo: () => void): Promise<typeof MAIL_NOT_SENT | null> {
  try {
    await mailer.send(mail);
    return null;
  } catch (err) {
    undo();
    log.error(errorDetail(err), 'mail not sent');
    return MAIL_NOT_SENT;
  }
}
