import { describe, expect, it } from 'vitest';
import { sanitize } from './sanitize.ts';

// The browser cases (what is kept and what is dropped) run end to end in tests/e2e/home/home.test.ts.
describe('sanitize without a DOM', () => {
  it('never hands markup back unchanged', () => {
    expect(sanitize('<img src=x onerror="alert(1)">Hola & adiós')).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;Hola &#38; adiós');
  });

  it('turns anything but a text into nothing', () => {
    for (const value of [undefined, null, 12, { row: '<b>x</b>' }, ['<b>'], '']) expect(sanitize(value)).toBe('');
  });
});
