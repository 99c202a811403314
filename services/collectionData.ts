import * as v from 'valibot';

import { jsonEntryText, type EntryText } from './entryText';
import { logger } from './logger';
import { userDataStore } from './platform/userDataStore';
import { foldText } from './textSearch';

// What the user adds to the collection beside the saved records, which stay exactly as
// they were saved: a plant's nickname, room, notes and correction, and the plant a
// diagnosis was made for. Two documents in the user data store, keyed by record id:
//
//   @fernquill:collectionData
//   {"version":1,
//    "plants":{"<plant id>":{"nickname":…,"room":…,"correction":{"common_name":…,"scientific_name":…}}},
//    "diagnosisLinks":{"<diagnosis id>":{"plantId":"<plant id>"}}}
//
//   @fernquill:collectionNotes
//   {"version":1,"notes":{"<plant id>":"…"}}
//
// The notes stand apart: 5,000 plants' notes are megabytes, which the collection reads
// only after its first rows are drawn (for the search), while it needs the names and
// rooms to draw them. What is read is checked against the schemas below, entry by
// entry: an entry that does not fit is left out of what the screens see and kept as
// stored. A change rewrites only the entries it is about.

const KEY = '@fernquill:collectionData';
const NOTES_KEY = '@fernquill:collectionNotes';

/** Characters as a user counts them: an emoji is one, though two code units. */
const characters = (text: string) => [...text].length;

/** The documents' format; a later one migrates older documents when it reads them. */
const VERSION = 1;

/** Longest texts, in characters (code points, as a user counts an emoji as one). */
export const NOTE_LIMITS = { nickname: 60, room: 40, notes: 2000 } as const;
const NAME_LIMIT = 100;

/**
 * A text of at most `limit` characters. Most texts are shorter in code units than the
 * limit, which settles it at once: counting code points walks the whole text, and the
 * collection reads 5,000 notes of up to 2,000 characters.
 */
const bounded = (limit: number) =>
  v.pipe(
    v.string(),
    v.check((text) => text.length <= limit || characters(text) <= limit),
  );

const CorrectionSchema = v.object({
  common_name: bounded(NAME_LIMIT),
  scientific_name: bounded(NAME_LIMIT),
});

/** A plant's entry of the first document: all but its notes. */
const PlantEntrySchema = v.object({
  nickname: v.optional(bounded(NOTE_LIMITS.nickname)),
  room: v.optional(bounded(NOTE_LIMITS.room)),
  correction: v.optional(CorrectionSchema),
});

/** All the user added to a plant, its notes with the rest, as a backup carries it. */
const PlantNotesSchema = v.object({ ...PlantEntrySchema.entries, notes: v.optional(bounded(NOTE_LIMITS.notes)) });

const NoteSchema = bounded(NOTE_LIMITS.notes);
const LinkSchema = v.object({ plantId: v.pipe(v.string(), v.minLength(1)) });

// A record of entries by id: an object, never a list (whose members a rewrite would lose).
const entries = v.optional(
  v.custom<Record<string, unknown>>((value) => typeof value === 'object' && value !== null && !Array.isArray(value)),
  // A fresh object each time: a change writes into it.
  () => ({}),
);
const version = v.pipe(v.number(), v.integer(), v.minValue(1));

/** The documents as stored: entries are checked one by one when read. */
const DocumentSchema = v.looseObject({ version, plants: entries, diagnosisLinks: entries });
const NotesDocumentSchema = v.looseObject({ version, notes: entries });

export type Correction = v.InferOutput<typeof CorrectionSchema>;
/** What the user added to one plant; every part optional. */
export type PlantNotes = v.InferOutput<typeof PlantNotesSchema>;
type PlantEntry = v.InferOutput<typeof PlantEntrySchema>;

export interface CollectionData {
  /** By plant id. */
  plants: ReadonlyMap<string, PlantNotes>;
  /** The plant each tied diagnosis was made for, by diagnosis id. */
  links: ReadonlyMap<string, string>;
}

const emptyCollectionData: CollectionData = { plants: new Map(), links: new Map() };

type StoredDocument = v.InferOutput<typeof DocumentSchema>;
type StoredNotes = v.InferOutput<typeof NotesDocumentSchema>;

/** A stored document was written by a newer version of the app: it is read as nothing and never overwritten. */
class NewerDataError extends Error {}

/** One of the two documents: its key, its schema, a fresh one, and what a read makes of it. */
interface Kind<D, R> {
  key: string;
  schema: v.GenericSchema<unknown, D>;
  fresh: () => D;
  decode: (document: D) => R;
  /** What a reader sees of nothing readable. */
  none: R;
}

/** A stored text as a document: a fresh one for nothing stored; null for a text that is not one. */
function parseDocument<D extends { version: number }, R>(kind: Kind<D, R>, text: string | null): D | null {
  if (text === null || text === '') return kind.fresh();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = v.safeParse(kind.schema, value);
  if (!parsed.success) return null;
  if (parsed.output.version > VERSION) throw new NewerDataError(`Collection data of format ${parsed.output.version}`);
  return parsed.output;
}

/** Each entry that fits, by id; the others are counted. */
function fitting<T>(stored: Record<string, unknown>, schema: v.GenericSchema<unknown, T>, unfit: { count: number }) {
  const fit = new Map<string, T>();
  for (const [id, entry] of Object.entries(stored)) {
    const parsed = v.safeParse(schema, entry);
    if (parsed.success) fit.set(id, parsed.output);
    else unfit.count++;
  }
  return fit;
}

/** Logs, once per read, how many entries were left out. */
function decoded<R>(decode: (unfit: { count: number }) => R): R {
  const unfit = { count: 0 };
  const result = decode(unfit);
  if (unfit.count > 0) logger.warn('Stored collection data entries left out, as they do not fit:', unfit.count);
  return result;
}

interface IndexData {
  plants: ReadonlyMap<string, PlantEntry>;
  links: ReadonlyMap<string, string>;
}

const INDEX: Kind<StoredDocument, IndexData> = {
  key: KEY,
  schema: DocumentSchema,
  fresh: () => ({ version: VERSION, plants: {}, diagnosisLinks: {} }),
  decode: (document) =>
    decoded((unfit) => ({
      plants: fitting(document.plants, PlantEntrySchema, unfit),
      links: new Map([...fitting(document.diagnosisLinks, LinkSchema, unfit)].map(([id, link]) => [id, link.plantId])),
    })),
  none: { plants: new Map(), links: new Map() },
};

const NOTES: Kind<StoredNotes, ReadonlyMap<string, string>> = {
  key: NOTES_KEY,
  schema: NotesDocumentSchema,
  fresh: () => ({ version: VERSION, notes: {} }),
  decode: (document) => decoded((unfit) => fitting(document.notes, NoteSchema, unfit)),
  none: new Map(),
};

// The last text of each document read or written, with what it holds: the collection,
// the detail screens and the search all read the same texts.
const WRITTEN_SINCE = Symbol('written since');
const lastRead = new Map<string, { text: string | null | typeof WRITTEN_SINCE; read: unknown }>();

function readOf<D extends { version: number }, R>(kind: Kind<D, R>, text: string | null): R {
  const last = lastRead.get(kind.key);
  if (last && last.text === text) return last.read as R;
  let read = kind.none;
  try {
    const document = parseDocument(kind, text);
    if (document) read = kind.decode(document);
    else logger.warn('Stored collection data is unreadable and is left out:', (text ?? '').slice(0, 80));
  } catch (error) {
    logger.warn('Stored collection data is left out:', error);
  }
  lastRead.set(kind.key, { text, read });
  return read;
}

const lastReadOf = <R>(kind: { key: string; none: R }): R => (lastRead.get(kind.key)?.read as R | undefined) ?? kind.none;

// The two documents' reads as one, kept while both are the same.
let lastMerged: { index: IndexData; notes: ReadonlyMap<string, string>; data: CollectionData } | undefined;

function merged(index: IndexData, notes: ReadonlyMap<string, string>): CollectionData {
  if (lastMerged && lastMerged.index === index && lastMerged.notes === notes) return lastMerged.data;
  const plants = new Map<string, PlantNotes>(index.plants);
  for (const [id, text] of notes) plants.set(id, { ...index.plants.get(id), notes: text });
  const data = plants.size + index.links.size === 0 ? emptyCollectionData : { plants, links: index.links };
  lastMerged = { index, notes, data };
  return data;
}

/**
 * What the user added to the collection. Never fails: a store that cannot be read, or
 * a stored value that does not fit, reads as nothing added (and is logged). Without
 * `notes`, the notes are those read last (a screen that needs them later reads them then).
 */
export async function readCollectionData({ notes = true }: { notes?: boolean } = {}): Promise<CollectionData> {
  try {
    const [indexText, notesText] = await Promise.all([
      userDataStore.getItem(KEY),
      notes ? userDataStore.getItem(NOTES_KEY) : undefined,
    ]);
    return merged(readOf(INDEX, indexText), notesText === undefined ? lastReadOf(NOTES) : readOf(NOTES, notesText));
  } catch (error) {
    logger.error('Failed to read collection data:', error);
    return emptyCollectionData;
  }
}

/** The last collection data read, for a screen's first drawing before its own read ends. */
export const lastReadCollectionData = (): CollectionData => merged(lastReadOf(INDEX), lastReadOf(NOTES));

/**
 * Changes a stored document in one step of the store (no other change comes between
 * the read and the write). A text that is no document is replaced (it holds nothing
 * the app can read); a newer version's document is never overwritten.
 */
async function change<D extends { version: number }, R>(kind: Kind<D, R>, edit: (document: D) => void): Promise<void> {
  await userDataStore.updateItem(kind.key, (previous) => {
    const document = parseDocument(kind, previous);
    if (!document) logger.warn('Replacing unreadable collection data:', (previous ?? '').slice(0, 80));
    const next = document ?? kind.fresh();
    edit(next);
    return JSON.stringify(next);
  });
  // The next read parses what was written (no text equals this one); until then the
  // last read stands in where a screen reads without it.
  const last = lastRead.get(kind.key);
  if (last) lastRead.set(kind.key, { text: WRITTEN_SINCE, read: last.read });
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
  // The notes' document holds every plant's notes: it is rewritten only when these changed.
  if ((await readCollectionData()).plants.get(plantId)?.notes !== (texts.notes || undefined)) {
    await change(NOTES, (document) => {
      if (texts.notes) document.notes[plantId] = texts.notes;
      else delete document.notes[plantId];
    });
  }
  await change(INDEX, (document) => {
    const room = texts.room && sameRoomInUse(document, plantId, texts.room);
    putEntry(document, plantId, {
      ...entryOf(document, plantId),
      nickname: texts.nickname || undefined,
      room: room || undefined,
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
  await change(INDEX, (document) => {
    putEntry(document, plantId, { ...entryOf(document, plantId), correction: next ?? undefined });
  });
}

/** Ties a diagnosis to the plant it was made for, replacing an earlier tie. */
export function linkDiagnosis(diagnosisId: string, plantId: string): Promise<void> {
  return change(INDEX, (document) => {
    document.diagnosisLinks[diagnosisId] = { plantId };
  });
}

export function unlinkDiagnosis(diagnosisId: string): Promise<void> {
  return change(INDEX, (document) => {
    delete document.diagnosisLinks[diagnosisId];
  });
}

/** For deleted plants: what was added to them, and the ties of diagnoses to them (the diagnoses stay). */
export async function removePlantData(plantIds: readonly string[]): Promise<void> {
  const ids = new Set(plantIds);
  // Most deleted records had nothing added: the document is not rewritten for them.
  const data = await readCollectionData();
  const plants = [...ids].filter((id) => data.plants.has(id));
  if (plants.some((id) => data.plants.get(id)?.notes !== undefined)) {
    await change(NOTES, (document) => {
      for (const id of ids) delete document.notes[id];
    });
  }
  if (plants.length === 0 && ![...data.links.values()].some((id) => ids.has(id))) return;
  await change(INDEX, (document) => {
    for (const id of ids) delete document.plants[id];
    for (const [diagnosisId, link] of Object.entries(document.diagnosisLinks)) {
      if (ids.has((link as { plantId?: unknown } | null)?.plantId as string)) delete document.diagnosisLinks[diagnosisId];
    }
  });
}

/** For deleted diagnoses: their ties to plants. */
export async function removeDiagnosisData(diagnosisIds: readonly string[]): Promise<void> {
  const data = await readCollectionData({ notes: false });
  if (!diagnosisIds.some((id) => data.links.has(id))) return;
  await change(INDEX, (document) => {
    for (const id of diagnosisIds) delete document.diagnosisLinks[id];
  });
}

// The backup: the document's entries for the records a backup carries, and the merge of
// a backup's document into the stored one.

/**
 * The entries of the backed-up records (links only where both records go in) as one
 * document's text, each plant's notes in its entry; null when there are none. Built
 * straight from the stored texts, entries that do not fit left out: for 5,000 plants it
 * is megabytes, held beside the backup's other texts.
 */
export async function backedUpCollectionData(
  plantIds: ReadonlySet<string>,
  diagnosisIds: ReadonlySet<string>,
): Promise<EntryText | null> {
  // Each text parsed as it is read, not held beside what it holds.
  const index = parseDocument(INDEX, await userDataStore.getItem(KEY)) ?? INDEX.fresh();
  const notes = parseDocument(NOTES, await userDataStore.getItem(NOTES_KEY)) ?? NOTES.fresh();
  const plants: Record<string, unknown> = {};
  for (const [id, entry] of Object.entries(index.plants)) {
    if (plantIds.has(id) && v.is(PlantEntrySchema, entry)) plants[id] = entry;
  }
  for (const [id, text] of Object.entries(notes.notes)) {
    if (plantIds.has(id) && v.is(NoteSchema, text)) plants[id] = { ...(plants[id] as object), notes: text };
  }
  const diagnosisLinks: Record<string, unknown> = {};
  for (const [id, link] of Object.entries(index.diagnosisLinks)) {
    if (diagnosisIds.has(id) && v.is(LinkSchema, link) && plantIds.has(link.plantId)) diagnosisLinks[id] = link;
  }
  if (Object.keys(plants).length + Object.keys(diagnosisLinks).length === 0) return null;
  // Written an entry at a time: the notes are held once, as parsed, never again as one text.
  return jsonEntryText({ version: VERSION, plants, diagnosisLinks });
}

/** A backup's document (every plant's entry with its notes), every entry checked; fails on one that does not fit. */
export function readBackedUpCollectionData(text: string): CollectionData {
  const document = parseDocument(INDEX, text);
  if (!document) throw new TypeError('The collection data of the backup is no document');
  const unfit = { count: 0 };
  const plants = fitting(document.plants, PlantNotesSchema, unfit);
  const links = fitting(document.diagnosisLinks, LinkSchema, unfit);
  if (unfit.count > 0) throw new TypeError('The collection data of the backup has entries that do not fit');
  return { plants, links: new Map([...links].map(([id, link]) => [id, link.plantId])) };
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
  // Which plants are new here is settled by the first document; their notes follow.
  let added: string[] = [];
  const notes = new Map<string, string>();
  await change(INDEX, (document) => {
    added = [];
    notes.clear();
    for (const [id, { notes: text, ...entry }] of restored.plants) {
      if (storedPlantIds.has(id) && !(id in document.plants) && !here.plants.has(id)) {
        if (Object.keys(entry).length > 0) document.plants[id] = entry;
        if (text !== undefined) notes.set(id, text);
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
  if (notes.size > 0) {
    await change(NOTES, (document) => {
      for (const [id, text] of notes) if (!(id in document.notes)) document.notes[id] = text;
    });
  }
  return added;
}
