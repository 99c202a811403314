/**
 * @jest-environment ./test-utils/timeZoneEnvironment.js
 * @jest-environment-options {"timezone": "Europe/Berlin"}
 */
import { router as appRouter } from 'expo-router';
import { Stack } from 'expo-router/stack';
import kvStore from 'expo-sqlite/kv-store';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import TabLayout from '@/routes/(tabs)/_layout';
import CustomCameraScreen from '@/routes/(tabs)/camera';
import PlantDetailScreen from '@/routes/plant/[id]';
import { markDone } from '@/services/care/care';
import { readJournal, readPlan, updatePlans } from '@/services/care/careStore';
import { dayOfDate, noonOf, shownDate } from '@/services/localDays';
import type { PlantData } from '@/services/plantData';
import { actUntil } from '@/test-utils/actUntil';
import { CACHE_DIR, DOCUMENT_DIR, fakeFs } from '@/test-utils/fakeFileSystem';
import { fakeImagePicker } from '@/test-utils/fakeImageLibrary';
import { makeCarePlan, makePlantData, makeSavedPlant } from '@/test-utils/factories';
import { textsOfEach } from '@/test-utils/shownTexts';
import { picture, readPicture } from '@/test-utils/pictures';

// 14 March 2026 in Berlin; the plan's days are counted from it.
const TODAY = dayOfDate(2026, 3, 14);
/**
 * Ten in the morning in Berlin, which is still on winter time (UTC+1) on this date, so the clock
 * stands well inside the local day that TODAY counts from.
 */
const NOW = '2026-03-14T10:00:00+01:00';
/**
 * Takes an offset in days from TODAY: shown(0) is 14 March, shown(-2) is 12 March and shown(7) is
 * 21 March, in the app's own date format.
 */
const shown = (offset: number) => shownDate(TODAY + offset);

/**
 * The tab layout, the camera and the plant detail are the app's real screens, because the photo
 * cases travel between them. The other routes only need to exist, so a line of text is enough.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': () => <Text>Home</Text>,
  '(tabs)/camera': CustomCameraScreen,
  '(tabs)/collection': () => <Text>Collection</Text>,
  '(tabs)/diagnoses': () => <Text>Diagnoses</Text>,
  '(tabs)/more': () => <Text>More</Text>,
  'plant/[id]': PlantDetailScreen,
};

/**
 * Made once for the whole file: its id ties together the stored record, the care plan, the journal
 * and the names of the photo copies. openCare spreads it into a new object instead of changing it.
 */
const PLANT = makeSavedPlant();

/** Opens the plant's detail from Home, on its Care tab. */
async function openCare(plantData: PlantData = PLANT.plantData) {
  // Storage has to be filled before the render, since the screen reads the record from there and
  // is handed nothing but the id in the route.
  await kvStore.setItem('SAVED_PLANTS_KEY', JSON.stringify([{ ...PLANT, plantData }]));
  // Set for the camera cases, which expect the preview straight after "Take Photo".
  await kvStore.setItem('@fernquill:hasSeenCameraTips', 'true');
  // Starting at Home and pushing the plant leaves Home beneath it in the history; the camera case
  // relies on this when it goes back one step and expects '/'.
  const router = renderRouter(routes, { initialUrl: '/' });
  await act(async () => {});
  act(() => appRouter.push(`/plant/${PLANT.id}`));
  await actUntil(() => screen.getByTestId('tab-care'));
  fireEvent.press(screen.getByTestId('tab-care'));
  // The tab opens before its plan has been read. Waiting for a suggestion or a task row keeps the
  // callers from looking too early, but it also means this helper cannot serve a case where
  // neither appears.
  await actUntil(() => expect(screen.queryAllByTestId(/^care-(suggestion|task-)/).length).toBeGreaterThan(0));
  return router;
}

const press = async (label: string) => {
  // The first act covers the press and what it awaits directly; the empty one after it lets
  // promises started by the resulting render settle before the test looks at the screen.
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
  await act(async () => {});
};
const pressText = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
  await act(async () => {});
};
/**
 * Reads the task's first text that begins with Due, Overdue or Next. Looking inside one task's row
 * keeps the kinds apart when a plan has several.
 */
const status = (kind = 'water') =>
  within(screen.getByTestId(`care-task-${kind}`)).getAllByText(/^(Due|Overdue|Next)/)[0].props.children;
const journalTexts = () => textsOfEach(/^journal-entry-/);
/**
 * Goes through the app's own care store, not raw JSON, and has to run before openCare so that the
 * plan is there when the Care tab first reads it.
 */
const storePlan = (tasks: Parameters<typeof makeCarePlan>[0]) => updatePlans((plans) => plans.set(PLANT.id, makeCarePlan(tasks)));
/**
 * Noon keeps the instant away from midnight, so writing it in UTC does not move it to a
 * neighbouring day: daysBefore(10) stays on 4 March.
 */
const daysBefore = (days: number) => noonOf(TODAY - days).toISOString();

beforeEach(() => {
  // Timers and the date are faked, while the three ways of queueing immediate work stay real; if
  // they were faked too, awaited storage and rendering work could wait for a tick that no one
  // triggers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(new Date(NOW));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('"Your care" before the plant has a plan', () => {
  // Takes the key out altogether instead of setting it to undefined, as in a stored result that
  // never had a schedule. The rest no longer fits the type, hence the cast in the table.
  const { care_schedule: _omitted, ...withoutSchedule } = makePlantData();

  it.each<[string, PlantData, string, string[]]>([
    [
      'from the identification',
      makePlantData(),
      'Suggested by the identification:',
      ['Water: every 7 days, every 14 days in winter', 'Fertilise: every 30 days, not in winter'],
    ],
    [
      'the plain default for a result without a schedule',
      withoutSchedule as PlantData,
      'The identification gave no schedule. A plain start:',
      ['Water: every 7 days'],
    ],
  ])('offers the suggested plan %s and saves it only once confirmed', async (_case, plantData, source, lines) => {
    await openCare(plantData);
    // At the top of the Care tab, above the care guide.
    expect(screen.queryAllByTestId(/^(care-card-|section-)/).map((card) => card.props.testID)).toEqual([
      'care-card-your-care',
      'care-card-journal',
      'section-care-guide',
      'section-health',
      'section-propagation',
    ]);
    const offer = within(screen.getByTestId('care-suggestion'));
    expect(offer.getByText(source)).toBeTruthy();
    for (const line of lines) expect(offer.getByText(line)).toBeTruthy();

    // Looking at it, and opening and leaving its form, stores nothing.
    await pressText('Change them');
    await pressText('Cancel');
    expect(await readPlan(PLANT.id)).toBeUndefined();

    await pressText('Use these intervals');
    const plan = await readPlan(PLANT.id);
    // The winter value has three forms: a number of days shows as "every 14 days in winter",
    // 'none' as "not in winter", and undefined adds no words because the interval holds all year.
    expect(plan?.tasks.map(({ kind, every, winter }) => ({ kind, every, winter }))).toEqual(
      plantData.care_schedule
        ? [
            { kind: 'water', every: 7, winter: 14 },
            { kind: 'fertilise', every: 30, winter: 'none' },
          ]
        : [{ kind: 'water', every: 7, winter: undefined }],
    );
    // A task that was never done has no day to count from, so it is due on the day the plan is
    // confirmed and not seven days later.
    expect(status()).toBe('Due today');
  });

  it('offers nothing when the plans cannot be read, so no stored plan is overwritten', async () => {
    // The original has to be taken before the spy replaces it; calling kvStore.getItem from inside
    // the mock would call the mock again without end.
    const getItem = kvStore.getItem.bind(kvStore);
    jest.spyOn(kvStore, 'getItem').mockImplementation(async (key: string) => {
      // Only the key of the plans fails. The plant record still loads, so the screen gets as far
      // as its Care tab.
      if (key === '@fernquill:care:plans') throw new Error('disk I/O error');
      return getItem(key);
    });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await kvStore.setItem('SAVED_PLANTS_KEY', JSON.stringify([PLANT]));
    // Rendered directly, because openCare waits for a suggestion or a task and this case must show
    // neither.
    renderRouter(routes, { initialUrl: `/plant/${PLANT.id}` });
    await actUntil(() => screen.getByTestId('tab-care'));
    fireEvent.press(screen.getByTestId('tab-care'));
    await actUntil(() => screen.getByText('Could not load the care plan.'));
    // Checked after the failure message has appeared, so the missing suggestion is the final state
    // and not just a read still under way.
    expect(screen.queryByTestId('care-suggestion')).toBeNull();
  });
});

describe('the plan form', () => {
  // One value below the range, one above it and one that is no number; an empty field is refused
  // like the others and does not fall back to the suggested interval.
  it.each([
    ['0', 'Each task needs a whole number of days from 1 to 365.'],
    ['400', 'Each task needs a whole number of days from 1 to 365.'],
    ['', 'Each task needs a whole number of days from 1 to 365.'],
  ])('says what is wrong with watering every "%s" days and saves nothing', async (days, message) => {
    await openCare();
    await pressText('Change them');
    fireEvent.changeText(screen.getByLabelText('Water: days'), days);
    await pressText('Save');
    expect(screen.getByText(message)).toBeTruthy();
    expect(await readPlan(PLANT.id)).toBeUndefined();
  });

  it('asks for the name of the own task, then saves every task as set', async () => {
    await openCare();
    await pressText('Change them');
    fireEvent.changeText(screen.getByLabelText('Water: days'), '10');
    // The label does not name a task, so it is looked up inside the water row.
    fireEvent.press(within(screen.getByTestId('plan-form-water')).getByLabelText('Not in winter'));
    // The form opens with the suggested tasks switched on, so this press takes fertilising out,
    // while the next one puts misting in. The saved plan below therefore has no fertilise task.
    fireEvent.press(screen.getByLabelText('Fertilise'));
    fireEvent.press(screen.getByLabelText('Mist'));
    fireEvent.changeText(screen.getByLabelText('Mist: days'), '3');
    fireEvent.press(screen.getByLabelText('Your own task'));
    await pressText('Save');
    expect(screen.getByText('Give your own task a name.')).toBeTruthy();
    // One unnamed task holds back the whole plan; water and mist, though filled in correctly, are
    // not saved on their own.
    expect(await readPlan(PLANT.id)).toBeUndefined();

    fireEvent.changeText(screen.getByLabelText('Task name'), ' Turn the pot ');
    fireEvent.changeText(screen.getByLabelText('Your own task: days'), '14');
    await pressText('Save');
    expect(screen.queryByTestId('care-plan-form')).toBeNull();
    expect((await readPlan(PLANT.id))?.tasks.map(({ kind, every, winter, name }) => ({ kind, every, winter, name }))).toEqual([
      { kind: 'water', every: 10, winter: 'none', name: undefined },
      { kind: 'mist', every: 3, winter: undefined, name: undefined },
      { kind: 'custom', every: 14, winter: undefined, name: 'Turn the pot' },
    ]);
    expect(screen.getByText('Every 10 days, not in winter')).toBeTruthy();
    expect(screen.getByText('Turn the pot')).toBeTruthy();
  });

  it('edits a stored plan and keeps what was done', async () => {
    await storePlan([{ kind: 'water', every: 7, lastDone: daysBefore(2) }]);
    await openCare();
    await pressText('Edit plan');
    expect(screen.getByLabelText('Water: days').props.value).toBe('7');
    fireEvent.changeText(screen.getByLabelText('Water: days'), '4');
    await pressText('Save');
    // The next day is counted from the last time it was done: two days ago plus the new 4 days
    // gives 2 days from now. Had the edit lost lastDone, the task would be due today.
    expect(status()).toBe(`Next: ${shown(2)}`);
    expect((await readPlan(PLANT.id))?.tasks[0]).toMatchObject({ every: 4, lastDone: daysBefore(2) });
  });
});

describe('a task of the plan', () => {
  it('says how many days it is overdue, logs it done today, and undoes that', async () => {
    await storePlan([{ kind: 'water', every: 7, lastDone: daysBefore(10) }]);
    await openCare();
    // Done 10 days ago with an interval of 7, the task was due 3 days ago.
    expect(status()).toBe('Overdue by 3 days');
    // A last-done day that came with the stored plan offers no undo; the button appears once the
    // task is marked done here.
    expect(screen.queryByLabelText('Undo Done: Water')).toBeNull();

    await press('Done: Water');
    expect(status()).toBe(`Next: ${shown(7)}`);
    expect(journalTexts()).toEqual([`${shown(0)} | Watered`]);

    await press('Undo Done: Water');
    // Undo puts the earlier last-done day back. Merely clearing it would show "Due today", as for
    // a task never done.
    expect(status()).toBe('Overdue by 3 days');
    expect(journalTexts()).toEqual([]);
    expect(await readJournal(PLANT.id)).toEqual([]);
  });

  it('logs care done earlier on the day picked, among the last six days only', async () => {
    await storePlan([{ kind: 'water', every: 7 }]);
    await openCare();
    await press('Done earlier: Water');
    const days = within(screen.getByLabelText('When was it done: Water')).getAllByRole('button');
    expect(days.map((day) => day.props.accessibilityLabel)).toEqual(
      ['Yesterday', '2 days ago', '3 days ago', '4 days ago', '5 days ago', '6 days ago'].map((day) => `${day}: Water`),
    );
    await press('2 days ago: Water');
    // The interval runs from the day picked and not from the day of the tap: -2 + 7 = 5.
    expect(status()).toBe(`Next: ${shown(5)}`);
    expect(journalTexts()).toEqual([`${shown(-2)} | Watered`]);
    expect(screen.queryByLabelText('When was it done: Water')).toBeNull();
  });

  it.each([
    [1, 'Snooze 1 day'],
    [3, 'Snooze 3 days'],
  ])('moves a task due today %i day(s) on', async (days, label) => {
    await storePlan([{ kind: 'water', every: 7 }]);
    await openCare();
    expect(status()).toBe('Due today');
    await press(`${label}: Water`);
    expect(status()).toBe(`Next: ${shown(days)}`);
    // Snoozing moves the due day without counting as care, so no entry may reach the journal.
    expect(journalTexts()).toEqual([]);
  });

  it('follows care changed elsewhere', async () => {
    await storePlan([
      { kind: 'water', every: 7 },
      { kind: 'mist', every: 2 },
    ]);
    await openCare();
    // Calls the care service directly, past the screen. Nothing in the test reloads or reopens the
    // tab, so the new status can only appear if the screen follows changes to the store.
    await act(async () => void (await markDone([{ plantId: PLANT.id, kind: 'mist' }])));
    await actUntil(() => expect(status('mist')).toBe(`Next: ${shown(2)}`));
    expect(status('water')).toBe('Due today');
  });
});

describe('the journal on the Care tab', () => {
  // Location data put into the picked picture, so that `exif: null` on the stored copy proves it
  // was removed and not just absent from the start.
  const GPS = { make: 'Phone', gps: { latitude: 48.8584, longitude: 2.2945 } };
  const journalCopies = () => fakeFs.list().filter((uri) => uri.startsWith(`${DOCUMENT_DIR}journal_image_${PLANT.id}_`));
  const workFiles = () =>
    fakeFs
      .list()
      .filter((uri) => ['Camera/', 'ImagePicker/', 'ImageManipulator/'].some((folder) => uri.startsWith(CACHE_DIR + folder)));

  it('takes a note, and a library photo prepared (scaled, no EXIF) whose cache files are all removed', async () => {
    await openCare();
    fireEvent.changeText(screen.getByLabelText('Note'), 'New leaf');
    await pressText('Add note');
    expect(journalTexts()).toEqual([`${shown(0)} | New leaf`]);

    fakeImagePicker.willPick({
      fileName: 'leaf.jpg',
      mimeType: 'image/jpeg',
      base64: picture({ width: 6000, height: 8000, exif: GPS }),
    });
    await pressText('Add photo');
    expect(screen.getByText('Journal photo')).toBeTruthy();
    await pressText('Upload from Gallery');
    await actUntil(() => expect(journalTexts()).toHaveLength(2));
    // Both entries fall on the same day; the later one comes first.
    expect(journalTexts()[0]).toBe(`${shown(0)} | Photo`);
    const [copy] = journalCopies();
    // The longer side is brought down to 2048 and the other follows in proportion: 8000 × 0.256 =
    // 2048 and 6000 × 0.256 = 1536.
    expect(readPicture(fakeFs.files.get(copy) as string)).toMatchObject({ width: 1536, height: 2048, exif: null });
    expect(workFiles()).toEqual([]);
    const strip = within(screen.getByTestId('journal-strip')).getAllByRole('button');
    // The strip begins with the photo of the identification, and the journal's photo follows it.
    expect(strip.map((photo) => photo.props.accessibilityLabel)).toEqual(['Photo: Identified', `Photo: ${shown(0)}`]);
  });

  it('takes a photo from the camera in journal mode, back on the plant, with no cache file left', async () => {
    const router = await openCare();
    await pressText('Add photo');
    await pressText('Take Photo');
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    await press('Take picture');
    await pressText('Use Photo');
    expect(router.getPathname()).toBe(`/plant/${PLANT.id}`);
    await actUntil(() => expect(journalTexts()).toEqual([`${shown(0)} | Photo`]));
    expect(journalCopies()).toHaveLength(1);
    expect(workFiles()).toEqual([]);
    // Nothing of the camera trip is left above Home.
    act(() => appRouter.back());
    await act(async () => {});
    // Had the camera pushed the plant a second time, this one step back would show the plant
    // again.
    expect(router.getPathname()).toBe('/');
  });

  it('adds nothing when the dialog or the camera is closed', async () => {
    const router = await openCare();
    await pressText('Add photo');
    await pressText('Cancel');
    // Cancelling closed the dialog, so it has to be opened anew to try the second way out, through
    // the camera.
    await pressText('Add photo');
    await pressText('Take Photo');
    await press('Close camera');
    expect(router.getPathname()).toBe(`/plant/${PLANT.id}`);
    expect(journalTexts()).toEqual([]);
    expect(screen.getByText('Add photo')).toBeTruthy();
  });
});
