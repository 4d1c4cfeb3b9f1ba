/** A counter as the layout compares it: its leading digits, or NaN when it has none. */
export function counterValue(value: unknown): number {
  const m = /^\d+/.exec(typeof value === 'number' ? String(Math.trunc(value)) : typeof value === 'string' ? value : '');
  return m ? Number(m[0]) : NaN;
}

const THIRD = 100 / 3;

/**
 * Widths in percent of the free, total and used bars, from how the three
 * counters compare: all different 50/30/20 by size; a pair below a larger one
 * 20/20/60; a pair above a smaller one 40/40/20; otherwise a third each.
 */
export function barWidths(libres: unknown, total: unknown, usadas: unknown): [number, number, number] {
  const values = [counterValue(libres), counterValue(total), counterValue(usadas)];
  if (values.some(Number.isNaN)) return [THIRD, THIRD, THIRD];
  const [a, b, c] = values;
  if (a === b && b === c) return [THIRD, THIRD, THIRD];
  const distinct = new Set(values).size;
  if (distinct === 3) {
    const sorted = [...values].sort((x, y) => y - x);
    return values.map((v) => (v === sorted[0] ? 50 : v === sorted[1] ? 30 : 20)) as [number, number, number];
  }
  // Exactly two are equal: the odd one is either larger or smaller than the pair.
  const odd = values.find((v) => values.indexOf(v) === values.lastIndexOf(v)) as number;
  const pair = values.find((v) => v !== odd) as number;
  return values.map((v) => (v === odd ? (odd > pair ? 60 : 20) : odd > pair ? 20 : 40)) as [number, number, number];
}
