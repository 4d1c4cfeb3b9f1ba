/**
 * Stamps are the salon's wall clock, without a zone, and every booking and cancellation window is reckoned in
 * local time: the process's local time is made the salon's (Node applies a change of TZ at once), so a
 * server in a container on UTC gives the same answers as one in the salon.
 */
export function useSalonTimeZone(zone: string): void {
  process.env.TZ = zone;
}

/** Local salon time as text: "YYYY-MM-DD" and "YYYY-MM-DD HH:MM". */
const pad = (n: number): string => String(n).padStart(2, '0');

export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function stamp(d: Date): string {
  return `${dayKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Parses "YYYY-MM-DD HH:MM" as local time; null when malformed. */
export function parseStamp(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0));
  return Number.isNaN(d.getTime()) ? null : d;
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes());
}

export function minutesBetween(from: Date, to: Date): number {
  return Math.floor((to.getTime() - from.getTime()) / 60000);
}
