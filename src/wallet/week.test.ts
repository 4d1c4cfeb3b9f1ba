import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getWeek } from './week.ts';

// The salon's own zone, where the clock changes in March and October; put back for the files that follow.
const previousZone = process.env.TZ;
beforeAll(() => { process.env.TZ = 'Europe/Madrid'; });
afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('getWeek', () => {
  it.each([
    ['2021-01-01', 0], // a Friday: before the year's first Monday
    ['2021-01-03', 0],
    ['2021-01-04', 1],
    ['2020-12-31', 53], // the next year starts on a Friday
    ['2025-12-29', 1], // the next year starts on a Thursday
    ['2012-12-31', 53], // leap year starting on a Sunday
    ['2012-01-01', 0],
    ['2012-01-02', 1],
    ['2026-01-01', 1],
    ['2026-12-22', 52],
    ['2026-12-28', 53],
    ['2024-03-31', 13], // the clock change days count as one calendar day each
    ['2024-10-28', 44],
  ])('%s is week %i', (day, week) => {
    const [y, m, d] = day.split('-').map(Number);
    expect(getWeek(new Date(y, m - 1, d, 23, 59))).toBe(week);
    expect(getWeek(new Date(y, m - 1, d, 0, 0))).toBe(week);
  });
});
