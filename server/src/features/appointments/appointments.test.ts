/*
 * Runs the appointment operations against a started test server: the slots of a day, booking,
 * cancelling, the waitlist, a customer's own lists and the wording of durations. Two customers log
 * in before each test, and each call pairs an id with a session cookie, so the tests can also ask
 * with one customer's id in another's session. Ids needed for the next step are read out of the
 * answers, often from the HTML rows inside them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPS } from '#protocol';
import { startTestApp, type TestApp } from '../../testing.ts';
import { durationText } from '../../spanish.ts';

/** Tuesday 22 December 2026, 09:30: the demo data is laid out around it. */
const NOW = new Date(2026, 11, 22, 9, 30);
/**
 * The server gets a function that reads this variable, so an assignment in the middle of a test
 * moves the server's time from the next call on. Nothing in `beforeEach` puts it back: a test that
 * changes it must restore `NOW` itself.
 */
let clock = NOW;
let server: TestApp;
/**
 * The two logged-in customers. The tests count on `demo` already having upcoming bookings, among
 * them the 12:00 slot of 24 December.
 */
let demo: { cookie: string; id: string };
let other: { cookie: string; id: string };

beforeEach(async () => {
  server = await startTestApp({ now: () => clock });
  demo = await server.login();
  other = await server.login('otra@velmora.test');
});
// When the very first start fails there is no server yet; the `?.` keeps the start's own error
// from being followed by a second one here.
afterEach(async () => { await server?.close(); });

type Row = Record<string, string>;
/**
 * The id and the cookie both come from `who`, so an object that mixes one customer's id with
 * another's cookie asks in someone else's name. A day without slots, or one that is no date, gives
 * null.
 */
const slotsOf = async (day: string, who = demo) =>
  (await server.call(OPS.cargarListaGrupos, { id_cli: who.id, dia: day, id_prof: '', tienda: '1' }, who.cookie)) as Row[] | null;
/**
 * Undefined both when the day has no slots and when none starts at that time; tests that go on to
 * use the slot throw on it first.
 */
const slotAt = async (day: string, time: string, who = demo) => (await slotsOf(day, who))?.find((s) => s.HorIni === time);
/**
 * The service ids in the order the HTML offers them, as text. Only all-digit values match, so an
 * option with an empty value is skipped.
 */
const servicesOf = (filas: string) => [...filas.matchAll(/value="(\d+)"/g)].map((m) => m[1]);

describe('slots of a day', () => {
  it('lists a centre\'s slots in order with the customer\'s own state, and null for a day without any', async () => {
    const slots = await slotsOf('2026-12-24');
    expect(slots?.map((s) => s.HorIni)).toEqual(['10:00', '11:00', '12:00', '16:00', '17:30', '19:00']);
    expect(slots?.find((s) => s.HorIni === '11:00')).toMatchObject({ estado_clase: '2', estado_de_la_cita: 'Completa · lista de espera' });
    expect(slots?.find((s) => s.HorIni === '12:00')).toMatchObject({ estado_de_la_cita: 'Ya tienes esta cita' });
    // Anonymous, or asking as someone else, nothing personal shows.
    const anonymous = (await server.call(OPS.cargarListaGrupos, { id_cli: '', dia: '2026-12-24', id_prof: '', tienda: '1' })) as Row[];
    expect(anonymous.find((s) => s.HorIni === '12:00')?.estado_de_la_cita).toBe('1 plaza libre');
    // `demo`'s id with `other`'s cookie: the session decides whose state is shown, so the slot
    // reads as it does to an anonymous caller and not "Ya tienes esta cita".
    expect((await slotAt('2026-12-24', '12:00', { id: demo.id, cookie: other.cookie }))?.estado_de_la_cita).toBe('1 plaza libre');
    expect(await slotsOf('2026-12-27')).toBeNull(); // Sunday
    // Well formed but not a real date. Date arithmetic would roll it over to 2 March; the answer
    // must be null, not another day's slots.
    expect(await slotsOf('2026-02-30')).toBeNull();
    expect(await slotsOf("2026-12-24' OR 1=1 --")).toBeNull();
  });

  it('marks the days that still have slots, from today on', async () => {
    const marks = (await server.call(OPS.cargarDiasGrupos, { id_cli: '', tienda: '1' })) as Row[];
    expect(marks[0]).toEqual({ fechaEvento_year: '2026', fechaEvento_mes: '12', fechaEvento_dia: '22', id_servicios_libres: '1,2,3,4,5,6' });
    // A slot that is full, or closed for booking, gives none of its services to its day.
    await server.query("UPDATE slots SET capacidad = 0 WHERE centre_id = 1 AND starts_at LIKE '2026-12-22 %' AND starts_at > '2026-12-22 11:00'");
    const today = ((await server.call(OPS.cargarDiasGrupos, { id_cli: '', tienda: '1' })) as Row[])[0];
    expect(today.id_servicios_libres).toBe('2,3');
    // Neither update touches slots before 11:00, so the empty text expected next also says that
    // such slots, if the day has any, add no service at 09:30.
    await server.query("UPDATE slots SET capacidad = 0 WHERE centre_id = 1 AND starts_at = '2026-12-22 11:00'");
    expect(((await server.call(OPS.cargarDiasGrupos, { id_cli: '', tienda: '1' })) as Row[])[0].id_servicios_libres).toBe('');
    expect(marks.some((m) => m.fechaEvento_dia === '21' && m.fechaEvento_mes === '12')).toBe(false);
    // For centre 99 the answer is false, not an empty list.
    expect(await server.call(OPS.cargarDiasGrupos, { id_cli: '', tienda: '99' })).toBe(false);
  });
});

describe('booking through the operations', () => {
  it('asks for the customer\'s own session, checks the window and the service, and books once', async () => {
    const slot = await slotAt('2026-12-29', '10:00');
    if (!slot) throw new Error('no slot');
    const status = (await server.call(OPS.estadoReservaReservar, { id_cli: demo.id, id_cla: slot.id_cla }, demo.cookie)) as Row;
    expect(status.permite_reservar_vista).toBe('S');
    // The slot needs at least two services: the second one shows further down that a customer
    // cannot book the same slot again under another service.
    const [service, second] = servicesOf(status.filas);
    // `claimed` is the id sent in the request and defaults to the session's own; passing another
    // makes the two disagree.
    const book = (who: typeof demo, serviceId = service, claimed = who.id) =>
      server.call(OPS.reservarVl, { id_cli: claimed, id_cla: slot.id_cla, id_ser: serviceId, observaciones: '' }, who.cookie) as Promise<Row>;

    // The order matters because the slot has two places. The first two calls are refused and must
    // take none, `demo` takes one, the repeat takes none, and `other` gets the second. Had a
    // refused call used a place, the last booking would not be "DONE".
    expect((await book(other, service, demo.id)).result).toBe('ERROR');
    expect((await book(demo, '999')).result).toBe('NO_SERVICE');
    expect(await book(demo)).toEqual({ result: 'DONE', msj: 'Tu reserva se ha realizado correctamente.' });
    expect((await book(demo, second)).result).toBe('ALREADY');
    expect((await book(other)).result).toBe('DONE');
    // Once booked, the slot is the customer's own: not offered for booking, nothing to choose.
    expect(await server.call(OPS.estadoReservaReservar, { id_cli: demo.id, id_cla: slot.id_cla }, demo.cookie))
      .toEqual({ result: 'DONE', permite_reservar_vista: 'N', filas: '' });
    // Two places, both taken: the slot now offers its waitlist.
    expect((await slotAt('2026-12-29', '10:00'))?.estado_clase).toBe('2');
  });

  it('says "N" outside the booking window and refuses the booking', async () => {
    clock = new Date(2026, 11, 24, 9, 30); // thirty minutes before the 10:00 slot
    // A failed expectation throws, so the clock is put back in `finally`; otherwise the tests
    // after this one would run on 24 December.
    try {
      const slot = await slotAt('2026-12-24', '10:00');
      if (!slot) throw new Error('no slot');
      const status = (await server.call(OPS.estadoReservaReservar, { id_cli: demo.id, id_cla: slot.id_cla }, demo.cookie)) as Row;
      expect(status.permite_reservar_vista).toBe('N');
      // Sent although the status just said "N": the booking operation has to check the window
      // itself, since a caller need not have asked for the status or heeded it.
      const answer = (await server.call(OPS.reservarVl, { id_cli: demo.id, id_cla: slot.id_cla, id_ser: servicesOf(status.filas)[0], observaciones: '' }, demo.cookie)) as Row;
      expect(answer).toEqual({ result: 'CLOSED', msj: 'Ya no se puede reservar esta sesión.' });
    } finally {
      clock = NOW;
    }
  });
});

describe('cancelling through the operations', () => {
  it('re-checks the window whatever permission is sent back, and frees the place for the waitlist', async () => {
    const upcoming = (await server.call(OPS.proximaClaseLista, { id_cli: demo.id, limit: 'todas', order: 'asc', tipo: '' }, demo.cookie)) as Row[];
    // The booking's id is only found in the row's `data-id`. The list is ascending, so this is the
    // nearest booking.
    const first = /data-id="(\d+)"/.exec(upcoming[0].row)?.[1] ?? '';
    const status = (await server.call(OPS.estadoReservaCancelar, { id_cli: demo.id, id_res: first }, demo.cookie)) as Row;
    expect(status.permite_cancelar).toBe('S');

    // Within the last 24 hours the server refuses, even when told "S".
    clock = new Date(2026, 11, 24, 10, 0);
    try {
      expect(((await server.call(OPS.estadoReservaCancelar, { id_cli: demo.id, id_res: first }, demo.cookie)) as Row).permite_cancelar).toBe('N');
      const refused = (await server.call(OPS.anularReservaVl, { id_res: first, id_usu: demo.id, permite_cancelar: 'S' }, demo.cookie)) as Row;
      expect(refused.result).toBe('TOO_LATE');
    } finally {
      clock = NOW;
    }
    // Another customer cannot cancel it.
    expect(((await server.call(OPS.anularReservaVl, { id_res: first, id_usu: other.id, permite_cancelar: 'S' }, other.cookie)) as Row).result).toBe('NOT_FOUND');
    // The same field now says "N" and the cancellation still goes through: `permite_cancelar`
    // decides nothing in either direction, only the server's clock and the owner do.
    expect(await server.call(OPS.anularReservaVl, { id_res: first, id_usu: demo.id, permite_cancelar: 'N' }, demo.cookie))
      .toEqual({ result: 'DONE', msj: 'Se ha cancelado tu reserva' });
    expect(((await server.call(OPS.estadoReservaCancelar, { id_cli: demo.id, id_res: first }, demo.cookie)) as Row).permite_cancelar).toBe('N');
  });

  it('shows a waitlist place with its free places once a booking of its slot is cancelled', async () => {
    const slot = await slotAt('2026-12-30', '11:00');
    if (!slot) throw new Error('no slot');
    const status = (await server.call(OPS.estadoReservaReservar, { id_cli: other.id, id_cla: slot.id_cla }, other.cookie)) as Row;
    // This takes the slot's last free place, which is why the waitlist row below starts at
    // `data-libres="0"` and reads 1 after the cancellation.
    const taken = (await server.call(OPS.reservarVl, { id_cli: other.id, id_cla: slot.id_cla, id_ser: servicesOf(status.filas)[0], observaciones: '' }, other.cookie)) as Row;
    expect(taken.result).toBe('DONE');
    const join = (await server.call(OPS.reservarLista, { id_cla: slot.id_cla, id_usu: demo.id }, demo.cookie)) as Row;
    expect(join.result).toBe('DONE');
    // Asks the server again on each call, so the same row can be compared before and after. A
    // waitlist row carries the slot's id in `data-id`, not a booking's; a missing row gives an
    // empty text, which fails the expectations.
    const colaRow = async () => {
      const rows = (await server.call(OPS.clasesCola, { id_cli: demo.id, limit: 'todas', order: 'asc', tipo: 'cola' }, demo.cookie)) as Row[];
      return rows.map((r) => r.row).find((row) => row.includes(`data-id="${slot.id_cla}"`)) ?? '';
    };
    expect(await colaRow()).toContain('data-cola="S" data-libres="0"');
    // A waitlist place is looked up by its slot's id, sent here in the field that otherwise holds
    // a booking's id.
    const status2 = (await server.call(OPS.estadoReservaCancelar, { id_cli: demo.id, id_res: slot.id_cla }, demo.cookie)) as Row;
    expect(servicesOf(status2.filas).length).toBeGreaterThan(0);

    const mine = (await server.call(OPS.proximaClaseLista, { id_cli: other.id, limit: 'todas', order: 'asc', tipo: '' }, other.cookie)) as Row[];
    // A booking's answer holds just a result and a message, so the new booking is found by the
    // date in its row. 30 December 2026 is a Wednesday.
    const booking = mine.map((r) => r.row).find((row) => row.includes('Martes 30 de diciembre') || row.includes('Miércoles 30 de diciembre')) ?? '';
    const bookingId = /data-id="(\d+)"/.exec(booking)?.[1] ?? '';
    expect((await server.call(OPS.anularReservaVl, { id_res: bookingId, id_usu: other.id, permite_cancelar: 'S' }, other.cookie)) as Row)
      .toMatchObject({ result: 'DONE' });
    // The freed place is not given to the waiting customer: the row stays on the waitlist and
    // shows one place to take.
    expect(await colaRow()).toContain('data-cola="S" data-libres="1"');
    expect(await colaRow()).toContain('plaza libre');
  });
});

describe('own bookings', () => {
  it('answers the home block with one "detalle-clase-home" row and the lists with "detalle-clase" rows', async () => {
    const home = (await server.call(OPS.proximaClase, { id_cli: demo.id }, demo.cookie)) as Row[];
    expect(home).toHaveLength(1);
    expect(home[0].row).toContain('detalle-clase-home');
    expect(home[0].row).toContain("style='padding-left: 0px;'");
    const past = (await server.call(OPS.proximaClaseLista, { id_cli: demo.id, limit: 'todas', order: 'desc', tipo: 'historico' }, demo.cookie)) as Row[];
    expect(past.every((r) => r.result === 'DONE' && r.row.includes('class="item-link item-content detalle-clase"'))).toBe(true);
    // Another customer's session is refused in the shape each operation normally answers in: a row
    // with "ERROR", false for the calendar, null for a day's list.
    const refused = (await server.call(OPS.proximaClase, { id_cli: demo.id }, other.cookie)) as Row[];
    expect(refused[0].result).toBe('ERROR');
    expect(await server.call(OPS.cargarDiasMisReservas, { id_cli: demo.id }, other.cookie)).toBe(false);
    expect(await server.call(OPS.cargarListaReservas, { id_cli: demo.id, dia: '2026-12-24' }, other.cookie)).toBeNull();
  });

  it('lists every booking, however many, with how each is paid', async () => {
    // 1,200 upcoming bookings of slots of their own, one a day from January on; the last one paid.
    const [slot] = await server.query<{ id: number; service_id: number }>(
      'SELECT sl.id, ss.service_id FROM slots sl JOIN slot_services ss ON ss.slot_id = sl.id ORDER BY sl.id LIMIT 1');
    // `Date.UTC` carries a day past the month's end into the next, so i = 31 is 1 February 2027
    // and i = 1199 is 14 April 2030. Building and printing in UTC keeps the dates the same in any
    // time zone.
    const days = Array.from({ length: 1200 }, (_, i) => new Date(Date.UTC(2027, 0, 1 + i)).toISOString().slice(0, 10));
    // Copies one existing slot once per day by joining it to the list of dates; `column1` is the
    // name both SQLite and PostgreSQL give the first column of `VALUES`. The dates come before the
    // slot's id because the parameters follow the order of the question marks.
    const slotIds = (await server.query<{ id: number }>(`INSERT INTO slots (centre_id, professional_id, actividad, color, starts_at, ends_at, capacidad)
      SELECT centre_id, professional_id, actividad, color, d.column1 || ' 10:00', d.column1 || ' 10:45', 1 FROM slots,
        (VALUES ${days.map(() => '(?)').join(', ')}) d WHERE slots.id = ? RETURNING id`, ...days, slot.id)).map((r) => r.id);
    const booked = await server.query<{ id: number }>(`INSERT INTO bookings (slot_id, customer_id, service_id)
      SELECT id, ?, ? FROM slots WHERE id IN (${slotIds.map(() => '?').join(',')}) RETURNING id`, Number(demo.id), slot.service_id, ...slotIds);
    // Relies on ids rising with the dates: the last slot and the highest booking id must belong
    // together, and be the last row in ascending order.
    await server.query(`INSERT INTO payments (customer_id, slot_id, service_id, booking_id, marca, ultimos4, importe_cents, created_at)
      VALUES (?, ?, ?, ?, 'Visa', '4242', 1000, '2026-12-20 10:00')`, Number(demo.id), slotIds.at(-1), slot.service_id, Math.max(...booked.map((b) => b.id)));
    const before = ((await server.call(OPS.proximaClaseLista, { id_cli: demo.id, limit: 'todas', order: 'asc', tipo: '' }, demo.cookie)) as Row[]);
    expect(before.length).toBeGreaterThan(1200);
    expect(before.at(-1)?.row).toContain('Visa');
    expect(before.at(-2)?.row).not.toContain('Visa');
    const latestFirst = (await server.call(OPS.proximaClaseLista, { id_cli: demo.id, limit: 'todas', order: 'desc', tipo: '' }, demo.cookie)) as Row[];
    // Descending must be the exact mirror of ascending, so bookings that start at the same moment
    // have to swap places too.
    expect(latestFirst.map((r) => r.row)).toEqual(before.map((r) => r.row).reverse());
  });

  it('escapes what customers write into the server rows', async () => {
    const slot = await slotAt('2026-12-31', '12:00');
    if (!slot) throw new Error('no slot');
    const status = (await server.call(OPS.estadoReservaReservar, { id_cli: demo.id, id_cla: slot.id_cla }, demo.cookie)) as Row;
    // The note begins by closing an attribute and its tag, so quotes must be escaped as well as
    // angle brackets.
    await server.call(OPS.reservarVl, { id_cli: demo.id, id_cla: slot.id_cla, id_ser: servicesOf(status.filas)[0], observaciones: '"><img src=x onerror=alert(1)>' }, demo.cookie);
    const rows = (await server.call(OPS.proximaClaseLista, { id_cli: demo.id, limit: 'todas', order: 'asc', tipo: '' }, demo.cookie)) as Row[];
    // "onerror" is plain letters and survives escaping, so it finds the row whether or not the
    // rest was escaped.
    const row = rows.map((r) => r.row).find((r) => r.includes('onerror')) ?? '';
    expect(row).toContain('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;');
    expect(row).not.toContain('<img');
  });
});

describe('duration texts', () => {
  // The pairs cover both sides of the change of unit: 2880 minutes still read as 48 hours, while
  // 3000 (2 × 1440 + 120) read as 2 days and 2 hours.
  it.each([[0, '0 minutos'], [60, '1 hora'], [90, '1 hora y 30 minutos'], [1440, '24 horas'], [2880, '48 horas'], [3000, '2 días y 2 horas'], [43200, '30 días']])(
    '%i minutes read "%s"', (minutes, text) => {
      expect(durationText(minutes)).toBe(text);
    });
});
