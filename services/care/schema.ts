import * as v from 'valibot';

// What care keeps beside the saved records, as stored, and the one check of each
// stored value read back: the valibot schemas below. A reader takes a value only
// through the functions at the end, which give a clean copy (members of no schema
// dropped) when it fits and undefined when it does not. The version of each stored
// value is raised when its shape changes, and a reader then migrates older versions.

export const CARE_DATA_VERSION = 1 as const;

export const TASK_KINDS = ['water', 'fertilise', 'mist', 'repot', 'prune', 'custom'] as const;
export type TaskKind = (typeof TASK_KINDS)[number];

/** The tasks that may rest or slow down in winter. */
export const SEASONAL_KINDS: readonly TaskKind[] = ['water', 'fertilise'];

export const MAX_INTERVAL_DAYS = 365;
export const MAX_TASK_NAME = 40;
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

// ---------------------------------------------------------------- schemas

// The app writes every moment with toISOString(); the shape is checked, which is much
// cheaper than reading the time at 15,000 tasks (a date that does not exist, such as a
// 31 April, then reads as never done).
const Moment = v.pipe(v.string(), v.regex(/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,3})?)?(Z|[+-]\d\d:\d\d)$/));
const Id = v.pipe(v.string(), v.minLength(1));
const Days = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(MAX_INTERVAL_DAYS));
const Kind = v.picklist(TASK_KINDS);
/** A name of the user's own task: trimmed, 1 to 40 characters. */
const TaskName = v.pipe(
  v.string(),
  v.minLength(1),
  v.maxLength(MAX_TASK_NAME),
  v.check((name) => name.trim() === name),
);
const Text = (min: number) => v.pipe(v.string(), v.minLength(min), v.maxLength(MAX_NOTE));
/** A member a kind of task never has. */
const Absent = v.optional(v.never());

const history = {
  lastDone: v.optional(Moment),
  snoozedTo: v.optional(Moment),
  undo: v.optional(v.object({ lastDone: v.optional(Moment), snoozedTo: v.optional(Moment), entryId: Id })),
};

// Water and fertilise may have a winter interval; only the user's own task has a name.
const TaskSchema = v.variant('kind', [
  v.object({
    kind: v.picklist(['water', 'fertilise']),
    name: Absent,
    every: Days,
    winter: v.optional(v.union([v.literal('none'), Days])),
    ...history,
  }),
  v.object({ kind: v.picklist(['mist', 'repot', 'prune']), name: Absent, every: Days, winter: Absent, ...history }),
  v.object({ kind: v.literal('custom'), name: TaskName, every: Days, winter: Absent, ...history }),
]);

/** A plan: each task once, watering among them. */
const PlanSchema = v.pipe(
  v.object({ tasks: v.array(TaskSchema), updatedAt: Moment }),
  v.check(({ tasks }) => new Set(tasks.map((task) => task.kind)).size === tasks.length),
  v.check(({ tasks }) => tasks.some((task) => task.kind === 'water')),
);

const JournalEntrySchema = v.variant('type', [
  v.object({ id: Id, at: Moment, type: v.literal('done'), task: Kind, taskName: v.optional(TaskName) }),
  v.object({ id: Id, at: Moment, type: v.literal('note'), text: Text(1) }),
  v.object({ id: Id, at: Moment, type: v.literal('photo'), uri: Id, text: v.optional(Text(0)) }),
]);

const ReminderTimeSchema = v.object({
  hour: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(23)),
  minute: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(59)),
});

const SettingsSchema = v.object({
  version: v.literal(CARE_DATA_VERSION),
  /** The user turned reminders on (they arrive once the phone allows notifications). */
  reminders: v.boolean(),
  time: ReminderTimeSchema,
  /** Chosen by the user; absent: from the phone's time zone. */
  hemisphere: v.optional(v.picklist(['north', 'south'])),
});

/** Entries by id: an object, never a list (whose members a rewrite would lose). */
const EntriesById = v.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
);

// The stored documents of this version: their entries are checked one by one when read,
// so that one entry that does not fit costs only itself.
const PlansDocumentSchema = v.object({ version: v.literal(CARE_DATA_VERSION), plans: EntriesById });
const JournalDocumentSchema = v.object({ version: v.literal(CARE_DATA_VERSION), entries: v.array(v.unknown()) });

export type JournalEntry = v.InferOutput<typeof JournalEntrySchema>;
export type ReminderTime = v.InferOutput<typeof ReminderTimeSchema>;
export type CareSettings = v.InferOutput<typeof SettingsSchema>;

// ---------------------------------------------------------------- checks

const fitting = <T>(schema: v.GenericSchema<unknown, T>, value: unknown): T | undefined => {
  const parsed = v.safeParse(schema, value, { abortEarly: true });
  return parsed.success ? parsed.output : undefined;
};

/** Only the members that are there: a stored text holds no undefined. */
export function present<T extends object>(value: T): T {
  const out = {} as T;
  for (const key in value) if (value[key] !== undefined) out[key] = value[key];
  return out;
}

export const planOf = (value: unknown): CarePlan | undefined => fitting(PlanSchema, value);

export const journalEntryOf = (value: unknown): JournalEntry | undefined => fitting(JournalEntrySchema, value);

export const settingsOf = (value: unknown): CareSettings | undefined => fitting(SettingsSchema, value);

/** The plans, by plant id, of a stored plans document of this version (each still to be checked). */
export const storedPlansOf = (value: unknown): Record<string, unknown> | undefined => fitting(PlansDocumentSchema, value)?.plans;

/** The entries of a stored journal document of this version (each still to be checked). */
export const storedEntriesOf = (value: unknown): unknown[] | undefined => fitting(JournalDocumentSchema, value)?.entries;
