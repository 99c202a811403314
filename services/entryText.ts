// A backup entry's text, which may be made in pieces as it is written.

/**
 * An entry's text: one string, or its pieces, made afresh each time they are asked for
 * (a document of thousands of entries is then never held as one text, nor its bytes).
 */
export type EntryText = string | (() => Iterable<string>);

/** The text's length in code units (a text's pieces are made once for it). */
export function entryTextLength(text: EntryText): number {
  if (typeof text === 'string') return text.length;
  let length = 0;
  for (const piece of text()) length += piece.length;
  return length;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  typeof (value as { toJSON?: unknown }).toJSON !== 'function' &&
  [Object.prototype, null].includes(Object.getPrototypeOf(value));

function* jsonPieces(value: unknown, depth: number): Generator<string> {
  if (depth === 0 || !isPlainObject(value)) {
    yield JSON.stringify(value);
    return;
  }
  let open = '{';
  for (const [key, member] of Object.entries(value)) {
    // Left out, as JSON.stringify leaves them out of an object.
    if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
    yield `${open}${JSON.stringify(key)}:`;
    open = ',';
    yield* jsonPieces(member, depth - 1);
  }
  yield open === '{' ? '{}' : '}';
}

/**
 * `JSON.stringify(document)`, exactly, as an entry's pieces: the members of plain objects
 * down to `depth` levels are a piece each (depth 2: each entry of a document's records).
 */
export const jsonEntryText =
  (document: Record<string, unknown>, depth = 2): EntryText =>
  () =>
    jsonPieces(document, depth);
