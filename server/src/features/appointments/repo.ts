import { sql, type ExpressionBuilder, type RawBuilder } from 'kysely';
import type { SlotWindow } from '../../core/bookings.ts';
import type { Tables } from '../../store/tables.ts';
import type { Store } from '../../store/store.ts';

/** Storage of the appointments feature: read-only queries over the shared booking tables. */

export interface CentreRow { id: number; nombre: string; direccion: string; telefono: string; imagen: string }

export function centres(store: Store): Promise<CentreRow[]> {
  return store.db.selectFrom('centres').select(['id', 'nombre', 'direccion', 'telefono', 'imagen']).orderBy('orden').orderBy('id').execute();
}

const rows = async <Row>(store: Store, query: RawBuilder<Row>): Promise<Row[]> => (await query.execute(store.db)).rows;

export interface SlotView {
  id: number;
  centre_id: number;
  actividad: string;
  color: string;
  starts_at: string;
  ends_at: string;
  capacidad: number;
  automatica: string;
  notas: string;
  reserva_abre_min: number;
  reserva_cierra_min: number;
  cancelacion_min: number;
  profesor: string;
  centro: string;
  direccion: string;
  libres: number;
  /** The asking customer's live booking of the slot, and waitlist entry. */
  reservada: number;
  en_cola: number;
  /** The id of that booking (0 when none), and the ids of the services the slot offers ("3,5"). */
  id_reserva: number;
  id_servicios: string;
}

/** The slots with their centre, professional and free places, and the asking customer's booking and waitlist place. */
const SLOT_VIEW = (customer: number | null) => sql`
  SELECT sl.id, sl.centre_id, sl.actividad, sl.color, sl.starts_at, sl.ends_at, sl.capacidad, sl.automatica, sl.notas,
    sl.reserva_abre_min, sl.reserva_cierra_min, sl.cancelacion_min,
    p.nombre AS profesor, c.nombre AS centro, c.direccion,
    CASE WHEN sl.capacidad > (SELECT COUNT(*) FROM bookings b WHERE b.slot_id = sl.id AND b.estado = 'activa')
      THEN sl.capacidad - (SELECT COUNT(*) FROM bookings b WHERE b.slot_id = sl.id AND b.estado = 'activa') ELSE 0 END AS libres,
    CASE WHEN EXISTS (SELECT 1 FROM bookings b WHERE b.slot_id = sl.id AND b.customer_id = ${customer ?? 0} AND b.estado = 'activa')
      THEN 1 ELSE 0 END AS reservada,
    CASE WHEN EXISTS (SELECT 1 FROM waitlist w WHERE w.slot_id = sl.id AND w.customer_id = ${customer ?? 0}) THEN 1 ELSE 0 END AS en_cola,
    COALESCE((SELECT MIN(b.id) FROM bookings b WHERE b.slot_id = sl.id AND b.customer_id = ${customer ?? 0} AND b.estado = 'activa'), 0)
      AS id_reserva
  FROM slots sl JOIN centres c ON c.id = sl.centre_id JOIN professionals p ON p.id = sl.professional_id`;

/** The slots of one centre's day, in order of start ("YYYY-MM-DD"). */
export function slotsOfDay(store: Store, centreId: number, day: string, customer: number | null): Promise<SlotView[]> {
  return rows(store, sql<SlotView>`${SLOT_VIEW(customer)}
    WHERE sl.centre_id = ${centreId} AND sl.starts_at >= ${day} AND sl.starts_at < ${`${day} 99`} AND sl.anulada_at IS NULL
    ORDER BY sl.starts_at, sl.id`);
}

export async function slotView(store: Store, slotId: number, customer: number | null): Promise<SlotView | undefined> {
  return (await rows(store, sql<SlotView>`${SLOT_VIEW(customer)} WHERE sl.id = ${slotId} AND sl.anulada_at IS NULL`))[0];
}

/** Days ("YYYY-MM-DD") on which a centre has slots that have not started yet. */
export async function daysWithSlots(store: Store, centreId: number, now: string): Promise<string[]> {
  return (await rows(store, sql<{ day: string }>`SELECT DISTINCT substr(starts_at, 1, 10) AS day FROM slots
    WHERE centre_id = ${centreId} AND starts_at > ${now} AND anulada_at IS NULL ORDER BY day`)).map((r) => r.day);
}

/** The ids of the services each slot offers, in order, by slot id. */
export async function servicesOfSlots(store: Store, slotIds: number[]): Promise<Map<number, number[]>> {
  const offered = new Map<number, number[]>();
  if (slotIds.length === 0) return offered;
  const found = await store.db.selectFrom('slot_services').select(['slot_id', 'service_id']).where('slot_id', 'in', slotIds)
    .orderBy('slot_id').orderBy('service_id').execute();
  for (const row of found) offered.set(row.slot_id, [...(offered.get(row.slot_id) ?? []), row.service_id]);
  return offered;
}

/** A centre's slots from `now` on with a free place, each with its services and booking window (free services by day). */
export function freeSlotServices(store: Store, centreId: number, now: string): Promise<Array<SlotWindow & { service_id: number }>> {
  return rows(store, sql<SlotWindow & { service_id: number }>`
    SELECT sl.starts_at, sl.reserva_abre_min, sl.reserva_cierra_min, sl.cancelacion_min, ss.service_id
    FROM slots sl JOIN slot_services ss ON ss.slot_id = sl.id
    WHERE sl.centre_id = ${centreId} AND sl.starts_at > ${now} AND sl.anulada_at IS NULL
      AND sl.capacidad > (SELECT COUNT(*) FROM bookings b WHERE b.slot_id = sl.id AND b.estado = 'activa')
    ORDER BY sl.starts_at, ss.service_id`);
}

export interface ServiceOption { id: number; nombre: string }

/** The slot's services, the one named like its activity first. */
export function slotServices(store: Store, slotId: number): Promise<ServiceOption[]> {
  return rows(store, sql<ServiceOption>`SELECT s.id, s.nombre FROM slot_services ss JOIN services s ON s.id = ss.service_id
    WHERE ss.slot_id = ${slotId}
    ORDER BY CASE WHEN s.nombre = (SELECT actividad FROM slots WHERE id = ${slotId}) THEN 0 ELSE 1 END, s.nombre, s.id`);
}

export interface BookingView {
  id: number;
  slot_id: number;
  centre_id: number;
  service_id: number;
  estado: string;
  notas_reserva: string;
  automatica_reserva: string;
  cancelled_at: string | null;
  servicio: string;
  /** The booked service's length in minutes and its price. */
  duracion_servicio: number;
  precio_servicio: number;
  actividad: string;
  color: string;
  color_servicio: string;
  starts_at: string;
  ends_at: string;
  notas: string;
  cancelacion_min: number;
  reserva_abre_min: number;
  reserva_cierra_min: number;
  /** A paid booking cancelled this many minutes before its start or more is refunded. */
  devolucion_min: number;
  profesor: string;
  centro: string;
  direccion: string;
}

const BOOKING_VIEW = sql`
  SELECT b.id, b.slot_id, sl.centre_id, b.service_id, b.estado, b.notas AS notas_reserva, b.automatica AS automatica_reserva, b.cancelled_at,
    s.nombre AS servicio, s.duracion_min AS duracion_servicio, s.precio_cents AS precio_servicio, sl.actividad, sl.color, s.color AS color_servicio, sl.starts_at, sl.ends_at, sl.notas,
    sl.cancelacion_min, sl.reserva_abre_min, sl.reserva_cierra_min, sl.devolucion_min,
    p.nombre AS profesor, c.nombre AS centro, c.direccion
  FROM bookings b JOIN slots sl ON sl.id = b.slot_id JOIN services s ON s.id = b.service_id
    JOIN centres c ON c.id = sl.centre_id JOIN professionals p ON p.id = sl.professional_id`;

/** A customer's bookings (live and cancelled) of one day. */
export function bookingsOfDay(store: Store, customerId: number, day: string): Promise<BookingView[]> {
  return rows(store, sql<BookingView>`${BOOKING_VIEW}
    WHERE b.customer_id = ${customerId} AND sl.starts_at >= ${day} AND sl.starts_at < ${`${day} 99`}
    ORDER BY sl.starts_at, CASE WHEN b.estado = 'anulada' THEN 1 ELSE 0 END, b.id`);
}

export async function bookingOf(store: Store, customerId: number, bookingId: number): Promise<BookingView | undefined> {
  return (await rows(store, sql<BookingView>`${BOOKING_VIEW} WHERE b.customer_id = ${customerId} AND b.id = ${bookingId}`))[0];
}

/** Days with a customer's live bookings. */
export async function daysWithBookings(store: Store, customerId: number): Promise<string[]> {
  return (await rows(store, sql<{ day: string }>`SELECT DISTINCT substr(sl.starts_at, 1, 10) AS day FROM bookings b
    JOIN slots sl ON sl.id = b.slot_id WHERE b.customer_id = ${customerId} AND b.estado = 'activa' ORDER BY day`)).map((r) => r.day);
}

/** The first `limit` rows, or every row when `limit` is null (a customer's whole list). */
const limitTo = (limit: number | null): RawBuilder<unknown> => (limit === null ? sql`` : sql`LIMIT ${limit}`);

/** Live bookings that have not started yet, soonest first. */
export function upcomingBookings(store: Store, customerId: number, now: string, limit: number | null): Promise<BookingView[]> {
  return rows(store, sql<BookingView>`${BOOKING_VIEW}
    WHERE b.customer_id = ${customerId} AND b.estado = 'activa' AND sl.starts_at > ${now} ORDER BY sl.starts_at, b.id ${limitTo(limit)}`);
}

/** Past bookings and cancelled ones, latest first. */
export function pastBookings(store: Store, customerId: number, now: string, limit: number | null): Promise<BookingView[]> {
  return rows(store, sql<BookingView>`${BOOKING_VIEW}
    WHERE b.customer_id = ${customerId} AND (b.estado = 'anulada' OR sl.starts_at <= ${now}) ORDER BY sl.starts_at DESC, b.id DESC ${limitTo(limit)}`);
}

export interface WaitView extends SlotView {
  posicion: number;
  avisado_at: string | null;
}

/** A customer's waitlist places on slots that have not started yet, soonest first. */
export function waitlistOf(store: Store, customerId: number, now: string, limit: number | null): Promise<WaitView[]> {
  return rows(store, sql<WaitView>`
    SELECT v.*, w.avisado_at,
      (SELECT COUNT(*) FROM waitlist o WHERE o.slot_id = w.slot_id AND o.id <= w.id) AS posicion
    FROM waitlist w JOIN (${SLOT_VIEW(customerId)}) v ON v.id = w.slot_id
    WHERE w.customer_id = ${customerId} AND v.starts_at > ${now} ORDER BY v.starts_at, w.id ${limitTo(limit)}`);
}

export async function isWaiting(store: Store, customerId: number, slotId: number): Promise<boolean> {
  return (await store.db.selectFrom('waitlist').select('id').where('customer_id', '=', customerId).where('slot_id', '=', slotId)
    .executeTakeFirst()) !== undefined;
}

/**
 * A deleted customer leaves every waitlist, and the live bookings of slots that have not started yet (`after`) are
 * cancelled as a cancellation does it, each slot's waitlist told a place came free; the past ones stay.
 */
export async function releaseBookingsOf(tx: Store, customerId: number, after: string): Promise<void> {
  await tx.db.deleteFrom('waitlist').where('customer_id', '=', customerId).execute();
  // Two statements whatever the number of bookings: the waitlists first, while the bookings still say which slots.
  const comingSlot = (eb: ExpressionBuilder<Tables, 'bookings'>) => eb.exists(eb.selectFrom('slots as s').select('s.id')
    .whereRef('s.id', '=', 'bookings.slot_id').where('s.starts_at', '>', after));
  await tx.db.updateTable('waitlist').set({ avisado_at: after })
    .where('slot_id', 'in', (eb) => eb.selectFrom('bookings').select('bookings.slot_id')
      .where('bookings.customer_id', '=', customerId).where('bookings.estado', '=', 'activa').where(comingSlot))
    .execute();
  await tx.db.updateTable('bookings').set({ estado: 'anulada', cancelled_at: after })
    .where('customer_id', '=', customerId).where('estado', '=', 'activa').where(comingSlot)
    .execute();
}
