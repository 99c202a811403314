import { countedStreak, isStreakData, mergeRestoredStreak } from '@/state/streak';

import { CARE_PLANS_ENTRY, COLLECTION_DATA_ENTRY, STREAK_ENTRY } from './backupFormat';
import { backedUpCare, careBackupEntries, readBackedUpPlans, restoreCare } from './care/careBackup';
import { backedUpCollectionData, mergeRestoredCollectionData, readBackedUpCollectionData } from './collectionData';
import type { EntryText } from './entryText';

// What a backup carries beside the saved lists and their photos: data kept elsewhere,
// each as an archive entry of its own that a backup without it simply lacks. A part
// that joins later (kept by plant id, say) is one more entry of the list at the end.

/** The records a backup carries. */
interface CarriedRecords {
  plantIds: ReadonlySet<string>;
  diagnosisIds: ReadonlySet<string>;
}

/** After a restore's records are saved: every record stored now, and those the restore added. */
export interface RestoredRecords extends CarriedRecords {
  added: ReadonlySet<string>;
}

/**
 * What restoring a part did: nothing; only what came with the records it restored
 * (said by their count); or more, which the restore's message says in `restoredText`.
 */
export type PartOutcome = 'nothing' | 'withRecords' | 'more';

/** Entries a part carries beside its own: texts made one at a time as they are written, and files as they are. */
export interface PartEntries {
  texts: { name: string; text: () => Promise<string> }[];
  /** Entry name → the file's URI. */
  files: Map<string, string>;
}

/** The picked backup, as a part's restore reads it. */
export interface PartArchive {
  has: (name: string) => boolean;
  names: () => Iterable<string>;
  readText: (name: string, maxBytes: number) => Promise<string>;
  /** Streams an entry into the document folder under `fileName` (replacing a file of that name); resolves to its URI. */
  saveFile: (name: string, fileName: string) => Promise<string>;
}

export interface BackupPart<T> {
  /** Its archive entry: a safe name no photo of a record has. */
  entry: string;
  /** The longest entry text a restore reads. */
  maxBytes: number;
  /** Its text for a backup of these records, or null when there is nothing to carry. */
  backUp: (carried: CarriedRecords) => Promise<EntryText | null>;
  /** What it carries beside its entry (many entries, files), for the same records. */
  moreEntries?: (carried: CarriedRecords) => Promise<PartEntries>;
  /** A picked backup's entry, checked before anything is written; fails when it does not fit. */
  read: (text: string) => T;
  /** Merges it into what is stored, once the records are saved. (A method: a part of any value joins the list.) */
  restore(value: T, records: RestoredRecords, archive: PartArchive): Promise<PartOutcome>;
  /** Said after the counts when the restore did more than bring the records' own. */
  restoredText: string;
  /** Said when its restore failed (the records stay restored); nothing when left out. */
  failedText?: string;
}

const streakPart: BackupPart<ReturnType<typeof readStreak>> = {
  entry: STREAK_ENTRY,
  maxBytes: 64 * 1024,
  // Only once a reveal was counted.
  backUp: async () => {
    const streak = await countedStreak();
    return streak && JSON.stringify(streak);
  },
  read: readStreak,
  restore: async (streak) => ((await mergeRestoredStreak(streak)) ? 'more' : 'nothing'),
  restoredText: 'The mystery plant streak was restored too.',
};

function readStreak(text: string) {
  const record: unknown = JSON.parse(text);
  if (!isStreakData(record)) throw new TypeError('The backup’s streak is no streak record');
  return record;
}

const collectionPart: BackupPart<ReturnType<typeof readBackedUpCollectionData>> = {
  entry: COLLECTION_DATA_ENTRY,
  // Nicknames, rooms and up to 2,000 characters of notes for every plant.
  maxBytes: 128 * 1024 * 1024,
  backUp: ({ plantIds, diagnosisIds }) => backedUpCollectionData(plantIds, diagnosisIds),
  read: readBackedUpCollectionData,
  async restore(data, { plantIds, diagnosisIds, added }) {
    const merged = await mergeRestoredCollectionData(data, plantIds, diagnosisIds);
    if (merged.length === 0) return 'nothing';
    return merged.every((id) => added.has(id)) ? 'withRecords' : 'more';
  },
  restoredText: 'Nicknames, rooms, notes and plant links were added too.',
  failedText: 'Their nicknames, rooms, notes and plant links could not be restored.',
};

const carePart: BackupPart<ReturnType<typeof readBackedUpPlans>> = {
  entry: CARE_PLANS_ENTRY,
  // 5,000 plants' plans of six tasks; the journals are entries of their own.
  maxBytes: 64 * 1024 * 1024,
  backUp: ({ plantIds }) => backedUpCare(plantIds),
  moreEntries: ({ plantIds }) => careBackupEntries(plantIds),
  read: readBackedUpPlans,
  async restore(plans, { plantIds, added }, archive) {
    const changed = await restoreCare(plans, plantIds, archive);
    if (changed.length === 0) return 'nothing';
    return changed.every((id) => added.has(id)) ? 'withRecords' : 'more';
  },
  restoredText: 'Care plans and journals were added too.',
  failedText: 'Their care plans and journals could not be restored.',
};

/** Every part a backup carries, in the order of their entries and sentences. */
export const BACKUP_PARTS: readonly BackupPart<unknown>[] = [collectionPart, carePart, streakPart];

/** The streak's part, whose outcome the restore reports on its own. */
export const STREAK_PART: BackupPart<unknown> = streakPart;
