import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '#protocol';
import type { Db } from '../../db.ts';

/**
 * The browsers and phones a customer has logged in from. A right login leaves a cookie of its own (sent only to
 * the login endpoint, kept a year, only its hash stored); the login throttle counts a login from a device known to
 * the account on that device's own limit, so that a stranger's guesses at the address do not lock its owner out.
 */
const DEVICE_COOKIE = 'vl_device';
const DEVICE_DAYS = 365;
const DAY_MS = 24 * 3600_000;

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

const deviceHash = (request: FastifyRequest): string | null => {
  const token = request.cookies[DEVICE_COOKIE];
  return token ? hashToken(token) : null;
};

/** The request's device (its token's hash), when it has logged in to this customer's account before. */
export function knownDevice(db: Db, request: FastifyRequest, customerId: number): string | null {
  const hash = deviceHash(request);
  if (!hash) return null;
  const row = db.prepare<[string, number, number], { token_hash: string }>(
    'SELECT token_hash FROM login_devices WHERE token_hash = ? AND customer_id = ? AND expires_ms > ?',
  ).get(hash, customerId, Date.now());
  return row?.token_hash ?? null;
}

/** After a right login: the device is known to the account, under a new token (the one it had goes). */
export function rememberDevice(db: Db, request: FastifyRequest, reply: FastifyReply, customerId: number): void {
  const old = deviceHash(request);
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    if (old) db.prepare('DELETE FROM login_devices WHERE token_hash = ?').run(old);
    db.prepare('INSERT INTO login_devices (token_hash, customer_id, expires_ms) VALUES (?, ?, ?)')
      .run(hashToken(token), customerId, Date.now() + DEVICE_DAYS * DAY_MS);
  })();
  reply.setCookie(DEVICE_COOKIE, token, {
    path: ENDPOINTS.login, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https', maxAge: DEVICE_DAYS * 86400,
  });
}

/** The customer's devices are strangers again, but the one `keep` comes from (after a password change or recovery). */
export function forgetDevices(db: Db, customerId: number, keep?: FastifyRequest): void {
  db.prepare('DELETE FROM login_devices WHERE customer_id = ? AND token_hash <> ?').run(customerId, (keep && deviceHash(keep)) ?? '');
}

export function clearExpiredDevices(db: Db, nowMs: number): void {
  db.prepare('DELETE FROM login_devices WHERE expires_ms <= ?').run(nowMs);
}
