// What care keeps beside the saved records, as stored, and the one check of each
// stored value read back: a reader takes a value only through these, which give a
// clean copy when it fits and undefined when it does not. The version of each stored
// value is raised when its shape changes, and a reader then migrates older versions.
//
// Hand-written checks rather than a schema library: Metro does not tree-shake this
// build, so a library arrives whole in the Android bundle (valibot: about 100 KB of
// JavaScript, twice that as Hermes bytecode) for a dozen checks.

export const CARE_DATA_VERSION = 1 as const;

export const TASK_KINDS = ['water', 'fertilise', 'mist', 'repot', 'prune', 'custom'] as const;
export type TaskKind = (typeof TASK_KINDS)[number];

/** The tasks that may rest or slow down in winter. */
export const SEASONAL_KINDS: readonly TaskKind[] = ['water', 'fertilise'];

export const MAX_INTERVAL_DAYS = 365;
const MAX_TASK_NAME = 40;
export const MAX_NOTE = 2000;

export interface CareTask {
  kind: TaskKind;
  /** The name the user gave the custom task. */
  name?: string;
  every: number;
  /** In winter: another interval, or "none" (the task rests until the winter is over). */
  winter?: number | 'none';
  /** When the task was last done (the latest "Done"), an ISO time. */
  lastDone?: string;
  /** A snooze: the task is not due before this moment's day. */
  snoozedTo?: string;
  /** What the last "Done" changed, so that it can be undone once. */
  undo?: { lastDone?: string; snoozedTo?: string; entryId: string };
}

export interface CarePlan {
  tasks: CareTask[];
  updatedAt: string;
}

export type JournalEntry =
  | { id: string; at: string; type: 'done'; task: TaskKind; taskName?: string }
  | { id: string; at: string; type: 'note'; text: string }
  | { id: string; at: string; type: 'photo'; uri: string; text?: string };

export interface ReminderTime {
  hour: number;
  minute: number;
}

export interface CareSettings {
  version: typeof CARE_DATA_VERSION;
  /** The user turned reminders on (they arrive once the phone allows notifications). */
  reminders: boolean;
  time: ReminderTime;
  /** Chosen by the user; absent: from the phone's time zone. */
  hemisphere?: 'north' | 'south';
}

/** Care data as a backup holds it. */
export interface CareExport {
  version: typeof CARE_DATA_VERSION;
  plans: Record<string, CarePlan>;
  journals: Record<string, JournalEntry[]>;
}

// ---------------------------------------------------------------- checks

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown, min = 0, max = Infinity): value is string =>
  typeof value === 'string' && value.length >= min && value.length <= max;
// The app writes every moment with toISOString(); the shape is checked, which is much
// cheaper than reading the time at 15,000 tasks (a date that does not exist, such as a
// 31 April, then reads as never done).
const ISO_MOMENT = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,3})?)?(Z|[+-]\d\d:\d\d)$/;
const isMoment = (value: unknown): value is string => typeof value === 'string' && ISO_MOMENT.test(value);
const isWhole = (value: unknown, min: number, max: number): value is number =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
const isDays = (value: unknown): value is number => isWhole(value, 1, MAX_INTERVAL_DAYS);
const isKind = (value: unknown): value is TaskKind => TASK_KINDS.includes(value as TaskKind);
const isTaskName = (value: unknown): value is string => isText(value, 1, MAX_TASK_NAME) && value.trim() === value;

/** Only the members that are there: a stored text holds no undefined. */
export function present<T extends object>(value: T): T {
  const out = {} as T;
  for (const key in value) if (value[key] !== undefined) out[key] = value[key];
  return out;
}

/** Each optional member must be absent or fit. */
const optional = <T>(value: unknown, fits: (value: unknown) => value is T): value is T | undefined =>
  value === undefined || fits(value);

const fitsWinter = (kind: TaskKind, winter: unknown) =>
  winter === undefined || (SEASONAL_KINDS.includes(kind) && (winter === 'none' || isDays(winter)));

function undoOf(value: unknown): CareTask['undo'] | null {
  if (!isFields(value) || !isText(value.entryId, 1)) return null;
  const { lastDone, snoozedTo } = value;
  if (!optional(lastDone, isMoment) || !optional(snoozedTo, isMoment)) return null;
  const undo: NonNullable<CareTask['undo']> = { entryId: value.entryId };
  if (lastDone !== undefined) undo.lastDone = lastDone;
  if (snoozedTo !== undefined) undo.snoozedTo = snoozedTo;
  return undo;
}

// Written out member by member: it runs for every task of every plan when the plans are read.
function taskOf(value: unknown): CareTask | undefined {
  if (!isFields(value) || !isKind(value.kind) || !isDays(value.every)) return undefined;
  const { kind, name, winter, lastDone, snoozedTo } = value;
  if (kind === 'custom' ? !isTaskName(name) : name !== undefined) return undefined;
  if (!fitsWinter(kind, winter) || !optional(lastDone, isMoment) || !optional(snoozedTo, isMoment)) return undefined;
  const undo = value.undo === undefined ? undefined : undoOf(value.undo);
  if (undo === null) return undefined;
  const task: CareTask = { kind, every: value.every };
  if (name !== undefined) task.name = name as string;
  if (winter !== undefined) task.winter = winter as number | 'none';
  if (lastDone !== undefined) task.lastDone = lastDone;
  if (snoozedTo !== undefined) task.snoozedTo = snoozedTo;
  if (undo !== undefined) task.undo = undo;
  return task;
}

/** A plan: each task once, watering among them. */
export function planOf(value: unknown): CarePlan | undefined {
  if (!isFields(value) || !Array.isArray(value.tasks) || !isMoment(value.updatedAt)) return undefined;
  const tasks: CareTask[] = [];
  for (const raw of value.tasks) {
    const task = taskOf(raw);
    if (!task || tasks.some((other) => other.kind === task.kind)) return undefined;
    tasks.push(task);
  }
  return tasks.some((task) => task.kind === 'water') ? { tasks, updatedAt: value.updatedAt } : undefined;
}

export function journalEntryOf(value: unknown): JournalEntry | undefined {
  if (!isFields(value) || !isText(value.id, 1) || !isMoment(value.at)) return undefined;
  const { id, at } = value;
  switch (value.type) {
    case 'done':
      if (!isKind(value.task) || !optional(value.taskName, isTaskName)) return undefined;
      return present({ id, at, type: 'done' as const, task: value.task, taskName: value.taskName as string | undefined });
    case 'note':
      return isText(value.text, 1, MAX_NOTE) ? { id, at, type: 'note', text: value.text } : undefined;
    case 'photo':
      if (!isText(value.uri, 1) || !optional(value.text, (text) => isText(text, 0, MAX_NOTE))) return undefined;
      return present({ id, at, type: 'photo' as const, uri: value.uri, text: value.text as string | undefined });
    default:
      return undefined;
  }
}

export function settingsOf(value: unknown): CareSettings | undefined {
  if (!isFields(value) || value.version !== CARE_DATA_VERSION || typeof value.reminders !== 'boolean') return undefined;
  const { time, hemisphere } = value;
  if (!isFields(time) || !isWhole(time.hour, 0, 23) || !isWhole(time.minute, 0, 59)) return undefined;
  if (!optional(hemisphere, (h) => h === 'north' || h === 'south')) return undefined;
  return present({
    version: CARE_DATA_VERSION,
    reminders: value.reminders,
    time: { hour: time.hour, minute: time.minute },
    hemisphere: hemisphere as CareSettings['hemisphere'],
  });
}

/** The entries of a stored value of this version: an object of entries by id. */
export function entriesById(value: unknown, member: string): Fields | undefined {
  if (!isFields(value) || value.version !== CARE_DATA_VERSION) return undefined;
  return isFields(value[member]) ? (value[member] as Fields) : undefined;
}

/** The entries of a stored value of this version: a list. */
export function entryList(value: unknown, member: string): unknown[] | undefined {
  if (!isFields(value) || value.version !== CARE_DATA_VERSION) return undefined;
  return Array.isArray(value[member]) ? (value[member] as unknown[]) : undefined;
}
