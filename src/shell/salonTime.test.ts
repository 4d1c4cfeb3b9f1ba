/*
 * Pins how the salon's written dates and times become instants, and instants become words for a
 * day. The text parsers are checked alone first, then the conversion with an explicit zone.
 * `bookingTimes` and `dayWords` are given no zone and fall back on `settings.salonTimeZone`, so
 * the instants and days expected of them hold for a salon on Madrid time.
 */
import { describe, expect, it } from 'vitest';
import { WALL_TIMES_IN_MADRID } from '#protocol/dates.cases.ts';
import { bookingTimes, dayWords, parseDay, parseTime, salonInstant } from './salonTime.ts';

describe('salon time', () => {
  it.each([
    ['Jueves 24 de diciembre de 2026', { year: 2026, month: 12, day: 24 }],
    ['1 de marzo de 2027', { year: 2027, month: 3, day: 1 }],
    ['24/12/2026', { year: 2026, month: 12, day: 24 }],
    ['2026-12-24 10:00', { year: 2026, month: 12, day: 24 }],
    ['Lunes 30 de febrero de 2026', null],
    ['24 de diciembrr de 2026', null],
    ['', null],
  ])('reads the day of "%s"', (text, day) => {
    // 30 February is null because `Date.UTC` rolls it over to 2 March, whose month no longer
    // matches; the misspelt month is not found in `MONTHS`, which leaves month 0.
    expect(parseDay(text)).toEqual(day);
  });

  it.each([['10:30', 630], ['9:05', 545], ['24:00', null], ['10:60', null], ['pronto', null], ['', null]])('reads the time "%s"', (text, minutes) => {
    expect(parseTime(text)).toBe(minutes);
  });

  it('takes the salon\'s wall clock in its own zone, on both sides of a change of summer time', () => {
    expect(salonInstant({ year: 2026, month: 12, day: 24 }, 10 * 60 + 30, 'Europe/Madrid').toISOString()).toBe('2026-12-24T09:30:00.000Z');
    expect(salonInstant({ year: 2026, month: 7, day: 1 }, 10 * 60 + 30, 'Europe/Madrid').toISOString()).toBe('2026-07-01T08:30:00.000Z');
    // 29 March 2026: clocks go from 02:00 to 03:00; 25 October 2026: from 03:00 back to 02:00.
    expect(salonInstant({ year: 2026, month: 3, day: 29 }, 3 * 60 + 30, 'Europe/Madrid').toISOString()).toBe('2026-03-29T01:30:00.000Z');
    // By 04:00 the clocks are back at UTC+1, hence 03:00Z; the summer offset would give 02:00Z.
    expect(salonInstant({ year: 2026, month: 10, day: 25 }, 4 * 60, 'Europe/Madrid').toISOString()).toBe('2026-10-25T03:00:00.000Z');
    expect(salonInstant({ year: 2026, month: 12, day: 24 }, 10 * 60, 'America/Mexico_City').toISOString()).toBe('2026-12-24T16:00:00.000Z');
  });

  // The server reads the same table (server/src/core/time.test.ts): one reading of an hour repeated or skipped.
  it.each(WALL_TIMES_IN_MADRID)('reads the booking of %s at %s as %s, as the booking server does', (date, time, instant) => {
    expect(bookingTimes(date, time)?.start.toISOString()).toBe(instant);
  });

  it('gives a booking an hour when its end is missing or not after its start', () => {
    const hour = (date: string, start: string, end: string) => {
      const times = bookingTimes(date, start, end);
      return times && (times.end.getTime() - times.start.getTime()) / 60_000;
    };
    expect(hour('24/12/2026', '10:00', '10:45')).toBe(45);
    expect(hour('24/12/2026', '10:00', '')).toBe(60);
    // 540 minutes is not above 600, so the end becomes the start plus 60 minutes instead of giving
    // a negative length.
    expect(hour('24/12/2026', '10:00', '09:00')).toBe(60);
    expect(hour('24/12/2026', '', '10:45')).toBeNull();
  });

  it('names the day as seen from now: today, tomorrow, or the weekday and date', () => {
    const now = new Date('2026-12-22T22:30:00Z'); // 23:30 in Madrid
    expect(dayWords(new Date('2026-12-22T22:45:00Z'), now)).toBe('Hoy');
    // Only ten and a half hours after `now`, yet tomorrow: calendar day numbers are compared, not
    // elapsed time.
    expect(dayWords(new Date('2026-12-23T09:00:00Z'), now)).toBe('Mañana');
    expect(dayWords(new Date('2026-12-24T09:00:00Z'), now)).toBe('El jueves 24');
  });
});
