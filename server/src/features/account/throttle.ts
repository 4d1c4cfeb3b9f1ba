import { RateLimiterRes, RateLimiterSQLite } from 'rate-limiter-flexible';
import type { Db } from '../../db.ts';

/** The login refusal past a limit: the protocol's own answer, which the app shows like any refusal. */
export const TOO_MANY_ATTEMPTS = { result: 'ERROR', msj: 'Demasiados intentos. Inténtalo de nuevo en unos minutos.' };

const FIFTEEN_MINUTES_S = 15 * 60;
const HOUR_S = 3600;

/** Whose logins are counted: customers' in the app and staff's at the desk are counted apart. */
export type LoginKind = 'customer' | 'staff';

interface LoginLimiters {
  byAddress: RateLimiterSQLite;
  byClient: RateLimiterSQLite;
  byDevice: RateLimiterSQLite;
}

interface Limiters {
  login: Record<LoginKind, LoginLimiters>;
  recoveryByClient: RateLimiterSQLite;
}

/**
 * The counters live in the database (table `rate_limits`), so every server process on it counts the same
 * attempts. One set per database, made on first use.
 */
const limitersOf = new WeakMap<Db, Limiters>();

function limiters(db: Db): Limiters {
  let made = limitersOf.get(db);
  if (!made) {
    const limiter = (keyPrefix: string, points: number, duration: number): RateLimiterSQLite => new RateLimiterSQLite({
      storeClient: db, storeType: 'better-sqlite3', tableName: 'rate_limits', tableCreated: true, keyPrefix, points, duration,
    });
    const login = (prefix: string): LoginLimiters => ({
      byAddress: limiter(`${prefix}-address`, 10, FIFTEEN_MINUTES_S),
      byClient: limiter(`${prefix}-client`, 20, FIFTEEN_MINUTES_S),
      byDevice: limiter(`${prefix}-device`, 10, FIFTEEN_MINUTES_S),
    });
    made = { login: { customer: login('login'), staff: login('staff-login') }, recoveryByClient: limiter('recovery-client', 10, HOUR_S) };
    limitersOf.set(db, made);
  }
  return made;
}

const addressKey = (email: string): string => email.trim().toLowerCase().slice(0, 320);

/** Takes one point from each counter; false when any of them was already spent. */
async function admit(entries: Array<[RateLimiterSQLite, string]>): Promise<boolean> {
  const outcomes = await Promise.allSettled(entries.map(([limiter, key]) => limiter.consume(key)));
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected' && !(outcome.reason instanceof RateLimiterRes)) throw outcome.reason;
  }
  return outcomes.every((outcome) => outcome.status === 'fulfilled');
}

/**
 * Counts a login attempt before its password is checked, so that guesses sent all at once are counted too. First
 * the client address's own limit (20 a quarter of an hour): a client over it is refused before anything of the
 * account is spent. Then the address's (10): a stranger's guesses lock the address, but not for its owner, whose
 * browser or phone, known to the account from an earlier right login (`device`), counts on that device's own
 * limit instead (10). An IP address is not that proof: a stranger with many of them would get a guess from each.
 */
export async function admitLogin(db: Db, client: string, email: string, device: string | null, kind: LoginKind = 'customer'): Promise<boolean> {
  const { byAddress, byClient, byDevice } = limiters(db).login[kind];
  if (!(await admit([[byClient, client]]))) return false;
  return admit([device === null ? [byAddress, addressKey(email)] : [byDevice, device]]);
}

/** A right login gives the client's point back and clears the count it was made on (the address's, or the device's). */
export async function loginSucceeded(db: Db, client: string, email: string, device: string | null, kind: LoginKind = 'customer'): Promise<void> {
  const { byAddress, byClient, byDevice } = limiters(db).login[kind];
  await Promise.all([device === null ? byAddress.delete(addressKey(email)) : byDevice.delete(device), byClient.reward(client, 1)]);
}

/** At most 10 recovery requests an hour from one client address (the limits per customer are the recovery's own). */
export function admitRecovery(db: Db, client: string): Promise<boolean> {
  return admit([[limiters(db).recoveryByClient, client]]);
}

/** Removes the counters that have run out. */
export function clearExpiredLimits(db: Db, nowMs: number): void {
  db.prepare('DELETE FROM rate_limits WHERE expire < ?').run(nowMs);
}
