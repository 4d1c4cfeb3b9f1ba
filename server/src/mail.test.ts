import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { DEMO_EMAIL, OTHER_EMAIL } from './core/seed.ts';
import { startTestApp, type TestApp } from './testing.ts';

interface Received {
  from: string;
  to: string[];
  text: string;
}

const received: Received[] = [];

/** The message as read: quoted-printable body and encoded-word subject decoded. */
function decoded(raw: string): string {
  const qp = (text: string): string => Buffer.from(text.replace(/=\r?\n/g, '').replace(/_/g, ' ')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1').toString('utf8');
  return qp(raw.replace(/=\?UTF-8\?Q\?(.*?)\?=/g, (_m, word: string) => word));
}
let refuse = false;
let listener: SMTPServer;
let built: TestApp;

beforeAll(async () => {
  // A local SMTP listener that takes any mail, or refuses every recipient while `refuse` is set.
  listener = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onRcptTo(_address, _session, callback) {
      callback(refuse ? Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }) : undefined);
    },
    onData(stream, session, callback) {
      let text = '';
      stream.on('data', (chunk: Buffer) => { text += chunk.toString(); });
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          text: decoded(text),
        });
        callback();
      });
    },
  });
  listener.listen(0, '127.0.0.1');
  await once(listener.server, 'listening');
  const { port } = listener.server.address() as AddressInfo;
  built = await startTestApp({ config: { smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom: 'Velmora <citas@velmora.test>' } });
});

afterAll(async () => {
  await built?.close();
  await new Promise<void>((resolve) => { listener.close(() => resolve()); });
});

describe('mail over SMTP', () => {
  it('sends the recovery mail through the SMTP server, and the old password still logs in', async () => {
    expect(await built.call(OPS.recordarPas, { email: DEMO_EMAIL, nuevo_pass: 'x' })).toEqual({ result: 'DONE' });
    const mail = received.at(-1);
    expect(mail).toMatchObject({ from: 'citas@velmora.test', to: [DEMO_EMAIL] });
    expect(mail?.text).toContain('Subject: Tu nueva contraseña de Velmora');
    const password = /contraseña es: (\S+)/.exec(mail?.text ?? '')?.[1] ?? '';
    expect(password).toMatch(/^\S{10}$/);
    expect((await built.login(DEMO_EMAIL, 'demo1234')).record.result).toBe('DONE');
    expect(built.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 0 });
  });

  it('sends the registration mail with its confirmation link', async () => {
    const values = { nombre: 'Nora', apellidos: 'Smtp', email: 'nora@velmora.test', pass: 'n', telefono: '600' };
    expect(await built.call(OPS.registro, values)).toMatchObject({ result: 'DONE' });
    const mail = received.at(-1);
    expect(mail?.to).toEqual(['nora@velmora.test']);
    expect(mail?.text).toContain('/app/confirmar-email?token=');
  });

  it('reports a mail the SMTP server refuses as a failure, and keeps nothing of it', async () => {
    refuse = true;
    try {
      expect(await built.call(OPS.recordarPas, { email: OTHER_EMAIL, nuevo_pass: 'x' })).toMatchObject({ result: 'ERROR' });
      const values = { nombre: 'Rita', apellidos: 'Rechazo', email: 'rita@velmora.test', pass: 'r', telefono: '600' };
      expect(await built.call(OPS.registro, values)).toMatchObject({ result: 'ERROR' });
    } finally {
      refuse = false;
    }
    const other = built.db.prepare('SELECT id FROM customers WHERE email = ?').get(OTHER_EMAIL) as { id: number };
    expect(built.db.prepare('SELECT COUNT(*) AS n FROM password_resets WHERE customer_id = ?').get(other.id)).toEqual({ n: 0 });
    // The address was not taken: registering it again once mail goes out works.
    const values = { nombre: 'Rita', apellidos: 'Rechazo', email: 'rita@velmora.test', pass: 'r', telefono: '600' };
    expect(await built.call(OPS.registro, values)).toMatchObject({ result: 'DONE' });
  });

  it('serves no outbox page at all', async () => {
    expect((await built.app.inject({ url: '/dev/outbox', remoteAddress: '127.0.0.1' })).statusCode).toBe(404);
  });
});
