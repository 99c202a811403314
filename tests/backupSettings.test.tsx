/*
 * Drives the settings screen through the app's route files and checks what a user meets during a
 * backup or restore: the order of the rows, the progress element, the disabled buttons and the
 * alert texts. The picker, the share sheet and the file copies are fakes, and a test sets them up
 * before it presses a row, because the press starts the work. After each press the test calls
 * `settle`, so pending promises and renders finish before it looks at the screen. `alert` and
 * `releaseCopies` are shared between the hooks and the tests.
 */
import kvStore from 'expo-sqlite/kv-store';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { Alert } from 'react-native';

import { base64Of, makeArchive, photoBytes } from '@/test-utils/backupArchives';
import { makeSavedPlant } from '@/test-utils/factories';
import { DRIVE_PROVIDER, pickNext } from '@/test-utils/fakeDocumentPicker';
import { holdCopies } from '@/test-utils/fakeExpoFileSystem';
import { CACHE_DIR, fakeFs } from '@/test-utils/fakeFileSystem';
import { fakeSharingModule, shared } from '@/test-utils/fakeSharing';

const ROUTES = path.join(__dirname, '..', 'routes');
// The first render loads every route file, which takes seconds on a busy machine.
jest.setTimeout(30_000);
const BACK_UP = 'Back up plants and diagnoses';
const RESTORE = 'Restore from a backup';

let alert: jest.SpyInstance;
/**
 * Does nothing until a test holds the copies. It sits at module level so that `afterEach` can let
 * them go even when that test fails halfway; otherwise they would stay held.
 */
let releaseCopies = () => {};
afterEach(() => releaseCopies());
beforeEach(async () => {
  // Emptied in place, because the array is imported and the fake share module has to keep writing
  // to the same one.
  shared.length = 0;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await kvStore.setItem('@viewedWelcome', 'true');
});

/**
 * The empty async `act` lets the promises and effects started by the first render finish, so the
 * rows can be queried on return.
 */
async function openSettings() {
  renderRouter(ROUTES, { initialUrl: '/settings' });
  await act(async () => {});
}

const settle = () => act(async () => {});
const row = (text: string) => screen.getByRole('button', { name: text });
/**
 * A row without any accessibility state counts as enabled, since `!!` turns the undefined into
 * false.
 */
const isDisabled = (text: string) => !!row(text).props.accessibilityState?.disabled;

/** Every text of the screen's list, in the order drawn. */
function drawnTexts(): string[] {
  // Walks depth first, parent before children, which gives the order on screen. Matching the type
  // name 'Text' picks host elements, so a component wrapping one does not add its text twice.
  // Texts whose children are not a single string are passed over.
  const texts: string[] = [];
  const walk = (node: ReturnType<typeof screen.getByText>) => {
    if ((node.type as unknown) === 'Text' && typeof node.props.children === 'string') texts.push(node.props.children);
    node.children.forEach((child) => typeof child !== 'string' && walk(child));
  };
  walk(screen.root);
  return texts;
}

describe('Settings: your data', () => {
  it('keeps the five rows first, then the heading and the two rows', async () => {
    await openSettings();
    const texts = drawnTexts();
    const rows = [
      'Enjoy the app? Rate us 5 stars',
      'Terms',
      'Privacy Policy',
      'FAQ Page',
      'Suggest Feedback',
      'Your data',
      BACK_UP,
      RESTORE,
    ];
    // Filtering the drawn texts, not the expected ones, keeps the screen's order, so a moved,
    // missing or repeated row fails. Other texts on the screen are ignored.
    expect(texts.filter((text) => rows.includes(text))).toEqual(rows);
    expect(screen.getByRole('header', { name: 'Your data' })).toBeTruthy();
    // The five older rows are links, while the two data rows are found by the button role.
    expect(screen.getAllByRole('link')).toHaveLength(5);
  });

  it('shows progress and holds both rows while the backup is offered, then lets go', async () => {
    const plant = makeSavedPlant();
    fakeFs.put(plant.localImageUri, base64Of(photoBytes(1, 100)));
    await kvStore.setItem('SAVED_PLANTS_KEY', JSON.stringify([plant]));
    let closeSheet = () => {};
    // Keeps the share sheet open until the test closes it, which holds the backup in its busy
    // state. `closeSheet` gets its real function when `shareAsync` is called, so it has to be read
    // after that, as the arrow function further down does.
    fakeSharingModule.shareAsync.mockImplementationOnce(() => new Promise<void>((resolve) => (closeSheet = resolve)));
    await openSettings();

    fireEvent.press(screen.getByText(BACK_UP));
    await settle();
    expect(screen.getByTestId('backup-progress')).toBeTruthy();
    expect([isDisabled(BACK_UP), isDisabled(RESTORE)]).toEqual([true, true]);
    expect(fakeSharingModule.shareAsync).toHaveBeenCalledWith(expect.stringMatching(/\/fernquill-backup-\d{4}-\d\d-\d\d\.zip$/), {
      mimeType: 'application/zip',
      dialogTitle: 'Save your Fernquill backup',
    });

    await act(async () => closeSheet());
    expect(screen.queryByTestId('backup-progress')).toBeNull();
    expect([isDisabled(BACK_UP), isDisabled(RESTORE)]).toEqual([false, false]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('says so when there is nothing to back up', async () => {
    await openSettings();
    fireEvent.press(screen.getByText(BACK_UP));
    await settle();
    expect(alert).toHaveBeenCalledWith('There are no plants or diagnoses to back up yet.');
    expect(shared).toEqual([]);
  });

  // The archives are passed as functions, so they are built when the test runs, not while the
  // table is being read. `archiveOfOnePlant` can be named here ahead of its definition because
  // function declarations are hoisted.
  it.each([
    ['a backup', archiveOfOnePlant, 'Restored 1 plant and 0 diagnoses.'],
    [
      'a file that is not a backup',
      () => new TextEncoder().encode('hello'),
      'This file is not a Fernquill backup, or it is damaged. Nothing was changed.',
    ],
  ])('restores from %s and tells what happened in an alert', async (_, archive, message) => {
    await openSettings();
    pickNext('picked.zip', base64Of(archive()));
    fireEvent.press(screen.getByText(RESTORE));
    await settle();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(message);
    expect(screen.queryByTestId('backup-progress')).toBeNull();
  });

  it('does nothing when the picker is cancelled', async () => {
    await openSettings();
    // With no `pickNext` beforehand, the fake picker has no file to give and answers as cancelled.
    fireEvent.press(screen.getByText(RESTORE));
    await settle();
    expect(alert).not.toHaveBeenCalled();
    expect(isDisabled(RESTORE)).toBe(false);
  });

  it('shows a drive’s file arriving, and Cancel stops the restore without a word', async () => {
    const archive = archiveOfOnePlant(600_000);
    // Copies must be held before the press; otherwise the file could arrive at once and there
    // would be no progress to see or cancel.
    releaseCopies = holdCopies();
    await openSettings();
    pickNext('backup.zip', base64Of(archive), { provider: DRIVE_PROVIDER });

    fireEvent.press(screen.getByText(RESTORE));
    await settle();
    // The photo of 600,000 bytes makes up nearly the whole archive, hence 0.6 MB. Nothing has been
    // copied while the copy is held, hence 0.0.
    expect(screen.getByTestId('backup-progress')).toHaveTextContent(/^Copying the backup onto the phone: 0\.0 MB of 0\.6 MB/);
    expect([isDisabled(BACK_UP), isDisabled(RESTORE)]).toEqual([true, true]);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.queryByTestId('backup-progress')).toBeNull();
    expect([isDisabled(BACK_UP), isDisabled(RESTORE)]).toEqual([false, false]);
    expect(alert).not.toHaveBeenCalled();
    expect(await kvStore.getItem('SAVED_PLANTS_KEY')).toBeNull();
    // The copy ends (the screen runs on jest's fake timers), and is removed.
    releaseCopies();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(fakeFs.list().filter((uri) => uri.startsWith(CACHE_DIR))).toEqual([]);
  });
});

/**
 * The entry is named after the last part of the plant's photo URI, which ties the photo in the
 * archive to the plant in its list.
 */
function archiveOfOnePlant(photoSize = 100) {
  const plant = makeSavedPlant();
  const name = plant.localImageUri.split('/').pop() as string;
  return makeArchive({ plants: [plant], entries: { [name]: photoBytes(2, photoSize) } });
}
