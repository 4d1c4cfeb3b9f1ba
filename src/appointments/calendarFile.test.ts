/*
 * Checks the calendar file made from a booking, line by line, and the plain text made from server
 * markup. Each table row goes through `calendarFile`, then `unfolded` checks the physical lines
 * and joins the folded ones, and the result is compared with header, event and footer in order.
 * The clock is frozen around each test because the file carries the time it was made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarFile, plainText, type CalendarBooking } from './calendarFile.ts';

const HEADER = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'CALSCALE:GREGORIAN', 'PRODID:com.velmora.app/citas', 'METHOD:PUBLISH', 'X-PUBLISHED-TTL:PT1H', 'BEGIN:VEVENT'];
/**
 * Starts by closing the alarm, since each row's event lines end inside it, at TRIGGER.
 */
const FOOTER = ['END:VALARM', 'END:VEVENT', 'END:VCALENDAR'];

/** The file's lines, unfolded; every physical line within 75 octets, folds never inside a character. */
function unfolded(content: string): string[] {
  expect(content.endsWith('\r\n')).toBe(true);
  // Counts encoded octets, not characters: "ó" is one character but two octets, so a string length
  // would let lines through that are too long.
  for (const line of content.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  // Drops the final line break first, or the split would yield an empty last line. Folds (a break
  // followed by a tab) are joined before splitting; an escaped "\n" in a description is a
  // backslash and a letter, so it stays.
  return content.slice(0, -2).replace(/\r\n\t/g, '').split('\r\n');
}

describe('calendar file', () => {
  // Only Date is faked, which fixes DTSTAMP at 20261222T083000Z; timers keep running as usual.
  beforeEach(() => { vi.useFakeTimers({ now: new Date('2026-12-22T08:30:00Z'), toFake: ['Date'] }); });
  afterEach(() => { vi.useRealTimers(); });

  // Each row: the booking, then the event's lines between the header and the alarm's end.
  it.each<[string, CalendarBooking, string[]]>([
    ['a booking', {
      id: '42', service: 'Corte', centre: 'Velmora Centro', address: 'Calle Mayor 12, Madrid',
      start: new Date('2026-12-24T09:30:00Z'), end: new Date('2026-12-24T10:15:00Z'), policy: 'Podrás cancelar la cita 24 horas antes del inicio de la misma',
    }, [
      'UID:cita-42@com.velmora.app', 'SUMMARY:Corte · Velmora', 'DTSTAMP:20261222T083000Z', 'DTSTART:20261224T093000Z', 'DTEND:20261224T101500Z',
      'DESCRIPTION:Podrás cancelar la cita 24 horas antes del inicio de la misma', 'LOCATION:Velmora Centro\\, Calle Mayor 12\\, Madrid',
      'STATUS:CONFIRMED', 'X-MICROSOFT-CDO-BUSYSTATUS:BUSY', 'BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:Corte en Velmora Centro', 'TRIGGER:-PT1H',
    ]],
    ['long texts to fold, with what a text escapes', {
      id: '7', service: 'Coloración completa con tratamiento de keratina y peinado', centre: 'Velmora Salamanca', address: 'Calle de Serrano 41; 2ª planta, Madrid',
      start: new Date('2027-03-28T00:30:00Z'), end: new Date('2027-03-28T02:00:00Z'),
      policy: 'Podrás cancelar la cita 2 días y 2 horas antes del inicio de la misma. Línea 1\nLínea 2 con barra \\ invertida, coma y punto y coma; fin del texto largo',
    }, [
      'UID:cita-7@com.velmora.app', 'SUMMARY:Coloración completa con tratamiento de keratina y peinado · Velmora', 'DTSTAMP:20261222T083000Z',
      'DTSTART:20270328T003000Z', 'DTEND:20270328T020000Z',
      'DESCRIPTION:Podrás cancelar la cita 2 días y 2 horas antes del inicio de la misma. Línea 1\\nLínea 2 con barra \\\\ invertida\\, coma y punto y coma\\; fin del texto largo',
      'LOCATION:Velmora Salamanca\\, Calle de Serrano 41\\; 2ª planta\\, Madrid', 'STATUS:CONFIRMED', 'X-MICROSOFT-CDO-BUSYSTATUS:BUSY',
      'BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:Coloración completa con tratamiento de keratina y peinado en Velmora Salamanca', 'TRIGGER:-PT1H',
    ]],
    ['a booking without service, place or policy', {
      id: '9', service: '', centre: '', address: '', start: new Date('2026-10-25T01:00:00Z'), end: new Date('2026-10-25T01:45:00Z'), policy: '',
    }, [
      'UID:cita-9@com.velmora.app', 'SUMMARY:Velmora', 'DTSTAMP:20261222T083000Z', 'DTSTART:20261025T010000Z', 'DTEND:20261025T014500Z',
      'STATUS:CONFIRMED', 'X-MICROSOFT-CDO-BUSYSTATUS:BUSY', 'BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:Cita en Velmora', 'TRIGGER:-PT1H',
    ]],
  ])('is one event in UTC with a UID from the booking, the place, the policy and an alarm an hour before: %s', (_case, booking, event) => {
    const file = calendarFile(booking, 'Velmora', 'com.velmora.app');
    expect(file).toMatchObject({ name: `cita-${booking.id}.ics`, mimeType: 'text/calendar', title: 'Añadir al calendario' });
    // Compares the whole list, so order counts and an extra line fails: the row with empty texts
    // shows that DESCRIPTION and LOCATION are left out of the event, not written empty.
    expect(unfolded(file?.content ?? '')).toEqual([...HEADER, ...event, ...FOOTER]);
  });

  it('makes no file of times it cannot write', () => {
    const booking = { id: '1', service: 'Corte', centre: '', address: '', policy: '', end: new Date('2026-12-24T10:00:00Z') };
    // An empty string gives an invalid Date, which has no time to write.
    expect(calendarFile({ ...booking, start: new Date('') }, 'Velmora', 'com.velmora.app')).toBeNull();
    // Starts at 11:00 but ends at 10:00; an end before the start gives null as well.
    expect(calendarFile({ ...booking, start: new Date('2026-12-24T11:00:00Z') }, 'Velmora', 'com.velmora.app')).toBeNull();
  });

  it('puts server texts in as plain text', () => {
    // Tags go, their text and the spaces between stay, and the entity becomes a plain "&".
    expect(plainText('<b>24 horas</b> &amp; <i>más</i>')).toBe('24 horas & más');
  });
});
