import { logger } from '../logger';
import { userDataStore } from '../platform/userDataStore';

import type { Plans } from './due';
import {
  CARE_DATA_VERSION,
  journalEntryOf,
  planOf,
  settingsOf,
  storedEntriesOf,
  storedPlansOf,
  type CarePlan,
  type CareSettings,
  type JournalEntry,
} from './schema';

// The one owner of care's stored values, in the user data store:
// - "@fernquill:care:plans": every plant's plan under one key, each task with its last
//   done day, so that what is due needs this one read (5,000 plants × 3 tasks is about
//   1.5 MB of text);
// - "@fernquill:care:journal:<plant id>": one plant's journal, so that a "Done" rewrites
//   one plant's hundred entries, never everyone's;
// - "@fernquill:care:settings": reminders, their time, the hemisphere.
//
// Every value carries a version and is read through its schema. A value that does not
// fit is never shown or used and never crashes a reader: one plan or entry that does not
// fit is left out and kept stored as it is; a whole value that does not parse (or has
// another version) reads as empty, and the next change first copies it, unchanged, to a
// key of its own under "@fernquill:care-unreadable:" and then starts the value afresh.

const CARE_PLANS_KEY = '@fernquill:care:plans';
const CARE_SETTINGS_KEY = '@fernquill:care:settings';
const JOURNAL_PREFIX = '@fernquill:care:journal:';
const UNREADABLE_PREFIX = '@fernquill:care-unreadable:';

const journalKey = (plantId: string) => JOURNAL_PREFIX + plantId;

const DEFAULT_SETTINGS: CareSettings = { version: CARE_DATA_VERSION, reminders: false, time: { hour: 9, minute: 0 } };

// ---------------------------------------------------------------- change listeners

const listeners = new Set<() => void>();

/** Calls `listener` after every change of plans or journals; returns the function that ends it. */
export function subscribeToCare(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const changed = () => listeners.forEach((listener) => listener());

/**
 * Reads now and after every change of care, handing on each read's outcome unless a
 * newer read overtook it; returns the function that ends it (no outcome comes after).
 */
export function watchCare<T>(
  read: () => Promise<T>,
  onRead: (value: T) => void,
  onFailure: (error: unknown) => void,
): () => void {
  let latest = 0;
  const refresh = () => {
    const current = ++latest;
    read().then(
      (value) => {
        if (current === latest) onRead(value);
      },
      (error: unknown) => {
        if (current === latest) onFailure(error);
      },
    );
  };
  refresh();
  const unsubscribe = subscribeToCare(refresh);
  return () => {
    latest = -1;
    unsubscribe();
  };
}

// ---------------------------------------------------------------- reading values

interface Decoded<T> {
  /** The stored text this was read from. */
  text: string | null;
  /** The text could not be read: it is kept aside at the next change. */
  unreadable: boolean;
  value: T;
}

function parseStored(key: string, text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    logger.error(`Care data under ${key} is not JSON:`, error);
    return null;
  }
}

/** An unreadable stored text met inside a change, to be copied aside first. */
class UnreadableValue extends Error {
  constructor(readonly text: string) {
    super('Unreadable care data');
  }
}

async function setAside(key: string, text: string): Promise<void> {
  const aside = `${UNREADABLE_PREFIX}${key.slice('@fernquill:care:'.length)}:${new Date().toISOString()}`;
  await userDataStore.setItem(aside, text);
  logger.warn(`Unreadable care data under ${key} was kept under ${aside}`);
}

/**
 * Changes a stored value in one step of the store: `change` gets what is stored (read
 * afresh inside the step) and gives the next value with its text. An unreadable text
 * is copied aside first, and only that very text is then replaced.
 */
async function changeValue<T, R>(
  key: string,
  decode: (text: string | null) => Decoded<T>,
  change: (current: T) => { next: T; text: string; result: R },
): Promise<{ next: T; text: string; result: R }> {
  let keptAside: string | undefined;
  for (;;) {
    let outcome: { next: T; text: string; result: R } | undefined;
    try {
      await userDataStore.updateItem(key, (previous) => {
        const current = decode(previous);
        if (current.unreadable && previous !== null && previous !== keptAside) throw new UnreadableValue(previous);
        outcome = change(current.value);
        return outcome.text;
      });
      return outcome as { next: T; text: string; result: R };
    } catch (error) {
      if (!(error instanceof UnreadableValue) || keptAside !== undefined) throw error;
      await setAside(key, error.text);
      keptAside = error.text;
    }
  }
}

// ---------------------------------------------------------------- plans

interface PlansValue {
  /** The stored plans as they are, those that do not fit included, to write back unchanged. */
  raw: Record<string, unknown>;
  /** The plans that fit. */
  plans: Map<string, CarePlan>;
}

// The last plans text read or written, with what it holds: screens, reminders and
// every change read it, and 5,000 plans take a while to check.
let lastPlans: Decoded<PlansValue> | undefined;

function decodePlans(text: string | null): Decoded<PlansValue> {
  if (lastPlans && lastPlans.text === text) return lastPlans;
  const parsed = parseStored(CARE_PLANS_KEY, text);
  const raw = parsed === undefined ? {} : storedPlansOf(parsed);
  if (!raw) {
    if (parsed !== null) logger.error(`Care plans under ${CARE_PLANS_KEY} do not fit their schema; they are not used.`);
    return { text, unreadable: true, value: { raw: {}, plans: new Map() } };
  }
  const plans = new Map<string, CarePlan>();
  let left = 0;
  for (const plantId of Object.keys(raw)) {
    const plan = planOf(raw[plantId]);
    if (plan) plans.set(plantId, plan);
    else left++;
  }
  if (left > 0) logger.warn(`${left} stored care plan(s) do not fit their schema and are left out:`, CARE_PLANS_KEY);
  lastPlans = { text, unreadable: false, value: { raw, plans } };
  return lastPlans;
}

/** Every plant's plan that can be read, by plant id. */
export async function readPlans(): Promise<Plans> {
  return decodePlans(await userDataStore.getItem(CARE_PLANS_KEY)).value.plans;
}

export async function readPlan(plantId: string): Promise<CarePlan | undefined> {
  return (await readPlans()).get(plantId);
}

/** The plans a change sees and sets; `set(id, undefined)` removes a plant's plan. */
export interface PlansDraft {
  get: (plantId: string) => CarePlan | undefined;
  set: (plantId: string, plan: CarePlan | undefined) => void;
  /** Whether a plan of this plant is stored, whether it can be read or not. */
  has: (plantId: string) => boolean;
}

/** Changes plans in one step of the store; `change` may throw, and nothing is written then. */
export async function updatePlans<R>(change: (draft: PlansDraft) => R): Promise<R> {
  const { result } = await changeValue(CARE_PLANS_KEY, decodePlans, (current) => {
    const raw = Object.assign(Object.create(null) as Record<string, unknown>, current.raw);
    const plans = new Map(current.plans);
    const result = change({
      get: (plantId) => plans.get(plantId),
      has: (plantId) => Object.prototype.hasOwnProperty.call(raw, plantId),
      set: (plantId, plan) => {
        if (plan === undefined) {
          delete raw[plantId];
          plans.delete(plantId);
        } else {
          raw[plantId] = plan;
          plans.set(plantId, plan);
        }
      },
    });
    const text = JSON.stringify({ version: CARE_DATA_VERSION, plans: raw });
    lastPlans = { text, unreadable: false, value: { raw, plans } };
    return { next: lastPlans.value, text, result };
  });
  changed();
  return result;
}

// ---------------------------------------------------------------- journals

interface JournalValue {
  entries: JournalEntry[];
  /** Stored entries that do not fit, kept as they are at the end. */
  kept: unknown[];
}

function decodeJournal(key: string, text: string | null): Decoded<JournalValue> {
  const parsed = parseStored(key, text);
  const stored = parsed === undefined ? [] : storedEntriesOf(parsed);
  if (!stored) {
    if (parsed !== null) logger.error(`The care journal under ${key} does not fit its schema; it is not used.`);
    return { text, unreadable: true, value: { entries: [], kept: [] } };
  }
  const entries: JournalEntry[] = [];
  const kept: unknown[] = [];
  for (const value of stored) {
    const entry = journalEntryOf(value);
    if (entry) entries.push(entry);
    else kept.push(value);
  }
  if (kept.length > 0) logger.warn(`${kept.length} journal entries do not fit their schema and are left out:`, key);
  return { text, unreadable: false, value: { entries, kept } };
}

/** A plant's journal entries that can be read, in stored order (oldest first). */
export async function readJournal(plantId: string): Promise<JournalEntry[]> {
  const key = journalKey(plantId);
  return decodeJournal(key, await userDataStore.getItem(key)).value.entries;
}

/** Changes a plant's journal in one step of the store; resolves to the entries written. */
export async function updateJournal(
  plantId: string,
  change: (entries: JournalEntry[]) => JournalEntry[],
): Promise<JournalEntry[]> {
  const key = journalKey(plantId);
  const { next } = await changeValue(
    key,
    (text) => decodeJournal(key, text),
    (current) => {
      const entries = change(current.entries);
      const text = JSON.stringify({ version: CARE_DATA_VERSION, entries: [...entries, ...current.kept] });
      return { next: { entries, kept: current.kept }, text, result: undefined };
    },
  );
  changed();
  return next.entries;
}

/** Of these plants, those with a plan or a journal stored (whether it can be read or not). */
export async function plantsWithCare(plantIds: readonly string[]): Promise<string[]> {
  const { raw } = decodePlans(await userDataStore.getItem(CARE_PLANS_KEY)).value;
  const journals = new Set(await userDataStore.keysStartingWith(JOURNAL_PREFIX));
  return plantIds.filter((plantId) => Object.prototype.hasOwnProperty.call(raw, plantId) || journals.has(journalKey(plantId)));
}

/** Every photo file named by these plants' journals, those of entries that do not fit included. */
export async function journalPhotoUris(plantId: string): Promise<string[]> {
  const key = journalKey(plantId);
  const { entries, kept } = decodeJournal(key, await userDataStore.getItem(key)).value;
  const uris = entries.flatMap((entry) => (entry.type === 'photo' ? [entry.uri] : []));
  for (const value of kept) {
    const uri = (value as { uri?: unknown } | null)?.uri;
    if (typeof uri === 'string' && uri !== '') uris.push(uri);
  }
  return uris;
}

export async function removeJournals(plantIds: readonly string[]): Promise<void> {
  await userDataStore.removeItems(plantIds.map(journalKey));
  if (plantIds.length > 0) changed();
}

// ---------------------------------------------------------------- settings

function decodeSettings(text: string | null): Decoded<CareSettings> {
  const parsed = parseStored(CARE_SETTINGS_KEY, text);
  if (parsed === undefined) return { text, unreadable: false, value: DEFAULT_SETTINGS };
  const settings = settingsOf(parsed);
  if (!settings && parsed !== null)
    logger.error(`Care settings under ${CARE_SETTINGS_KEY} do not fit their schema; the defaults apply.`);
  return settings ? { text, unreadable: false, value: settings } : { text, unreadable: true, value: DEFAULT_SETTINGS };
}

export async function readCareSettings(): Promise<CareSettings> {
  return decodeSettings(await userDataStore.getItem(CARE_SETTINGS_KEY)).value;
}

export async function updateCareSettings(change: (settings: CareSettings) => CareSettings): Promise<CareSettings> {
  const { next } = await changeValue(CARE_SETTINGS_KEY, decodeSettings, (current) => {
    const next = settingsOf(change(current));
    if (!next) throw new Error('Care settings that do not fit their schema are not stored');
    return { next, text: JSON.stringify(next), result: undefined };
  });
  return next;
}
