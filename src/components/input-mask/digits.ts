/** The digits of a text, in order; spaces, dots, dashes, brackets and the rest fall away. */
export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** Brazil's country code, as contact cards and keyboards put it before a number. */
const COUNTRY_CODE = '55';
/** The lengths of a full national number with its area code: a landline's, a mobile's. */
const NATIONAL_LENGTHS = [10, 11];

/**
 * The national digits of a Brazilian number as autofill, a contact card or a paste give it
 * ("+55 81 98888-7777", "5581988887777", "081988887777"): the country code goes when a full
 * national number follows it, and so does the trunk "0" that many people dial first (no area code
 * starts with 0). What remains is left to the mask, which keeps no more than a number holds.
 */
export function nationalPhoneDigits(text: string): string {
  let digits = digitsOf(text);
  const afterCountryCode = digits.slice(COUNTRY_CODE.length).replace(/^0/, '');
  if (digits.startsWith(COUNTRY_CODE) && NATIONAL_LENGTHS.includes(afterCountryCode.length))
    digits = afterCountryCode;
  return digits.replace(/^0/, '');
}
