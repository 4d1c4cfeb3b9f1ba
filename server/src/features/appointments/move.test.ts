/*
 * Drives the booking-move operation end to end: a test app is started with its clock fixed at NOW,
 * customers log in for a cookie and an id, and operations are called as the app would call them.
 * The first suite moves a seeded booking and then reads the day lists again to see what really
 * changed. The second starts the app with no capabilities and checks that the move operations and
 * the status fields that go with them disappear, and how APP_EXTRAS is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { readConfig } from '../../config.ts';
import { UNKNOWN_OPERATION } from '../../dispatch.ts';
import { startTestApp, type TestApp } from '../../testing.ts';

/** Tuesday 22 December 2026, 09:30: the demo data is laid out around it. */
const NOW = new Date(2026, 11, 22, 9, 30);
type Row = Record<string, string>;
type Who = { cookie: string; id: string };

describe('moving a booking through the operations', () => {
  let server: TestApp;
  let demo: Who;
  let other: Who;
  beforeEach(async () => {
    server = await startTestApp({ now: () => NOW });
    demo = await server.login();
    other = await server.login('otra@velmora.test');
  });
  afterEach(async () => { await server?.close(); });

  // A null answer becomes an empty list, so a day without bookings can be compared with [].
  const dayOf = async (day: string) =>
    ((await server.call(OPS.cargarListaReservas, { id_cli: demo.id, dia: day }, demo.cookie)) as Row[] | null) ?? [];
  // Asks as the demo customer in centre 1, so the state line returned is the one that customer
  // would read.
  const slotAt = async (day: string, time: string) =>
    ((await server.call(OPS.cargarListaGrupos, { id_cli: demo.id, dia: day, id_prof: '', tienda: '1' }, demo.cookie)) as Row[])
      .find((s) => s.HorIni === time);
  // `claimed` defaults to the caller's own id; passing another one sends an id_usu that does not
  // match the session cookie.
  const move = (who: Who, values: { id_res: string; id_cla: string; id_ser?: string }, claimed = who.id) =>
    server.call(OPS.cambiarReservaVl, { id_usu: claimed, ...values }, who.cookie) as Promise<Row>;

  it('lists the capability, to anyone who asks', async () => {
    expect(await server.call(OPS.funcionesApp, { id_usu: '' })).toMatchObject({ result: 'DONE', funciones: expect.arrayContaining(['cambiar_reserva']) });
  });

  it('moves the booking to the new slot, says where, and refuses a full slot without changing anything', async () => {
    // With NOW on a Tuesday, the seed's workingDay(1) is Thursday the 24th, where it books 12:00
    // in the first centre for the demo customer.
    const [booking] = await dayOf('2026-12-24');
    expect(booking).toMatchObject({ HorIni: '12:00', centro: 'Velmora Centro' });
    const status = (await server.call(OPS.estadoReservaCancelar, { id_cli: demo.id, id_res: booking.id_res }, demo.cookie)) as Row;
    expect(status).toMatchObject({ permite_cancelar: 'S', tienda: '1' });
    expect(status.id_ser).toMatch(/^\d+$/);

    const target = await slotAt('2026-12-29', '12:00');
    // The seed fills this one-place slot for the other customer: workingDay(0) is the 23rd.
    const full = await slotAt('2026-12-23', '11:00');
    if (!target || !full) throw new Error('no slots');
    expect(full.estado_clase).toBe('2');
    // Another customer's session, or another customer's booking: refused.
    expect((await move(other, { id_res: booking.id_res, id_cla: target.id_cla }, demo.id)).result).toBe('ERROR');
    // Session and id_usu agree here, so it is the booking that is not found for this customer.
    expect((await move(other, { id_res: booking.id_res, id_cla: target.id_cla })).result).toBe('NOT_FOUND');

    expect(await move(demo, { id_res: booking.id_res, id_cla: full.id_cla, id_ser: '' }))
      .toEqual({ result: 'FULL', msj: 'No quedan plazas libres en esta sesión. Tu cita sigue como estaba.' });
    expect((await dayOf('2026-12-24')).map((b) => b.id_res)).toEqual([booking.id_res]);

    expect(await move(demo, { id_res: booking.id_res, id_cla: target.id_cla, id_ser: '' }))
      .toEqual({ result: 'DONE', msj: 'Tu cita se ha cambiado al martes 29 de diciembre de 2026 a las 12:00' });
    expect(await dayOf('2026-12-24')).toEqual([]);
    // The same id_res on the new day shows the booking itself moved, keeping its service and
    // notes, instead of being replaced by a new one.
    const [moved] = await dayOf('2026-12-29');
    expect(moved).toMatchObject({ id_res: booking.id_res, HorIni: '12:00', servicio: booking.servicio, notas_cla: expect.stringContaining('Tus observaciones') });
    // A free-place count appears only when the asker no longer holds the slot; otherwise the line
    // would be "Ya tienes esta cita".
    expect((await slotAt('2026-12-24', '12:00'))?.estado_de_la_cita).toBe('2 plazas libres');
  });
});

describe('a server without the capability', () => {
  let server: TestApp;
  beforeEach(async () => { server = await startTestApp({ now: () => NOW, config: { capabilities: [] } }); });
  afterEach(async () => { await server?.close(); });

  // Unset and empty differ: undefined offers every capability listed here, while '' offers none,
  // like 'none'. Spaces around a name are dropped.
  it.each([
    [undefined, ['cambiar_reserva', 'datos_cita', 'avisos']],
    ['none', []],
    ['', []],
    [' cambiar_reserva ', ['cambiar_reserva']],
    ['datos_cita', ['datos_cita']],
  ])('APP_EXTRAS=%j offers %j', (setting, offered) => {
    expect(readConfig({ APP_EXTRAS: setting }).capabilities).toEqual(offered);
  });

  // One unknown name is enough to reject the setting, even beside a valid one.
  it('refuses to start with a capability it does not know', () => {
    expect(() => readConfig({ APP_EXTRAS: 'cambiar_reserva,teletransporte' })).toThrow(/unknown capabilities: teletransporte/);
  });

  it('answers both operations as unknown and the status without a move\'s fields', async () => {
    const demo = await server.login();
    expect(await server.call(OPS.funcionesApp, { id_usu: demo.id }, demo.cookie))
      .toEqual(UNKNOWN_OPERATION);
    expect(await server.call(OPS.cambiarReservaVl, { id_usu: demo.id, id_res: '1', id_cla: '2', id_ser: '' }, demo.cookie))
      .toEqual(UNKNOWN_OPERATION);
    const [booking] = (await server.call(OPS.cargarListaReservas, { id_cli: demo.id, dia: '2026-12-24' }, demo.cookie)) as Row[];
    const status = (await server.call(OPS.estadoReservaCancelar, { id_cli: demo.id, id_res: booking.id_res }, demo.cookie)) as Row;
    // Sorted because key order does not matter; id_ser and tienda, present in the first suite,
    // must be absent.
    expect(Object.keys(status).sort()).toEqual(['filas', 'permite_cancelar', 'result']);
  });
});
