import { applyMask, caretAfterMask } from './apply-mask';
import { CPF_MASK, EXPIRY_MASK, MaskPattern, PHONE_MASK } from './mask-pattern';

describe('applyMask', () => {
  it.each<[string, MaskPattern, string, string, string]>([
    ['inserts the fixed characters before a digit only', PHONE_MASK, '119', '(11) 9', '119'],
    ['leaves no fixed character after the last digit', PHONE_MASK, '(11) ', '(11', '11'],
    [
      'gives the full form for eleven pasted digits',
      PHONE_MASK,
      '81988887777',
      '(81) 98888-7777',
      '81988887777',
    ],
    ['keeps a full number as it is', PHONE_MASK, '(81) 98888-7777', '(81) 98888-7777', '81988887777'],
    ['drops a digit beyond the last slot', PHONE_MASK, '(81) 98888-77771', '(81) 98888-7777', '81988887777'],
    ['removes a letter typed into a digit slot', PHONE_MASK, '(81) 9a', '(81) 9', '819'],
    ['moves digits on when one is typed before the area code', PHONE_MASK, '9(81) 9', '(98) 19', '9819'],
    ['lets a kept fixed character use up a digit slot', PHONE_MASK, '1(11) 9', '(11) 19', '1119'],
    ['formats an expiry', EXPIRY_MASK, '123', '12/3', '123'],
    ['formats a CPF', CPF_MASK, '12345678901', '123.456.789-01', '12345678901'],
  ])('%s', (_label, pattern, value, masked, clean) => {
    expect(applyMask(pattern, value)).toEqual({ masked, clean });
  });

  it('never grows past the pattern', () => {
    const { masked, clean } = applyMask(PHONE_MASK, '8198888777712345')!;
    expect(masked).toHaveLength(15);
    expect(clean).toHaveLength(11);
  });

  it.each([
    ['an empty value', PHONE_MASK, ''],
    ['no pattern', undefined, '119'],
  ])('does nothing with %s', (_label, pattern, value) => {
    expect(applyMask(pattern, value)).toBeUndefined();
  });

  it.each([
    ['the full form of masked text', PHONE_MASK, '(81) 98888-7777'],
    ['a partly masked number', PHONE_MASK, '(81) 9'],
    ['a full CPF', CPF_MASK, '529.982.247-25'],
    ['an expiry', EXPIRY_MASK, '07/27'],
  ])('leaves %s as it is, however often it is applied', (_label, pattern, value) => {
    expect(applyMask(pattern, value)?.masked).toBe(value);
    expect(applyMask(pattern, applyMask(pattern, value)!.masked)?.masked).toBe(value);
  });

  it.each([
    // text, caret in it, masked text, caret there
    ['a digit typed at the end', '(81) 98', 7, '(81) 98', 7],
    ['eleven digits pasted at once', '81988887777', 11, '(81) 98888-7777', 15],
    ['a digit typed into the full area code', '(811) 9', 4, '(81) 19', 6],
    ['a digit typed in the middle', '(81) 981888-7777', 8, '(81) 98188-8777', 8],
    ['a digit deleted in the middle', '(81) 9888-7777', 6, '(81) 98887-777', 6],
    ['the caret before everything', '81988887777', 0, '(81) 98888-7777', 0],
  ])('keeps the caret after %s', (_label, text, caret, masked, expected) => {
    expect(applyMask(PHONE_MASK, text)?.masked).toBe(masked);
    expect(caretAfterMask(text, caret, masked)).toBe(expected);
  });
});
