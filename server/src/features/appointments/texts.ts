import { NO_DATE } from '#protocol';

/** Texts of the appointments feature: durations as the customer reads them; dates are in spanish.ts. */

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

/** A day key "YYYY-MM-DD" that names a real date, or null. */
export function validDay(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? text : null;
}

/** The app's "no date" value, and a stored "YYYY-MM-DD HH:MM" in the app's full form. */

export function fullStamp(text: string | null): string {
  if (!text) return NO_DATE;
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(text) ? `${text}:00` : text;
}
