import { stamp } from '../../core/time.ts';
import type { Db } from '../../db.ts';

/**
 * A deleted customer leaves every waitlist, and the live bookings of slots
 * that have not started are cancelled the way a cancellation does it (marked
 * "anulada", which frees the place, and the slot's waitlist told a place came
 * free), whatever the cancellation window says: nobody will come. Past
 * bookings stay for the salon's records, tied to the anonymised customer.
 */
export function releaseBookings(db: Db, customerId: number, now: Date): void {
  const at = stamp(now);
  db.prepare('DELETE FROM waitlist WHERE customer_id = ?').run(customerId);
  const future = db.prepare<[number, string], { id: number; slot_id: number }>(`SELECT b.id, b.slot_id FROM bookings b
    JOIN slots s ON s.id = b.slot_id WHERE b.customer_id = ? AND b.estado = 'activa' AND s.starts_at > ?`).all(customerId, at);
  const cancel = db.prepare("UPDATE bookings SET estado = 'anulada', cancelled_at = ? WHERE id = ? AND estado = 'activa'");
  const tell = db.prepare('UPDATE waitlist SET avisado_at = ? WHERE slot_id = ?');
  for (const booking of future) {
    if (cancel.run(at, booking.id).changes === 1) tell.run(at, booking.slot_id);
  }
}
