import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';

export const SESSION_COOKIE = 'vl_session';
const ONE_YEAR_S = 365 * 24 * 3600;

/** Only a hash of the token is stored, so a copy of the database opens no session. */
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export const sessionMigrations = {
  feature: 'sessions',
  steps: [
    `CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    )`,
  ],
} as const;

export function sessionCustomer(db: Db, request: FastifyRequest): number | null {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const row = db.prepare<[string], { customer_id: number }>('SELECT customer_id FROM sessions WHERE token_hash = ?').get(hashToken(token));
  return row?.customer_id ?? null;
}

export function startSession(db: Db, request: FastifyRequest, reply: FastifyReply, customerId: number): void {
  endSession(db, request, reply);
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, customer_id) VALUES (?, ?)').run(hashToken(token), customerId);
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/', httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https', maxAge: ONE_YEAR_S,
  });
}

export function endSession(db: Db, request: FastifyRequest, reply: FastifyReply): void {
  const token = request.cookies[SESSION_COOKIE];
  if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

export function endAllSessions(db: Db, customerId: number): void {
  db.prepare('DELETE FROM sessions WHERE customer_id = ?').run(customerId);
}
