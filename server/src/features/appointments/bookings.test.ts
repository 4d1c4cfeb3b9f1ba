import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bookPlace, bookingWindow, cancelBooking, cancelPermission, freePlaces, joinWaitlist, leaveWaitlist, waitlistPosition,
} from '../../core/bookings.ts';
import { coreMigrations } from '../../core/schema.ts';
import { migrate, openDatabase, type Db } from '../../db.ts';
import { appointmentsMigrations } from './schema.ts';

const NOW = new Date(2026, 11, 22, 9, 30);
let dir: string;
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

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-bookings-'));
  db = openDatabase(dir);
  migrate(db, [coreMigrations, appointmentsMigrations]);
  db.exec(`INSERT INTO centres (id, nombre, direccion, telefono) VALUES (1, 'Centro', 'Calle', '912345678');
    INSERT INTO professionals (id, centre_id, nombre) VALUES (1, 1, 'Lucía');`);
  serviceId = Number(db.prepare("INSERT INTO services (nombre, color, precio_cents, duracion_min) VALUES ('Corte', '#000', 1000, 30)").run().lastInsertRowid);
  otherService = Number(db.prepare("INSERT INTO services (nombre, color, precio_cents, duracion_min) VALUES ('Color', '#000', 1000, 30)").run().lastInsertRowid);
  const add = db.prepare("INSERT INTO customers (email, password_hash) VALUES (?, 'x')");
  customers = [1, 2, 3, 4].map((n) => Number(add.run(`c${n}@velmora.test`).lastInsertRowid));
});

afterAll(() => {
  db.close();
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
