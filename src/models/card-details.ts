/** The customer's registered card, kept whole as the backend sends it; these are the fields read. */
export interface CardDetails {
  /** Shown after "* * * * ". */
  lastDigits?: string;
  /** As the backend formats it. */
  expires?: string;
  /** In lower case it names the brand image under assets/img/. */
  brand?: string;
}

const brandNames = new Map([
  ['visa', 'Visa'],
  ['master', 'Mastercard'],
  ['mastercard', 'Mastercard'],
  ['amex', 'American Express'],
  ['americanexpress', 'American Express'],
  ['diners', 'Diners Club'],
  ['elo', 'Elo'],
]);

/** The brand image of a card, with the brand's name as its text; none when the card has no brand. */
export function cardBrandImage(card: CardDetails): { src: string; alt: string } | undefined {
  if (!card.brand) return undefined;
  const brand = card.brand.toLowerCase();
  return { src: `assets/img/${brand}.png`, alt: brandNames.get(brand) ?? card.brand };
}
