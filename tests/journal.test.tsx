/**
 * @jest-environment ./test-utils/timeZoneEnvironment.js
 * @jest-environment-options {"timezone": "Europe/Berlin"}
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import kvStore from 'expo-sqlite/kv-store';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { JournalSection } from '@/components/care/JournalSection';
import { Colors } from '@/constants/Colors';
import { markDone, savePlan } from '@/services/care/care';
import { CACHE_DIR, DOCUMENT_DIR, fakeFs } from '@/test-utils/fakeFileSystem';
import { makeSavedPlant } from '@/test-utils/factories';
import { textsOfEach } from '@/test-utils/shownTexts';

const PLANT = makeSavedPlant();
/**
 * Moves the faked clock, so it works only while fake timers are on.
 */
const at = (moment: string) => jest.setSystemTime(new Date(moment));

async function renderJournal(acquirePhoto?: () => Promise<{ uri: string; extension: string } | null>) {
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <JournalSection
        plantId={PLANT.id}
        colors={Colors.light}
        identificationPhoto={PLANT.localImageUri}
        acquirePhoto={acquirePhoto}
      />
    </SafeAreaProvider>,
  );
  // Lets the loading started by the first render finish, so tests see stored entries at once.
  await act(async () => {});
}

const entryTexts = () => textsOfEach(/^journal-entry-/);

beforeEach(async () => {
  // These three stay real so that awaited work can settle without the test advancing the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  at('2026-03-14T10:00:00+01:00');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The plan and the Done entries refer to the plant by id, so its record is stored first.
  await kvStore.setItem('SAVED_PLANTS_KEY', JSON.stringify([PLANT]));
  await savePlan(PLANT.id, { tasks: [{ kind: 'water', every: 7 }] });
});
afterEach(() => jest.useRealTimers());

describe('the journal', () => {
  it('shows every Done, note and photo newest first, and the photos over time from the identification on', async () => {
    let shot = 0;
    // Each call leaves a new file in the camera cache, as a real shot would.
    const acquire = jest.fn(async () => ({ uri: fakeFs.put(`${CACHE_DIR}Camera/shot-${++shot}.jpeg`), extension: 'jpeg' }));
    await markDone([{ plantId: PLANT.id, kind: 'water' }]);
    await renderJournal(acquire);
    expect(entryTexts()).toEqual(['3/14/2026 | Watered']);

    at('2026-03-20T10:00:00+01:00');
    fireEvent.changeText(screen.getByLabelText('Note'), 'First new leaf');
    // The asynchronous act waits for the save that the press starts; the clock was moved
    // beforehand, so the entry gets the new date.
    await act(async () => fireEvent.press(screen.getByText('Add note')));
    // The offset changes to +02:00 because Berlin is on summer time by mid-April.
    at('2026-04-14T10:00:00+02:00');
    await act(async () => fireEvent.press(screen.getByText('Add photo')));
    expect(acquire).toHaveBeenCalledTimes(1);
    expect(entryTexts()).toEqual(['4/14/2026 | Photo', '3/20/2026 | First new leaf', '3/14/2026 | Watered']);
    expect(screen.getByLabelText('Note').props.value).toBe('');

    const thumbnails = within(screen.getByTestId('journal-strip')).getAllByRole('button');
    // The strip runs oldest first, opposite to the list, and starts with the identification photo,
    // which is no journal entry.
    expect(thumbnails.map((thumbnail) => thumbnail.props.accessibilityLabel)).toEqual(['Photo: Identified', 'Photo: 4/14/2026']);
    // The shot must end up in the document directory under a name carrying the plant's id, once
    // and not per render.
    expect(fakeFs.list().filter((uri) => uri.startsWith(`${DOCUMENT_DIR}journal_image_${PLANT.id}_`))).toHaveLength(1);

    fireEvent.press(thumbnails[1]);
    // Searching inside the viewer is needed because the same date also stands in the entry list.
    const viewer = within(screen.getByTestId('journal-photo-viewer'));
    expect(viewer.getByText('4/14/2026')).toBeTruthy();
    expect(screen.getByLabelText('Journal photos')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByTestId('journal-photo-viewer')).toBeNull();
  });

  it('adds nothing when the user cancels the photo, and says why a note is refused', async () => {
    // Resolving to null is how a cancelled photo is reported; it must add no entry.
    await renderJournal(async () => null);
    await act(async () => fireEvent.press(screen.getByText('Add photo')));
    await act(async () => fireEvent.press(screen.getByText('Add note')));
    expect(screen.getByText('Write something first.')).toBeTruthy();
    // One character over the limit of 2,000. The refusal replaces saving, so the list is still
    // empty at the end.
    fireEvent.changeText(screen.getByLabelText('Note'), 'x'.repeat(2001));
    await act(async () => fireEvent.press(screen.getByText('Add note')));
    expect(screen.getByText('A note can be at most 2,000 characters.')).toBeTruthy();
    expect(entryTexts()).toEqual([]);
  });

  it('has no "Add photo" until it is given a way to take one', async () => {
    // Without acquirePhoto the button is left out, not shown disabled.
    await renderJournal();
    expect(screen.queryByText('Add photo')).toBeNull();
  });
});
