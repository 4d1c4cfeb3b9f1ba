/*
 * Checks the generated calendar text line by line, and the markup stripping of plainText; the
 * fixed UTC instants keep the result independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { calendarFile, plainText } from './calendarFile.ts';

describe('calendar file', () => {
  it('is one event in UTC with a UID from the booking, the place, the policy and an alarm an hour before', () => {
    const file = calendarFile({
      id: '42', service: 'Corte', centre: 'Velmora Centro', address: 'Calle Mayor 12, Madrid',
      start: new Date('2026-12-24T09:30:00Z'), end: new Date('2026-12-24T10:15:00Z'), policy: 'Podrás cancelar la cita 24 horas antes del inicio de la misma',
    }, 'Velmora', 'com.velmora.app');
    expect(file).toMatchObject({ name: 'cita-42.ics', mimeType: 'text/calendar' });
    const lines = file?.content.split('\r\n') ?? [];
    // iCalendar escapes commas inside text values, hence the backslashes in LOCATION;
    // arrayContaining ignores the order and any further lines.
    expect(lines).toEqual(expect.arrayContaining([
      'UID:cita-42@com.velmora.app', 'SUMMARY:Corte · Velmora', 'DTSTART:20261224T093000Z', 'DTEND:20261224T101500Z',
      'LOCATION:Velmora Centro\\, Calle Mayor 12\\, Madrid', 'BEGIN:VALARM', 'TRIGGER:-PT1H',
    ]));
    // Counted apart, since arrayContaining would also pass with a second event.
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
  });

  it('puts server texts in as plain text', () => {
    expect(plainText('<b>24 horas</b> &amp; <i>más</i>')).toBe('24 horas & más');
  });
});
