import type { Store } from '../store/store.ts';
import {
  addToWaitlist, cancelLiveBooking, hasLiveBooking, insertBooking, isOnWaitlist, liveBookings, lockCustomer, lockCustomerBooking, lockSlots,
  markPlaceFreed, moveLiveBooking, offersService, removeFromWaitlist, serviceTerms, slotOf, standingBookings, waitlistPosition,
  type CustomerBooking, type SlotRow,
} from './repo.ts';
import { minutesBetween, stamp, stampInstant } from './time.ts';

/**
 * The booking engine: places in a slot, the booking and cancellation windows and the waitlist. Every change runs in
 * one transaction that holds the slots it changes (their rows locked on PostgreSQL, the write lock on SQLite) while it
 * counts and writes, so a slot never takes more live bookings than its capacity and a customer never holds two live
 * bookings of one slot, however many processes take places at once; the unique live-booking index is the last word.
 * Called inside an outer transaction (the checkout's payment) the same functions run as a savepoint of it. The rules
 * are the pure functions; the SQL is repo.ts.
 */

export interface SlotWindow {
  starts_at: string;
  reserva_abre_min: number;
  reserva_cierra_min: number;
  cancelacion_min: number;
}

/** Where `now` stands against a slot's booking window. */
export type BookingWindow = 'OPEN' | 'NOT_YET' | 'CLOSED';

export function bookingWindow(slot: SlotWindow, now: Date, zone: string): BookingWindow {
  const start = stampInstant(slot.starts_at, zone);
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

export function cancelPermission(slot: SlotWindow, now: Date, zone: string): CancelPermission {
  const start = stampInstant(slot.starts_at, zone);
  if (!start) return 'N - ANTERIOR';
  const minutes = minutesBetween(now, start);
  if (minutes <= 0) return 'N - ANTERIOR';
  return minutes >= slot.cancelacion_min ? 'S' : 'N';
}

/** A paid booking cancelled at least `devolucion_min` before its start is given its money back. */
export function refundDue(slot: { starts_at: string; devolucion_min: number }, now: Date, zone: string): boolean {
  const start = stampInstant(slot.starts_at, zone);
  return start !== null && minutesBetween(now, start) >= slot.devolucion_min;
}

/** A time a booking takes: from a slot's start, for its service's length. */
interface Span { starts_at: string; minutes: number }

/**
 * The first of the customer's other standing bookings that shares a minute with the span; one that ends as the
 * other starts does not. Undefined when none does.
 */
function overlapping<B extends Span>(span: Span, others: readonly B[], zone: string): B | undefined {
  const start = stampInstant(span.starts_at, zone)?.getTime();
  if (start === undefined) return undefined;
  const end = start + span.minutes * 60_000;
  return others.find((other) => {
    const from = stampInstant(other.starts_at, zone)?.getTime();
    return from !== undefined && from < end && start < from + other.minutes * 60_000;
  });
}

/**
 * What the booking engine asks of the salon's payments (the wallet keeps them), inside its own transaction: a paid
 * booking keeps its money as it moves, and a cancelled one inside the refund window gets it back.
 */
export interface BookingMoney {
  /** The payment of a booking while it stands (not given back): the service paid for, the amount and the card. */
  paymentOf(tx: Store, bookingId: number): Promise<BookingPayment | undefined>;
  /** The payment follows its booking to another slot. */
  moved(tx: Store, bookingId: number, slotId: number): Promise<void>;
  /** The payment of a cancelled booking is given back, at `at`. */
  refund(tx: Store, bookingId: number, at: string): Promise<void>;
  /** How each of a customer's bookings is paid, as the appointment's detail says it ("Pagada con Visa ·· 4242"), by id. */
  describe(store: Store, customerId: number, bookings: readonly PaidBooking[], now: Date, zone: string): Promise<Map<number, string>>;
}

interface BookingPayment {
  serviceId: number;
  amountCents: number;
  /** "Visa ·· 4242". */
  card: string;
}

/** What `describe` reads of a booking. */
interface PaidBooking {
  id: number;
  service_id: number;
  estado: string;
  starts_at: string;
}

/** A paid booking moves only to its own service at the price paid, so that the money stays right; null when it may. */
function paidMoveRefusal(paid: BookingPayment | undefined, serviceId: number, priceCents: number | undefined):
  'PAID_SERVICE' | null {
  if (!paid) return null;
  return paid.serviceId === serviceId && paid.amountCents === priceCents ? null : 'PAID_SERVICE';
}

/** Places still free in a slot; never below 0 (capacity may have been lowered after bookings were taken). */
export async function freePlaces(store: Store, slotId: number): Promise<number> {
  const slot = await slotOf(store, slotId);
  if (!slot) return 0;
  return Math.max(0, slot.capacidad - await liveBookings(store, slotId));
}

const validId = (n: number): boolean => Number.isSafeInteger(n) && n > 0;

/**
 * A change the salon's staff make at the desk: the customer's booking and cancellation windows do not bind them;
 * capacity does, unless `force` (management's explicit "forzar").
 */
interface StaffTerms {
  force?: boolean;
}

// ---- booking

export interface BookInput {
  slotId: number;
  customerId: number;
  serviceId: number;
  notes?: string;
  now: Date;
  /** The salon's time zone, which the slot's times are in. */
  zone: string;
  /** Made by staff at the desk, not by the customer. */
  staff?: StaffTerms;
}

type BookRefusal = 'NO_SLOT' | 'NO_SERVICE' | 'NOT_YET' | 'CLOSED' | 'FULL' | 'ALREADY';
/** OVERLAP: the customer has another standing booking at that time, at `centre`. */
export type BookOutcome = { outcome: 'DONE'; bookingId: number } | { outcome: 'OVERLAP'; centre: string } | { outcome: BookRefusal };
type PlaceRefusal = Exclude<BookOutcome, { outcome: 'DONE' | 'NO_SLOT' }>;

/** What decides whether a customer may take a place in a slot with a service now. */
interface PlaceFacts {
  offered: boolean;
  window: BookingWindow;
  alreadyBooked: boolean;
  /** The centre of another standing booking of the customer at that time, if any. */
  overlap: string | null;
  taken: number;
  capacity: number;
}

/**
 * Why a customer may not take the place, or null when they may: the service must be the slot's, the booking window
 * open, the customer not in it yet nor anywhere else at that time, and a place free.
 */
function placeRefusal(facts: PlaceFacts, staff?: StaffTerms): PlaceRefusal | null {
  if (!facts.offered) return { outcome: 'NO_SERVICE' };
  if (facts.window !== 'OPEN' && !staff) return { outcome: facts.window };
  if (facts.alreadyBooked) return { outcome: 'ALREADY' };
  if (facts.overlap !== null && !staff?.force) return { outcome: 'OVERLAP', centre: facts.overlap };
  if (facts.taken >= facts.capacity && !staff?.force) return { outcome: 'FULL' };
  return null;
}

/** The customer's other standing booking the place would overlap (`except` is a move's own booking); its centre. */
async function overlapOf(tx: Store, slot: SlotRow, customerId: number, serviceId: number, zone: string, except: number): Promise<string | null> {
  const start = stampInstant(slot.starts_at, zone);
  const minutes = (await serviceTerms(tx, serviceId))?.minutes ?? 0;
  if (!start || minutes <= 0) return null;
  // No service lasts a day: a booking that began the day before at the latest may still be going on.
  const others = await standingBookings(tx, customerId, stamp(new Date(start.getTime() - 24 * 3600_000), zone),
    stamp(new Date(start.getTime() + minutes * 60_000), zone), except);
  return overlapping({ starts_at: slot.starts_at, minutes }, others, zone)?.centro ?? null;
}

/** The facts of a slot the transaction holds; `except`, the booking a move takes there. */
async function placeFacts(tx: Store, slot: SlotRow, customerId: number, serviceId: number, now: Date, zone: string, except = 0):
  Promise<PlaceFacts> {
  const offered = validId(serviceId) && await offersService(tx, slot.id, serviceId);
  return {
    offered,
    window: bookingWindow(slot, now, zone),
    alreadyBooked: await hasLiveBooking(tx, slot.id, customerId),
    overlap: offered ? await overlapOf(tx, slot, customerId, serviceId, zone, except) : null,
    taken: await liveBookings(tx, slot.id),
    capacity: slot.capacidad,
  };
}

/**
 * Takes one place in a slot for a customer and one of the slot's services.
 * A customer waiting on the slot leaves its waitlist with the booking.
 */
export function bookPlace(store: Store, input: BookInput): Promise<BookOutcome> {
  return store.transaction(async (tx): Promise<BookOutcome> => {
    if (!validId(input.slotId)) return { outcome: 'NO_SLOT' };
    await lockCustomer(tx, input.customerId);
    const slot = (await lockSlots(tx, [input.slotId])).get(input.slotId);
    if (!slot) return { outcome: 'NO_SLOT' };
    const refused = placeRefusal(await placeFacts(tx, slot, input.customerId, input.serviceId, input.now, input.zone), input.staff);
    if (refused) return refused;
    const bookingId = await insertBooking(tx, {
      slotId: slot.id, customerId: input.customerId, serviceId: input.serviceId, notes: input.notes ?? '', at: stamp(input.now, input.zone),
    });
    if (bookingId === null) return { outcome: 'ALREADY' };
    await removeFromWaitlist(tx, slot.id, input.customerId);
    return { outcome: 'DONE', bookingId };
  });
}

// ---- cancellation

export interface CancelInput {
  bookingId: number;
  customerId: number;
  now: Date;
  zone: string;
  staff?: StaffTerms;
}

type CancelRefusal = 'NOT_FOUND' | 'ALREADY_CANCELLED' | 'TOO_LATE' | 'STARTED';
/** `refund`: what became of a paid booking's money (null for one not paid, or with no payments to ask). */
export type CancelOutcome = { outcome: 'DONE'; slotId: number; waiting: number; refund: 'REFUNDED' | 'NOT_REFUNDED' | null }
  | { outcome: CancelRefusal };

/** Whether a booking may be given up now: it must be live and its slot's cancellation window open. */
function cancelRefusal(booking: CustomerBooking, slot: SlotRow, now: Date, zone: string, staff?: StaffTerms): CancelRefusal | null {
  if (booking.estado !== 'activa') return 'ALREADY_CANCELLED';
  if (staff) return null;
  const permission = cancelPermission(slot, now, zone);
  if (permission === 'N - ANTERIOR') return 'STARTED';
  if (permission === 'N') return 'TOO_LATE';
  return null;
}

/**
 * Cancels a customer's live booking while its cancellation window is open,
 * freeing exactly one place, and marks the slot's waitlist so that its
 * entries show that a place came free. The window is checked here, whatever
 * permission the app sends back. A paid booking (`money`) is refunded when
 * cancelled inside its slot's refund window, in the same transaction.
 */
export function cancelBooking(store: Store, input: CancelInput, money?: BookingMoney): Promise<CancelOutcome> {
  return store.transaction(async (tx): Promise<CancelOutcome> => {
    if (!validId(input.bookingId)) return { outcome: 'NOT_FOUND' };
    const booking = await lockCustomerBooking(tx, input.bookingId, input.customerId);
    if (!booking) return { outcome: 'NOT_FOUND' };
    const slot = (await lockSlots(tx, [booking.slot_id])).get(booking.slot_id);
    if (!slot) return { outcome: 'NOT_FOUND' };
    const refused = cancelRefusal(booking, slot, input.now, input.zone, input.staff);
    if (refused) return { outcome: refused };
    const at = stamp(input.now, input.zone);
    if (!(await cancelLiveBooking(tx, input.bookingId, at))) return { outcome: 'ALREADY_CANCELLED' };
    const paid = await money?.paymentOf(tx, input.bookingId);
    // The salon cancelling (staff) gives the money back whenever it does; the customer, inside the refund window.
    const refund = !paid ? null : input.staff || refundDue(slot, input.now, input.zone) ? 'REFUNDED' : 'NOT_REFUNDED';
    if (refund === 'REFUNDED') await money?.refund(tx, input.bookingId, at);
    return { outcome: 'DONE', slotId: slot.id, waiting: await markPlaceFreed(tx, slot.id, at), refund };
  });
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
  zone: string;
  staff?: StaffTerms;
}

/** PAID_SERVICE: a paid booking may only move to its own service at the price paid. */
export type MoveRefusal = CancelRefusal | BookRefusal | 'PAID_SERVICE';
export type MoveOutcome = { outcome: 'DONE'; bookingId: number; startsAt: string; freedSlotId: number; waiting: number }
  | { outcome: 'OVERLAP'; centre: string } | { outcome: MoveRefusal };

/**
 * Moves a customer's live booking to another slot in one step: the old place
 * must still be cancellable and the new one bookable, or nothing changes.
 * The booking keeps its id, notes and payment (`money`: a paid one moves only
 * to its own service at the price paid, and its payment follows it); the old
 * slot's waitlist is marked as a cancellation marks it.
 */
export function moveBooking(store: Store, input: MoveInput, money?: BookingMoney): Promise<MoveOutcome> {
  return store.transaction(async (tx): Promise<MoveOutcome> => {
    if (!validId(input.bookingId)) return { outcome: 'NOT_FOUND' };
    const booking = await lockCustomerBooking(tx, input.bookingId, input.customerId);
    if (!booking) return { outcome: 'NOT_FOUND' };
    await lockCustomer(tx, input.customerId);
    const slots = await lockSlots(tx, validId(input.slotId) ? [booking.slot_id, input.slotId] : [booking.slot_id]);
    const from = slots.get(booking.slot_id);
    if (!from) return { outcome: 'NOT_FOUND' };
    const leaving = cancelRefusal(booking, from, input.now, input.zone, input.staff);
    if (leaving) return { outcome: leaving };
    const to = slots.get(input.slotId);
    if (!to) return { outcome: 'NO_SLOT' };
    const serviceId = input.serviceId ?? booking.service_id;
    const refused = placeRefusal(await placeFacts(tx, to, input.customerId, serviceId, input.now, input.zone, input.bookingId), input.staff);
    if (refused) return refused;
    if (money) {
      const paid = paidMoveRefusal(await money.paymentOf(tx, input.bookingId), serviceId, (await serviceTerms(tx, serviceId))?.price);
      if (paid) return { outcome: paid };
    }
    if (!(await moveLiveBooking(tx, input.bookingId, to.id, serviceId))) return { outcome: 'ALREADY_CANCELLED' };
    await money?.moved(tx, input.bookingId, to.id);
    await removeFromWaitlist(tx, to.id, input.customerId);
    return { outcome: 'DONE', bookingId: input.bookingId, startsAt: to.starts_at, freedSlotId: from.id, waiting: await markPlaceFreed(tx, from.id, stamp(input.now, input.zone)) };
  });
}

// ---- waitlist

export interface WaitInput {
  slotId: number;
  customerId: number;
  now: Date;
  zone: string;
}

type JoinRefusal = 'NO_SLOT' | 'NOT_YET' | 'CLOSED' | 'ALREADY' | 'BOOKED' | 'HAS_PLACES';
export type JoinOutcome = { outcome: 'DONE'; position: number } | { outcome: JoinRefusal };

/** Puts a customer at the end of a full slot's waitlist (inside the booking window). */
export function joinWaitlist(store: Store, input: WaitInput): Promise<JoinOutcome> {
  return store.transaction(async (tx): Promise<JoinOutcome> => {
    if (!validId(input.slotId)) return { outcome: 'NO_SLOT' };
    const slot = (await lockSlots(tx, [input.slotId])).get(input.slotId);
    if (!slot) return { outcome: 'NO_SLOT' };
    const window = bookingWindow(slot, input.now, input.zone);
    if (window !== 'OPEN') return { outcome: window };
    if (await hasLiveBooking(tx, slot.id, input.customerId)) return { outcome: 'BOOKED' };
    if (await isOnWaitlist(tx, slot.id, input.customerId)) return { outcome: 'ALREADY' };
    if (await liveBookings(tx, slot.id) < slot.capacidad) return { outcome: 'HAS_PLACES' };
    await addToWaitlist(tx, slot.id, input.customerId, stamp(input.now, input.zone));
    return { outcome: 'DONE', position: await waitlistPosition(tx, slot.id, input.customerId) };
  });
}

export type LeaveOutcome = { outcome: 'DONE' } | { outcome: 'NOT_WAITING' };

export async function leaveWaitlist(store: Store, input: { slotId: number; customerId: number }): Promise<LeaveOutcome> {
  return (await removeFromWaitlist(store, input.slotId, input.customerId)) ? { outcome: 'DONE' } : { outcome: 'NOT_WAITING' };
}

// ---- texts the operations answer with

export const BOOK_MESSAGES: Record<Exclude<BookOutcome['outcome'], 'OVERLAP'>, string> = {
  DONE: 'Tu reserva se ha realizado correctamente.',
  NO_SLOT: 'Esta sesión ya no está disponible.',
  NO_SERVICE: 'El servicio elegido no se puede reservar en esta sesión.',
  NOT_YET: 'Todavía no se puede reservar esta sesión.',
  CLOSED: 'Ya no se puede reservar esta sesión.',
  FULL: 'No quedan plazas libres en esta sesión. Puedes apuntarte a la lista de espera.',
  ALREADY: 'Ya tienes una reserva en esta sesión.',
};

/** What a booking's outcome tells the customer. */
export function bookMessage(booked: BookOutcome): string {
  return booked.outcome === 'OVERLAP' ? overlapMessage(booked.centre) : BOOK_MESSAGES[booked.outcome];
}

export const overlapMessage = (centre: string): string => `Ya tienes una cita a esa hora en ${centre}.`;

export const JOIN_MESSAGES: Record<JoinOutcome['outcome'], string> = {
  DONE: 'Te has apuntado a la lista de espera. Te avisaremos en cuanto quede una plaza libre.',
  NO_SLOT: 'Esta sesión ya no está disponible.',
  NOT_YET: 'Todavía no te puedes apuntar a la lista de espera de esta sesión.',
  CLOSED: 'Ya no te puedes apuntar a la lista de espera de esta sesión.',
  ALREADY: 'Ya estás en la lista de espera de esta sesión.',
  BOOKED: 'Ya tienes una reserva en esta sesión.',
  HAS_PLACES: 'Quedan plazas libres en esta sesión: puedes reservarla directamente.',
};
