/**
 * The Spanish names the booking server writes dates with ("jueves 24 de
 * diciembre de 2026") and the app reads them back by. Weekdays start on
 * Sunday, as Date.getDay() counts.
 */
export const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;
export const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre',
  'noviembre', 'diciembre'] as const;

/** A local date as it is said in a sentence: "jueves 24 de diciembre de 2026". */
export function dayInWords(date: Date): string {
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} de ${MONTHS[date.getMonth()]} de ${date.getFullYear()}`;
}

/** What a wall clock shows: months and days from 1, weekdays from Sunday (0). */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();
const WEEKDAY_CODES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The wall clock of `zone` at an instant. */
export function wallClockAt(instant: Date, zone: string): WallClock {
  let format = clockFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric',
      second: 'numeric', weekday: 'short',
    });
    clockFormats.set(zone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(instant).map((part) => [part.type, part.value]));
  return {
    year: Number(parts.year), month: Number(parts.month), day: Number(parts.day), hour: Number(parts.hour), minute: Number(parts.minute),
    second: Number(parts.second), weekday: WEEKDAY_CODES.indexOf(parts.weekday),
  };
}

const DAY_MS = 86_400_000;

/** How far `zone`'s clock is ahead of UTC at an instant (ms). */
function offsetAt(instant: number, zone: string): number {
  const c = wallClockAt(new Date(instant), zone);
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - (instant - (((instant % 1000) + 1000) % 1000));
}

/**
 * The instant `zone`'s clock shows a date and time: the one rule by which the booking server and the app read the
 * salon's wall-clock times ("2027-10-31", "02:30"). A time the clock shows twice (the hour repeated when summer
 * time ends: 2027-10-31 02:30 in Madrid) is the first of the two, still in summer time (00:30 UTC); a time it never
 * shows (the hour skipped when summer time starts: 2027-03-28 02:30) is read with the offset before the change, so
 * it falls as far into the new hour (03:30 summer time, 01:30 UTC). That is iCalendar's rule (RFC 5545) and
 * Temporal's "compatible" one. Months from 0, as Date counts them; a field out of range carries over, as in
 * Date.UTC (day 32 is the next month's 1st).
 */
export function wallTimeInstant(zone: string, year: number, month: number, day: number, hours = 0, minutes = 0): Date {
  const wall = Date.UTC(year, month, day, hours, minutes);
  const key = `${zone} ${wall}`;
  let instant = readings.get(key);
  if (instant === undefined) {
    // The same few hundred wall times (a centre's slots) are read again and again; each reading asks Intl three times.
    if (readings.size >= MAX_READINGS) readings.clear();
    instant = readWallTime(zone, wall);
    readings.set(key, instant);
  }
  return new Date(instant);
}

/** Instants of wall times already read, by zone and wall time: a zone's rules do not change while the code runs. */
const readings = new Map<string, number>();
const MAX_READINGS = 20_000;

function readWallTime(zone: string, wall: number): number {
  const before = offsetAt(wall - DAY_MS, zone);
  const after = offsetAt(wall + DAY_MS, zone);
  if (before === after) return wall - before;
  const candidates = [wall - before, wall - after].filter((instant) => offsetAt(instant, zone) === wall - instant);
  return candidates.length > 0 ? Math.min(...candidates) : wall - before;
}
