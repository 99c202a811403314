// Saved results are the backend's answers kept unchanged, so a stored field may be
// missing or hold any kind. These helpers are the one reading of a stored value for
// every screen; the decoders (plantData.ts, diagnosisData.ts, the mystery plant) apply
// them field by field, once, when a record is read, so views never test kinds.
//
// One rule per standing of a field, the same in every Part:
// - expected (shown as it comes): a text, or a number, is shown as it comes; anything
//   else (absent, null, a flag, a list, an object) shows nothing, and the fixed words
//   around its place stay.
// - optional: there only when it shows something: a text or number that is not
//   empty, a list with entries, or (for objects) any object, even one without members.
// - required: a part of the wrong kind is undefined; each view draws its own stand-in
//   for it (the plant detail "Not available", the diagnosis views an empty card, no
//   line or a grey badge).
// - flag: only the boolean true is true; absent, false or a value of another kind is
//   false.
// - list of texts: its texts (and numbers, as they come) in list order, an empty text
//   included; entries of other kinds are left out.
// Where the Parts differ, it is in the words a view shows for a value (a flag is
// "Toxic"/"Non-toxic" in the plant detail, "Yes"/"No" and "Recommended"/"Not needed"
// in the diagnosis views), never in how the value is read.

export type Fields = Record<string, unknown>;

/** An expected value as shown: its text, or '' when it shows nothing. */
export type Shown = string;

/** An expected number: as shown, and its value where a number is needed (a bar, a colour). */
export interface ShownNumber {
  shown: Shown;
  value: number | undefined;
}

/** A required part: undefined when missing or of another kind. */
export type Needed<T> = T | undefined;

/** An optional part: undefined when it is not there (absent, empty, or of another kind). */
export type Optional<T> = T | undefined;

export const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

/** An object's members, or none when the value is not an object. */
export const fieldsOf = (value: unknown): Fields => (isFields(value) ? value : {});

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** An expected value as shown. */
export const shownText = (value: unknown): Shown =>
  typeof value === 'string' ? value : isFiniteNumber(value) ? String(value) : '';

export const shownNumber = (value: unknown): ShownNumber => ({
  shown: shownText(value),
  value: isFiniteNumber(value) ? value : undefined,
});

/** An optional value: its shown text when that is not empty. */
export function optionalText(value: unknown): Optional<string> {
  const text = shownText(value);
  return text === '' ? undefined : text;
}

/** A text that is used, not shown (an address): only a text that is not empty. */
export const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** A flag tested for truth. */
export const flag = (value: unknown): boolean => value === true;

/** A list of texts: undefined when the value is no list. */
export function listTexts(value: unknown): Needed<string[]> {
  if (!Array.isArray(value)) return undefined;
  return value.filter((entry) => typeof entry === 'string' || isFiniteNumber(entry)).map((entry) => String(entry));
}

/** An optional list of texts: only when it has entries. */
export function optionalList(value: unknown): Optional<string[]> {
  const entries = listTexts(value);
  return entries && entries.length > 0 ? entries : undefined;
}

/** An optional list of objects, each decoded: only the entries that are objects, and only when there are some. */
export function optionalObjects<T>(value: unknown, decode: (entry: Fields) => T): Optional<T[]> {
  if (!Array.isArray(value)) return undefined;
  const entries = value.filter(isFields).map(decode);
  return entries.length > 0 ? entries : undefined;
}

/** The local calendar date of an ISO time, or nothing when the text is no time. */
export function calendarDate(timestamp: unknown): string {
  if (typeof timestamp !== 'string') return '';
  const time = new Date(timestamp);
  return Number.isNaN(time.getTime()) ? '' : time.toLocaleDateString();
}
