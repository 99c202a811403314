import { photoFileName, isSafePhotoName } from '../backupFormat';
import type { PartArchive, PartEntries } from '../backupParts';
import { logger } from '../logger';
import { deletePhotoFiles } from '../photoFiles';
import * as files from '../platform/files';

import { plantsWithCare, readJournal, readPlans, updateJournal, updatePlans } from './careStore';
import { journalPhotoName } from './journal';
import { rescheduleReminders } from './reminders';
import {
  CARE_DATA_VERSION,
  journalEntryOf,
  planOf,
  storedEntriesOf,
  storedPlansOf,
  type CarePlan,
  type JournalEntry,
} from './schema';

// Care in a backup, in the stored documents' own form: one document of the plans of the
// plants backed up, and each plant's journal on its own (5,000 plants' journals are tens
// of megabytes, which a backup and a restore go through one plant at a time, never
// whole). A restore merges by plant id and entry id: a plant's plan here stays, and a
// journal gains only the entries it lacks. Entries that do not fit are left out, as the
// store leaves them out when it reads them.

/** Backup data that is not care data of a version this app reads. */
export class CareImportError extends Error {}

const unreadable = () => new CareImportError('The backup holds care data this version of Fernquill cannot read.');

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw unreadable();
  }
}

/** The plans of these plants that can be read, as a plans document; null when none has one. */
export async function backedUpPlans(plantIds: ReadonlySet<string>): Promise<string | null> {
  const plans: Record<string, CarePlan> = {};
  for (const [plantId, plan] of await readPlans()) if (plantIds.has(plantId)) plans[plantId] = plan;
  return Object.keys(plans).length === 0 ? null : JSON.stringify({ version: CARE_DATA_VERSION, plans });
}

/** A plant's journal entries that can be read, as a journal document (naming its plant), with the photo files they name; null when it has none. */
export async function backedUpJournal(plantId: string): Promise<{ text: string; photoUris: string[] } | null> {
  const entries = await readJournal(plantId);
  if (entries.length === 0) return null;
  const photoUris = entries.flatMap((entry) => (entry.type === 'photo' ? [entry.uri] : []));
  return { text: JSON.stringify({ version: CARE_DATA_VERSION, plantId, entries }), photoUris };
}

/** A backup's plans that fit, by plant id; fails on a document that is not one of this version. */
export function readBackedUpPlans(text: string): Map<string, CarePlan> {
  const stored = storedPlansOf(parsed(text));
  if (!stored) throw unreadable();
  const plans = new Map<string, CarePlan>();
  for (const [plantId, value] of Object.entries(stored)) {
    const plan = planOf(value);
    if (plan) plans.set(plantId, plan);
    else logger.warn('A care plan of the backup does not fit and is left out:', plantId);
  }
  return plans;
}

/** A backup's journal entries of one plant that fit; fails on a document that is not one of this version. */
export function readBackedUpJournal(text: string): JournalEntry[] {
  return journalOfDocument(parsed(text));
}

function journalOfDocument(document: unknown): JournalEntry[] {
  const stored = storedEntriesOf(document);
  if (!stored) throw unreadable();
  const entries: JournalEntry[] = [];
  for (const value of stored) {
    const entry = journalEntryOf(value);
    if (entry) entries.push(entry);
  }
  if (entries.length < stored.length)
    logger.warn('Journal entries of the backup do not fit and are left out:', stored.length - entries.length);
  return entries;
}

/** Adds the plan of each plant stored now that has none here; resolves to the plants that got one. */
export async function mergeRestoredPlans(
  plans: ReadonlyMap<string, CarePlan>,
  storedPlantIds: ReadonlySet<string>,
): Promise<string[]> {
  const here = await readPlans();
  const wanted = [...plans.keys()].filter((plantId) => storedPlantIds.has(plantId) && !here.has(plantId));
  // A backup restored again adds nothing: the plans are not rewritten.
  if (wanted.length === 0) return [];
  return updatePlans((draft) => {
    const added: string[] = [];
    for (const plantId of wanted) {
      if (draft.has(plantId)) continue;
      draft.set(plantId, plans.get(plantId));
      added.push(plantId);
    }
    return added;
  });
}

/**
 * Adds the journal entries a plant lacks (by entry id), in time order. `photoUriFor`
 * gives the restored file of a photo entry (undefined: not restored, and the entry is
 * left out). Resolves to the entries added.
 */
export async function mergeRestoredJournal(
  plantId: string,
  entries: readonly JournalEntry[],
  photoUriFor: (entry: JournalEntry & { type: 'photo' }) => string | undefined,
): Promise<JournalEntry[]> {
  const incoming: JournalEntry[] = [];
  for (const entry of entries) {
    if (entry.type !== 'photo') incoming.push(entry);
    else {
      const uri = photoUriFor(entry);
      if (uri) incoming.push({ ...entry, uri });
    }
  }
  const here = new Set((await readJournal(plantId)).map((entry) => entry.id));
  if (incoming.every((entry) => here.has(entry.id))) return [];
  let added: JournalEntry[] = [];
  await updateJournal(plantId, (stored) => {
    const ids = new Set(stored.map((entry) => entry.id));
    added = incoming.filter((entry) => !ids.has(entry.id) && ids.add(entry.id));
    return [...stored, ...added].sort((a, b) => Date.parse(a.at) - Date.parse(b.at));
  });
  return added;
}

// ---------------------------------------------------------------- the backup's care entries

const JOURNAL_ENTRY = /^CARE_JOURNAL_[0-9]+\.json$/;
const journalEntryName = (n: number) => `CARE_JOURNAL_${n}.json`;
// A hundred entries of 2,000 characters each, many times over.
const MAX_JOURNAL_BYTES = 16 * 1024 * 1024;

/**
 * The plans document of the plants backed up; an empty one when only their journals
 * hold something (so that a restore reads the journals); null when they have no care.
 */
export async function backedUpCare(plantIds: ReadonlySet<string>): Promise<string | null> {
  const plans = await backedUpPlans(plantIds);
  if (plans !== null) return plans;
  return (await plantsWithCare([...plantIds])).length > 0 ? JSON.stringify({ version: CARE_DATA_VERSION, plans: {} }) : null;
}

/**
 * Each journal of these plants as an entry of its own, read again when it is written
 * (one plant's journal at a time in memory), and the journal photos that are on the
 * phone, under their own file names.
 */
export async function careBackupEntries(plantIds: ReadonlySet<string>): Promise<PartEntries> {
  const entries: PartEntries = { texts: [], files: new Map() };
  for (const plantId of await plantsWithCare([...plantIds])) {
    const journal = await backedUpJournal(plantId);
    if (!journal) continue;
    entries.texts.push({
      name: journalEntryName(entries.texts.length + 1),
      text: async () =>
        (await backedUpJournal(plantId))?.text ?? JSON.stringify({ version: CARE_DATA_VERSION, plantId, entries: [] }),
    });
    for (const uri of journal.photoUris) {
      const name = photoFileName(uri);
      // A photo gone from the phone is left out: its entry restores without it (left out too).
      if (isSafePhotoName(name) && (await files.exists(uri).catch(() => false))) entries.files.set(name, uri);
    }
  }
  return entries;
}

function plantIdOf(document: unknown): string | undefined {
  const plantId = (document as { plantId?: unknown } | null)?.plantId;
  return typeof plantId === 'string' && plantId !== '' ? plantId : undefined;
}

/** The extension of a photo's file name, for its restored name. */
const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1);

/**
 * Restores one journal of the backup into a plant stored now: the photos of the
 * entries it lacks, streamed into the journal's own files, then the entries. Resolves
 * to whether it gained any.
 */
async function restoreJournal(plantId: string, entries: readonly JournalEntry[], archive: PartArchive): Promise<boolean> {
  const here = new Set((await readJournal(plantId)).map((entry) => entry.id));
  const saved = new Map<string, string>();
  try {
    for (const entry of entries) {
      if (entry.type !== 'photo' || here.has(entry.id)) continue;
      const from = photoFileName(entry.uri);
      if (!archive.has(from)) {
        logger.warn('A journal photo is missing from the backup; its entry is left out:', entry.id);
        continue;
      }
      saved.set(entry.id, await archive.saveFile(from, journalPhotoName(plantId, entry.id, extensionOf(from))));
    }
    const added = await mergeRestoredJournal(plantId, entries, (entry) => saved.get(entry.id));
    // A photo whose entry the journal did not take (it gained it meanwhile) belongs to nothing.
    const kept = new Set(added.flatMap((entry) => (entry.type === 'photo' ? [entry.uri] : [])));
    await deletePhotoFiles([...saved.values()].filter((uri) => !kept.has(uri)));
    return added.length > 0;
  } catch (error) {
    await deletePhotoFiles([...saved.values()]);
    throw error;
  }
}

/**
 * Merges a backup's care into the plants stored now: each plan a plant lacks, each
 * journal's entries (and photos) it lacks, then the reminders afresh. A journal that
 * cannot be read is left out. Resolves to the plants whose care changed.
 */
export async function restoreCare(
  plans: ReadonlyMap<string, CarePlan>,
  storedPlantIds: ReadonlySet<string>,
  archive: PartArchive,
): Promise<string[]> {
  // 1. The plans.
  const changed = new Set(await mergeRestoredPlans(plans, storedPlantIds));
  // 2. The journals, one plant at a time.
  for (const name of archive.names()) {
    if (!JOURNAL_ENTRY.test(name)) continue;
    let plantId: string | undefined;
    let entries: JournalEntry[];
    try {
      const document = parsed(await archive.readText(name, MAX_JOURNAL_BYTES));
      plantId = plantIdOf(document);
      entries = journalOfDocument(document);
    } catch (error) {
      logger.warn(`The backup's ${name} cannot be read and is left out:`, error);
      continue;
    }
    if (plantId === undefined || !storedPlantIds.has(plantId)) continue;
    if (await restoreJournal(plantId, entries, archive)) changed.add(plantId);
  }
  // 3. The reminders, with what came back.
  await rescheduleReminders();
  return [...changed];
}
