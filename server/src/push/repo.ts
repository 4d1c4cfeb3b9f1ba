import type { Store } from '../store/store.ts';
import type { PushPlatform } from './schema.ts';

/** Storage of push delivery: the phones' registrations and the queue of pushes. */

/** Registration ids are the push services' opaque texts; anything longer is not one. */
const MAX_TOKEN = 4096;

/** The platform a login names ("device" is "iOS" or "Android"), or null for a platform without pushes. */
export function platformOf(device: string): PushPlatform | null {
  const kind = device.trim().toLowerCase();
  return kind === 'ios' ? 'ios' : kind === 'android' ? 'android' : null;
}

/**
 * The phone a customer logged in on may be sent pushes for them: a registration id belongs to one phone, so one
 * that another customer had used before is theirs no more.
 */
export async function rememberRegistration(store: Store, customerId: number, token: string, platform: PushPlatform | null): Promise<void> {
  if (token === '' || token.length > MAX_TOKEN || platform === null) return;
  await store.transaction(async (tx) => {
    await tx.db.deleteFrom('push_registrations').where('token', '=', token).execute();
    await tx.db.insertInto('push_registrations').values({ customer_id: customerId, token, platform }).execute();
  });
}

/** A phone's customer logged out on it: nothing more is sent to it for them. */
export async function forgetRegistration(store: Store, token: string, customerId: number): Promise<void> {
  if (token === '') return;
  await store.db.deleteFrom('push_registrations').where('token', '=', token).where('customer_id', '=', customerId).execute();
}

export interface Registration {
  customer_id: number;
  token: string;
  platform: PushPlatform;
}

export function registrationsOf(store: Store, customerIds: readonly number[]): Promise<Registration[]> {
  if (customerIds.length === 0) return Promise.resolve([]);
  return store.db.selectFrom('push_registrations').select(['customer_id', 'token', 'platform'])
    .where('customer_id', 'in', customerIds).orderBy('id').execute();
}

// ---- the queue

export interface Push {
  title: string;
  body: string;
}

/** One push to each registration given, in that order, due at once. */
export async function enqueuePushes(store: Store, to: readonly Registration[], push: Push, nowMs: number): Promise<void> {
  if (to.length === 0) return;
  await store.db.insertInto('push_queue').values(to.map((r) => ({
    customer_id: r.customer_id, token: r.token, platform: r.platform, title: push.title, body: push.body, next_ms: nowMs,
  }))).execute();
}

export interface QueuedPush extends Push {
  id: number;
  token: string;
  platform: PushPlatform;
  intentos: number;
}

/**
 * Takes up to `limit` due pushes, oldest first, for this process until `leaseMs`: each is taken by one process
 * only, however many look at once. A push whose holder stopped before saying how it went is due again once its
 * lease has run out.
 */
export async function claimDue(store: Store, nowMs: number, leaseMs: number, limit: number): Promise<QueuedPush[]> {
  await store.db.updateTable('push_queue').set({ estado: 'pendiente' })
    .where('estado', '=', 'enviando').where('lease_ms', '<', nowMs).execute();
  const due = await store.db.selectFrom('push_queue').select(['id', 'token', 'platform', 'title', 'body', 'intentos'])
    .where('estado', '=', 'pendiente').where('next_ms', '<=', nowMs).orderBy('id').limit(limit).execute();
  const claimed: QueuedPush[] = [];
  for (const push of due) {
    const taken = await store.db.updateTable('push_queue').set({ estado: 'enviando', lease_ms: leaseMs })
      .where('id', '=', push.id).where('estado', '=', 'pendiente').executeTakeFirst();
    if (taken.numUpdatedRows > 0n) claimed.push(push);
  }
  return claimed;
}

/** Pushes taken but not started (the process is stopping): due again at once, for any process. */
export async function releaseClaims(store: Store, ids: readonly number[]): Promise<void> {
  await store.db.updateTable('push_queue').set({ estado: 'pendiente', lease_ms: 0 })
    .where('id', 'in', ids).where('estado', '=', 'enviando').execute();
}

/** When the next waiting push falls due, or null when none waits. */
export async function nextDueMs(store: Store): Promise<number | null> {
  const row = await store.db.selectFrom('push_queue').select((eb) => eb.fn.min('next_ms').as('next'))
    .where('estado', '=', 'pendiente').executeTakeFirst();
  return row?.next === null || row?.next === undefined ? null : Number(row.next);
}

export async function markSent(store: Store, id: number, attempts: number, via: string, sentAt: string): Promise<void> {
  await store.db.updateTable('push_queue').set({ estado: 'enviada', intentos: attempts, via, sent_at: sentAt, error: '' }).where('id', '=', id).execute();
}

export async function markRetry(store: Store, id: number, attempts: number, nextMs: number, error: string): Promise<void> {
  await store.db.updateTable('push_queue').set({ estado: 'pendiente', intentos: attempts, next_ms: nextMs, error })
    .where('id', '=', id).execute();
}

export async function markGivenUp(store: Store, id: number, attempts: number, error: string): Promise<void> {
  await store.db.updateTable('push_queue').set({ estado: 'abandonada', intentos: attempts, error }).where('id', '=', id).execute();
}

/** A registration its service reports gone: removed, and what still waited for it given up. */
export async function dropGoneRegistration(store: Store, token: string): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.db.deleteFrom('push_registrations').where('token', '=', token).execute();
    await tx.db.updateTable('push_queue').set({ estado: 'abandonada', error: 'registration gone' })
      .where('token', '=', token).where('estado', '=', 'pendiente').execute();
  });
}

export interface OutboxPush {
  id: number;
  token: string;
  platform: PushPlatform;
  title: string;
  body: string;
  sent_at: string | null;
}

/** The pushes kept in the development outbox, newest first; after `afterId` and to one registration when asked. */
export function outboxPushes(store: Store, filter: { token?: string; afterId?: number }, limit: number): Promise<OutboxPush[]> {
  let query = store.db.selectFrom('push_queue').select(['id', 'token', 'platform', 'title', 'body', 'sent_at'])
    .where('via', '=', 'outbox').where('estado', '=', 'enviada');
  if (filter.token !== undefined) query = query.where('token', '=', filter.token);
  if (filter.afterId !== undefined) query = query.where('id', '>', filter.afterId);
  return query.orderBy('id', 'desc').limit(limit).execute();
}
