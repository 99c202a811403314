import * as v from 'valibot';

// What care keeps beside the saved records, as stored. Every stored text is read back
// through these schemas; the version of each stored value is raised when its shape
// changes, and a reader migrates older versions.

export const CARE_DATA_VERSION = 1;

export const TASK_KINDS = ['water', 'fertilise', 'mist', 'repot', 'prune', 'custom'] as const;
export type TaskKind = (typeof TASK_KINDS)[number];

/** The tasks that may rest or slow down in winter. */
export const SEASONAL_KINDS: readonly TaskKind[] = ['water', 'fertilise'];

export const MAX_INTERVAL_DAYS = 365;
export const MAX_TASK_NAME = 40;
export const MAX_NOTE = 2000;

/** An ISO time text that parses. */
const Moment = v.pipe(
  v.string(),
  v.check((text) => !Number.isNaN(Date.parse(text))),
);
const Days = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(MAX_INTERVAL_DAYS));
/** In winter: another interval, or "none" (the task rests until the winter is over). */
const Winter = v.union([Days, v.literal('none')]);
const TaskName = v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(MAX_TASK_NAME));
const NoteText = v.pipe(v.string(), v.maxLength(MAX_NOTE));
const EntryId = v.pipe(v.string(), v.minLength(1));

const TaskSchema = v.pipe(
  v.object({
    kind: v.picklist(TASK_KINDS),
    /** The name the user gave the custom task. */
    name: v.optional(TaskName),
    every: Days,
    winter: v.optional(Winter),
    /** When the task was last done (the latest "Done"). */
    lastDone: v.optional(Moment),
    /** A snooze: the task is not due before this moment's day. */
    snoozedTo: v.optional(Moment),
    /** What the last "Done" changed, so that it can be undone once. */
    undo: v.optional(v.object({ lastDone: v.optional(Moment), snoozedTo: v.optional(Moment), entryId: EntryId })),
  }),
  v.check((task) => (task.kind === 'custom') === (task.name !== undefined), 'only the custom task has a name'),
  v.check((task) => task.winter === undefined || SEASONAL_KINDS.includes(task.kind), 'only water and fertilise have winters'),
);

export const PlanSchema = v.pipe(
  v.object({ tasks: v.array(TaskSchema), updatedAt: Moment }),
  v.check((plan) => plan.tasks.filter((task) => task.kind === 'water').length === 1, 'a plan waters, once'),
  v.check((plan) => new Set(plan.tasks.map((task) => task.kind)).size === plan.tasks.length, 'each task once'),
);

export type CareTask = v.InferOutput<typeof TaskSchema>;
export type CarePlan = v.InferOutput<typeof PlanSchema>;

export const JournalEntrySchema = v.variant('type', [
  v.object({ id: EntryId, at: Moment, type: v.literal('done'), task: v.picklist(TASK_KINDS), taskName: v.optional(TaskName) }),
  v.object({ id: EntryId, at: Moment, type: v.literal('note'), text: v.pipe(NoteText, v.minLength(1)) }),
  v.object({
    id: EntryId,
    at: Moment,
    type: v.literal('photo'),
    uri: v.pipe(v.string(), v.minLength(1)),
    text: v.optional(NoteText),
  }),
]);
export type JournalEntry = v.InferOutput<typeof JournalEntrySchema>;

// The stored values: each entry is checked on its own, so one that does not fit is
// left out of what the app reads without taking its neighbours with it.
export const PlansFileSchema = v.object({
  version: v.literal(CARE_DATA_VERSION),
  plans: v.record(v.string(), v.unknown()),
});
export const JournalFileSchema = v.object({ version: v.literal(CARE_DATA_VERSION), entries: v.array(v.unknown()) });

export const ReminderTimeSchema = v.object({
  hour: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(23)),
  minute: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(59)),
});
export type ReminderTime = v.InferOutput<typeof ReminderTimeSchema>;

export const CareSettingsSchema = v.object({
  version: v.literal(CARE_DATA_VERSION),
  /** The user turned reminders on (they arrive once the phone allows notifications). */
  reminders: v.boolean(),
  time: ReminderTimeSchema,
  /** Chosen by the user; absent: from the phone's time zone. */
  hemisphere: v.optional(v.picklist(['north', 'south'])),
});
export type CareSettings = v.InferOutput<typeof CareSettingsSchema>;

/** Care data as a backup holds it. */
export const CareExportSchema = v.object({
  version: v.literal(CARE_DATA_VERSION),
  plans: v.record(v.string(), v.unknown()),
  journals: v.record(v.string(), v.array(v.unknown())),
});
export type CareExport = {
  version: typeof CARE_DATA_VERSION;
  plans: Record<string, CarePlan>;
  journals: Record<string, JournalEntry[]>;
};

/** The value when it fits the schema, else undefined. */
export function fitting<T extends v.GenericSchema>(schema: T, value: unknown): v.InferOutput<T> | undefined {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : undefined;
}
