/*
 * Checks that nine-digit numbers are grouped for display and gain +34 for dialling, while other
 * shapes skip those steps.
 */
import { describe, expect, it } from 'vitest';
import { groupedPhone, internationalPhone } from './phone.ts';

describe('salon telephone', () => {
  it.each([
    ['912345678', '912 34 56 78', '+34912345678'],
    ['600112233', '600 11 22 33', '+34600112233'],
  ])('%s shows as %s and dials %s', (digits, shown, dialled) => {
    expect(groupedPhone(digits)).toBe(shown);
    expect(internationalPhone(digits)).toBe(dialled);
  });

  it('leaves numbers of another shape as they are', () => {
    expect(groupedPhone('1234')).toBe('1234');
    expect(internationalPhone('+34 912 34 56 78')).toBe('+34912345678');
    // The leading 00 becomes +, leaving 34912345678 after it, so no second +34 is added.
    expect(internationalPhone('0034912345678')).toBe('+34912345678');
  });
});
