/** Lower case without accents, so that "Jaboatão" and "JABOATAO" compare equal. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
