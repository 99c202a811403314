// Run by bench/care.mjs through jest (the app's own modules as the Android app runs
// them, expo-sqlite's store and expo-notifications replaced by the test fakes, which
// behave like Android's, its alarm limit included), never by `npx jest`: the timings of
// computing what is due and of scheduling reminders, with the bench's care data.
import { readFileSync, writeFileSync } from 'node:fs';

import { markDone } from '@/services/care/care';
import { readPlans } from '@/services/care/careStore';
import { readCareToday } from '@/services/care/careToday';
import { dueOn } from '@/services/care/due';
import { today } from '@/services/localDays';
import { savedPlantDirectory } from '@/services/care/plantDirectory';
import { plannedReminders, rescheduleReminders, turnOnReminders } from '@/services/care/reminders';
import { fakeKvStore } from '@/test-utils/fakeKeyValueStore';
import { fakeNotifications } from '@/test-utils/fakeNotifications';

const input = JSON.parse(readFileSync(process.env.BENCH_CARE_INPUT as string, 'utf8')) as {
  plants: { id: string }[];
  plansText: string;
  journals: Record<string, string>;
};
const RUNS = Number(process.env.BENCH_RUNS) || 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

/** The median time of `runs` runs of `step`, after one warm-up run that is not counted. */
async function time(step: (run: number) => unknown, runs = RUNS): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run <= runs; run++) {
    const started = now();
    await step(run);
    if (run > 0) times.push(now() - started);
  }
  return median(times);
}

it('times care at scale', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fakeKvStore.__data.set('SAVED_PLANTS_KEY', JSON.stringify(input.plants));
  fakeKvStore.__data.set('@fernquill:care:plans', input.plansText);
  for (const [key, text] of Object.entries(input.journals)) fakeKvStore.__data.set(key, text);
  const figures: Record<string, number> = {};

  // Reading the plans back: parse and check every plan against its schema (a new text each run).
  figures.readPlans = await time(async (run) => {
    fakeKvStore.__data.set('@fernquill:care:plans', input.plansText.replace('"version":1', `"version":1${' '.repeat(run + 1)}`));
    await readPlans();
  });
  const plans = await readPlans();
  figures.tasks = [...plans.values()].reduce((sum, plan) => sum + plan.tasks.length, 0);

  // What is due today: the due rule over every task, in memory; first as at start-up,
  // with no day of a last-done time remembered (the modules loaded afresh), then again.
  const firstTimes: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    let fresh: typeof dueOn = dueOn;
    jest.isolateModules(() => {
      fresh = (require('@/services/care/due') as typeof import('@/services/care/due')).dueOn;
    });
    const started = now();
    fresh(plans, today(), 'north');
    if (run > 0) firstTimes.push(now() - started);
  }
  figures.dueFirst = median(firstTimes);
  figures.due = await time(() => dueOn(plans, today(), 'north'));
  figures.dueCount = dueOn(plans, today(), 'north').length;

  // The Care screen's data: plans (read before), names and photos from the saved list, rows by room.
  figures.careToday = await time(() => readCareToday());

  // Reminders: what the coming 60 days say, in memory; then scheduling them through the
  // notifications module, first all of them and then again after a Done (every day's
  // count changes, so every day is scheduled again).
  const names = await savedPlantDirectory();
  figures.planReminders = await time(() =>
    plannedReminders({ plans, names, now: new Date(), time: { hour: 9, minute: 0 }, hemisphere: 'north' }),
  );
  fakeNotifications.answerPermissionDialog('allow');
  await turnOnReminders();
  figures.remindersPending = fakeNotifications.pending.size;
  figures.scheduleFirst = await time(async () => {
    fakeNotifications.pending.clear();
    await rescheduleReminders();
  });
  figures.scheduleUnchanged = await time(() => rescheduleReminders());

  // A Done: one journal (of 100 entries) and the plans rewritten, then the reminders scheduled again.
  const ids = input.plants.map((plant) => plant.id);
  const writes: string[] = [];
  const setItem = jest.spyOn(fakeKvStore, 'setItem').mockImplementation(async (key, value) => {
    writes.push(key);
    fakeKvStore.__data.set(key, typeof value === 'function' ? value(fakeKvStore.__data.get(key) ?? null) : value);
  });
  figures.done = await time((run) => markDone([{ plantId: ids[run], kind: 'water' }]));
  figures.keysWrittenPerDone = writes.length / (RUNS + 1);
  setItem.mockRestore();

  writeFileSync(process.env.BENCH_CARE_OUTPUT as string, JSON.stringify(figures));
});
