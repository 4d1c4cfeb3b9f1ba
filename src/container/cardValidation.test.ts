/*
 * Runs the card rules against the real library, using well-known test card numbers and expiry
 * dates worked out from the current year.
 */
import { describe, expect, it } from 'vitest';
import { createCardValidation } from './cardValidation.ts';

describe('card validation', () => {
  it.each([
    ['4242424242424242', true, 'Visa', ['123'], ['1234', '12']],
    ['4242 4242 4242 4242', true, 'Visa', ['123'], ['12']],
    ['5555555555554444', true, 'MasterCard', ['987'], ['9876']],
    ['378282246310005', true, 'American Express', ['1234'], ['123']],
    ['4242424242424241', false, 'Visa', [], []],
    ['', false, 'Unknown', [], []],
  ])('%s: valid %s, brand %s, CVC by the brand\'s length', async (number, valid, brand, goodCvcs, badCvcs) => {
    const cards = createCardValidation();
    expect(await cards.validateCardNumber(number)).toBe(valid);
    expect(await cards.getCardType(number)).toBe(brand);
    // `validateCVC` takes no card number: it uses the length remembered from the last
    // `validateCardNumber`, so that call has to come first. After the American Express row only
    // four digits pass.
    for (const cvc of goodCvcs) expect(await cards.validateCVC(cvc)).toBe(true);
    for (const cvc of badCvcs) expect(await cards.validateCVC(cvc)).toBe(false);
  });

  it('checks the expiry against today', async () => {
    const cards = createCardValidation();
    const year = new Date().getFullYear();
    expect(await cards.validateExpiryDate('12', String(year + 1))).toBe(true);
    // The same year in two digits, as printed on cards: 2031 becomes "31".
    expect(await cards.validateExpiryDate('12', String(year + 1).slice(2))).toBe(true);
    expect(await cards.validateExpiryDate('01', '2020')).toBe(false);
    expect(await cards.validateExpiryDate('13', String(year + 1))).toBe(false);
    expect(await cards.validateExpiryDate('', '')).toBe(false);
  });
});
