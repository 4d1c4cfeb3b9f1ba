import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';

export const SESSION_COOKIE = 'vl_session';
const DAY_MS = 24 * 3600_000;
/** A session in use is renewed at most this often, so that requests do not each write to the database. */
const RENEWAL_MS = 3600_000;

/** Only a hash of the token is stored, so a copy of the database opens no session. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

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
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https', maxAge: Math.round(days * 86400),
  });
}

/**
 * The customer of the request's session, or null. A session lasts `days` without use; using it renews it
 * (and, given the reply, the cookie too). An expired session is removed.
 */
export function sessionCustomer(db: Db, request: FastifyRequest, days: number, reply?: FastifyReply): number | null {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const hash = hashToken(token);
  const row = db.prepare<[string], { customer_id: number; expires_ms: number }>('SELECT customer_id, expires_ms FROM sessions WHERE token_hash = ?')
    .get(hash);
  if (!row) return null;
  const now = Date.now();
  if (row.expires_ms <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  const renewed = now + days * DAY_MS;
  if (renewed - row.expires_ms >= RENEWAL_MS) {
    db.prepare('UPDATE sessions SET expires_ms = ? WHERE token_hash = ?').run(renewed, hash);
    if (reply) setCookie(request, reply, token, days);
  }
  return row.customer_id;
}

export function startSession(db: Db, request: FastifyRequest, reply: FastifyReply, customerId: number, days: number): void {
  endSession(db, request, reply);
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, customer_id, expires_ms) VALUES (?, ?, ?)')
    .run(hashToken(token), customerId, Date.now() + days * DAY_MS);
  setCookie(request, reply, token, days);
}

export function endSession(db: Db, request: FastifyRequest, reply: FastifyReply): void {
  const token = request.cookies[SESSION_COOKIE];
  if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

export function endAllSessions(db: Db, customerId: number): void {
  db.prepare('DELETE FROM sessions WHERE customer_id = ?').run(customerId);
}

/** Ends the customer's sessions but the request's own (after a password change, other devices log in again). */
export function endOtherSessions(db: Db, request: FastifyRequest, customerId: number): void {
  const token = request.cookies[SESSION_COOKIE] ?? '';
  db.prepare('DELETE FROM sessions WHERE customer_id = ? AND token_hash <> ?').run(customerId, hashToken(token));
}

export function clearExpiredSessions(db: Db): void {
  db.prepare('DELETE FROM sessions WHERE expires_ms <= ?').run(Date.now());
}
