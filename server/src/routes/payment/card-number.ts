/** Whether the last digit of a card number checks out (the Luhn sum). */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

// Elo's ranges are looked at first: several of them begin like Visa or Mastercard numbers.
const eloRanges: [number, number][] = [
  [401178, 401179],
  [431274, 431274],
  [438935, 438935],
  [451416, 451416],
  [457393, 457393],
  [457631, 457632],
  [504175, 504175],
  [506699, 506778],
  [509000, 509999],
  [627780, 627780],
  [636297, 636297],
  [636368, 636368],
  [650031, 650033],
  [650035, 650051],
  [650405, 650439],
  [650485, 650538],
  [650541, 650598],
  [650700, 650718],
  [650720, 650727],
  [650901, 650920],
  [651652, 651679],
  [655000, 655019],
  [655021, 655058],
];

const within = (value: number, from: number, to: number) => value >= from && value <= to;

/** The brand of a card number, named as Stripe names it. */
export function brandOf(digits: string): string {
  const prefix = (length: number) => Number(digits.slice(0, length));
  if (eloRanges.some(([from, to]) => within(prefix(6), from, to))) return 'Elo';
  if (digits.startsWith('4')) return 'Visa';
  if (within(prefix(2), 51, 55) || within(prefix(4), 2221, 2720)) return 'MasterCard';
  if (prefix(2) === 34 || prefix(2) === 37) return 'American Express';
  if ([36, 38, 39].includes(prefix(2)) || within(prefix(3), 300, 305)) return 'Diners Club';
  if (digits.startsWith('6011') || prefix(2) === 65) return 'Discover';
  return 'Unknown';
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
