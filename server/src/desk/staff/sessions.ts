import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../../store/store.ts';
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
export async function staffSession(store: Store, request: FastifyRequest, reply: FastifyReply, hours: number):
  Promise<{ token: string; staffId: number } | null> {
  const token = request.cookies[STAFF_COOKIE];
  if (!token) return null;
  const hash = hashToken(token);
  const row = await store.db.selectFrom('staff_sessions').select(['staff_id', 'expires_ms']).where('token_hash', '=', hash).executeTakeFirst();
  if (!row) return null;
  const now = Date.now();
  if (Number(row.expires_ms) <= now) {
    await store.db.deleteFrom('staff_sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  const renewed = now + hours * HOUR_MS;
  if (renewed - Number(row.expires_ms) >= RENEWAL_MS) {
    await store.db.updateTable('staff_sessions').set({ expires_ms: renewed }).where('token_hash', '=', hash).execute();
    setCookie(request, reply, token, hours);
  }
  return { token, staffId: row.staff_id };
}

export async function startStaffSession(store: Store, request: FastifyRequest, reply: FastifyReply, staffId: number, hours: number): Promise<void> {
  await endStaffSession(store, request, reply);
  const token = randomBytes(32).toString('base64url');
  await store.db.insertInto('staff_sessions').values({ token_hash: hashToken(token), staff_id: staffId, expires_ms: Date.now() + hours * HOUR_MS }).execute();
  setCookie(request, reply, token, hours);
}

export async function endStaffSession(store: Store, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = request.cookies[STAFF_COOKIE];
  if (token) await store.db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).execute();
  reply.clearCookie(STAFF_COOKIE, { path: DESK_PATH });
}

/** A member's other sessions end when the password changes or the account is switched off. */
export async function endOtherStaffSessions(store: Store, staffId: number, keepToken: string | null): Promise<void> {
  await store.db.deleteFrom('staff_sessions').where('staff_id', '=', staffId)
    .where('token_hash', '<>', keepToken ? hashToken(keepToken) : '').execute();
}

export async function clearExpiredStaffSessions(store: Store, nowMs: number): Promise<void> {
  await store.db.deleteFrom('staff_sessions').where('expires_ms', '<=', nowMs).execute();
}
