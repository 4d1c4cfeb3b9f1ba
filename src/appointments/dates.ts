/** Calendar arithmetic shared by the two month calendars; local calendar dates throughout. */
import { MONTHS, WEEKDAYS } from '#protocol/dates.ts';
import { parseDay, parseTime, salonClock } from '../shell/salonTime.ts';

const pad = (n: number): string => String(n).padStart(2, '0');

/** A day written YYYY-MM-DD from its local date: 5 March 2024 is "2024-03-05". */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface CalendarRange {
  /** First day of the current month, local midnight. */
  first: Date;
  /** Last day of the next month, local midnight. */
  last: Date;
  /** Today, local midnight: the initial selection. */
  today: Date;
}

/**
 * From the first day of the month of `now` to the last day of the following
 * month. The last day is the day before the first of the month after next, so
 * month lengths, leap years and the turn of the year come out right.
 */
export function calendarRange(now: Date): CalendarRange {
  const year = now.getFullYear();
  const month = now.getMonth();
  return {
    first: new Date(year, month, 1),
    last: new Date(year, month + 2, 0),
    today: new Date(year, month, now.getDate()),
  };
}

/** "Marzo, 2024" for month 2 (March, counted from 0) of 2024. */
export function monthTitle(year: number, month: number): string {
  const normalised = new Date(year, month, 1);
  const name = MONTHS[normalised.getMonth()];
  return `${name.charAt(0).toUpperCase()}${name.slice(1)}, ${normalised.getFullYear()}`;
}

/**
 * The local date a marked-day record names (month 1 is January), or null
 * when its three numbers do not make a real date.
 */
export function markedDate(year: string, month: string, day: string): Date | null {
  const [y, m, d] = [year, month, day].map((text) => (/^\s*\d{1,4}\s*$/.test(text) ? Number(text) : Number.NaN));
  if (![y, m, d].every(Number.isInteger)) return null;
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}


/** The local date of a day key ("2027-01-07"), or null when it names no real day. */
export function dayOfKey(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return m ? markedDate(m[1], m[2], m[3]) : null;
}

/** A server's date in the middle of a sentence: "Lunes 4 de enero de 2027" reads "lunes 4 de enero de 2027". */
export function inSentence(date: string): string {
  const first = /^\S+/.exec(date)?.[0] ?? '';
  return (WEEKDAYS as readonly string[]).includes(first.toLowerCase()) ? first.toLowerCase() + date.slice(first.length) : date;
}

/** The day key of a server's date ("Jueves 24 de diciembre de 2026" is "2026-12-24"); empty when it cannot be read. */
export function dayKeyOf(date: string): string {
  const day = parseDay(date);
  return day ? dayKey(new Date(day.year, day.month - 1, day.day)) : '';
}

/**
 * "el miércoles 23 de diciembre a las 12:00" for the salon's stamp "2026-12-23 12:00", the year said only when it is
 * not the current one (`now`'s, on the salon's clock); empty when the stamp cannot be read.
 */
export function whenInSentence(stamp: string, now: Date): string {
  const day = parseDay(stamp);
  const time = /\s(\d{1,2}:\d{2})$/.exec(stamp.trim())?.[1] ?? '';
  if (!day || parseTime(time) === null) return '';
  const date = new Date(day.year, day.month - 1, day.day);
  const year = day.year === salonClock(now).year ? '' : ` de ${day.year}`;
  return `el ${WEEKDAYS[date.getDay()]} ${day.day} de ${MONTHS[day.month - 1]}${year} a las ${time}`;
}

/** A service's length for a customer: "30 min", "1 h", "1 h 30 min"; empty when it is not a whole number of minutes. */
export function lengthText(minutes: string): string {
  if (!/^\s*\d+\s*$/.test(minutes) || Number(minutes) === 0) return '';
  const total = Number(minutes);
  const [hours, rest] = [Math.floor(total / 60), total % 60];
  return [hours ? `${hours} h` : '', rest ? `${rest} min` : ''].filter(Boolean).join(' ');
}
