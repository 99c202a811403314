/**
 * @jest-environment ./test-utils/timeZoneEnvironment.js
 * @jest-environment-options {"timezone": "Europe/Berlin"}
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createBackup, restoreBackup } from '@/services/backup';
import { markDone } from '@/services/care/care';
import { readJournal, readPlan, readPlans, updatePlans } from '@/services/care/careStore';
import { addJournalNote, addJournalPhoto, removeJournalEntry } from '@/services/care/journal';
import { turnOnReminders } from '@/services/care/reminders';
import type { JournalEntry } from '@/services/care/schema';
import { base64Of, bytesOf, photoBytes } from '@/test-utils/backupArchives';
import { makeCarePlan, makePlantData, makeSavedPlant } from '@/test-utils/factories';
import { pickNext } from '@/test-utils/fakeDocumentPicker';
import { CACHE_DIR, DOCUMENT_DIR, fakeFs } from '@/test-utils/fakeFileSystem';
import { fakeKvStore } from '@/test-utils/fakeKeyValueStore';
import { fakeNotifications } from '@/test-utils/fakeNotifications';
import { shared } from '@/test-utils/fakeSharing';

/**
 * The map behind the fake key-value store. Tests write to it directly to set up saved plants, and
 * clear it to imitate a new phone.
 */
const store = fakeKvStore.__data;
const FERN = makeSavedPlant({ plantData: makePlantData({ common_name: 'Boston Fern' }) });
const PHOTO = base64Of(photoBytes(7, 5000));

/**
 * The image file is stored along with the record, so the backup has real bytes to pack. Its seed
 * and size differ from those of PHOTO, so the two pictures cannot be confused.
 */
function storeFern() {
  fakeFs.put(FERN.localImageUri, base64Of(photoBytes(1, 3000)));
  store.set('SAVED_PLANTS_KEY', JSON.stringify([FERN]));
}

/** A plan, a "Done", a note and a photo in the fern's journal. */
async function fernCare() {
  // Two tasks, of which the watering is marked done below and the misting is not. The reminder
  // check relies on this difference.
  await updatePlans((plans) => plans.set(FERN.id, makeCarePlan([{ every: 7 }, { kind: 'mist', every: 3 }])));
  await markDone([{ plantId: FERN.id, kind: 'water' }]);
  const note = await addJournalNote(FERN.id, 'New leaf unfurling');
  // The prepared file must exist in the cache before addJournalPhoto is given its URI.
  fakeFs.put(`${CACHE_DIR}prepared.jpeg`, PHOTO);
  const photo = (await addJournalPhoto(FERN.id, { uri: `${CACHE_DIR}prepared.jpeg`, extension: 'jpeg' })) as JournalEntry & {
    type: 'photo';
  };
  return { note, photo };
}

/**
 * Takes the newest shared file, so it also works when a test backs up more than once. The bytes
 * are held in memory and outlive emptyApp.
 */
async function backUp(): Promise<Uint8Array> {
  expect((await createBackup()).status).toBe('shared');
  return bytesOf(shared[shared.length - 1].base64);
}

function restore(archive: Uint8Array) {
  // The fake picker has to know its file before restoreBackup opens it.
  pickNext('fernquill-backup-2026-03-14.zip', base64Of(archive));
  return restoreBackup();
}

/** A new phone: nothing stored, no files, no pending reminders. */
function emptyApp() {
  fakeFs.reset();
  store.clear();
  fakeNotifications.reset();
}

beforeEach(() => {
  // The clock is faked, but nextTick, setImmediate and queueMicrotask stay real, so asynchronous
  // file and store work can still finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // With the fixed day of 14 March in Berlin time, the first reminder falls on the 15th, the date
  // in its identifier.
  jest.setSystemTime(new Date('2026-03-14T10:00:00+01:00'));
  shared.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

describe('care in the backup', () => {
  it('round-trips into an empty app: plan, journal, journal photo bytes, and the reminders scheduled', async () => {
    storeFern();
    const { photo } = await fernCare();
    const plan = await readPlan(FERN.id);
    const journal = await readJournal(FERN.id);
    const archive = await backUp();

    emptyApp();
    // Proves that the app really is empty, so the equal plan and journal found later can only come
    // from the archive.
    expect([await readPlan(FERN.id), await readJournal(FERN.id)]).toEqual([undefined, []]);
    fakeNotifications.answerPermissionDialog('allow');
    await turnOnReminders();
    // Reminders are on, but without plans there is nothing to schedule. Any reminder found after
    // the restore was therefore scheduled by it.
    expect(fakeNotifications.pending.size).toBe(0);

    await expect(restore(archive)).resolves.toMatchObject({ status: 'restored', message: 'Restored 1 plant and 0 diagnoses.' });
    expect(await readPlan(FERN.id)).toEqual(plan);
    expect(await readJournal(FERN.id)).toEqual(journal);
    expect(photo.uri).toBe(`${DOCUMENT_DIR}journal_image_${FERN.id}_${photo.id}.jpeg`);
    expect(fakeFs.files.get(photo.uri)).toBe(PHOTO);
    // Misting was never done: due today, so tomorrow's reminder names it.
    expect(fakeNotifications.pending.get('care-reminder-2026-03-15')?.content.body).toBe('Mist the Boston Fern');
  });

  it.each(['fernquill-backup-format1.zip', 'fernquill-backup-format2.zip'])(
    'restores %s, made before care was backed up, without care',
    async (name) => {
      // The older archives are real files read from disk, so this test does not depend on what
      // createBackup writes today.
      const archive = new Uint8Array(readFileSync(join(__dirname, '..', 'test-utils', 'archives', name)));
      await expect(restore(archive)).resolves.toMatchObject({ status: 'restored', plants: 1 });
      expect((await readPlans()).size).toBe(0);
    },
  );

  it('merges into the care stored here by plant id and entry id', async () => {
    storeFern();
    const { note, photo } = await fernCare();
    const archive = await backUp();

    // Here meanwhile: the plan was changed, the photo and the note removed, a new note added.
    const here = makeCarePlan([{ every: 10 }]);
    // Differs from the backed-up plan (10 days against 7, and no misting), so the check below can
    // tell which of the two survived.
    await updatePlans((plans) => plans.set(FERN.id, here));
    await removeJournalEntry(FERN.id, photo.id);
    await removeJournalEntry(FERN.id, note.id);
    expect(fakeFs.files.has(photo.uri)).toBe(false);
    // With the photo and the note removed, the "Done" is the one entry left.
    const [done] = await readJournal(FERN.id);
    const newNote = await addJournalNote(FERN.id, 'Moved to the window');

    await expect(restore(archive)).resolves.toMatchObject({
      status: 'restored',
      message: 'Restored 0 plants and 0 diagnoses. Care plans and journals were added too.',
    });
    // For a plant that has a plan here, the local plan wins over the one in the backup.
    expect(await readPlan(FERN.id)).toEqual(here);
    const journal = await readJournal(FERN.id);
    // The journals are joined by entry id: the "Done" is in both and appears once, the new note
    // stays, and the removed photo and note return, which makes four. Sorting leaves the order out
    // of the comparison.
    expect(journal.map((entry) => entry.id).sort()).toEqual([done.id, newNote.id, photo.id, note.id].sort());
    expect(fakeFs.files.get(photo.uri)).toBe(PHOTO);

    // Restored again: nothing new.
    await expect(restore(archive)).resolves.toMatchObject({ message: 'Everything in this backup is already here.' });
  });
});
