import { DIGIT, MaskPattern } from './mask-pattern';

interface MaskedValue {
  /** The text as the field shows it. */
  masked: string;
  /** Only the characters that went into digit slots. */
  clean: string;
}

const isDigit = (char: string) => char >= '0' && char <= '9';

/** Nothing when there is no pattern or no value: the field is then left as it is. */
export function applyMask(pattern: MaskPattern | undefined, value: string): MaskedValue | undefined {
  if (!pattern || value === '') return undefined;

  // Positions are those of the value as typed: a digit standing on a fixed slot survives.
  const kept = [...value].filter((char, i) => {
    if (i >= pattern.length) return false;
    const slot = pattern[i];
    return slot === DIGIT ? isDigit(char) : char !== slot;
  });

  let masked = '';
  let clean = '';
  let slot = 0;
  for (const char of kept) {
    while (slot < pattern.length && pattern[slot] !== DIGIT) masked += pattern[slot++] as string;
    if (pattern[slot] === DIGIT && isDigit(char)) {
      masked += char;
      clean += char;
    }
    slot++;
  }
  return { masked, clean };
}

/**
 * Where the caret goes once `text` has become `masked`, with the caret at `caret` in `text`:
 * after as many digits as stood before it, so that fixed characters the mask inserts or drops
 * do not move it off the digit it followed. At the end of the text it stays at the end.
 */
export function caretAfterMask(text: string, caret: number, masked: string): number {
  if (caret >= text.length) return masked.length;
  const digitsBefore = [...text.slice(0, caret)].filter(isDigit).length;
  if (digitsBefore === 0) return 0;
  let seen = 0;
  for (let i = 0; i < masked.length; i++) {
    if (isDigit(masked[i]) && ++seen === digitsBefore) return i + 1;
  }
  return masked.length;
}
