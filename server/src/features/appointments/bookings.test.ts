import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bookPlace, bookingWindow, cancelBooking, cancelPermission, freePlaces, joinWaitlist, leaveWaitlist, moveBooking, waitlistPosition,
} from '../../core/bookings.ts';
import { coreMigrations } from '../../core/schema.ts';
import { legacyDb, type Db } from '../../db.ts';
import { migrate } from '../../store/migrate.ts';
import { openStore, type OpenedStore } from '../../store/store.ts';
import { appointmentsMigrations } from './schema.ts';

const NOW = new Date(2026, 11, 22, 9, 30);
let dir: string;
let store: OpenedStore;
let db: Db;
let customers: number[];
let serviceId: number;
let otherService: number;

/** A slot starting `minutesAhead` after NOW; defaults: opens 30 days ahead, closes 60 min ahead, cancel until 24 h ahead. */
function slot(capacidad: number, minutesAhead: number, windows: Partial<Record<'abre' | 'cierra' | 'cancela', number>> = {}): number {
  const start = new Date(NOW.getTime() + minutesAhead * 60000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const text = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())} ${pad(start.getHours())}:${pad(start.getMinutes())}`;
  const id = Number(db.prepare(`INSERT INTO slots (centre_id, professional_id, actividad, color, starts_at, ends_at, capacidad,
    reserva_abre_min, reserva_cierra_min, cancelacion_min) VALUES (1, 1, 'Corte', '#c2185b', ?, ?, ?, ?, ?, ?)`)
    .run(text, text, capacidad, windows.abre ?? 43200, windows.cierra ?? 60, windows.cancela ?? 1440).lastInsertRowid);
  db.prepare('INSERT INTO slot_services (slot_id, service_id) VALUES (?, ?)').run(id, serviceId);
  return id;
}

const book = (slotId: number, customerId: number, service = serviceId) => bookPlace(db, { slotId, customerId, serviceId: service, now: NOW });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-bookings-'));
  store = openStore({ engine: 'sqlite', dataDir: dir });
  await migrate(store, [coreMigrations, appointmentsMigrations]);
  db = legacyDb(store);
  db.exec(`INSERT INTO centres (id, nombre, direccion, telefono) VALUES (1, 'Centro', 'Calle', '912345678');
    INSERT INTO professionals (id, centre_id, nombre) VALUES (1, 1, 'Lucía');`);
  serviceId = Number(db.prepare("INSERT INTO services (nombre, color, precio_cents, duracion_min) VALUES ('Corte', '#000', 1000, 30)").run().lastInsertRowid);
  otherService = Number(db.prepare("INSERT INTO services (nombre, color, precio_cents, duracion_min) VALUES ('Color', '#000', 1000, 30)").run().lastInsertRowid);
  const add = db.prepare("INSERT INTO customers (email, password_hash) VALUES (?, 'x')");
  customers = [1, 2, 3, 4].map((n) => Number(add.run(`c${n}@velmora.test`).lastInsertRowid));
});

afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  db.exec('DELETE FROM waitlist; DELETE FROM bookings;');
});

describe('booking a place', () => {
  it('takes places up to the capacity and refuses the rest as full', () => {
    const id = slot(2, 3 * 24 * 60);
    expect(book(id, customers[0]).outcome).toBe('DONE');
    expect(book(id, customers[1]).outcome).toBe('DONE');
    expect(book(id, customers[2]).outcome).toBe('FULL');
    expect(freePlaces(db, id)).toBe(0);
  });

  it('never gives one customer two live bookings of a slot', () => {
    const id = slot(3, 3 * 24 * 60);
    expect(book(id, customers[0]).outcome).toBe('DONE');
    expect(book(id, customers[0]).outcome).toBe('ALREADY');
    expect(freePlaces(db, id)).toBe(2);
  });

  it.each([
    ['before the window opens', 31 * 24 * 60, 'NOT_YET'],
    ['after it closes', 59, 'CLOSED'],
    ['once the slot is past', -120, 'CLOSED'],
    ['on the minute it closes', 60, 'DONE'],
    ['on the minute it opens', 43200, 'DONE'],
  ])('%s: %s', (_case, minutesAhead, outcome) => {
    expect(book(slot(1, minutesAhead), customers[0]).outcome).toBe(outcome);
  });

  it('refuses a service the slot does not offer, and unknown slots', () => {
    const id = slot(1, 3 * 24 * 60);
    expect(book(id, customers[0], otherService).outcome).toBe('NO_SERVICE');
    expect(book(id, customers[0], Number.NaN).outcome).toBe('NO_SERVICE');
    expect(book(999999, customers[0]).outcome).toBe('NO_SLOT');
    expect(freePlaces(db, id)).toBe(1);
  });

  it('rolls back with the outer transaction it runs in', () => {
    const id = slot(1, 3 * 24 * 60);
    expect(() => db.transaction(() => {
      expect(book(id, customers[0]).outcome).toBe('DONE');
      throw new Error('payment refused');
    })()).toThrow('payment refused');
    expect(freePlaces(db, id)).toBe(1);
  });
});

describe('cancelling', () => {
  it('frees exactly one place and marks the waitlist', () => {
    const id = slot(1, 3 * 24 * 60);
    const booked = book(id, customers[0]);
    if (booked.outcome !== 'DONE') throw new Error(booked.outcome);
    expect(joinWaitlist(db, { slotId: id, customerId: customers[1], now: NOW }).outcome).toBe('DONE');
    expect(cancelBooking(db, { bookingId: booked.bookingId, customerId: customers[0], now: NOW })).toEqual({ outcome: 'DONE', slotId: id, waiting: 1 });
    expect(freePlaces(db, id)).toBe(1);
    expect(db.prepare('SELECT avisado_at FROM waitlist WHERE slot_id = ?').get(id)).toEqual({ avisado_at: '2026-12-22 09:30' });
    // A second cancellation of the same booking frees nothing more.
    expect(cancelBooking(db, { bookingId: booked.bookingId, customerId: customers[0], now: NOW }).outcome).toBe('ALREADY_CANCELLED');
    expect(freePlaces(db, id)).toBe(1);
  });

  it('checks the window and the owner itself', () => {
    const late = slot(2, 600);
    const past = slot(2, 3 * 24 * 60);
    const lateBooking = book(late, customers[0]);
    const pastBooking = book(past, customers[0]);
    if (lateBooking.outcome !== 'DONE' || pastBooking.outcome !== 'DONE') throw new Error('not booked');
    const later = new Date(NOW.getTime() + 4 * 24 * 3600_000);
    expect(cancelBooking(db, { bookingId: lateBooking.bookingId, customerId: customers[0], now: NOW }).outcome).toBe('TOO_LATE');
    expect(cancelBooking(db, { bookingId: pastBooking.bookingId, customerId: customers[0], now: later }).outcome).toBe('STARTED');
    expect(cancelBooking(db, { bookingId: pastBooking.bookingId, customerId: customers[1], now: NOW }).outcome).toBe('NOT_FOUND');
    expect(freePlaces(db, late)).toBe(1);
    expect(freePlaces(db, past)).toBe(1);
  });
});

describe('moving a booking', () => {
  const DAY = 24 * 60;
  const booked = (slotId: number, customerId: number): number => {
    const outcome = book(slotId, customerId);
    if (outcome.outcome !== 'DONE') throw new Error(outcome.outcome);
    return outcome.bookingId;
  };
  const move = (bookingId: number, slotId: number, customerId = customers[0], serviceId: number | null = null, now = NOW) =>
    moveBooking(db, { bookingId, customerId, slotId, serviceId, now });
  /** Everything a move may touch, to show that a refusal touched nothing. */
  const snapshot = () => ({
    bookings: db.prepare('SELECT id, slot_id, customer_id, service_id, notas, estado, cancelled_at FROM bookings ORDER BY id').all(),
    waitlist: db.prepare('SELECT slot_id, customer_id, avisado_at FROM waitlist ORDER BY id').all(),
  });

  it('takes the new place and gives up the old one, keeping the booking, and marks the old slot\'s waitlist', () => {
    const from = slot(1, 3 * DAY);
    const to = slot(2, 4 * DAY);
    const id = bookPlace(db, { slotId: from, customerId: customers[0], serviceId, notes: 'Flequillo corto', now: NOW });
    if (id.outcome !== 'DONE') throw new Error(id.outcome);
    joinWaitlist(db, { slotId: from, customerId: customers[1], now: NOW });
    book(to, customers[2]);
    joinWaitlist(db, { slotId: to, customerId: customers[0], now: NOW }); // refused: the slot has places, so nothing to leave
    const moved = move(id.bookingId, to);
    expect(moved).toMatchObject({ outcome: 'DONE', bookingId: id.bookingId, waiting: 1 });
    expect(freePlaces(db, from)).toBe(1);
    expect(freePlaces(db, to)).toBe(0);
    expect(db.prepare('SELECT slot_id, notas, estado FROM bookings WHERE id = ?').get(id.bookingId))
      .toEqual({ slot_id: to, notas: 'Flequillo corto', estado: 'activa' });
    expect(db.prepare('SELECT avisado_at FROM waitlist WHERE slot_id = ?').get(from)).toEqual({ avisado_at: '2026-12-22 09:30' });
  });

  it('takes another of the new slot\'s services when asked, and leaves the new slot\'s waitlist', () => {
    const from = slot(1, 3 * DAY);
    const to = slot(1, 4 * DAY);
    db.prepare('INSERT INTO slot_services (slot_id, service_id) VALUES (?, ?)').run(to, otherService);
    const id = booked(from, customers[0]);
    const blocker = booked(to, customers[1]);
    joinWaitlist(db, { slotId: to, customerId: customers[0], now: NOW });
    cancelBooking(db, { bookingId: blocker, customerId: customers[1], now: NOW });
    expect(move(id, to, customers[0], otherService).outcome).toBe('DONE');
    expect(db.prepare('SELECT service_id FROM bookings WHERE id = ?').get(id)).toEqual({ service_id: otherService });
    expect(waitlistPosition(db, to, customers[0])).toBe(0);
  });

  it.each([
    ['a full slot', () => { const to = slot(1, 4 * DAY); book(to, customers[1]); return { to }; }, 'FULL'],
    ['a slot outside its booking window', () => ({ to: slot(3, 40 * DAY) }), 'NOT_YET'],
    ['a slot whose booking has closed', () => ({ to: slot(3, 30) }), 'CLOSED'],
    ['a slot without the booking\'s service', () => {
      const to = slot(3, 4 * DAY);
      db.prepare('DELETE FROM slot_services WHERE slot_id = ?').run(to);
      db.prepare('INSERT INTO slot_services (slot_id, service_id) VALUES (?, ?)').run(to, otherService);
      return { to };
    }, 'NO_SERVICE'],
    ['a service the new slot does not offer', () => ({ to: slot(3, 4 * DAY), service: otherService }), 'NO_SERVICE'],
    ['a slot the customer already holds', () => { const to = slot(3, 4 * DAY); book(to, customers[0]); return { to }; }, 'ALREADY'],
    ['the slot it is in', () => ({ to: 'same' as const }), 'ALREADY'],
    ['an unknown slot', () => ({ to: 999999 }), 'NO_SLOT'],
    ['a booking past its cancellation window', () => ({ to: slot(3, 4 * DAY), from: slot(2, 600) }), 'TOO_LATE'],
    ['a booking whose slot has started', () => ({ to: slot(3, 4 * DAY), from: slot(2, 120), now: new Date(NOW.getTime() + 130 * 60000) }), 'STARTED'],
    ['someone else\'s booking', () => ({ to: slot(3, 4 * DAY), who: customers[1] }), 'NOT_FOUND'],
    ['a cancelled booking', () => ({ to: slot(3, 4 * DAY), cancelled: true }), 'ALREADY_CANCELLED'],
  ] as const)('refuses %s and changes nothing', (_case, arrange, outcome) => {
    // The booking to move is made first, where a case does not need its own old slot.
    const plan: { to: number | 'same'; from?: number; service?: number; who?: number; now?: Date; cancelled?: boolean } = arrange();
    const from = plan.from ?? slot(2, 3 * DAY);
    const id = booked(from, customers[0]);
    joinWaitlist(db, { slotId: from, customerId: customers[3], now: NOW });
    if (plan.cancelled) cancelBooking(db, { bookingId: id, customerId: customers[0], now: NOW });
    const before = snapshot();
    expect(move(id, plan.to === 'same' ? from : plan.to, plan.who ?? customers[0], plan.service ?? null, plan.now ?? NOW).outcome).toBe(outcome);
    expect(snapshot()).toEqual(before);
  });

  it('never moves more customers into a slot than it has places', () => {
    const to = slot(3, 4 * DAY);
    book(to, customers[3]);
    const moved = [0, 1, 2].map((n) => move(booked(slot(1, 3 * DAY), customers[n]), to, customers[n]).outcome);
    expect(moved).toEqual(['DONE', 'DONE', 'FULL']);
    expect(freePlaces(db, to)).toBe(0);
    expect(db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE estado = 'activa'").get()).toEqual({ n: 4 });
  });
});

describe('windows', () => {
  const at = (minutesAhead: number) => ({
    starts_at: '2026-12-23 09:30', reserva_abre_min: 43200, reserva_cierra_min: 60, cancelacion_min: 1440,
    now: new Date(new Date(2026, 11, 23, 9, 30).getTime() - minutesAhead * 60000),
  });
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
    expect(bookingWindow(slotWindow, now)).toBe(booking);
    expect(cancelPermission(slotWindow, now)).toBe(cancel);
  });
});

describe('waitlist', () => {
  it('keeps the order of joining and only takes full slots', () => {
    const id = slot(1, 3 * 24 * 60);
    expect(joinWaitlist(db, { slotId: id, customerId: customers[1], now: NOW }).outcome).toBe('HAS_PLACES');
    expect(book(id, customers[0]).outcome).toBe('DONE');
    expect(joinWaitlist(db, { slotId: id, customerId: customers[0], now: NOW }).outcome).toBe('BOOKED');
    expect(joinWaitlist(db, { slotId: id, customerId: customers[2], now: NOW })).toEqual({ outcome: 'DONE', position: 1 });
    expect(joinWaitlist(db, { slotId: id, customerId: customers[1], now: NOW })).toEqual({ outcome: 'DONE', position: 2 });
    expect(joinWaitlist(db, { slotId: id, customerId: customers[1], now: NOW }).outcome).toBe('ALREADY');
    expect(leaveWaitlist(db, { slotId: id, customerId: customers[2] }).outcome).toBe('DONE');
    expect(leaveWaitlist(db, { slotId: id, customerId: customers[2] }).outcome).toBe('NOT_WAITING');
    expect(waitlistPosition(db, id, customers[1])).toBe(1);
  });

  it('a waiting customer who books leaves the waitlist', () => {
    const id = slot(1, 3 * 24 * 60);
    const first = book(id, customers[0]);
    if (first.outcome !== 'DONE') throw new Error(first.outcome);
    joinWaitlist(db, { slotId: id, customerId: customers[1], now: NOW });
    cancelBooking(db, { bookingId: first.bookingId, customerId: customers[0], now: NOW });
    expect(book(id, customers[1]).outcome).toBe('DONE');
    expect(waitlistPosition(db, id, customers[1])).toBe(0);
  });
});
