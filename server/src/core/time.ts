import { TZDate } from '@date-fns/tz';
import { wallTimeInstant } from '#protocol/dates.ts';

/**
 * Stamps are the salon's wall clock, without a zone ("YYYY-MM-DD HH:MM"), and every booking and cancellation window
 * is reckoned in the salon's time: the salon's zone (the setting SALON_TZ) is given to each function that turns an
 * instant into wall-clock text or back, so that a server on a machine in any zone gives the salon's answers. A
 * `TZDate` is a Date whose calendar getters (getFullYear … getMinutes, getDay) read that zone.
 */

const pad = (n: number): string => String(n).padStart(2, '0');

/** The instant as the salon's clock shows it. */
export function salonTime(instant: Date, zone: string): TZDate {
  return new TZDate(instant.getTime(), zone);
}

/**
 * The instant of a wall-clock time in the salon (months from 0, as Date counts them; days and hours may overflow),
 * by the protocol's one rule for a time the clock shows twice or never (`wallTimeInstant`), which the app reads by.
 */
export function wallClock(zone: string, year: number, month: number, day = 1, hours = 0, minutes = 0): TZDate {
  return new TZDate(wallTimeInstant(zone, year, month, day, hours, minutes).getTime(), zone);
}

/** The salon's day of the instant: "YYYY-MM-DD". */
export function dayKey(instant: Date, zone: string): string {
  const d = salonTime(instant, zone);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The salon's wall clock of the instant: "YYYY-MM-DD HH:MM". */
export function stamp(instant: Date, zone: string): string {
  const d = salonTime(instant, zone);
  return `${dayKey(d, zone)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The instant of a salon stamp "YYYY-MM-DD[ HH:MM]"; null when malformed. */
export function parseStamp(text: string, zone: string): TZDate | null {
  const instant = stampInstant(text, zone);
  return instant && new TZDate(instant.getTime(), zone);
}

/**
 * The instant of a salon stamp as a plain Date, for comparing and counting minutes: what the booking windows need
 * for every slot of a list, without the cost of a zoned date's calendar; null when malformed.
 */
export function stampInstant(text: string, zone: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(text);
  if (!m) return null;
  const d = wallTimeInstant(zone, Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The same wall-clock time `days` calendar days later in the salon (a day with a clock change is 23 or 25 hours). */
export function addDays(instant: Date, days: number, zone: string): TZDate {
  const d = salonTime(instant, zone);
  return wallClock(zone, d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes());
}

export function minutesBetween(from: Date, to: Date): number {
  return Math.floor((to.getTime() - from.getTime()) / 60000);
}
