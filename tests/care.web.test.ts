/**
 * @jest-environment jsdom
 */
import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { markDone, removeCareFor, savePlan } from '@/services/care/care';
import { readCareToday } from '@/services/care/careToday';
import { addJournalPhoto, journalNewestFirst } from '@/services/care/journal';
import { reminderStatus, rescheduleReminders, turnOnReminders } from '@/services/care/reminders';
import * as webFiles from '@/services/platform/files.web';
import { makeSavedPlant } from '@/test-utils/factories';

/**
 * In the browser the photo is passed as a data URI, with the bytes in the string itself, and not
 * as a path to a file.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

// The web build: care lives in IndexedDB (the user data store and the photo store),
// and there are no reminders.
describe('care in the browser', () => {
  const plant = makeSavedPlant({ localImageUri: `${webFiles.documentDirectory()}plant_image_x.jpeg` });

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Stored before each test, so the care functions find a saved plant whose id matches the
    // plans.
    await AsyncStorage.setItem('SAVED_PLANTS_KEY', JSON.stringify([plant]));
  });

  it('keeps plans and journals, with photos in the web document store', async () => {
    await savePlan(plant.id, { tasks: [{ kind: 'water', every: 7 }] });
    // The task has never been done, so it is due at once and the plant counts. Marking it done
    // below brings the count from 1 to 0.
    expect((await readCareToday()).plants).toBe(1);
    await markDone([{ plantId: plant.id, kind: 'water' }]);
    expect((await readCareToday()).plants).toBe(0);

    const photo = await addJournalPhoto(plant.id, { uri: PNG, extension: 'png' });
    // The type check narrows the journal entry to its photo form, the one that has a uri.
    const uri = photo.type === 'photo' ? photo.uri : '';
    expect(uri).toBe(`${webFiles.documentDirectory()}journal_image_${plant.id}_${photo.id}.png`);
    expect(await webFiles.exists(uri)).toBe(true);
    // The photo was added after the "Done", so it comes first.
    expect((await journalNewestFirst(plant.id)).map((entry) => entry.type)).toEqual(['photo', 'done']);

    await removeCareFor([plant.id]);
    // Removing a plant's care also deletes the stored photo, not just the journal entry that names
    // it. The URI was read beforehand, since the entry is gone by now.
    expect(await webFiles.exists(uri)).toBe(false);
    expect(await journalNewestFirst(plant.id)).toEqual([]);
  });

  it('has no reminders: nothing is asked or scheduled', async () => {
    // All three calls resolve with the same kind and do not reject, so a caller handles the
    // browser as an ordinary status.
    await expect(reminderStatus()).resolves.toEqual({ kind: 'unavailable' });
    await expect(turnOnReminders()).resolves.toEqual({ kind: 'unavailable' });
    await expect(rescheduleReminders()).resolves.toEqual({ kind: 'unavailable' });
  });
});
