/** One row of the address search list. */
export interface AddressSuggestion {
  id: string;
  title: string;
  subtitle: string;
}
