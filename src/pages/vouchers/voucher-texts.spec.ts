import { Voucher } from '../../models/voucher';
import { hasHiddenRules, limitText, shownRules, voucherTitle } from './voucher-texts';

const voucher = (discount: Voucher['discount'], extra: Partial<Voucher> = {}): Voucher => ({
  voucherId: 'v',
  code: 'V',
  discount,
  rules: [],
  ...extra,
});

describe('the voucher texts', () => {
  it.each<[string, Voucher, string, string | undefined]>([
    [
      'cash with a label',
      voucher({ mode: 'cash', amount: 20 }, { label: 'Primeira diária' }),
      'R$20 - Primeira diária',
      undefined,
    ],
    ['cash without a label', voucher({ mode: 'cash', amount: 12.5 }), 'R$12.5 de desconto', undefined],
    [
      'a percentage with a limit',
      voucher({ mode: 'percentage', amount: 15, limit: 25 }),
      '15% de desconto',
      '- Limitado a R$25',
    ],
    [
      'a limit of zero',
      voucher({ mode: 'percentage', amount: 10, limit: 0 }, { label: '' }),
      '10% de desconto',
      undefined,
    ],
    [
      'a null label and limit',
      voucher({ mode: 'percentage', amount: 10, limit: null }, { label: null }),
      '10% de desconto',
      undefined,
    ],
  ])('%s', (_label, v, title, limit) => {
    expect(voucherTitle(v)).toBe(title);
    expect(limitText(v)).toBe(limit);
  });

  it('fold the rules to the highlighted ones, and offer the button only when that hides some', () => {
    const rules = [
      { description: 'A', highlight: false },
      { description: 'B', highlight: true },
      { description: 'C', highlight: false },
    ];
    const folded = voucher({ mode: 'cash', amount: 20 }, { rules });
    expect(shownRules(folded).map((r) => r.description)).toEqual(['B']);
    expect(shownRules({ ...folded, showMoreRules: true }).map((r) => r.description)).toEqual(['A', 'B', 'C']);
    expect(hasHiddenRules(folded)).toBe(true);
    expect(hasHiddenRules({ ...folded, rules: [rules[1]] })).toBe(false);
    expect(hasHiddenRules({ ...folded, rules: [] })).toBe(false);
  });
});
