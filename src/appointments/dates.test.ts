/*
 * Checks the date helpers with tables of inputs and expected results, and reads no real clock:
 * each case passes its own date or text. Dates are mostly built from local parts, with months
 * counted from 0, so the expectations hold in whichever time zone the tests run. The helpers that
 * read text are also given input they must refuse, answered with null or an empty string.
 */
import { describe, expect, it } from 'vitest';
import { calendarRange, dayKey, dayOfKey, inSentence, lengthText, markedDate, monthTitle, whenInSentence } from './dates.ts';

describe('day key', () => {
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 10, 15), '2024-11-15'],
    [new Date(2024, 0, 1, 23, 59), '2024-01-01'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
  ])('%s is %s', (date, key) => {
    // The 23:59 and 00:00 cases fail if the key is taken from UTC, which can fall on a
    // neighbouring day.
    expect(dayKey(date)).toBe(key);
  });
});

describe('calendar range', () => {
  it.each([
    ['31 January 2024 (leap February)', new Date(2024, 0, 31, 18, 45), '2024-01-01', '2024-02-29'],
    ['15 December 2024 (into the next year)', new Date(2024, 11, 15, 9, 0), '2024-12-01', '2025-01-31'],
    ['31 January 2023 (common February)', new Date(2023, 0, 31), '2023-01-01', '2023-02-28'],
    ['31 January 2100 (not a leap year)', new Date(2100, 0, 31), '2100-01-01', '2100-02-28'],
    ['29 February 2000 (leap century)', new Date(2000, 1, 29), '2000-02-01', '2000-03-31'],
    ['30 November 2026', new Date(2026, 10, 30), '2026-11-01', '2026-12-31'],
  ])('opened on %s', (_case, now, first, last) => {
    // For 31 January 2024 the last day is day 0 of month index 2, which Date resolves to 29
    // February.
    const range = calendarRange(now);
    expect(dayKey(range.first)).toBe(first);
    expect(dayKey(range.last)).toBe(last);
    // Neither number can be negative, so a sum of 0 means both are 0.
    expect([range.first, range.last].map((d) => d.getHours() + d.getMinutes())).toEqual([0, 0]);
  });

  it('starts the selection on today at local midnight', () => {
    const { today } = calendarRange(new Date(2024, 0, 31, 18, 45));
    expect(today).toEqual(new Date(2024, 0, 31));
  });
});

describe('month title', () => {
  it.each([
    [2024, 2, 'Marzo, 2024'],
    [2024, 0, 'Enero, 2024'],
    [2025, 11, 'Diciembre, 2025'],
    [2024, 12, 'Enero, 2025'],
    [2024, 8, 'Septiembre, 2024'],
  ])('%i-%i is %s', (year, month, title) => {
    // Month 12 of 2024 rolls over to January 2025, so a caller may step past December without
    // adjusting the year.
    expect(monthTitle(year, month)).toBe(title);
  });
});

describe('marked date', () => {
  it('reads month 1 as January and refuses dates that do not exist', () => {
    expect(markedDate('2024', '1', '31')).toEqual(new Date(2024, 0, 31));
    expect(markedDate('2024', '02', '29')).toEqual(new Date(2024, 1, 29));
    // Date would turn this into 1 March 2023; the month no longer matches, hence null.
    expect(markedDate('2023', '2', '29')).toBeNull();
    expect(markedDate('2024', '13', '1')).toBeNull();
    expect(markedDate('2024', '', '1')).toBeNull();
    expect(markedDate('x', '1', '1')).toBeNull();
  });
});

describe('dates inside sentences', () => {
  it.each([
    ['Lunes 4 de enero de 2027', 'lunes 4 de enero de 2027'],
    ['Miércoles 30 de diciembre de 2026', 'miércoles 30 de diciembre de 2026'],
    ['SÁBADO 2 de enero', 'sábado 2 de enero'],
    ['24/12/2026', '24/12/2026'],
    ['Navidad', 'Navidad'],
    ['', ''],
  ])('%j reads %j', (date, sentence) => {
    expect(inSentence(date)).toBe(sentence);
  });

  it.each([
    ['2027-01-07', new Date(2027, 0, 7)],
    ['2026-02-30', null],
    ['7/1/2027', null],
  ])('the day key %j is %s', (key, date) => {
    expect(dayOfKey(key)).toEqual(date);
  });
});

describe('times inside sentences', () => {
  // Far enough from New Year that the year is 2026 on any salon clock, so only the 2027 stamp
  // names its year.
  const now = new Date(Date.UTC(2026, 11, 22, 8, 30));
  it.each([
    ['2026-12-23 12:00', 'el miércoles 23 de diciembre a las 12:00'],
    ['2027-01-04 09:30', 'el lunes 4 de enero de 2027 a las 09:30'],
    ['2026-12-23', ''],
    ['mañana', ''],
  ])('%j reads %j', (stamp, words) => {
    expect(whenInSentence(stamp, now)).toBe(words);
  });

  it.each([['30', '30 min'], ['60', '1 h'], ['90', '1 h 30 min'], ['120', '2 h'], ['0', ''], ['', ''], ['media hora', '']])(
    'a length of %j minutes reads %j', (minutes, text) => {
      expect(lengthText(minutes)).toBe(text);
    });
});
