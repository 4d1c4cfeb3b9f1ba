import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { DEMO_EMAIL, OTHER_EMAIL } from './core/seed.ts';
import { smtpMailer } from './mail.ts';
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
    expect(((await built.query('SELECT COUNT(*) AS n FROM outbox'))[0])).toEqual({ n: 0 });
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
    const other = ((await built.query('SELECT id FROM customers WHERE email = ?', OTHER_EMAIL))[0]) as { id: number };
    expect(((await built.query('SELECT COUNT(*) AS n FROM password_resets WHERE customer_id = ?', other.id))[0])).toEqual({ n: 0 });
    // The address was not taken: registering it again once mail goes out works.
    const values = { nombre: 'Rita', apellidos: 'Rechazo', email: 'rita@velmora.test', pass: 'r', telefono: '600' };
    expect(await built.call(OPS.registro, values)).toMatchObject({ result: 'DONE' });
  });

  it('serves no outbox page at all', async () => {
    expect((await built.app.inject({ url: '/dev/outbox', remoteAddress: '127.0.0.1' })).statusCode).toBe(404);
  });
});

type AfterData = 'drop' | 'silent' | 'refuse';

/**
 * An SMTP server that takes every command, and after the message's data does what it is told: drops the
 * connection, says nothing, or refuses the message. `dropAt` drops the connection at that command instead.
 */
async function scriptedSmtp(afterData: AfterData, dropAt?: string): Promise<{ url: string; server: Server }> {
  const server = createServer((socket) => {
    let pending = '';
    let inData = false;
    socket.write('220 stub\r\n');
    socket.on('data', (chunk: Buffer) => {
      pending += chunk.toString('latin1');
      for (;;) {
        if (inData) {
          if (!pending.includes('\r\n.\r\n')) return;
          [inData, pending] = [false, ''];
          if (afterData === 'drop') socket.destroy();
          if (afterData === 'refuse') socket.write('554 5.7.1 message refused\r\n');
          return;
        }
        const end = pending.indexOf('\r\n');
        if (end < 0) return;
        const verb = pending.slice(0, end).split(' ')[0].toUpperCase();
        pending = pending.slice(end + 2);
        if (verb === dropAt) return void socket.destroy();
        if (verb === 'DATA') inData = true;
        socket.write(verb === 'DATA' ? '354 go on\r\n' : verb === 'QUIT' ? '221 bye\r\n' : '250 ok\r\n');
      }
    });
    socket.on('error', () => undefined);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const MAIL = { to: DEMO_EMAIL, subject: 'Prueba', body: 'Hola' };
const SHORT = { connectionTimeout: 2000, greetingTimeout: 2000, socketTimeout: 500 };

describe('an SMTP server\'s answer lost after the whole message', () => {
  it.each([
    ['the connection dropped after the data', 'drop', undefined, 'uncertain'],
    ['no answer to the data in time', 'silent', undefined, 'uncertain'],
    ['the message refused after its data', 'refuse', undefined, 'refused'],
    ['the connection dropped at the recipient', 'drop', 'RCPT', 'refused'],
    ['the connection dropped at DATA', 'drop', 'DATA', 'refused'],
  ] as Array<[string, AfterData, string | undefined, string]>)('%s: %s', async (_case, afterData, dropAt, outcome) => {
    const { url, server } = await scriptedSmtp(afterData, dropAt);
    try {
      const delivery = await smtpMailer(url, 'citas@velmora.test', SHORT).send(MAIL).catch(() => 'refused');
      expect(delivery).toBe(outcome);
    } finally {
      server.close();
    }
  });

  it('counts it as sent: the mailed password is kept, the registration stays', async () => {
    const { url, server } = await scriptedSmtp('drop');
    const app = await startTestApp({ config: { smtpUrl: url, mailFrom: 'Velmora <citas@velmora.test>' } });
    try {
      expect(await app.call(OPS.recordarPas, { email: OTHER_EMAIL, nuevo_pass: 'x' })).toEqual({ result: 'DONE' });
      expect(await app.query('SELECT COUNT(*) AS n FROM password_resets')).toEqual([{ n: 1 }]);
      const values = { nombre: 'Ines', apellidos: 'Incierta', email: 'ines@velmora.test', pass: 'i', telefono: '600' };
      expect(await app.call(OPS.registro, values)).toMatchObject({ result: 'DONE' });
      expect(await app.query('SELECT COUNT(*) AS n FROM customers WHERE email = ?', 'ines@velmora.test')).toEqual([{ n: 1 }]);
    } finally {
      await app.close();
      server.close();
    }
  });
});
