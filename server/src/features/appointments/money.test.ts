/*
 * Drives the server's operations as a signed-in demo customer, against an app started before each
 * test and closed after it. The helpers look up slots, services, bookings and payments, and payAt
 * chains them: it finds the slot and the main card, pays, then reads the new booking back from
 * that day's list. The tests move or cancel that booking and check the result through the same
 * operations the app calls, so message texts and markup are part of what is asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { startTestApp, type TestApp } from '../../testing.ts';

/**
 * The appointment and its money through the operations, as the app sees them: a booking paid at checkout, moved,
 * cancelled inside and outside the refund window, and one place at a time. Tuesday 22 December 2026, 09:30.
 */
const NOW = new Date(2026, 11, 22, 9, 30);
/**
 * Both are set again before each test and read by the helpers when called, so a helper works only
 * inside a test or a later hook.
 */
let server: TestApp;
let demo: { cookie: string; id: string };

beforeEach(async () => {
  // The clock stands still at NOW, which the windows and the expected refund time, 22/12/2026 at
  // 09:30, depend on.
  server = await startTestApp({ now: () => NOW });
  demo = await server.login();
});
afterEach(async () => { await server?.close(); });

type Row = Record<string, string>;
/**
 * The operation answers null for a day without slots, and find gives undefined for an unknown
 * time. The casts hide both, so the day and time must exist in the demo data.
 */
const slotAt = async (centre: string, day: string, time: string) =>
  ((await server.call(OPS.cargarListaGrupos, { id_cli: demo.id, dia: day, id_prof: '', tienda: centre }, demo.cookie)) as Row[])
    .find((s) => s.HorIni === time) as Row;
const serviceId = async (name: string) => String((await server.query<{ id: number }>('SELECT id FROM services WHERE nombre = ?', name))[0].id);
/**
 * A day without bookings is answered with null, turned here into an empty list.
 */
const dayOf = async (day: string) => ((await server.call(OPS.cargarListaReservas, { id_cli: demo.id, dia: day }, demo.cookie)) as Row[] | null) ?? [];
/**
 * All payment rows are joined into one string, so a "not.toContain" speaks for the whole list.
 */
const payments = async () => ((await server.call(OPS.pagos, { id_usu: demo.id }, demo.cookie)) as Row[]).map((p) => p.row).join('');

/** Pays a slot of Velmora Centro at checkout with the demo customer's main card; the booking's record of that day. */
async function payAt(day: string, time: string, service: string, price: string): Promise<Row> {
  const slot = await slotAt('1', day, time);
  const card = /data-id="(\d+)"/.exec(String((await server.call(OPS.cargarTarjetaPrincipal, { id_usu: demo.id }, demo.cookie) as Row).filas))?.[1];
  await server.call(OPS.cargarDatosClase, { id_cliente: demo.id, id_cla: slot.id_cla }, demo.cookie);
  const paid = await server.call(OPS.pagar, {
    id_usu: demo.id, id_cla: slot.id_cla, id_ser: await serviceId(service), id_tar: card, cvc: '123', total_carrito: price,
  }, demo.cookie) as Row;
  expect(paid.estado).toBe('DONE');
  // The booking is recognised by its start time alone, so the day must hold no other one at that
  // time.
  return (await dayOf(day)).find((b) => b.HorIni === time) as Row;
}

describe('a paid appointment', () => {
  it('says how it is paid and until when it may be cancelled; moves only to its service, and its payment follows', async () => {
    const booking = await payAt('2026-12-30', '11:00', 'Corte caballero', '18,00');
    // The deadline is 24 hours before the start: 30 December 11:00 gives 29 December 11:00.
    expect(booking).toMatchObject({
      servicio: 'Corte caballero', precio: '18,00', duracion: '30', pago: 'Pagada con Visa ·· 4242', cancelar_hasta: '2026-12-29 11:00',
    });
    // An empty id_ser reaches moveBooking as null: the move names no service.
    const move = (slot: Row, service = '') =>
      server.call(OPS.cambiarReservaVl, { id_usu: demo.id, id_res: booking.id_res, id_cla: slot.id_cla, id_ser: service }, demo.cookie) as Promise<Row>;

    // Thursday's 12:00 slot offers "Mechas balayage" (89,00 €): not for 18,00 € paid.
    const mechas = await slotAt('1', '2026-12-31', '12:00');
    expect(await move(mechas, await serviceId('Mechas balayage'))).toEqual({
      result: 'PAID_SERVICE', msj: 'Esta cita está pagada: solo puedes cambiarla a otro horario del mismo servicio.',
    });
    // After the refusal, both the booking and its payment must still stand on the 30th.
    expect((await dayOf('2026-12-30')).map((b) => b.id_res)).toEqual([booking.id_res]);
    expect(await payments()).toContain('Sesión del 30/12/2026 a las 11:00 en Velmora Centro.');

    expect((await move(await slotAt('1', '2026-12-31', '11:00'))).result).toBe('DONE');
    expect(await payments()).toContain('Sesión del 31/12/2026 a las 11:00 en Velmora Centro.');
    // The existing payment now names the new session; no row may keep the old date.
    expect(await payments()).not.toContain('30/12/2026');
  });

  // From 22 December 09:30, the 31st at 17:30 is 224 hours away and the 23rd at 17:30 is 32,
  // inside the refund limit but still cancellable.
  it.each([
    ['more than 48 hours ahead: the money comes back', '2026-12-31', 'Si la cancelas ahora, te devolvemos el importe.', true],
    ['between 48 and 24 hours ahead: it does not', '2026-12-23',
      'Las devoluciones se hacen hasta 48 horas antes de la cita: si la cancelas ahora, no se devuelve el importe.', false],
  ])('cancelled %s, as the detail says before', async (_case, day, says, refunded) => {
    const booking = await payAt(day, '17:30', 'Corte caballero', '18,00');
    const status = await server.call(OPS.estadoReservaCancelar, { id_cli: demo.id, id_res: booking.id_res }, demo.cookie) as Row;
    // Cancelling is allowed in both cases; only the refund sentence differs.
    expect(status).toMatchObject({ permite_cancelar: 'S', texto_devolucion: `Esta cita está pagada (18,00 € con Visa ·· 4242). ${says}` });
    expect(await server.call(OPS.anularReservaVl, { id_res: booking.id_res, id_usu: demo.id, permite_cancelar: 'S' }, demo.cookie))
      .toMatchObject({ result: 'DONE' });
    // Relies on the payment just made being listed first.
    const [payment] = (await server.call(OPS.pagos, { id_usu: demo.id }, demo.cookie)) as Row[];
    expect(payment.row.includes('Devuelto')).toBe(refunded);
    const id = /info-pagos\/(\d+)/.exec(payment.row)?.[1];
    const detail = (await server.call(OPS.infoPagos, { id_pag: id }, demo.cookie) as Row).row;
    expect(detail).toContain('Anulada');
    expect(detail).toContain(refunded ? 'Devuelto el 22/12/2026 a las 09:30' : 'Sin devolución: cancelada a menos de 48 horas');
    // A cancelled booking stays in its day's list, so its payment text can still be read.
    expect((await dayOf(day)).find((b) => b.id_res === booking.id_res)?.pago)
      .toBe(refunded ? 'Devuelta a tu Visa ·· 4242' : 'Pagada con Visa ·· 4242 · sin devolución');
  });

  it('a booking no card paid says so, or that a session of a voucher covers it', async () => {
    const [thursday] = await dayOf('2026-12-24');
    expect(thursday.pago).toBe('Pendiente de pago');
    // The demo vouchers cover "Corte y peinado" this month.
    const slot = await slotAt('1', '2026-12-29', '10:00');
    // Booked without checkout, so the voucher is what the payment text must name.
    await server.call(OPS.reservarVl, { id_cli: demo.id, id_cla: slot.id_cla, id_ser: await serviceId('Corte y peinado'), observaciones: '' }, demo.cookie);
    expect((await dayOf('2026-12-29'))[0].pago).toBe('Sesión de tu bono');
  });
});

describe('one place at a time', () => {
  it('refuses a booking at the time of another, wherever it is, and says where', async () => {
    // The demo customer has Thursday 24 at 12:00 at Velmora Centro (an hour of "Color raíz").
    const chamberi = await slotAt('3', '2026-12-24', '12:00');
    // Taking a service the slot itself offers leaves the clash of times as the reason for the
    // refusal.
    const service = (await server.call(OPS.estadoReservaReservar, { id_cli: demo.id, id_cla: chamberi.id_cla }, demo.cookie) as Row).filas;
    const book = await server.call(OPS.reservarVl, {
      id_cli: demo.id, id_cla: chamberi.id_cla, id_ser: /value="(\d+)"/.exec(service)?.[1], observaciones: '',
    }, demo.cookie);
    expect(book).toEqual({ result: 'OVERLAP', msj: 'Ya tienes una cita a esa hora en Velmora Centro.' });
    expect((await dayOf('2026-12-24')).map((b) => b.centro)).toEqual(['Velmora Centro']);
  });
});
