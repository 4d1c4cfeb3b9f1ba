import type { Db } from '../../db.ts';
import { minutesBetween, parseStamp } from '../../core/time.ts';

export type BookResult = { ok: true; bookingId: number } | { ok: false; msj: string };

/**
 * Takes a place in a slot for a paid booking. Stand-in until the shared
 * booking engine is in: the same checks (free place, one live booking per
 * customer, booking window), meant to run inside the caller's transaction.
 */
export function bookPaidPlace(db: Db, input: { slotId: number; customerId: number; serviceId: number; now: Date }): BookResult {
  const slot = db.prepare<[number], { capacidad: number; starts_at: string; reserva_abre_min: number; reserva_cierra_min: number }>(
    'SELECT capacidad, starts_at, reserva_abre_min, reserva_cierra_min FROM slots WHERE id = ?').get(input.slotId);
  if (!slot) return { ok: false, msj: 'Esta sesión ya no está disponible.' };
  const start = parseStamp(slot.starts_at);
  if (!start) return { ok: false, msj: 'Esta sesión ya no está disponible.' };
  const minutes = minutesBetween(input.now, start);
  if (minutes < slot.reserva_cierra_min) return { ok: false, msj: 'Ya no se puede reservar esta sesión.' };
  if (minutes > slot.reserva_abre_min) return { ok: false, msj: 'Todavía no se puede reservar esta sesión.' };
  const taken = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM bookings WHERE slot_id = ? AND estado = 'activa'").get(input.slotId);
  if ((taken?.n ?? 0) >= slot.capacidad) return { ok: false, msj: 'No quedan plazas libres en esta sesión.' };
  const mine = db.prepare<[number, number], { id: number }>("SELECT id FROM bookings WHERE slot_id = ? AND customer_id = ? AND estado = 'activa'")
    .get(input.slotId, input.customerId);
  if (mine) return { ok: false, msj: 'Ya tienes una reserva en esta sesión.' };
  const bookingId = Number(db.prepare('INSERT INTO bookings (slot_id, customer_id, service_id) VALUES (?, ?, ?)')
    .run(input.slotId, input.customerId, input.serviceId).lastInsertRowid);
  return { ok: true, bookingId };
}
