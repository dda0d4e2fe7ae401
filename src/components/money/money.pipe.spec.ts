import { MoneyPipe } from './money.pipe';

describe('MoneyPipe', () => {
  const money = new MoneyPipe();

  it.each([
    [1250, undefined, 'R$ 1,250.00'],
    [150, undefined, 'R$ 150.00'],
    [0.5, undefined, 'R$ 0.50'],
    [1234567.891, undefined, 'R$ 1,234,567.89'],
    [99.125, '1.2-3', 'R$ 99.125'],
    [99.1, '1.2-3', 'R$ 99.10'],
  ])('shows %s (digits %s) as %s', (value, digits, shown) => {
    expect(money.transform(value, digits)).toBe(shown);
  });

  it('leaves out the blank after "R$" when asked, and shows nothing for a missing amount', () => {
    expect(money.transform(20, '1.2-2', 'R$')).toBe('R$20.00');
    expect(money.transform(undefined)).toBe('');
    expect(money.transform(Number.NaN)).toBe('');
  });
});
