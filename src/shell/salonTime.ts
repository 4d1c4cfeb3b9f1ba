import { MONTHS, WEEKDAYS, wallClockAt, wallTimeInstant, type WallClock } from '#protocol/dates.ts';
import { settings } from '../lib/settings.ts';

/**
 * The booking server writes dates and times as the salon's wall clock
 * ("Lunes 28 de diciembre de 2026", "10:30"). These turn them into instants
 * and back, in the salon's time zone, whatever the phone's own zone is.
 */


export interface CalendarDay { year: number; month: number; day: number }

/** A real calendar day, or null. */
function calendarDay(year: number, month: number, day: number): CalendarDay | null {
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === day ? { year, month, day } : null;
}

/** "Lunes 28 de diciembre de 2026" (weekday optional), "28/12/2026" or "2026-12-28"; anything else is null. */
export function parseDay(text: string): CalendarDay | null {
  const clean = text.trim().toLowerCase();
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(clean);
  if (iso) return calendarDay(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const slashed = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(clean);
  if (slashed) return calendarDay(Number(slashed[3]), Number(slashed[2]), Number(slashed[1]));
  const long = /(\d{1,2}) de ([a-záéíóú]+)(?: de|,)? (\d{4})$/.exec(clean);
  const month = long ? (MONTHS as readonly string[]).indexOf(long[2]) + 1 : 0;
  return long && month > 0 ? calendarDay(Number(long[3]), month, Number(long[1])) : null;
}

/** "10:30" or "9:05" as minutes since midnight; null otherwise. */
export function parseTime(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [hours, minutes] = [Number(m[1]), Number(m[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** The salon's wall clock at an instant. */
export function salonClock(at: Date, timeZone = settings.salonTimeZone): WallClock {
  return wallClockAt(at, timeZone);
}

/**
 * The instant the salon's clock shows this day and minute, by the rule the booking server reads its times by
 * (`wallTimeInstant`: the first of a repeated hour, a skipped one read with the offset before the change).
 */
export function salonInstant(day: CalendarDay, minutes: number, timeZone = settings.salonTimeZone): Date {
  return wallTimeInstant(timeZone, day.year, day.month - 1, day.day, 0, minutes);
}

/** Start and end of a booking; the end defaults to an hour after the start. Null when the date or start cannot be read. */
export function bookingTimes(date: string, start: string, end = ''): { start: Date; end: Date } | null {
  const day = parseDay(date);
  const from = parseTime(start);
  if (!day || from === null) return null;
  const to = parseTime(end);
  const startAt = salonInstant(day, from);
  const endAt = to !== null && to > from ? salonInstant(day, to) : new Date(startAt.getTime() + 60 * 60_000);
  return { start: startAt, end: endAt };
}

const dayNumber = (c: CalendarDay) => Date.UTC(c.year, c.month - 1, c.day) / 86_400_000;

/** "Hoy", "Mañana", "Ayer" or "El jueves 24": the salon's day of `at` as seen from `now`. */
export function dayWords(at: Date, now: Date): string {
  const day = salonClock(at);
  const gap = dayNumber(day) - dayNumber(salonClock(now));
  if (gap === 0) return 'Hoy';
  if (gap === 1) return 'Mañana';
  if (gap === -1) return 'Ayer';
  return `El ${WEEKDAYS[day.weekday]} ${day.day}`;
}

/** "10:30" on the salon's clock. */
export function clockText(at: Date): string {
  const c = salonClock(at);
  return `${String(c.hour).padStart(2, '0')}:${String(c.minute).padStart(2, '0')}`;
}
