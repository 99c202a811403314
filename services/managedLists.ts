import { removeDiagnosisData } from './collectionData';
import { logger } from './logger';
import { checkPhotos, deletePhotoFiles, type PhotoCheck } from './photoFiles';
import { deletePlants, type UndoableDeletion } from './plantDeletion';
import { hasTextId, savedDiagnoses, savedPlants, type SavedDiagnosis, type SavedPlant } from './savedLists';

// The saved-record lists (collection and diagnoses) as their screens use them: a
// load that checks every entry's photos, and a deletion of selected records with
// their photo files. Both lists share the steps below; what differs between them
// is named in each list's `ManagedList`.

/**
 * What a load makes of one stored entry: shown ('present'); known to have lost a
 * photo ('missing'); not known because a check failed, so hidden but kept stored
 * ('unknown'), as its photos may well be there; no record with a text id at all, so
 * nothing a screen can show, open or delete ('invalid').
 */
type EntryState = 'present' | 'missing' | 'unknown' | 'invalid';

export interface ManagedList<T extends { id: string }> {
  read: () => Promise<unknown[] | null>;
  rewrite: (kept: T[], removedIds: Iterable<string>, knownIds: Iterable<string>) => Promise<unknown>;
  /** The check of one record with a text id, with its own log lines. */
  checkRecord: (record: T) => Promise<PhotoCheck['state']>;
  /** The order of the shown list (and of what rewrites write), from the stored order. */
  order: (records: T[]) => T[];
  /**
   * Whether a load that found records known to have lost a photo writes the rest back
   * (dropping them from storage), or only leaves them out of the shown list. Entries
   * that are no records with a text id are hidden and kept by both lists.
   */
  pruneOnLoad: boolean;
  /**
   * Deletes these records, their photos and what was added to them; `writeRest` writes
   * the list without them, and `before` is the list as it was, in stored order. Resolves
   * to the deletion when it can still be undone.
   */
  remove: (removed: T[], writeRest: () => Promise<unknown>, before: readonly T[]) => Promise<UndoableDeletion | null>;
  /** Logged, with a short form of the entry, for each entry that is no record with a text id. */
  notARecordLog: string;
  texts: { loadLog: string; loadFailure: string; deleteLog: string; deleteFailure: string; undoFailure?: string };
}

/** What a screen holds of its last load. */
export interface ListSnapshot<T> {
  /** The records listed, in the list's order. */
  shown: T[];
  /**
   * What rewrites write: the stored records not known gone, in the list's order, the
   * ones hidden after a failed check among them.
   */
  retained: T[];
  /** Every text id of the read, shown or not: rewrites then keep records saved since. */
  knownIds: string[];
  /** Whether the read found records known to have lost a photo. */
  dropped: boolean;
}

export const emptySnapshot: ListSnapshot<never> = { shown: [], retained: [], knownIds: [], dropped: false };

/** A short form of a stored entry for the log: it may be anything, and long. */
const describe = (entry: unknown) => (JSON.stringify(entry) ?? String(entry)).slice(0, 80);

async function checkEntry<T extends { id: string }>(list: ManagedList<T>, entry: unknown): Promise<EntryState> {
  if (!hasTextId(entry)) {
    logger.warn(list.notARecordLog, describe(entry));
    return 'invalid';
  }
  return list.checkRecord(entry as T);
}

/**
 * Reads the stored list and checks every entry, all at the same time. Fails when the
 * stored text is not a JSON list; nothing is written.
 */
export async function readManagedList<T extends { id: string }>(list: ManagedList<T>): Promise<ListSnapshot<T>> {
  const entries = (await list.read()) ?? [];
  const states = await Promise.all(entries.map((entry) => checkEntry(list, entry)));
  const hidden = new Set(entries.filter((_, index) => states[index] === 'unknown'));
  const retained = list.order(entries.filter((_, index) => states[index] === 'present' || states[index] === 'unknown') as T[]);
  return {
    shown: retained.filter((record) => !hidden.has(record)),
    retained,
    knownIds: entries.filter(hasTextId).map((record) => record.id),
    dropped: states.some((state) => state === 'missing'),
  };
}

/**
 * For a list that prunes on load: writes back what the read kept, when it dropped
 * anything, and lets go of what was added to the records dropped.
 */
export async function pruneStored<T extends { id: string }>(list: ManagedList<T>, snapshot: ListSnapshot<T>): Promise<void> {
  if (!list.pruneOnLoad || !snapshot.dropped) return;
  await list.rewrite(snapshot.retained, [], snapshot.knownIds);
  const kept = new Set(snapshot.retained.map((record) => record.id));
  await removeAddedData(snapshot.knownIds.filter((id) => !kept.has(id)));
}

/** Ties of deleted diagnoses to plants; a failure only leaves ties no screen shows. */
async function removeAddedData(diagnosisIds: string[]) {
  try {
    await removeDiagnosisData(diagnosisIds);
  } catch (error) {
    logger.warn('Failed to remove the ties of deleted diagnoses:', error);
  }
}

/** What a deletion leaves: the snapshot without the deleted records, and the undo when there is one. */
export interface Deleted<T> {
  snapshot: ListSnapshot<T>;
  undoable: UndoableDeletion | null;
}

/**
 * Deletes the selected records as the list deletes (`remove`), rewriting only what the
 * snapshot knew of, so records saved meanwhile survive. Fails when the list cannot be
 * written.
 */
export async function deleteRecords<T extends { id: string }>(
  list: ManagedList<T>,
  snapshot: ListSnapshot<T>,
  selectedIds: ReadonlySet<string>,
): Promise<Deleted<T>> {
  const removed = snapshot.shown.filter((record) => selectedIds.has(record.id));
  const rest = snapshot.shown.filter((record) => !selectedIds.has(record.id));
  const retained = snapshot.retained.filter((record) => !selectedIds.has(record.id));
  const undoable = await list.remove(removed, () => list.rewrite(retained, selectedIds, snapshot.knownIds), snapshot.retained);
  return { snapshot: { ...snapshot, shown: rest, retained }, undoable };
}

/** The collection: one photo per record, stored order, nothing pruned on load. */
export const savedPlantList: ManagedList<SavedPlant> = {
  read: savedPlants.read,
  rewrite: savedPlants.rewrite,
  async checkRecord(record) {
    const uri: unknown = record.localImageUri;
    if (typeof uri !== 'string' || uri === '') {
      logger.warn('Invalid or missing localImageUri for entry:', record.id);
      return 'missing';
    }
    const check = await checkPhotos([uri]);
    if (check.state === 'unknown') logger.warn(`Error checking file ${uri}:`, check.error);
    return check.state;
  },
  order: (records) => records,
  pruneOnLoad: false,
  // The list first, so a failed write leaves every record and photo in place; the
  // photos and added data go once the undo has passed.
  remove: deletePlants,
  // Hidden and kept: the saved-plant list's rewrite keeps such entries stored.
  notARecordLog: 'Hiding a stored entry that is not a plant record:',
  texts: {
    loadLog: 'Failed to load saved plants from storage:',
    loadFailure: 'Failed to load saved plants.',
    deleteLog: 'Failed to delete plants:',
    deleteFailure: 'Failed to delete selected plants.',
    undoFailure: 'The deleted plants could not be put back.',
  },
};

const timeOf = (record: SavedDiagnosis) => {
  const time = typeof record.timestamp === 'string' ? Date.parse(record.timestamp) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
};

/** Newest first by the time each text denotes; equal times keep their stored order. */
function newestFirst(records: SavedDiagnosis[]): SavedDiagnosis[] {
  return records
    .map((record, index) => ({ record, index, time: timeOf(record) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map(({ record }) => record);
}

/**
 * The diagnoses: several photos per record, newest first; a load drops from storage
 * the records that lost a photo or name none they could have.
 */
export const savedDiagnosisList: ManagedList<SavedDiagnosis> = {
  read: savedDiagnoses.read,
  rewrite: savedDiagnoses.rewrite,
  async checkRecord(record) {
    const { id } = record;
    const uris: unknown = record.localImageUris;
    const bad = !Array.isArray(uris)
      ? 'The record has no list of photos'
      : uris.some((uri) => typeof uri !== 'string' || uri === '') && 'The record lists a photo that is no URI';
    if (bad) {
      logger.warn(`Error checking images for diagnosis ${id}:`, new TypeError(bad));
      return 'missing';
    }
    const check = await checkPhotos(uris as string[]);
    if (check.state === 'missing') logger.warn(`Some images missing for diagnosis ${id}`);
    if (check.state === 'unknown') logger.warn(`Error checking images for diagnosis ${id}:`, check.error);
    return check.state;
  },
  order: newestFirst,
  pruneOnLoad: true,
  // The files first: after a failed write the next load drops the records that lost them.
  async remove(removed, writeRest) {
    for (const record of removed) await deletePhotoFiles(record.localImageUris);
    await writeRest();
    await removeAddedData(removed.map((record) => record.id));
    return null;
  },
  // Hidden and kept, as the collection keeps them: their photos may well be there.
  notARecordLog: 'Hiding a stored entry that is not a diagnosis record:',
  texts: {
    loadLog: 'Failed to load saved diagnoses:',
    loadFailure: 'Failed to load saved diagnoses.',
    deleteLog: 'Failed to delete diagnoses:',
    deleteFailure: 'Failed to delete selected diagnoses.',
  },
};
