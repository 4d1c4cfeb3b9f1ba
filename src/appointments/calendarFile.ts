import { createEvent } from 'ics';
import type { SharedFile } from '../container/types.ts';

/**
 * The iCalendar file (RFC 5545) of one booking, for the customer's own
 * calendar: one event in UTC (the row's times are the salon's, converted by
 * the caller), with a stable UID so that adding it twice updates one event,
 * and an alarm an hour before. Loaded with the first file made.
 */
export interface CalendarBooking {
  id: string;
  service: string;
  centre: string;
  address: string;
  start: Date;
  end: Date;
  /** The cancellation-policy sentence, as plain text. */
  policy: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** A server text without its markup, for a plain-text field. */
export function plainText(markup: string): string {
  return markup.replace(/<[^>]*>/g, '').replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name]).replace(/\s+/g, ' ').trim();
}

export function calendarFile(booking: CalendarBooking, salon: string, appId: string): SharedFile | null {
  const { error, value } = createEvent({
    productId: `${appId}/citas`,
    uid: `cita-${booking.id}@${appId}`,
    title: booking.service ? `${booking.service} · ${salon}` : salon,
    start: booking.start.getTime(),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: booking.end.getTime(),
    endInputType: 'utc',
    endOutputType: 'utc',
    location: [booking.centre, booking.address].filter(Boolean).join(', '),
    description: booking.policy,
    status: 'CONFIRMED',
    busyStatus: 'BUSY',
    alarms: [{ action: 'display', description: `${booking.service || 'Cita'} en ${booking.centre || salon}`, trigger: { hours: 1, minutes: 0, before: true } }],
  });
  if (error || !value) return null;
  return { name: `cita-${booking.id}.ics`, mimeType: 'text/calendar', content: value, title: 'Añadir al calendario' };
}
