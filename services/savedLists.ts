import { CacheStore } from '@/constants/CacheStore';

import { decodeSavedDiagnosis, type DiagnosisData, type DiagnosisRecordView } from './diagnosisData';
import { decodeSavedPlant, type PlantData, type PlantRecordView } from './plantData';
import { exclusive } from './platform/keyLock';
import { keyValueStore } from './platform/keyValueStore';

// The saved records as the app writes them, members in this order. The lists keep the
// records read back exactly as stored and write them back unchanged; what a view shows
// of one goes through its decoder (decodeSavedPlant, decodeSavedDiagnosis), as a stored
// record need not be whole.

/** A result as stored: the backend's answer with every field it sent, known or not. */
export type StoredResult<T> = T & { [field: string]: unknown };

export interface SavedPlant {
  id: string;
  localImageUri: string;
  plantData: StoredResult<PlantData>;
  timestamp: string;
}

export interface SavedDiagnosis {
  id: string;
  localImageUris: string[];
  diagnosisData: StoredResult<DiagnosisData>;
  timestamp: string;
}

type ListKey = typeof CacheStore.SAVED_PLANTS_KEY | typeof CacheStore.DISEASE_DIAGNOSES_KEY;

/** Thrown when the stored text is not a JSON list; the text is then left alone. */
export class StoredListError extends Error {}

/** An entry that can be a saved record at all: an object, not null and not a list. */
export const isRecordEntry = (entry: unknown): entry is Record<string, unknown> =>
  typeof entry === 'object' && entry !== null && !Array.isArray(entry);

/** A record entry with a text id, the one thing every reader and rewrite goes by. */
export const hasTextId = (entry: unknown): entry is { id: string } => isRecordEntry(entry) && typeof entry.id === 'string';

function parseList<T>(key: string, text: string): T[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new StoredListError(`The text stored under ${key} is not a list`);
  return value as T[];
}

/**
 * Reads a saved list. Resolves to null when nothing (or an empty text) is stored,
 * so callers can tell "no list yet" from "an empty list". Fails on a text that is
 * not a JSON list.
 */
export async function readList<T>(key: ListKey): Promise<T[] | null> {
  const text = await keyValueStore.getItem(key);
  if (text == null || text === '') return null;
  const last = lastParsed.get(key);
  if (last && last.text === text) return last.list.slice() as T[];
  const list = parseList<T>(key, text);
  // Written by someone else, perhaps with spaces: not spliced into unless known compact.
  lastParsed.set(key, { text, list, compact: false });
  return list.slice();
}

// The last text read or written per key with its parsed list. A list screen's load,
// its review check and a detail screen all read the same text; long lists took tens
// of milliseconds to parse each time. Keyed by the exact text, so it is never stale,
// also when another tab of the web app wrote it. Callers get their own array; the
// records themselves are shared and never changed. `compact`: the text is known to be
// compact JSON (this module wrote it, or a read ahead of an append checked it).
const lastParsed = new Map<string, { text: string; list: unknown[]; compact: boolean }>();

// Every change of a list is read-modify-write of the whole text. Changes of one key
// run one after another, so two overlapping changes (two identifications, or an
// identification and a deletion) never drop each other's records. Each change also
// holds the key's lock across every copy of the app (the tabs of the web app), and
// reads the text afresh inside it.
const queues = new Map<string, Promise<unknown>>();
// The text the running change of each key stored, handed to the lock so that the
// other tabs can be told of it without reading the whole list again.
const written = new Map<string, string>();

function enqueue<R>(key: string, task: () => Promise<R>): Promise<R> {
  const previous = queues.get(key) ?? Promise.resolve();
  const locked = () =>
    exclusive(key, async (wrote) => {
      written.delete(key);
      const result = await task();
      const text = written.get(key);
      if (text !== undefined) wrote(text);
      return result;
    });
  const run = previous.then(locked, locked);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return run;
}

async function writeList<T>(key: ListKey, next: T[], text = JSON.stringify(next)): Promise<T[]> {
  await keyValueStore.setItem(key, text);
  written.set(key, text);
  lastParsed.set(key, { text, list: next.slice(), compact: true });
  return next;
}

/**
 * Reads a list ahead of an append (while the backend works) and checks whether its
 * text is compact JSON, so that the append can splice the record into it even right
 * after a start, when the text was written by an earlier run of the app.
 */
async function readAheadOfAppend(key: ListKey): Promise<void> {
  await readList(key);
  const last = lastParsed.get(key);
  if (last && !last.compact) last.compact = JSON.stringify(last.list) === last.text;
}

/**
 * Applies `change` to the stored list and writes the result as compact JSON. The
 * change sees the list as it is stored at that moment, after every earlier change.
 */
export function updateList<T>(key: ListKey, change: (list: T[]) => T[]): Promise<T[]> {
  return enqueue(key, async () => writeList(key, change((await readList<T>(key)) ?? [])));
}

export function appendToList<T>(key: ListKey, record: T): Promise<T[]> {
  return enqueue(key, async () => {
    const stored = await keyValueStore.getItem(key);
    const last = lastParsed.get(key);
    // A text known to be a compact JSON list: the record is spliced into it instead of
    // parsing and serialising thousands of records again. Any other text is parsed and
    // written afresh, so every write is compact.
    if (stored && last && last.compact && last.text === stored && last.list.length > 0 && stored.endsWith(']')) {
      return writeList(key, [...(last.list as T[]), record], `${stored.slice(0, -1)},${JSON.stringify(record)}]`);
    }
    return writeList(key, [...((await readList<T>(key)) ?? []), record]);
  });
}

/**
 * Writes `shown` (a screen's view of the list, in its order) minus `removedIds`.
 * Records stored since the screen read the list, and not known to it, are kept at
 * the end, so a rewrite never drops a record that the screen never saw; records
 * removed meanwhile by another change stay removed. Entries that are no records
 * with a text id (no screen can show, open or delete them, but their photos may be
 * there) stay too, at the end in their stored order. `knownIds` are all ids the
 * screen read (shown or left out for a missing photo).
 */
export function rewriteList<T extends { id: string }>(
  key: ListKey,
  shown: T[],
  removedIds: Iterable<string>,
  knownIds: Iterable<string>,
): Promise<T[]> {
  const removed = new Set(removedIds);
  const known = new Set(knownIds);
  for (const record of shown) known.add(record.id);
  return updateList<T>(key, (current) => {
    // A record another change removed meanwhile is not brought back.
    const stillStored = new Set(current.filter(hasTextId).map((record) => record.id));
    return [
      ...shown.filter((record) => !removed.has(record.id) && stillStored.has(record.id)),
      ...current.filter((entry) => !hasTextId(entry) || (!known.has(entry.id) && !removed.has(entry.id))),
    ];
  });
}

// The saved-plant list never prunes: an entry it cannot show stays stored. The
// diagnoses list drops the records that lost a photo on load; entries that are no
// records with a text id stay in both.
export const savedPlants = {
  read: () => readList<SavedPlant>(CacheStore.SAVED_PLANTS_KEY),
  append: (record: SavedPlant) => appendToList(CacheStore.SAVED_PLANTS_KEY, record),
  /** Reads the list ahead of an append, so that the append itself is quick; fails as `read` does. */
  readAhead: () => readAheadOfAppend(CacheStore.SAVED_PLANTS_KEY),
  rewrite: (shown: SavedPlant[], removedIds: Iterable<string>, knownIds: Iterable<string>) =>
    rewriteList(CacheStore.SAVED_PLANTS_KEY, shown, removedIds, knownIds),
  /**
   * Puts deleted plants back (an undo), each before the record that followed it when
   * it was deleted (`nextIds`), or at the end when that one is gone too. An id stored
   * meanwhile stays as stored.
   */
  putBack: (records: readonly SavedPlant[], nextIds: ReadonlyMap<string, string | undefined>) =>
    updateList<unknown>(CacheStore.SAVED_PLANTS_KEY, (list) => {
      const stored = new Set(list.filter(hasTextId).map((record) => record.id));
      for (const record of records) {
        if (stored.has(record.id)) continue;
        const next = nextIds.get(record.id);
        const at = next === undefined ? -1 : list.findIndex((entry) => hasTextId(entry) && entry.id === next);
        if (at < 0) list.push(record);
        else list.splice(at, 0, record);
        stored.add(record.id);
      }
      return list;
    }),
  /** The first saved plant with this id, decoded for its views. */
  find: async (id: string): Promise<Found<PlantRecordView>> =>
    decodeFound(await findRecord(CacheStore.SAVED_PLANTS_KEY, id), decodeSavedPlant),
};

export const savedDiagnoses = {
  read: () => readList<SavedDiagnosis>(CacheStore.DISEASE_DIAGNOSES_KEY),
  append: (record: SavedDiagnosis) => appendToList(CacheStore.DISEASE_DIAGNOSES_KEY, record),
  rewrite: (shown: SavedDiagnosis[], removedIds: Iterable<string>, knownIds: Iterable<string>) =>
    rewriteList(CacheStore.DISEASE_DIAGNOSES_KEY, shown, removedIds, knownIds),
  /**
   * The first saved diagnosis with this id, decoded. Entries that are no records are
   * passed over, as the list keeps them stored.
   */
  find: async (id: string): Promise<Found<DiagnosisRecordView>> =>
    decodeFound(await findRecord(CacheStore.DISEASE_DIAGNOSES_KEY, id), decodeSavedDiagnosis),
};

/** First record in list order with this id (null: nothing stored; undefined: no match). */
async function findRecord(key: ListKey, id: string): Promise<Record<string, unknown> | null | undefined> {
  const list = await readList<unknown>(key);
  if (list === null) return null;
  return list.find((record): record is Record<string, unknown> => isRecordEntry(record) && record.id === id);
}

/** What a find gives: the record decoded, null when nothing is stored, undefined when no record has the id. */
export type Found<T> = T | null | undefined;

const decodeFound = <T>(found: Record<string, unknown> | null | undefined, decode: (entry: unknown) => T): Found<T> =>
  found ? decode(found) : found;

/** The text stored under a list's key, exactly as stored; null when nothing is. */
export function readListText(key: ListKey): Promise<string | null> {
  return keyValueStore.getItem(key);
}

const timeOf = (record: unknown): number => {
  const time = Date.parse((record as { timestamp?: unknown } | null)?.timestamp as string);
  return Number.isNaN(time) ? Infinity : time;
};

/**
 * Both lists' records with their own orders kept; an added record goes before a
 * stored one only when it is strictly older. When both are oldest first, as
 * saved-plant lists are, so is the result; into an empty list the added records go
 * in their own order.
 */
function mergeByTime<T>(stored: T[], added: T[]): T[] {
  const out: T[] = [];
  let s = 0;
  let a = 0;
  while (s < stored.length && a < added.length) {
    out.push(timeOf(added[a]) < timeOf(stored[s]) ? added[a++] : stored[s++]);
  }
  return out.concat(stored.slice(s), added.slice(a));
}

/**
 * Adds the records whose id is not stored yet (nor earlier among `records`), on the
 * key's queue like every other change. A record whose id is stored stays as stored.
 * Resolves to the records added; nothing is written when there are none.
 */
export function mergeRecords<T extends { id: string }>(key: ListKey, records: readonly T[]): Promise<T[]> {
  return enqueue(key, async () => {
    const stored = (await readList<T>(key)) ?? [];
    const ids = new Set(stored.map((record) => record?.id));
    const added: T[] = [];
    for (const record of records) {
      if (ids.has(record.id)) continue;
      ids.add(record.id);
      added.push(record);
    }
    if (added.length > 0) await writeList(key, mergeByTime(stored, added));
    return added;
  });
}
