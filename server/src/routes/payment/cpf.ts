/**
 * Whether a CPF, written 000.000.000-00 or as 11 bare digits, has the right two check digits.
 * Eleven equal digits pass the sum but are no one's number.
 */
export function isValidCpf(text: string): boolean {
  if (!/^(\d{3}\.\d{3}\.\d{3}-\d{2}|\d{11})$/.test(text)) return false;
  const digits = [...text.replace(/\D/g, '')].map(Number);
  if (digits.every((d) => d === digits[0])) return false;
  const checkDigit = (length: number) => {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += digits[i] * (length + 1 - i);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  return checkDigit(9) === digits[9] && checkDigit(10) === digits[10];
}
