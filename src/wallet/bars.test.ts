/*
 * Checks the widths barWidths gives for each way three counters can compare, and how counterValue
 * reads loose input.
 */
import { describe, expect, it } from 'vitest';
import { barWidths, counterValue } from './bars.ts';

/**
 * Same expression as in bars.ts, so toEqual can compare the fractions exactly.
 */
const T = 100 / 3;

describe('barWidths', () => {
  it.each([
    [[5, 5, 2], [40, 40, 20]],
    [[2, 2, 5], [20, 20, 60]],
    [[3, 3, 3], [T, T, T]],
    [[8, 4, 1], [50, 30, 20]],
    [[1, 4, 8], [20, 30, 50]],
    [[4, 8, 1], [30, 50, 20]],
    [[5, 2, 5], [40, 20, 40]],
    [[0, 9, 9], [20, 40, 40]],
    [[9, 0, 0], [60, 20, 20]],
    [['6', '8', '2'], [30, 50, 20]],
    [['6 sesiones', 8, '2'], [30, 50, 20]],
    [['', 8, 2], [T, T, T]],
    [[null, 8, 2], [T, T, T]],
    [['-1', 8, 2], [T, T, T]],
  ] as const)('%j gives %j', (counters, widths) => {
    const [libres, total, usadas] = counters;
    expect(barWidths(libres, total, usadas)).toEqual(widths);
  });

  it('reads the leading digits of a counter', () => {
    // toEqual treats NaN as equal to NaN, which === would not.
    expect([counterValue('12abc'), counterValue(7), counterValue('x1'), counterValue(undefined)]).toEqual([12, 7, NaN, NaN]);
  });
});
