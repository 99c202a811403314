import kvStore from 'expo-sqlite/kv-store';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { Alert } from 'react-native';

import { BACKUP_MESSAGES } from '@/services/backup';
import { base64Of, makeArchive, photoBytes } from '@/test-utils/backupArchives';
import { makeSavedPlant } from '@/test-utils/factories';
import { pickNext } from '@/test-utils/fakeDocumentPicker';
import { fakeFs } from '@/test-utils/fakeFileSystem';
import { fakeSharingModule, shared } from '@/test-utils/fakeSharing';

const ROUTES = path.join(__dirname, '..', 'routes');
// The first render loads every route file, which takes seconds on a busy machine.
jest.setTimeout(30_000);
const BACK_UP = 'Back up plants and diagnoses';
const RESTORE = 'Restore from a backup';

let alert: jest.SpyInstance;
beforeEach(async () => {
  shared.length = 0;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await kvStore.setItem('@viewedWelcome', 'true');
});

async function openSettings() {
  renderRouter(ROUTES, { initialUrl: '/settings' });
  await act(async () => {});
}

const settle = () => act(async () => {});
const row = (text: string) => screen.getByRole('button', { name: text });
const isDisabled = (text: string) => !!row(text).props.accessibilityState?.disabled;

/** Every text of the screen's list, in the order drawn. */
function drawnTexts(): string[] {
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
    expect(texts.filter((text) => rows.includes(text))).toEqual(rows);
    expect(screen.getByRole('header', { name: 'Your data' })).toBeTruthy();
    expect(screen.getAllByRole('link')).toHaveLength(5);
  });

  it('shows progress and holds both rows while the backup is offered, then lets go', async () => {
    const plant = makeSavedPlant();
    fakeFs.put(plant.localImageUri, base64Of(photoBytes(1, 100)));
    await kvStore.setItem('SAVED_PLANTS_KEY', JSON.stringify([plant]));
    let closeSheet = () => {};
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
    expect(alert).toHaveBeenCalledWith(BACKUP_MESSAGES.nothingToBackUp);
    expect(shared).toEqual([]);
  });

  it.each([
    [
      'a backup',
      () => {
        const plant = makeSavedPlant();
        const name = plant.localImageUri.split('/').pop() as string;
        return makeArchive({ plants: [plant], entries: { [name]: photoBytes(2, 100) } });
      },
      'Restored 1 plants and 0 diagnoses.',
    ],
    ['a file that is not a backup', () => new TextEncoder().encode('hello'), BACKUP_MESSAGES.notABackup],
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
    fireEvent.press(screen.getByText(RESTORE));
    await settle();
    expect(alert).not.toHaveBeenCalled();
    expect(isDisabled(RESTORE)).toBe(false);
  });
});
