import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

// The form the app sends: the country code and the eleven digits of a mobile number.
const sentForm = /^\+55\d{11}$/;

/**
 * Whether the number is a Brazilian mobile as the numbering plan has them: a real area code and
 * the leading 9. The library's full metadata knows the plan's number types; the check that it
 * reads the number back unchanged keeps it from dropping a trunk "0" typed after "+55".
 */
export function isBrazilianMobile(number: string): boolean {
  if (!sentForm.test(number)) return false;
  const phone = parsePhoneNumberFromString(number);
  return (
    phone !== undefined &&
    phone.number === number &&
    phone.country === 'BR' &&
    phone.isValid() &&
    phone.getType() === 'MOBILE'
  );
}
