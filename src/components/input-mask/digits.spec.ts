import { applyMask } from './apply-mask';
import { nationalPhoneDigits } from './digits';
import { PHONE_MASK } from './mask-pattern';

describe('nationalPhoneDigits', () => {
  it.each([
    // what fills the field, as it shows once masked
    ['a contact card with the country code', '+55 81 98888-7777', '(81) 98888-7777'],
    ['the keyboard suggestion in international form', '+5581988887777', '(81) 98888-7777'],
    ['the country code without its plus', '5581988887777', '(81) 98888-7777'],
    ['the country code before brackets', '+55 (81) 9 8888-7777', '(81) 98888-7777'],
    ['the trunk 0 before the area code', '081988887777', '(81) 98888-7777'],
    ['the trunk 0 in brackets', '(081) 98888-7777', '(81) 98888-7777'],
    ['the country code and the trunk 0', '+55 081 98888 7777', '(81) 98888-7777'],
    ['dots as separators', '81.98888.7777', '(81) 98888-7777'],
    ['the national form', '(81) 98888-7777', '(81) 98888-7777'],
    ['eleven bare digits', '81988887777', '(81) 98888-7777'],
    ['a number of area 55', '55988887777', '(55) 98888-7777'],
    ['a number of area 55 with the country code', '+55 55 98888-7777', '(55) 98888-7777'],
    ['a landline with the country code', '+55 81 3333-4444', '(81) 33334-444'],
    ['a number being typed', '(81) 9', '(81) 9'],
    ['the first typed 5', '5', '(5'],
    ['a 55 being typed', '55', '(55'],
    ['a trunk 0 being typed', '0', ''],
  ])('takes %s', (_label, text, shown) => {
    expect(applyMask(PHONE_MASK, nationalPhoneDigits(text))?.masked ?? '').toBe(shown);
  });
});
