/**
 * @jest-environment ./test-utils/timeZoneEnvironment.js
 * @jest-environment-options {"timezone": "Europe/Berlin"}
 */
import kvStore from 'expo-sqlite/kv-store';

import { markDone, removeCareFor, savePlan, snooze, undoLastDone } from '@/services/care/care';
import {
  backedUpJournal,
  backedUpPlans,
  CareImportError,
  mergeRestoredJournal,
  mergeRestoredPlans,
  readBackedUpJournal,
  readBackedUpPlans,
} from '@/services/care/careBackup';
import { readJournal, readPlan, readPlans, updatePlans } from '@/services/care/careStore';
import { readCareToday } from '@/services/care/careToday';
import {
  addJournalNote,
  addJournalPhoto,
  journalNewestFirst,
  JournalNoteError,
  removeJournalEntry,
} from '@/services/care/journal';
import { localDayOf } from '@/services/localDays';
import { PlanDraftError } from '@/services/care/planChanges';
import { turnOnReminders } from '@/services/care/reminders';
import { suggestedPlan } from '@/services/care/suggestions';
import { CACHE_DIR, DOCUMENT_DIR, fakeFileSystemModule, fakeFs } from '@/test-utils/fakeFileSystem';
import { makeCarePlan, makePlantData, makeSavedPlant } from '@/test-utils/factories';
import { fakeKvStore } from '@/test-utils/fakeKeyValueStore';
import { fakeNotifications } from '@/test-utils/fakeNotifications';

/**
 * The keys are spelled out here instead of imported, so a renamed key in the services fails these
 * tests rather than silently leaving stored plans and journals behind.
 */
const PLANS_KEY = '@fernquill:care:plans';
const journalKey = (plantId: string) => `@fernquill:care:journal:${plantId}`;

/**
 * Both plants are made once for the whole run, so their ids stay the same in every test while each
 * test builds its own stored state.
 */
const FERN = makeSavedPlant({ plantData: makePlantData({ common_name: 'Boston Fern' }) });
const IVY = makeSavedPlant({ plantData: makePlantData({ common_name: 'English Ivy' }) });

/**
 * Moves only what `Date` reports; Jest fires no timers on `setSystemTime`, so a test can jump days
 * without setting off scheduled work.
 */
const at = (moment: string) => jest.setSystemTime(new Date(moment));
/**
 * A key that is not stored gives null here, because the text 'null' is parsed in its place; a
 * comparison then fails plainly instead of the parse throwing.
 */
const storedJson = async (key: string) => JSON.parse((await kvStore.getItem(key)) ?? 'null');
/**
 * `as const` keeps the kind a literal type. Without it the kind would widen to string in this
 * separate object, and no longer fit a union of task kinds.
 */
const water = { tasks: [{ kind: 'water' as const, every: 7 }] };

let error: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(async () => {
  // These three stay real so that awaited work can still finish: nothing here advances a faked
  // queue, and a promise waiting on one would hang until the test times out.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // 10:00 at Berlin's winter offset is 09:00 UTC, which is where the `2026-03-14T09:00:00.000Z` in
  // the expectations comes from.
  at('2026-03-14T10:00:00+01:00');
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Plans and journals refer to plants by id only. The rows of the care list show names, so the
  // saved plants have to be there as well.
  await kvStore.setItem('SAVED_PLANTS_KEY', JSON.stringify([FERN, IVY]));
});
afterEach(() => jest.useRealTimers());

describe('where care is kept', () => {
  it('keeps every plan under one key and each journal under its own; a Done rewrites only its own plant\u2019s journal', async () => {
    await savePlan(FERN.id, water);
    await savePlan(IVY.id, {
      tasks: [
        { kind: 'water', every: 3, winter: 10 },
        { kind: 'fertilise', every: 30, winter: 'none' },
      ],
    });
    await markDone([{ plantId: IVY.id, kind: 'water' }]);
    // Kept as raw text, so the later comparison also catches a rewrite that would parse to the
    // same value.
    const ivyJournal = await kvStore.getItem(journalKey(IVY.id));

    // The spy has no mock implementation, so writes still go through. It is set only now, so it
    // records the fern's Done and none of the setup.
    const writes = jest.spyOn(kvStore, 'setItem');
    await markDone([{ plantId: FERN.id, kind: 'water' }]);
    // Both sides are sorted because the order of the two writes is not at issue; their number is.
    // A second write of either key, or one for the ivy, would fail this.
    expect(writes.mock.calls.map(([key]) => key).sort()).toEqual([PLANS_KEY, journalKey(FERN.id)].sort());
    expect(await kvStore.getItem(journalKey(IVY.id))).toBe(ivyJournal);

    // Each task marked done carries the time and the id of the journal entry its undo would
    // remove. Fertilising was not marked, so it has neither. The ids differ on each run, hence
    // `expect.any`.
    expect(await storedJson(PLANS_KEY)).toEqual({
      version: 1,
      plans: {
        [FERN.id]: {
          tasks: [{ kind: 'water', every: 7, lastDone: '2026-03-14T09:00:00.000Z', undo: { entryId: expect.any(String) } }],
          updatedAt: '2026-03-14T09:00:00.000Z',
        },
        [IVY.id]: {
          tasks: [
            { kind: 'water', every: 3, winter: 10, lastDone: '2026-03-14T09:00:00.000Z', undo: { entryId: expect.any(String) } },
            { kind: 'fertilise', every: 30, winter: 'none' },
          ],
          updatedAt: '2026-03-14T09:00:00.000Z',
        },
      },
    });
    expect(await storedJson(journalKey(FERN.id))).toEqual({
      version: 1,
      entries: [{ id: expect.any(String), at: '2026-03-14T09:00:00.000Z', type: 'done', task: 'water' }],
    });
  });

  it('refuses a plan that does not water, or with days out of range, or an unnamed task of the user\u2019s own', async () => {
    // Given an error object, `toThrow` compares the message, so this checks the wording and not
    // the class.
    await expect(savePlan(FERN.id, { tasks: [{ kind: 'mist', every: 2 }] })).rejects.toThrow(
      new PlanDraftError('A plan always waters.'),
    );
    // 0 lies just below the smallest number of days allowed, 1.
    await expect(savePlan(FERN.id, { tasks: [{ kind: 'water', every: 0 }] })).rejects.toThrow(
      'Each task needs a whole number of days from 1 to 365.',
    );
    // Two spaces are not empty text, yet they count as no name: blanks at the ends do not make
    // one.
    await expect(
      savePlan(FERN.id, {
        tasks: [
          { kind: 'water', every: 7 },
          { kind: 'custom', every: 7, name: '  ' },
        ],
      }),
    ).rejects.toThrow('Give your own task a name.');
    // 41 characters is one more than the limit of 40, so an off-by-one in the check shows here.
    await expect(
      savePlan(FERN.id, {
        tasks: [
          { kind: 'water', every: 7 },
          { kind: 'custom', every: 7, name: 'x'.repeat(41) },
        ],
      }),
    ).rejects.toThrow('Your own task’s name can have up to 40 characters.');
    // Checked after all four refusals: each has to come before any write, so the key was never
    // created.
    expect(await kvStore.getItem(PLANS_KEY)).toBeNull();
  });

  it('keeps what a task has been through when its plan is edited', async () => {
    await savePlan(FERN.id, water);
    await markDone([{ plantId: FERN.id, kind: 'water' }]);
    // The new draft puts misting first and changes watering from 7 to 10 days, so the test covers
    // order, a changed interval and an added task in one save.
    await savePlan(FERN.id, {
      tasks: [
        { kind: 'mist', every: 2 },
        { kind: 'water', every: 10 },
      ],
    });
    // Watering comes first again although the draft had it second. It takes the new interval but
    // keeps its `lastDone`; misting is new and starts with no history.
    expect((await readPlan(FERN.id))?.tasks).toEqual([
      expect.objectContaining({ kind: 'water', every: 10, lastDone: '2026-03-14T09:00:00.000Z' }),
      { kind: 'mist', every: 2 },
    ]);
  });
});

describe('stored values that do not fit', () => {
  it('leaves out a plan that does not fit, and keeps it stored through other changes', async () => {
    // The interval is a text where a number belongs, inside a document that is otherwise well
    // formed, so only this one plan is at fault.
    const odd = { tasks: [{ kind: 'water', every: 'weekly' }] };
    await kvStore.setItem(PLANS_KEY, JSON.stringify({ version: 1, plans: { [FERN.id]: odd } }));
    await expect(readPlans()).resolves.toEqual(new Map());
    await expect(readCareToday()).resolves.toEqual({ sections: [], plants: 0 });
    // Saving the ivy rewrites the one document that holds all plans. Writing back only the plans
    // that were understood would drop the fern's here.
    await savePlan(IVY.id, water);
    expect((await storedJson(PLANS_KEY)).plans[FERN.id]).toEqual(odd);
    expect([...(await readPlans()).keys()]).toEqual([IVY.id]);
    // The message gives the number left out and the key, but nothing of the plan itself.
    expect(warn).toHaveBeenCalledWith('1 stored care plan(s) do not fit their schema and are left out:', PLANS_KEY);
  });

  // Three ways for the whole document to be unusable: text cut off in the middle, a version that
  // is not known, and valid JSON that is a list. Nothing can be carried over from these, unlike a
  // single plan that does not fit.
  it.each([
    ['text that is not JSON', '{"version":1,"plans":'],
    ['another version', '{"version":7,"plans":{}}'],
    ['JSON of another shape', '[1,2,3]'],
  ])('reads %s as no plans, and keeps it aside when the next change starts afresh', async (_label, text) => {
    await kvStore.setItem(PLANS_KEY, text);
    await expect(readPlans()).resolves.toEqual(new Map());
    // This save replaces the unusable text with a new document, so the old text has to be copied
    // to another key or it would be lost.
    await savePlan(FERN.id, water);
    expect(Object.keys((await storedJson(PLANS_KEY)).plans)).toEqual([FERN.id]);
    // Looks in the fake store's own map by prefix, since the rest of the key is not fixed. The
    // next check then wants exactly one copy, with the text unchanged.
    const aside = [...fakeKvStore.__data.entries()].filter(([key]) => key.startsWith('@fernquill:care-unreadable:plans:'));
    expect(aside.map(([, value]) => value)).toEqual([text]);
    expect(error).toHaveBeenCalled();
  });

  it('leaves out journal entries that do not fit, and keeps them stored', async () => {
    // Only the time is wrong: 'soon' is no date. The rest looks like a proper note.
    const odd = { id: 'x', at: 'soon', type: 'note', text: 'kept' };
    await kvStore.setItem(journalKey(FERN.id), JSON.stringify({ version: 1, entries: [odd] }));
    await addJournalNote(FERN.id, 'Repotted into a 14 cm pot');
    // An entry of another type would come out as `false` in this list, so the check also shows
    // that nothing but the new note is read.
    expect((await readJournal(FERN.id)).map((entry) => entry.type === 'note' && entry.text)).toEqual([
      'Repotted into a 14 cm pot',
    ]);
    expect((await storedJson(journalKey(FERN.id))).entries).toContainEqual(odd);
  });
});

describe('done, snooze, undo', () => {
  // Runs after the outer setup, so both plans are saved with the clock at 14 March. Neither plant
  // has been watered, which makes both due that day.
  beforeEach(async () => {
    await savePlan(FERN.id, water);
    await savePlan(IVY.id, water);
  });

  // Flattens the sections to "name: status" texts in the order shown, so one comparison covers
  // which plants are listed, their order and their wording.
  const dueRows = async () =>
    (await readCareToday()).sections.flatMap((section) => section.data.map((row) => `${row.plantName}: ${row.status}`));

  it('a Done takes the task off today; its undo puts it back and takes its journal entry out', async () => {
    expect(await dueRows()).toEqual(['Boston Fern: Due today', 'English Ivy: Due today']);
    await markDone([{ plantId: FERN.id, kind: 'water' }]);
    expect(await dueRows()).toEqual(['English Ivy: Due today']);
    await expect(undoLastDone(FERN.id, 'water')).resolves.toBe(true);
    expect(await dueRows()).toEqual(['Boston Fern: Due today', 'English Ivy: Due today']);
    expect(await readJournal(FERN.id)).toEqual([]);
    // An undo reaches back one step only. The first call used it up, so the second reports false
    // and changes nothing.
    await expect(undoLastDone(FERN.id, 'water')).resolves.toBe(false);
  });

  it('logs care done on an earlier day on that day, and refuses a day still to come', async () => {
    const today = localDayOf(new Date());
    // Days are plain numbers, so 14 March minus 6 is 8 March.
    await markDone([{ plantId: FERN.id, kind: 'water' }], today - 6);
    // Care logged for an earlier day is stamped at noon local time: 12:00 in Berlin is 11:00 UTC.
    // Midday keeps the entry on its day even if the offset shifts by an hour.
    expect(await readJournal(FERN.id)).toEqual([expect.objectContaining({ at: '2026-03-08T11:00:00.000Z', type: 'done' })]);
    // Watered on the 8th with an interval of 7, the fern is next due on the 15th, so it is not
    // listed on the 14th.
    expect(await dueRows()).toEqual(['English Ivy: Due today']);
    at('2026-03-16T10:00:00+01:00');
    // Never done is due today, every day, never overdue.
    expect(await dueRows()).toEqual(['Boston Fern: Overdue by 1 day', 'English Ivy: Due today']);
    // `today` still holds the 14th although the clock has moved to the 16th; plus 3 is the 17th,
    // the first day that must be refused.
    await expect(markDone([{ plantId: FERN.id, kind: 'water' }], today + 3)).rejects.toThrow(
      'Care cannot be logged on a day still to come.',
    );
  });

  it('a snooze takes the task off until its day', async () => {
    await snooze(FERN.id, 'water', 3);
    expect(await dueRows()).toEqual(['English Ivy: Due today']);
    // Only 70 hours after the snooze, not 72. The task is back because a snooze counts calendar
    // days: the 14th plus 3 is the 17th, from its start.
    at('2026-03-17T08:00:00+01:00');
    expect(await dueRows()).toEqual(['Boston Fern: Due today', 'English Ivy: Due today']);
  });

  it('a failed write of the plans takes the journal entries out again', async () => {
    // Taken before the spy replaces it. Calling `kvStore.setItem` inside the mock would call the
    // mock again without end.
    const setItem = kvStore.setItem;
    // Fails the plans alone and lets the journal write through, which is the case where the two
    // could end up disagreeing.
    jest.spyOn(kvStore, 'setItem').mockImplementation(async (key, value) => {
      if (key === PLANS_KEY) throw new Error('database or disk is full (code 13 SQLITE_FULL)');
      return setItem(key, value);
    });
    await expect(markDone([{ plantId: FERN.id, kind: 'water' }])).rejects.toThrow('SQLITE_FULL');
    // Were the entry left, the journal would show a watering that the plan knows nothing of.
    expect(await readJournal(FERN.id)).toEqual([]);
  });
});

describe('journal notes and photos', () => {
  it('copies a photo under the journal\u2019s own name and shows the journal newest first', async () => {
    const picked = fakeFs.put(`${CACHE_DIR}ImagePicker/abc.jpeg`, 'cGhvdG8=');
    // The fern has no plan in this test. Whether this call rejects or not, it must leave no entry:
    // the list compared at the end holds only the photo and the note.
    await markDone([{ plantId: FERN.id, kind: 'water' }]).catch(() => undefined);
    const note = await addJournalNote(FERN.id, '  New leaf unfurling  ');
    // A day later than the note, so newest first has one right answer.
    at('2026-03-15T10:00:00+01:00');
    const photo = await addJournalPhoto(FERN.id, { uri: picked, extension: 'jpg' }, 'A month later');
    // The file name is built from the plant's id and the entry's own id, and the given extension
    // 'jpg' is stored as '.jpeg'.
    expect(photo).toEqual({
      id: expect.any(String),
      at: '2026-03-15T09:00:00.000Z',
      type: 'photo',
      uri: `${DOCUMENT_DIR}journal_image_${FERN.id}_${photo.id}.jpeg`,
      text: 'A month later',
    });
    // An entry may be of several types and only photos have a `uri`, so the type is checked first.
    // An empty path would find no file and fail the test.
    expect(fakeFs.files.get(photo.type === 'photo' ? photo.uri : '')).toBe('cGhvdG8=');
    // The picked file is the picker's: it stays.
    expect(fakeFs.has(picked)).toBe(true);
    expect((await journalNewestFirst(FERN.id)).map((entry) => entry.id)).toEqual([photo.id, note.id]);
    expect(note).toMatchObject({ type: 'note', text: 'New leaf unfurling' });
  });

  it('deletes the copy when the entry cannot be stored, and the file with its entry', async () => {
    const picked = fakeFs.put(`${CACHE_DIR}Camera/shot.jpeg`);
    const setItem = kvStore.setItem;
    // Rejects just the next write, the one that stores the entry. By then the photo has been
    // copied, so the copy has to be deleted again.
    const full = jest.spyOn(kvStore, 'setItem').mockRejectedValueOnce(new Error('database or disk is full'));
    await expect(addJournalPhoto(FERN.id, { uri: picked, extension: 'jpeg' })).rejects.toThrow('disk is full');
    // The filter passes over the picked file, which belongs to the camera's cache and is not the
    // journal's to delete.
    expect(fakeFs.list().filter((uri) => uri.includes('journal_image_'))).toEqual([]);

    full.mockImplementation(setItem);
    const photo = await addJournalPhoto(FERN.id, { uri: picked, extension: 'png' });
    expect(fakeFs.list().filter((uri) => uri.includes('journal_image_'))).toHaveLength(1);
    await removeJournalEntry(FERN.id, photo.id);
    expect(fakeFs.list().filter((uri) => uri.includes('journal_image_'))).toEqual([]);
    expect(await readJournal(FERN.id)).toEqual([]);
  });

  // 2001 characters is one over the limit. `%#` puts the number of the case in the title instead
  // of the long text.
  it.each([
    ['', 'Write something first.'],
    ['x'.repeat(2001), 'A note can be at most 2,000 characters.'],
  ])('refuses the note %#', async (text, message) => {
    await expect(addJournalNote(FERN.id, text)).rejects.toThrow(new JournalNoteError(message));
  });
});

describe('deleting plants', () => {
  it('removes their plans, journals, journal photos and pending reminders, and nothing of the others', async () => {
    // The answer is set up before reminders are turned on, as turning them on may ask for the
    // permission.
    fakeNotifications.answerPermissionDialog('allow');
    await turnOnReminders();
    await savePlan(FERN.id, water);
    await savePlan(IVY.id, { tasks: [{ kind: 'water', every: 2 }] });
    const fernPhoto = await addJournalPhoto(FERN.id, { uri: fakeFs.put(`${CACHE_DIR}Camera/a.jpeg`), extension: 'jpeg' });
    const ivyPhoto = await addJournalPhoto(IVY.id, { uri: fakeFs.put(`${CACHE_DIR}Camera/b.jpeg`), extension: 'jpeg' });
    // Both plants are due and were never watered, so the first reminder names one and counts the
    // other.
    expect([...fakeNotifications.pending.values()][0].content.body).toBe('Water the Boston Fern and 1 more');

    await removeCareFor([FERN.id]);
    expect([...(await readPlans()).keys()]).toEqual([IVY.id]);
    expect(await kvStore.getItem(journalKey(FERN.id))).toBeNull();
    expect(fakeFs.has(fernPhoto.type === 'photo' ? fernPhoto.uri : '')).toBe(false);
    expect(fakeFs.has(ivyPhoto.type === 'photo' ? ivyPhoto.uri : '')).toBe(true);
    // Several reminders may be pending with the same text, one per day for example. The set
    // ignores how many there are and shows that none still mentions the fern.
    expect(new Set([...fakeNotifications.pending.values()].map((p) => p.content.body))).toEqual(
      new Set(['Water the English Ivy']),
    );
  });

  it('goes on when a photo file is already gone', async () => {
    const photo = await addJournalPhoto(FERN.id, { uri: fakeFs.put(`${CACHE_DIR}Camera/a.jpeg`), extension: 'jpeg' });
    // Takes the file away without the service knowing, so the journal still points to it.
    fakeFs.files.delete(photo.type === 'photo' ? photo.uri : '');
    await expect(removeCareFor([FERN.id])).resolves.toBeUndefined();
    // The delete is attempted once all the same, and whatever comes of it does not stop the
    // journal from being removed.
    expect(fakeFileSystemModule.deleteAsync).toHaveBeenCalledTimes(1);
    expect(await kvStore.getItem(journalKey(FERN.id))).toBeNull();
  });
});

describe('backup', () => {
  // Lets the tests read a photo's path without narrowing the union each time; any other entry
  // gives an empty text.
  const photoUri = (entry: { type: string; uri?: string }) => (entry.type === 'photo' ? (entry.uri as string) : '');

  it('carries the plans and journals of the plants backed up, and merges them back by plant and entry', async () => {
    await savePlan(FERN.id, water);
    await savePlan(IVY.id, water);
    await markDone([{ plantId: FERN.id, kind: 'water' }]);
    const photo = await addJournalPhoto(FERN.id, { uri: fakeFs.put(`${CACHE_DIR}Camera/a.jpeg`), extension: 'jpeg' });
    const lost = await addJournalPhoto(FERN.id, { uri: fakeFs.put(`${CACHE_DIR}Camera/b.jpeg`), extension: 'jpeg' });
    // Only the plants backed up: the ivy's plan stays out.
    const plansText = (await backedUpPlans(new Set([FERN.id]))) as string;
    expect(Object.keys(JSON.parse(plansText).plans)).toEqual([FERN.id]);
    const journal = await backedUpJournal(FERN.id);
    expect(journal?.photoUris).toEqual([photo, lost].map(photoUri));
    // The ivy has a plan but no journal entries, so there is nothing to back up for it: null, not
    // an empty journal.
    expect(await backedUpJournal(IVY.id)).toBeNull();

    // Into an app that has its own plan for the ivy and a note for the fern.
    fakeKvStore.__data.clear();
    // Clearing the store took the saved plants too, so they are put back before anything is
    // merged.
    await kvStore.setItem('SAVED_PLANTS_KEY', JSON.stringify([FERN, IVY]));
    await savePlan(IVY.id, { tasks: [{ kind: 'water', every: 2 }] });
    at('2026-03-20T10:00:00+01:00');
    const note = await addJournalNote(FERN.id, 'Here before the restore');
    const incoming = JSON.parse(plansText);
    // The backup held only the fern. A plan for the ivy is added by hand, every 30 days against
    // the app's own 2, to bring about a conflict.
    incoming.plans[IVY.id] = makeCarePlan([{ every: 30 }]);
    // Stands for the step that puts photos back: the first photo gets a new path, the second gets
    // undefined, as if its file could not be restored.
    const restored = (entry: { uri: string }) => (entry.uri === photoUri(photo) ? `${DOCUMENT_DIR}restored.jpeg` : undefined);
    const stored = new Set([FERN.id, IVY.id]);

    // Only the fern is reported as added. The ivy already has a plan, and the app's own wins over
    // the backup's.
    await expect(mergeRestoredPlans(readBackedUpPlans(JSON.stringify(incoming)), stored)).resolves.toEqual([FERN.id]);
    const entries = readBackedUpJournal(journal?.text as string);
    // Three entries come in, the Done and two photos; two are added, since a photo without a file
    // is left out.
    await expect(mergeRestoredJournal(FERN.id, entries, restored)).resolves.toHaveLength(2);
    expect((await readPlan(IVY.id))?.tasks[0].every).toBe(2);
    expect((await readPlan(FERN.id))?.tasks[0].lastDone).toBe('2026-03-14T09:00:00.000Z');
    // The note was in the journal before the merge but comes last: entries are ordered by their
    // time, and the note is from the 20th, the others from the 14th.
    expect((await readJournal(FERN.id)).map((entry) => [entry.type, entry.type === 'photo' ? entry.uri : entry.id])).toEqual([
      ['done', expect.any(String)],
      ['photo', `${DOCUMENT_DIR}restored.jpeg`],
      ['note', note.id],
    ]);
    // A second restore of the same backup adds nothing and writes nothing.
    const writes = jest.spyOn(kvStore, 'setItem');
    await expect(mergeRestoredPlans(readBackedUpPlans(JSON.stringify(incoming)), stored)).resolves.toEqual([]);
    // The entries are recognised as already there, and the photo without a file is passed over
    // once more.
    await expect(mergeRestoredJournal(FERN.id, entries, restored)).resolves.toEqual([]);
    expect(writes).not.toHaveBeenCalled();
  });

  it('adds no plan for a plant that is not stored, and leaves out plans and entries that do not fit', async () => {
    // One plan that fits, one with no tasks for a plant that is stored, and one that fits for a
    // plant that is not.
    const plans = readBackedUpPlans(
      JSON.stringify({
        version: 1,
        plans: { [FERN.id]: makeCarePlan([{ every: 7 }]), [IVY.id]: { tasks: [] }, gone: makeCarePlan() },
      }),
    );
    expect([...plans.keys()]).toEqual([FERN.id, 'gone']);
    // Reading checks only the form, so 'gone' got through it. Merging is what holds the plans
    // against the stored plants.
    await expect(mergeRestoredPlans(plans, new Set([FERN.id, IVY.id]))).resolves.toEqual([FERN.id]);
    const entries = readBackedUpJournal(
      JSON.stringify({
        version: 1,
        entries: [
          { id: 'a', at: '2026-03-01T10:00:00.000Z', type: 'note', text: 'Fine' },
          { id: 'b', type: 'note' },
        ],
      }),
    );
    expect(entries.map((entry) => entry.id)).toEqual(['a']);
  });

  // JSON null, a version not known, the two shapes swapped without a version, and text cut short.
  // Each has to fail in both readers, with the error a caller can tell from others.
  it.each(['null', '{"version":2,"plans":{},"entries":[]}', '{"plans":[],"entries":{}}', '{"version":1,'])(
    'refuses data that is not care data it reads: %s',
    async (text) => {
      expect(() => readBackedUpPlans(text)).toThrow(CareImportError);
      expect(() => readBackedUpJournal(text)).toThrow(CareImportError);
      expect(await kvStore.getItem(PLANS_KEY)).toBeNull();
    },
  );
});

describe('the plan offered for a plant', () => {
  // Each row gives a label, the care schedule, the expected source and the expected tasks. A
  // winter interval of 0 becomes 'none', one equal to the usual interval is dropped, and a feeding
  // interval of 0 adds no task. Feeding every 14 days gets 'none' for winter although the schedule
  // has no such field.
  it.each([
    [
      'a result with its care schedule',
      { watering_interval_days: 5, winter_watering_interval_days: 12, fertilizing_interval_days: 14 },
      'identification',
      [
        { kind: 'water', every: 5, winter: 12 },
        { kind: 'fertilise', every: 14, winter: 'none' },
      ],
    ],
    [
      'no watering in winter, no feeding',
      { watering_interval_days: 10, winter_watering_interval_days: 0, fertilizing_interval_days: 0 },
      'identification',
      [{ kind: 'water', every: 10, winter: 'none' }],
    ],
    [
      'the same in winter',
      { watering_interval_days: 7, winter_watering_interval_days: 7, fertilizing_interval_days: 0 },
      'identification',
      [{ kind: 'water', every: 7 }],
    ],
    ['an older result without it', undefined, 'default', [{ kind: 'water', every: 7 }]],
    [
      'values that are no whole days',
      { watering_interval_days: 'often', winter_watering_interval_days: -3, fertilizing_interval_days: 2.5 },
      'default',
      [{ kind: 'water', every: 7 }],
    ],
  ])('%s', (_label, care_schedule, source, tasks) => {
    // The schedule is spread in last, so it replaces whatever the factory sets, even with
    // undefined.
    expect(suggestedPlan({ ...makePlantData(), care_schedule })).toEqual({ source, draft: { tasks } });
  });

  it('is only offered: nothing is stored until the user saves it', async () => {
    suggestedPlan(makePlantData());
    expect(await readPlans()).toEqual(new Map());
    // An update that changes nothing still writes the document, and it holds no plans: the
    // suggestion above left no trace.
    await updatePlans(() => undefined);
    expect(await storedJson(PLANS_KEY)).toEqual({ version: 1, plans: {} });
  });
});
