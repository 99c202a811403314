import * as v from 'valibot';

import { removeCareFor } from './care/care';
import { removePlantData } from './collectionData';
import { logger } from './logger';
import { deletePhotoFiles } from './photoFiles';
import { onLeaveForeground } from './platform/appState';
import { userDataStore } from './platform/userDataStore';
import { hasTextId, savedPlants, type SavedPlant } from './savedLists';

// Deleting plants from the collection can be undone for a few seconds. The list is
// written first, as before; the plants' photos and what was added to them go only once
// the undo has passed or the app leaves the foreground. A note of the deletions not yet
// final is stored before the list is written, so a deletion the app was closed in the
// middle of is finished at the next start: nothing is left behind.

/** How long a deletion of plants can be undone. */
const UNDO_WINDOW_MS = 5000;

/**
 * What goes with a plant once its deletion is final, each called with the deleted ids.
 * A module that keeps data by plant id joins here: what the user added to it, and its
 * care (plan, journal, journal photos and the reminders that named it).
 */
const PLANT_REMOVERS: readonly ((plantIds: readonly string[]) => Promise<void>)[] = [removePlantData, removeCareFor];

const PENDING_KEY = '@fernquill:pendingPlantDeletions';

const PendingSchema = v.object({
  version: v.literal(1),
  plants: v.array(v.object({ id: v.string(), photos: v.array(v.string()) })),
});
type Pending = v.InferOutput<typeof PendingSchema>;
type PendingPlant = Pending['plants'][number];

/** The stored note; one that cannot be read holds nothing to finish. */
function parsePending(text: string | null): Pending {
  if (text) {
    try {
      const parsed = v.safeParse(PendingSchema, JSON.parse(text));
      if (parsed.success) return parsed.output;
    } catch {
      // Falls through to an empty note.
    }
    logger.warn('The note of pending deletions is unreadable and is replaced:', text.slice(0, 80));
  }
  return { version: 1, plants: [] };
}

function changePending(change: (plants: PendingPlant[]) => PendingPlant[]): Promise<void> {
  return userDataStore.updateItem(PENDING_KEY, (previous) => {
    const note = parsePending(previous);
    return JSON.stringify({ ...note, plants: change(note.plants) });
  });
}

const photosOf = (record: SavedPlant): string[] =>
  typeof record.localImageUri === 'string' && record.localImageUri !== '' ? [record.localImageUri] : [];

/**
 * Makes the noted deletions final (only those of `ids`, when given): photos, added
 * data and the removers. A plant stored again since (put back, or restored from a
 * backup) keeps everything. An entry stays noted when a remover fails, for the next start.
 */
async function finishNoted(ids?: ReadonlySet<string>): Promise<void> {
  const noted = parsePending(await userDataStore.getItem(PENDING_KEY)).plants.filter((entry) => !ids || ids.has(entry.id));
  if (noted.length === 0) return;
  const stored = new Set(((await savedPlants.read()) ?? []).filter(hasTextId).map((record) => record.id));
  const gone = noted.filter((entry) => !stored.has(entry.id));
  for (const entry of gone) await deletePhotoFiles(entry.photos);
  const goneIds = gone.map((entry) => entry.id);
  let failed = false;
  for (const remover of PLANT_REMOVERS) {
    try {
      if (goneIds.length > 0) await remover(goneIds);
    } catch (error) {
      failed = true;
      logger.error('Failed to remove what was kept for deleted plants:', error);
    }
  }
  if (failed) return;
  const done = new Set(noted.map((entry) => entry.id));
  await changePending((plants) => plants.filter((entry) => !done.has(entry.id)));
}

/** A deletion of plants that can still be undone. */
export interface UndoableDeletion {
  count: number;
  /** Puts the plants back; false when the deletion had become final, or putting back failed. */
  undo: () => Promise<boolean>;
  /** Makes the deletion final now. */
  finish: () => Promise<void>;
  /** Resolves once the deletion is undone or final. */
  settled: Promise<void>;
}

let current: UndoableDeletion | null = null;

function undoable(removed: readonly SavedPlant[], before: readonly SavedPlant[]): UndoableDeletion {
  const ids = new Set(removed.map((record) => record.id));
  let state: 'pending' | 'undoing' | 'finishing' | 'done' = 'pending';
  let finishing: Promise<void> | null = null;
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => (settle = resolve));

  const stopWaiting = () => {
    clearTimeout(timer);
    stopListening();
    if (current === deletion) current = null;
  };
  const finish = (): Promise<void> => {
    if (state === 'pending') {
      state = 'finishing';
      stopWaiting();
      finishing = finishNoted(ids)
        .catch((error: unknown) => logger.error('Failed to finish deleting plants:', error))
        .finally(() => {
          state = 'done';
          settle();
        });
    }
    return finishing ?? settled;
  };
  const undo = async (): Promise<boolean> => {
    if (state !== 'pending') return false;
    state = 'undoing';
    stopWaiting();
    try {
      await savedPlants.putBack(removed, followers(removed, before));
    } catch (error) {
      logger.error('Failed to put the deleted plants back:', error);
      state = 'pending';
      await finish();
      return false;
    }
    // Forgotten after the plants are back: should this fail, the next start finds them stored and keeps them.
    await changePending((plants) => plants.filter((entry) => !ids.has(entry.id))).catch((error: unknown) =>
      logger.warn('Failed to forget an undone deletion:', error),
    );
    state = 'done';
    settle();
    return true;
  };

  const timer = setTimeout(() => void finish(), UNDO_WINDOW_MS);
  const stopListening = onLeaveForeground(() => void finish());
  const deletion: UndoableDeletion = { count: removed.length, undo, finish, settled };
  return deletion;
}

/** For each removed plant, the first plant after it in `before` that stays: an undo puts it back there. */
function followers(removed: readonly SavedPlant[], before: readonly SavedPlant[]): Map<string, string | undefined> {
  const ids = new Set(removed.map((record) => record.id));
  const next = new Map<string, string | undefined>();
  let following: string | undefined;
  for (let i = before.length - 1; i >= 0; i--) {
    if (ids.has(before[i].id)) next.set(before[i].id, following);
    else following = before[i].id;
  }
  return next;
}

/**
 * Deletes plants whose list without them `writeRest` writes (`before`: the list as it
 * was): the note first, then the list; the rest waits for the undo window. A deletion
 * still pending becomes final first (one undo at a time). Fails when the list cannot
 * be written, leaving every record and photo in place.
 */
export async function deletePlants(
  removed: readonly SavedPlant[],
  writeRest: () => Promise<unknown>,
  before: readonly SavedPlant[],
): Promise<UndoableDeletion> {
  await current?.finish();
  const ids = new Set(removed.map((record) => record.id));
  await changePending((plants) => [
    ...plants.filter((entry) => !ids.has(entry.id)),
    ...removed.map((record) => ({ id: record.id, photos: photosOf(record) })),
  ]);
  try {
    await writeRest();
  } catch (error) {
    await changePending((plants) => plants.filter((entry) => !ids.has(entry.id))).catch(() => undefined);
    throw error;
  }
  current = undoable(removed, before);
  return current;
}

/**
 * Makes every deletion not yet final final: the one whose undo is shown, and those
 * noted by a run of the app that was closed within the undo window. Never fails.
 */
export async function finishPendingDeletions(): Promise<void> {
  try {
    await current?.finish();
    await finishNoted();
  } catch (error) {
    logger.error('Failed to finish deleting plants:', error);
  }
}
