/*
 * Follows mailed passwords from the request to the login, in a test app whose clock the cases move
 * by hand. All cases share that app, a clock that only goes forward and the seed's customers, so a
 * case that ends with another password sets the demo one again through cambiarPass. Mails pile up
 * from case to case, which is why the cases read the newest or compare counts. A last group checks
 * who may read the outbox page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OPS, pathOf } from '#protocol';
import { DEMO_EMAIL, OTHER_EMAIL } from '../../core/seed.ts';
import { NOT_ALLOWED } from '../../dispatch.ts';
import { startTestApp, type TestApp } from '../../testing.ts';
import { TOO_MANY_ATTEMPTS } from './throttle.ts';
import { mailsTo } from './repo.ts';

let built: TestApp;
let clock = new Date('2026-03-10T09:00:00Z');
const HOUR = 3600_000;
const later = (ms: number): void => { clock = new Date(clock.getTime() + ms); };

beforeAll(async () => {
  // Passed as a function, so the app sees the new date after every call to later().
  built = await startTestApp({ now: () => clock });
});

afterAll(() => built.close());

// The 25 hours outlast the 24 a mailed password is valid, so none from an earlier case can still
// log in.
beforeEach(async () => {
  // Each case starts an hour and a day after the last, with the demo password and no throttle counts.
  later(25 * HOUR);
  await built.query('DELETE FROM rate_limits');
});

async function loginFrom(ip: string, use: string, pas: string): Promise<Record<string, unknown>> {
  const answer = await built.app.inject({ url: pathOf(OPS.login, { use, pas }), remoteAddress: ip });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

const login = (email: string, pas: string) => loginFrom('127.0.0.1', email, pas);

async function recover(email: string, ip = '127.0.0.1'): Promise<unknown> {
  // The request also carries a password picked by whoever sends it; the first case checks that it
  // does not open the account.
  const answer = await built.app.inject({ url: pathOf(OPS.recordarPas, { email, nuevo_pass: 'elegida-por-otro' }), remoteAddress: ip });
  return answer.json();
}

/**
 * Picks the password out of each mail's text and drops mails that have none. The newest comes
 * last, so at(-1) is the latest and at(-3) the first of three.
 */
const mailedPasswords = async (email: string): Promise<string[]> =>
  (await mailsTo(built.store, email)).map((mail) => /contraseña es: (\S+)/.exec(mail.body)?.[1] ?? '').filter(Boolean);

describe('password recovery', () => {
  it('keeps the current password working; a login with it cancels the mailed one', async () => {
    expect(await recover(OTHER_EMAIL)).toEqual({ result: 'DONE' });
    const mailed = (await mailedPasswords(OTHER_EMAIL)).at(-1) ?? '';
    // Fails on the empty fallback as well, so the refusal further down cannot pass merely because
    // no mail was found.
    expect(mailed).toMatch(/^\S{10}$/);
    expect(await login(OTHER_EMAIL, 'elegida-por-otro')).toMatchObject({ result: 'ERROR' });
    // The order matters: this login with the current password is what makes the mailed one useless
    // on the next line.
    expect(await login(OTHER_EMAIL, 'demo1234')).toMatchObject({ result: 'DONE' });
    expect(await login(OTHER_EMAIL, mailed)).toMatchObject({ result: 'ERROR' });
  });

  it('makes the mailed password the password at its first login, within 24 hours', async () => {
    await recover(OTHER_EMAIL);
    const mailed = (await mailedPasswords(OTHER_EMAIL)).at(-1) ?? '';
    later(23 * HOUR);
    expect(await login(OTHER_EMAIL, mailed)).toMatchObject({ result: 'DONE' });
    // A second login shows that the mailed password has become the real one and was not good for a
    // single use.
    expect(await login(OTHER_EMAIL, mailed)).toMatchObject({ result: 'DONE' });
    expect(await login(OTHER_EMAIL, 'demo1234')).toMatchObject({ result: 'ERROR' });
    const { cookie, id } = await built.login(OTHER_EMAIL, mailed);
    // Sets the demo password again, which the following cases log in with.
    expect(await built.call(OPS.cambiarPass, { usuario: id, pass: 'demo1234' }, cookie)).toEqual({ result: 'DONE' });
  });

  it('ends every other session when the mailed password is adopted, as a password change does', async () => {
    // This session is opened with the old password before the recovery, so it is one that the
    // adoption has to end.
    const thief = await built.login(OTHER_EMAIL, 'demo1234');
    await recover(OTHER_EMAIL);
    const owner = await built.login(OTHER_EMAIL, (await mailedPasswords(OTHER_EMAIL)).at(-1));
    expect(owner.record).toMatchObject({ result: 'DONE' });
    // The cookie is unchanged, but its session is gone, while the owner's new one still answers on
    // the next line.
    expect(await built.call(OPS.modificado, { id_usu: thief.id, last: '' }, thief.cookie)).toEqual(NOT_ALLOWED);
    expect(await built.call(OPS.modificado, { id_usu: owner.id, last: '' }, owner.cookie)).toMatchObject({ result: 'DONE' });
    await built.call(OPS.cambiarPass, { usuario: owner.id, pass: 'demo1234' }, owner.cookie);
  });

  it('lets a mailed password lapse after 24 hours', async () => {
    await recover(OTHER_EMAIL);
    const mailed = (await mailedPasswords(OTHER_EMAIL)).at(-1) ?? '';
    // One minute past the limit, where the case above stayed an hour inside it.
    later(24 * HOUR + 60_000);
    expect(await login(OTHER_EMAIL, mailed)).toMatchObject({ result: 'ERROR' });
    expect(await login(OTHER_EMAIL, 'demo1234')).toMatchObject({ result: 'DONE' });
  });

  it('sends one mail for a double tap, and the first mailed password keeps working', async () => {
    const before = (await mailsTo(built.store, DEMO_EMAIL)).length;
    // Both taps are told DONE although only one mail goes out. The repeat 30 seconds later is
    // treated the same way, hence `before + 1`.
    expect(await Promise.all([recover(DEMO_EMAIL), recover(DEMO_EMAIL)])).toEqual([{ result: 'DONE' }, { result: 'DONE' }]);
    later(30_000);
    expect(await recover(DEMO_EMAIL)).toEqual({ result: 'DONE' });
    expect((await mailsTo(built.store, DEMO_EMAIL))).toHaveLength(before + 1);
    // Had a repeated request replaced the password without mailing it, the one in the customer's
    // inbox would fail here.
    expect(await login(DEMO_EMAIL, (await mailedPasswords(DEMO_EMAIL)).at(-1) ?? '')).toMatchObject({ result: 'DONE' });
    const { cookie, id } = await built.login(DEMO_EMAIL, (await mailedPasswords(DEMO_EMAIL)).at(-1));
    await built.call(OPS.cambiarPass, { usuario: id, pass: 'demo1234' }, cookie);
  });

  it('mails at most 3 passwords an hour to one address, each of them usable', async () => {
    const before = (await mailsTo(built.store, OTHER_EMAIL)).length;
    for (let i = 0; i < 3; i += 1) {
      expect(await recover(OTHER_EMAIL)).toEqual({ result: 'DONE' });
      // Two minutes apart, each request gets a mail of its own, unlike the repeat after 30 seconds
      // above.
      later(2 * 60_000);
    }
    // Only six minutes have passed since the first request, so the fourth still falls within the
    // same hour.
    expect(await recover(OTHER_EMAIL)).toMatchObject({ result: 'ERROR' });
    expect((await mailsTo(built.store, OTHER_EMAIL))).toHaveLength(before + 3);
    const first = (await mailedPasswords(OTHER_EMAIL)).at(-3) ?? '';
    // The first mail is now 66 minutes old: the hourly limit has room again, and the password is
    // well within its 24 hours. The request that follows must not cancel it either.
    later(HOUR);
    expect(await recover(OTHER_EMAIL)).toEqual({ result: 'DONE' });
    expect(await login(OTHER_EMAIL, first)).toMatchObject({ result: 'DONE' });
    const { cookie, id } = await built.login(OTHER_EMAIL, first);
    await built.call(OPS.cambiarPass, { usuario: id, pass: 'demo1234' }, cookie);
  });

  it('cancels mailed passwords when the password is changed', async () => {
    // Logging in before the recovery matters, as a later login with the current password would
    // itself cancel the mailed one.
    const { cookie, id } = await built.login(OTHER_EMAIL, 'demo1234');
    await recover(OTHER_EMAIL);
    const mailed = (await mailedPasswords(OTHER_EMAIL)).at(-1) ?? '';
    // The new password equals the old one, so it is the change itself that cancels the mail, not a
    // different password.
    expect(await built.call(OPS.cambiarPass, { usuario: id, pass: 'demo1234' }, cookie)).toEqual({ result: 'DONE' });
    expect(await login(OTHER_EMAIL, mailed)).toMatchObject({ result: 'ERROR' });
  });

  it('limits the requests of one client address, whatever the addresses asked for', async () => {
    const answers = [];
    // Unknown addresses are refused and mailed nothing, yet each request counts against the
    // client: 10 are answered and the other 2 refused.
    for (let i = 0; i < 12; i += 1) answers.push(await recover(`nadie${i}@velmora.test`, '10.9.9.9'));
    expect(answers.slice(0, 10).every((a) => (a as { msj?: string }).msj === 'No hay ninguna cuenta con ese email.')).toBe(true);
    expect(answers.slice(10)).toEqual([TOO_MANY_ATTEMPTS, TOO_MANY_ATTEMPTS]);
    // An address with an account is refused as well from this client, while another client can
    // still recover it.
    expect(await recover(DEMO_EMAIL, '10.9.9.9')).toEqual(TOO_MANY_ATTEMPTS);
    expect(await recover(DEMO_EMAIL, '10.9.9.8')).toEqual({ result: 'DONE' });
  });
});

describe('dev outbox', () => {
  it('is never served to a request that came through a proxy, whatever its socket address', async () => {
    // Shows that this socket address is let in, so each 403 below is due to the added header
    // alone.
    const direct = await built.app.inject({ url: '/dev/outbox', remoteAddress: '127.0.0.1' });
    expect(direct.statusCode).toBe(200);
    for (const header of ['x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'forwarded', 'x-forwarded-port']) {
      // One header at a time, as any single one of them has to be enough for a refusal.
      const proxied = await built.app.inject({ url: '/dev/outbox', remoteAddress: '127.0.0.1', headers: { [header]: '203.0.113.9' } });
      expect(proxied.statusCode, header).toBe(403);
      expect(proxied.body).not.toContain('contraseña');
    }
  });
});
