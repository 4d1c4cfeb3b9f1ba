import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '#protocol';
import type { Store } from '../../store/store.ts';
import { forgetDevicesBut, knownDeviceHash, replaceDevice } from './repo.ts';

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
export async function knownDevice(store: Store, request: FastifyRequest, customerId: number): Promise<string | null> {
  const hash = deviceHash(request);
  return hash ? knownDeviceHash(store, hash, customerId, Date.now()) : null;
}

/** After a right login: the device is known to the account, under a new token (the one it had goes). */
export async function rememberDevice(store: Store, request: FastifyRequest, reply: FastifyReply, customerId: number): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  await replaceDevice(store, deviceHash(request), hashToken(token), customerId, Date.now() + DEVICE_DAYS * DAY_MS);
  reply.setCookie(DEVICE_COOKIE, token, {
    path: ENDPOINTS.login, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https', maxAge: DEVICE_DAYS * 86400,
  });
}

/** The customer's devices are strangers again, but the one `keep` comes from (after a password change or recovery). */
export function forgetDevices(store: Store, customerId: number, keep?: FastifyRequest): Promise<void> {
  return forgetDevicesBut(store, customerId, (keep && deviceHash(keep)) ?? '');
}
