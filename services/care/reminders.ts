import { logger } from '../logger';
import * as notifications from '../platform/notifications';
import type { NotificationPermission, ReminderRequest } from '../platform/notifications.types';

import { readCareSettings, readPlans, updateCareSettings } from './careStore';
import { forEachDue, type DueTask, type Plans } from './due';
import { dayText, localDayOf, momentOn } from '../localDays';
import { plantDirectory } from './plantDirectory';
import { TASK_KINDS, type CareSettings, type ReminderTime, type TaskKind } from './schema';
import { hemisphereOfTimeZone, isWinter, phoneTimeZone, type Hemisphere } from './seasons';

// Care reminders: one local notification a day, at the user's time, on each day with
// something due ("Water the Kitchen fern and 2 more"), opening the Care screen.
//
// Each is a notification of its own with a date trigger, scheduled for the next
// REMINDER_DAYS days from what is due now (a task not done stays due, so the days after
// its due day all remind). expo-notifications sets one AlarmManager alarm per scheduled
// notification, and Android refuses an app more than 500 at once: two months of days
// keep reminders coming while the app is not opened for weeks, with room to spare for
// every other alarm of the app. Every start, return to the app, change of care and
// restore schedules them afresh (a reminder that is already right is left alone), so
// the window moves on and a changed time zone is followed. No exact alarms: a daily
// reminder may come some minutes late.

const REMINDER_CHANNEL = { id: 'care-reminders', name: 'Care reminders' } as const;
const REMINDER_TITLE = 'Care today';
export const CARE_PATH = '/care';
const REMINDER_DAYS = 60;
const IDENTIFIER_PREFIX = 'care-reminder-';

// ---------------------------------------------------------------- what a reminder says

const LABELS: Record<Exclude<TaskKind, 'custom'>, string> = {
  water: 'Water',
  fertilise: 'Fertilise',
  mist: 'Mist',
  repot: 'Repot',
  prune: 'Prune',
};

/** A task's name: "Water", or the name of the user's own task. */
export const taskLabel = (kind: TaskKind, name?: string): string => (kind === 'custom' ? (name ?? 'Your task') : LABELS[kind]);

/** "Water the Kitchen fern"; a task of the user's own: "Turn the pot: Kitchen fern". */
export function taskPhrase(kind: TaskKind, plantName: string, taskName?: string): string {
  return kind === 'custom' ? `${taskLabel(kind, taskName)}: ${plantName}` : `${LABELS[kind]} the ${plantName}`;
}

/** What a day's reminder says: its first task, and how many more there are. */
const reminderBody = (first: string, more: number): string => (more > 0 ? `${first} and ${more} more` : first);

export const hemisphereOf = (settings: CareSettings): Hemisphere => settings.hemisphere ?? hemisphereOfTimeZone(phoneTimeZone());

const collator = new Intl.Collator();

/** Which of two tasks a reminder names first: the longer overdue, then watering, then by plant name. */
function leadsBefore(a: DueTask, b: DueTask, names: ReadonlyMap<string, { name: string }>): boolean {
  if (a.due !== b.due) return a.due < b.due;
  if (a.kind !== b.kind) return TASK_KINDS.indexOf(a.kind) < TASK_KINDS.indexOf(b.kind);
  return collator.compare(names.get(a.plantId)?.name ?? '', names.get(b.plantId)?.name ?? '') < 0;
}

export interface ReminderInputs {
  plans: Plans;
  /** The plants to remind of, by id, with their shown names; plans of others are left out. */
  names: ReadonlyMap<string, { name: string }>;
  now: Date;
  time: ReminderTime;
  hemisphere: Hemisphere;
  days?: number;
}

/**
 * The reminders of the coming days, earliest first: one on each day on which a task
 * is due or overdue, at the reminder time, from today (when that time is still to
 * come) for `days` days, supposing nothing is done meanwhile.
 */
export function plannedReminders({
  plans,
  names,
  now,
  time,
  hemisphere,
  days = REMINDER_DAYS,
}: ReminderInputs): ReminderRequest[] {
  const today = localDayOf(now);
  // A task that rests in winter reminds on no winter day; the others on every day from their due day.
  const groups = [0, 1].map(() => ({ dues: [] as number[], lead: undefined as DueTask | undefined, counted: 0 }));
  forEachDue(plans, today, hemisphere, (plantId, task, due) => {
    if (!names.has(plantId)) return;
    const group = groups[task.winter === 'none' ? 1 : 0];
    group.dues.push(due);
    if (group.lead && due > group.lead.due) return;
    const candidate: DueTask = { plantId, kind: task.kind, name: task.name, due };
    if (!group.lead || leadsBefore(candidate, group.lead, names)) group.lead = candidate;
  });
  for (const group of groups) group.dues.sort((a, b) => a - b);
  const [always, notInWinter] = groups;

  const start = momentOn(today, time.hour, time.minute) > now ? today : today + 1;
  const reminders: ReminderRequest[] = [];
  for (let day = start; day < start + days; day++) {
    for (const group of groups) while (group.counted < group.dues.length && group.dues[group.counted] <= day) group.counted++;
    const winter = isWinter(day, hemisphere);
    const count = always.counted + (winter ? 0 : notInWinter.counted);
    if (count === 0) continue;
    const leads = [
      always.counted > 0 ? always.lead : undefined,
      !winter && notInWinter.counted > 0 ? notInWinter.lead : undefined,
    ];
    const lead = leads.reduce((best, task) => (task && (!best || leadsBefore(task, best, names)) ? task : best)) as DueTask;
    reminders.push({
      identifier: IDENTIFIER_PREFIX + dayText(day),
      at: momentOn(day, time.hour, time.minute),
      title: REMINDER_TITLE,
      body: reminderBody(taskPhrase(lead.kind, names.get(lead.plantId)?.name ?? '', lead.name), count - 1),
      path: CARE_PATH,
    });
  }
  return reminders;
}

// ---------------------------------------------------------------- scheduling

export type ReminderStatus =
  | { kind: 'unavailable' }
  | { kind: 'off'; time: ReminderTime }
  | { kind: 'on'; time: ReminderTime }
  /** Turned on by the user, but the phone does not let the app show notifications. */
  | { kind: 'needsPermission'; time: ReminderTime; permission: Exclude<NotificationPermission, 'granted' | 'unavailable'> }
  /** Turned on and allowed, but the phone refused to schedule them. */
  | { kind: 'failed'; time: ReminderTime };

function statusOf(settings: CareSettings, permission: NotificationPermission): ReminderStatus {
  if (permission === 'unavailable') return { kind: 'unavailable' };
  if (!settings.reminders) return { kind: 'off', time: settings.time };
  return permission === 'granted'
    ? { kind: 'on', time: settings.time }
    : { kind: 'needsPermission', time: settings.time, permission };
}

/** Whether reminders are on and allowed; asks nothing. */
export async function reminderStatus(): Promise<ReminderStatus> {
  if (!notifications.remindersAvailable) return { kind: 'unavailable' };
  return statusOf(await readCareSettings(), await notifications.notificationPermission());
}

const isOurs = (identifier: string) => identifier.startsWith(IDENTIFIER_PREFIX);

/** Puts the phone's pending reminders in line with `wanted`, earliest first; stops at the first the phone refuses. */
async function applyReminders(wanted: ReminderRequest[]): Promise<boolean> {
  const pending = new Map(
    (await notifications.pendingReminders()).filter((p) => isOurs(p.identifier)).map((p) => [p.identifier, p]),
  );
  const wantedIds = new Set(wanted.map((reminder) => reminder.identifier));
  await notifications.cancelReminders([...pending.keys()].filter((identifier) => !wantedIds.has(identifier)));
  for (const reminder of wanted) {
    const held = pending.get(reminder.identifier);
    if (held && held.at === reminder.at.getTime() && held.body === reminder.body) continue;
    try {
      await notifications.scheduleReminder(reminder, REMINDER_CHANNEL.id);
    } catch (error) {
      // Android keeps a refused request without its alarm: it would never come. The
      // later days would be refused alike; those still pending keep their alarms.
      logger.warn(`The phone refused the care reminder ${reminder.identifier}:`, error);
      await notifications.cancelReminders([reminder.identifier]);
      return false;
    }
  }
  return true;
}

async function reschedule(): Promise<ReminderStatus> {
  // 1. Whether reminders are wanted and allowed; if not, none may stay pending.
  const settings = await readCareSettings();
  const status = statusOf(settings, await notifications.notificationPermission());
  if (status.kind !== 'on') {
    await applyReminders([]);
    return status;
  }
  // 2. What is due on the coming days, for the plants that are saved.
  await notifications.prepareReminders(REMINDER_CHANNEL);
  const [plans, names] = await Promise.all([readPlans(), plantDirectory()()]);
  const wanted = plannedReminders({ plans, names, now: new Date(), time: settings.time, hemisphere: hemisphereOf(settings) });
  // 3. The phone's pending reminders made to match.
  return (await applyReminders(wanted)) ? status : { kind: 'failed', time: settings.time };
}

let running: Promise<ReminderStatus> | undefined;
let queued: Promise<ReminderStatus> | undefined;

/**
 * Schedules the coming days' reminders afresh (or removes them when reminders are off
 * or not allowed). Runs one at a time; calls made while one runs share the one run
 * after it, which reads everything afresh. Never fails: a failure is logged.
 */
export function rescheduleReminders(): Promise<ReminderStatus> {
  if (!notifications.remindersAvailable) return Promise.resolve({ kind: 'unavailable' });
  if (queued) return queued;
  const start = (): Promise<ReminderStatus> => {
    queued = undefined;
    running = reschedule()
      .catch(async (error: unknown) => {
        logger.error('Could not schedule care reminders:', error);
        return {
          kind: 'failed',
          time: (await readCareSettings().catch(() => undefined))?.time ?? { hour: 9, minute: 0 },
        } as const;
      })
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  if (!running) return start();
  queued = running.then(start);
  return queued;
}

// ---------------------------------------------------------------- the user's choices

/**
 * Turns reminders on: asks for the notification permission now (Android 13 and later
 * show their dialog; a refusal is kept, and the reminders start once the phone's
 * settings allow them) and schedules them.
 */
export async function turnOnReminders(): Promise<ReminderStatus> {
  if (!notifications.remindersAvailable) return { kind: 'unavailable' };
  // The channel first: the phone's settings then show "Care reminders" to allow.
  await notifications.prepareReminders(REMINDER_CHANNEL);
  await notifications.requestNotificationPermission();
  await updateCareSettings((settings) => ({ ...settings, reminders: true }));
  return rescheduleReminders();
}

export async function turnOffReminders(): Promise<ReminderStatus> {
  await updateCareSettings((settings) => ({ ...settings, reminders: false }));
  return rescheduleReminders();
}

export async function setReminderTime(time: ReminderTime): Promise<ReminderStatus> {
  await updateCareSettings((settings) => ({ ...settings, time }));
  return rescheduleReminders();
}

/** The hemisphere winter goes by, and whether the user chose it (else it is the phone's time zone's). */
export async function readHemisphere(): Promise<{ hemisphere: Hemisphere; chosen: boolean }> {
  const settings = await readCareSettings();
  return { hemisphere: hemisphereOf(settings), chosen: settings.hemisphere !== undefined };
}

/** The hemisphere for winter intervals; undefined goes back to the one of the phone's time zone. */
export async function setHemisphere(hemisphere: Hemisphere | undefined): Promise<ReminderStatus> {
  await updateCareSettings(({ hemisphere: _old, ...settings }) => (hemisphere ? { ...settings, hemisphere } : settings));
  return rescheduleReminders();
}

/** Calls `open` with the Care screen's path for each tapped care reminder (the one that started the app included). */
export const onCareReminderTapped = (open: (path: typeof CARE_PATH) => void): (() => void) =>
  notifications.onReminderTapped((path) => {
    if (path === CARE_PATH) open(CARE_PATH);
  });
