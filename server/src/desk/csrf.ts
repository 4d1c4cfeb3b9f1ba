import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DESK_PATH } from './paths.ts';

/**
 * Every desk form carries a token that only a page of the desk could have given it: a keyed hash of the browser's
 * own secret, the staff session's token (or, before the login, a cookie of its own), which another site can neither
 * read nor set. A POST without it changes nothing.
 */
export const CSRF_FIELD = '_csrf';
const LOGIN_COOKIE = 'vl_gestion_entrada';

export const csrfToken = (secret: string): string => createHmac('sha256', secret).update('velmora-gestion-form').digest('base64url');

export function csrfMatches(secret: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const expected = Buffer.from(csrfToken(secret));
  const actual = Buffer.from(sent);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The login form's secret: the browser's login cookie, made on its first visit to the login page. */
export function loginSecret(request: FastifyRequest, reply: FastifyReply, create: boolean): string | null {
  const known = request.cookies[LOGIN_COOKIE];
  if (known || !create) return known ?? null;
  const made = randomBytes(32).toString('base64url');
  reply.setCookie(LOGIN_COOKIE, made, { path: DESK_PATH, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
  return made;
}
