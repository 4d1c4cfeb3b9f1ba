/** How pushes are retried: pure rules, the delivery loop applies them. */

/** How a push service answered one push. */
export type SendOutcome =
  | { outcome: 'sent' }
  /** The registration is no more (the app was removed, the id replaced): drop it. */
  | { outcome: 'gone'; error: string }
  /** Worth trying again later (the service is busy or down, the connection failed); `afterMs` when it said so. */
  | { outcome: 'retry'; error: string; afterMs?: number }
  /** Refused for good (a malformed push, a wrong credential): never sent. */
  | { outcome: 'refused'; error: string };

/** Tries of one push before it is given up: with the default first wait of 30 s the last comes some 3 hours on. */
export const MAX_ATTEMPTS = 6;

/** The wait before try `attempt + 1` after `attempt` failed ones: 1, 4, 16, 64… times the first, at most 6 hours. */
export function retryDelayMs(attempt: number, baseMs: number, askedMs?: number): number {
  const doubling = baseMs * 4 ** Math.max(0, attempt - 1);
  return Math.min(Math.max(doubling, askedMs ?? 0), 6 * 3600_000);
}

/** A Retry-After header (seconds, or an HTTP date) as milliseconds from `nowMs`; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, nowMs: number): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

const isServerTrouble = (status: number): boolean => status === 429 || status >= 500;

/** FCM HTTP v1's answer to one message: its status and the error's code from the body. */
export function fcmOutcome(status: number, errorCode: string, afterMs?: number): SendOutcome {
  if (status >= 200 && status < 300) return { outcome: 'sent' };
  const error = `FCM ${status}${errorCode ? ` ${errorCode}` : ''}`;
  if (errorCode === 'UNREGISTERED' || status === 404) return { outcome: 'gone', error };
  // An access token that ran out: the next try asks for a new one.
  if (isServerTrouble(status) || status === 401) return { outcome: 'retry', error, afterMs };
  return { outcome: 'refused', error };
}

/** APNs reasons that mean the device token will never take a push for this app again. */
const APNS_GONE = new Set(['Unregistered', 'BadDeviceToken', 'DeviceTokenNotForTopic']);

/** APNs' answer to one notification: its status and reason. */
export function apnsOutcome(status: number, reason: string): SendOutcome {
  if (status === 200) return { outcome: 'sent' };
  const error = `APNs ${status}${reason ? ` ${reason}` : ''}`;
  if (status === 410 || APNS_GONE.has(reason)) return { outcome: 'gone', error };
  if (isServerTrouble(status) || reason === 'ExpiredProviderToken') return { outcome: 'retry', error };
  return { outcome: 'refused', error };
}
