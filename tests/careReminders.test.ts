/**
 * @jest-environment ./test-utils/timeZoneEnvironment.js
 * @jest-environment-options {"timezone": "Europe/Berlin"}
 */
import kvStore from 'expo-sqlite/kv-store';

import { markDone, removeCareFor, savePlan } from '@/services/care/care';
import { updatePlans } from '@/services/care/careStore';
import { savedPlantDirectory, setPlantDirectory } from '@/services/care/plantDirectory';
import {
  onCareReminderTapped,
  plannedReminders,
  rescheduleReminders,
  setReminderTime,
  turnOffReminders,
  turnOnReminders,
} from '@/services/care/reminders';
import { makeCarePlan, makePlantData, makeSavedPlant } from '@/test-utils/factories';
import { fakeNotifications } from '@/test-utils/fakeNotifications';

/**
 * Checks that the reminders pending on the phone match the stored care plans, the saved plants,
 * the chosen time and the notification permission. Tests store plants and plans, turn reminders on
 * or schedule them again, then read the fake notification system, which holds the pending
 * requests, the alarms and the queued answers to the permission dialog. The clock and the time
 * zone are set by hand, because the 60-day window starts from the present moment. The last group
 * calls the planning function directly with its own data, without the store or the notifications.
 */
declare const setTimeZone: (zone: string) => void;

const FERN = makeSavedPlant({ plantData: makePlantData({ common_name: 'Boston Fern' }) });
const IVY = makeSavedPlant({ plantData: makePlantData({ common_name: 'English Ivy' }) });
const PALM = makeSavedPlant({ plantData: makePlantData({ common_name: 'Parlour Palm' }) });

/**
 * Moves the faked clock, so it works only after fake timers are switched on. The moments passed
 * carry an offset and mean the same instant in whichever zone is set.
 */
const at = (moment: string) => jest.setSystemTime(new Date(moment));

/** The pending care reminders: day → what it says, with the moment it comes. */
function pending() {
  // Keys such as 2026-03-17 are plain strings and not array indexes, so the object keeps the order
  // of the pending Map. The checks on the first and last key rely on that.
  return Object.fromEntries(
    [...fakeNotifications.pending.values()].map((p) => [
      p.identifier.replace('care-reminder-', ''),
      { body: p.content.body, at: new Date(p.at).toISOString() },
    ]),
  );
}
const bodies = () => Object.fromEntries(Object.entries(pending()).map(([date, { body }]) => [date, body]));

/**
 * Replaces the whole saved list, so calling it again with fewer plants acts like deleting the
 * others, while their care plans stay stored.
 */
async function seedPlants(...plants: (typeof FERN)[]) {
  await kvStore.setItem('SAVED_PLANTS_KEY', JSON.stringify(plants));
}

/** Each plant waters every `every` days and was last watered on `done` (a local date). */
async function waterPlans(plans: [typeof FERN, number, string][]) {
  // The date text has no offset and is read as 08:00 in the zone set at that moment, so the zone
  // has to be right before this runs. Tests that need the reminders brought up to date afterwards
  // ask for it themselves.
  await updatePlans((draft) => {
    for (const [plant, every, done] of plans)
      draft.set(plant.id, makeCarePlan([{ every, lastDone: new Date(`${done}T08:00:00`).toISOString() }]));
  });
}

/**
 * Kept in a variable so that the test of the alarm limit can check what was logged.
 */
let warn: jest.SpyInstance;

beforeEach(async () => {
  // The clock and the timers are faked, but these three stay real so that promises in the storage
  // code can still settle while time stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  setTimeZone('Europe/Berlin');
  at('2026-03-14T10:00:00+01:00');
  // One test below puts in its own directory of names; setting the saved one again keeps it from
  // reaching the next test.
  setPlantDirectory(savedPlantDirectory);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await seedPlants(FERN, IVY, PALM);
});
afterEach(() => jest.useRealTimers());

describe('turning reminders on', () => {
  it('asks for the permission then, not at start, and schedules the days with something due at 9:00', async () => {
    // The fern falls due on 17 March and the ivy on 21 March, which leaves 15 and 16 March without
    // a reminder.
    await waterPlans([
      [FERN, 3, '2026-03-14'],
      [IVY, 7, '2026-03-14'],
    ]);
    // Start-up: nothing is asked and nothing scheduled while reminders are off.
    await rescheduleReminders();
    expect(fakeNotifications.dialogsShown).toBe(0);
    expect(pending()).toEqual({});

    // The answer is queued before the call, because the dialog opens while turnOnReminders runs.
    fakeNotifications.answerPermissionDialog('allow');
    await expect(turnOnReminders()).resolves.toEqual({ kind: 'on', time: { hour: 9, minute: 0 } });
    expect(fakeNotifications.dialogsShown).toBe(1);
    expect(fakeNotifications.channels.get('care-reminders')).toMatchObject({ name: 'Care reminders' });

    const scheduled = pending();
    // 15 and 16 March: nothing due. Past 9:00 today, so nothing today either.
    expect(Object.keys(scheduled).slice(0, 5)).toEqual(['2026-03-17', '2026-03-18', '2026-03-19', '2026-03-20', '2026-03-21']);
    // Berlin is one hour ahead of UTC in March, so 9:00 there is 08:00Z.
    expect(scheduled['2026-03-17']).toEqual({ body: 'Water the Boston Fern', at: '2026-03-17T08:00:00.000Z' });
    // The fern has been due since the 17th and so is named before the ivy, which only falls due on
    // this day.
    expect(scheduled['2026-03-21']).toEqual({ body: 'Water the Boston Fern and 1 more', at: '2026-03-21T08:00:00.000Z' });
    // Across the night the clocks go forward, still 9:00 on the phone.
    expect(scheduled['2026-03-29'].at).toBe('2026-03-29T07:00:00.000Z');
    // Sixty days from the first possible one (the 15th), the last on 13 May.
    expect(Object.keys(scheduled)).toHaveLength(58);
    // 17 days in March, 30 in April and 13 in May make the 60 days of the window; less the two
    // empty days, 58 reminders remain.
    expect(Object.keys(scheduled).at(-1)).toBe('2026-05-13');
    expect([...fakeNotifications.pending.values()].every((p) => p.channelId === 'care-reminders' && p.hasAlarm)).toBe(true);
  });

  it('names the shown name, most overdue first, and counts every other task due', async () => {
    setPlantDirectory(
      async () =>
        new Map(
          [FERN, IVY, PALM].map((p, i) => [
            p.id,
            { id: p.id, name: ['Kitchen fern', 'Hall ivy', 'Palm'][i], photoUri: undefined },
          ]),
        ),
    );
    // On 15 March the fern is 7 days overdue, the ivy 3 and the palm 2, so the fern gives its name
    // and the other two are counted.
    await waterPlans([
      [FERN, 7, '2026-03-01'],
      [IVY, 7, '2026-03-05'],
      [PALM, 7, '2026-03-06'],
    ]);
    fakeNotifications.answerPermissionDialog('allow');
    await turnOnReminders();
    expect(bodies()['2026-03-15']).toBe('Water the Kitchen fern and 2 more');
  });

  it('leaves out plans of plants that are no longer saved', async () => {
    await waterPlans([
      [FERN, 7, '2026-03-01'],
      [IVY, 7, '2026-03-01'],
    ]);
    // Both plants are equally overdue and the fern's plan is still stored. Without the check
    // against the saved plants, the text would count a second task.
    await seedPlants(IVY);
    fakeNotifications.answerPermissionDialog('allow');
    await turnOnReminders();
    expect(bodies()['2026-03-15']).toBe('Water the English Ivy');
  });

  it('reminds today when the reminder time is still to come', async () => {
    // One minute before 9:00 the first possible day is today. At 10:00, as in the other tests, it
    // would be the 15th.
    at('2026-03-14T08:59:00+01:00');
    await waterPlans([[FERN, 7, '2026-03-01']]);
    fakeNotifications.answerPermissionDialog('allow');
    await turnOnReminders();
    expect(pending()['2026-03-14']).toEqual({ body: 'Water the Boston Fern', at: '2026-03-14T08:00:00.000Z' });
  });

  it('below Android 13 shows no dialog: notifications are allowed unless turned off', async () => {
    // Level 32 is the last one before Android 13, which brought in the dialog for notifications.
    // No answer is queued because none should be asked for.
    fakeNotifications.setAndroidVersion(32);
    await waterPlans([[FERN, 7, '2026-03-01']]);
    await expect(turnOnReminders()).resolves.toMatchObject({ kind: 'on' });
    expect(fakeNotifications.dialogsShown).toBe(0);
    // The fern has been due since 8 March and stays undone, so it fills the whole window.
    expect(Object.keys(pending())).toHaveLength(60);
  });
});

describe('the permission refused', () => {
  it('schedules nothing, explains, and starts once it is allowed in the phone settings', async () => {
    await waterPlans([[FERN, 7, '2026-03-01']]);
    // Two refusals are queued for three calls: the third has to find the permission blocked
    // without opening a dialog.
    fakeNotifications.answerPermissionDialog('deny', 'deny');
    await expect(turnOnReminders()).resolves.toEqual({
      kind: 'needsPermission',
      time: { hour: 9, minute: 0 },
      permission: 'denied',
    });
    expect(pending()).toEqual({});
    // Asked again, refused again: Android then stops showing the dialog.
    await expect(turnOnReminders()).resolves.toMatchObject({ kind: 'needsPermission', permission: 'blocked' });
    await expect(turnOnReminders()).resolves.toMatchObject({ kind: 'needsPermission', permission: 'blocked' });
    expect(fakeNotifications.dialogsShown).toBe(2);
    expect(pending()).toEqual({});

    // The user allows notifications in the phone's settings and comes back to the app.
    fakeNotifications.setInPhoneSettings(true);
    // The wish for reminders is kept although the permission was refused, so scheduling again is
    // enough and the user need not turn them on a second time.
    await expect(rescheduleReminders()).resolves.toMatchObject({ kind: 'on' });
    expect(bodies()['2026-03-15']).toBe('Water the Boston Fern');
  });

  it('takes every reminder back when notifications are turned off in the phone settings, or reminders in the app', async () => {
    await waterPlans([[FERN, 7, '2026-03-01']]);
    fakeNotifications.answerPermissionDialog('allow');
    await turnOnReminders();
    expect(Object.keys(pending())).toHaveLength(60);

    fakeNotifications.setInPhoneSettings(false);
    // The setting in the app is still on here; only the permission is gone. That is why allowing
    // notifications again brings the 60 reminders back below.
    await expect(rescheduleReminders()).resolves.toMatchObject({ kind: 'needsPermission', permission: 'blocked' });
    expect(pending()).toEqual({});

    fakeNotifications.setInPhoneSettings(true);
    await rescheduleReminders();
    expect(Object.keys(pending())).toHaveLength(60);
    await expect(turnOffReminders()).resolves.toMatchObject({ kind: 'off' });
    expect(pending()).toEqual({});
  });
});

describe('keeping the reminders in line', () => {
  // Runs after the outer setup, so the clock, the zone and the saved plants are in place before
  // reminders are turned on.
  beforeEach(async () => {
    fakeNotifications.answerPermissionDialog('allow');
    await turnOnReminders();
  });

  it('follows each Done, a changed plan, a new time and a deleted plant', async () => {
    await savePlan(FERN.id, { tasks: [{ kind: 'water', every: 2 }] });
    await savePlan(IVY.id, { tasks: [{ kind: 'water', every: 7 }] });
    // Never done: both due today, and every day after.
    expect(bodies()['2026-03-15']).toBe('Water the Boston Fern and 1 more');

    // Done on 14 March with an interval of 2, the fern is next due on the 16th. It leaves the text
    // of the 15th and joins the ivy a day later.
    await markDone([{ plantId: FERN.id, kind: 'water' }]);
    expect(bodies()).toMatchObject({ '2026-03-15': 'Water the English Ivy', '2026-03-16': 'Water the English Ivy and 1 more' });

    // The ivy moves to 21 March, so nothing is due on the 15th and its reminder has to be taken
    // back, not just reworded.
    await markDone([{ plantId: IVY.id, kind: 'water' }]);
    expect(bodies()['2026-03-15']).toBeUndefined();
    expect(bodies()['2026-03-16']).toBe('Water the Boston Fern');

    await setReminderTime({ hour: 18, minute: 30 });
    expect(pending()['2026-03-16'].at).toBe('2026-03-16T17:30:00.000Z');

    // The fern was the only plant due on the 16th. The ivy's reminder on the 21st shows that the
    // other plan is left alone.
    await removeCareFor([FERN.id]);
    expect(bodies()['2026-03-16']).toBeUndefined();
    expect(bodies()['2026-03-21']).toBe('Water the English Ivy');
  });

  it('holds one alarm per day however often it is scheduled again', async () => {
    await waterPlans([[FERN, 1, '2026-03-01']]);
    for (let i = 0; i < 5; i++) await rescheduleReminders();
    // Alarms and pending requests are counted apart, since scheduling the same day again could
    // replace the request and still leave an extra alarm behind.
    expect(fakeNotifications.alarmsHeld).toBe(60);
    expect(fakeNotifications.pending.size).toBe(60);
  });

  it("stays within Android's limit of pending alarms, keeping the nearest days", async () => {
    // Other parts of the app hold 470 alarms: room for 30 reminders.
    fakeNotifications.holdOtherAlarms(470);
    await waterPlans([[FERN, 1, '2026-03-01']]);
    // The result says failed even though 30 reminders were placed and stay in force.
    await expect(rescheduleReminders()).resolves.toMatchObject({ kind: 'failed' });
    expect(fakeNotifications.alarmsHeld).toBe(500);
    expect(Object.keys(pending())).toHaveLength(30);
    // Thirty days from 15 March: 17 in March and 13 in April. Ending there shows that the nearest
    // days were kept.
    expect(Object.keys(pending()).at(-1)).toBe('2026-04-13');
    // The refused request is not left behind without its alarm.
    expect([...fakeNotifications.pending.values()].every((p) => p.hasAlarm)).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      'The phone refused the care reminder care-reminder-2026-04-14:',
      expect.objectContaining({ message: expect.stringContaining('Maximum limit of concurrent alarms 500 reached') }),
    );
  });

  it('moves the window on, and follows the phone into another time zone, when scheduled again at a later start', async () => {
    // Done on 1 March and then left, the fern is due throughout the new window too, so the keys
    // show the window's own edges.
    await waterPlans([[FERN, 1, '2026-03-01']]);
    at('2026-04-20T10:00:00+02:00');
    setTimeZone('America/New_York');
    await rescheduleReminders();
    // 04:00 in New York: 9:00 there is still to come today.
    const scheduled = pending();
    expect(Object.keys(scheduled)[0]).toBe('2026-04-20');
    // 11 days in April, 31 in May and 18 in June make 60.
    expect(Object.keys(scheduled).at(-1)).toBe('2026-06-18');
    expect(scheduled['2026-04-20'].at).toBe('2026-04-20T13:00:00.000Z');
  });

  it('arrives in the "Care reminders" channel and opens the Care screen when tapped', async () => {
    // Done on 8 March plus 7 days makes 15 March the first day with a reminder, so exactly one has
    // come by the moment set below.
    await waterPlans([[FERN, 7, '2026-03-08']]);
    await rescheduleReminders();
    const opened: string[] = [];
    // The returned function ends the listening; it is called at the end of the test so that later
    // taps do not reach this list.
    const stop = onCareReminderTapped((path) => opened.push(path));
    at('2026-03-15T09:00:30+01:00');
    await fakeNotifications.deliverDue();
    expect(fakeNotifications.shown).toEqual([
      expect.objectContaining({ title: 'Care today', body: 'Water the Boston Fern', channelId: 'care-reminders' }),
    ]);
    fakeNotifications.tap('care-reminder-2026-03-15');
    expect(opened).toEqual(['/care']);
    stop();
  });
});

describe('the coming days', () => {
  const plans = (entries: [string, ReturnType<typeof makeCarePlan>][]) => new Map(entries);
  const names = new Map([
    ['a', { name: 'Fern' }],
    ['b', { name: 'Ivy' }],
  ]);

  it('skips the winter days of a task that rests in winter', () => {
    // Watering, 90 days from 25 November, lies beyond the 60-day window. Fertilising falls due 30
    // days after 29 October, on 28 November, and rests from 1 December, which leaves three days.
    const wanted = plannedReminders({
      plans: plans([
        [
          'a',
          makeCarePlan([
            { every: 90, lastDone: '2026-11-25T08:00:00Z' },
            { kind: 'fertilise', every: 30, winter: 'none', lastDone: '2026-10-29T08:00:00Z' },
          ]),
        ],
      ]),
      names,
      now: new Date('2026-11-25T10:00:00+01:00'),
      time: { hour: 9, minute: 0 },
      hemisphere: 'north',
    });
    expect(wanted.map((reminder) => reminder.identifier)).toEqual([
      'care-reminder-2026-11-28',
      'care-reminder-2026-11-29',
      'care-reminder-2026-11-30',
    ]);
    expect(wanted[0].body).toBe('Fertilise the Fern');
  });

  it('names a task of the user\u2019s own by its name', () => {
    // The watering is not due before 9 April, so the first reminder is about the task never done
    // and about nothing else.
    const [first] = plannedReminders({
      plans: plans([
        [
          'b',
          makeCarePlan([
            { every: 30, lastDone: '2026-03-10T08:00:00Z' },
            { kind: 'custom', name: 'Turn the pot', every: 3 },
          ]),
        ],
      ]),
      names,
      now: new Date('2026-03-14T10:00:00+01:00'),
      time: { hour: 9, minute: 0 },
      hemisphere: 'north',
    });
    expect(first.body).toBe('Turn the pot: Ivy');
  });
});
