import type { Db } from '../../db.ts';
import type { SeedContext } from '../../feature.ts';
import { addDays, dayKey, stamp } from '../../core/time.ts';

interface SeedSlot { id: number; starts_at: string; capacidad: number; service_id: number }

/**
 * Demo appointments of the demo customer: upcoming bookings (one made
 * automatically by the salon, one cancelled), one past booking, a waitlist
 * place on a full slot and one on a slot where a place came free. The other
 * customer fills the one-place slots at 11:00 of the first centre for the
 * coming days, so that the waitlist can be tried there.
 */
export function seedAppointments(db: Db, { today, demoCustomerId, otherCustomerId }: SeedContext): void {
  const slotAt = db.prepare<[number, string, string], SeedSlot>(`
    SELECT sl.id, sl.starts_at, sl.capacidad, MIN(ss.service_id) AS service_id FROM slots sl
    JOIN centres c ON c.id = sl.centre_id JOIN slot_services ss ON ss.slot_id = sl.id
    WHERE c.orden = ? AND substr(sl.starts_at, 1, 10) = ? AND substr(sl.starts_at, 12, 5) = ?
    GROUP BY sl.id`);
  const addBooking = db.prepare(`INSERT INTO bookings (slot_id, customer_id, service_id, notas, automatica, estado, created_at, cancelled_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const addWait = db.prepare('INSERT INTO waitlist (slot_id, customer_id, created_at, avisado_at) VALUES (?, ?, ?, ?)');
  const taken = new Set<number>();
  const made = stamp(addDays(today, -3));

  /** The n-th working day (Monday to Saturday) after today; 0 is the next one. */
  const workingDay = (n: number): Date => {
    let day = today;
    for (let left = n + 1; left > 0;) {
      day = addDays(day, 1);
      if (day.getDay() !== 0) left -= 1;
    }
    return day;
  };
  const find = (centre: number, day: Date, time: string): SeedSlot | undefined => {
    const slot = slotAt.get(centre, dayKey(day), time);
    return slot && !taken.has(slot.id) ? slot : undefined;
  };
  const book = (slot: SeedSlot | undefined, customer: number, extra: { notas?: string; automatica?: 'S' | 'N'; cancelled?: boolean } = {}) => {
    if (!slot) return;
    taken.add(slot.id);
    addBooking.run(slot.id, customer, slot.service_id, extra.notas ?? '', extra.automatica ?? 'N',
      extra.cancelled ? 'anulada' : 'activa', made, extra.cancelled ? stamp(addDays(today, -1)) : null);
  };

  db.transaction(() => {
    book(find(1, workingDay(1), '12:00'), demoCustomerId, { notas: 'Quiero probar un tono más claro.' });
    book(find(2, workingDay(4), '16:00'), demoCustomerId, { automatica: 'S' });
    book(find(3, workingDay(2), '10:00'), demoCustomerId, { cancelled: true });
    book(find(1, workingDay(8), '19:00'), demoCustomerId);

    // The latest working day before today that still falls in the slots' months.
    for (let back = 1; back <= 6; back += 1) {
      const day = addDays(today, -back);
      const slot = day.getDay() === 0 ? undefined : find(1, day, '11:00');
      if (slot) {
        book(slot, demoCustomerId);
        break;
      }
    }

    // Full one-place slots; the demo customer waits on the third.
    for (let n = 0; n < 6; n += 1) book(find(1, workingDay(n), '11:00'), otherCustomerId);
    const full = slotAt.get(1, dayKey(workingDay(2)), '11:00');
    if (full) addWait.run(full.id, demoCustomerId, made, null);

    // A two-place slot with one booking left after a cancellation: the waitlist shows the free place.
    const freed = find(2, workingDay(3), '10:00');
    if (freed) {
      book(freed, otherCustomerId);
      addWait.run(freed.id, demoCustomerId, made, stamp(addDays(today, -1)));
    }
  })();
}
