/*
 * Opens the collection screen in a test router and checks it against the services it uses for
 * storage, photos, care and review prompts. Tests seed the stored list and photo files, press what
 * a user would press, then compare both the rows shown and the stored JSON. A deletion has two
 * steps: the list is written at once, while photos and added data go when a five-second undo
 * window ends. Tests that wait for this must fake the timers before opening the screen. The hooks
 * mark the review prompt as already shown and undo spies after each test, so one test's failing
 * writes do not reach the next.
 */
import kvStore from 'expo-sqlite/kv-store';
import { router as appRouter, Stack, Tabs } from 'expo-router';
import * as StoreReview from 'expo-store-review';
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { SavedItem } from '@/components/SavedItem';
import { Colors } from '@/constants/Colors';
import CollectionScreen from '@/routes/(tabs)/collection';
import PlantDetailScreen from '@/routes/plant/[id]';
import { markDone } from '@/services/care/care';
import { readJournal, readPlan, updatePlans } from '@/services/care/careStore';
import { addJournalPhoto } from '@/services/care/journal';
import { turnOnReminders } from '@/services/care/reminders';
import { finishPendingDeletions } from '@/services/plantDeletion';
import { savedPlants, type SavedPlant } from '@/services/savedLists';
import { storeAdded, storedAdded } from '@/test-utils/collectionData';
import { fakeAppState } from '@/test-utils/fakeAppState';
import { CACHE_DIR, fakeFileSystemModule, fakeFs } from '@/test-utils/fakeFileSystem';
import { makeCarePlan, makePlantData, makeSavedPlant } from '@/test-utils/factories';
import { fakeNotifications } from '@/test-utils/fakeNotifications';

/**
 * Written out instead of imported: these name data already on users' devices, and a changed key
 * should fail here.
 */
const KEY = 'SAVED_PLANTS_KEY';
const REVIEW_KEY = 'HAS_PROMPTED_REVIEW';

/**
 * Pushing this route and going back is how the tests give the collection a second focus.
 */
function Settings() {
  return <Text>Settings screen</Text>;
}

/**
 * The keys follow the paths of route files. The collection and the plant detail are the real
 * screens; camera and settings only need to be reachable.
 */
const routes = {
  '(tabs)/collection': CollectionScreen,
  '(tabs)/camera': () => <Text>Camera stand-in</Text>,
  'plant/[id]': PlantDetailScreen,
  settings: Settings,
};

const ADDED_KEY = '@fernquill:collectionData';
/**
 * Under this key lies the note of deletions whose undo is still open, with the photo paths needed
 * to finish them later.
 */
const PENDING_KEY = '@fernquill:pendingPlantDeletions';
const SORT_KEY = '@fernquill:collectionSort';
const seedAdded = storeAdded;

/** The rows' titles, top to bottom. */
const rowTitles = () =>
  screen.queryAllByTestId(/^saved-item-/).map((row) => screen.getByTestId(row.props.testID).props.accessibilityLabel);

/** Stores the records and, unless listed in `withoutPhoto`, their photo files. */
async function seed(records: SavedPlant[], withoutPhoto: string[] = []) {
  // Replaces the whole stored list. A record named in `withoutPhoto` is stored like the others,
  // but its path leads to no file.
  await kvStore.setItem(KEY, JSON.stringify(records));
  for (const record of records) if (!withoutPhoto.includes(record.id)) fakeFs.put(record.localImageUri);
}

/** All text under a node, nested texts joined. */
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

/**
 * Gives null when nothing is stored. It reads the raw list, so it includes records the screen
 * hides.
 */
const stored = async (): Promise<SavedPlant[]> => JSON.parse((await kvStore.getItem(KEY)) ?? 'null');

/**
 * The empty `act` lets the reads of storage and files finish and the screen render again. Without
 * it the tests would look at the screen before its rows are there.
 */
async function openCollection() {
  const router = renderRouter(routes, { initialUrl: '/collection' });
  await act(async () => {});
  return router;
}

/**
 * The titles are those shown on the rows, so a nickname where there is one. `getByText` throws
 * when a text is missing or found twice, so each title must be unique on the screen. The count is
 * checked before Delete, and the async `act` waits for the list to be written.
 */
async function selectAndDelete(titles: string[]) {
  fireEvent.press(screen.getByText('Manage'));
  for (const title of titles) fireEvent.press(screen.getByText(title));
  expect(screen.getByText(`${titles.length} selected`)).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Delete'));
  });
}

/** Lets the undo window of a deletion pass (fake timers), and its photos go. */
async function passUndoWindow() {
  // Needs fake timers to be on already. The first `act` fires the timer at 5000 ms, the second
  // lets the file and storage work it started come to its end.
  await act(async () => jest.advanceTimersByTime(5000));
  await act(async () => {});
}

/**
 * The overrides are spread last, so passing `plantData` replaces the name given here as well.
 */
const named = (name: string, overrides: Partial<SavedPlant> = {}) =>
  makeSavedPlant({ plantData: makePlantData({ common_name: name }), ...overrides });

let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(async () => {
  // Forgets calls recorded earlier but keeps what the mocks do, so counts such as
  // `toHaveBeenCalledTimes` cover one test only.
  jest.clearAllMocks();
  // Review behaviour has its own tests; elsewhere the prompt has already been shown.
  await kvStore.setItem(REVIEW_KEY, 'true');
  // Keeps expected warnings and errors out of the output and records them, as many tests check
  // their exact text.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Many tests turn fake timers on themselves. Left on, they would stall later tests that count on
  // real time.
  jest.useRealTimers();
  // Puts spied methods such as `kvStore.setItem` back, or a write made to fail in one test would
  // go on failing in the next.
  jest.restoreAllMocks();
});

describe('loading the collection', () => {
  it('lists records with photos in stored order and keeps the others stored', async () => {
    const fern = named('Boston Fern');
    const gone = named('Gone Plant');
    // Two ways to have no photo: this record has no path at all, while the one before it has a
    // path to a file that does not exist.
    const noUri = named('No Uri', { localImageUri: '' });
    const ivy = named('English Ivy');
    await seed([fern, gone, noUri, ivy], [gone.id]);
    await openCollection();

    // The pattern matches all four names, so a record that should be hidden would turn up in the
    // list. Matches come in the order of the screen.
    const titles = screen.getAllByText(/^(Boston Fern|Gone Plant|No Uri|English Ivy)$/).map((t) => t.props.children);
    expect(titles).toEqual(['Boston Fern', 'English Ivy']);
    expect(warn).toHaveBeenCalledWith('Invalid or missing localImageUri for entry:', noUri.id);
    // Loading only filters what is shown. It must not write the shorter list back.
    expect((await stored()).map((r) => r.id)).toEqual([fern.id, gone.id, noUri.id, ivy.id]);
  });

  it('hides a record whose existence check fails, and a deletion keeps it stored', async () => {
    const fern = named('Boston Fern');
    const ivy = named('English Ivy');
    const aloe = named('Aloe');
    await seed([fern, ivy, aloe]);
    const failure = new Error('io');
    // Only the first check throws. The fern is first in the list, so it is the one hit, and the
    // file itself is there.
    fakeFileSystemModule.getInfoAsync.mockImplementationOnce(async () => {
      throw failure;
    });
    await openCollection();
    expect(screen.queryByText('Boston Fern')).toBeNull();
    expect(screen.getByText('English Ivy')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(`Error checking file ${fern.localImageUri}:`, failure);
    // The list written after a deletion has to come from the stored records, not from the rows
    // shown, or the hidden fern would be lost here.
    await selectAndDelete(['English Ivy']);
    expect((await stored()).map((r) => r.id)).toEqual([fern.id, aloe.id]);
    // Not knowing whether a photo exists is different from knowing it is gone: record and file
    // both stay.
    expect(fakeFs.has(fern.localImageUri)).toBe(true);
  });

  it('hides entries that are no records with a text id, and a deletion keeps them stored', async () => {
    const fern = named('Boston Fern');
    const ivy = named('English Ivy');
    // Each with a photo that is there: only the missing text id hides them.
    const numericId = { ...named('Numeric Id'), id: 7 };
    // Leaves the id out through destructuring; the unused name only takes it up.
    const { id: _id, ...noId } = named('No Id');
    fakeFs.put(numericId.localImageUri);
    fakeFs.put(noId.localImageUri);
    await seed([fern, ivy]);
    // Overwrites the list stored by the line above, which was there to create the photos of the
    // two proper records. The misfits are mixed in between, so their places can be checked later.
    await kvStore.setItem(KEY, JSON.stringify([fern, numericId, null, ivy, 1, noId]));
    await openCollection();

    expect(screen.getAllByText(/^(Boston Fern|English Ivy|Numeric Id|No Id)$/).map((t) => t.props.children)).toEqual([
      'Boston Fern',
      'English Ivy',
    ]);
    // Each hidden entry is logged as JSON text, so even a plain null can be told from the message.
    // For the long record only the beginning is compared.
    expect(warn).toHaveBeenCalledWith('Hiding a stored entry that is not a plant record:', 'null');
    expect(warn).toHaveBeenCalledWith('Hiding a stored entry that is not a plant record:', expect.stringMatching(/^\{"id":7,/));

    await selectAndDelete(['English Ivy']);
    // Of six entries only the ivy is gone. The others are unchanged and in the same order, though
    // the screen could not show three of them.
    expect(await stored()).toEqual([fern, numericId, null, 1, noId]);
    expect([numericId, noId].map((entry) => fakeFs.has(entry.localImageUri))).toEqual([true, true]);
  });

  // With null the key is never written; an empty text is stored as it is and counts as an empty
  // list, not as a failure to parse.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['an empty list', '[]'],
  ])('shows the empty view for %s, without Manage', async (_label, text) => {
    if (text !== null) await kvStore.setItem(KEY, text);
    await openCollection();
    expect(screen.getByText('🌱 Your collection is empty.')).toBeTruthy();
    expect(screen.getByText('My Collection')).toBeTruthy();
    expect(screen.queryByText('Manage')).toBeNull();
  });

  // These must not look like an empty collection: the user would think the plants gone, and the
  // next save could replace text that may still be recovered.
  it.each([
    ['unparsable text', '[{"id": "a",'],
    ['JSON that is not a list', '{"id":"a"}'],
  ])('shows the load failure for %s and leaves the text alone', async (_label, text) => {
    await kvStore.setItem(KEY, text);
    await openCollection();
    expect(screen.getByText('Failed to load saved plants.')).toBeTruthy();
    expect(screen.queryByText('My Collection')).toBeNull();
    expect(error).toHaveBeenCalledWith('Failed to load saved plants from storage:', expect.any(Error));
    // The exact text is still there, so neither the failed load nor the error view has written
    // anything.
    expect(await kvStore.getItem(KEY)).toBe(text);
  });

  it('opens the plant detail for a tapped row and settings from the gear', async () => {
    const fern = named('Boston Fern');
    await seed([fern]);
    const router = await openCollection();
    // Navigating renders the next screen with loads of its own, hence the async `act` around the
    // press.
    await act(async () => {
      fireEvent.press(screen.getByText('Boston Fern'));
    });
    expect(router.getPathname()).toBe(`/plant/${fern.id}`);
    await act(async () => appRouter.back());
    fireEvent.press(screen.getByLabelText('Settings'));
    await act(async () => {});
    expect(router.getPathname()).toBe('/settings');
  });

  it('renders only a window of a long list', async () => {
    // All 2000 have photos, so the number of rows is held down by the list's windowing and not by
    // hidden records.
    const many = Array.from({ length: 2000 }, (_, i) => named(`Plant ${i}`));
    await seed(many);
    await openCollection();
    expect(screen.getByText('Plant 0')).toBeTruthy();
    expect(screen.queryByText('Plant 1999')).toBeNull();
    // A loose bound on purpose: how many rows are rendered at first is up to the list component,
    // and only has to be far below 2000.
    expect(screen.getAllByText(/^Plant \d+$/).length).toBeLessThan(100);
  });
});

describe('row texts', () => {
  const ts = '2026-03-14T09:26:53.589Z';
  // Built with the same locale call a row would use, so the expectation holds in whatever locale
  // and time zone the tests run.
  const date = new Date(ts).toLocaleDateString();
  // Each row gives a label, the names, the title and the second line. The title is the first
  // non-empty text of common name, scientific name and name, else "Unknown Plant". The second line
  // is the scientific name, else the date. With an empty common name the scientific one serves as
  // both.
  it.each([
    ['all names', { common_name: 'Fern', scientific_name: 'Nephrolepis', name: 'n' }, 'Fern', 'Nephrolepis'],
    ['empty common name', { common_name: '', scientific_name: 'Nephrolepis', name: 'n' }, 'Nephrolepis', 'Nephrolepis'],
    [
      'only a scientific name',
      { common_name: undefined, scientific_name: 'Nephrolepis', name: undefined },
      'Nephrolepis',
      'Nephrolepis',
    ],
    ['only name', { common_name: undefined, scientific_name: undefined, name: 'Nameonly' }, 'Nameonly', date],
    ['empty texts', { common_name: '', scientific_name: '', name: '' }, 'Unknown Plant', date],
    ['a name of another kind', { common_name: { en: 'x' }, scientific_name: undefined, name: undefined }, 'Unknown Plant', date],
  ])('%s', (_label, names, title, second) => {
    // The cast lets through names the type forbids, such as an object in place of a text; stored
    // data may not match the type.
    const item = makeSavedPlant({ timestamp: ts, plantData: makePlantData(names as object) });
    render(<SavedItem item={item} colors={Colors.light} isManageMode={false} isSelected={false} onSelectItem={() => {}} />);
    // The pattern matches every text that is not empty, in screen order, so the first two are the
    // title and the line under it.
    const [titleText, secondText] = screen.getAllByText(/./);
    expect([titleText.props.children, secondText.props.children]).toEqual([title, second]);
  });

  it('a record without plantData shows "Unknown Plant" and its date', () => {
    // Goes through `unknown` because the type demands `plantData`, which a stored record may lack.
    const item = { ...makeSavedPlant({ timestamp: ts }), plantData: undefined } as unknown as SavedPlant;
    render(<SavedItem item={item} colors={Colors.light} isManageMode={false} isSelected={false} onSelectItem={() => {}} />);
    expect(screen.getByText('Unknown Plant')).toBeTruthy();
    expect(screen.getByText(date)).toBeTruthy();
  });
});

describe('manage mode and deletion', () => {
  it('writes the list before deleting photos, which go once the undo has passed, then shows the rest', async () => {
    // Turned on before the screen opens, so the timer of the undo window is a fake one that the
    // test can run out.
    jest.useFakeTimers();
    const [a, b, c] = [named('Aloe'), named('Basil'), named('Cactus')];
    const missing = named('Missing Photo');
    await seed([a, missing, b, c], [missing.id]);
    await openCollection();
    // Basil's photo disappears after the load: its deletion only logs.
    fakeFs.files.delete(b.localImageUri);
    // Set after the seeding and the load, so the first recorded write of the list is the one made
    // by the deletion.
    const setItem = jest.spyOn(kvStore, 'setItem');

    await selectAndDelete(['Cactus', 'Basil']);
    // The record with the missing photo leaves the list too, although it was not selected. Its
    // file was found to be absent, unlike one whose check failed, which is kept.
    expect((await stored()).map((r) => r.id)).toEqual([a.id]);
    // Still within the undo window: the list is already shorter, but the photo has to wait.
    expect(fakeFs.has(c.localImageUri)).toBe(true);
    await passUndoWindow();

    expect(fakeFs.has(a.localImageUri)).toBe(true);
    expect(fakeFs.has(c.localImageUri)).toBe(false);
    // `invocationCallOrder` counts across all mocks, which allows comparing calls of two different
    // ones. The index found is that of the first write to the list's key.
    const listWrite = setItem.mock.invocationCallOrder[setItem.mock.calls.findIndex(([key]) => key === KEY)];
    const deletes = fakeFileSystemModule.deleteAsync.mock;
    // Photos go in the order of the stored list, Basil before Cactus, though Cactus was selected
    // first. No delete is tried for the record whose photo was missing at load.
    expect(deletes.calls.map(([uri]) => uri)).toEqual([b.localImageUri, c.localImageUri]);
    // The earliest delete comes after the list write. The other way round, a failed write would
    // leave listed plants without their photos.
    expect(Math.min(...deletes.invocationCallOrder)).toBeGreaterThan(listWrite);
    expect(console.log).toHaveBeenCalledWith(`Deleted image: ${c.localImageUri}`);
    // Basil's file was already gone, so its delete fails. That is logged, and Cactus, next in
    // line, is deleted all the same.
    expect(warn).toHaveBeenCalledWith(`Failed to delete image ${b.localImageUri}:`, expect.any(Error));

    expect(screen.getByText('Aloe')).toBeTruthy();
    expect(screen.queryByText('Cactus')).toBeNull();
    expect(screen.getByText('Manage')).toBeTruthy();
  });

  it('toggles the selection and disables Delete while it is empty', async () => {
    await seed([named('Aloe'), named('Basil')]);
    await openCollection();
    fireEvent.press(screen.getByText('Manage'));
    expect(screen.getByText('0 selected')).toBeTruthy();
    // Pressed with nothing selected. If it did anything, manage mode would end and the presses
    // below would open a plant instead of selecting.
    fireEvent.press(screen.getByText('Delete'));
    fireEvent.press(screen.getByText('Aloe'));
    fireEvent.press(screen.getByText('Basil'));
    // The second press on Aloe takes it off again, so three presses leave one plant selected.
    fireEvent.press(screen.getByText('Aloe'));
    expect(screen.getByText('1 selected')).toBeTruthy();
    // In row order: Aloe is off, Basil is on.
    expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityState.checked)).toEqual([false, true]);
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByText('Manage')).toBeTruthy();
    expect(fakeFileSystemModule.deleteAsync).not.toHaveBeenCalled();
  });

  it('deleting every record leaves the empty view with manage mode off', async () => {
    jest.useFakeTimers();
    await seed([named('Aloe')]);
    await openCollection();
    await selectAndDelete(['Aloe']);
    expect(screen.getByText('🌱 Your collection is empty.')).toBeTruthy();
    expect(await stored()).toEqual([]);
    await passUndoWindow();
    // The only photo is gone as well, so no file is left at all.
    expect(fakeFs.list()).toEqual([]);
  });

  it('keeps a plant saved after the load, and keeps unknown fields', async () => {
    // The name is given again because this override replaces the `plantData` that `named` makes.
    // The extra field is nested, to show that it is kept whole.
    const a = named('Aloe', { plantData: { ...makePlantData({ common_name: 'Aloe' }), extra_field: { kept: [1] } } });
    const b = named('Basil');
    await seed([a, b]);
    await openCollection();
    const late = named('Late Arrival');
    // Stored behind the open screen's back, so the screen's own copy lacks it. Writing that copy
    // back without Basil would lose this plant.
    await savedPlants.append(late);
    await selectAndDelete(['Basil']);
    expect(await stored()).toEqual([a, late]);
  });

  it('a failed list write keeps every record and photo, and the next focus recovers', async () => {
    const [a, b] = [named('Aloe'), named('Basil')];
    await seed([a, b]);
    await openCollection();
    // The raw text is kept so that even a rewrite with equal content would show.
    const before = await kvStore.getItem(KEY);
    const failure = new Error('disk full');
    // Only the next write fails, so the storage works again by the time the screen gets its new
    // focus.
    jest.spyOn(kvStore, 'setItem').mockRejectedValueOnce(failure);

    await selectAndDelete(['Aloe']);

    expect(screen.getByText('Failed to delete selected plants.')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Failed to delete plants:', failure);
    expect(await kvStore.getItem(KEY)).toBe(before);
    expect(fakeFs.list()).toEqual([a.localImageUri, b.localImageUri].sort());
    // No photo may be touched when the list could not be written, since its record is still
    // stored.
    expect(fakeFileSystemModule.deleteAsync).not.toHaveBeenCalled();

    // Leaving and coming back loads the list again, which clears the message and brings back the
    // rows.
    await act(async () => appRouter.push('/settings'));
    await act(async () => appRouter.back());
    expect(screen.queryByText('Failed to delete selected plants.')).toBeNull();
    expect(screen.getByText('Aloe')).toBeTruthy();
    expect(screen.getByText('Manage')).toBeTruthy();
  });
});

describe('review prompt', () => {
  const isAvailable = StoreReview.isAvailableAsync as jest.Mock;
  const requestReview = StoreReview.requestReview as jest.Mock;

  // An empty flag counts as not set. When the prompt is not available nothing is requested, but
  // the flag is set anyway, so it is not tried again. With no plants stored, the flag is left
  // alone for a later visit.
  it.each([
    // flag stored, list stored, prompt available → requested, flag afterwards
    [null, 1, true, true, 'true'],
    ['', 1, true, true, 'true'],
    [null, 1, false, false, 'true'],
    ['true', 1, true, false, 'true'],
    [null, 0, true, false, null],
    [null, null, true, false, null],
  ])('flag %p, %p records, available %p → requested %p, flag %p', async (flag, count, available, requested, flagAfter) => {
    jest.useFakeTimers();
    // The outer setup has marked the prompt as shown, so the flag has to go before each row can
    // set its own.
    await kvStore.removeItem(REVIEW_KEY);
    if (flag !== null) await kvStore.setItem(REVIEW_KEY, flag);
    // The count is of the stored list: a record whose photo is gone still counts.
    if (count !== null) await kvStore.setItem(KEY, JSON.stringify(Array.from({ length: count }, () => named('Aloe'))));
    isAvailable.mockResolvedValue(available);
    await openCollection();

    // 999 ms is one short of the delay: nothing may be asked yet. The single millisecond that
    // follows completes the second.
    await act(async () => jest.advanceTimersByTime(999));
    expect(requestReview).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    // Lets the request and the write of the flag, both started by the timer, finish before they
    // are checked.
    await act(async () => {});
    expect(requestReview).toHaveBeenCalledTimes(requested ? 1 : 0);
    // In the last two rows `flagAfter` is null and so is `flag`, which means the key must still be
    // absent.
    expect(await kvStore.getItem(REVIEW_KEY)).toBe(flagAfter ?? flag);
  });

  it('a failed request leaves the flag unset, so a later focus asks again', async () => {
    jest.useFakeTimers();
    await kvStore.removeItem(REVIEW_KEY);
    await seed([named('Aloe')]);
    // Only the first request fails; the one after the second focus goes through.
    requestReview.mockRejectedValueOnce(new Error('store gone'));
    await openCollection();
    await act(async () => jest.advanceTimersByTime(1000));
    // The flag is written after the request has succeeded, not before, which is what makes another
    // try possible.
    expect(await kvStore.getItem(REVIEW_KEY)).toBeNull();

    await act(async () => appRouter.push('/settings'));
    await act(async () => appRouter.back());
    await act(async () => jest.advanceTimersByTime(1000));
    expect(requestReview).toHaveBeenCalledTimes(2);
    expect(await kvStore.getItem(REVIEW_KEY)).toBe('true');
  });

  it('two focuses within a second ask for the review once', async () => {
    jest.useFakeTimers();
    await kvStore.removeItem(REVIEW_KEY);
    await seed([named('Aloe')]);
    await openCollection();
    // No time passes between the two focuses, so the first one's second is still running when the
    // next begins. Both together may lead to one request only.
    await act(async () => appRouter.push('/settings'));
    await act(async () => appRouter.back());
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => {});
    expect(requestReview).toHaveBeenCalledTimes(1);
    expect(await kvStore.getItem(REVIEW_KEY)).toBe('true');
  });

  it('logs when the flag cannot be read', async () => {
    await kvStore.removeItem(REVIEW_KEY);
    await seed([named('Aloe')]);
    const failure = new Error('store locked');
    const getItem = kvStore.getItem;
    // Fails reads of the review flag alone and hands all others to the original, so the plants
    // still load.
    jest.spyOn(kvStore, 'getItem').mockImplementation((key) => (key === REVIEW_KEY ? Promise.reject(failure) : getItem(key)));
    await openCollection();
    expect(error).toHaveBeenCalledWith('Error checking review prompt:', failure);
    // The prompt is an extra: a failure there must not keep the plants from being shown.
    expect(screen.getByText('Aloe')).toBeTruthy();
  });
});

describe('search, rooms and order', () => {
  async function seedThree() {
    // The dates are chosen so that stored order (fern, aloe, ivy) differs from newest first (aloe,
    // ivy, fern).
    const fern = named('Boston Fern', { timestamp: '2026-03-01T10:00:00.000Z' });
    const aloe = named('Aloe Vera', { timestamp: '2026-03-03T10:00:00.000Z' });
    const ivy = named('English Ivy', { timestamp: '2026-03-02T10:00:00.000Z' });
    await seed([fern, aloe, ivy]);
    // The aloe gets nothing, so plants without added data are covered in all of these tests.
    await seedAdded({
      [fern.id]: { nickname: 'Kitchen fern', room: 'Kitchen', notes: 'Repotted in May' },
      [ivy.id]: { room: 'Hall' },
    });
    return { fern, aloe, ivy };
  }

  it('shows the nickname as the title with the common name beneath, and counts the plants shown', async () => {
    const { fern } = await seedThree();
    await openCollection();
    // With no order chosen yet the rows keep the order of the stored list.
    expect(rowTitles()).toEqual(['Kitchen fern', 'Aloe Vera', 'English Ivy']);
    // The texts are joined without a space: the nickname is the title and the common name is the
    // second line.
    expect(screen.getByTestId(`saved-item-${fern.id}`)).toHaveTextContent('Kitchen fernBoston Fern');
    expect(screen.getByText('3 plants')).toBeTruthy();
    // Found through the fern's notes, "Repotted in May". Neither name contains the word, and the
    // case differs.
    fireEvent.changeText(screen.getByLabelText('Search plants'), 'repotted');
    await act(async () => {});
    expect(rowTitles()).toEqual(['Kitchen fern']);
    expect(screen.getByText('1 plant')).toBeTruthy();
  });

  it('says when nothing matches, and the clear control shows every plant again', async () => {
    await seedThree();
    await openCollection();
    // The spaces around the word are ignored in the search and left out of the message.
    fireEvent.changeText(screen.getByLabelText('Search plants'), '  cactus ');
    await act(async () => {});
    expect(screen.getByText('No plants match "cactus"')).toBeTruthy();
    expect(screen.getByText('0 plants')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear search'));
    await act(async () => {});
    expect(rowTitles()).toHaveLength(3);
    // The clear control is there only while there is something to clear.
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  it('narrows the list to a room with its chip', async () => {
    await seedThree();
    await openCollection();
    // A function, so that each call reads the chips as they are now. Rooms are listed by name:
    // Hall comes before Kitchen although the fern, in the kitchen, is stored first.
    const chips = () => screen.getAllByRole('radio').map((chip) => [textOf(chip), chip.props.accessibilityState.checked]);
    expect(chips()).toEqual([
      ['All rooms', true],
      ['Hall', false],
      ['Kitchen', false],
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Hall' }));
    await act(async () => {});
    expect(rowTitles()).toEqual(['English Ivy']);
    fireEvent.press(screen.getByRole('radio', { name: 'All rooms' }));
    await act(async () => {});
    expect(rowTitles()).toHaveLength(3);
  });

  it('keeps the search, the room and the order across a focus, and the order across a restart', async () => {
    await seedThree();
    // The tabs as the app has them: a tab's screen stays while another screen covers it.
    const withTabs = {
      // With these layouts the settings screen is pushed on top of the tabs, and the collection
      // stays mounted beneath it. Search text and room live in the screen, so this is what lets
      // them survive.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      ...routes,
    };
    const app = renderRouter(withTabs, { initialUrl: '/collection' });
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Sort'));
    fireEvent.press(screen.getByRole('radio', { name: 'Newest first' }));
    await act(async () => {});
    // By date: the aloe of 3 March, the ivy of the 2nd, the fern of the 1st.
    expect(rowTitles()).toEqual(['Aloe Vera', 'English Ivy', 'Kitchen fern']);
    fireEvent.press(screen.getByRole('radio', { name: 'Kitchen' }));
    fireEvent.changeText(screen.getByLabelText('Search plants'), 'fern');
    await act(async () => {});
    expect(rowTitles()).toEqual(['Kitchen fern']);

    await act(async () => appRouter.push('/settings'));
    await act(async () => appRouter.back());
    expect(rowTitles()).toEqual(['Kitchen fern']);
    // The field still shows the text, so what filters the rows is also what the user sees.
    expect(screen.getByLabelText('Search plants').props.value).toBe('fern');

    // A restart: only the order was kept.
    expect(await kvStore.getItem(SORT_KEY)).toBe('newest');
    // Unmounting drops all state of the screen; only what was stored can come back.
    app.unmount();
    await openCollection();
    // Three rows in the chosen order: the search for 'fern' and the room are gone, the order is
    // not.
    expect(rowTitles()).toEqual(['Aloe Vera', 'English Ivy', 'Kitchen fern']);
    expect(screen.getByLabelText('Sort')).toHaveTextContent('SortNewest first');
    fireEvent.press(screen.getByLabelText('Sort'));
    fireEvent.press(screen.getByRole('radio', { name: 'Name A–Z' }));
    await act(async () => {});
    // By name the rows happen to come in the same order as by date, so it is the stored value
    // checked next that proves the change.
    expect(rowTitles()).toEqual(['Aloe Vera', 'English Ivy', 'Kitchen fern']);
    expect(await kvStore.getItem(SORT_KEY)).toBe('name');
  });

  it('lets go of a room chosen once no plant is in it', async () => {
    const { ivy } = await seedThree();
    await openCollection();
    fireEvent.press(screen.getByRole('radio', { name: 'Hall' }));
    // Takes the ivy out of the hall, the only plant that was in it, while the room is still chosen
    // on the screen.
    await seedAdded({ [ivy.id]: {} });
    await act(async () => appRouter.push('/settings'));
    await act(async () => appRouter.back());
    // Had the room stayed chosen, the list would be empty, with no chip left to show why.
    expect(rowTitles()).toHaveLength(3);
    expect(screen.queryByRole('radio', { name: 'Hall' })).toBeNull();
  });

  it('deletes only the selected rows the search shows', async () => {
    jest.useFakeTimers();
    const { fern, aloe } = await seedThree();
    await openCollection();
    fireEvent.press(screen.getByText('Manage'));
    fireEvent.press(screen.getByText('Aloe Vera'));
    // Aloe stays selected as the search hides it, which is the case this test is about.
    fireEvent.changeText(screen.getByLabelText('Search plants'), 'kitchen');
    await act(async () => {});
    fireEvent.press(screen.getByText('Kitchen fern'));
    // One and not two: a selected plant the user cannot see is not counted, and not deleted
    // either.
    expect(screen.getByText('1 selected')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Delete')));
    expect((await stored()).map((r) => r.id)).not.toContain(fern.id);
    expect((await stored()).map((r) => r.id)).toContain(aloe.id);
  });
});

describe('undoing a deletion', () => {
  // Each test here depends on whether the undo window is open or over, so all of them need a clock
  // they control.
  beforeEach(() => jest.useFakeTimers());

  it('puts the plants back in their places, with their photos and what was added to them', async () => {
    const [a, b, c] = [named('Aloe'), named('Basil'), named('Cactus')];
    await seed([a, b, c]);
    // The second argument ties a diagnosis, d1, to a plant. The undo has to bring this tie back
    // along with the nickname.
    await seedAdded({ [b.id]: { nickname: 'Sweet basil' } }, { d1: b.id });
    await openCollection();
    await selectAndDelete(['Sweet basil', 'Cactus']);
    expect(screen.getByText('Deleted 2 plants')).toBeTruthy();
    expect(textOf(screen.getByTestId('undo-bar'))).toBe('Deleted 2 plants — Undo');
    expect((await stored()).map((r) => r.id)).toEqual([a.id]);

    await act(async () => fireEvent.press(screen.getByText('Undo')));
    // The plants return to their old places. Appending them would give the same result here, as
    // both come after Aloe, but the stored records must also be equal in full.
    expect(await stored()).toEqual([a, b, c]);
    expect(rowTitles()).toEqual(['Aloe', 'Sweet basil', 'Cactus']);
    expect(screen.queryByText('Deleted 2 plants')).toBeNull();
    // Runs past the end of the window after the undo: a timer left over from the deletion would
    // remove the photos now.
    await passUndoWindow();
    expect(fakeFs.list()).toEqual([a, b, c].map((r) => r.localImageUri).sort());
    expect(await storedAdded()).toEqual({ plants: { [b.id]: { nickname: 'Sweet basil' } }, links: { d1: b.id } });
    expect(fakeFileSystemModule.deleteAsync).not.toHaveBeenCalled();
  });

  // Two ways for the window to end: its time runs out, or the app goes to the background, where it
  // may be closed before the timer fires.
  it.each<[string, () => Promise<void>]>([
    ['the undo has passed', passUndoWindow],
    ['the app leaves the foreground', async () => act(async () => fakeAppState.set('background'))],
  ])('removes the photos and what was added once %s', async (_case, end) => {
    const [a, b] = [named('Aloe'), named('Basil')];
    await seed([a, b]);
    await seedAdded({ [a.id]: { room: 'Hall' }, [b.id]: { nickname: 'Sweet basil' } }, { d1: b.id, d2: a.id });
    await openCollection();
    await selectAndDelete(['Sweet basil']);
    // 4900 of 5000 ms: just before the end nothing may be gone, whichever way the window ends
    // afterwards.
    await act(async () => jest.advanceTimersByTime(4900));
    expect(fakeFs.has(b.localImageUri)).toBe(true);
    expect((await storedAdded())?.plants[b.id]).toEqual({ nickname: 'Sweet basil' });
    // The note is stored during the window with the photo paths. By then the record is out of the
    // list, so a later start could learn the paths from nowhere else.
    expect(JSON.parse((await kvStore.getItem(PENDING_KEY))!)).toEqual({
      version: 1,
      plants: [{ id: b.id, photos: [b.localImageUri] }],
    });

    await end();
    await act(async () => {});
    expect(fakeFs.has(b.localImageUri)).toBe(false);
    expect(fakeFs.has(a.localImageUri)).toBe(true);
    // The tie of the diagnosis to it goes too; the diagnosis stays.
    expect(await storedAdded()).toEqual({ plants: { [a.id]: { room: 'Hall' } }, links: { d2: a.id } });
    // The note is emptied once the work is done, so the next start has nothing to finish.
    expect(JSON.parse((await kvStore.getItem(PENDING_KEY))!)).toEqual({ version: 1, plants: [] });
    expect(screen.queryByText('Deleted 1 plant')).toBeNull();
    expect(screen.queryByText('Undo')).toBeNull();
  });

  it('a second deletion makes the first final, and its own undo brings back only its plants', async () => {
    const [a, b, c] = [named('Aloe'), named('Basil'), named('Cactus')];
    await seed([a, b, c]);
    await openCollection();
    await selectAndDelete(['Aloe']);
    // Starts while the first window is still open; no time has passed. There is one undo at a
    // time, so Aloe's deletion becomes final now.
    await selectAndDelete(['Basil']);
    await act(async () => {});
    expect(fakeFs.has(a.localImageUri)).toBe(false);
    expect(fakeFs.has(b.localImageUri)).toBe(true);
    expect(screen.getByText('Deleted 1 plant')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Undo')));
    // Basil is back ahead of Cactus, in its old place. Aloe stays deleted, as the undo belongs to
    // the second deletion only.
    expect((await stored()).map((r) => r.id)).toEqual([b.id, c.id]);
  });

  it('a failed list write notes no deletion and leaves every photo', async () => {
    const [a, b] = [named('Aloe'), named('Basil')];
    await seed([a, b]);
    await openCollection();
    const setItem = kvStore.setItem;
    // Fails each write of the list but no other, so the note of pending deletions can still be
    // written and must end up empty.
    jest
      .spyOn(kvStore, 'setItem')
      .mockImplementation((key, value) => (key === KEY ? Promise.reject(new Error('disk full')) : setItem(key, value)));
    await selectAndDelete(['Aloe']);
    expect(screen.getByText('Failed to delete selected plants.')).toBeTruthy();
    // Were a window opened in spite of the failure, its end would delete the photo of a plant
    // still in the list.
    await passUndoWindow();
    expect(fakeFs.list()).toEqual([a.localImageUri, b.localImageUri].sort());
    expect(JSON.parse((await kvStore.getItem(PENDING_KEY))!)).toEqual({ version: 1, plants: [] });
  });

  it('finishes, at the next start, a deletion the app was closed within, except for a plant stored again', async () => {
    const [a, b, c] = [named('Aloe'), named('Basil'), named('Cactus')];
    // What a run closed within the undo leaves: the note, the list without the plants,
    // their photos; Basil was put back before the note could be updated.
    await seed([a, b, c]);
    // Takes Cactus out of the list but leaves its photo, which the seeding just created. Basil is
    // in both the list and the note.
    await kvStore.setItem(KEY, JSON.stringify([a, b]));
    await seedAdded({ [b.id]: { nickname: 'Sweet basil' }, [c.id]: { nickname: 'Prickly' } });
    // The note names both plants. Whether a plant is really deleted is decided by the stored list,
    // not by the note alone.
    const note = { version: 1, plants: [b, c].map((r) => ({ id: r.id, photos: [r.localImageUri] })) };
    await kvStore.setItem(PENDING_KEY, JSON.stringify(note));

    // Called without any screen, as it would be at a start of the app.
    await finishPendingDeletions();

    // Basil keeps its photo because it is stored again; only that of Cactus is removed.
    expect(fakeFs.list()).toEqual([a.localImageUri, b.localImageUri].sort());
    expect((await storedAdded())?.plants).toEqual({ [b.id]: { nickname: 'Sweet basil' } });
    expect(JSON.parse((await kvStore.getItem(PENDING_KEY))!)).toEqual({ version: 1, plants: [] });
    expect(console.log).toHaveBeenCalledWith(`Deleted image: ${c.localImageUri}`);
  });

  it('keeps the note for the next start when what was added cannot be removed', async () => {
    const a = named('Aloe');
    await seed([a]);
    await seedAdded({ [a.id]: { nickname: 'Spiky' } });
    await openCollection();
    await selectAndDelete(['Spiky']);
    const setItem = kvStore.setItem;
    // Set after the deletion was confirmed, so the list and the note are written and only the
    // clean-up at the end of the window fails.
    jest
      .spyOn(kvStore, 'setItem')
      .mockImplementation((key, value) => (key === ADDED_KEY ? Promise.reject(new Error('disk full')) : setItem(key, value)));
    await passUndoWindow();
    expect(fakeFs.has(a.localImageUri)).toBe(false);
    // The whole entry stays, photo path included, although the file is already deleted. A repeated
    // delete of that photo only logs, so the next start can go through all of it again.
    expect(JSON.parse((await kvStore.getItem(PENDING_KEY))!).plants).toEqual([{ id: a.id, photos: [a.localImageUri] }]);
    expect(error).toHaveBeenCalledWith('Failed to remove what was kept for deleted plants:', expect.any(Error));
  });
});

describe('the empty collection', () => {
  it('"Identify a Plant" opens the image source dialog, whose "Take Photo" opens the camera', async () => {
    const app = await openCollection();
    // The dialog's title is "Identify Plant", the button says "Identify a Plant". A text query
    // matches the full text, so the button is not mistaken for the dialog.
    expect(screen.queryByText('Identify Plant')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Identify a Plant' }));
    expect(screen.getByText('Identify Plant')).toBeTruthy();
    // Cancelling has to close the dialog without navigating, and the button must be able to open
    // it again.
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Identify Plant')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Identify a Plant' }));
    await act(async () => fireEvent.press(screen.getByText('Take Photo')));
    expect(app.getPathname()).toBe('/camera');
  });
});

describe('care in the collection', () => {
  const DAY = 86_400_000;
  // Counts back from the current time, since these tests do not set a fixed date. Whole days keep
  // the time of day.
  const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();

  it('"Needs care soonest" puts the most overdue first and plants without a plan last, and follows care done elsewhere', async () => {
    const [aloe, basil, cactus, dill, fern] = ['Aloe', 'Basil', 'Cactus', 'Dill', 'Fern'].map((name) => named(name));
    await seed([aloe, basil, cactus, dill, fern]);
    // With an interval of 7 days, basil watered 4 days ago is due in 3, cactus after 9 days is 2
    // days overdue, and the fern after 7 is due today.
    await updatePlans((plans) => {
      plans.set(basil.id, makeCarePlan([{ every: 7, lastDone: daysAgo(4) }]));
      plans.set(cactus.id, makeCarePlan([{ every: 7, lastDone: daysAgo(9) }]));
      plans.set(fern.id, makeCarePlan([{ every: 7, lastDone: daysAgo(7) }]));
    });
    await openCollection();
    fireEvent.press(screen.getByLabelText('Sort'));
    fireEvent.press(screen.getByRole('radio', { name: 'Needs care soonest' }));
    await act(async () => {});
    // Cactus, fern and basil by how soon they are due. Aloe and Dill have no plan and follow in
    // the order they were stored.
    expect(rowTitles()).toEqual(['Cactus', 'Fern', 'Basil', 'Aloe', 'Dill']);
    expect(await kvStore.getItem(SORT_KEY)).toBe('care');

    // Watered on the Care screen: back in the collection it is due last of the three.
    await markDone([{ plantId: cactus.id, kind: 'water' }]);
    // The screen learns of the watering only when it gets its focus back, as the Done was made
    // outside it.
    await act(async () => appRouter.push('/settings'));
    await act(async () => appRouter.back());
    // Watered today, the cactus is due in 7 days and falls behind basil with its 3, but stays
    // ahead of the plants without a plan.
    expect(rowTitles()).toEqual(['Fern', 'Basil', 'Cactus', 'Aloe', 'Dill']);
  });

  it('opens in the kept order "Needs care soonest", its first rows in that order, reading the plans once', async () => {
    const [aloe, basil, cactus] = ['Aloe', 'Basil', 'Cactus'].map((name) => named(name));
    await seed([aloe, basil, cactus]);
    await updatePlans((plans) => {
      plans.set(basil.id, makeCarePlan([{ every: 7, lastDone: daysAgo(4) }]));
      plans.set(cactus.id, makeCarePlan([{ every: 7, lastDone: daysAgo(9) }]));
    });
    // Stored before the screen opens, so the very first rows already depend on the plans.
    await kvStore.setItem(SORT_KEY, 'care');
    // Set after the plans are stored, so it counts only the reads the screen makes.
    const getItem = jest.spyOn(kvStore, 'getItem');
    await openCollection();
    expect(rowTitles()).toEqual(['Cactus', 'Basil', 'Aloe']);
    // Loading plans separately for the order and for the rows would read this key twice.
    expect(getItem.mock.calls.filter(([key]) => key === '@fernquill:care:plans')).toHaveLength(1);
  });

  it('a deletion removes plan, journal, journal photos and reminders once its undo has passed', async () => {
    // The three left real keep awaited storage and notification work going while the undo timer
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const [fern, ivy] = [named('Boston Fern'), named('English Ivy')];
    await seed([fern, ivy]);
    // The fern was never watered and is due now; the ivy, watered 3 days ago, is due in 4. So
    // there are days on which a reminder names the ivy alone.
    await updatePlans((plans) => {
      plans.set(fern.id, makeCarePlan([{ every: 7 }]));
      plans.set(ivy.id, makeCarePlan([{ every: 7, lastDone: daysAgo(3) }]));
    });
    fakeFs.put(`${CACHE_DIR}prepared.jpeg`);
    const photo = (await addJournalPhoto(fern.id, { uri: `${CACHE_DIR}prepared.jpeg`, extension: 'jpeg' })) as { uri: string };
    fakeNotifications.answerPermissionDialog('allow');
    await turnOnReminders();
    // Read anew at each call, because the pending reminders are planned again when plans change.
    const bodies = () => new Set([...fakeNotifications.pending.values()].map((pending) => pending.content.body));
    expect(bodies()).toContain('Water the Boston Fern');

    await openCollection();
    await selectAndDelete(['Boston Fern']);
    // Within the undo window everything stays.
    expect(await readPlan(fern.id)).toBeDefined();
    // The journal photo follows the same rule as the plant's own: it must still be there if the
    // user presses Undo.
    expect(fakeFs.has(photo.uri)).toBe(true);

    await passUndoWindow();
    expect(await readPlan(fern.id)).toBeUndefined();
    expect(await readJournal(fern.id)).toEqual([]);
    expect(fakeFs.has(photo.uri)).toBe(false);
    // Looks for the name anywhere in the text, so a reminder that names the fern along with other
    // plants would be caught too.
    expect([...bodies()].some((body) => body?.includes('Boston Fern'))).toBe(false);
    // The ivy's reminders have to survive: clearing all of them without planning anew would also
    // pass the check above.
    expect(bodies()).toContain('Water the English Ivy');
    expect(await readPlan(ivy.id)).toBeDefined();
  });
});
