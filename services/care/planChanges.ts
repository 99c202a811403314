import { snoozedDay } from './due';
import { localDayOf, localDayOfText, noonOf, type LocalDay } from '../localDays';
import {
  MAX_TASK_NAME,
  planOf,
  present,
  SEASONAL_KINDS,
  TASK_KINDS,
  type CarePlan,
  type CareTask,
  type TaskKind,
} from './schema';
import type { Hemisphere } from './seasons';

// The changes a plan goes through, as pure functions of the plan: each gives a new
// plan and leaves the one it was given as it was.

/** A task as the user sets it; what was done and snoozed is the plan's own. */
export interface TaskDraft {
  kind: TaskKind;
  every: number;
  winter?: number | 'none';
  /** The custom task's name. */
  name?: string;
}

export interface PlanDraft {
  tasks: TaskDraft[];
}

/** A draft that makes no plan: the text says what is wrong. */
export class PlanDraftError extends Error {}

/**
 * The plan a draft makes, keeping of `previous` what each task has been through
 * (last done, snooze, undo) for the tasks it keeps. Fails with a PlanDraftError
 * when the draft makes no valid plan.
 */
export function planFromDraft(draft: PlanDraft, previous: CarePlan | undefined, now: Date): CarePlan {
  const tasks = [...draft.tasks]
    .sort((a, b) => TASK_KINDS.indexOf(a.kind) - TASK_KINDS.indexOf(b.kind))
    .map((task): CareTask => {
      const before = previous?.tasks.find((old) => old.kind === task.kind);
      return present({
        kind: task.kind,
        name: task.kind === 'custom' ? task.name?.trim() : undefined,
        every: task.every,
        winter: SEASONAL_KINDS.includes(task.kind) ? task.winter : undefined,
        lastDone: before?.lastDone,
        snoozedTo: before?.snoozedTo,
        undo: before?.undo,
      });
    });
  const plan = planOf({ tasks, updatedAt: now.toISOString() });
  if (!plan) throw new PlanDraftError(draftProblem(draft));
  return plan;
}

function draftProblem(draft: PlanDraft): string {
  if (!draft.tasks.some((task) => task.kind === 'water')) return 'A plan always waters.';
  const custom = draft.tasks.find((task) => task.kind === 'custom');
  if (custom && !custom.name?.trim()) return 'Give your own task a name.';
  if (custom && (custom.name?.trim().length ?? 0) > MAX_TASK_NAME)
    return `Your own task’s name can have up to ${MAX_TASK_NAME} characters.`;
  return 'Each task needs a whole number of days from 1 to 365.';
}

function withTask(plan: CarePlan, kind: TaskKind, change: (task: CareTask) => CareTask, now: Date): CarePlan {
  if (!plan.tasks.some((task) => task.kind === kind)) throw new Error(`The plan has no task "${kind}"`);
  return { tasks: plan.tasks.map((task) => (task.kind === kind ? present(change(task)) : task)), updatedAt: now.toISOString() };
}

/**
 * Logs the task as done at `moment` (now, or noon of a day picked for care done
 * earlier). It becomes the task's last done unless the task was done on a later day
 * already; a snooze ends with it. What it changed is kept for one undo.
 */
export function withDone(plan: CarePlan, kind: TaskKind, moment: Date, entryId: string, now: Date): CarePlan {
  return withTask(
    plan,
    kind,
    (task) => {
      const last = task.lastDone === undefined ? undefined : localDayOfText(task.lastDone);
      const isLatest = last === undefined || localDayOf(moment) >= last;
      return {
        ...task,
        lastDone: isLatest ? moment.toISOString() : task.lastDone,
        snoozedTo: isLatest ? undefined : task.snoozedTo,
        undo: { lastDone: task.lastDone, snoozedTo: task.snoozedTo, entryId },
      };
    },
    now,
  );
}

/** The task waits `days` more days: after its due day, or after today when it is due already. */
export function withSnooze(plan: CarePlan, kind: TaskKind, days: number, today: LocalDay, hemisphere: Hemisphere, now: Date) {
  return withTask(
    plan,
    kind,
    (task) => ({ ...task, snoozedTo: noonOf(snoozedDay(task, today, hemisphere, days)).toISOString() }),
    now,
  );
}

/** The plan as it was before the task's last "Done", and that Done's journal entry; undefined when there is none to undo. */
export function withUndo(plan: CarePlan, kind: TaskKind, now: Date): { plan: CarePlan; entryId: string } | undefined {
  const task = plan.tasks.find((candidate) => candidate.kind === kind);
  if (!task?.undo) return undefined;
  const { undo } = task;
  return {
    plan: withTask(plan, kind, (old) => ({ ...old, lastDone: undo.lastDone, snoozedTo: undo.snoozedTo, undo: undefined }), now),
    entryId: undo.entryId,
  };
}
