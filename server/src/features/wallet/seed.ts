import type { SeedContext } from '../../feature.ts';
import { addDays, dayKey, parseStamp, stamp, wallClock } from '../../core/time.ts';
import type { Store } from '../../store/store.ts';

interface PastSlot { id: number; starts_at: string; service_id: number; precio_cents: number }

/** Paid visits of the demo customer: days before today, and the service of each. */
const PAID_VISITS: ReadonlyArray<[number, string]> = [[-20, 'Corte y peinado'], [-16, 'Tratamiento hidratante'], [-12, 'Corte y peinado']];

/**
 * Demo wallet: two cards (the Visa is the main one), three paid bookings in
 * the weeks before today (whatever the day of the month) and this month's
 * vouchers for two services, with the previous month's voucher of one of
 * them, already over.
 */
export async function seedWallet(tx: Store, { today, zone, demoCustomerId }: SeedContext): Promise<void> {
  const card = { customer_id: demoCustomerId, titular: 'Laura García Pérez', cvc_size: 3 };
  const visa = await tx.db.insertInto('cards').values({ ...card, marca: 'Visa', ultimos4: '4242', mes: 9, year: today.getFullYear() + 3, principal: 1 })
    .returning('id').executeTakeFirstOrThrow();
  await tx.db.insertInto('cards').values({ ...card, marca: 'Mastercard', ultimos4: '4444', mes: 4, year: today.getFullYear() + 2, principal: 0 })
    .execute();

  const first = wallClock(zone, today.getFullYear(), today.getMonth(), 1);
  const last = wallClock(zone, today.getFullYear(), today.getMonth() + 1, 0);
  const services = await tx.db.selectFrom('services').select(['id', 'nombre']).orderBy('id').execute();
  const byName = (name: string) => services.find((s) => s.nombre === name)?.id ?? services[0].id;
  const corte = byName('Corte y peinado');
  const hidratante = byName('Tratamiento hidratante');

  // Past sessions, each the first slot of its service within three days of its planned day.
  const pastSlot = (from: string, to: string, service: number): Promise<PastSlot | undefined> => tx.db.selectFrom('slots as sl')
    .innerJoin('slot_services as ss', 'ss.slot_id', 'sl.id').innerJoin('services as s', 's.id', 'ss.service_id')
    .select(['sl.id', 'sl.starts_at', 's.id as service_id', 's.precio_cents'])
    .where('sl.starts_at', '>=', from).where('sl.starts_at', '<', to).where('s.id', '=', service)
    .orderBy('sl.starts_at').limit(1).executeTakeFirst();
  const midnight = wallClock(zone, today.getFullYear(), today.getMonth(), today.getDate());
  for (const [offset, name] of PAID_VISITS) {
    const service = byName(name);
    const from = addDays(midnight, offset, zone);
    const slot = await pastSlot(stamp(from, zone), stamp(addDays(from, 3, zone), zone), service);
    if (!slot) continue;
    const paidAt = stamp(addDays(parseStamp(slot.starts_at, zone) ?? from, -2, zone), zone);
    const booking = await tx.db.insertInto('bookings').values({ slot_id: slot.id, customer_id: demoCustomerId, service_id: service, created_at: paidAt })
      .returning('id').executeTakeFirstOrThrow();
    await tx.db.insertInto('payments').values({
      customer_id: demoCustomerId, slot_id: slot.id, service_id: service, booking_id: booking.id, card_id: visa.id,
      marca: 'Visa', ultimos4: '4242', importe_cents: slot.precio_cents, created_at: paidAt,
    }).execute();
  }

  const voucher = (service_id: number, from: Date, to: Date, dias_extra: number, sesiones: number) => ({
    customer_id: demoCustomerId, service_id, primer_dia: dayKey(from, zone), ultimo_dia: dayKey(to, zone), dias_extra, sesiones,
  });
  await tx.db.insertInto('vouchers').values([
    voucher(corte, first, last, 0, 8),
    voucher(corte, wallClock(zone, first.getFullYear(), first.getMonth() - 1, 1), addDays(first, -1, zone), 0, 4),
    voucher(hidratante, first, last, 7, 4),
  ]).execute();
}
