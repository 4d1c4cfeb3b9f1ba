import { salonTime, stamp } from '../core/time.ts';

/** "YYYY-MM-DD HH:MM:SS" in the salon's time, for the audit log. */
export const stampSeconds = (d: Date, zone: string): string => `${stamp(d, zone)}:${String(salonTime(d, zone).getSeconds()).padStart(2, '0')}`;

/** A day key ("YYYY-MM-DD") moved by whole calendar days: a day names a date, not an instant, so no zone is involved. */
export function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}
