import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db.ts';
import { DESK_PATH } from '../paths.ts';

/**
 * Staff sessions are the desk's own: their own cookie, sent only to the desk's pages, never to the app's
 * operations, and a customer's session opens nothing here.
 */
const STAFF_COOKIE = 'vl_gestion';
const HOUR_MS = 3600_000;
/** A session in use is renewed at most this often, so that pages do not each write to the database. */
const RENEWAL_MS = 5 * 60_000;

/** Only a hash of the token is stored, so a copy of the database opens no session. */
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

function setCookie(request: FastifyRequest, reply: FastifyReply, token: string, hours: number): void {
  reply.setCookie(STAFF_COOKIE, token, {
    path: DESK_PATH, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https', maxAge: Math.round(hours * 3600),
  });
}

/** The session's raw token and staff member, or null; using the session renews it. An expired one is removed. */
export async function staffSession(db: Db, request: FastifyRequest, reply: FastifyReply, hours: number):
  Promise<{ token: string; staffId: number } | null> {
  const token = request.cookies[STAFF_COOKIE];
  if (!token) return null;
  const hash = hashToken(token);
  const row = db.prepare<[string], { staff_id: number; expires_ms: number }>('SELECT staff_id, expires_ms FROM staff_sessions WHERE token_hash = ?')
    .get(hash);
  if (!row) return null;
  const now = Date.now();
  if (row.expires_ms <= now) {
    db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  const renewed = now + hours * HOUR_MS;
  if (renewed - row.expires_ms >= RENEWAL_MS) {
    db.prepare('UPDATE staff_sessions SET expires_ms = ? WHERE token_hash = ?').run(renewed, hash);
    setCookie(request, reply, token, hours);
  }
  return { token, staffId: row.staff_id };
}

export async function startStaffSession(db: Db, request: FastifyRequest, reply: FastifyReply, staffId: number, hours: number): Promise<void> {
  await endStaffSession(db, request, reply);
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO staff_sessions (token_hash, staff_id, expires_ms) VALUES (?, ?, ?)').run(hashToken(token), staffId, Date.now() + hours * HOUR_MS);
  setCookie(request, reply, token, hours);
}

export async function endStaffSession(db: Db, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = request.cookies[STAFF_COOKIE];
  if (token) db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(hashToken(token));
  reply.clearCookie(STAFF_COOKIE, { path: DESK_PATH });
}

/** A member's other sessions end when the password changes or the account is switched off. */
export async function endOtherStaffSessions(db: Db, staffId: number, keepToken: string | null): Promise<void> {
  db.prepare('DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?').run(staffId, keepToken ? hashToken(keepToken) : '');
}

export function clearExpiredStaffSessions(db: Db, nowMs: number): void {
  db.prepare('DELETE FROM staff_sessions WHERE expires_ms <= ?').run(nowMs);
}
