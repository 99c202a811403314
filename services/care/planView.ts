import { dueText } from './careToday';
import { dueDay, overdueBy } from './due';
import { shownDate, type LocalDay } from '../localDays';
import type { TaskDraft } from './planChanges';
import { taskLabel } from './reminders';
import type { CarePlan, TaskKind } from './schema';
import type { Hemisphere } from './seasons';

// What the plant detail shows of one plant's plan: each task with its interval and
// when it is due next, in plain words.

const everyText = (days: number): string => (days === 1 ? 'every day' : `every ${days} days`);

/** "Every 7 days", "Every 7 days, every 14 days in winter", "Every 30 days, not in winter". */
function intervalText({ every, winter }: Pick<TaskDraft, 'every' | 'winter'>): string {
  const growing = everyText(every);
  const shown = growing[0].toUpperCase() + growing.slice(1);
  if (winter === undefined || winter === every) return shown;
  return winter === 'none' ? `${shown}, not in winter` : `${shown}, ${everyText(winter)} in winter`;
}

/** "Water every 7 days, every 14 days in winter": a task as the suggestion states it. */
export const taskLine = (task: TaskDraft): string => `${taskLabel(task.kind, task.name)}: ${intervalText(task).toLowerCase()}`;

export interface PlanTaskView {
  kind: TaskKind;
  label: string;
  interval: string;
  /** "Due today", "Overdue by 2 days", "Next: 3/21/2026". */
  status: string;
  overdue: boolean;
  /** The last "Done" can be taken back. */
  canUndo: boolean;
}

/** The plan's tasks, in plan order, as they stand on `today`. */
export function planTaskViews(plan: CarePlan, today: LocalDay, hemisphere: Hemisphere): PlanTaskView[] {
  return plan.tasks.map((task) => {
    const due = dueDay(task, today, hemisphere);
    return {
      kind: task.kind,
      label: taskLabel(task.kind, task.name),
      interval: intervalText(task),
      status: due <= today ? dueText(overdueBy(due, today)) : `Next: ${shownDate(due)}`,
      overdue: due < today,
      canUndo: task.undo !== undefined,
    };
  });
}

/** The days care done earlier may be logged on: yesterday and the five before it. */
export const EARLIER_DAYS = [1, 2, 3, 4, 5, 6] as const;

/** "Yesterday", "2 days ago". */
export const daysAgoText = (days: number): string => (days === 1 ? 'Yesterday' : `${days} days ago`);
