import { dayReader, type LocalDay } from '../localDays';
import type { CarePlan, CareTask, TaskKind } from './schema';
import { firstDayAfterWinter, isWinter, type Hemisphere } from './seasons';

// When a task is due, by local calendar days:
// - never done: due today (or, for a task that rests in winter, on the first day after it);
// - done: the day it was last done plus the interval in force on that day (the winter
//   interval when that day lies in winter); a task that rests in winter and would fall
//   due in it is due on the first day after the winter;
// - snoozed: not before the snooze's day;
// - a task that rests in winter is not due while it lasts, overdue or not: it is due
//   again on the first day after it.
// A task due before today is overdue by the days between.

/** The interval in force on `day`: days, or "none" when the task rests then. */
function intervalOn(task: CareTask, day: LocalDay, hemisphere: Hemisphere): number | 'none' {
  return task.winter !== undefined && isWinter(day, hemisphere) ? task.winter : task.every;
}

function restsOn(task: CareTask, day: LocalDay, hemisphere: Hemisphere): boolean {
  return task.winter === 'none' && isWinter(day, hemisphere);
}

type DayOf = (text: string) => LocalDay | undefined;

/** The day the task falls due, before any snooze. */
function scheduledDay(task: CareTask, today: LocalDay, hemisphere: Hemisphere, dayOf: DayOf): LocalDay {
  const done = task.lastDone === undefined ? undefined : dayOf(task.lastDone);
  if (done === undefined) return restsOn(task, today, hemisphere) ? firstDayAfterWinter(today, hemisphere) : today;
  const interval = intervalOn(task, done, hemisphere);
  if (interval === 'none') return firstDayAfterWinter(done, hemisphere);
  const due = done + interval;
  return restsOn(task, due, hemisphere) ? firstDayAfterWinter(due, hemisphere) : due;
}

/** The day the task is due, as it stands on `today`. */
export function dueDay(task: CareTask, today: LocalDay, hemisphere: Hemisphere, dayOf: DayOf = dayReader().dayOf): LocalDay {
  const scheduled = scheduledDay(task, today, hemisphere, dayOf);
  const snoozed = task.snoozedTo === undefined ? undefined : dayOf(task.snoozedTo);
  const due = snoozed !== undefined && snoozed > scheduled ? snoozed : scheduled;
  return due <= today && restsOn(task, today, hemisphere) ? firstDayAfterWinter(today, hemisphere) : due;
}

/** Days the task is overdue (0 when due today or later). */
export const overdueBy = (due: LocalDay, today: LocalDay): number => Math.max(0, today - due);

/** The day a snooze of `days` moves the task to: that many days after its due day, or after today when it is due already. */
export function snoozedDay(task: CareTask, today: LocalDay, hemisphere: Hemisphere, days: number): LocalDay {
  return Math.max(dueDay(task, today, hemisphere), today) + days;
}

export interface DueTask {
  plantId: string;
  kind: TaskKind;
  /** The custom task's name. */
  name?: string;
  due: LocalDay;
}

/** The plans as the store reads them: plant id to plan. */
export type Plans = ReadonlyMap<string, CarePlan>;

// Each plan's due days, kept while the plan (plans are never changed in place, a change
// makes a new one), the day, the time zone and the hemisphere stay: the screens and the
// reminders ask again and again, and after a Done only that plant's plan is new.
const duesOfPlan = new WeakMap<CarePlan, { key: string; dues: LocalDay[] }>();

/** Visits every task of every plan with its due day, in plan order. */
export function forEachDue(
  plans: Plans,
  today: LocalDay,
  hemisphere: Hemisphere,
  visit: (plantId: string, task: CareTask, due: LocalDay) => void,
): void {
  const reader = dayReader();
  const key = `${today}/${hemisphere}/${reader.zone}`;
  // forEach: the build turns `for (const [id, plan] of plans)` into an array per entry.
  plans.forEach((plan, plantId) => {
    let known = duesOfPlan.get(plan);
    if (known?.key !== key) {
      known = { key, dues: plan.tasks.map((task) => dueDay(task, today, hemisphere, reader.dayOf)) };
      duesOfPlan.set(plan, known);
    }
    for (let i = 0; i < plan.tasks.length; i++) visit(plantId, plan.tasks[i], known.dues[i]);
  });
}

const dueTask = (plantId: string, task: CareTask, due: LocalDay): DueTask =>
  task.name === undefined ? { plantId, kind: task.kind, due } : { plantId, kind: task.kind, name: task.name, due };

/** What needs care on `today`: tasks due today and overdue ones, the most overdue first. */
export function dueOn(plans: Plans, today: LocalDay, hemisphere: Hemisphere): DueTask[] {
  const out: DueTask[] = [];
  forEachDue(plans, today, hemisphere, (plantId, task, due) => {
    if (due <= today) out.push(dueTask(plantId, task, due));
  });
  return out.sort((a, b) => a.due - b.due);
}

/** Each plant's earliest due day, for ordering plants by the care they need soonest. */
export function nextDueByPlant(plans: Plans, today: LocalDay, hemisphere: Hemisphere): Map<string, LocalDay> {
  const next = new Map<string, LocalDay>();
  forEachDue(plans, today, hemisphere, (plantId, _task, due) => {
    const earliest = next.get(plantId);
    if (earliest === undefined || due < earliest) next.set(plantId, due);
  });
  return next;
}
