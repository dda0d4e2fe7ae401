import { Budget } from '../../models/budget';
import { Voucher } from '../../models/voucher';
import { VoucherChange, voucherNotice } from './voucher-notice';

const bemvindo: Voucher = {
  voucherId: 'v-1',
  code: 'BEMVINDO20',
  discount: { mode: 'cash', amount: 20 },
  rules: [],
};
const quote = (fields: Partial<Budget> = {}): Budget => ({
  budgetId: 'b-1',
  price: 150,
  discount: 0,
  ...fields,
});

describe('voucherNotice', () => {
  it.each<[string, VoucherChange, Budget | undefined, Voucher | undefined, string]>([
    [
      'a voucher taken, with its discount',
      'applied',
      quote({ discount: 20, voucher: bemvindo }),
      bemvindo,
      'Cupom BEMVINDO20 aplicado: desconto de R$20.00. Valor:',
    ],
    [
      'a discount in the thousands',
      'applied',
      quote({ discount: 1250 }),
      bemvindo,
      'Cupom BEMVINDO20 aplicado: desconto de R$1,250.00. Valor:',
    ],
    [
      'a voucher refused, with its reason',
      'applied',
      quote({ voucherError: 'Este cupom vale apenas para a primeira diária.' }),
      bemvindo,
      'Este cupom vale apenas para a primeira diária. Valor:',
    ],
    ['a voucher removed', 'removed', quote(), undefined, 'Cupom removido. Valor:'],
    [
      'a removal after which the backend applied one again',
      'removed',
      quote({ discount: 20, voucher: bemvindo }),
      bemvindo,
      'Cupom BEMVINDO20 aplicado: desconto de R$20.00. Valor:',
    ],
    ['no quote at all', 'removed', undefined, undefined, ''],
  ])('tells %s', (_case, change, budget, voucher, told) => {
    expect(voucherNotice(change, budget, voucher)).toBe(told);
  });
});
