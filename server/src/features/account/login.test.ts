/*
 * Checks logins end to end, through requests injected into a test app with a chosen client
 * address. The first group drives the throttle's limits per account address, per client and per
 * known device. The next compares how long two refusals take, and the last starts a second app at
 * the full password cost to look at stored hashes. Counts and devices are emptied before each
 * case, while customers and their passwords stay.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OPS, pathOf } from '#protocol';
import { DEMO_EMAIL, OTHER_EMAIL } from '../../core/seed.ts';
import { startTestApp, type TestApp } from '../../testing.ts';
import { PASSWORD_COST } from '../../passwords.ts';
import { TOO_MANY_ATTEMPTS } from './throttle.ts';

let built: TestApp;

beforeAll(async () => {
  built = await startTestApp();
});

afterAll(() => built.close());

// Without this, ten wrong guesses in one case would leave the address locked in the next, and a
// device remembered earlier would not be a stranger.
beforeEach(async () => {
  await built.query('DELETE FROM rate_limits');
  await built.query('DELETE FROM login_devices');
});

/**
 * The answer to a guess that was really checked. Counting it against TOO_MANY_ATTEMPTS tells how
 * many guesses got through the throttle.
 */
const WRONG = { result: 'ERROR', msj: 'El email o la contraseña no son correctos.' };

/** A browser or phone: its client address and the cookies it keeps (the device cookie a right login leaves). */
function device(ip: string): (email: string, pas: string) => Promise<Record<string, unknown>> {
  // The jar lives as long as the returned function: its calls share cookies, while another call to
  // device() starts as a stranger.
  const jar: Record<string, string> = {};
  return async (use, pas) => {
    const answer = await built.app.inject({ url: pathOf(OPS.login, { use, pas }), remoteAddress: ip, cookies: jar });
    // Each right login hands out a new token and drops the old one, so the jar has to take it over
    // to stay known.
    for (const cookie of answer.cookies) jar[cookie.name] = cookie.value;
    // Refusals come with status 200 too; only the body tells them from a success.
    expect(answer.statusCode).toBe(200);
    return answer.json();
  };
}

/**
 * A new, empty jar on every call, so even a right login made this way leaves no known device
 * behind.
 */
const loginFrom = (ip: string, email: string, pas: string) => device(ip)(email, pas);

/** Customers with the demo password, besides the two of the demo data. */
async function addCustomers(count: number): Promise<string[]> {
  // The stored hash carries its own salt, so a copy of it verifies the same password in another
  // row, with no hashing per customer.
  const { password_hash: hash } = ((await built.query('SELECT password_hash FROM customers WHERE email = ?', DEMO_EMAIL))[0]) as { password_hash: string };
  const emails = Array.from({ length: count }, (_, i) => `cliente${i}-${randomBytes(4).toString('hex')}@velmora.test`);
  for (const email of emails) {
    // Confirmed is set to 1, as a right password on an unconfirmed account is still refused.
    await built.query(`INSERT INTO customers (email, password_hash, nombre, apellidos, telefono, confirmed) VALUES (?, ?, 'C', 'C', '600000000', 1)`, email, hash);
  }
  return emails;
}

describe('login throttle', () => {
  it('locks an address after 10 wrong guesses, from anywhere, but not for its owner on a device that logged in before', async () => {
    const phone = device('10.1.0.1');
    // Has to come before the guesses: the cookie it leaves is what lets this phone in once the
    // address is locked.
    expect(await phone(DEMO_EMAIL, 'demo1234')).toMatchObject({ result: 'DONE' });
    const answers = [];
    // One guess from each of 30 clients keeps every client far below its own limit, so only the
    // account address's limit can act: 10 are checked and 20 refused.
    for (let i = 0; i < 30; i += 1) answers.push(await loginFrom(`10.0.0.${i + 1}`, DEMO_EMAIL, `mala-${i}`));
    expect(answers.slice(0, 10)).toEqual(Array(10).fill(WRONG));
    expect(answers.slice(10)).toEqual(Array(20).fill(TOO_MANY_ATTEMPTS));
    expect(TOO_MANY_ATTEMPTS).toEqual({ result: 'ERROR', msj: 'Demasiados intentos. Inténtalo de nuevo en unos minutos.' });
    // A browser new to the account, even with the right password, waits: it could be one more guess.
    expect(await loginFrom('10.0.1.1', DEMO_EMAIL, 'demo1234')).toEqual(TOO_MANY_ATTEMPTS);
    expect(await phone(DEMO_EMAIL, 'demo1234')).toMatchObject({ result: 'DONE' });
    // Another customer is not locked out by guesses at someone else's address.
    expect(await loginFrom('10.0.1.1', OTHER_EMAIL, 'demo1234')).toMatchObject({ result: 'DONE' });
  });

  it('lets every owner in after one stranger\'s 50 wrong logins at five addresses', async () => {
    const owners = await addCustomers(5);
    const phones = owners.map((_, i) => device(`10.2.0.${i + 1}`));
    // Only the first two owners get a known device. The other three have never logged in and
    // depend on their addresses staying unlocked.
    for (const [i, email] of owners.slice(0, 2).entries()) expect(await phones[i](email, 'demo1234')).toMatchObject({ result: 'DONE' });
    const stranger = device('10.6.6.6');
    const answers = [];
    // The stranger's 20 checked guesses are 10 at the first owner and 10 at the second, which
    // locks both addresses for unknown devices. The 30 at the other three owners are refused on
    // the client's limit and count against nobody.
    for (const email of owners) for (let i = 0; i < 10; i += 1) answers.push(await stranger(email, `mala-${i}`));
    // Past its own 20, the stranger's client is refused before it spends any of the next addresses' attempts.
    expect(answers.filter((answer) => answer.msj === WRONG.msj)).toHaveLength(20);
    for (const [i, email] of owners.entries()) expect(await phones[i](email, 'demo1234'), email).toMatchObject({ result: 'DONE' });
  });

  it('gives a device known to one account no way past another\'s lock, and its own guesses a limit', async () => {
    const strangersPhone = device('10.3.0.1');
    expect(await strangersPhone(OTHER_EMAIL, 'demo1234')).toMatchObject({ result: 'DONE' });
    // Ten clients with one wrong guess each lock the address, so the refusal below cannot come
    // from the phone's own client limit.
    for (let i = 0; i < 10; i += 1) await loginFrom(`10.3.1.${i}`, DEMO_EMAIL, 'mala');
    expect(await strangersPhone(DEMO_EMAIL, 'mala')).toEqual(TOO_MANY_ATTEMPTS);

    const answers = [];
    // Here the phone is known, so its guesses run on the device's own limit: 10 are checked and
    // the 11th is refused.
    for (let i = 0; i < 11; i += 1) answers.push(await strangersPhone(OTHER_EMAIL, 'mala'));
    expect(answers.at(-1)).toEqual(TOO_MANY_ATTEMPTS);
    expect(answers.filter((answer) => answer.msj === WRONG.msj)).toHaveLength(10);
  });

  it('limits the wrong logins of one client address, whatever the addresses tried', async () => {
    const answers = [];
    // Every address gets a single guess, so none comes near its limit of 10. The client's limit of
    // 20 is what refuses the last 10.
    for (let i = 0; i < 30; i += 1) answers.push(await loginFrom('10.7.7.7', `prueba${i}@velmora.test`, 'x'));
    expect(answers.filter((a) => a.msj === TOO_MANY_ATTEMPTS.msj)).toHaveLength(10);
    expect(answers.at(-1)).toEqual(TOO_MANY_ATTEMPTS);
    expect(await loginFrom('10.7.7.8', DEMO_EMAIL, 'demo1234')).toMatchObject({ result: 'DONE' });
  });

  it('does not count right logins, and a right login clears the address\'s count', async () => {
    // Nine is one short of the limit. If the 12 right logins counted, they would be refused on the
    // way; if they did not clear the count, the second nine would start from 9 and be refused
    // after one more.
    for (let i = 0; i < 9; i += 1) await loginFrom('10.5.5.5', DEMO_EMAIL, 'mala');
    for (let i = 0; i < 12; i += 1) expect(await loginFrom('10.5.5.5', DEMO_EMAIL, 'demo1234')).toMatchObject({ result: 'DONE' });
    for (let i = 0; i < 9; i += 1) expect(await loginFrom('10.5.5.6', DEMO_EMAIL, 'mala')).toEqual(WRONG);
  });

  it('checks at most 10 of 30 guesses at one address sent all at once, from one client or from thirty', async () => {
    const fromOne = device('10.4.4.4');
    // All 30 are under way before any answer is back. An attempt counted only after its hash was
    // checked would let more than 10 through.
    const fromOneClient = await Promise.all(Array.from({ length: 30 }, (_, i) => fromOne(OTHER_EMAIL, `mala-${i}`)));
    expect(fromOneClient.filter((a) => a.msj === WRONG.msj)).toHaveLength(10);
    // The first batch has locked this address, so without clearing the counts the second would be
    // refused whole.
    await built.query('DELETE FROM rate_limits');
    const fromThirty = await Promise.all(Array.from({ length: 30 }, (_, i) => loginFrom(`10.3.3.${i}`, OTHER_EMAIL, `mala-${i}`)));
    expect(fromThirty.filter((a) => a.msj === WRONG.msj)).toHaveLength(10);
  });
});

// At the tests' cost (a hash takes milliseconds) rather than the server's own: ten hashes at that one take seconds,
// far more on a busy machine, and the comparison holds at any cost, the hash of nobody's password being at the same.
describe('refusals', () => {
  it('takes as long to refuse an address without an account as a wrong password', async () => {
    // With nine timings this is the fifth smallest, so one slow run does not decide the result.
    const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    const timed = async (email: string) => {
      const started = performance.now();
      expect(await loginFrom(`10.8.${Math.floor(Math.random() * 250)}.1`, email, 'mala')).toEqual(WRONG);
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Nine wrong guesses stay under the address's limit of 10, so each one reaches the password
    // check. Taking the two kinds in turn spreads a busy moment on the machine over both.
    for (let i = 0; i < 9; i += 1) {
      known.push(await timed(DEMO_EMAIL));
      unknown.push(await timed(`nadie${i}@velmora.test`));
    }
    // Without a hash to check, an unknown address was refused several times sooner.
    expect(median(unknown)).toBeGreaterThan(median(known) / 2);
  });
});

// Hashes at the full cost: a second or so, more on a busy machine.
describe('password hashes, at the server\'s own cost', { timeout: 30_000 }, () => {
  let atFullCost: TestApp;

  beforeAll(async () => {
    atFullCost = await startTestApp({ config: { passwordCost: PASSWORD_COST } });
  });

  afterAll(() => atFullCost.close());

  const hashOf = async (email: string): Promise<string> =>
    (((await atFullCost.query('SELECT password_hash FROM customers WHERE email = ?', email))[0]) as { password_hash: string }).password_hash;
  // Hides the outer function of the same name: these requests go to the full-cost app and keep no
  // cookies.
  const loginFrom = async (ip: string, use: string, pas: string): Promise<unknown> =>
    (await atFullCost.app.inject({ url: pathOf(OPS.login, { use, pas }), remoteAddress: ip })).json();

  it('hashes a password of the first form again, with its parameters, at the next right login only', async () => {
    const salt = randomBytes(16);
    // The first form holds only salt and hash in hex, without parameters; scryptSync is called
    // without options and so uses Node's defaults.
    const first = `scrypt$${salt.toString('hex')}$${scryptSync('demo1234', salt, 64).toString('hex')}`;
    await atFullCost.query('UPDATE customers SET password_hash = ? WHERE email = ?', first, OTHER_EMAIL);
    expect(await loginFrom('10.9.0.1', OTHER_EMAIL, 'mala')).toEqual(WRONG);
    // A wrong password must leave the hash as it was, since a new one can only be made from the
    // right password.
    expect(await hashOf(OTHER_EMAIL)).toBe(first);
    expect(await loginFrom('10.9.0.1', OTHER_EMAIL, 'demo1234')).toMatchObject({ result: 'DONE' });
    // ln is the exponent, so N is 2^17 = 131072. In base64 without padding, 16 bytes of salt take
    // 22 characters and 64 bytes of hash take 86.
    expect(await hashOf(OTHER_EMAIL)).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{86}$/);
    // The new hash has to verify the same password, or the upgrade would lock the customer out.
    expect(await loginFrom('10.9.0.1', OTHER_EMAIL, 'demo1234')).toMatchObject({ result: 'DONE' });
  });
});
