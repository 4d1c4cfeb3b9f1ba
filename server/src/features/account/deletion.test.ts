import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { startTestApp, testEngine, type TestApp } from '../../testing.ts';
import { freePlaces } from '../../core/bookings.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../../core/seed.ts';
import { stamp } from '../../core/time.ts';
import { getUpload } from '../../uploads.ts';

// A Wednesday in the middle of the month, so that the demo data has past and coming bookings.
const NOW = new Date(2026, 11, 16, 10, 0);

/**
 * Replaced before each test, so a deletion never leaks into another one. The helpers below read it
 * when called, not when defined.
 */
let built: TestApp;

beforeEach(async () => {
  built = await startTestApp({ now: () => NOW });
});

afterEach(() => built.close());

const rows = (sql: string, ...params: unknown[]): Promise<Array<Record<string, unknown>>> => built.query(sql, ...params);
const idOf = async (email: string): Promise<number> => Number((await (await rows('SELECT id FROM customers WHERE email = ?', email)))[0].id);

/** What a deleted customer leaves, for the salon's accounts: the record of visits and of money. */
const KEPT = new Set(['bookings', 'payments', 'vouchers']);

/** Every table that names a customer (a customer_id column), read from the schema: a feature's new one counts too. */
async function customerTables(): Promise<string[]> {
  const tables = testEngine() === 'postgres'
    ? await rows(`SELECT table_name AS name FROM information_schema.columns
        WHERE column_name = 'customer_id' AND table_schema = current_schema() ORDER BY table_name`)
    : await rows(`SELECT m.name AS name FROM sqlite_master m JOIN pragma_table_info(m.name) p
        WHERE m.type = 'table' AND p.name = 'customer_id' ORDER BY m.name`);
  return tables.map((t) => String(t.name));
}

/** Everything each feature keeps about one customer, by table, rows in a stable order. */
async function personalData(id: number): Promise<Record<string, Array<Record<string, unknown>>>> {
  const data: Record<string, Array<Record<string, unknown>>> = {};
  for (const table of await customerTables()) {
    const found = await rows(`SELECT * FROM ${table} WHERE customer_id = ?`, id);
    data[table] = found.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  }
  return data;
}

describe('account deletion across the features', () => {
  it('removes the cards, notifications, loyalty card, signatures and waitlist places and frees the coming bookings; the other customer keeps everything', async () => {
    const demo = await idOf(DEMO_EMAIL);
    const other = await idOf(OTHER_EMAIL);
    const now = stamp(NOW, 'Europe/Madrid');
    // The other customer gets the kinds of data the demo seed gives only to the demo customer.
    await built.query(`INSERT INTO cards (customer_id, titular, marca, ultimos4, cvc_size, mes, year, principal)
      VALUES (?, 'Otra Clienta', 'Visa', '1881', 3, 1, 2030, 1)`, other);
    await built.query("INSERT INTO loyalty_cards (customer_id, objetivo, premio) VALUES (?, 10, 'un corte')", other);
    // A booking later today, past its cancellation window, is freed all the same.
    const soon = (await rows(`SELECT s.id FROM slots s WHERE s.starts_at > ? AND s.capacidad >
      (SELECT COUNT(*) FROM bookings b WHERE b.slot_id = s.id AND b.estado = 'activa')
      AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.slot_id = s.id AND b.customer_id = ?) ORDER BY s.starts_at LIMIT 1`, now, demo))[0].id;
    await built.query('INSERT INTO bookings (slot_id, customer_id, service_id, created_at) VALUES (?, ?, (SELECT service_id FROM slot_services WHERE slot_id = ? LIMIT 1), ?)',
      soon, demo, soon, now);
    const coming = await rows(`SELECT b.id, b.slot_id FROM bookings b JOIN slots s ON s.id = b.slot_id
      WHERE b.customer_id = ? AND b.estado = 'activa' AND s.starts_at > ?`, demo, now);
    // The other customer waits on a slot the demo customer holds: the freed place is announced there.
    await built.query('INSERT INTO waitlist (slot_id, customer_id, created_at) VALUES (?, ?, ?)', coming[0].slot_id, other, now);

    // Logged in, with a checkout opened: the session and the checkout's slot name the customer too.
    const { cookie } = await built.login(DEMO_EMAIL);
    await built.call(OPS.cargarDatosClase, { id_cliente: String(demo), id_cla: String(soon) }, cookie);

    const before = await personalData(demo);
    const otherBefore = await personalData(other);
    const images = before.signatures as Array<{ image: string | null }>;
    const byId = (list: Array<Record<string, unknown>>) => [...list].sort((a, b) => Number(a.id) - Number(b.id));
    const files = images.filter((s) => s.image !== null).map((s) => String(s.image));
    const stored = async (): Promise<boolean[]> => Promise.all(files.map(async (name) => (await getUpload(built.store, 'signatures', name)) !== undefined));
    expect(files.length).toBeGreaterThan(0);
    expect((await stored()).every(Boolean)).toBe(true);
    for (const table of ['cards', 'notifications', 'loyalty_cards', 'loyalty_stamps', 'signatures', 'waitlist', 'payments', 'vouchers', 'sessions', 'checkout_slot']) {
      expect(before[table]?.length, table).toBeGreaterThan(0);
    }
    expect(coming.length).toBeGreaterThan(1);
    const placesBefore = await Promise.all(coming.map((b) => freePlaces(built.store, Number(b.slot_id))));

    expect(await built.call(OPS.eliminarCuenta, { id_usu: String(demo) }, cookie)).toEqual({ result: 'DONE' });

    const after = await personalData(demo);
    // Nothing else of the customer stays, in any table that names one.
    for (const table of Object.keys(after).filter((t) => !KEPT.has(t))) expect(after[table], table).toEqual([]);
    expect(after.vouchers).toEqual(before.vouchers);
    expect((await stored()).some(Boolean)).toBe(false);
    // Coming bookings cancelled, one place each back; past and already cancelled ones untouched; payments kept.
    const cancelled = new Set(coming.map((b) => b.id));
    const bookingsAfter = byId(after.bookings);
    for (const [index, booking] of byId(before.bookings).entries()) {
      const later = bookingsAfter[index];
      if (cancelled.has(booking.id)) expect(later).toMatchObject({ estado: 'anulada', cancelled_at: now });
      else expect(later).toEqual(booking);
    }
    expect(await Promise.all(coming.map((b) => freePlaces(built.store, Number(b.slot_id))))).toEqual(placesBefore.map((n) => n + 1));
    // Payments stay readable: they keep their own copy of the card's brand and digits.
    expect(byId(after.payments)).toEqual(byId(before.payments).map((p) => ({ ...p, card_id: null })));

    const otherAfter = await personalData(other);
    expect({ ...otherAfter, waitlist: undefined }).toEqual({ ...otherBefore, waitlist: undefined });
    expect(byId(otherAfter.waitlist)).toEqual(byId(otherBefore.waitlist)
      .map((w) => (w.slot_id === coming[0].slot_id ? { ...w, avisado_at: now } : w)));
  });
});
