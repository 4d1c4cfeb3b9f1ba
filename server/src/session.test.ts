/*
 * Checks the life of a login session from outside: requests are injected into a running test app,
 * and its answers, its cookies and the rows of the sessions table show what became of the session.
 * The top hooks give every test a new app with two-day sessions, so counts start from zero. Time
 * passes by moving a faked Date. The proxy tests start a second app beside that one, configured to
 * trust forwarded headers, and send the same login to both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPS, pathOf } from '#protocol';
import { OTHER_EMAIL } from './core/seed.ts';
import { NOT_ALLOWED } from './dispatch.ts';
import { SESSION_COOKIE } from './session.ts';
import { startTestApp, type TestApp } from './testing.ts';

const DAY = 24 * 3600_000;
let built: TestApp;

beforeEach(async () => {
  built = await startTestApp({ config: { sessionDays: 2 } });
});

afterEach(async () => {
  // The clock goes back to real time even when a test fails half-way, so a faked date never
  // reaches the next test.
  vi.useRealTimers();
  await built.close();
});

const sessions = async (customerId: string): Promise<number> =>
  (((await built.query('SELECT COUNT(*) AS n FROM sessions WHERE customer_id = ?', Number(customerId)))[0]) as { n: number }).n;

/**
 * A probe for a live session: DONE while the cookie's session holds, NOT_ALLOWED once it is gone.
 * It counts as a use, so it may also renew what it checks.
 */
const refresh = (id: string, cookie: string) => built.call(OPS.modificado, { id_usu: id, last: '' }, cookie);

describe('sessions', () => {
  it('end after SESSION_DAYS without use; each use renews them, cookie included', async () => {
    // Faking Date alone moves the expiry checks, while real timers keep the app's own waiting
    // going.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00Z') });
    const { cookie, id } = await built.login(OTHER_EMAIL);
    // No cookie goes along, so this login opens a second session instead of replacing the first.
    // It is never used again.
    const started = await built.app.inject({ url: pathOf(OPS.login, { use: OTHER_EMAIL, pas: 'demo1234' }) });
    expect(started.cookies.find((c) => c.name === SESSION_COOKIE)?.maxAge).toBe(2 * 86400);

    // From 1 March 10:00 to 2 March 22:00, within the two days; the use moves the end from 3 March
    // 10:00 to 4 March 22:00.
    vi.setSystemTime(Date.now() + 1.5 * DAY);
    const used = await built.app.inject({ url: pathOf(OPS.modificado, { id_usu: id, last: '' }), headers: { cookie } });
    expect(used.json()).toMatchObject({ result: 'DONE' });
    expect(used.cookies.find((c) => c.name === SESSION_COOKIE)?.maxAge).toBe(2 * 86400);
    // Now 4 March 10:00: past the original end, so only the renewal can explain a DONE. The end
    // moves to 6 March 10:00.
    vi.setSystemTime(Date.now() + 1.5 * DAY);
    expect(await refresh(id, cookie)).toMatchObject({ result: 'DONE' });

    // 6 March 10:01, one minute past the last renewal's end.
    vi.setSystemTime(Date.now() + 2 * DAY + 60_000);
    expect(await refresh(id, cookie)).toEqual(NOT_ALLOWED);
    // The expired session is gone; the other one, unused as long, is cleaned up by the housekeeping.
    await built.query('DELETE FROM sessions WHERE expires_ms <= ?', Date.now());
    expect(await sessions(id)).toBe(0);
  });

  it('are removed at logout, and a password change ends the customer\'s other sessions but the own', async () => {
    const first = await built.login(OTHER_EMAIL);
    const second = await built.login(OTHER_EMAIL);
    const third = await built.login(OTHER_EMAIL);
    expect(await sessions(first.id)).toBe(3);
    await built.call(OPS.logout, {}, third.cookie);
    expect(await sessions(first.id)).toBe(2);
    // The password sent is the one already in use; the other sessions end all the same.
    expect(await built.call(OPS.cambiarPass, { usuario: first.id, pass: 'demo1234' }, first.cookie)).toEqual({ result: 'DONE' });
    expect(await refresh(first.id, first.cookie)).toMatchObject({ result: 'DONE' });
    expect(await refresh(second.id, second.cookie)).toEqual(NOT_ALLOWED);
    expect(await sessions(first.id)).toBe(1);
  });
});

describe('behind a TLS proxy', () => {
  let proxied: TestApp;

  beforeEach(async () => {
    proxied = await startTestApp({ config: { trustProxy: true, publicUrl: 'https://citas.salon.example' } });
  });

  afterEach(() => proxied.close());

  // Looks like a request handed on by a proxy on the same machine, with forwarded headers that
  // differ from the connection's own values.
  const through = (app: TestApp, url: string) => app.app.inject({
    url, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '198.51.100.7', 'x-forwarded-host': 'evil.example' },
  });

  it('with TRUST_PROXY, takes the protocol and the client from the proxy (Secure cookie), and mail links from PUBLIC_URL', async () => {
    const login = await through(proxied, pathOf(OPS.login, { use: OTHER_EMAIL, pas: 'demo1234' }));
    expect(login.cookies.find((c) => c.name === SESSION_COOKIE)).toMatchObject({ secure: true, httpOnly: true });
    await through(proxied, pathOf(OPS.registro, { nombre: 'P', apellidos: 'Q', email: 'proxy@velmora.test', pass: 'p', telefono: '6' }));
    const mail = ((await proxied.query('SELECT link FROM outbox WHERE to_email = ?', 'proxy@velmora.test'))[0]) as { link: string };
    // The forwarded host must not show up in the link, which is built on the configured public
    // URL.
    expect(mail.link).toMatch(/^https:\/\/citas\.salon\.example\/app\/confirmar-email\?token=/);
    const counted = (await proxied.query("SELECT key FROM rate_limits WHERE key LIKE 'login-client%'")) as Array<{ key: string }>;
    expect(counted.map((row) => row.key)).toEqual(['login-client:198.51.100.7']);
  });

  it('without it, believes none of the proxy\'s headers', async () => {
    const login = await through(built, pathOf(OPS.login, { use: OTHER_EMAIL, pas: 'demo1234' }));
    expect(login.cookies.find((c) => c.name === SESSION_COOKIE)?.secure).toBeFalsy();
  });
});
