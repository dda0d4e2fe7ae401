// Bidirectional controls: embeddings, overrides and isolates, which reorder what is shown after
// them, and the marks (left-to-right, right-to-left, Arabic letter), which change it unseen.
const BIDI = '\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069';

/**
 * The rule for one line of text a person writes (a name, a part of an address, an e-mail, a
 * code): no control character (C0, DEL, C1), no line or paragraph separator, no bidirectional
 * control. As a schema pattern, for the checked bodies.
 */
export const SINGLE_LINE = `^[^\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029${BIDI}]*$`;

/**
 * The rule for text of several lines (a message, a note, a comment): line breaks and tabs, and
 * otherwise what one line allows. The line and paragraph separators are refused: the app breaks
 * lines with a line feed, and they would show as breaks where no one typed one.
 */
export const MULTI_LINE = `^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\u2028\\u2029${BIDI}]*$`;

// Unicode's default-ignorable code points show nothing whatever their category: the Hangul
// fillers are letters, zero-width spaces and joiners format characters. The table is the
// engine's own Unicode data (Node's ICU), kept up to date with it.
const visible = /(?!\p{Default_Ignorable_Code_Point})[\p{L}\p{N}\p{P}\p{S}]/u;

/** Whether the text shows at least one character: blanks and invisible characters alone name nothing. */
export function hasVisible(text: string | undefined): text is string {
  return text !== undefined && visible.test(text);
}

/**
 * Whether an optional text was written with characters that show nothing (a Hangul filler, a
 * zero-width space): not left empty or blank, which is no answer, but a text that hides itself.
 */
export function showsNothing(text: string | undefined): boolean {
  return text !== undefined && text.trim() !== '' && !hasVisible(text);
}
