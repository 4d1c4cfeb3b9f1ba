import { sql } from 'kysely';
import { isUniqueViolation, type Store } from '../store/store.ts';

/** Storage of the booking engine (bookings.ts): slots, their live bookings and their waitlists. */

export interface SlotRow {
  id: number;
  capacidad: number;
  starts_at: string;
  reserva_abre_min: number;
  reserva_cierra_min: number;
  cancelacion_min: number;
  devolucion_min: number;
}

const SLOT_COLUMNS = ['id', 'capacidad', 'starts_at', 'reserva_abre_min', 'reserva_cierra_min', 'cancelacion_min', 'devolucion_min'] as const;

/**
 * The slots (a slot the salon cancelled is none), locked for the rest of the transaction `tx` on PostgreSQL (`FOR UPDATE`, in id order, so that two
 * transactions locking the same two slots cannot wait on each other): whoever changes a slot's places holds its row
 * while it counts and writes. SQLite's transactions hold the whole file's write lock already.
 */
export async function lockSlots(tx: Store, slotIds: number[]): Promise<Map<number, SlotRow>> {
  const ids = [...new Set(slotIds)].sort((a, b) => a - b);
  if (ids.length === 0) return new Map();
  const rows = await tx.db.selectFrom('slots').select(SLOT_COLUMNS).where('id', 'in', ids).where('anulada_at', 'is', null).orderBy('id')
    .$if(tx.engine === 'postgres', (query) => query.forUpdate())
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * Holds the customer's row for the rest of the transaction `tx` on PostgreSQL (SQLite's transactions hold the whole
 * file already): for the decisions about one customer's rows that must not be taken twice at once (the first card
 * becomes the main one; a second recovery mail within a minute sends nothing).
 */
export async function lockCustomer(tx: Store, customerId: number): Promise<void> {
  if (tx.engine !== 'postgres') return;
  await tx.db.selectFrom('customers').select('id').where('id', '=', customerId).forUpdate().execute();
}

/** A service's length in minutes and its price. */
export function serviceTerms(store: Store, serviceId: number): Promise<{ minutes: number; price: number } | undefined> {
  return store.db.selectFrom('services').select(['duracion_min as minutes', 'precio_cents as price']).where('id', '=', serviceId)
    .executeTakeFirst();
}

export interface StandingBooking {
  starts_at: string;
  /** The booked service's length. */
  minutes: number;
  centro: string;
}

/** The customer's live bookings starting from `from` to before `to`, but `except` (a move's own), with their centre. */
export function standingBookings(store: Store, customerId: number, from: string, to: string, except: number): Promise<StandingBooking[]> {
  return store.db.selectFrom('bookings as b').innerJoin('slots as sl', 'sl.id', 'b.slot_id').innerJoin('services as s', 's.id', 'b.service_id')
    .innerJoin('centres as c', 'c.id', 'sl.centre_id')
    .select(['sl.starts_at', 's.duracion_min as minutes', 'c.nombre as centro'])
    .where('b.customer_id', '=', customerId).where('b.estado', '=', 'activa').where('b.id', '<>', except)
    .where('sl.starts_at', '>=', from).where('sl.starts_at', '<', to).orderBy('sl.starts_at').execute();
}

export async function slotOf(store: Store, slotId: number): Promise<SlotRow | undefined> {
  return store.db.selectFrom('slots').select(SLOT_COLUMNS).where('id', '=', slotId).where('anulada_at', 'is', null).executeTakeFirst();
}

export async function liveBookings(store: Store, slotId: number): Promise<number> {
  const row = await store.db.selectFrom('bookings').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('slot_id', '=', slotId).where('estado', '=', 'activa').executeTakeFirstOrThrow();
  return row.n;
}

export async function offersService(store: Store, slotId: number, serviceId: number): Promise<boolean> {
  return (await store.db.selectFrom('slot_services').select('slot_id').where('slot_id', '=', slotId).where('service_id', '=', serviceId)
    .executeTakeFirst()) !== undefined;
}

export async function hasLiveBooking(store: Store, slotId: number, customerId: number): Promise<boolean> {
  return (await store.db.selectFrom('bookings').select('id').where('slot_id', '=', slotId).where('customer_id', '=', customerId)
    .where('estado', '=', 'activa').executeTakeFirst()) !== undefined;
}

/**
 * A new live booking; null when the unique live-booking index refuses it (the customer holds one already). It runs
 * as a savepoint, so that the refusal leaves the transaction usable on PostgreSQL too.
 */
export async function insertBooking(tx: Store, booking: { slotId: number; customerId: number; serviceId: number; notes: string; at: string }):
  Promise<number | null> {
  try {
    return await tx.transaction(async (inner) => (await inner.db.insertInto('bookings').values({
      slot_id: booking.slotId, customer_id: booking.customerId, service_id: booking.serviceId, notas: booking.notes, created_at: booking.at,
    }).returning('id').executeTakeFirstOrThrow()).id);
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}

export interface CustomerBooking {
  slot_id: number;
  service_id: number;
  estado: string;
}

/**
 * One of the customer's bookings, locked for the rest of the transaction on PostgreSQL: a cancellation or a move
 * holds the booking before the slots, so two of them on one booking go one after the other.
 */
export function lockCustomerBooking(tx: Store, bookingId: number, customerId: number): Promise<CustomerBooking | undefined> {
  return tx.db.selectFrom('bookings').select(['slot_id', 'service_id', 'estado'])
    .where('id', '=', bookingId).where('customer_id', '=', customerId)
    .$if(tx.engine === 'postgres', (query) => query.forUpdate())
    .executeTakeFirst();
}

/** Marks a live booking cancelled; false when it was not live any more. */
export async function cancelLiveBooking(tx: Store, bookingId: number, at: string): Promise<boolean> {
  const result = await tx.db.updateTable('bookings').set({ estado: 'anulada', cancelled_at: at })
    .where('id', '=', bookingId).where('estado', '=', 'activa').executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Moves a live booking to another slot and service; false when it was not live any more. */
export async function moveLiveBooking(tx: Store, bookingId: number, slotId: number, serviceId: number): Promise<boolean> {
  const result = await tx.db.updateTable('bookings').set({ slot_id: slotId, service_id: serviceId })
    .where('id', '=', bookingId).where('estado', '=', 'activa').executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

// ---- waitlist

export async function isOnWaitlist(store: Store, slotId: number, customerId: number): Promise<boolean> {
  return (await store.db.selectFrom('waitlist').select('id').where('slot_id', '=', slotId).where('customer_id', '=', customerId)
    .executeTakeFirst()) !== undefined;
}

export async function addToWaitlist(tx: Store, slotId: number, customerId: number, at: string): Promise<void> {
  await tx.db.insertInto('waitlist').values({ slot_id: slotId, customer_id: customerId, created_at: at }).execute();
}

/** Takes the customer off the slot's waitlist; whether they were on it. */
export async function removeFromWaitlist(tx: Store, slotId: number, customerId: number): Promise<boolean> {
  const result = await tx.db.deleteFrom('waitlist').where('slot_id', '=', slotId).where('customer_id', '=', customerId).executeTakeFirst();
  return result.numDeletedRows === 1n;
}

/** Tells the slot's waitlist that a place came free (its entries show it); how many wait there. */
export async function markPlaceFreed(tx: Store, slotId: number, at: string): Promise<number> {
  const result = await tx.db.updateTable('waitlist').set({ avisado_at: at }).where('slot_id', '=', slotId).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * 1 for the first customer to join, 0 when the customer is not waiting. The order of joining is the order of the
 * entries' ids, which only grow (a join holds the slot's lock, so ids are handed out in the order of joining).
 */
export async function waitlistPosition(store: Store, slotId: number, customerId: number): Promise<number> {
  const row = await store.db.selectFrom('waitlist as mine')
    .select((eb) => eb.selectFrom('waitlist as o').select(sql<number>`COUNT(*)`.as('n')).whereRef('o.slot_id', '=', 'mine.slot_id')
      .whereRef('o.id', '<=', 'mine.id').as('position'))
    .where('mine.slot_id', '=', slotId).where('mine.customer_id', '=', customerId).executeTakeFirst();
  return Number(row?.position ?? 0);
}
