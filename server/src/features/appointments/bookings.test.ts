/*
 * Exercises the booking rules (booking, cancelling, moving, waitlists, refunds) against a migrated
 * store instead of mocks. One store is opened for the whole run and holds two centres, two
 * services and four customers; bookings, payments and waitlist entries are wiped before each test,
 * while slots pile up and each test makes its own. Every call gets its clock as an argument, so
 * outcomes depend on the distance between a slot's start and that moment, not on the day the tests
 * run. Refusals come back as outcome strings, not exceptions, so the helpers that need a booking
 * throw when the outcome is not DONE. Several tests fire calls together to check that the limits
 * hold under concurrency.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bookPlace, bookingWindow, cancelBooking, cancelPermission, freePlaces, joinWaitlist, leaveWaitlist, moveBooking, refundDue,
} from '../../core/bookings.ts';
import { waitlistPosition } from '../../core/repo.ts';
import { coreMigrations } from '../../core/schema.ts';
import { stamp, wallClock } from '../../core/time.ts';
import { migrate } from '../../store/migrate.ts';
import { openStore, type OpenedStore } from '../../store/store.ts';
import { emptyStore } from '../../testing.ts';
import { queryStore } from '../../store/statement.ts';
import { walletMoney } from '../wallet/money.ts';
import { walletMigrations } from '../wallet/schema.ts';
import { appointmentsMigrations } from './schema.ts';

/** Tuesday 22 December 2026, 09:30 in the salon. */
const ZONE = 'Europe/Madrid';
/**
 * The month is zero-based, so 11 is December; marks written with this clock read '2026-12-22
 * 09:30'.
 */
const NOW: Date = wallClock(ZONE, 2026, 11, 22, 9, 30);
/**
 * These are filled in beforeAll, so they are still undefined while describe bodies and it.each
 * tables are evaluated. Read them only inside a test, a hook or a function called from one.
 */
let store: OpenedStore;
let drop: () => Promise<void>;
let customers: number[];
let serviceId: number;
let otherService: number;

const q = <Row = Record<string, unknown>>(text: string, ...params: unknown[]) => queryStore<Row>(store, text, ...params);
const one = async <Row = Record<string, unknown>>(text: string, ...params: unknown[]) => (await q<Row>(text, ...params))[0];
/**
 * Appends RETURNING id to the statement, so the text passed in must be an INSERT without a
 * RETURNING clause of its own.
 */
const newId = async (text: string, ...params: unknown[]): Promise<number> => (await one<{ id: number }>(`${text} RETURNING id`, ...params)).id;

/** A slot starting `minutesAhead` after NOW; defaults: opens 30 days ahead, closes 60 min ahead, cancel until 24 h ahead. */
async function slot(capacidad: number, minutesAhead: number,
  windows: Partial<Record<'abre' | 'cierra' | 'cancela' | 'devuelve' | 'centre', number>> = {}): Promise<number> {
  // The same text serves as start and end, so the slot row itself has no length. The 30 minutes
  // that the overlap tests rely on come from the service's duracion_min.
  const text = stamp(new Date(NOW.getTime() + minutesAhead * 60000), ZONE);
  // The windows are stored as minutes before the start, so a larger number means an earlier
  // moment: with the defaults, booking runs from 43200 minutes before down to 60.
  const id = await newId(`INSERT INTO slots (centre_id, professional_id, actividad, color, starts_at, ends_at, capacidad,
    reserva_abre_min, reserva_cierra_min, cancelacion_min, devolucion_min) VALUES (?, 1, 'Corte', '#c2185b', ?, ?, ?, ?, ?, ?, ?)`,
  windows.centre ?? 1, text, text, capacidad, windows.abre ?? 43200, windows.cierra ?? 60, windows.cancela ?? 1440, windows.devuelve ?? 2880);
  // Without this link the slot offers nothing and a booking for the service would end in
  // NO_SERVICE.
  await q('INSERT INTO slot_services (slot_id, service_id) VALUES (?, ?)', id, serviceId);
  return id;
}

/**
 * Books as a customer, with no staff option, so the booking window and the capacity both apply.
 */
const book = (slotId: number, customerId: number, service = serviceId) => bookPlace(store, { slotId, customerId, serviceId: service, now: NOW, zone: ZONE });

beforeAll(async () => {
  const empty = await emptyStore();
  drop = empty.drop;
  store = openStore(empty.location);
  await migrate(store, [coreMigrations, appointmentsMigrations, walletMigrations]);
  // Centres and the professional get fixed ids because slot() refers to them by number: centre 1
  // by default, centre 2 on request, professional 1 throughout.
  await q("INSERT INTO centres (id, nombre, direccion, telefono) VALUES (1, 'Centro', 'Calle', '912345678')");
  await q("INSERT INTO centres (id, nombre, direccion, telefono) VALUES (2, 'Chamberí', 'Calle de Fuencarral 120', '912345680')");
  await q("INSERT INTO professionals (id, centre_id, nombre) VALUES (1, 1, 'Lucía')");
  serviceId = await newId("INSERT INTO services (nombre, color, precio_cents, duracion_min) VALUES ('Corte', '#000', 1000, 30)");
  otherService = await newId("INSERT INTO services (nombre, color, precio_cents, duracion_min) VALUES ('Color', '#000', 1000, 30)");
  customers = [];
  for (const n of [1, 2, 3, 4]) customers.push(await newId("INSERT INTO customers (email, password_hash) VALUES (?, 'x')", `c${n}@velmora.test`));
});

// The store is closed before its database is dropped. The optional calls keep a failure early in
// beforeAll from being followed by a second error here, when store or drop was never assigned.
afterAll(async () => {
  await store?.close();
  await drop?.();
});

// Payments and waitlist entries point at other rows, so they go before the bookings. Customers and
// services stay, which means a test that alters a service has to put it back.
beforeEach(async () => {
  await q('DELETE FROM waitlist');
  await q('DELETE FROM payments');
  await q('DELETE FROM bookings');
});

describe('booking a place', () => {
  it('takes places up to the capacity and refuses the rest as full', async () => {
    // Three days is 4320 minutes, inside every default window: booking is open (60 to 43200),
    // cancelling is allowed (1440 or more) and a refund is still due (2880 or more).
    const id = await slot(2, 3 * 24 * 60);
    expect((await book(id, customers[0])).outcome).toBe('DONE');
    expect((await book(id, customers[1])).outcome).toBe('DONE');
    expect((await book(id, customers[2])).outcome).toBe('FULL');
    expect(await freePlaces(store, id)).toBe(0);
  });

  // The slot has three places, so the second attempt is refused because of the customer, not the
  // capacity, and it must not use up a place: 3 - 1 leaves 2.
  it('never gives one customer two live bookings of a slot', async () => {
    const id = await slot(3, 3 * 24 * 60);
    expect((await book(id, customers[0])).outcome).toBe('DONE');
    expect((await book(id, customers[0])).outcome).toBe('ALREADY');
    expect(await freePlaces(store, id)).toBe(2);
  });

  // Both edges belong to the window: 43200 and 60 minutes ahead still book, while 59 is closed and
  // 31 days (44640 minutes) is too early. A start in the past counts as CLOSED, with no outcome of
  // its own.
  it.each([
    ['before the window opens', 31 * 24 * 60, 'NOT_YET'],
    ['after it closes', 59, 'CLOSED'],
    ['once the slot is past', -120, 'CLOSED'],
    ['on the minute it closes', 60, 'DONE'],
    ['on the minute it opens', 43200, 'DONE'],
  ])('%s: %s', async (_case, minutesAhead, outcome) => {
    expect((await book(await slot(1, minutesAhead), customers[0])).outcome).toBe(outcome);
  });

  it('refuses a service the slot does not offer, and unknown slots', async () => {
    const id = await slot(1, 3 * 24 * 60);
    expect((await book(id, customers[0], otherService)).outcome).toBe('NO_SERVICE');
    // NaN is what converting non-numeric text to a number gives; it has to match no service and be
    // refused like any other service that is not offered.
    expect((await book(id, customers[0], Number.NaN)).outcome).toBe('NO_SERVICE');
    expect((await book(999999, customers[0])).outcome).toBe('NO_SLOT');
    expect(await freePlaces(store, id)).toBe(1);
  });

  // bookPlace accepts a running transaction in place of the store. Its DONE is then only
  // provisional: if the caller throws afterwards, the place must be free again, which is what lets
  // a payment and a booking succeed or fail together.
  it('rolls back with the outer transaction it runs in', async () => {
    const id = await slot(1, 3 * 24 * 60);
    await expect(store.transaction(async (tx) => {
      expect((await bookPlace(tx, { slotId: id, customerId: customers[0], serviceId, now: NOW, zone: ZONE })).outcome).toBe('DONE');
      throw new Error('payment refused');
    })).rejects.toThrow('payment refused');
    expect(await freePlaces(store, id)).toBe(1);
  });
});

describe('cancelling', () => {
  it('frees exactly one place and marks the waitlist', async () => {
    const id = await slot(1, 3 * 24 * 60);
    const booked = await book(id, customers[0]);
    if (booked.outcome !== 'DONE') throw new Error(booked.outcome);
    expect((await joinWaitlist(store, { slotId: id, customerId: customers[1], now: NOW, zone: ZONE })).outcome).toBe('DONE');
    // The customer on the list is marked but not booked: the freed place stays open for whoever
    // books first. The refund is null because no money handler is passed and nothing was paid.
    expect(await cancelBooking(store, { bookingId: booked.bookingId, customerId: customers[0], now: NOW, zone: ZONE }))
      .toEqual({ outcome: 'DONE', slotId: id, waiting: 1, refund: null });
    expect(await freePlaces(store, id)).toBe(1);
    expect(await one('SELECT avisado_at FROM waitlist WHERE slot_id = ?', id)).toEqual({ avisado_at: '2026-12-22 09:30' });
    // A second cancellation of the same booking frees nothing more.
    expect((await cancelBooking(store, { bookingId: booked.bookingId, customerId: customers[0], now: NOW, zone: ZONE })).outcome).toBe('ALREADY_CANCELLED');
    expect(await freePlaces(store, id)).toBe(1);
  });

  it('checks the window and the owner itself', async () => {
    // 600 minutes ahead is late enough to book (60 or more) but too late to cancel (less than
    // 1440).
    const late = await slot(2, 600);
    const past = await slot(2, 3 * 24 * 60);
    const lateBooking = await book(late, customers[0]);
    const pastBooking = await book(past, customers[0]);
    if (lateBooking.outcome !== 'DONE' || pastBooking.outcome !== 'DONE') throw new Error('not booked');
    // Four days on, the slot that was three days ahead began a day ago, so the answer is STARTED
    // and not TOO_LATE.
    const later = new Date(NOW.getTime() + 4 * 24 * 3600_000);
    expect((await cancelBooking(store, { bookingId: lateBooking.bookingId, customerId: customers[0], now: NOW, zone: ZONE })).outcome).toBe('TOO_LATE');
    expect((await cancelBooking(store, { bookingId: pastBooking.bookingId, customerId: customers[0], now: later, zone: ZONE })).outcome).toBe('STARTED');
    // Another customer's booking is answered as if it did not exist, so the caller learns nothing
    // about it.
    expect((await cancelBooking(store, { bookingId: pastBooking.bookingId, customerId: customers[1], now: NOW, zone: ZONE })).outcome).toBe('NOT_FOUND');
    expect(await freePlaces(store, late)).toBe(1);
    expect(await freePlaces(store, past)).toBe(1);
  });
});

describe('at the desk', () => {
  // Passing staff at all lifts the booking window; force lifts the capacity on top of that.
  const byStaff = (slotId: number, customerId: number, force = false) =>
    bookPlace(store, { slotId, customerId, serviceId, now: NOW, zone: ZONE, staff: { force } });

  it('staff book outside the customer\'s window; capacity binds them unless management forces it', async () => {
    // 30 minutes ahead is past the 60-minute closing, so a customer would get CLOSED here.
    const soon = await slot(1, 30);
    expect((await byStaff(soon, customers[0])).outcome).toBe('DONE');
    expect((await byStaff(soon, customers[1])).outcome).toBe('FULL');
    // Forcing leaves two active bookings in a slot of one place, so code that reads free places
    // has to expect more bookings than capacity. It does not lift the rule of one live booking per
    // customer, as the next attempt shows.
    expect((await byStaff(soon, customers[1], true)).outcome).toBe('DONE');
    expect((await byStaff(soon, customers[1], true)).outcome).toBe('ALREADY');
    expect(await one('SELECT COUNT(*) AS n FROM bookings WHERE slot_id = ? AND estado = ?', soon, 'activa')).toEqual({ n: 2 });
  });

  it('staff cancel a booking the customer may no longer cancel', async () => {
    const late = await slot(2, 600);
    const booked = await book(late, customers[0]);
    if (booked.outcome !== 'DONE') throw new Error(booked.outcome);
    const cancel = { bookingId: booked.bookingId, customerId: customers[0], now: NOW, zone: ZONE };
    expect((await cancelBooking(store, cancel)).outcome).toBe('TOO_LATE');
    // An empty staff object is enough: its presence, not its contents, lifts the cancellation
    // deadline.
    expect((await cancelBooking(store, { ...cancel, staff: {} })).outcome).toBe('DONE');
  });

  // A slot with anulada_at set is treated as unknown, and this is checked ahead of the staff
  // exceptions, so even force cannot book into it.
  it('a slot the salon cancelled takes no booking, from the app or the desk', async () => {
    const cancelled = await slot(2, 3 * 24 * 60);
    await q("UPDATE slots SET anulada_at = '2026-12-22 09:00' WHERE id = ?", cancelled);
    expect((await book(cancelled, customers[0])).outcome).toBe('NO_SLOT');
    expect((await byStaff(cancelled, customers[0], true)).outcome).toBe('NO_SLOT');
  });
});

describe('moving a booking', () => {
  const DAY = 24 * 60;
  const booked = async (slotId: number, customerId: number): Promise<number> => {
    const outcome = await book(slotId, customerId);
    if (outcome.outcome !== 'DONE') throw new Error(outcome.outcome);
    return outcome.bookingId;
  };
  // A null serviceId keeps the service the booking already has, and the new slot must offer that
  // one.
  const move = (bookingId: number, slotId: number, customerId = customers[0], serviceId: number | null = null, now = NOW) =>
    moveBooking(store, { bookingId, customerId, slotId, serviceId, now, zone: ZONE });
  /** Everything a move may touch, to show that a refusal touched nothing. */
  const snapshot = async () => ({
    bookings: await q('SELECT id, slot_id, customer_id, service_id, notas, estado, cancelled_at FROM bookings ORDER BY id'),
    waitlist: await q('SELECT slot_id, customer_id, avisado_at FROM waitlist ORDER BY id'),
  });

  it('takes the new place and gives up the old one, keeping the booking, and marks the old slot\'s waitlist', async () => {
    const from = await slot(1, 3 * DAY);
    const to = await slot(2, 4 * DAY);
    const id = await bookPlace(store, { slotId: from, customerId: customers[0], serviceId, notes: 'Flequillo corto', now: NOW, zone: ZONE });
    if (id.outcome !== 'DONE') throw new Error(id.outcome);
    await joinWaitlist(store, { slotId: from, customerId: customers[1], now: NOW, zone: ZONE });
    await book(to, customers[2]);
    await joinWaitlist(store, { slotId: to, customerId: customers[0], now: NOW, zone: ZONE }); // refused: the slot has places, so nothing to leave
    const moved = await move(id.bookingId, to);
    // The waiting count belongs to the slot being left, where a place has just come free, not to
    // the one being entered. One customer waits there, hence 1.
    expect(moved).toMatchObject({ outcome: 'DONE', bookingId: id.bookingId, waiting: 1 });
    expect(await freePlaces(store, from)).toBe(1);
    expect(await freePlaces(store, to)).toBe(0);
    expect((await one('SELECT slot_id, notas, estado FROM bookings WHERE id = ?', id.bookingId)))
      .toEqual({ slot_id: to, notas: 'Flequillo corto', estado: 'activa' });
    expect(await one('SELECT avisado_at FROM waitlist WHERE slot_id = ?', from)).toEqual({ avisado_at: '2026-12-22 09:30' });
  });

  it('takes another of the new slot\'s services when asked, and leaves the new slot\'s waitlist', async () => {
    const from = await slot(1, 3 * DAY);
    const to = await slot(1, 4 * DAY);
    await q('INSERT INTO slot_services (slot_id, service_id) VALUES (?, ?)', to, otherService);
    const id = await booked(from, customers[0]);
    // The waitlist takes only full slots, so someone else has to fill the single place before
    // customer 0 can join. Cancelling that booking then opens the place for the move.
    const blocker = await booked(to, customers[1]);
    await joinWaitlist(store, { slotId: to, customerId: customers[0], now: NOW, zone: ZONE });
    await cancelBooking(store, { bookingId: blocker, customerId: customers[1], now: NOW, zone: ZONE });
    expect((await move(id, to, customers[0], otherService)).outcome).toBe('DONE');
    expect(await one('SELECT service_id FROM bookings WHERE id = ?', id)).toEqual({ service_id: otherService });
    // Position 0 means not on the list; real positions start at 1.
    expect(await waitlistPosition(store, to, customers[0])).toBe(0);
  });

  // Each case supplies a function instead of ready data because this table is built before the
  // store and the customers exist. The function runs inside the test and returns only what differs
  // from the usual plan.
  it.each([
    ['a full slot', async () => { const to = await slot(1, 4 * DAY); await book(to, customers[1]); return { to }; }, 'FULL'],
    ['a slot outside its booking window', async () => ({ to: await slot(3, 40 * DAY) }), 'NOT_YET'],
    ['a slot whose booking has closed', async () => ({ to: await slot(3, 30) }), 'CLOSED'],
    ['a slot without the booking\'s service', async () => {
      const to = await slot(3, 4 * DAY);
      // slot() links the usual service by itself, so the link is swapped for the other service to
      // get a slot that lacks the booking's one.
      await q('DELETE FROM slot_services WHERE slot_id = ?', to);
      await q('INSERT INTO slot_services (slot_id, service_id) VALUES (?, ?)', to, otherService);
      return { to };
    }, 'NO_SERVICE'],
    ['a service the new slot does not offer', async () => ({ to: await slot(3, 4 * DAY), service: otherService }), 'NO_SERVICE'],
    ['a slot the customer already holds', async () => { const to = await slot(3, 4 * DAY); await book(to, customers[0]); return { to }; }, 'ALREADY'],
    ['the slot it is in', () => ({ to: 'same' as const }), 'ALREADY'],
    ['an unknown slot', () => ({ to: 999999 }), 'NO_SLOT'],
    ['a booking past its cancellation window', async () => ({ to: await slot(3, 4 * DAY), from: await slot(2, 600) }), 'TOO_LATE'],
    ['a booking whose slot has started', async () => ({ to: await slot(3, 4 * DAY), from: await slot(2, 120), now: new Date(NOW.getTime() + 130 * 60000) }), 'STARTED'],
    ['someone else\'s booking', async () => ({ to: await slot(3, 4 * DAY), who: customers[1] }), 'NOT_FOUND'],
    ['a cancelled booking', async () => ({ to: await slot(3, 4 * DAY), cancelled: true }), 'ALREADY_CANCELLED'],
  ] as const)('refuses %s and changes nothing', async (_case, arrange, outcome) => {
    // The booking to move is made first, where a case does not need its own old slot.
    const plan: { to: number | 'same'; from?: number; service?: number; who?: number; now?: Date; cancelled?: boolean } = await arrange();
    // A case brings its own old slot when the refusal depends on it. For STARTED, the slot begins
    // 120 minutes ahead, can still be booked at NOW, and the move is tried at 130 minutes, ten
    // after the start.
    const from = plan.from ?? await slot(2, 3 * DAY);
    const id = await booked(from, customers[0]);
    await joinWaitlist(store, { slotId: from, customerId: customers[3], now: NOW, zone: ZONE });
    if (plan.cancelled) await cancelBooking(store, { bookingId: id, customerId: customers[0], now: NOW, zone: ZONE });
    // Taken after any cancellation the case asks for, so the comparison covers the move alone.
    const before = await snapshot();
    expect((await move(id, plan.to === 'same' ? from : plan.to, plan.who ?? customers[0], plan.service ?? null, plan.now ?? NOW)).outcome).toBe(outcome);
    expect(await snapshot()).toEqual(before);
  });

  it('never moves more customers into a slot than it has places', async () => {
    const to = await slot(3, 4 * DAY);
    await book(to, customers[3]);
    const moved = [];
    // Each customer first books a slot of their own and then moves. One of the three places is
    // already held by customer 3, so two moves fit and the third is refused, leaving that booking
    // in its old slot; four stay active.
    for (const n of [0, 1, 2]) moved.push((await move(await booked(await slot(1, 3 * DAY), customers[n]), to, customers[n])).outcome);
    expect(moved).toEqual(['DONE', 'DONE', 'FULL']);
    expect(await freePlaces(store, to)).toBe(0);
    expect(Number((await one<{ n: number }>("SELECT COUNT(*) AS n FROM bookings WHERE estado = 'activa'")).n)).toBe(4);
  });
});

describe('one place at a time', () => {
  const DAY = 24 * 60;
  // The customer's standing booking: 30 minutes from three days ahead at 09:30, at Centro.
  it.each([
    ['at the same time at another centre', { outcome: 'OVERLAP', centre: 'Centro' }, 0, { centre: 2 }],
    ['starting while it lasts', { outcome: 'OVERLAP', centre: 'Centro' }, 15, {}],
    ['ending once it has begun', { outcome: 'OVERLAP', centre: 'Centro' }, -15, {}],
    ['starting as it ends', { outcome: 'DONE' }, 30, {}],
    ['ending as it starts', { outcome: 'DONE' }, -30, {}],
    ['while it is cancelled', { outcome: 'DONE' }, 0, { cancelled: true }],
    ['while it is only a waitlist place', { outcome: 'DONE' }, 0, { waiting: true }],
  ] as const)('a booking %s: %j', async (_case, outcome, offset, plan: { centre?: number; cancelled?: boolean; waiting?: boolean }) => {
    // For the waitlist case the slot has a single place, filled by customer 1, so that customer 0
    // can join the list. Waiting does not reserve the customer's time.
    const held = await slot(plan.waiting ? 1 : 2, 3 * DAY);
    if (plan.waiting) {
      await book(held, customers[1]);
      await joinWaitlist(store, { slotId: held, customerId: customers[0], now: NOW, zone: ZONE });
    } else {
      const first = await book(held, customers[0]);
      if (plan.cancelled && first.outcome === 'DONE') await cancelBooking(store, { bookingId: first.bookingId, customerId: customers[0], now: NOW, zone: ZONE });
    }
    const other = await slot(2, 3 * DAY + offset, { centre: plan.centre ?? 1 });
    expect(await book(other, customers[0])).toMatchObject(outcome);
    // Another customer's bookings never stand in the way.
    expect((await book(other, customers[2])).outcome).toBe('DONE');
  });

  it('keeps a move from landing on another of the customer\'s bookings, but not on its own time', async () => {
    const first = await book(await slot(2, 3 * DAY), customers[0]);
    const second = await book(await slot(2, 4 * DAY), customers[0]);
    if (first.outcome !== 'DONE' || second.outcome !== 'DONE') throw new Error('not booked');
    // Starts at 09:40 on the first booking's day, inside its 09:30 to 10:00, so the second booking
    // may not move there.
    const onFirst = await slot(2, 3 * DAY + 10, { centre: 2 });
    expect(await moveBooking(store, { bookingId: second.bookingId, customerId: customers[0], slotId: onFirst, serviceId: null, now: NOW, zone: ZONE }))
      .toEqual({ outcome: 'OVERLAP', centre: 'Centro' });
    // The booking being moved has to be left out of the overlap check; otherwise it would collide
    // with itself whenever it changes centre at the same hour.
    const sameTime = await slot(2, 3 * DAY, { centre: 2 });
    expect((await moveBooking(store, { bookingId: first.bookingId, customerId: customers[0], slotId: sameTime, serviceId: null, now: NOW, zone: ZONE })).outcome)
      .toBe('DONE');
  });

  it('lets only one of two bookings at the same time through, whatever arrives at once', async () => {
    // Two different slots, each with places to spare, so capacity cannot stop either booking. The
    // check for overlaps and the booking must hold together per customer; guarding each slot
    // separately would let both through.
    const [here, there] = [await slot(2, 3 * DAY), await slot(2, 3 * DAY, { centre: 2 })];
    const outcomes = (await Promise.all([book(here, customers[0]), book(there, customers[0])])).map((o) => o.outcome).sort();
    expect(outcomes).toEqual(['DONE', 'OVERLAP']);
  });
});

describe('money follows the booking', () => {
  const DAY = 24 * 60;
  /** A booking of customer 0 and, unless `unpaid`, its card payment of the service's price (10,00 €); the booking's id. */
  async function paidBooking(minutesAhead: number, windows: { devuelve?: number } = {}, unpaid = false): Promise<number> {
    const slotId = await slot(2, minutesAhead, windows);
    const booked = await book(slotId, customers[0]);
    if (booked.outcome !== 'DONE') throw new Error(booked.outcome);
    if (!unpaid) {
      // The payment is written straight into the table, with 1000 cents to match the service's
      // price, so a later change of price shows up as a difference.
      await q(`INSERT INTO payments (customer_id, slot_id, service_id, booking_id, marca, ultimos4, importe_cents, created_at)
        VALUES (?, ?, ?, ?, 'Visa', '4242', 1000, '2026-12-20 10:00')`, customers[0], slotId, serviceId, booked.bookingId);
    }
    return booked.bookingId;
  }
  // A null devuelto_at means the money has not been returned.
  const payment = (bookingId: number) => one<{ slot_id: number; devuelto_at: string | null }>(
    'SELECT slot_id, devuelto_at FROM payments WHERE booking_id = ?', bookingId);

  // A paid booking may move only while its service and price still match the payment. Both
  // services cost 1000, so the second case shows that an equal price is not enough; in the third,
  // 1000 was paid and the service now costs 1200.
  it.each([
    ['a paid booking to a slot with the same service at the same price', 'DONE', {}],
    ['a paid booking to another service of the new slot', 'PAID_SERVICE', { service: 'other' }],
    ['a paid booking to a slot that charges another price for it now', 'PAID_SERVICE', { price: 1200 }],
    ['an unpaid booking to another service', 'DONE', { service: 'other', unpaid: true }],
  ] as const)('moving %s: %s, the payment where the booking is', async (_case, outcome, plan: { service?: 'other'; price?: number; unpaid?: boolean }) => {
    const bookingId = await paidBooking(3 * DAY, {}, plan.unpaid);
    const to = await slot(2, 4 * DAY);
    // The new slot offers both services, so a refusal here comes from the payment and not from
    // NO_SERVICE.
    await q('INSERT INTO slot_services (slot_id, service_id) VALUES (?, ?)', to, otherService);
    if (plan.price) await q('UPDATE services SET precio_cents = ? WHERE id = ?', plan.price, serviceId);
    const before = await one('SELECT slot_id, service_id FROM bookings WHERE id = ?', bookingId);
    const moved = await moveBooking(store, {
      bookingId, customerId: customers[0], slotId: to, serviceId: plan.service ? otherService : null, now: NOW, zone: ZONE,
    }, walletMoney);
    // Services outlive the test, so the price goes back before the first expect; a failed
    // assertion would otherwise leave 1200 for the tests that follow.
    await q('UPDATE services SET precio_cents = 1000 WHERE id = ?', serviceId);
    expect(moved.outcome).toBe(outcome);
    if (outcome === 'DONE') {
      if (!plan.unpaid) expect((await payment(bookingId)).slot_id).toBe(to);
    } else {
      expect(await one('SELECT slot_id, service_id FROM bookings WHERE id = ?', bookingId)).toEqual(before);
      expect((await payment(bookingId)).slot_id).toBe(before.slot_id);
    }
  });

  // Cancelling and refunding have separate deadlines. At 30 hours (1800 minutes) cancelling is
  // still allowed, being at least 1440, but the default refund window of 2880 has passed; a window
  // of 1440 makes the money due again. A null refund means there was no payment, unlike
  // NOT_REFUNDED.
  it.each([
    ['three days ahead, inside the refund window of 48 hours', 'REFUNDED', 3 * DAY, {}, false],
    ['30 hours ahead, past it (cancelling is open until 24 hours)', 'NOT_REFUNDED', 30 * 60, {}, false],
    ['30 hours ahead, with a window of 24 hours', 'REFUNDED', 30 * 60, { devuelve: 1440 }, false],
    ['unpaid', null, 3 * DAY, {}, true],
  ] as const)('a booking cancelled %s: %s', async (_case, refund, minutesAhead, windows, unpaid) => {
    const bookingId = await paidBooking(minutesAhead, windows, unpaid);
    const cancelled = await cancelBooking(store, { bookingId, customerId: customers[0], now: NOW, zone: ZONE }, walletMoney);
    expect(cancelled).toMatchObject({ outcome: 'DONE', refund });
    if (!unpaid) expect((await payment(bookingId)).devuelto_at).toBe(refund === 'REFUNDED' ? '2026-12-22 09:30' : null);
  });

  // The limit itself still refunds: 2880 minutes before is due, 2879 is not. A negative number
  // puts the moment after the start, when nothing is due.
  it.each([
    [3 * 24 * 60, 2880, true],
    [2880, 2880, true],
    [2879, 2880, false],
    [-10, 2880, false],
  ])('%i minutes before the start, a refund window of %i minutes: refunded %s', (minutes, window, due) => {
    const start = wallClock(ZONE, 2026, 11, 25, 12, 0);
    expect(refundDue({ starts_at: '2026-12-25 12:00', devolucion_min: window }, new Date(start.getTime() - minutes * 60000), ZONE)).toBe(due);
  });
});

describe('windows', () => {
  // Here the start stays fixed and the clock moves back from it, the reverse of slot(), and no
  // store is needed because these functions work on the slot's columns alone.
  const at = (minutesAhead: number) => ({
    starts_at: '2026-12-23 09:30', reserva_abre_min: 43200, reserva_cierra_min: 60, cancelacion_min: 1440,
    now: new Date(wallClock(ZONE, 2026, 11, 23, 9, 30).getTime() - minutesAhead * 60000),
  });
  // Booking and cancelling are judged separately: at 1439 minutes a slot can still be booked but
  // no longer cancelled, and at 50000 it can be cancelled though booking is not open yet. The
  // exact start already counts as past, giving 'N - ANTERIOR' at 0.
  it.each([
    [2000, 'OPEN', 'S'],
    [1440, 'OPEN', 'S'],
    [1439, 'OPEN', 'N'],
    [30, 'CLOSED', 'N'],
    [0, 'CLOSED', 'N - ANTERIOR'],
    [-5, 'CLOSED', 'N - ANTERIOR'],
    [50000, 'NOT_YET', 'S'],
  ])('%i minutes before the start: booking %s, cancel %s', (minutes, booking, cancel) => {
    const { now, ...slotWindow } = at(minutes);
    expect(bookingWindow(slotWindow, now, ZONE)).toBe(booking);
    expect(cancelPermission(slotWindow, now, ZONE)).toBe(cancel);
  });
});

describe('waitlist', () => {
  // Both waiting customers join with the same now, so that time alone cannot decide their order.
  // Positions are worked out from who is still waiting: when the first leaves, the second goes
  // from 2 to 1.
  it('keeps the order of joining and only takes full slots', async () => {
    const id = await slot(1, 3 * 24 * 60);
    expect((await joinWaitlist(store, { slotId: id, customerId: customers[1], now: NOW, zone: ZONE })).outcome).toBe('HAS_PLACES');
    expect((await book(id, customers[0])).outcome).toBe('DONE');
    expect((await joinWaitlist(store, { slotId: id, customerId: customers[0], now: NOW, zone: ZONE })).outcome).toBe('BOOKED');
    expect(await joinWaitlist(store, { slotId: id, customerId: customers[2], now: NOW, zone: ZONE })).toEqual({ outcome: 'DONE', position: 1 });
    expect(await joinWaitlist(store, { slotId: id, customerId: customers[1], now: NOW, zone: ZONE })).toEqual({ outcome: 'DONE', position: 2 });
    expect((await joinWaitlist(store, { slotId: id, customerId: customers[1], now: NOW, zone: ZONE })).outcome).toBe('ALREADY');
    expect((await leaveWaitlist(store, { slotId: id, customerId: customers[2] })).outcome).toBe('DONE');
    expect((await leaveWaitlist(store, { slotId: id, customerId: customers[2] })).outcome).toBe('NOT_WAITING');
    expect(await waitlistPosition(store, id, customers[1])).toBe(1);
  });

  it('a waiting customer who books leaves the waitlist', async () => {
    const id = await slot(1, 3 * 24 * 60);
    const first = await book(id, customers[0]);
    if (first.outcome !== 'DONE') throw new Error(first.outcome);
    await joinWaitlist(store, { slotId: id, customerId: customers[1], now: NOW, zone: ZONE });
    // Cancelling does not hand the place to the waiting customer, who still has to book it; that
    // booking is what takes them off the list.
    await cancelBooking(store, { bookingId: first.bookingId, customerId: customers[0], now: NOW, zone: ZONE });
    expect((await book(id, customers[1])).outcome).toBe('DONE');
    expect(await waitlistPosition(store, id, customers[1])).toBe(0);
  });
});

describe('at the same moment', () => {
  const DAY = 24 * 60;
  // Sorted because which of the simultaneous calls wins is not fixed, only how many get each
  // outcome.
  const outcomes = (list: Array<{ outcome: string }>) => list.map((o) => o.outcome).sort();

  it('takes exactly the places a slot has, and one booking per customer, whatever arrives at once', async () => {
    const id = await slot(2, 3 * DAY);
    expect(outcomes(await Promise.all(customers.map((c) => book(id, c))))).toEqual(['DONE', 'DONE', 'FULL', 'FULL']);
    // Two hours after the first slot, so that a booking customer 0 may have won there, 30 minutes
    // long, cannot turn these outcomes into OVERLAP. Five attempts by one customer use one of
    // three places, leaving 2.
    const other = await slot(3, 3 * DAY + 120);
    expect(outcomes(await Promise.all(Array.from({ length: 5 }, () => book(other, customers[0]))))).toEqual(['ALREADY', 'ALREADY', 'ALREADY', 'ALREADY', 'DONE']);
    expect([await freePlaces(store, id), await freePlaces(store, other)]).toEqual([0, 2]);
  });

  it('moves no more bookings into a slot than it has places, and keeps the others where they were', async () => {
    const to = await slot(1, 4 * DAY);
    const held = [];
    for (const customer of customers) {
      // Every customer gets a slot of one place at the same hour; overlaps are judged per
      // customer, so these bookings do not clash.
      const from = await slot(1, 3 * DAY);
      const booked = await book(from, customer);
      if (booked.outcome !== 'DONE') throw new Error(booked.outcome);
      held.push({ customer, from, bookingId: booked.bookingId });
    }
    const moved = await Promise.all(held.map((h) => moveBooking(store, { bookingId: h.bookingId, customerId: h.customer, slotId: to, serviceId: null, now: NOW, zone: ZONE })));
    expect(outcomes(moved)).toEqual(['DONE', 'FULL', 'FULL', 'FULL']);
    const slots = await q<{ id: number; slot_id: number }>("SELECT id, slot_id FROM bookings WHERE estado = 'activa'");
    expect(slots.filter((b) => b.slot_id === to)).toHaveLength(1);
    // Promise.all keeps the order of its input, so moved[i] is the answer for held[i]. A refused
    // move must leave the booking active in its old slot, not dropped halfway.
    for (const [i, h] of held.entries()) {
      expect(slots.find((b) => b.id === h.bookingId)?.slot_id).toBe(moved[i].outcome === 'DONE' ? to : h.from);
    }
  });
});
