import { readNextDue } from './care/careToday';
import type { CollectionData, PlantNotes } from './collectionData';
import { plantNames, resultNamesOf, type PlantNames } from './plantNames';
import type { SavedPlant } from './savedLists';
import { foldText, matchesWords, searchTextOf } from './textSearch';

// The collection as its screen shows it: one row per shown plant with what the user
// added to it, in the chosen order, narrowed by a room and the words searched for.

export interface CollectionRow {
  record: SavedPlant;
  notes: PlantNotes | undefined;
  names: PlantNames;
  room: string | undefined;
  /** The room folded, as rooms are told apart (case and accents ignored). */
  roomKey: string | undefined;
  /** The shown name folded, for "Name A–Z". */
  nameKey: string;
  /** When it was saved (NaN when its time is unreadable). */
  savedAt: number;
  /** Its place in the stored list, oldest first. */
  position: number;
}

type RowParts = Omit<CollectionRow, 'position'>;

// Rows are rebuilt on every load; a record and its notes read back unchanged are the
// same objects (both stores keep what they parsed), so their parts are kept.
const parts = new WeakMap<SavedPlant, RowParts>();

function partsOf(record: SavedPlant, notes: PlantNotes | undefined): RowParts {
  const known = parts.get(record);
  if (known && known.notes === notes) return known;
  const names = plantNames(resultNamesOf(record.plantData), notes);
  const room = notes?.room || undefined;
  const row: RowParts = {
    record,
    notes,
    names,
    room,
    roomKey: room && foldText(room),
    nameKey: foldText(names.title),
    savedAt: typeof record.timestamp === 'string' ? Date.parse(record.timestamp) : NaN,
  };
  parts.set(record, row);
  return row;
}

/** The shown records, in stored order, with what was added to each. */
export function collectionRows(records: readonly SavedPlant[], data: CollectionData): CollectionRow[] {
  return records.map((record, position) => ({ ...partsOf(record, data.plants.get(record.id)), position }));
}

// What the search looks in, folded once per record and notes: made on the first search
// (or ahead of it, `prepareSearch`), as folding 5,000 notes would delay the first rows.
const searchTexts = new WeakMap<RowParts, string>();

/** Common and scientific names (corrected and identified), the other name, nickname, room and notes, folded. */
function searchTextFor(row: CollectionRow): string {
  const key = parts.get(row.record) ?? row;
  let text = searchTexts.get(key);
  if (text === undefined) {
    const result = resultNamesOf(row.record.plantData);
    const { names, notes } = row;
    text = searchTextOf([
      names.commonName,
      names.scientificName,
      ...(names.identifiedAs ? [result.common_name, result.scientific_name] : []),
      result.name,
      names.nickname,
      row.room,
      notes?.notes,
    ]);
    searchTexts.set(key, text);
  }
  return text;
}

/** Folds the rows' searched texts ahead of the first search. */
export function prepareSearch(rows: readonly CollectionRow[]): void {
  for (const row of rows) searchTextFor(row);
}

/**
 * An order of the collection; a later one joins the list below. One that goes by more
 * than the rows hold reads it (`read`) on each focus while it is chosen, and is given
 * what it read.
 */
export interface SortOption {
  key: string;
  label: string;
  read?: () => Promise<unknown>;
  order: (rows: readonly CollectionRow[], read?: unknown) => CollectionRow[];
}

const byPosition = (a: CollectionRow, b: CollectionRow) => a.position - b.position;

function newestFirst(rows: readonly CollectionRow[]): CollectionRow[] {
  // Unreadable times last; the same time newest saved first.
  const time = (row: CollectionRow) => (Number.isNaN(row.savedAt) ? -Infinity : row.savedAt);
  return [...rows].sort((a, b) => time(b) - time(a) || b.position - a.position);
}

function byName(rows: readonly CollectionRow[]): CollectionRow[] {
  return [...rows].sort((a, b) => (a.nameKey < b.nameKey ? -1 : a.nameKey > b.nameKey ? 1 : byPosition(a, b)));
}

/** The plant whose care is due first comes first (overdue ones the longest overdue); plants without a plan last, by name. */
function byNextCare(rows: readonly CollectionRow[], nextDue: unknown): CollectionRow[] {
  const due = nextDue instanceof Map ? (nextDue as ReadonlyMap<string, number>) : new Map<string, number>();
  const dayOf = (row: CollectionRow) => due.get(row.record.id) ?? Infinity;
  return byName(rows).sort((a, b) => {
    const [x, y] = [dayOf(a), dayOf(b)];
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

export const SORT_OPTIONS: readonly SortOption[] = [
  // The order of saving, as stored: the list's own order.
  { key: 'oldest', label: 'Oldest first', order: (rows) => [...rows].sort(byPosition) },
  { key: 'newest', label: 'Newest first', order: newestFirst },
  { key: 'name', label: 'Name A–Z', order: byName },
  { key: 'care', label: 'Needs care soonest', read: readNextDue, order: byNextCare },
];

/** The option of a stored key; the first for one no option has (a removed option, a foreign value). */
export const sortOptionOf = (key: string | null | undefined): SortOption =>
  SORT_OPTIONS.find((option) => option.key === key) ?? SORT_OPTIONS[0];

/** The rows in one room (none given: all), that hold every word. */
export function filterRows(rows: readonly CollectionRow[], words: readonly string[], roomKey: string | undefined) {
  if (words.length === 0 && roomKey === undefined) return rows;
  return rows.filter((row) => (roomKey === undefined || row.roomKey === roomKey) && matchesWords(searchTextFor(row), words));
}

/** Rooms, each once (in the spelling first met), alphabetically ignoring case and accents. */
export function distinctRooms(rooms: Iterable<string | undefined>): { key: string; room: string }[] {
  const byKey = new Map<string, string>();
  for (const room of rooms) {
    const key = room && foldText(room);
    if (key && !byKey.has(key)) byKey.set(key, room);
  }
  return [...byKey].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([key, room]) => ({ key, room }));
}
