import { logger } from '../logger';

import { readJournal, readPlans, updateJournal, updatePlans } from './careStore';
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

/** A plant's journal entries that can be read, as a journal document, with the photo files they name; null when it has none. */
export async function backedUpJournal(plantId: string): Promise<{ text: string; photoUris: string[] } | null> {
  const entries = await readJournal(plantId);
  if (entries.length === 0) return null;
  const photoUris = entries.flatMap((entry) => (entry.type === 'photo' ? [entry.uri] : []));
  return { text: JSON.stringify({ version: CARE_DATA_VERSION, entries }), photoUris };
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
  const stored = storedEntriesOf(parsed(text));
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
