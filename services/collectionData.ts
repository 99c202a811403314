import * as v from 'valibot';

import { logger } from './logger';
import { userDataStore } from './platform/userDataStore';
import { foldText } from './textSearch';

// What the user adds to the collection beside the saved records, which stay exactly as
// they were saved: a plant's nickname, room, notes and correction, and the plant a
// diagnosis was made for. One document in the user data store, keyed by record id:
//
//   {"version":1,
//    "plants":{"<plant id>":{"nickname":…,"room":…,"notes":…,"correction":{"common_name":…,"scientific_name":…}}},
//    "diagnosisLinks":{"<diagnosis id>":{"plantId":"<plant id>"}}}
//
// What is read is checked against the schema below, entry by entry: an entry that does
// not fit is left out of what the screens see and kept as stored. A change rewrites
// only the entries it is about.

const KEY = '@fernquill:collectionData';

/** The document's format; a later one migrates older documents when it reads them. */
const VERSION = 1;

/** Longest texts, in characters (code points, as a user counts an emoji as one). */
export const NOTE_LIMITS = { nickname: 60, room: 40, notes: 2000 } as const;
const NAME_LIMIT = 100;

const bounded = (limit: number) => v.pipe(v.string(), v.maxCodePoints(limit));

const CorrectionSchema = v.object({
  common_name: bounded(NAME_LIMIT),
  scientific_name: bounded(NAME_LIMIT),
});

const PlantNotesSchema = v.object({
  nickname: v.optional(bounded(NOTE_LIMITS.nickname)),
  room: v.optional(bounded(NOTE_LIMITS.room)),
  notes: v.optional(bounded(NOTE_LIMITS.notes)),
  correction: v.optional(CorrectionSchema),
});

const LinkSchema = v.object({ plantId: v.pipe(v.string(), v.minLength(1)) });

// A record of entries by id: an object, never a list (whose members a rewrite would lose).
const entries = v.optional(
  v.custom<Record<string, unknown>>((value) => typeof value === 'object' && value !== null && !Array.isArray(value)),
  // A fresh object each time: a change writes into it.
  () => ({}),
);

/** The document as stored: entries are checked one by one when read. */
const DocumentSchema = v.looseObject({
  version: v.pipe(v.number(), v.integer(), v.minValue(1)),
  plants: entries,
  diagnosisLinks: entries,
});

export type Correction = v.InferOutput<typeof CorrectionSchema>;
/** What the user added to one plant; every part optional. */
export type PlantNotes = v.InferOutput<typeof PlantNotesSchema>;

export interface CollectionData {
  /** By plant id. */
  plants: ReadonlyMap<string, PlantNotes>;
  /** The plant each tied diagnosis was made for, by diagnosis id. */
  links: ReadonlyMap<string, string>;
}

const emptyCollectionData: CollectionData = { plants: new Map(), links: new Map() };

type StoredDocument = v.InferOutput<typeof DocumentSchema>;

/** The stored document was written by a newer version of the app: it is read as nothing and never overwritten. */
class NewerDataError extends Error {}

/** A stored text as a document: a fresh one for nothing stored; null for a text that is not one. */
function parseDocument(text: string | null): StoredDocument | null {
  if (text === null || text === '') return { version: VERSION, plants: {}, diagnosisLinks: {} };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = v.safeParse(DocumentSchema, value);
  if (!parsed.success) return null;
  if (parsed.output.version > VERSION) throw new NewerDataError(`Collection data of format ${parsed.output.version}`);
  return parsed.output;
}

/** The entries that fit; the others are logged once per read and left out. */
function decodeDocument(document: StoredDocument): CollectionData {
  const plants = new Map<string, PlantNotes>();
  const links = new Map<string, string>();
  let unfit = 0;
  for (const [id, entry] of Object.entries(document.plants)) {
    const parsed = v.safeParse(PlantNotesSchema, entry);
    if (parsed.success) plants.set(id, parsed.output);
    else unfit++;
  }
  for (const [id, entry] of Object.entries(document.diagnosisLinks)) {
    const parsed = v.safeParse(LinkSchema, entry);
    if (parsed.success) links.set(id, parsed.output.plantId);
    else unfit++;
  }
  if (unfit > 0) logger.warn('Stored collection data entries left out, as they do not fit:', unfit);
  return { plants, links };
}

// The last text read or written with what it holds: the collection, the detail screens
// and the search all read the same text, which holds 5,000 plants' notes.
let last: { text: string | null; data: CollectionData } | undefined;

function dataOf(text: string | null): CollectionData {
  if (last && last.text === text) return last.data;
  let data = emptyCollectionData;
  try {
    const document = parseDocument(text);
    if (document) data = decodeDocument(document);
    else logger.warn('Stored collection data is unreadable and is left out:', (text ?? '').slice(0, 80));
  } catch (error) {
    logger.warn('Stored collection data is left out:', error);
  }
  last = { text, data };
  return data;
}

/**
 * What the user added to the collection. Never fails: a store that cannot be read, or
 * a stored value that does not fit, reads as nothing added (and is logged).
 */
export async function readCollectionData(): Promise<CollectionData> {
  try {
    return dataOf(await userDataStore.getItem(KEY));
  } catch (error) {
    logger.error('Failed to read collection data:', error);
    return emptyCollectionData;
  }
}

/** The last collection data read, for a screen's first drawing before its own read ends. */
export const lastReadCollectionData = (): CollectionData => last?.data ?? emptyCollectionData;

/**
 * Changes the stored document in one step of the store (no other change comes between
 * the read and the write). A text that is no document is replaced (it holds nothing
 * the app can read); a newer version's document is never overwritten.
 */
async function changeDocument(change: (document: StoredDocument) => void): Promise<void> {
  let written: string | null = null;
  await userDataStore.updateItem(KEY, (previous) => {
    const document = parseDocument(previous);
    if (!document) logger.warn('Replacing unreadable collection data:', (previous ?? '').slice(0, 80));
    const next = document ?? { version: VERSION, plants: {}, diagnosisLinks: {} };
    change(next);
    written = JSON.stringify(next);
    return written;
  });
  dataOf(written);
}

/** The entry of a plant as stored, made an object if it was not one. */
function entryOf(document: StoredDocument, plantId: string): Record<string, unknown> {
  const entry = document.plants[plantId];
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? { ...entry } : {};
}

function putEntry(document: StoredDocument, plantId: string, entry: Record<string, unknown>) {
  const kept = Object.fromEntries(Object.entries(entry).filter(([, value]) => value !== undefined));
  if (Object.keys(kept).length === 0) delete document.plants[plantId];
  else document.plants[plantId] = kept;
}

const characters = (text: string) => [...text].length;

export interface NotesInput {
  nickname: string;
  room: string;
  notes: string;
}

export type NotesField = keyof NotesInput;

const LIMIT_MESSAGES: Record<NotesField, string> = {
  nickname: `A nickname can have at most ${NOTE_LIMITS.nickname} characters.`,
  room: `A room can have at most ${NOTE_LIMITS.room} characters.`,
  notes: `Notes can have at most ${NOTE_LIMITS.notes.toLocaleString('en-US')} characters.`,
};

// One line: a pasted line break in a name or a room becomes a space.
const oneLine = (text: string) => text.replace(/\s*[\r\n]+\s*/g, ' ').trim();

/** What the form's texts become when saved: names and rooms on one line, every text trimmed. */
const cleaned = (input: NotesInput): NotesInput => ({
  nickname: oneLine(input.nickname),
  room: oneLine(input.room),
  notes: input.notes.trim(),
});

/** The message of each field that is too long, as the user types and on saving. */
export function notesProblems(input: NotesInput): Partial<Record<NotesField, string>> {
  const texts = cleaned(input);
  const problems: Partial<Record<NotesField, string>> = {};
  for (const field of Object.keys(LIMIT_MESSAGES) as NotesField[]) {
    if (characters(texts[field]) > NOTE_LIMITS[field]) problems[field] = LIMIT_MESSAGES[field];
  }
  return problems;
}

/**
 * Saves a plant's nickname, room and notes (an empty text removes one), keeping its
 * correction. A room spelt like one already in use, but for case and accents, takes
 * that spelling, so the room chips stay one per room. Fails on a text that is too long.
 */
export async function savePlantNotes(plantId: string, input: NotesInput): Promise<void> {
  const problems = Object.values(notesProblems(input));
  if (problems.length > 0) throw new RangeError(problems.join(' '));
  const texts = cleaned(input);
  await changeDocument((document) => {
    const room = texts.room && sameRoomInUse(document, plantId, texts.room);
    putEntry(document, plantId, {
      ...entryOf(document, plantId),
      nickname: texts.nickname || undefined,
      room: room || undefined,
      notes: texts.notes || undefined,
    });
  });
}

function sameRoomInUse(document: StoredDocument, plantId: string, room: string): string {
  const folded = foldText(room);
  for (const [id, entry] of Object.entries(document.plants)) {
    const other = (entry as { room?: unknown } | null)?.room;
    if (id !== plantId && typeof other === 'string' && foldText(other) === folded) return other;
  }
  return room;
}

/** Why a typed name cannot be the correction, or undefined when it can. */
export function typedNameProblem(name: string): string | undefined {
  const text = oneLine(name);
  if (text === '') return "Type the plant's name.";
  if (characters(text) > NAME_LIMIT) return `A plant name can have at most ${NAME_LIMIT} characters.`;
  return undefined;
}

/** Makes `correction` the plant's shown name, or takes the correction back (null). */
export async function setCorrection(plantId: string, correction: Correction | null): Promise<void> {
  const next = correction && {
    common_name: oneLine(correction.common_name),
    scientific_name: oneLine(correction.scientific_name),
  };
  if (next && !v.is(CorrectionSchema, next)) throw new RangeError('The corrected name is too long');
  await changeDocument((document) => {
    putEntry(document, plantId, { ...entryOf(document, plantId), correction: next ?? undefined });
  });
}

/** Ties a diagnosis to the plant it was made for, replacing an earlier tie. */
export function linkDiagnosis(diagnosisId: string, plantId: string): Promise<void> {
  return changeDocument((document) => {
    document.diagnosisLinks[diagnosisId] = { plantId };
  });
}

export function unlinkDiagnosis(diagnosisId: string): Promise<void> {
  return changeDocument((document) => {
    delete document.diagnosisLinks[diagnosisId];
  });
}

/** For deleted plants: what was added to them, and the ties of diagnoses to them (the diagnoses stay). */
export async function removePlantData(plantIds: readonly string[]): Promise<void> {
  const ids = new Set(plantIds);
  // Most deleted records had nothing added: the document is not rewritten for them.
  const data = await readCollectionData();
  if (![...ids].some((id) => data.plants.has(id)) && ![...data.links.values()].some((id) => ids.has(id))) return;
  await changeDocument((document) => {
    for (const id of ids) delete document.plants[id];
    for (const [diagnosisId, link] of Object.entries(document.diagnosisLinks)) {
      if (ids.has((link as { plantId?: unknown } | null)?.plantId as string)) delete document.diagnosisLinks[diagnosisId];
    }
  });
}

/** For deleted diagnoses: their ties to plants. */
export async function removeDiagnosisData(diagnosisIds: readonly string[]): Promise<void> {
  const data = await readCollectionData();
  if (!diagnosisIds.some((id) => data.links.has(id))) return;
  await changeDocument((document) => {
    for (const id of diagnosisIds) delete document.diagnosisLinks[id];
  });
}

// The backup: the document's entries for the records a backup carries, and the merge of
// a backup's document into the stored one.

/** The entries of the backed-up records (links only where both records go in), or null when there are none. */
export async function backedUpCollectionData(plantIds: ReadonlySet<string>, diagnosisIds: ReadonlySet<string>) {
  const data = await readCollectionData();
  const plants = Object.fromEntries([...data.plants].filter(([id]) => plantIds.has(id)));
  const diagnosisLinks = Object.fromEntries(
    [...data.links]
      .filter(([diagnosisId, plantId]) => diagnosisIds.has(diagnosisId) && plantIds.has(plantId))
      .map(([diagnosisId, plantId]) => [diagnosisId, { plantId }]),
  );
  if (Object.keys(plants).length + Object.keys(diagnosisLinks).length === 0) return null;
  return JSON.stringify({ version: VERSION, plants, diagnosisLinks });
}

/** A backup's document, every entry checked; fails on one that does not fit. */
export function readBackedUpCollectionData(text: string): CollectionData {
  const document = parseDocument(text);
  if (!document) throw new TypeError('The collection data of the backup is no document');
  const data = decodeDocument(document);
  if (data.plants.size + data.links.size !== Object.keys(document.plants).length + Object.keys(document.diagnosisLinks).length)
    throw new TypeError('The collection data of the backup has entries that do not fit');
  return data;
}

/**
 * Adds a backup's entries for records stored now, by record id, as the restore adds
 * records: an entry stored here stays as it is. Resolves to the plant and diagnosis
 * ids whose entries were added.
 */
export async function mergeRestoredCollectionData(
  restored: CollectionData,
  storedPlantIds: ReadonlySet<string>,
  storedDiagnosisIds: ReadonlySet<string>,
): Promise<string[]> {
  // A backup restored again adds nothing: the document is not rewritten.
  const here = await readCollectionData();
  const anyNew =
    [...restored.plants.keys()].some((id) => storedPlantIds.has(id) && !here.plants.has(id)) ||
    [...restored.links].some(([d, p]) => storedDiagnosisIds.has(d) && storedPlantIds.has(p) && !here.links.has(d));
  if (!anyNew) return [];
  let added: string[] = [];
  await changeDocument((document) => {
    added = [];
    for (const [id, notes] of restored.plants) {
      if (storedPlantIds.has(id) && !(id in document.plants)) {
        document.plants[id] = notes;
        added.push(id);
      }
    }
    for (const [diagnosisId, plantId] of restored.links) {
      if (storedDiagnosisIds.has(diagnosisId) && storedPlantIds.has(plantId) && !(diagnosisId in document.diagnosisLinks)) {
        document.diagnosisLinks[diagnosisId] = { plantId };
        added.push(diagnosisId);
      }
    }
  });
  return added;
}
