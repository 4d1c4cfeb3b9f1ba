/*
 * Tests how messages reach customers: which kinds go to the list and to the phones, how a freed
 * place is offered along a waitlist, and how notice preferences are read and saved. Each test gets
 * its own app with the clock held at NOW. Some tests call the message functions directly on the
 * server's store, passing AT as the moment; others go through the app's operations with a login.
 * Results are read back with plain SQL from the notifications and push_queue tables, so a push
 * counts once it is queued, not when it is delivered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { rememberRegistration } from '../../push/repo.ts';
import { startTestApp, type TestApp } from '../../testing.ts';
import { deliveryOf, offerFreedPlace, sendMessage } from './messages.ts';
import { preferencesOf, savePreferences } from './repo.ts';

/**
 * Months count from 0, so this is 14 December 2026 at 10:00; the slot dates below are chosen
 * relative to it.
 */
const NOW = new Date(2026, 11, 14, 10, 0);
const AT = { now: NOW, zone: 'Europe/Madrid' };
let server: TestApp;

beforeEach(async () => { server = await startTestApp({ now: () => NOW }); });
afterEach(() => server.close());

const ids = async (): Promise<{ demo: number; other: number }> => {
  const rows = await server.query<{ id: number; email: string }>('SELECT id, email FROM customers ORDER BY id');
  return { demo: rows.find((r) => r.email === 'demo@velmora.test')!.id, other: rows.find((r) => r.email === 'otra@velmora.test')!.id };
};

/**
 * Newest first, so the tests find the message just sent at index 0.
 */
const listOf = (customer: number) => server.query<{ titulo: string; mensaje: string; enlace: string }>(
  'SELECT titulo, mensaje, enlace FROM notifications WHERE customer_id = ? ORDER BY id DESC', customer);
const pushesTo = async (token: string) => (await server.query<{ title: string; body: string }>(
  'SELECT title, body FROM push_queue WHERE token = ? ORDER BY id', token));

/** A slot of tomorrow (booking open) with one place, taken by `holder`, and `waiting` on its waitlist in that order. */
async function fullSlot(holder: number, waiting: number[], startsAt = '2026-12-15 18:00'): Promise<{ id: number; centre: number }> {
  const [slot] = await server.query<{ id: number; centre_id: number }>('SELECT id, centre_id FROM slots ORDER BY id LIMIT 1');
  // A capacity of 1 makes the holder's single booking fill the slot. The default start is 32 hours
  // after NOW.
  await server.query('UPDATE slots SET starts_at = ?, capacidad = 1 WHERE id = ?', startsAt, slot.id);
  // Bookings already on this slot would count as taken places, and freePlace would then not be
  // undoing the holder's booking alone.
  await server.query("UPDATE bookings SET estado = 'anulada' WHERE slot_id = ?", slot.id);
  await server.query('DELETE FROM waitlist WHERE slot_id = ?', slot.id);
  const [service] = await server.query<{ service_id: number }>('SELECT service_id FROM slot_services WHERE slot_id = ?', slot.id);
  await server.query("INSERT INTO bookings (slot_id, customer_id, service_id, estado, created_at) VALUES (?, ?, ?, 'activa', '2026-12-01 10:00')",
    slot.id, holder, service.service_id);
  // Inserted one by one so that the ids rise in the order of the array: takeUnofferedWaiting sorts
  // by id, and created_at is the same for all.
  for (const customer of waiting) await server.query('INSERT INTO waitlist (slot_id, customer_id, created_at) VALUES (?, ?, ?)', slot.id, customer, '2026-12-01 10:00');
  return { id: slot.id, centre: slot.centre_id };
}

/**
 * Cancels by SQL, past the app's own cancelling, so the tests decide themselves when
 * offerFreedPlace runs.
 */
const freePlace = (slotId: number) => server.query("UPDATE bookings SET estado = 'anulada' WHERE slot_id = ?", slotId);

describe('messages to customers', () => {
  it.each([
    ['salon', { citas: false, plazas: false, novedades: false }, { list: true, push: true }],
    ['citas', { citas: false, plazas: true, novedades: true }, { list: true, push: false }],
    ['citas', { citas: true, plazas: false, novedades: false }, { list: true, push: true }],
    ['plazas', { citas: true, plazas: false, novedades: true }, { list: false, push: false }],
    ['novedades', { citas: true, plazas: true, novedades: false }, { list: false, push: false }],
    ['novedades', { citas: false, plazas: false, novedades: true }, { list: true, push: true }],
  ] as const)('a %s message to a customer with %o goes to %o', (kind, flags, expected) => {
    expect(deliveryOf(kind, flags)).toEqual(expected);
  });

  it('lands in the list and is queued for every phone of the customer; preferences never chosen are the defaults', async () => {
    const { demo, other } = await ids();
    await rememberRegistration(server.store, demo, 'tel-demo-1', 'android');
    await rememberRegistration(server.store, demo, 'tel-demo-2', 'ios');
    // Nothing was saved for this customer, so the flags come from the defaults; the salon message
    // below reaches them whatever those flags say.
    expect((await preferencesOf(server.store, [other])).get(other)).toEqual({ citas: true, plazas: true, novedades: false });
    await sendMessage(server.store, [demo, other], { titulo: 'Centro cerrado', mensaje: 'Mañana cerramos por obras.' }, 'salon', AT);
    for (const customer of [demo, other]) expect((await listOf(customer))[0]).toMatchObject({ titulo: 'Centro cerrado', enlace: '' });
    for (const token of ['tel-demo-1', 'tel-demo-2']) expect(await pushesTo(token)).toEqual([{ title: 'Centro cerrado', body: 'Mañana cerramos por obras.' }]);
  });
});

describe('a freed place', () => {
  it('is offered to the waiting customers in their order, once per slot, with a link to book it', async () => {
    const { demo, other } = await ids();
    // A third customer holds the place, so that both seeded ones can be on the waitlist.
    const holder = (await server.query<{ id: number }>("INSERT INTO customers (email, password_hash, nombre, confirmed) VALUES ('tercera@velmora.test', 'x', 'Tercera', 1) RETURNING id"))[0].id;
    await rememberRegistration(server.store, other, 'tel-otra', 'android');
    await rememberRegistration(server.store, demo, 'tel-demo', 'android');
    const slot = await fullSlot(holder, [other, demo]);

    // The slot is still full (1 booked of 1), so the call returns before anyone is marked as
    // offered. Had it marked them, the call after freePlace would find nobody left to tell.
    expect(await offerFreedPlace(server.store, slot.id, AT)).toBe(0);
    await freePlace(slot.id);
    expect(await offerFreedPlace(server.store, slot.id, AT)).toBe(2);
    const [centre] = await server.query<{ nombre: string }>('SELECT nombre FROM centres WHERE id = ?', slot.centre);
    const text = `Se ha liberado una plaza el martes 15 de diciembre de 2026 a las 18:00 en ${centre.nombre}`;
    expect((await listOf(other))[0]).toEqual({ titulo: 'Plaza libre', mensaje: text, enlace: `/recuperar/${slot.centre}/` });
    const queued = await server.query<{ token: string }>("SELECT token FROM push_queue WHERE title = 'Plaza libre' ORDER BY id");
    expect(queued.map((q) => q.token)).toEqual(['tel-otra', 'tel-demo']);

    // The place is still free, but both customers now have a row in freed_place_offers for this
    // slot, so nobody is told again.
    expect(await offerFreedPlace(server.store, slot.id, AT)).toBe(0);
    expect(await pushesTo('tel-otra')).toHaveLength(1);
  });

  it('is offered to nobody inside the closing window, nor to a customer who turned freed places off', async () => {
    const { demo, other } = await ids();
    // Starts only 30 minutes after NOW, when booking is expected to be closed already.
    const late = await fullSlot(other, [demo], '2026-12-14 10:30');
    await freePlace(late.id);
    // The closed window ends the call before the waitlist is read, so demo is not marked and the
    // same slot can serve again below.
    expect(await offerFreedPlace(server.store, late.id, AT)).toBe(0);

    await savePreferences(server.store, demo, { citas: true, plazas: false, novedades: false }, '2026-12-14 09:00');
    const slot = await fullSlot(other, [demo]);
    await freePlace(slot.id);
    // This time the window is open and demo is taken from the waitlist; the 0 comes from
    // sendMessage, where plazas turned off rules out both list and push.
    expect(await offerFreedPlace(server.store, slot.id, AT)).toBe(0);
    expect((await listOf(demo)).filter((n) => n.titulo === 'Plaza libre')).toEqual([]);
  });

  it('is offered when the customer cancels through the app', async () => {
    const { demo, other } = await ids();
    await rememberRegistration(server.store, other, 'tel-otra', 'android');
    const slot = await fullSlot(demo, [other]);
    // The booking cancelled below is demo's, so this login has to be demo's as well.
    const { cookie, id } = await server.login();
    const [booking] = await server.query<{ id: number }>("SELECT id FROM bookings WHERE slot_id = ? AND estado = 'activa'", slot.id);
    expect(await server.call(OPS.anularReservaVl, { id_res: booking.id, id_usu: id, permite_cancelar: 'S' }, cookie)).toMatchObject({ result: 'DONE' });
    // The test never calls offerFreedPlace itself: the push shows that cancelling through the app
    // sets off the offer.
    expect(await pushesTo('tel-otra')).toMatchObject([{ title: 'Plaza libre' }]);
  });
});

describe('notice preferences', () => {
  it('are read with their defaults, saved, and refused when a flag is not S or N', async () => {
    const { cookie, id } = await server.login();
    expect(await server.call(OPS.cargarAvisos, { id_usu: id }, cookie)).toEqual({ result: 'DONE', citas: 'S', plazas: 'S', novedades: 'N' });
    expect(await server.call(OPS.guardarAvisos, { id_usu: id, citas: 'N', plazas: 'S', novedades: 'S' }, cookie)).toMatchObject({ result: 'DONE' });
    expect(await server.call(OPS.cargarAvisos, { id_usu: id }, cookie)).toEqual({ result: 'DONE', citas: 'N', plazas: 'S', novedades: 'S' });
    // Flags travel as exactly S or N; other text is refused.
    expect(await server.call(OPS.guardarAvisos, { id_usu: id, citas: 'si', plazas: 'S', novedades: 'S' }, cookie)).toMatchObject({ result: 'ERROR' });
    expect(await server.call(OPS.cargarAvisos, { id_usu: id }, '')).toMatchObject({ result: 'ERROR' });
  });
});
