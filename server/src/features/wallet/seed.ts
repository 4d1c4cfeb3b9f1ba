import type { Db } from '../../db.ts';
import type { SeedContext } from '../../feature.ts';
import { addDays, dayKey, parseStamp, stamp } from '../../core/time.ts';

interface PastSlot { id: number; starts_at: string; service_id: number; precio_cents: number }

/** Paid visits of the demo customer: days before today, and the service of each. */
const PAID_VISITS: ReadonlyArray<[number, string]> = [[-20, 'Corte y peinado'], [-16, 'Tratamiento hidratante'], [-12, 'Corte y peinado']];

/**
 * Demo wallet: two cards (the Visa is the main one), three paid bookings in
 * the weeks before today (whatever the day of the month) and this month's
 * vouchers for two services, with the previous month's voucher of one of
 * them, already over.
 */
export function seedWallet(db: Db, { today, demoCustomerId }: SeedContext): void {
  db.transaction(() => {
    const addCard = db.prepare(`INSERT INTO cards (customer_id, titular, marca, ultimos4, cvc_size, mes, year, principal)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    const visa = Number(addCard.run(demoCustomerId, 'Laura García Pérez', 'Visa', '4242', 3, 9, today.getFullYear() + 3, 1).lastInsertRowid);
    addCard.run(demoCustomerId, 'Laura García Pérez', 'Mastercard', '4444', 3, 4, today.getFullYear() + 2, 0);

    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    const services = db.prepare<[], { id: number; nombre: string }>('SELECT id, nombre FROM services ORDER BY id').all();
    const byName = (name: string) => services.find((s) => s.nombre === name)?.id ?? services[0].id;
    const corte = byName('Corte y peinado');
    const hidratante = byName('Tratamiento hidratante');
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());

    // Past sessions, each the first slot of its service within three days of its planned day.
    const pastSlot = db.prepare<[string, string, number], PastSlot>(`
      SELECT sl.id, sl.starts_at, s.id AS service_id, s.precio_cents FROM slots sl
      JOIN slot_services ss ON ss.slot_id = sl.id JOIN services s ON s.id = ss.service_id
      WHERE sl.starts_at >= ? AND sl.starts_at < ? AND s.id = ? ORDER BY sl.starts_at LIMIT 1`);
    const addBooking = db.prepare('INSERT INTO bookings (slot_id, customer_id, service_id, created_at) VALUES (?, ?, ?, ?)');
    const addPayment = db.prepare(`INSERT INTO payments (customer_id, slot_id, service_id, booking_id, card_id, marca, ultimos4, importe_cents, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const [offset, name] of PAID_VISITS) {
      const service = byName(name);
      const from = addDays(midnight, offset);
      const slot = pastSlot.get(stamp(from), stamp(addDays(from, 3)), service);
      if (!slot) continue;
      const paidAt = stamp(addDays(parseStamp(slot.starts_at) ?? from, -2));
      const booking = Number(addBooking.run(slot.id, demoCustomerId, service, paidAt).lastInsertRowid);
      addPayment.run(demoCustomerId, slot.id, service, booking, visa, 'Visa', '4242', slot.precio_cents, paidAt);
    }

    const addVoucher = db.prepare(`INSERT INTO vouchers (customer_id, service_id, primer_dia, ultimo_dia, dias_extra, sesiones)
      VALUES (?, ?, ?, ?, ?, ?)`);
    addVoucher.run(demoCustomerId, corte, dayKey(first), dayKey(last), 0, 8);
    addVoucher.run(demoCustomerId, corte, dayKey(new Date(first.getFullYear(), first.getMonth() - 1, 1)), dayKey(addDays(first, -1)), 0, 4);
    addVoucher.run(demoCustomerId, hidratante, dayKey(first), dayKey(last), 7, 4);
  })();
}
