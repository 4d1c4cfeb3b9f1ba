/*
 * Ties a browser to a customer through a random token: the cookie carries the token, and a
 * sessions row holds its hash, the customer and the time it ends. Login writes both halves; later
 * requests hash the cookie's token to find the row, and use pushes the end further out. Deleting
 * the row is what ends a session, whatever cookie the browser still sends. Expired rows go when
 * their cookie turns up again or in the periodic clearing.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './store/store.ts';

export const SESSION_COOKIE = 'vl_session';
const DAY_MS = 24 * 3600_000;
/** A session in use is renewed at most this often, so that requests do not each write to the database. */
const RENEWAL_MS = 3600_000;

/** Only a hash of the token is stored, so a copy of the database opens no session. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * A step's position in the list is its version number, so new steps go at the end. The default of
 * 0 for expires_ms makes a row inserted without an end count as expired. Milliseconds since the
 * epoch exceed 32 bits, hence bigint on PostgreSQL.
 */
export const sessionMigrations = {
  feature: 'sessions',
  steps: [
    {
      sqlite: `CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    )`,
      postgres: `CREATE TABLE sessions (
      token_hash text COLLATE "C" PRIMARY KEY,
      customer_id integer NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      created_at text COLLATE "C" NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')
    )`,
    },
    {
      sqlite: `-- sessions end after a time without use (ms since the epoch); those open before get a month from now
    ALTER TABLE sessions ADD COLUMN expires_ms INTEGER NOT NULL DEFAULT 0;
    UPDATE sessions SET expires_ms = (CAST(strftime('%s', 'now') AS INTEGER) + 30 * 86400) * 1000;
    CREATE INDEX sessions_by_customer ON sessions (customer_id);
    CREATE INDEX sessions_by_expiry ON sessions (expires_ms);`,
      postgres: `ALTER TABLE sessions ADD COLUMN expires_ms bigint NOT NULL DEFAULT 0;
    CREATE INDEX sessions_by_customer ON sessions (customer_id);
    CREATE INDEX sessions_by_expiry ON sessions (expires_ms);`,
    },
  ],
} as const;

function setCookie(request: FastifyRequest, reply: FastifyReply, token: string, days: number): void {
  // Secure follows the protocol of the request, since browsers do not accept such a cookie over
  // plain HTTP. maxAge is in seconds and rounded to a whole number: 2 days give 172800, half a day
  // 43200.
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https', maxAge: Math.round(days * 86400),
  });
}

/**
 * The customer of the request's session, or null. A session lasts `days` without use; using it renews it
 * (and, given the reply, the cookie too). An expired session is removed.
 */
export async function sessionCustomer(store: Store, request: FastifyRequest, days: number, reply?: FastifyReply): Promise<number | null> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const hash = hashToken(token);
  const row = await store.db.selectFrom('sessions').select(['customer_id', 'expires_ms']).where('token_hash', '=', hash).executeTakeFirst();
  if (!row) return null;
  const now = Date.now();
  // A session ending exactly now has already ended; clearExpiredSessions draws the line at the
  // same point.
  if (row.expires_ms <= now) {
    await store.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  const renewed = now + days * DAY_MS;
  // With `days` unchanged, the difference is the time since the last renewal. Renewed at 10:00, a
  // session used at 10:30 gains 30 minutes and is left alone; at 11:00 it gains the full hour and
  // is written. A session can therefore end up to an hour short of `days` after its last use. If
  // `days` was lowered, the difference can be negative and the later end stays.
  if (renewed - row.expires_ms >= RENEWAL_MS) {
    await store.db.updateTable('sessions').set({ expires_ms: renewed }).where('token_hash', '=', hash).execute();
    // The token stays the same; just the cookie's lifetime starts anew, in step with the row.
    if (reply) setCookie(request, reply, token, days);
  }
  return row.customer_id;
}

export async function startSession(store: Store, request: FastifyRequest, reply: FastifyReply, customerId: number, days: number): Promise<void> {
  // Logging in again from the same browser replaces its session, leaving no row behind. This has
  // to precede setCookie below, because it clears the cookie of the same name.
  await endSession(store, request, reply);
  // 32 random bytes become 43 characters that need no escaping in a cookie.
  const token = randomBytes(32).toString('base64url');
  await store.db.insertInto('sessions').values({ token_hash: hashToken(token), customer_id: customerId, expires_ms: Date.now() + days * DAY_MS })
    .execute();
  setCookie(request, reply, token, days);
}

export async function endSession(store: Store, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  if (token) await store.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  // The path must equal the one in setCookie, or the browser keeps the cookie. It is cleared even
  // when no row matched.
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

/**
 * Leaves cookies alone: with the rows gone, their tokens lead to no customer.
 */
export async function endAllSessions(store: Store, customerId: number): Promise<void> {
  await store.db.deleteFrom('sessions').where('customer_id', '=', customerId).execute();
}

/** Ends the customer's sessions but the request's own (after a password change, other devices log in again). */
export async function endOtherSessions(store: Store, request: FastifyRequest, customerId: number): Promise<void> {
  const token = request.cookies[SESSION_COOKIE] ?? '';
  await store.db.deleteFrom('sessions').where('customer_id', '=', customerId).where('token_hash', '<>', hashToken(token)).execute();
}

/**
 * Catches sessions whose cookie never comes back, which sessionCustomer would not get to see.
 */
export async function clearExpiredSessions(store: Store): Promise<void> {
  await store.db.deleteFrom('sessions').where('expires_ms', '<=', Date.now()).execute();
}
