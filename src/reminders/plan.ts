import type { Reminder } from '../container/types.ts';
import type { KeptBooking } from '../net/keptBookings.ts';
import { bookingTimes, dayWords } from '../shell/salonTime.ts';

/** How long before a booking its reminder comes, as the customer chose it on the "Recordatorios" screen. */
export type Lead = 'dia' | 'horas' | 'off';

export const LEADS: ReadonlyArray<{ lead: Lead; label: string; minutes: number }> = [
  { lead: 'dia', label: '1 día antes', minutes: 24 * 60 },
  { lead: 'horas', label: '2 horas antes', minutes: 2 * 60 },
  { lead: 'off', label: 'Desactivados', minutes: 0 },
];

export const DEFAULT_LEAD: Lead = 'dia';

/** A whole number for the phone from a booking id: the id itself when it is a small number, else a stable hash. */
export function reminderId(booking: string): number {
  if (/^\d{1,9}$/.test(booking)) return Number(booking);
  let hash = 2166136261;
  for (const char of booking) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619);
  // Above the plain ids, below 2^31: Android keeps notification ids in a Java int.
  return 1_000_000_000 + ((hash >>> 0) % 1_000_000_000);
}

/**
 * One reminder per booking at the lead time, none for a time already past or
 * a booking whose date or start cannot be read: "Mañana a las 10:30: Corte, Velmora Centro".
 */
export function planReminders(bookings: readonly KeptBooking[], lead: Lead, now: Date, salon: string): Reminder[] {
  const minutes = LEADS.find((l) => l.lead === lead)?.minutes ?? 0;
  if (minutes === 0) return [];
  return bookings.flatMap((booking) => {
    const times = bookingTimes(booking.date, booking.start, booking.end);
    if (!times) return [];
    const at = new Date(times.start.getTime() - minutes * 60_000);
    if (at.getTime() <= now.getTime()) return [];
    const what = [booking.service, booking.centre].filter(Boolean).join(', ');
    return [{
      id: reminderId(booking.id), booking: booking.id, at, title: salon,
      body: `${dayWords(times.start, at)} a las ${booking.start.trim()}${what ? `: ${what}` : ''}`,
    }];
  });
}
