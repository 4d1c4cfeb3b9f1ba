/** Text and attribute values going into a fragment: always escaped. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** An icon in both looks, as the app draws its own. */
export function icon(iosName: string, mdName: string): string {
  return `<i class="icon f7-icons ios-only" aria-hidden="true">${iosName}</i><i class="icon material-icons md-only" aria-hidden="true">${mdName}</i>`;
}

export function euros(cents: number): string {
  const whole = Math.trunc(cents / 100);
  const rest = String(Math.abs(cents % 100)).padStart(2, '0');
  return `${whole},${rest}`;
}

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** "YYYY-MM-DD HH:MM" as "miércoles 23 dic · 10:00"; anything else unchanged. */
export function shortWhen(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text);
  if (!m) return text;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]} · ${m[4]}:${m[5]}`;
}

/** "YYYY-MM-DD[ HH:MM]" as "DD/MM/YYYY[ HH:MM]". */
export function spanishStamp(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(text);
  if (!m) return text;
  return `${m[3]}/${m[2]}/${m[1]}${m[4] ? ` ${m[4]}:${m[5]}` : ''}`;
}
