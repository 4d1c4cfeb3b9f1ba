/*
 * Exercises saved cards, payments and the session balance by calling the server's operations, then
 * reads the tables to confirm what was or was not written. Each test gets an app started for it,
 * with the clock held at NOW and two customers logged in: demo, whose seeded wallet holds cards,
 * payments and vouchers, and other, used for first cards and for attempts on someone else's data.
 * Slots and prices are looked up in the database first, so that a payment can name a real session
 * at its exact price.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cancelBooking } from '../../core/bookings.ts';
import { OPS } from '#protocol';
import { startTestApp, testEngine, type TestApp } from '../../testing.ts';
import { OTHER_EMAIL } from '../../core/seed.ts';

/**
 * Months count from zero, so this is 22 December 2026 at 9:30. The slots looked up on days 28 to
 * 31 lie ahead of it, and the expiry cases turn on it: 11/2026 is over, 12/2026 still holds.
 */
const NOW = new Date(2026, 11, 22, 9, 30);
/**
 * This number and the next pass the check digit. The second has fifteen digits and belongs to a
 * brand whose CVC has four.
 */
const VISA = '4242424242424242';
const AMEX = '378282246310005';

let server: TestApp;
let demo: { cookie: string; id: string };
let other: { cookie: string; id: string };

beforeEach(async () => {
  server = await startTestApp({ now: () => NOW });
  demo = await server.login();
  other = await server.login(OTHER_EMAIL);
});
// The optional call covers a first start that failed: there is no server to close, and the start's
// own error should be the one shown.
afterEach(async () => { await server?.close(); });

const rows = <T>(sql: string, ...args: unknown[]): Promise<T[]> => server.query<T>(sql, ...args);

/** A slot a few days ahead at the first centre, offering "Corte y peinado" among its services. */
async function futureSlot(day = 28, hour = '10:00'): Promise<{ slot: string; service: string; price: string }> {
  // The lowest service id wins when a slot offers several, so repeated calls for one day and hour
  // name the same service and price. With no slot at that start in centre 1, row is undefined and
  // the return throws.
  const [row] = await rows<{ id: number; service_id: number; precio_cents: number }>(`
    SELECT sl.id, s.id AS service_id, s.precio_cents FROM slots sl JOIN slot_services ss ON ss.slot_id = sl.id
    JOIN services s ON s.id = ss.service_id
    WHERE sl.starts_at = ? AND sl.centre_id = 1 ORDER BY s.id LIMIT 1`, `2026-12-${day} ${hour}`);
  // The price is written as the checkout sends it, with a decimal comma: 3200 cents give "32,00".
  // The decimals are fixed text, so this holds for whole euros only.
  return { slot: String(row.id), service: String(row.service_id), price: `${row.precio_cents / 100},00` };
}

/**
 * tipo is 'Visa' whatever the number, so another brand found in the table must come from the
 * digits. The fields of extra are spread last and replace the defaults.
 */
const saveCard = (who: { cookie: string; id: string }, num: string, extra: Partial<Record<'titular' | 'mes' | 'year', string>> = {}) =>
  server.call(OPS.guardarTarjetas, { id_usu: who.id, titular: 'Sofía Martín', num, mes: '08', year: '2029', tipo: 'Visa', ...extra }, who.cookie);

/**
 * Ordering by id gives the cards in the order they were saved, which the tests rely on when they
 * compare lists of principal.
 */
const cardsOf = (customer: string) =>
  rows<{ id: number; principal: number; marca: string; ultimos4: string }>('SELECT id, principal, marca, ultimos4 FROM cards WHERE customer_id = ? ORDER BY id', customer);

/** Makes the store refuse (or take again) every payment row, as a full disk would. */
async function refusePayments(refuse: boolean): Promise<void> {
  // SQLite takes the failing statement inside the trigger; PostgreSQL needs a separate function
  // for the trigger to call.
  if (testEngine() === 'sqlite') {
    await server.query(refuse ? "CREATE TRIGGER refuse_payment BEFORE INSERT ON payments BEGIN SELECT RAISE(ABORT, 'disk full'); END"
      : 'DROP TRIGGER refuse_payment');
  } else if (refuse) {
    await server.query("CREATE FUNCTION refuse_payment() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$");
    await server.query('CREATE TRIGGER refuse_payment BEFORE INSERT ON payments FOR EACH ROW EXECUTE FUNCTION refuse_payment()');
  } else {
    // The trigger goes first: PostgreSQL does not drop a function that a trigger still depends on.
    await server.query('DROP TRIGGER refuse_payment ON payments');
    await server.query('DROP FUNCTION refuse_payment');
  }
}

describe('card storage', () => {
  // Runs after the outer beforeEach, so server and other are already set. With no cards left, the
  // next one saved is this customer's first.
  beforeEach(async () => { await server.query('DELETE FROM cards WHERE customer_id = ?', Number(other.id)); });

  it('makes exactly one of two first cards saved at the same moment the main one', async () => {
    // Both requests may find no card yet and claim the main place. The unique index one_main_card
    // admits a single row with principal = 1, and neither save may fail because of it.
    expect(await Promise.all([saveCard(other, VISA), saveCard(other, '5555555555554444')])).toEqual([{ estado: 'DONE' }, { estado: 'DONE' }]);
    expect((await cardsOf(other.id)).map((card) => card.principal).sort()).toEqual([0, 1]);
  });

  it('keeps brand, last four digits, expiry and holder, never the full number', async () => {
    expect(await saveCard(other, '4242 4242 4242 4242')).toEqual({ estado: 'DONE' });
    const stored = await rows<Record<string, unknown>>('SELECT * FROM cards WHERE customer_id = ?', other.id);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ marca: 'Visa', ultimos4: '4242', mes: 8, year: 2029, titular: 'Sofía Martín', principal: 1 });
    expect(JSON.stringify(stored)).not.toContain(VISA);
    // Searches the whole database image for the digits, not just the cards table. The check uses
    // the SQLite handle, so other engines skip it.
    if (server.store.native.engine === 'sqlite') expect(server.store.native.db.serialize().includes(Buffer.from(VISA))).toBe(false);
  });

  // Each row breaks one thing and keeps the rest valid. Turning the final 2 into 1 takes the check
  // sum from 80 to 79, no longer a multiple of ten; month 13 comes with year 2029, so its range is
  // at fault and not its expiry.
  it.each([
    ['a number failing the check digit', '4242424242424241', {}],
    ['an expired card', VISA, { mes: '11', year: '2026' }],
    ['a month out of range', VISA, { mes: '13' }],
    ['no holder', VISA, { titular: '  ' }],
    ['letters in the number', '4242abcd42424242', {}],
  ])('refuses %s and stores nothing', async (_case, num, extra) => {
    expect(await saveCard(other, num, extra)).toMatchObject({ estado: 'ERROR' });
    expect(await cardsOf(other.id)).toEqual([]);
  });

  it('accepts a two-digit year and the current month', async () => {
    // '26' has to be read as 2026, and a card is good to the end of its expiry month: NOW is
    // already the 22nd.
    expect(await saveCard(other, VISA, { mes: '12', year: '26' })).toEqual({ estado: 'DONE' });
  });

  it('keeps exactly one main card: first card main, make main moves it, deleting the main one passes it on', async () => {
    await saveCard(other, VISA);
    await saveCard(other, '5555555555554444');
    await saveCard(other, AMEX);
    // The saves were awaited one by one, so a is known to be the first card and therefore the main
    // one.
    const [a, b, c] = await cardsOf(other.id);
    expect([a.principal, b.principal, c.principal]).toEqual([1, 0, 0]);
    expect(await server.call(OPS.cambiarCheckTar, { id_tar: String(b.id), id_usu: other.id }, other.cookie)).toEqual({ result: 'DONE' });
    expect((await cardsOf(other.id)).map((card) => card.principal)).toEqual([0, 1, 0]);
    expect(await server.call(OPS.eliminarTarjeta, { id_tar: String(b.id), id_usu: other.id }, other.cookie)).toEqual({ result: 'DONE' });
    // With b gone the main place goes to c, the later of the two left, and not back to a, which
    // held it first.
    expect((await cardsOf(other.id)).map((card) => [card.id, card.principal])).toEqual([[a.id, 0], [c.id, 1]]);
    await server.call(OPS.eliminarTarjeta, { id_tar: String(c.id), id_usu: other.id }, other.cookie);
    expect((await cardsOf(other.id)).map((card) => [card.id, card.principal])).toEqual([[a.id, 1]]);
  });

  it('never writes the number or the CVC to the request log', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-log-'));
    const script = join(dir, 'run.mts');
    // The script runs in a process of its own so that its log output can be captured. The .mts
    // ending makes it an ES module, as its top-level await needs. The third request puts a card
    // number on pagar, which normally takes a card id, so hiding it cannot depend on the
    // operation.
    writeFileSync(script, `
      import { buildApp } from ${JSON.stringify(join(process.cwd(), 'server/src/app.ts'))};
      import { readConfig } from ${JSON.stringify(join(process.cwd(), 'server/src/config.ts'))};
      const { app } = await buildApp({ ...readConfig({}), dataDir: ${JSON.stringify(join(dir, 'data'))}, logRequests: true });
      await app.inject('/app/ajax/cargarDatos.php?funct=guardar_tarjetas&id_usu=1&titular=X&num=${VISA}&mes=08&year=2029&tipo=Visa');
      await app.inject('/app/ajax/cargarDatos.php?funct=pagar&id_usu=1&id_cla=1&id_ser=1&id_tar=1&cvc=9753&total_carrito=1');
      await app.inject('/app/ajax/cargarDatos.php?funct=pagar&num=${VISA}&cvc=9753&total_carrito=1');
      await app.close();
    `);
    try {
      // Node resolves 'tsx' from the working directory, which must therefore be the project root.
      // A script that exits with an error throws here.
      const out = execFileSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', cwd: process.cwd() });
      // Shows that requests were logged at all; on empty output the two checks below would pass
      // without proving anything.
      expect(out).toContain('guardar_tarjetas');
      expect(out).not.toContain(VISA);
      expect(out).not.toContain('9753');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('ownership', () => {
  it('refuses card and payment operations on another customer\'s data', async () => {
    const demoCard = String((await cardsOf(demo.id))[0].id);
    const [demoPayment] = await rows<{ id: number }>('SELECT id FROM payments WHERE customer_id = ? LIMIT 1', demo.id);
    const { slot, service, price } = await futureSlot(29);
    // the other customer naming the demo customer's card or payment
    expect(await server.call(OPS.eliminarTarjeta, { id_tar: demoCard, id_usu: other.id }, other.cookie)).toEqual({ result: 'ERROR' });
    expect(await server.call(OPS.cambiarCheckTar, { id_tar: demoCard, id_usu: other.id }, other.cookie)).toEqual({ result: 'ERROR' });
    expect(await server.call(OPS.pagar, { id_usu: other.id, id_cla: slot, id_ser: service, id_tar: demoCard, cvc: '123', total_carrito: price }, other.cookie))
      .toMatchObject({ estado: 'ERROR' });
    expect(await server.call(OPS.infoPagos, { id_pag: String(demoPayment.id) }, other.cookie)).toMatchObject({ result: 'ERROR' });
    expect(await server.call(OPS.infoPagos, { id_pag: String(demoPayment.id) })).toMatchObject({ result: 'ERROR' });
    // the other customer's session claiming the demo customer's id
    for (const [operation, values] of [
      [OPS.cargarTarjetas, { id_usu: demo.id }],
      [OPS.pagos, { id_usu: demo.id }],
      [OPS.consultarSaldo, { id_usu: demo.id, semana: '52', mes: '12', year: '2026', dia: '22' }],
      [OPS.cargarTarjetaPrincipal, { id_usu: demo.id }],
    ] as const) {
      // The form of each answer is left open; what counts is that the last digits of the demo
      // customer's Visa do not appear in it.
      expect(JSON.stringify(await server.call(operation, values as never, other.cookie))).not.toContain('4242');
    }
    expect(await cardsOf(demo.id)).toHaveLength(2);
    expect(await rows('SELECT id FROM bookings WHERE slot_id = ?', slot)).toEqual([]);
    // The owner can read the same payment, so the refusals above come from ownership and not from
    // a wrong id.
    const own = await server.call(OPS.infoPagos, { id_pag: String(demoPayment.id) }, demo.cookie) as { row: string };
    expect(own.row).toContain('•••• 4242');
  });
});

describe('pagar', () => {
  // Starts from a payment that would succeed (main card, slot on the 30th, exact price) and lets
  // values replace single fields. Replacing id_cla alone keeps the service and price of the 30th,
  // so the new slot must offer that service too.
  const pay = async (values: Partial<Record<'id_cla' | 'id_ser' | 'id_tar' | 'cvc' | 'total_carrito', string>>) => {
    const main = String((await cardsOf(demo.id)).find((c) => c.principal)?.id);
    const { slot, service, price } = await futureSlot(30);
    return server.call(OPS.pagar, { id_usu: demo.id, id_cla: slot, id_ser: service, id_tar: main, cvc: '123', total_carrito: price, ...values }, demo.cookie);
  };
  // PostgreSQL drivers commonly return COUNT, a 64-bit integer, as text; Number() makes both
  // engines compare alike.
  const countOf = async (table: 'payments' | 'bookings') => Number((await rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

  // The third column is a word of the expected message: it shows that the intended check refused
  // the payment, not another one.
  it.each([
    ['a CVC of the wrong length', { cvc: '12' }, 'CVC'],
    ['a CVC with letters', { cvc: '12a' }, 'CVC'],
    ['no service', { id_ser: '', total_carrito: '' }, 'servicio'],
    ['a service the slot does not offer', { id_ser: '4' }, 'servicio'],
    ['an amount other than the price', { total_carrito: '1,00' }, 'importe'],
    ['an unknown card', { id_tar: '999' }, 'tarjeta'],
    ['an unknown slot', { id_cla: '999999' }, 'sesión'],
  ])('refuses %s, charging and booking nothing', async (_case, values, word) => {
    const before = [await countOf('payments'), await countOf('bookings')];
    const answer = await pay(values) as { estado: string; msj: string };
    expect(answer.estado).toBe('ERROR');
    expect(answer.msj).toContain(word);
    expect([await countOf('payments'), await countOf('bookings')]).toEqual(before);
  });

  it('records the payment and the booking together, and not twice', async () => {
    const { slot } = await futureSlot(30);
    const answer = await pay({}) as { estado: string; msj: string };
    expect(answer).toMatchObject({ estado: 'DONE' });
    expect(answer.msj).toContain('32,00 €');
    const [payment] = await rows<{ booking_id: number; importe_cents: number; ultimos4: string }>(
      'SELECT booking_id, importe_cents, ultimos4 FROM payments WHERE slot_id = ?', slot);
    expect(payment).toMatchObject({ importe_cents: 3200, ultimos4: '4242' });
    expect(await rows('SELECT id FROM bookings WHERE id = ? AND customer_id = ? AND estado = ?', payment.booking_id, demo.id, 'activa')).toHaveLength(1);
    // The same slot again: the existing booking refuses it, and the single payment row below shows
    // there was no second charge.
    expect(await pay({})).toMatchObject({ estado: 'ERROR', msj: 'Ya tienes una reserva en esta sesión.' });
    expect(await rows('SELECT id FROM payments WHERE slot_id = ?', slot)).toHaveLength(1);
  });

  it('charges nothing when the slot is full', async () => {
    const { slot, service, price } = await futureSlot(30, '11:00'); // one place
    // Written straight to the table, so the only place is taken before the payment is tried.
    await server.query('INSERT INTO bookings (slot_id, customer_id, service_id) VALUES (?, ?, ?)', Number(slot), Number(other.id), Number(service));
    const before = await countOf('payments');
    expect(await pay({ id_cla: slot, id_ser: service, total_carrito: price })).toMatchObject({ estado: 'ERROR' });
    expect(await countOf('payments')).toBe(before);
  });

  it('books nothing when the payment cannot be recorded', async () => {
    const { slot } = await futureSlot(31);
    await refusePayments(true);
    try {
      // The failed payment insert has to take the booking back with it, which needs both writes in
      // one transaction. This answer carries result, unlike the refusals of pagar, which carry
      // estado.
      expect(await pay({ id_cla: slot })).toEqual({ result: 'ERROR', msj: 'No se ha podido completar la operación.' });
      expect(await rows('SELECT id FROM bookings WHERE slot_id = ?', slot)).toEqual([]);
    } finally {
      // Lifted even when an expectation fails. The retry below would be refused as a repeat if the
      // failed attempt had left its booking behind.
      await refusePayments(false);
    }
    // the same payment goes through once it can be recorded
    expect(await pay({ id_cla: slot })).toMatchObject({ estado: 'DONE' });
  });

  it('offers the services of the slot being paid, and none after an unknown slot', async () => {
    const { slot } = await futureSlot(30);
    // This call records the slot for the customer; cargarServiciosApp is sent no slot id and
    // offers the services of the recorded one.
    await server.call(OPS.cargarDatosClase, { id_cliente: demo.id, id_cla: slot }, demo.cookie);
    const offered = await server.call(OPS.cargarServiciosApp, { id_cliente: demo.id }, demo.cookie) as { filas: string };
    expect(offered.filas.match(/name="radSer"/g)).toHaveLength(2);
    expect(await server.call(OPS.cargarDatosClase, { id_cliente: demo.id, id_cla: '999999' }, demo.cookie))
      .toEqual({ texto: expect.stringContaining('ya no está disponible') });
    // Opening an unknown slot must also drop the earlier choice, or the two services of the
    // previous slot would appear here.
    const none = await server.call(OPS.cargarServiciosApp, { id_cliente: demo.id }, demo.cookie) as { filas: string };
    expect(none.filas).not.toContain('radSer');
  });

  it('takes the CVC length of the brand', async () => {
    await saveCard(other, AMEX);
    const amex = String((await cardsOf(other.id)).find((c) => c.marca === 'American Express')?.id);
    const { slot, service, price } = await futureSlot(29, '12:00');
    const values = { id_usu: other.id, id_cla: slot, id_ser: service, id_tar: amex, total_carrito: price };
    // Three digits are enough for the Visa but not for this card. The refusal must leave no
    // booking, or the next attempt on the same slot would fail.
    expect(await server.call(OPS.pagar, { ...values, cvc: '123' }, other.cookie)).toMatchObject({ estado: 'ERROR' });
    expect(await server.call(OPS.pagar, { ...values, cvc: '1234' }, other.cookie)).toMatchObject({ estado: 'DONE' });
  });
});

describe('balance', () => {
  // One voucher's line in the balance; saldo_2 holds one inner list per service.
  type Entry = { servicio: string; activo: string; libres: number; totalClases: number; usadas: number };
  const balance = async () => {
    const answer = await server.call(OPS.consultarSaldo, { id_usu: demo.id, semana: '52', mes: '12', year: '2026', dia: '22' }, demo.cookie);
    return (answer as { saldo_2: Entry[][] }).saldo_2;
  };

  it('counts used sessions from live bookings: a booking uses one, its cancellation gives it back; a paid one uses none', async () => {
    const [corte] = await balance();
    // These are the seeded vouchers: this month's, with 8 sessions, is active ('S'); last month's,
    // with 4, is over ('N').
    expect(corte.map((e) => [e.activo, e.totalClases])).toEqual([['S', 8], ['N', 4]]);
    const before = corte[0];
    const liveBooking = async (slot: string) =>
      (await rows<{ id: number }>("SELECT id FROM bookings WHERE slot_id = ? AND customer_id = ? AND estado = 'activa'", Number(slot), Number(demo.id)))[0];

    const unpaid = await futureSlot(29, '17:30');
    expect(await server.call(OPS.reservarVl, { id_cli: demo.id, id_cla: unpaid.slot, id_ser: unpaid.service, observaciones: '' }, demo.cookie))
      .toMatchObject({ result: 'DONE' });
    const booked = (await balance())[0][0];
    expect([booked.usadas, booked.libres]).toEqual([before.usadas + 1, before.libres - 1]);
    // Calls the core function directly and passes the fixed clock, so the cancellation is judged
    // from NOW and not from the real date.
    expect(await cancelBooking(server.store, { bookingId: (await liveBooking(unpaid.slot)).id, customerId: Number(demo.id), now: NOW, zone: 'Europe/Madrid' })).toMatchObject({ outcome: 'DONE' });
    expect((await balance())[0][0]).toMatchObject({ usadas: before.usadas, libres: before.libres });

    const paid = await futureSlot(28, '17:30');
    const main = String((await cardsOf(demo.id)).find((c) => c.principal)?.id);
    expect(await server.call(OPS.pagar, { id_usu: demo.id, id_cla: paid.slot, id_ser: paid.service, id_tar: main, cvc: '123', total_carrito: paid.price }, demo.cookie))
      .toMatchObject({ estado: 'DONE' });
    // A live booking exists, so the unchanged balance below means that a paid session is left out
    // of the count, not that nothing was booked.
    expect(await liveBooking(paid.slot)).toBeDefined();
    expect((await balance())[0][0]).toMatchObject({ usadas: before.usadas, libres: before.libres });
  });
});
