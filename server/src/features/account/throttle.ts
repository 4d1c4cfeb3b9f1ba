import { RateLimiterPostgres, RateLimiterRes, RateLimiterSQLite } from 'rate-limiter-flexible';
import type { Store } from '../../store/store.ts';

/** The login refusal past a limit: the protocol's own answer, which the app shows like any refusal. */
export const TOO_MANY_ATTEMPTS = { result: 'ERROR', msj: 'Demasiados intentos. Inténtalo de nuevo en unos minutos.' };

const FIFTEEN_MINUTES_S = 15 * 60;
const HOUR_S = 3600;

/** Whose logins are counted: customers' in the app and staff's at the desk are counted apart. */
export type LoginKind = 'customer' | 'staff';

type Limiter = RateLimiterSQLite | RateLimiterPostgres;

interface LoginLimiters {
  byAddress: Limiter;
  byClient: Limiter;
  byDevice: Limiter;
}

interface Limiters {
  login: Record<LoginKind, LoginLimiters>;
  recoveryByClient: Limiter;
}

/**
 * The counters live in the store (table `rate_limits`, rate-limiter-flexible's layout for either engine, made by
 * the migrations), so every server process on it counts the same attempts. One set per store, made on first use;
 * the housekeeping clears the counters that have run out.
 */
const limitersOf = new WeakMap<object, Limiters>();

function limiters(store: Store): Limiters {
  const { native } = store;
  const key = native.engine === 'sqlite' ? native.db : native.pool;
  let made = limitersOf.get(key);
  if (!made) {
    const limiter = (keyPrefix: string, points: number, duration: number): Limiter => {
      const common = { tableName: 'rate_limits', tableCreated: true, keyPrefix, points, duration };
      return native.engine === 'sqlite'
        ? new RateLimiterSQLite({ ...common, storeClient: native.db, storeType: 'better-sqlite3' })
        : new RateLimiterPostgres({ ...common, storeClient: native.pool, storeType: 'pool', clearExpiredByTimeout: false });
    };
    const login = (prefix: string): LoginLimiters => ({
      byAddress: limiter(`${prefix}-address`, 10, FIFTEEN_MINUTES_S),
      byClient: limiter(`${prefix}-client`, 20, FIFTEEN_MINUTES_S),
      byDevice: limiter(`${prefix}-device`, 10, FIFTEEN_MINUTES_S),
    });
    made = { login: { customer: login('login'), staff: login('staff-login') }, recoveryByClient: limiter('recovery-client', 10, HOUR_S) };
    limitersOf.set(key, made);
  }
  return made;
}

const addressKey = (email: string): string => email.trim().toLowerCase().slice(0, 320);

/** Takes one point from each counter; false when any of them was already spent. */
async function admit(entries: Array<[Limiter, string]>): Promise<boolean> {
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
export async function admitLogin(store: Store, client: string, email: string, device: string | null, kind: LoginKind = 'customer'): Promise<boolean> {
  const { byAddress, byClient, byDevice } = limiters(store).login[kind];
  if (!(await admit([[byClient, client]]))) return false;
  return admit([device === null ? [byAddress, addressKey(email)] : [byDevice, device]]);
}

/** A right login gives the client's point back and clears the count it was made on (the address's, or the device's). */
export async function loginSucceeded(store: Store, client: string, email: string, device: string | null, kind: LoginKind = 'customer'): Promise<void> {
  const { byAddress, byClient, byDevice } = limiters(store).login[kind];
  await Promise.all([device === null ? byAddress.delete(addressKey(email)) : byDevice.delete(device), byClient.reward(client, 1)]);
}

/** At most 10 recovery requests an hour from one client address (the limits per customer are the recovery's own). */
export function admitRecovery(store: Store, client: string): Promise<boolean> {
  return admit([[limiters(store).recoveryByClient, client]]);
}
