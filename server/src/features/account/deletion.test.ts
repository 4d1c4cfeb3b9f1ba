import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { startTestApp, type TestApp } from '../../testing.ts';
import { freePlaces } from '../../core/bookings.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../../core/seed.ts';
import { stamp } from '../../core/time.ts';
import { signaturePath } from '../documents/storage.ts';

// A Wednesday in the middle of the month, so that the demo data has past and coming bookings.
const NOW = new Date(2026, 11, 16, 10, 0);

let built: TestApp;

beforeEach(async () => {
  built = await startTestApp({ now: () => NOW });
});

afterEach(() => built.close());

const rows = (sql: string, ...params: unknown[]): Promise<Array<Record<string, unknown>>> => built.query(sql, ...params);
const idOf = async (email: string): Promise<number> => Number((await (await rows('SELECT id FROM customers WHERE email = ?', email)))[0].id);

/** Everything personal each feature keeps about one customer. */
async function personalData(id: number): Promise<Record<string, unknown>> {
  return {
    cards: await rows('SELECT * FROM cards WHERE customer_id = ?', id),
    notifications: await rows('SELECT * FROM notifications WHERE customer_id = ?', id),
    loyaltyCard: await rows('SELECT * FROM loyalty_cards WHERE customer_id = ?', id),
    stamps: await rows('SELECT * FROM loyalty_stamps WHERE customer_id = ?', id),
    signatures: await rows('SELECT * FROM signatures WHERE customer_id = ?', id),
    waitlist: await rows('SELECT * FROM waitlist WHERE customer_id = ?', id),
    bookings: await rows('SELECT * FROM bookings WHERE customer_id = ? ORDER BY id', id),
    payments: await rows('SELECT * FROM payments WHERE customer_id = ? ORDER BY id', id),
  };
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

    const before = await personalData(demo);
    const otherBefore = await personalData(other);
    const images = before.signatures as Array<{ image: string | null }>;
    const files = images.filter((s) => s.image !== null).map((s) => signaturePath(built.dataDir, String(s.image)));
    expect(files.length).toBeGreaterThan(0);
    expect(files.every((file) => existsSync(file))).toBe(true);
    for (const kind of ['cards', 'notifications', 'loyaltyCard', 'stamps', 'signatures', 'waitlist', 'payments']) {
      expect((before[kind] as unknown[]).length, kind).toBeGreaterThan(0);
    }
    expect(coming.length).toBeGreaterThan(1);
    const placesBefore = await Promise.all(coming.map((b) => freePlaces(built.store, Number(b.slot_id))));

    const { cookie } = await built.login(DEMO_EMAIL);
    expect(await built.call(OPS.eliminarCuenta, { id_usu: String(demo) }, cookie)).toEqual({ result: 'DONE' });

    const after = await personalData(demo);
    expect(after).toMatchObject({ cards: [], notifications: [], loyaltyCard: [], stamps: [], signatures: [], waitlist: [] });
    expect(files.some((file) => existsSync(file))).toBe(false);
    // Coming bookings cancelled, one place each back; past and already cancelled ones untouched; payments kept.
    const cancelled = new Set(coming.map((b) => b.id));
    for (const [index, booking] of (before.bookings as Array<Record<string, unknown>>).entries()) {
      const later = (after.bookings as Array<Record<string, unknown>>)[index];
      if (cancelled.has(booking.id)) expect(later).toMatchObject({ estado: 'anulada', cancelled_at: now });
      else expect(later).toEqual(booking);
    }
    expect(await Promise.all(coming.map((b) => freePlaces(built.store, Number(b.slot_id))))).toEqual(placesBefore.map((n) => n + 1));
    // Payments stay readable: they keep their own copy of the card's brand and digits.
    expect(after.payments).toEqual((before.payments as Array<Record<string, unknown>>).map((p) => ({ ...p, card_id: null })));

    const otherAfter = await personalData(other);
    expect({ ...otherAfter, waitlist: undefined }).toEqual({ ...otherBefore, waitlist: undefined });
    expect(otherAfter.waitlist).toEqual((otherBefore.waitlist as Array<Record<string, unknown>>)
      .map((w) => (w.slot_id === coming[0].slot_id ? { ...w, avisado_at: now } : w)));
  });
});
