import { deletePhotoFiles } from '../photoFiles';
import { newUuid } from '../platform/uuid';

import { plantsWithCare, readCareSettings, readPlans, removeJournals, updateJournal, updatePlans } from './careStore';
import { journalPhotosOf } from './journal';
import { noonOf, today as localToday, type LocalDay } from '../localDays';
import { planFromDraft, withDone, withSnooze, withUndo, type PlanDraft } from './planChanges';
import { hemisphereOf, rescheduleReminders } from './reminders';
import type { CarePlan, JournalEntry, TaskKind } from './schema';

// The care workflows the screens call: each changes the stored plans and journals,
// then brings the reminders in line.

/** Saves the plan the user confirmed for a plant (a new one, or an edit keeping what was done). */
export async function savePlan(plantId: string, draft: PlanDraft): Promise<CarePlan> {
  const plan = await updatePlans((plans) => {
    const next = planFromDraft(draft, plans.get(plantId), new Date());
    plans.set(plantId, next);
    return next;
  });
  await rescheduleReminders();
  return plan;
}

export interface DoneTask {
  plantId: string;
  kind: TaskKind;
}

/**
 * Logs tasks as done, today or on a day picked for care done earlier: one journal
 * entry each, then every plan in one change. A task whose plan is gone is skipped.
 * When the plans cannot be written, the entries are taken out again.
 */
export async function markDone(tasks: readonly DoneTask[], day?: LocalDay): Promise<DoneTask[]> {
  // 1. The moment: now, or noon of the picked day.
  const now = new Date();
  const today = localToday();
  if (day !== undefined && day > today) throw new Error('Care cannot be logged on a day still to come.');
  const moment = day === undefined || day === today ? now : noonOf(day);
  const plans = await readPlans();
  const done = tasks
    .filter(({ plantId, kind }) => plans.get(plantId)?.tasks.some((task) => task.kind === kind))
    .map((task) => ({ ...task, entryId: newUuid() }));
  // 2. The journal entries, plant by plant.
  const byPlant = new Map<string, typeof done>();
  for (const task of done) {
    const group = byPlant.get(task.plantId);
    if (group) group.push(task);
    else byPlant.set(task.plantId, [task]);
  }
  const written: string[] = [];
  try {
    for (const [plantId, plantTasks] of byPlant) {
      const entries = plantTasks.map((task): JournalEntry => {
        const name = plans.get(plantId)?.tasks.find((candidate) => candidate.kind === task.kind)?.name;
        return { id: task.entryId, at: moment.toISOString(), type: 'done', task: task.kind, ...(name ? { taskName: name } : {}) };
      });
      await updateJournal(plantId, (stored) => [...stored, ...entries]);
      written.push(plantId);
    }
    // 3. Every plan in one change.
    await updatePlans((draft) => {
      for (const task of done) {
        const plan = draft.get(task.plantId);
        if (plan?.tasks.some((candidate) => candidate.kind === task.kind))
          draft.set(task.plantId, withDone(plan, task.kind, moment, task.entryId, now));
      }
    });
  } catch (error) {
    const ids = new Set(done.map((task) => task.entryId));
    await Promise.allSettled(written.map((plantId) => updateJournal(plantId, (stored) => stored.filter((e) => !ids.has(e.id)))));
    throw error;
  }
  // 4. The reminders.
  await rescheduleReminders();
  return done.map(({ plantId, kind }) => ({ plantId, kind }));
}

/** Moves a task 1 or 3 days on (from its due day, or from today when it is due already). */
export async function snooze(plantId: string, kind: TaskKind, days: 1 | 3): Promise<void> {
  const hemisphere = hemisphereOf(await readCareSettings());
  await updatePlans((plans) => {
    const plan = plans.get(plantId);
    if (!plan) throw new Error(`No care plan for ${plantId}`);
    plans.set(plantId, withSnooze(plan, kind, days, localToday(), hemisphere, new Date()));
  });
  await rescheduleReminders();
}

/** Takes back the task's last "Done" and its journal entry; false when there is none to take back. */
export async function undoLastDone(plantId: string, kind: TaskKind): Promise<boolean> {
  const entryId = await updatePlans((plans) => {
    const plan = plans.get(plantId);
    const undone = plan && withUndo(plan, kind, new Date());
    if (undone) plans.set(plantId, undone.plan);
    return undone?.entryId;
  });
  if (entryId === undefined) return false;
  await updateJournal(plantId, (entries) => entries.filter((entry) => entry.id !== entryId));
  await rescheduleReminders();
  return true;
}

/** Removes deleted plants' care: plans, journals, journal photos and their reminders. */
export async function removeCareFor(plantIds: readonly string[]): Promise<void> {
  // 1. The plants that have any care (most deleted plants have none: nothing is written then).
  const ids = await plantsWithCare(plantIds);
  if (ids.length === 0) return;
  // 2. The photos to delete, read before their journals go.
  const photos = await journalPhotosOf(ids);
  // 3. Plans and journals; only then the files, so a failed write leaves every photo.
  await updatePlans((plans) => {
    for (const plantId of ids) if (plans.has(plantId)) plans.set(plantId, undefined);
  });
  await removeJournals(ids);
  await deletePhotoFiles(photos);
  // 4. Reminders without them.
  await rescheduleReminders();
}
