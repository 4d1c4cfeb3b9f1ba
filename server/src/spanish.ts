/**
 * The Spanish date and number formats of the server's texts. Dates come as stored, "YYYY-MM-DD[ HH:MM]"; a text
 * that is not one comes back unchanged (a time of day: empty).
 */
import { MONTHS, WEEKDAYS, dayInWords } from '#protocol/dates.ts';

const STAMP = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/;

const calendarDay = (m: RegExpExecArray): Date => new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));

/** "1 hueco", "3 huecos": a count with its noun. */
export const counted = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "24/12/2026". */
export function numericDate(text: string): string {
  const m = STAMP.exec(text);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : text;
}

/** "10:00"; empty when the text holds no time. */
export function clockTime(text: string): string {
  return / (\d{2}:\d{2})/.exec(text)?.[1] ?? '';
}

/** "24/12/2026 10:00", or with `joiner` " a las ", "24/12/2026 a las 10:00"; a date alone stays a date. */
export function numericStamp(text: string, joiner = ' '): string {
  const m = STAMP.exec(text);
  if (!m) return text;
  return m[4] === undefined ? numericDate(text) : `${numericDate(text)}${joiner}${m[4]}:${m[5]}`;
}

/** "jueves 24 de diciembre de 2026", for the middle of a sentence. */
export function dayInSentence(text: string): string {
  const m = STAMP.exec(text);
  return m ? dayInWords(calendarDay(m)) : text;
}

/** "Jueves 24 de diciembre de 2026", a heading. */
export function longDate(text: string): string {
  const long = dayInSentence(text);
  return long === text ? text : long.charAt(0).toUpperCase() + long.slice(1);
}

/** "martes, 22 de diciembre de 2026", the checkout's and the payment's form. */
export function longDay(text: string): string {
  const m = STAMP.exec(text);
  if (!m) return text;
  const d = calendarDay(m);
  return `${WEEKDAYS[d.getDay()]}, ${d.getDate()} de ${MONTHS[d.getMonth()]} de ${d.getFullYear()}`;
}

/** "miércoles 23 dic · 10:00", the home screen's short form; it needs the time. */
export function shortWhen(text: string): string {
  const m = STAMP.exec(text);
  if (!m || m[4] === undefined) return text;
  const d = calendarDay(m);
  return `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()].slice(0, 3)} · ${m[4]}:${m[5]}`;
}

/** An amount in cents as the app shows it before " €": "32,00". */
export function euros(cents: number): string {
  const whole = Math.trunc(cents / 100);
  const rest = String(Math.abs(cents % 100)).padStart(2, '0');
  return `${whole},${rest}`;
}

/** A number of minutes split into whole days, hours and minutes. */
export function splitMinutes(total: number): { dias: number; horas: number; minutos: number } {
  const minutes = Math.max(0, Math.floor(total));
  return { dias: Math.floor(minutes / 1440), horas: Math.floor((minutes % 1440) / 60), minutos: minutes % 60 };
}

const unit = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** 1440 as "24 horas", 43200 as "30 días", 90 as "1 hora y 30 minutos", 0 as "0 minutos". */
export function durationText(total: number): string {
  const { dias, horas, minutos } = splitMinutes(total);
  // Up to two days read better in hours ("24 horas", "36 horas").
  const parts = dias > 0 && dias * 24 + horas > 48
    ? [unit(dias, 'día', 'días'), horas ? unit(horas, 'hora', 'horas') : '', minutos ? unit(minutos, 'minuto', 'minutos') : '']
    : [dias * 24 + horas ? unit(dias * 24 + horas, 'hora', 'horas') : '', minutos ? unit(minutos, 'minuto', 'minutos') : ''];
  const named = parts.filter(Boolean);
  if (named.length === 0) return '0 minutos';
  return named.length === 1 ? named[0] : `${named.slice(0, -1).join(', ')} y ${named[named.length - 1]}`;
}
