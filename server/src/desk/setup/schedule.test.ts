/*
 * Runs plannedSlots on hand-made weekly rows and closures with a fixed current time, without a
 * store. The helper `line` builds the rows and `starts` flattens the plan to "row id, start"
 * strings, which the cases compare in order, so the sorting is checked along with the dates.
 */
import { describe, expect, it } from 'vitest';
import { wallClock } from '../../core/time.ts';
import { plannedSlots, type Closure, type ScheduleLine } from './schedule.ts';

const ZONE = 'Europe/Madrid';
/** Tuesday 22 December 2026, 09:30 in the salon. */
const NOW = wallClock(ZONE, 2026, 11, 22, 9, 30);

/**
 * The end is one hour after the start: '09:31' gives '10:31'.
 */
const line = (id: number, dia_semana: number, hora_inicio: string, professional_id = 1): ScheduleLine =>
  ({ id, dia_semana, hora_inicio, hora_fin: `${String(Number(hora_inicio.slice(0, 2)) + 1).padStart(2, '0')}${hora_inicio.slice(2)}`, professional_id });
const starts = (lines: ScheduleLine[], closures: Closure[] = [], days = 7, now: Date = NOW) =>
  plannedSlots(lines, closures, now, days, ZONE).map((s) => `${s.scheduleId} ${s.startsAt}`);

describe('slots planned from a weekly schedule', () => {
  // NOW is 09:30 on a Tuesday (day 2), so of the starts 09:00, 09:30 and 09:31 only the last
  // survives.
  it.each([
    ['one row a week, over two weeks', [line(1, 2, '10:00')], [], 14, ['1 2026-12-22 10:00', '1 2026-12-29 10:00']],
    ['a start already past today is left out', [line(1, 2, '09:00'), line(2, 2, '09:30'), line(3, 2, '09:31')], [], 1, ['3 2026-12-22 09:31']],
    ['Sunday is day 7, Monday day 1', [line(1, 7, '11:00'), line(2, 1, '11:00')], [], 7, ['1 2026-12-27 11:00', '2 2026-12-28 11:00']],
    ['a closed day of the centre takes every row of it', [line(1, 5, '10:00'), line(2, 5, '12:00', 2)],
      [{ professional_id: null, primer_dia: '2026-12-25', ultimo_dia: '2026-12-25' }], 7, []],
    ['a professional\'s days off take only theirs, first and last day included', [line(1, 3, '10:00'), line(2, 3, '10:00', 2)],
      [{ professional_id: 1, primer_dia: '2026-12-23', ultimo_dia: '2026-12-30' }], 14, ['2 2026-12-23 10:00', '2 2026-12-30 10:00']],
  ])('%s', (_case, lines, closures, days, expected) => {
    expect(starts(lines, closures, days)).toEqual(expected);
  });

  it('keeps the wall-clock time across the change to summer time, in the salon\'s zone whatever the process\'s', () => {
    // Months count from 0, so this is 27 March 2027, the day before the clocks change.
    const saturday = wallClock(ZONE, 2027, 2, 27, 12, 0);
    expect(starts([line(1, 7, '10:00'), line(2, 1, '10:00')], [], 3, saturday)).toEqual(['1 2027-03-28 10:00', '2 2027-03-29 10:00']);
  });
});
