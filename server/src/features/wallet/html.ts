/*
 * Formats stored date texts for Spanish display by picking them apart with patterns; only the long
 * form builds a `Date`, because it needs the weekday.
 */
import { MONTHS, WEEKDAYS } from '../../core/time.ts';

export { euros } from '../../html.ts';

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD[ HH:MM]" as "DD/MM/YYYY"; anything else unchanged. */
export function spanishDay(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : text;
}

/**
 * Seconds are dropped, and a text without a time part gives an empty string.
 */
export function hourOf(text: string): string {
  const m = / (\d{2}):(\d{2})/.exec(text);
  return m ? `${m[1]}:${m[2]}` : '';
}

export function twoDigits(n: number): string {
  return pad(n);
}

/** "YYYY-MM-DD HH:MM" as "martes, 22 de diciembre de 2026". */
export function longDay(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return text;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return `${WEEKDAYS[d.getDay()]}, ${d.getDate()} de ${MONTHS[d.getMonth()]} de ${d.getFullYear()}`;
}
