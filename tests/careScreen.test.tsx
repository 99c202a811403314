/**
 * @jest-environment ./test-utils/timeZoneEnvironment.js
 * @jest-environment-options {"timezone": "Europe/Berlin"}
 */
import kvStore from 'expo-sqlite/kv-store';
import * as Linking from 'expo-linking';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import path from 'node:path';

import CareScreen from '@/routes/care';
import { markDone } from '@/services/care/care';
import { readJournal, readPlan, updatePlans } from '@/services/care/careStore';
import { savedPlantDirectory, setPlantDirectory } from '@/services/care/plantDirectory';
import { rescheduleReminders, turnOnReminders } from '@/services/care/reminders';
import { makeCarePlan, makePlantData, makeSavedPlant } from '@/test-utils/factories';
import { fakeAppState } from '@/test-utils/fakeAppState';
import { storeAdded } from '@/test-utils/collectionData';
import { fakeNotifications } from '@/test-utils/fakeNotifications';

/**
 * Checks the Care screen as a user sees it: the rows of due tasks, logging and undoing, the
 * reminders panel, and what a tapped reminder opens. A shared seed stores three plants with known
 * due days, the screen is mounted, and presses or app state changes are followed by reading the
 * text again. Presses that start stored work are wrapped in act, so the new state is on screen
 * before it is checked. Most tests mount the Care screen alone; those about taps mount the real
 * routes folder named here.
 */
const ROUTES = path.join(__dirname, '..', 'routes');

const FERN = makeSavedPlant({ plantData: makePlantData({ common_name: 'Boston Fern' }) });
const IVY = makeSavedPlant({ plantData: makePlantData({ common_name: 'English Ivy' }) });
const PALM = makeSavedPlant({ plantData: makePlantData({ common_name: 'Parlour Palm' }) });

const at = (moment: string) => jest.setSystemTime(new Date(moment));
/**
 * The text has no offset, so it means 08:00 in the zone of the test environment, and the local
 * date is the one written.
 */
const lastDone = (date: string) => new Date(`${date}T08:00:00`).toISOString();

async function seed() {
  await kvStore.setItem('SAVED_PLANTS_KEY', JSON.stringify([FERN, IVY, PALM]));
  await updatePlans((plans) => {
    // Fern: overdue by 2 days; ivy: watering due today and misting overdue by 1; palm: not due.
    plans.set(FERN.id, makeCarePlan([{ every: 7, lastDone: lastDone('2026-03-05') }]));
    // Watering on 7 March plus 7 days is due on the 14th, and misting on 11 March plus 2 days on
    // the 13th. Two tasks for one plant show that rows belong to tasks and not to plants.
    plans.set(
      IVY.id,
      makeCarePlan([
        { every: 7, lastDone: lastDone('2026-03-07') },
        { kind: 'mist', every: 2, lastDone: lastDone('2026-03-11') },
      ]),
    );
    // Due on 20 March, the day to which a later test moves the clock.
    plans.set(PALM.id, makeCarePlan([{ every: 7, lastDone: lastDone('2026-03-13') }]));
  });
}

async function openCare() {
  const router = renderRouter({ care: CareScreen }, { initialUrl: '/care' });
  // The empty act lets the stored plants and plans load and the screen render again; without it
  // the first queries could run too early.
  await act(async () => {});
  return router;
}

/**
 * Joins the texts of a row in the order they are rendered, so a test compares the name, task,
 * state and button at once. It reads the raw children, so a text made of several parts would not
 * come out as one plain string.
 */
const rows = () =>
  screen.queryAllByTestId(/^care-row-/).map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((text) => text.props.children)
      .join(' | '),
  );

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The clock is set before anything is mounted, since the number of days overdue depends on it.
  at('2026-03-14T10:00:00+01:00');
  setPlantDirectory(savedPlantDirectory);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await seed();
});
afterEach(() => {
  jest.useRealTimers();
  // Some tests put in a directory with rooms, which would otherwise stay in place after them.
  setPlantDirectory(savedPlantDirectory);
});

describe('Care today', () => {
  it('lists what is due today and overdue, the most overdue first, under one heading', async () => {
    await openCare();
    expect(screen.getByText('Care today')).toBeTruthy();
    expect(screen.getByText('All plants')).toBeTruthy();
    expect(rows()).toEqual([
      'Boston Fern | Water | Overdue by 2 days | Done',
      'English Ivy | Mist | Overdue by 1 day | Done',
      'English Ivy | Water | Due today | Done',
    ]);
    expect(screen.queryByText('Parlour Palm')).toBeNull();
  });

  it('groups by room once plants have rooms', async () => {
    setPlantDirectory(async () => {
      const plants = await savedPlantDirectory();
      // Adds a room to the ivy alone, on top of what the saved directory gives. The fern then has
      // to appear under the heading for plants without one.
      return new Map([...plants].map(([id, plant]) => [id, { ...plant, room: id === IVY.id ? 'Kitchen' : undefined }]));
    });
    await openCare();
    // The room comes before "No room" although the fern there is the most overdue plant: being
    // overdue orders the tasks, not this last group.
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual(['Care today', 'Kitchen', 'No room']);
  });

  it("names and groups plants as the collection does: nickname, else corrected name; the user's rooms; the reminders alike", async () => {
    // The added data is stored before the screen opens. The ivy has no nickname, so its corrected
    // name is the one to be shown.
    await storeAdded({
      [FERN.id]: { nickname: 'Kitchen fern', room: 'Kitchen' },
      [IVY.id]: { correction: { common_name: "Devil's Ivy", scientific_name: 'Epipremnum aureum' } },
    });
    await openCare();
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual(['Care today', 'Kitchen', 'No room']);
    expect(rows()).toEqual([
      'Kitchen fern | Water | Overdue by 2 days | Done',
      "Devil's Ivy | Mist | Overdue by 1 day | Done",
      "Devil's Ivy | Water | Due today | Done",
    ]);
    fakeNotifications.answerPermissionDialog('allow');
    await act(async () => fireEvent.press(screen.getByText('Turn on reminders')));
    // The text counts tasks and not plants: besides the fern, the ivy has both misting and
    // watering due on 15 March.
    expect(fakeNotifications.pending.get('care-reminder-2026-03-15')?.content.body).toBe('Water the Kitchen fern and 2 more');
  });

  it('"Done" logs the task, takes its row away and can be undone', async () => {
    await openCare();
    // The buttons share the text "Done", so the label with the task and the plant is what picks
    // out one row.
    await act(async () => fireEvent.press(screen.getByLabelText('Done: Water, Boston Fern')));
    expect(rows()).toHaveLength(2);
    expect(screen.getByText('Logged: Water the Boston Fern')).toBeTruthy();
    expect(await readJournal(FERN.id)).toEqual([expect.objectContaining({ type: 'done', task: 'water' })]);

    await act(async () => fireEvent.press(screen.getByText('Undo')));
    expect(rows()[0]).toBe('Boston Fern | Water | Overdue by 2 days | Done');
    expect(screen.queryByText('Undo')).toBeNull();
    // Undo takes the journal entry away as well as restoring the due day, so no trace of a
    // mistaken press is left.
    expect(await readJournal(FERN.id)).toEqual([]);
  });

  it('"Water all" logs every due watering in one step and leaves the other tasks', async () => {
    await openCare();
    await act(async () => fireEvent.press(screen.getByText('Water all')));
    // Both waterings go, the overdue one and the one due today, while the misting of the same ivy
    // stays.
    expect(rows()).toEqual(['English Ivy | Mist | Overdue by 1 day | Done']);
    expect(screen.getByText('Logged 2 waterings')).toBeTruthy();
    expect(screen.queryByText('Water all')).toBeNull();
    // The moment stored is that of the press: 10:00 in Berlin is 09:00Z.
    expect((await readPlan(FERN.id))?.tasks[0].lastDone).toBe('2026-03-14T09:00:00.000Z');

    await act(async () => fireEvent.press(screen.getByText('Undo')));
    // One Undo takes back both waterings, as they were logged in one step.
    expect(rows()).toHaveLength(3);
  });

  it('shows what another screen logs, and a new day when the app comes back to the front', async () => {
    await openCare();
    await act(async () => {
      // Logs through the service and not through the screen, so the row can only go away if the
      // open screen follows the stored plans.
      await markDone([{ plantId: IVY.id, kind: 'mist' }]);
    });
    expect(rows()).toHaveLength(2);
    await act(async () => fakeAppState.set('background'));
    at('2026-03-20T08:00:00+01:00');
    // The clock alone changes nothing on screen; coming back to the front makes it work out today
    // again. The palm, watered on the 13th, is due by then.
    await act(async () => fakeAppState.set('active'));
    // The first three texts are enough here, so the button's own text is cut off before the
    // comparison.
    expect(rows().map((row) => row.split(' | ').slice(0, 3).join(' '))).toContain('Parlour Palm Water Due today');
  });

  it('says so when nothing needs care', async () => {
    // The palm keeps its plan and is not due until 20 March, so the message is tested with a plan
    // present and not with an empty store.
    await updatePlans((plans) => plans.set(FERN.id, undefined));
    await updatePlans((plans) => plans.set(IVY.id, undefined));
    await openCare();
    expect(screen.getByText('Nothing needs care today.')).toBeTruthy();
  });
});

describe('reminders on the Care screen', () => {
  // A function and not a stored result, so the panel is looked up again after each change.
  // Searching inside it keeps texts from the list of tasks out of the way.
  const panel = () => within(screen.getByTestId('reminders-panel'));

  it('turns them on with the permission asked then', async () => {
    await openCare();
    expect(panel().getByText('Get a reminder at 9:00 AM on days when something needs care.')).toBeTruthy();
    // Opening the screen may explain the reminders but must not ask for the permission.
    expect(fakeNotifications.dialogsShown).toBe(0);
    fakeNotifications.answerPermissionDialog('allow');
    await act(async () => fireEvent.press(panel().getByText('Turn on reminders')));
    expect(fakeNotifications.dialogsShown).toBe(1);
    expect(panel().getByText('Reminders are on: 9:00 AM on days when something needs care.')).toBeTruthy();
    // The fern has been due since 12 March, so each of the 60 days from 15 March gets a reminder.
    expect(fakeNotifications.pending.size).toBe(60);
  });

  it('explains a refusal and how to allow notifications in the phone settings', async () => {
    await openCare();
    // Two refusals: after the first the button may ask again, after the second only the phone
    // settings help, and the text changes to say so.
    fakeNotifications.answerPermissionDialog('deny', 'deny');
    await act(async () => fireEvent.press(panel().getByText('Turn on reminders')));
    expect(panel().getByText('Fernquill may not show notifications yet, so no reminder can arrive.')).toBeTruthy();
    await act(async () => fireEvent.press(panel().getByText('Turn on reminders')));
    expect(
      panel().getByText(
        "Notifications are turned off for Fernquill, so no reminder can arrive. To allow them, open the phone's settings for Fernquill, tap Notifications and turn them on.",
      ),
    ).toBeTruthy();
    fireEvent.press(panel().getByText('Open phone settings'));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);

    // Allowed there, the user comes back to the app.
    await act(async () => fakeAppState.set('background'));
    fakeNotifications.setInPhoneSettings(true);
    // No button is pressed here. Coming back to the front has to read the permission again and
    // turn the reminders on by itself.
    await act(async () => fakeAppState.set('active'));
    expect(panel().getByText('Reminders are on: 9:00 AM on days when something needs care.')).toBeTruthy();
  });
});

describe('a tapped reminder', () => {
  beforeEach(async () => {
    await kvStore.setItem('@viewedWelcome', 'true');
    fakeNotifications.answerPermissionDialog('allow');
    // Reminders are turned on while the clock still says 14 March, so the one for 9:00 on the 15th
    // is pending. Only then is the clock moved past it and the reminder delivered.
    await turnOnReminders();
    at('2026-03-15T09:01:00+01:00');
    await fakeNotifications.deliverDue();
  });

  it('opens the Care screen while the app runs', async () => {
    const router = renderRouter(ROUTES, { initialUrl: '/' });
    await act(async () => {});
    // Makes sure the app did not start on the Care screen, so the change of path below comes from
    // the tap.
    expect(router.getPathname()).toBe('/');
    await act(async () => fakeNotifications.tap('care-reminder-2026-03-15'));
    expect(router.getPathname()).toBe('/care');
  });

  it('opens the Care screen when its tap started the app, and the reminders are scheduled again at start', async () => {
    // Tapped before the routes are mounted, when the app is not yet listening, so it has to find
    // out at start which reminder opened it.
    fakeNotifications.tap('care-reminder-2026-03-15');
    // Emptied so that the 60 reminders counted below can only come from the scheduling at start.
    fakeNotifications.pending.clear();
    const router = renderRouter(ROUTES, { initialUrl: '/' });
    await act(async () => {});
    expect(router.getPathname()).toBe('/care');
    expect(screen.getByText('Care today')).toBeTruthy();
    expect(fakeNotifications.pending.size).toBe(60);
    await expect(rescheduleReminders()).resolves.toMatchObject({ kind: 'on' });
  });
});
