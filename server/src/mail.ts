import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';
import { createTransport } from 'nodemailer';
import { errorDetail } from './logging.ts';
import type { Store } from './store/store.ts';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  link?: string;
}

/**
 * How a mail went: handed over, or perhaps: the SMTP server had the whole message when the answer to it was lost
 * (the connection dropped, or the answer did not come in time). It has most likely gone; sending it again would
 * make a second, different password or link, and undoing the operation would make the one on its way useless.
 */
type Delivery = 'sent' | 'uncertain';

/** Sends a mail; rejects when it was not handed over, so the operation can say so and undo its part. */
export interface Mailer {
  send(mail: Mail): Promise<Delivery>;
}

const text = (mail: Mail): string => (mail.link ? `${mail.body}\n\n${mail.link}\n` : `${mail.body}\n`);

/** How long a mail server that does not answer may hold the customer's request. */
export interface SmtpTimeouts {
  connectionTimeout: number;
  greetingTimeout: number;
  socketTimeout: number;
}

const SMTP_TIMEOUTS: SmtpTimeouts = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

const LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const;

/** An SMTP server's own answer refusing the message it was sent (4xx or 5xx after the data): nothing went. */
const isRefusalOfTheMessage = (err: unknown): boolean => (err as { code?: string } | null)?.code === 'EMESSAGE';

/**
 * Mail out through an SMTP server (`smtp://user:pass@host:587`, or `smtps://` for TLS from the start), one
 * connection per mail. Its log tells when the message data, end mark included, has gone out (nodemailer's
 * "message" entry): a failure after that, but the server's refusal of the message, is uncertain, not unsent.
 */
export function smtpMailer(url: string, from: string, timeouts: SmtpTimeouts = SMTP_TIMEOUTS): Mailer {
  return {
    async send(mail) {
      let dataSent = false;
      const logger = Object.fromEntries(LEVELS.map((level) => [level, (entry?: { tnx?: string }) => {
        if (level === 'info' && entry?.tnx === 'message') dataSent = true;
      }]));
      const transport = createTransport({ url, ...timeouts, logger }, { from });
      try {
        await transport.sendMail({ to: mail.to, subject: mail.subject, text: text(mail) });
        return 'sent';
      } catch (err) {
        if (dataSent && !isRefusalOfTheMessage(err)) return 'uncertain';
        throw err;
      } finally {
        transport.close();
      }
    },
  };
}

/** The development stand-in: every mail goes into the outbox table, which the page /dev/outbox lists. */
export function outboxMailer(store: Store): Mailer {
  return {
    async send(mail) {
      await store.db.insertInto('outbox').values({ to_email: mail.to, subject: mail.subject, body: mail.body, link: mail.link ?? '' }).execute();
      return 'sent';
    },
  };
}

/**
 * Where links in mail point: PUBLIC_URL, or else the address the server listens at. Never the request's Host or
 * X-Forwarded-Host: whoever sends the request writes those, and the mail would carry its token to their site.
 */
export function linkBase(config: ServerConfig, server: FastifyInstance): string {
  if (config.publicUrl) return config.publicUrl;
  const address = server.server.address();
  if (address === null || typeof address === 'string') return `http://${config.host}:${config.port}`;
  return `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
}

/** The refusal of an operation whose mail could not be sent. */
export const MAIL_NOT_SENT = { result: 'ERROR', msj: 'No se ha podido enviar el correo. Inténtalo más tarde.' };

/**
 * Sends an operation's mail. When it does not go, `undo` takes back what the operation stored for it, the
 * reason is logged and the answer is MAIL_NOT_SENT; null when the mail went, or most likely went (logged).
 */
export async function sendOrUndo(mailer: Mailer, log: FastifyBaseLogger, mail: Mail, undo: () => Promise<void>): Promise<typeof MAIL_NOT_SENT | null> {
  try {
    if ((await mailer.send(mail)) === 'uncertain') {
      log.warn({ subject: mail.subject }, 'mail uncertain: the SMTP server had the whole message, its answer was lost; counted as sent');
    }
    return null;
  } catch (err) {
    await undo();
    log.error(errorDetail(err), 'mail not sent');
    return MAIL_NOT_SENT;
  }
}
