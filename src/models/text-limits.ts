/**
 * The longest free text the backend takes for each field, in characters. The screens cap their
 * fields at the same lengths, so nothing a customer types is refused after she sends it.
 */
export const TextLimit = {
  /** A person's name: the customer's, a card holder's, a contact's. */
  name: 120,
  /** A note for the cleaner on a booking. */
  note: 2000,
  /** A rating's comment. */
  comment: 1000,
  /** A message to support. */
  contactMessage: 5000,
  /** Why an account is to be deleted, as the web site's request form asks. */
  deletionReason: 200,
} as const;
