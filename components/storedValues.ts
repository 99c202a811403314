// Saved results are the backend's answers unchanged and not trusted to be whole:
// these read one value of a stored record for display, whatever its kind.

export type Fields = Record<string, unknown>;

/** An object's members, or none when the value is not an object. */
export const fieldsOf = (value: unknown): Fields =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};

/** A value shown as it comes; anything that is not a text or a number shows nothing. */
export const shownText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/**
 * A stored list of texts as the texts to show, in list order, or undefined when the
 * value is no list. Every text counts, an empty one too (it shows as an empty entry);
 * a number is shown as it comes; entries of other kinds (null, flags, objects, lists)
 * are not texts of the list and are left out.
 */
export function listTexts(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter((entry) => typeof entry === 'string' || (typeof entry === 'number' && Number.isFinite(entry)))
    .map((entry) => String(entry));
}

/** The local calendar date of an ISO time, or nothing when the text is no time. */
export function calendarDate(timestamp: unknown): string {
  if (typeof timestamp !== 'string') return '';
  const time = new Date(timestamp);
  return Number.isNaN(time.getTime()) ? '' : time.toLocaleDateString();
}
