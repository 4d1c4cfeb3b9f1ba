import type { CardValidation } from './types.ts';

/** Brand names as the card-validation plugin reports them. */
const BRAND_NAMES: Record<string, string> = {
  visa: 'Visa',
  mastercard: 'MasterCard',
  'american-express': 'American Express',
  discover: 'Discover',
  jcb: 'JCB',
  'diners-club': 'Diners Club',
  unionpay: 'UnionPay',
  maestro: 'Maestro',
};

// The card rules load with the first card screen, not at start-up.
const rules = () => import('card-validator').then((m) => m.default);

/** Card rules from a maintained library; nothing here leaves the device. */
export function createCardValidation(): CardValidation {
  let cvcSize: number[] = [3, 4];
  return {
    setPublishableKey: () => undefined,
    validateCardNumber: async (number) => {
      const result = (await rules()).number(number);
      cvcSize = result.card ? [result.card.code.size] : [3, 4];
      return result.isValid;
    },
    validateCVC: async (cvc) => {
      const valid = await rules();
      return cvcSize.some((size) => valid.cvv(cvc, size).isValid);
    },
    validateExpiryDate: async (month, year) => (await rules()).expirationDate({ month, year }).isValid,
    getCardType: async (number) => {
      const type = (await rules()).number(number).card?.type;
      return (type && BRAND_NAMES[type]) ?? 'Unknown';
    },
  };
}
