/** A digit slot of a mask pattern; every other slot is a fixed character. */
export const DIGIT = Symbol('digit');

type MaskSlot = typeof DIGIT | string;
export type MaskPattern = readonly MaskSlot[];

const D: typeof DIGIT = DIGIT;

/** "(81) 98888-7777": 15 characters when complete. */
export const PHONE_MASK: MaskPattern = ['(', D, D, ')', ' ', D, D, D, D, D, '-', D, D, D, D];

/** "12/30": 5 characters when complete. */
export const EXPIRY_MASK: MaskPattern = [D, D, '/', D, D];

/** "123.456.789-01": 14 characters when complete. */
export const CPF_MASK: MaskPattern = [D, D, D, '.', D, D, D, '.', D, D, D, '-', D, D];
/** The SMS code: six digits. */
export const CODE_MASK: MaskPattern = [D, D, D, D, D, D];
