/*
 * Turns stored date texts into the Spanish forms shown on the home pages, and passes on shared
 * HTML helpers.
 */
import { MONTHS, WEEKDAYS } from '../../core/time.ts';

export { euros, icon } from '../../html.ts';

/** "YYYY-MM-DD HH:MM" as "miércoles 23 dic · 10:00"; anything else unchanged. */
export function shortWhen(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text);
  if (!m) return text;
  // Date counts months from 0, hence the minus 1: 2026-12-23 gives "miércoles 23 dic".
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()].slice(0, 3)} · ${m[4]}:${m[5]}`;
}

/** "YYYY-MM-DD[ HH:MM]" as "DD/MM/YYYY[ HH:MM]". */
export function spanishStamp(text: string): string {
  // The time is optional and seconds are dropped.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(text);
  if (!m) return text;
  return `${m[3]}/${m[2]}/${m[1]}${m[4] ? ` ${m[4]}:${m[5]}` : ''}`;
}
