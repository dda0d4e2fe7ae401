import cardValidator from 'card-validator';

/** Stripe's name of each brand that card-validator tells; any other is "Unknown" to Stripe. */
const stripeBrands = new Map([
  ['visa', 'Visa'],
  ['mastercard', 'MasterCard'],
  ['american-express', 'American Express'],
  ['diners-club', 'Diners Club'],
  ['discover', 'Discover'],
  ['jcb', 'JCB'],
  ['unionpay', 'UnionPay'],
  ['elo', 'Elo'],
]);

/** What the card network would say of a number: its brand, and whether its length and check digit hold. */
export type NumberCheck =
  | { problem: 'invalid_number' | 'incorrect_number' }
  | { problem?: undefined; brand: string; cvcLength: number };

/**
 * Judges a card number of digits alone as card-validator does: a brand it knows, one of that
 * brand's lengths ("invalid_number" otherwise), and the Luhn check digit ("incorrect_number").
 */
export function checkNumber(digits: string): NumberCheck {
  const byBrand = cardValidator.number(digits, { skipLuhnValidation: true });
  if (!/^\d+$/.test(digits) || !byBrand.card || !byBrand.isValid) return { problem: 'invalid_number' };
  if (!cardValidator.number(digits, { luhnValidateUnionPay: true }).isValid)
    return { problem: 'incorrect_number' };
  const { type, code } = byBrand.card;
  return { brand: stripeBrands.get(type) ?? 'Unknown', cvcLength: code.size };
}

const appBrands = new Map([
  ['Visa', 'visa'],
  ['MasterCard', 'mastercard'],
  ['American Express', 'amex'],
  ['Diners Club', 'diners'],
  ['Elo', 'elo'],
]);

/** The app's name for a brand (its image name); empty for a brand the app has no image of. */
export function appBrandOf(stripeBrand: string): string {
  return appBrands.get(stripeBrand) ?? '';
}
