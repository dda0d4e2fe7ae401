/** A rating in words: "1 estrela", "5 estrelas". */
export function starsText(count: number): string {
  return count === 1 ? '1 estrela' : `${count} estrelas`;
}
