// The lists' search: a record is kept when every word typed appears somewhere in its
// fields, ignoring case and accents ("café" finds "Cafe"). Fields are folded once, when
// a list is built, so each keystroke only scans texts.

// Most names and notes are plain ASCII: they only need lower-casing.
const ASCII = /^[\x00-\x7f]*$/;
// Combining marks as decomposition leaves them (Latin, Greek, Cyrillic and the rest);
// a range, as Hermes' regular expressions know no Unicode property classes.
const MARKS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/** Lower case without accents; compatibility forms (ligatures, full-width letters) as their plain letters. */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  return ASCII.test(lower) ? lower : lower.normalize('NFKD').replace(MARKS, '');
}

/** The folded words of a query; none for a query of spaces only. */
export function queryWords(query: string): string[] {
  return foldText(query).split(/\s+/).filter(Boolean);
}

/**
 * The text a record is searched in: its fields folded and joined by a line break, so
 * that a word never matches across two fields.
 */
export function searchTextOf(fields: readonly (string | undefined)[]): string {
  return foldText(fields.filter((field): field is string => !!field).join('\n'));
}

/** Whether every word is in the searched text (no words: every record). */
export const matchesWords = (searchText: string, words: readonly string[]): boolean =>
  words.every((word) => searchText.includes(word));
