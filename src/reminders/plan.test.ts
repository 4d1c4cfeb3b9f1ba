/*
 * Pins the plan to exact instants and texts by passing a fixed NOW instead of the clock, so the
 * results hold on whatever day the suite runs. Bookings give Madrid wall time while the expected
 * instants are UTC, one hour behind in December.
 */
import { describe, expect, it } from 'vitest';
import type { KeptBooking } from '../net/keptBookings.ts';
import { planReminders, reminderId } from './plan.ts';

const booking = (id: string, date: string, start: string, extra: Partial<KeptBooking> = {}): KeptBooking => ({
  id, centre: 'Velmora Centro', address: 'Calle Mayor 12', service: 'Corte', date, start, end: '', cancellation: '24 horas', ...extra,
});

// Tuesday 22 December 2026, 09:30 in Madrid.
const NOW = new Date('2026-12-22T08:30:00Z');

describe('reminder plan', () => {
  it('sets one per booking at the lead time, with the day said from when it comes', () => {
    // Booking 7 starts at 09:30Z on the 23rd, so its day-ahead reminder falls at 09:30Z on the
    // 22nd, one hour after NOW and still to come.
    const bookings = [booking('7', 'Miércoles 23 de diciembre de 2026', '10:30'), booking('8', 'Lunes 28 de diciembre de 2026', '17:00', { service: 'Color' })];
    expect(planReminders(bookings, 'dia', NOW, 'Velmora')).toEqual([
      { id: 7, booking: '7', at: new Date('2026-12-22T09:30:00Z'), title: 'Velmora', body: 'Mañana a las 10:30: Corte, Velmora Centro' },
      { id: 8, booking: '8', at: new Date('2026-12-27T16:00:00Z'), title: 'Velmora', body: 'Mañana a las 17:00: Color, Velmora Centro' },
    ]);
    expect(planReminders(bookings, 'horas', NOW, 'Velmora').map((r) => [r.at.toISOString(), r.body])).toEqual([
      ['2026-12-23T07:30:00.000Z', 'Hoy a las 10:30: Corte, Velmora Centro'],
      ['2026-12-28T14:00:00.000Z', 'Hoy a las 17:00: Color, Velmora Centro'],
    ]);
  });

  it('sets none when turned off, for a time already past, or for a booking whose time cannot be read', () => {
    // Booking 7 starts at 10:00Z today: the two-hour lead gives 08:00Z, half an hour before NOW,
    // and the day lead is long past.
    const bookings = [booking('7', 'Martes 22 de diciembre de 2026', '11:00'), booking('9', 'pronto', '10:00'), booking('10', '24/12/2026', '')];
    expect(planReminders(bookings, 'dia', NOW, 'Velmora')).toEqual([]);
    expect(planReminders(bookings.slice(0, 1), 'horas', NOW, 'Velmora').map((r) => r.body)).toEqual([]);
    expect(planReminders([booking('7', '24/12/2026', '10:00')], 'off', NOW, 'Velmora')).toEqual([]);
  });

  it('gives every booking id a stable whole number the phone can keep', () => {
    expect(reminderId('42')).toBe(42);
    const id = reminderId('a-7f3c');
    expect(id).toBe(reminderId('a-7f3c'));
    // Hashed ids run from 1,000,000,000 to 1,999,999,999, so they cannot meet a plain id of up to
    // nine digits.
    expect(Number.isInteger(id) && id > 999_999_999 && id < 2 ** 31).toBe(true);
    expect(reminderId('a-7f3d')).not.toBe(id);
  });
});
