import type { SharedFile } from '../container/types.ts';

/**
 * The iCalendar file (RFC 5545) of one booking, for the customer's own
 * calendar: one event in UTC (the row's times are the salon's, converted by
 * the caller), with a stable UID so that adding it twice updates one event,
 * and an alarm an hour before. Loaded with the first file made.
 *
 * Written here rather than by a library: the file is a dozen fixed lines, and
 * the generators at hand either validate with a schema library several times
 * the size of the rest or cannot write these lines in this order.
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

/** A TEXT value: backslash, semicolon, comma and line breaks escaped (RFC 5545, 3.3.11). */
const text = (value: string): string => value.replace(/\\/g, '\\\\').replace(/\r?\n/g, '\\n').replace(/;/g, '\\;').replace(/,/g, '\\,');

/** A moment in UTC, "20261224T093000Z". */
const utc = (moment: Date): string => moment.toISOString().replace(/\.\d{3}/, '').replace(/[-:]/g, '');

const LINE_OCTETS = 75;
const utf8 = new TextEncoder();

/** A content line folded at 75 octets, never inside a character, each further part after CRLF and a tab (3.1). */
function foldLine(line: string): string {
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const character of line) {
    const size = utf8.encode(character).length;
    if (octets + size > LINE_OCTETS) {
      parts.push(part);
      part = '\t';
      octets = 1;
    }
    part += character;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n');
}

/** The lines of a component, less those whose value is empty. */
const lines = (pairs: ReadonlyArray<readonly [string, string]>): string[] =>
  pairs.filter(([, value]) => value !== '').map(([name, value]) => foldLine(`${name}:${value}`));

export function calendarFile(booking: CalendarBooking, salon: string, appId: string): SharedFile | null {
  const { start, end } = booking;
  if (!Number.isFinite(start.getTime()) || !Number.isFinite(end.getTime()) || end < start) return null;
  const content = [
    'BEGIN:VCALENDAR',
    ...lines([['VERSION', '2.0'], ['CALSCALE', 'GREGORIAN'], ['PRODID', `${appId}/citas`], ['METHOD', 'PUBLISH'], ['X-PUBLISHED-TTL', 'PT1H']]),
    'BEGIN:VEVENT',
    ...lines([
      ['UID', `cita-${booking.id}@${appId}`],
      ['SUMMARY', text(booking.service ? `${booking.service} · ${salon}` : salon)],
      ['DTSTAMP', utc(new Date())],
      ['DTSTART', utc(start)],
      ['DTEND', utc(end)],
      ['DESCRIPTION', text(booking.policy)],
      ['LOCATION', text([booking.centre, booking.address].filter(Boolean).join(', '))],
      ['STATUS', 'CONFIRMED'],
      ['X-MICROSOFT-CDO-BUSYSTATUS', 'BUSY'],
    ]),
    'BEGIN:VALARM',
    ...lines([['ACTION', 'DISPLAY'], ['DESCRIPTION', text(`${booking.service || 'Cita'} en ${booking.centre || salon}`)], ['TRIGGER', '-PT1H']]),
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
  return { name: `cita-${booking.id}.ics`, mimeType: 'text/calendar', content, title: 'Añadir al calendario' };
}
