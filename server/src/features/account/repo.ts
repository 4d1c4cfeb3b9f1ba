import { sql, type Selectable } from 'kysely';
import type { Store } from '../../store/store.ts';
import type { Tables } from '../../store/tables.ts';

/** Storage of the account feature: customers, their devices, mailed passwords, confirmations and the outbox. */

export type CustomerRow = Selectable<Tables['customers']>;

/**
 * The change mark of a record, renewed by every change the app should pick up through "modificado": the UTC time
 * with milliseconds, as the store's own default writes it.
 */
const changeMark = (): string => new Date().toISOString().replace('T', ' ').slice(0, 23);

/** An address is one account however it is written: compared without case (ASCII, as SQLite's NOCASE). */
const sameAddress = (column: 'email' | 'to_email', email: string) => sql<boolean>`lower(${sql.ref(column)}) = lower(${email})`;

export function customerByEmail(store: Store, email: string): Promise<CustomerRow | undefined> {
  return store.db.selectFrom('customers').selectAll().where(sameAddress('email', email)).executeTakeFirst();
}

export function customerById(store: Store, id: number): Promise<CustomerRow | undefined> {
  return store.db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface NewCustomer {
  email: string;
  passwordHash: string;
  nombre: string;
  apellidos: string;
  telefono: string;
}

/** A new, unconfirmed customer with the hash of its confirmation token; returns its id. */
export async function insertCustomer(tx: Store, c: NewCustomer, confirmationHash: string): Promise<number> {
  const { id } = await tx.db.insertInto('customers').values({
    email: c.email, password_hash: c.passwordHash, nombre: c.nombre, apellidos: c.apellidos, telefono: c.telefono, confirmed: 0,
  }).returning('id').executeTakeFirstOrThrow();
  await tx.db.insertInto('email_confirmations').values({ token_hash: confirmationHash, customer_id: id }).execute();
  return id;
}

export async function deleteCustomer(store: Store, id: number): Promise<void> {
  await store.db.deleteFrom('customers').where('id', '=', id).execute();
}

/** Confirms the customer whose confirmation token has this hash; false when no token has it (used, or never sent). */
export function confirmByToken(store: Store, tokenHash: string): Promise<boolean> {
  return store.transaction(async (tx) => {
    const row = await tx.db.selectFrom('email_confirmations').select('customer_id').where('token_hash', '=', tokenHash).executeTakeFirst();
    if (!row) return false;
    await tx.db.updateTable('customers').set({ confirmed: 1, last_change: changeMark() }).where('id', '=', row.customer_id).execute();
    await tx.db.deleteFrom('email_confirmations').where('customer_id', '=', row.customer_id).execute();
    return true;
  });
}

export async function updateProfile(store: Store, id: number, p: { nombre: string; apellidos: string; telefono: string }): Promise<void> {
  await store.db.updateTable('customers').set({ ...p, last_change: changeMark() }).where('id', '=', id).execute();
}

export async function updatePasswordHash(store: Store, id: number, hash: string): Promise<void> {
  await store.db.updateTable('customers').set({ password_hash: hash }).where('id', '=', id).execute();
}

/** Replaces the hash only if it is still `current`: a password changed meanwhile stays. */
export async function replacePasswordHash(store: Store, id: number, current: string, hash: string): Promise<void> {
  await store.db.updateTable('customers').set({ password_hash: hash }).where('id', '=', id).where('password_hash', '=', current).execute();
}

/** Sets the customer's photo; the one it replaces (empty for none), read in the same transaction. */
export function replacePhoto(store: Store, id: number, imagen: string): Promise<string> {
  return store.transaction(async (tx) => {
    const old = (await tx.db.selectFrom('customers').select('imagen').where('id', '=', id).executeTakeFirst())?.imagen ?? '';
    await tx.db.updateTable('customers').set({ imagen, last_change: changeMark() }).where('id', '=', id).execute();
    return old;
  });
}

/** Of these photos, those a customer row names. */
export async function namedPhotos(store: Store, names: readonly string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await store.db.selectFrom('customers').select('imagen').distinct().where('imagen', 'in', [...names]).execute();
  return new Set(rows.map((row) => row.imagen));
}

/** Every photo a customer row names. */
export async function photoNames(store: Store): Promise<Set<string>> {
  const rows = await store.db.selectFrom('customers').select('imagen').distinct().where('imagen', '<>', '').execute();
  return new Set(rows.map((row) => row.imagen));
}

/**
 * Removes what identifies the customer: address, password, names, telephone and photo, and everything that could
 * open the account again (mailed passwords, confirmation links, devices, mail in the outbox). The row stays,
 * inactive, so that bookings and payments that refer to it keep their history without personal data.
 */
export async function anonymiseCustomer(tx: Store, customer: { id: number; email: string }): Promise<void> {
  const id = customer.id;
  await tx.db.updateTable('customers').set({
    email: `baja-${id}@anonimo.invalid`, password_hash: '!', nombre: '', apellidos: '', telefono: '', imagen: '', confirmed: 0, active: 0,
    deleted_at: new Date().toISOString().replace('T', ' ').slice(0, 19), last_change: changeMark(),
  }).where('id', '=', id).execute();
  await tx.db.deleteFrom('outbox').where(sameAddress('to_email', customer.email)).execute();
  for (const table of ['password_resets', 'email_confirmations', 'login_devices'] as const) {
    await tx.db.deleteFrom(table).where('customer_id', '=', id).execute();
  }
}

// ---- devices

/** A device's token hash, when it is known to the customer's account and has not run out. */
export async function knownDeviceHash(store: Store, tokenHash: string, customerId: number, nowMs: number): Promise<string | null> {
  const row = await store.db.selectFrom('login_devices').select('token_hash')
    .where('token_hash', '=', tokenHash).where('customer_id', '=', customerId).where('expires_ms', '>', nowMs).executeTakeFirst();
  return row?.token_hash ?? null;
}

/** Puts a device under a new token (the old one's row goes). */
export function replaceDevice(store: Store, old: string | null, tokenHash: string, customerId: number, expiresMs: number): Promise<void> {
  return store.transaction(async (tx) => {
    if (old) await tx.db.deleteFrom('login_devices').where('token_hash', '=', old).execute();
    await tx.db.insertInto('login_devices').values({ token_hash: tokenHash, customer_id: customerId, expires_ms: expiresMs }).execute();
  });
}

/** The customer's devices go, but the one with `keep` (a token hash). */
export async function forgetDevicesBut(store: Store, customerId: number, keep: string): Promise<void> {
  await store.db.deleteFrom('login_devices').where('customer_id', '=', customerId).where('token_hash', '<>', keep).execute();
}

// ---- mailed passwords

export interface ResetRow {
  id: number;
  password_hash: string;
  created_ms: number;
}

export function resetsSince(store: Store, customerId: number, sinceMs: number): Promise<ResetRow[]> {
  return store.db.selectFrom('password_resets').select(['id', 'password_hash', 'created_ms'])
    .where('customer_id', '=', customerId).where('created_ms', '>', sinceMs).orderBy('created_ms', 'desc').execute();
}

export async function addReset(tx: Store, customerId: number, hash: string, createdMs: number): Promise<number> {
  return (await tx.db.insertInto('password_resets').values({ customer_id: customerId, password_hash: hash, created_ms: createdMs })
    .returning('id').executeTakeFirstOrThrow()).id;
}

export async function deleteReset(store: Store, id: number): Promise<void> {
  await store.db.deleteFrom('password_resets').where('id', '=', id).execute();
}

export async function cancelResets(store: Store, customerId: number): Promise<void> {
  await store.db.deleteFrom('password_resets').where('customer_id', '=', customerId).execute();
}

// ---- the outbox

export interface MailRow {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  link: string;
  created_at: string;
}

export function mailsTo(store: Store, email: string): Promise<MailRow[]> {
  return store.db.selectFrom('outbox').selectAll().where(sameAddress('to_email', email)).orderBy('id').execute();
}

export function latestMails(store: Store, limit: number): Promise<MailRow[]> {
  return store.db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

// ---- what runs out

/** Removes the mailed passwords past their day, the attempt counters and the devices that have run out. */
export async function clearExpired(store: Store, nowMs: number, resetValidMs: number): Promise<void> {
  await store.db.deleteFrom('password_resets').where('created_ms', '<=', nowMs - resetValidMs).execute();
  await store.db.deleteFrom('rate_limits').where('expire', '<', nowMs).execute();
  await store.db.deleteFrom('login_devices').where('expires_ms', '<=', nowMs).execute();
}
