/**
 * The rule for one line of text a person writes (a name, a part of an address, an e-mail, a
 * code): no control character (C0, DEL, C1), no line or paragraph separator, no bidirectional
 * embedding, override or isolate, which would reorder what is shown after it. As a schema
 * pattern, for the checked bodies.
 */
export const SINGLE_LINE = '^[^\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029\\u202a-\\u202e\\u2066-\\u2069]*$';

// Unicode's default-ignorable code points show nothing whatever their category: the Hangul
// fillers are letters, zero-width spaces and joiners format characters. The table is the
// engine's own Unicode data (Node's ICU), kept up to date with it.
const visible = /(?!\p{Default_Ignorable_Code_Point})[\p{L}\p{N}\p{P}\p{S}]/u;

/** Whether the text shows at least one character: blanks and invisible characters alone name nothing. */
export function hasVisible(text: string | undefined): text is string {
  return text !== undefined && visible.test(text);
}
