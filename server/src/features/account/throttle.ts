import { RateLimiterRes, RateLimiterSQLite } from 'rate-limiter-flexible';
import type { Db } from '../../db.ts';

/** The login refusal past a limit: the protocol's own answer, which the app shows like any refusal. */
export const TOO_MANY_ATTEMPTS = { result: 'ERROR', msj: 'Demasiados intentos. Inténtalo de nuevo en unos minutos.' };

const FIFTEEN_MINUTES_S = 15 * 60;
const HOUR_S = 3600;

interface Limiters {
  loginByAddress: RateLimiterSQLite;
  loginByClient: RateLimiterSQLite;
  staffLoginByAddress: RateLimiterSQLite;
  staffLoginByClient: RateLimiterSQLite;
  recoveryByClient: RateLimiterSQLite;
}

/** Whose login is counted: customers' attempts in the app and staff's at the desk are counted apart. */
export type LoginKind = 'customer' | 'staff';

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
    made = {
      loginByAddress: limiter('login-address', 10, FIFTEEN_MINUTES_S),
      loginByClient: limiter('login-client', 20, FIFTEEN_MINUTES_S),
      staffLoginByAddress: limiter('staff-login-address', 10, FIFTEEN_MINUTES_S),
      staffLoginByClient: limiter('staff-login-client', 20, FIFTEEN_MINUTES_S),
      recoveryByClient: limiter('recovery-client', 10, HOUR_S),
    };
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
 * Counts a login attempt before its password is checked, so that guesses sent all at once are counted too:
 * at most 10 a quarter of an hour for one address and 20 for one client address. A right login gives its
 * point back and clears the address's count.
 */
export function admitLogin(db: Db, client: string, email: string, kind: LoginKind = 'customer'): Promise<boolean> {
  const { byAddress, byClient } = loginLimiters(db, kind);
  return admit([[byAddress, addressKey(email)], [byClient, client]]);
}

export async function loginSucceeded(db: Db, client: string, email: string, kind: LoginKind = 'customer'): Promise<void> {
  const { byAddress, byClient } = loginLimiters(db, kind);
  await Promise.all([byAddress.delete(addressKey(email)), byClient.reward(client, 1)]);
}

function loginLimiters(db: Db, kind: LoginKind): { byAddress: RateLimiterSQLite; byClient: RateLimiterSQLite } {
  const made = limiters(db);
  return kind === 'staff'
    ? { byAddress: made.staffLoginByAddress, byClient: made.staffLoginByClient }
    : { byAddress: made.loginByAddress, byClient: made.loginByClient };
}

/** At most 10 recovery requests an hour from one client address (the limits per customer are the recovery's own). */
export function admitRecovery(db: Db, client: string): Promise<boolean> {
  return admit([[limiters(db).recoveryByClient, client]]);
}

/** Removes the counters that have run out. */
export function clearExpiredLimits(db: Db, nowMs: number): void {
  db.prepare('DELETE FROM rate_limits WHERE expire < ?').run(nowMs);
}
