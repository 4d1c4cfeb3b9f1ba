import type { SeedContext } from '../../feature.ts';
import { addDays, dayKey, stamp } from '../../core/time.ts';
import type { Store } from '../../store/store.ts';

interface SeedSlot { id: number; starts_at: string; capacidad: number; service_id: number }

/**
 * Demo appointments of the demo customer: upcoming bookings (one made
 * automatically by the salon, one cancelled), one past booking, a waitlist
 * place on a full slot and one on a slot where a place came free. The other
 * customer fills the one-place slots at 11:00 of the first centre for the
 * coming days, so that the waitlist can be tried there.
 */
export async function seedAppointments(tx: Store, { today, zone, demoCustomerId, otherCustomerId }: SeedContext): Promise<void> {
  const taken = new Set<number>();
  const made = stamp(addDays(today, -3, zone), zone);
  /** The slot of the centre (by its order) at that day and time, with the first of its services. */
  const slotAt = (centre: number, day: string, time: string): Promise<SeedSlot | undefined> => tx.db.selectFrom('slots as sl')
    .innerJoin('centres as c', 'c.id', 'sl.centre_id').innerJoin('slot_services as ss', 'ss.slot_id', 'sl.id')
    .select(['sl.id', 'sl.starts_at', 'sl.capacidad', (eb) => eb.fn.min('ss.service_id').as('service_id')])
    .where('c.orden', '=', centre).where('sl.starts_at', '=', `${day} ${time}`)
    .groupBy(['sl.id', 'sl.starts_at', 'sl.capacidad'])
    .executeTakeFirst();
  const addWait = async (slotId: number, customerId: number, avisado: string | null): Promise<void> => {
    await tx.db.insertInto('waitlist').values({ slot_id: slotId, customer_id: customerId, created_at: made, avisado_at: avisado }).execute();
  };

  /** The n-th working day (Monday to Saturday) after today; 0 is the next one. */
  const workingDay = (n: number): Date => {
    let day = today;
    for (let left = n + 1; left > 0;) {
      day = addDays(day, 1, zone);
      if (day.getDay() !== 0) left -= 1;
    }
    return day;
  };
  const find = async (centre: number, day: Date, time: string): Promise<SeedSlot | undefined> => {
    const slot = await slotAt(centre, dayKey(day, zone), time);
    return slot && !taken.has(slot.id) ? slot : undefined;
  };
  const book = async (slot: SeedSlot | undefined, customer: number, extra: { notas?: string; automatica?: 'S' | 'N'; cancelled?: boolean } = {}) => {
    if (!slot) return;
    taken.add(slot.id);
    await tx.db.insertInto('bookings').values({
      slot_id: slot.id, customer_id: customer, service_id: slot.service_id, notas: extra.notas ?? '', automatica: extra.automatica ?? 'N',
      estado: extra.cancelled ? 'anulada' : 'activa', created_at: made, cancelled_at: extra.cancelled ? stamp(addDays(today, -1, zone), zone) : null,
    }).execute();
  };

  await book(await find(1, workingDay(1), '12:00'), demoCustomerId, { notas: 'Quiero probar un tono más claro.' });
  await book(await find(2, workingDay(4), '16:00'), demoCustomerId, { automatica: 'S' });
  await book(await find(3, workingDay(2), '10:00'), demoCustomerId, { cancelled: true });
  await book(await find(1, workingDay(8), '19:00'), demoCustomerId);

  // The latest working day before today that still falls in the slots' months.
  for (let back = 1; back <= 6; back += 1) {
    const day = addDays(today, -back, zone);
    const slot = day.getDay() === 0 ? undefined : await find(1, day, '11:00');
    if (slot) {
      await book(slot, demoCustomerId);
      break;
    }
  }

  // Full one-place slots; the demo customer waits on the third.
  for (let n = 0; n < 6; n += 1) await book(await find(1, workingDay(n), '11:00'), otherCustomerId);
  const full = await slotAt(1, dayKey(workingDay(2), zone), '11:00');
  if (full) await addWait(full.id, demoCustomerId, null);

  // A two-place slot with one booking left after a cancellation: the waitlist shows the free place.
  const freed = await find(2, workingDay(3), '10:00');
  if (freed) {
    await book(freed, otherCustomerId);
    await addWait(freed.id, demoCustomerId, stamp(addDays(today, -1, zone), zone));
  }
}
