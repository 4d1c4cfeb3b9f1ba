import type { Db } from '../db.ts';
import { minutesBetween, parseStamp, stamp } from './time.ts';

/**
 * The booking engine: places in a slot, the booking and cancellation windows
 * and the waitlist. Every change runs in one SQLite transaction, so a slot
 * never takes more live bookings than its capacity and a customer never holds
 * two live bookings of one slot. Called inside an outer transaction (the
 * checkout's payment) the same functions run as a savepoint of it.
 */

export interface SlotWindow {
  starts_at: string;
  reserva_abre_min: number;
  reserva_cierra_min: number;
  cancelacion_min: number;
}

/** Where `now` stands against a slot's booking window. */
export type BookingWindow = 'OPEN' | 'NOT_YET' | 'CLOSED';

export function bookingWindow(slot: SlotWindow, now: Date): BookingWindow {
  const start = parseStamp(slot.starts_at);
  if (!start) return 'CLOSED';
  const minutes = minutesBetween(now, start);
  if (minutes < slot.reserva_cierra_min) return 'CLOSED';
  if (minutes > slot.reserva_abre_min) return 'NOT_YET';
  return 'OPEN';
}

/**
 * The cancel permission the app shows and sends back: "S" while the
 * cancellation window is open, "N" once it has closed, "N - ANTERIOR" once
 * the slot has started.
 */
export type CancelPermission = 'S' | 'N' | 'N - ANTERIOR';

export function cancelPermission(slot: SlotWindow, now: Date): CancelPermission {
  const start = parseStamp(slot.starts_at);
  if (!start) return 'N - ANTERIOR';
  const minutes = minutesBetween(now, start);
  if (minutes <= 0) return 'N - ANTERIOR';
  return minutes >= slot.cancelacion_min ? 'S' : 'N';
}

interface SlotRow extends SlotWindow {
  id: number;
  capacidad: number;
}

const slotOf = (db: Db, slotId: number): SlotRow | undefined =>
  db.prepare<[number], SlotRow>(`SELECT id, capacidad, starts_at, reserva_abre_min, reserva_cierra_min, cancelacion_min
    FROM slots WHERE id = ?`).get(slotId);

function liveBookings(db: Db, slotId: number): number {
  return db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM bookings WHERE slot_id = ? AND estado = 'activa'")
    .get(slotId)?.n ?? 0;
}

/** Places still free in a slot; never below 0 (capacity may have been lowered after bookings were taken). */
export function freePlaces(db: Db, slotId: number): number {
  const slot = slotOf(db, slotId);
  if (!slot) return 0;
  return Math.max(0, slot.capacidad - liveBookings(db, slotId));
}

const validId = (n: number): boolean => Number.isSafeInteger(n) && n > 0;

// ---- booking

export interface BookInput {
  slotId: number;
  customerId: number;
  serviceId: number;
  notes?: string;
  now: Date;
}

type BookRefusal = 'NO_SLOT' | 'NO_SERVICE' | 'NOT_YET' | 'CLOSED' | 'FULL' | 'ALREADY';
export type BookOutcome = { outcome: 'DONE'; bookingId: number } | { outcome: BookRefusal };

const isUniqueViolation = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && 'code' in err && String((err as { code: unknown }).code).startsWith('SQLITE_CONSTRAINT');

/**
 * Why a customer may not take a place in this slot with this service now, or
 * null when they may: the service must be the slot's, the booking window
 * open, the customer not in it yet and a place free.
 */
function placeRefusal(db: Db, slot: SlotRow, customerId: number, serviceId: number, now: Date): Exclude<BookRefusal, 'NO_SLOT'> | null {
  if (!validId(serviceId)) return 'NO_SERVICE';
  const offered = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM slot_services WHERE slot_id = ? AND service_id = ?')
    .get(slot.id, serviceId);
  if (!offered) return 'NO_SERVICE';
  const window = bookingWindow(slot, now);
  if (window !== 'OPEN') return window;
  const mine = db.prepare<[number, number], { id: number }>("SELECT id FROM bookings WHERE slot_id = ? AND customer_id = ? AND estado = 'activa'")
    .get(slot.id, customerId);
  if (mine) return 'ALREADY';
  if (liveBookings(db, slot.id) >= slot.capacidad) return 'FULL';
  return null;
}

/**
 * Takes one place in a slot for a customer and one of the slot's services.
 * A customer waiting on the slot leaves its waitlist with the booking.
 */
export function bookPlace(db: Db, input: BookInput): BookOutcome {
  return db.transaction((): BookOutcome => {
    if (!validId(input.slotId)) return { outcome: 'NO_SLOT' };
    const slot = slotOf(db, input.slotId);
    if (!slot) return { outcome: 'NO_SLOT' };
    const refused = placeRefusal(db, slot, input.customerId, input.serviceId, input.now);
    if (refused) return { outcome: refused };
    let bookingId: number;
    try {
      bookingId = Number(db.prepare('INSERT INTO bookings (slot_id, customer_id, service_id, notas, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(slot.id, input.customerId, input.serviceId, input.notes ?? '', stamp(input.now)).lastInsertRowid);
    } catch (err) {
      // The unique live-booking index is the last word on double bookings.
      if (isUniqueViolation(err)) return { outcome: 'ALREADY' };
      throw err;
    }
    db.prepare('DELETE FROM waitlist WHERE slot_id = ? AND customer_id = ?').run(slot.id, input.customerId);
    return { outcome: 'DONE', bookingId };
  }).immediate();
}

// ---- cancellation

export interface CancelInput {
  bookingId: number;
  customerId: number;
  now: Date;
}

type CancelRefusal = 'NOT_FOUND' | 'ALREADY_CANCELLED' | 'TOO_LATE' | 'STARTED';
export type CancelOutcome = { outcome: 'DONE'; slotId: number; waiting: number } | { outcome: CancelRefusal };

/** Tells the slot's waitlist that a place came free (its entries show it); how many wait there. */
function markPlaceFreed(db: Db, slotId: number, now: Date): number {
  return db.prepare('UPDATE waitlist SET avisado_at = ? WHERE slot_id = ?').run(stamp(now), slotId).changes;
}

/** A customer's live booking with its slot, while its cancellation window is open; otherwise why not. */
function cancellableBooking(db: Db, bookingId: number, customerId: number, now: Date):
  { booking: { slot_id: number; service_id: number }; slot: SlotRow } | { outcome: CancelRefusal } {
  if (!validId(bookingId)) return { outcome: 'NOT_FOUND' };
  const booking = db.prepare<[number, number], { slot_id: number; service_id: number; estado: string }>(
    'SELECT slot_id, service_id, estado FROM bookings WHERE id = ? AND customer_id = ?').get(bookingId, customerId);
  if (!booking) return { outcome: 'NOT_FOUND' };
  if (booking.estado !== 'activa') return { outcome: 'ALREADY_CANCELLED' };
  const slot = slotOf(db, booking.slot_id);
  if (!slot) return { outcome: 'NOT_FOUND' };
  const permission = cancelPermission(slot, now);
  if (permission === 'N - ANTERIOR') return { outcome: 'STARTED' };
  if (permission === 'N') return { outcome: 'TOO_LATE' };
  return { booking, slot };
}

/**
 * Cancels a customer's live booking while its cancellation window is open,
 * freeing exactly one place, and marks the slot's waitlist so that its
 * entries show that a place came free. The window is checked here, whatever
 * permission the app sends back.
 */
export function cancelBooking(db: Db, input: CancelInput): CancelOutcome {
  return db.transaction((): CancelOutcome => {
    const found = cancellableBooking(db, input.bookingId, input.customerId, input.now);
    if ('outcome' in found) return found;
    const { slot } = found;
    const changed = db.prepare("UPDATE bookings SET estado = 'anulada', cancelled_at = ? WHERE id = ? AND estado = 'activa'")
      .run(stamp(input.now), input.bookingId).changes;
    if (changed !== 1) return { outcome: 'ALREADY_CANCELLED' };
    return { outcome: 'DONE', slotId: slot.id, waiting: markPlaceFreed(db, slot.id, input.now) };
  }).immediate();
}

// ---- moving

export interface MoveInput {
  bookingId: number;
  customerId: number;
  /** The slot to move to. */
  slotId: number;
  /** The service in the new slot; null keeps the booking's own. */
  serviceId: number | null;
  now: Date;
}

export type MoveRefusal = CancelRefusal | BookRefusal;
export type MoveOutcome = { outcome: 'DONE'; bookingId: number; startsAt: string; freedSlotId: number; waiting: number } | { outcome: MoveRefusal };

/**
 * Moves a customer's live booking to another slot in one step: the old place
 * must still be cancellable and the new one bookable, or nothing changes.
 * The booking keeps its id, notes and payment; the old slot's waitlist is
 * marked as a cancellation marks it.
 */
export function moveBooking(db: Db, input: MoveInput): MoveOutcome {
  return db.transaction((): MoveOutcome => {
    const found = cancellableBooking(db, input.bookingId, input.customerId, input.now);
    if ('outcome' in found) return found;
    const { booking, slot: from } = found;
    if (!validId(input.slotId)) return { outcome: 'NO_SLOT' };
    const to = slotOf(db, input.slotId);
    if (!to) return { outcome: 'NO_SLOT' };
    const serviceId = input.serviceId ?? booking.service_id;
    const refused = placeRefusal(db, to, input.customerId, serviceId, input.now);
    if (refused) return { outcome: refused };

    try {
      db.prepare("UPDATE bookings SET slot_id = ?, service_id = ? WHERE id = ? AND estado = 'activa'").run(to.id, serviceId, input.bookingId);
    } catch (err) {
      if (isUniqueViolation(err)) return { outcome: 'ALREADY' };
      throw err;
    }
    db.prepare('DELETE FROM waitlist WHERE slot_id = ? AND customer_id = ?').run(to.id, input.customerId);
    return { outcome: 'DONE', bookingId: input.bookingId, startsAt: to.starts_at, freedSlotId: from.id, waiting: markPlaceFreed(db, from.id, input.now) };
  }).immediate();
}

// ---- waitlist

export interface WaitInput {
  slotId: number;
  customerId: number;
  now: Date;
}

type JoinRefusal = 'NO_SLOT' | 'NOT_YET' | 'CLOSED' | 'ALREADY' | 'BOOKED' | 'HAS_PLACES';
export type JoinOutcome = { outcome: 'DONE'; position: number } | { outcome: JoinRefusal };

/** Puts a customer at the end of a full slot's waitlist (inside the booking window). */
export function joinWaitlist(db: Db, input: WaitInput): JoinOutcome {
  return db.transaction((): JoinOutcome => {
    if (!validId(input.slotId)) return { outcome: 'NO_SLOT' };
    const slot = slotOf(db, input.slotId);
    if (!slot) return { outcome: 'NO_SLOT' };
    const window = bookingWindow(slot, input.now);
    if (window !== 'OPEN') return { outcome: window };
    const booked = db.prepare<[number, number], { id: number }>("SELECT id FROM bookings WHERE slot_id = ? AND customer_id = ? AND estado = 'activa'")
      .get(slot.id, input.customerId);
    if (booked) return { outcome: 'BOOKED' };
    const waiting = db.prepare<[number, number], { id: number }>('SELECT id FROM waitlist WHERE slot_id = ? AND customer_id = ?')
      .get(slot.id, input.customerId);
    if (waiting) return { outcome: 'ALREADY' };
    if (liveBookings(db, slot.id) < slot.capacidad) return { outcome: 'HAS_PLACES' };
    db.prepare('INSERT INTO waitlist (slot_id, customer_id, created_at) VALUES (?, ?, ?)').run(slot.id, input.customerId, stamp(input.now));
    return { outcome: 'DONE', position: waitlistPosition(db, slot.id, input.customerId) };
  }).immediate();
}

export type LeaveOutcome = { outcome: 'DONE' } | { outcome: 'NOT_WAITING' };

export function leaveWaitlist(db: Db, input: { slotId: number; customerId: number }): LeaveOutcome {
  return db.transaction((): LeaveOutcome => {
    const gone = db.prepare('DELETE FROM waitlist WHERE slot_id = ? AND customer_id = ?').run(input.slotId, input.customerId).changes;
    return gone === 1 ? { outcome: 'DONE' } : { outcome: 'NOT_WAITING' };
  }).immediate();
}

/**
 * 1 for the first customer to join, 0 when the customer is not waiting. The
 * order of joining is the order of the entries' ids, which only grow.
 */
export function waitlistPosition(db: Db, slotId: number, customerId: number): number {
  const order = db.prepare<[number], { customer_id: number }>('SELECT customer_id FROM waitlist WHERE slot_id = ? ORDER BY id')
    .all(slotId);
  return order.findIndex((row) => row.customer_id === customerId) + 1;
}

// ---- texts the operations answer with

export const BOOK_MESSAGES: Record<BookOutcome['outcome'], string> = {
  DONE: 'Tu reserva se ha realizado correctamente.',
  NO_SLOT: 'Esta sesión ya no está disponible.',
  NO_SERVICE: 'El servicio elegido no se puede reservar en esta sesión.',
  NOT_YET: 'Todavía no se puede reservar esta sesión.',
  CLOSED: 'Ya no se puede reservar esta sesión.',
  FULL: 'No quedan plazas libres en esta sesión. Puedes apuntarte a la lista de espera.',
  ALREADY: 'Ya tienes una reserva en esta sesión.',
};

export const JOIN_MESSAGES: Record<JoinOutcome['outcome'], string> = {
  DONE: 'Te has apuntado a la lista de espera. Te avisaremos en cuanto quede una plaza libre.',
  NO_SLOT: 'Esta sesión ya no está disponible.',
  NOT_YET: 'Todavía no te puedes apuntar a la lista de espera de esta sesión.',
  CLOSED: 'Ya no te puedes apuntar a la lista de espera de esta sesión.',
  ALREADY: 'Ya estás en la lista de espera de esta sesión.',
  BOOKED: 'Ya tienes una reserva en esta sesión.',
  HAS_PLACES: 'Quedan plazas libres en esta sesión: puedes reservarla directamente.',
};
