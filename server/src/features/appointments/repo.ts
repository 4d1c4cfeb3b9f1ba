import type { Db } from '../../db.ts';
import { bookingWindow } from '../../core/bookings.ts';
import { stamp } from '../../core/time.ts';

/** Storage of the appointments feature: read-only queries over the shared booking tables. */

export interface CentreRow { id: number; nombre: string; direccion: string; telefono: string; imagen: string }

export function centres(db: Db): CentreRow[] {
  return db.prepare<[], CentreRow>('SELECT id, nombre, direccion, telefono, imagen FROM centres ORDER BY orden, id').all();
}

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

const SLOT_VIEW = `
  SELECT sl.id, sl.centre_id, sl.actividad, sl.color, sl.starts_at, sl.ends_at, sl.capacidad, sl.automatica, sl.notas,
    sl.reserva_abre_min, sl.reserva_cierra_min, sl.cancelacion_min,
    p.nombre AS profesor, c.nombre AS centro, c.direccion,
    MAX(0, sl.capacidad - (SELECT COUNT(*) FROM bookings b WHERE b.slot_id = sl.id AND b.estado = 'activa')) AS libres,
    EXISTS (SELECT 1 FROM bookings b WHERE b.slot_id = sl.id AND b.customer_id = @customer AND b.estado = 'activa') AS reservada,
    EXISTS (SELECT 1 FROM waitlist w WHERE w.slot_id = sl.id AND w.customer_id = @customer) AS en_cola,
    COALESCE((SELECT b.id FROM bookings b WHERE b.slot_id = sl.id AND b.customer_id = @customer AND b.estado = 'activa'), 0) AS id_reserva,
    COALESCE((SELECT group_concat(ss.service_id) FROM (SELECT service_id FROM slot_services WHERE slot_id = sl.id ORDER BY service_id) ss), '')
      AS id_servicios
  FROM slots sl JOIN centres c ON c.id = sl.centre_id JOIN professionals p ON p.id = sl.professional_id`;

/** The slots of one centre's day, in order of start ("YYYY-MM-DD"). */
export function slotsOfDay(db: Db, centreId: number, day: string, customer: number | null): SlotView[] {
  return db.prepare<{ centre: number; from: string; to: string; customer: number }, SlotView>(`${SLOT_VIEW}
    WHERE sl.centre_id = @centre AND sl.starts_at >= @from AND sl.starts_at < @to ORDER BY sl.starts_at, sl.id`)
    .all({ centre: centreId, from: day, to: `${day} 99`, customer: customer ?? 0 });
}

export function slotView(db: Db, slotId: number, customer: number | null): SlotView | undefined {
  return db.prepare<{ slot: number; customer: number }, SlotView>(`${SLOT_VIEW} WHERE sl.id = @slot`)
    .get({ slot: slotId, customer: customer ?? 0 });
}

/** Days ("YYYY-MM-DD") on which a centre has slots that have not started yet. */
export function daysWithSlots(db: Db, centreId: number, now: string): string[] {
  return db.prepare<[number, string], { day: string }>(`SELECT DISTINCT substr(starts_at, 1, 10) AS day FROM slots
    WHERE centre_id = ? AND starts_at > ? ORDER BY day`).all(centreId, now).map((r) => r.day);
}

/**
 * The services each day of a centre can still be booked with, from `now` on: a slot of the day offers it, has a free
 * place and its booking window is open (it opens `reserva_abre_min` and closes `reserva_cierra_min` before the start).
 */
export function freeServicesByDay(db: Db, centreId: number, now: Date): Map<string, number[]> {
  const rows = db.prepare<[number, string], { day: string; service_id: number; starts_at: string; abre: number; cierra: number }>(`
    SELECT substr(sl.starts_at, 1, 10) AS day, ss.service_id, sl.starts_at, sl.reserva_abre_min AS abre, sl.reserva_cierra_min AS cierra
    FROM slots sl JOIN slot_services ss ON ss.slot_id = sl.id
    WHERE sl.centre_id = ? AND sl.starts_at > ?
      AND sl.capacidad > (SELECT COUNT(*) FROM bookings b WHERE b.slot_id = sl.id AND b.estado = 'activa')
    ORDER BY sl.starts_at, ss.service_id`).all(centreId, stamp(now));
  const byDay = new Map<string, number[]>();
  for (const row of rows) {
    if (bookingWindow({ starts_at: row.starts_at, reserva_abre_min: row.abre, reserva_cierra_min: row.cierra, cancelacion_min: 0 }, now) !== 'OPEN') continue;
    const services = byDay.get(row.day) ?? [];
    if (!services.includes(row.service_id)) services.push(row.service_id);
    byDay.set(row.day, services);
  }
  for (const services of byDay.values()) services.sort((a, b) => a - b);
  return byDay;
}

export interface ServiceOption { id: number; nombre: string }

export function slotServices(db: Db, slotId: number): ServiceOption[] {
  return db.prepare<[number, number], ServiceOption>(`SELECT s.id, s.nombre FROM slot_services ss JOIN services s ON s.id = ss.service_id
    WHERE ss.slot_id = ? ORDER BY s.nombre = (SELECT actividad FROM slots WHERE id = ?) DESC, s.nombre, s.id`).all(slotId, slotId);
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
  profesor: string;
  centro: string;
  direccion: string;
}

const BOOKING_VIEW = `
  SELECT b.id, b.slot_id, sl.centre_id, b.service_id, b.estado, b.notas AS notas_reserva, b.automatica AS automatica_reserva, b.cancelled_at,
    s.nombre AS servicio, s.duracion_min AS duracion_servicio, s.precio_cents AS precio_servicio, sl.actividad, sl.color, s.color AS color_servicio, sl.starts_at, sl.ends_at, sl.notas,
    sl.cancelacion_min, sl.reserva_abre_min, sl.reserva_cierra_min,
    p.nombre AS profesor, c.nombre AS centro, c.direccion
  FROM bookings b JOIN slots sl ON sl.id = b.slot_id JOIN services s ON s.id = b.service_id
    JOIN centres c ON c.id = sl.centre_id JOIN professionals p ON p.id = sl.professional_id`;

/** A customer's bookings (live and cancelled) of one day. */
export function bookingsOfDay(db: Db, customerId: number, day: string): BookingView[] {
  return db.prepare<[number, string, string], BookingView>(`${BOOKING_VIEW}
    WHERE b.customer_id = ? AND sl.starts_at >= ? AND sl.starts_at < ? ORDER BY sl.starts_at, b.estado = 'anulada', b.id`)
    .all(customerId, day, `${day} 99`);
}

export function bookingOf(db: Db, customerId: number, bookingId: number): BookingView | undefined {
  return db.prepare<[number, number], BookingView>(`${BOOKING_VIEW} WHERE b.customer_id = ? AND b.id = ?`).get(customerId, bookingId);
}

/** Days with a customer's live bookings. */
export function daysWithBookings(db: Db, customerId: number): string[] {
  return db.prepare<[number], { day: string }>(`SELECT DISTINCT substr(sl.starts_at, 1, 10) AS day FROM bookings b
    JOIN slots sl ON sl.id = b.slot_id WHERE b.customer_id = ? AND b.estado = 'activa' ORDER BY day`).all(customerId).map((r) => r.day);
}

/** Live bookings that have not started yet, soonest first. */
export function upcomingBookings(db: Db, customerId: number, now: string, limit: number): BookingView[] {
  return db.prepare<[number, string, number], BookingView>(`${BOOKING_VIEW}
    WHERE b.customer_id = ? AND b.estado = 'activa' AND sl.starts_at > ? ORDER BY sl.starts_at, b.id LIMIT ?`)
    .all(customerId, now, limit);
}

/** Past bookings and cancelled ones, latest first. */
export function pastBookings(db: Db, customerId: number, now: string, limit: number): BookingView[] {
  return db.prepare<[number, string, number], BookingView>(`${BOOKING_VIEW}
    WHERE b.customer_id = ? AND (b.estado = 'anulada' OR sl.starts_at <= ?) ORDER BY sl.starts_at DESC, b.id DESC LIMIT ?`)
    .all(customerId, now, limit);
}

export interface WaitView extends SlotView {
  posicion: number;
  avisado_at: string | null;
}

/** A customer's waitlist places on slots that have not started yet, soonest first. */
export function waitlistOf(db: Db, customerId: number, now: string, limit: number): WaitView[] {
  return db.prepare<{ customer: number; now: string; limit: number }, WaitView>(`
    SELECT v.*, w.avisado_at,
      (SELECT COUNT(*) FROM waitlist o WHERE o.slot_id = w.slot_id AND o.id <= w.id) AS posicion
    FROM waitlist w JOIN (${SLOT_VIEW}) v ON v.id = w.slot_id
    WHERE w.customer_id = @customer AND v.starts_at > @now ORDER BY v.starts_at, w.id LIMIT @limit`)
    .all({ customer: customerId, now, limit });
}

export function isWaiting(db: Db, customerId: number, slotId: number): boolean {
  return db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM waitlist WHERE customer_id = ? AND slot_id = ?')
    .get(customerId, slotId) !== undefined;
}
