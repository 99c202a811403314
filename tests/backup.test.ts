/**
 * @jest-environment ./test-utils/timeZoneEnvironment.js
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { strFromU8, unzipSync } from 'fflate';

import { createBackup, restoreBackup, type RestoreProgress } from '@/services/backup';
import { backupFileName } from '@/services/backupFormat';
import { savedPlants, type SavedDiagnosis, type SavedPlant } from '@/services/savedLists';
import { base64Of, bytesOf, makeArchive, photoBytes, withZip64End } from '@/test-utils/backupArchives';
import { storeAdded, storedAdded } from '@/test-utils/collectionData';
import { makeDiagnosisData, makePlantData, makeSavedDiagnosis, makeSavedPlant, testUuid } from '@/test-utils/factories';
import { DRIVE_PROVIDER, pickerCalls, pickNext } from '@/test-utils/fakeDocumentPicker';
import { fakeExpoFileSystemModule, holdCopies } from '@/test-utils/fakeExpoFileSystem';
import { CACHE_DIR, DOCUMENT_DIR, fakeDisk, fakeFs } from '@/test-utils/fakeFileSystem';
import { fakeKvStore } from '@/test-utils/fakeKeyValueStore';
import { shared } from '@/test-utils/fakeSharing';

/**
 * Put on the global object by the test environment named in the header of this file; the
 * declaration just gives it a type.
 */
declare const setTimeZone: (zone: string) => void;

/**
 * These are the keys in the phone's store. Inside an archive the two lists use the same names with
 * .json added, while the streak's entry is called MYSTERY_PLANT_STREAK_KEY.json.
 */
const PLANTS = 'SAVED_PLANTS_KEY';
const DIAGNOSES = 'DISEASE_DIAGNOSES_KEY';
const STREAK = '@fernquill:mysteryPlantStreak';
/**
 * The fake's underlying map. Arranging data through it goes past setItem, so spies on setItem see
 * the app's own writes and not those of the test.
 */
const store = fakeKvStore.__data;

/**
 * The tests compare messages as whole strings, so a change of wording in the app must be repeated
 * here.
 */
const NOT_A_BACKUP = 'This file is not a Fernquill backup, or it is damaged. Nothing was changed.';
const BAD_RECORDS = 'Some records in this backup cannot be read. Nothing was changed.';
const UNSAFE_NAMES = 'This backup holds file names that are not allowed. Nothing was changed.';
const MISSING_PHOTOS = 'Some photos are missing from this backup. Nothing was changed.';
const RESTORE_FAILED = 'The restore could not be finished. Nothing was changed.';
const NOTHING_NEW = 'Everything in this backup is already here.';

/**
 * Raised for each photo, so two photos of the same size still have different bytes and a mix-up
 * between files shows in a comparison.
 */
let seed = 0;
/** Stores a photo with distinct bytes (some of them zip signatures) and gives its URI. */
function putPhoto(uri: string, size = 3000): string {
  fakeFs.put(uri, base64Of(photoBytes(++seed, size)));
  return uri;
}

/**
 * Replaces the stored list and writes new bytes for each plant's photo, even when a file already
 * exists at that address. A test that wants a photo of another size calls putPhoto again
 * afterwards.
 */
function storePlants(plants: SavedPlant[]) {
  for (const plant of plants) putPhoto(plant.localImageUri);
  store.set(PLANTS, JSON.stringify(plants));
}

function storeDiagnoses(diagnoses: SavedDiagnosis[]) {
  for (const diagnosis of diagnoses) diagnosis.localImageUris.forEach((uri) => putPhoto(uri));
  store.set(DIAGNOSES, JSON.stringify(diagnoses));
}

/** Makes a backup and gives the shared file's bytes. */
async function backUp(): Promise<Uint8Array> {
  // Checking the status first makes a failed backup show up here, and not later as an archive that
  // cannot be read. The newest share is the last in the list.
  const result = await createBackup();
  expect(result.status).toBe('shared');
  return bytesOf(shared[shared.length - 1].base64);
}

/** The user picks `archive` (kept in the phone's Downloads unless told) and the restore runs. */
function restore(
  archive: Uint8Array,
  { provider, onProgress, signal }: { provider?: string; onProgress?: (p: RestoreProgress) => void; signal?: AbortSignal } = {},
) {
  // The picker has to have its answer queued before the restore starts and opens it. The file name
  // is the same for each test; what varies is the content and the provider that holds the file.
  pickNext('fernquill-backup-2026-03-14.zip', base64Of(archive), { provider });
  return restoreBackup(onProgress, signal);
}

/** Everything the app keeps (its own files, not the documents of other apps), to compare before and after. */
function snapshot() {
  // A key that was not stored becomes null, so an absent list and a stored empty one compare as
  // different. Photo contents are included along with addresses, so a file overwritten in place is
  // noticed too.
  return {
    lists: { plants: store.get(PLANTS) ?? null, diagnoses: store.get(DIAGNOSES) ?? null, streak: store.get(STREAK) ?? null },
    files: Object.fromEntries(
      fakeFs
        .list()
        .filter((uri) => uri.startsWith('file://'))
        .map((uri) => [uri, fakeFs.files.get(uri)]),
    ),
  };
}

/**
 * Results of this are compared with sorted arrays, so the order matters as well as the names.
 */
const documentsOnly = () => fakeFs.list().filter((uri) => uri.startsWith(DOCUMENT_DIR));
const cacheOnly = () => fakeFs.list().filter((uri) => uri.startsWith(CACHE_DIR));
const storedPlants = (): SavedPlant[] => JSON.parse(store.get(PLANTS) as string);
/**
 * Takes what follows the last slash. With no slash, lastIndexOf gives -1, the slice starts at 0
 * and the whole text is returned.
 */
const photoName = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

/**
 * Does nothing until a test holds back file copies and puts the real release function here.
 * Calling it after each test frees held copies even when an expectation failed before the test
 * released them.
 */
let releaseCopies = () => {};
beforeEach(() => {
  // Emptied in place because the fake sharing module keeps adding to this same array; a new array
  // would not receive later shares.
  shared.length = 0;
  pickerCalls.mainThreadCopies = 0;
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => releaseCopies());

/** Runs `action` when the restore creates its third photo file. */
function onThirdPhoto(action: () => void) {
  // Kept so that the replacement can still create the file, called with the original file object
  // as its this.
  const realCreate = fakeExpoFileSystemModule.File.prototype.create;
  let created = 0;
  jest.spyOn(fakeExpoFileSystemModule.File.prototype, 'create').mockImplementation(function (this: { uri: string }, options) {
    // Just files in the document folder are counted, so a temporary copy in the cache does not
    // shift the count. The action runs before the third file exists, with two already created, and
    // does not run again later because the counter has passed 3.
    if (this.uri.startsWith(DOCUMENT_DIR) && ++created === 3) action();
    return realCreate.call(this, options);
  });
}

function pngPlant(overrides: Partial<SavedPlant> = {}) {
  // The id is drawn first because the photo's file name contains it, as the names the app itself
  // gives do.
  const id = testUuid();
  return makeSavedPlant({ id, localImageUri: `${DOCUMENT_DIR}plant_image_${id}.png`, ...overrides });
}

describe('round trip', () => {
  it('backs up, and after everything is cleared restores identical lists and photo bytes', async () => {
    const plants = [
      makeSavedPlant({ timestamp: '2026-01-01T10:00:00.000Z' }),
      makeSavedPlant({ plantData: makePlantData({ common_name: 'Snake Plant' }), timestamp: '2026-01-02T10:00:00.000Z' }),
      pngPlant({ timestamp: '2026-01-03T10:00:00.000Z' }),
    ];
    storePlants(plants);
    // One photo spans several read chunks.
    putPhoto(plants[1].localImageUri, 700_000);
    // The diagnoses screen stores its list newest first: the order is kept as stored.
    const diagnoses = [
      makeSavedDiagnosis({ timestamp: '2026-02-02T10:00:00.000Z' }),
      makeSavedDiagnosis({
        diagnosisData: makeDiagnosisData({ disease_name: 'Leaf Spot' }),
        timestamp: '2026-02-01T10:00:00.000Z',
      }),
    ];
    storeDiagnoses(diagnoses);
    // Taken after the larger photo has replaced the small one, so the comparison at the end covers
    // its bytes.
    const before = snapshot();

    const archive = await backUp();
    const [sharing] = shared;
    expect(sharing.url).toBe(`${CACHE_DIR}exports/${backupFileName(new Date())}`);
    expect(sharing.options?.mimeType).toBe('application/zip');

    // Wipes files and lists alike. The archive survives because the test holds its bytes, and
    // restore hands them to the picker as a newly picked file.
    fakeFs.reset();
    store.clear();
    const result = await restore(archive);

    expect(result).toEqual({
      status: 'restored',
      plants: 3,
      diagnoses: 2,
      streak: false,
      message: 'Restored 3 plants and 2 diagnoses.',
    });
    // Compares the stored JSON texts, so the order of records and fields counts. As cache files
    // are part of the snapshot, a leftover temporary file would fail here as well.
    expect(snapshot()).toEqual(before);
  });

  it('writes a standard zip: manifest, both lists as stored, each photo under its own name', async () => {
    const plant = makeSavedPlant();
    storePlants([plant]);
    const diagnosis = makeSavedDiagnosis();
    storeDiagnoses([diagnosis]);
    const before = Date.now();

    // Read by fflate's own reader, independent of the app's.
    const entries = unzipSync(await backUp());

    const photoNames = [plant.localImageUri, ...diagnosis.localImageUris].map((uri) => uri.slice(DOCUMENT_DIR.length));
    expect(Object.keys(entries).sort()).toEqual(
      ['DISEASE_DIAGNOSES_KEY.json', 'SAVED_PLANTS_KEY.json', 'manifest.json', ...photoNames].sort(),
    );
    // Compared as text and not as parsed data: the list must be carried over character for
    // character.
    expect(strFromU8(entries['SAVED_PLANTS_KEY.json'])).toBe(store.get(PLANTS));
    expect(strFromU8(entries['DISEASE_DIAGNOSES_KEY.json'])).toBe(store.get(DIAGNOSES));
    for (const name of photoNames) expect(base64Of(entries[name])).toBe(fakeFs.files.get(DOCUMENT_DIR + name));
    const manifest = JSON.parse(strFromU8(entries['manifest.json']));
    // Four photos are one for the plant and three for the diagnosis. The creation time is checked
    // by its form here and by its value below.
    expect(manifest).toEqual({
      app: 'Fernquill',
      formatVersion: 2,
      appVersion: '1.0.0',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      counts: { plants: 1, diagnoses: 1, photos: 4 },
    });
    // Allows the manifest's time to lie up to one millisecond before the moment noted by the test.
    expect(Date.parse(manifest.createdAt)).toBeGreaterThanOrEqual(before - 1);
  });

  // The first two zones fall on different sides of midnight from UTC. In January Auckland is 13
  // hours ahead, so 11:30 UTC on the 5th is 00:30 on the 6th; Los Angeles is 8 hours behind, so
  // 05:30 on the 5th is 21:30 on the 4th. The last row is the final millisecond of a year and must
  // not roll over.
  it.each([
    ['Pacific/Auckland', '2026-01-05T11:30:00.000Z', 'fernquill-backup-2026-01-06.zip'],
    ['America/Los_Angeles', '2026-01-05T05:30:00.000Z', 'fernquill-backup-2026-01-04.zip'],
    ['UTC', '2026-12-31T23:59:59.999Z', 'fernquill-backup-2026-12-31.zip'],
  ])('names the file after the local date (%s, %s)', (zone, moment, name) => {
    setTimeZone(zone);
    try {
      expect(backupFileName(new Date(moment))).toBe(name);
    } finally {
      // The zone belongs to the whole process, so it is put back even after a failed expectation;
      // the following tests would otherwise run in another zone.
      setTimeZone('UTC');
    }
  });
});

describe('what a backup carries', () => {
  it('leaves out records a restore could not bring back, and keeps the rest in order', async () => {
    const kept = [makeSavedPlant(), makeSavedPlant()];
    const photoGone = makeSavedPlant();
    // Its photo is there, under a name that no restore accepts (a space, brackets).
    const unsafeName = makeSavedPlant({ localImageUri: `${DOCUMENT_DIR}Plant photo (1).jpeg` });
    // A restore names the photo after the id, which cannot be part of a file name.
    const unsafeId = makeSavedPlant({ id: 'plant/1', localImageUri: `${DOCUMENT_DIR}plant_image_1.jpeg` });
    // The records to be dropped stand between the two good ones, so the check on the resulting
    // list also shows that the order survives the gaps.
    storePlants([kept[0], photoGone, unsafeName, unsafeId, kept[1]]);
    // storePlants has just written this file; deleting it leaves a record whose photo is gone.
    fakeFs.files.delete(photoGone.localImageUri);
    const stored = JSON.parse(store.get(PLANTS) as string);
    // These two go in as raw JSON because storePlants writes a photo for each plant and needs an
    // address for it, which neither of them has.
    store.set(PLANTS, JSON.stringify([...stored, null, { id: 'no-photo' }]));

    const archive = await backUp();
    const entries = unzipSync(archive);

    expect(strFromU8(entries['SAVED_PLANTS_KEY.json'])).toBe(JSON.stringify(kept));
    expect(strFromU8(entries['DISEASE_DIAGNOSES_KEY.json'])).toBe('[]');
    // The manifest counts what is in the archive and not what is stored: seven stored entries give
    // two plants and two photos.
    expect(JSON.parse(strFromU8(entries['manifest.json'])).counts).toEqual({ plants: 2, diagnoses: 0, photos: 2 });
    expect(Object.keys(entries)).not.toContain('Plant photo (1).jpeg');
    // The file it made restores.
    fakeFs.reset();
    store.clear();
    // Restoring the result shows that leaving records out at backup time gives a file the restore
    // accepts, instead of one it refuses as a whole.
    expect(await restore(archive)).toMatchObject({ status: 'restored', message: 'Restored 2 plants and 0 diagnoses.' });
  });

  // A record with exactly the four fields a backup carries. The row with an extra note shows that
  // other fields are dropped, and the rows expecting undefined show that no entry is written when
  // there is no usable streak.
  const counted = { currentStreak: 4, lastViewedDate: '2026-03-13T08:00:00.000Z', totalDaysViewed: 9, maxStreak: 6 };
  it.each<[string, string | undefined, string | undefined]>([
    ['a counted reveal', JSON.stringify(counted), JSON.stringify(counted)],
    ['a record with fields of its own', JSON.stringify({ ...counted, note: 'x' }), JSON.stringify(counted)],
    ['nothing stored', undefined, undefined],
    ['no reveal counted yet', '{"currentStreak":0,"lastViewedDate":"","totalDaysViewed":0,"maxStreak":0}', undefined],
    ['a stored value that is no streak record', '{"id":"3f2b8c1e-9a4d-4e6f-8b7a-000000000001"}', undefined],
    ['a stored text that is not JSON', '{"currentStreak":', undefined],
  ])('carries the streak record: %s', async (_, storedText, carried) => {
    storePlants([makeSavedPlant()]);
    if (storedText !== undefined) store.set(STREAK, storedText);

    const entries = unzipSync(await backUp());

    // For a missing entry the left side is undefined and is compared as such, so strFromU8 is not
    // called without bytes.
    expect(entries['MYSTERY_PLANT_STREAK_KEY.json'] && strFromU8(entries['MYSTERY_PLANT_STREAK_KEY.json'])).toBe(carried);
  });

  // Having nothing to back up and having a list that cannot be read are told apart: the second
  // must not be presented to the user as an empty collection.
  it.each([
    ['nothing is stored', () => {}, 'There are no plants or diagnoses to back up yet.'],
    ['the lists are empty', () => store.set(PLANTS, '[]'), 'There are no plants or diagnoses to back up yet.'],
    [
      'a stored list is not JSON',
      () => store.set(DIAGNOSES, '{oops'),
      'Your saved plants and diagnoses could not be read, so no backup was made.',
    ],
  ])('makes no file when %s', async (_, arrange, message) => {
    arrange();
    // Any status other than shared will do here; the message is what has to match exactly.
    expect(await createBackup()).toEqual({ status: expect.not.stringMatching('shared'), message });
    expect(shared).toEqual([]);
    expect(cacheOnly()).toEqual([]);
  });

  it('keeps only the newest export, and removes an unfinished one when a photo cannot be read', async () => {
    storePlants([makeSavedPlant(), makeSavedPlant()]);
    await backUp();
    await backUp();
    // Two exports made on one day have the same name, so one file is left. If midnight passed
    // between the backup and this line, the expected name would be that of the next day.
    expect(cacheOnly()).toEqual([`${CACHE_DIR}exports/${backupFileName(new Date())}`]);

    const realOpen = fakeExpoFileSystemModule.File.prototype.open;
    jest.spyOn(fakeExpoFileSystemModule.File.prototype, 'open').mockImplementation(function (this: { uri: string }, mode) {
      // Fails when a photo is opened but lets the archive in the cache open, so the backup has
      // begun its file by the time the error comes.
      if (this.uri.startsWith(DOCUMENT_DIR)) throw new Error('EIO: I/O error');
      return realOpen.call(this, mode);
    });
    expect(await createBackup()).toEqual({ status: 'failed', message: 'The backup could not be made. Please try again.' });
    expect(cacheOnly()).toEqual([]);
    // The two earlier backups were shared; the failed one must not add a third.
    expect(shared).toHaveLength(2);
  });
});

describe('merging into what is stored', () => {
  it('keeps a record whose id is stored as stored, adds the new ones in time order with their photos', async () => {
    const a = makeSavedPlant({ timestamp: '2026-01-01T10:00:00.000Z' });
    const b = makeSavedPlant({ timestamp: '2026-01-02T10:00:00.000Z' });
    const c = makeSavedPlant({ timestamp: '2026-01-03T10:00:00.000Z' });
    const d = makeSavedPlant({ timestamp: '2026-01-04T10:00:00.000Z' });
    const x = makeSavedDiagnosis();
    storePlants([a, b, d]);
    storeDiagnoses([x]);
    const archive = await backUp();

    // This phone: a changed copy of a (same id), and c; b, d and x are new to it.
    fakeFs.reset();
    store.clear();
    // The same id with different content on the phone. The result must show this name, as the
    // stored record wins over the one in the backup.
    const aHere = { ...a, plantData: makePlantData({ common_name: 'Renamed here' }) };
    storePlants([aHere, c]);
    // storePlants gave this photo new bytes that differ from the ones in the archive, so the later
    // comparison would notice if the restore had overwritten it.
    const aPhotoHere = fakeFs.files.get(a.localImageUri);

    expect(await restore(archive)).toMatchObject({ status: 'restored', message: 'Restored 2 plants and 1 diagnosis.' });

    // The archive brings b and d, and c was here already. Sorted by timestamp they interleave as
    // a, b, c, d from 1 to 4 January, not as the phone's records followed by the new ones.
    expect(storedPlants()).toEqual([aHere, b, c, d]);
    expect(fakeFs.files.get(a.localImageUri)).toBe(aPhotoHere);
    expect(JSON.parse(store.get(DIAGNOSES) as string)).toEqual([x]);
    for (const uri of [b.localImageUri, d.localImageUri, ...x.localImageUris]) expect(fakeFs.has(uri)).toBe(true);

    // Restoring the same file again adds nothing and writes nothing.
    const after = snapshot();
    // Spied on after the first restore, so just the writes of the second one count. Rewriting the
    // same text would leave an equal snapshot, which is why the calls are checked separately.
    const setItem = jest.spyOn(fakeKvStore, 'setItem');
    expect(await restore(archive)).toEqual({ status: 'restored', plants: 0, diagnoses: 0, streak: false, message: NOTHING_NEW });
    expect(setItem).not.toHaveBeenCalled();
    expect(snapshot()).toEqual(after);
  });

  it('keeps a plant saved while the restore runs', async () => {
    storePlants([makeSavedPlant()]);
    const archive = await backUp();
    fakeFs.reset();
    store.clear();

    // Not awaited, so that the append below happens while the restore is under way. A restore that
    // wrote back a list it had read earlier would lose the new plant.
    const running = restore(archive);
    const savedMeanwhile = makeSavedPlant({ timestamp: '2027-01-01T00:00:00.000Z' });
    await savedPlants.append(savedMeanwhile);
    expect(await running).toMatchObject({ status: 'restored', plants: 1 });

    const ids = JSON.parse(store.get(PLANTS) as string).map((plant: SavedPlant) => plant.id);
    expect(ids).toHaveLength(2);
    expect(ids).toContain(savedMeanwhile.id);
  });

  it('reads an archive with a zip64 end record, leaving entries no record names', async () => {
    const plant = makeSavedPlant();
    const archive = withZip64End(
      makeArchive({
        plants: [plant],
        entries: { [photoName(plant.localImageUri)]: photoBytes(3, 100), 'unused.jpeg': photoBytes(4, 10) },
      }),
    );

    expect(await restore(archive)).toMatchObject({ status: 'restored', plants: 1 });
    // The archive also holds unused.jpeg, which no record names; it must not end up in the
    // document folder.
    expect(documentsOnly()).toEqual([plant.localImageUri]);
  });

  it('takes a duplicate id in the backup once', async () => {
    const twin = makeSavedPlant({ localImageUri: `${DOCUMENT_DIR}twin-a.jpeg` });
    const archive = makeArchive({
      plants: [twin, { ...twin, localImageUri: `${DOCUMENT_DIR}twin-b.jpeg` }],
      entries: { 'twin-a.jpeg': photoBytes(1, 10), 'twin-b.jpeg': photoBytes(2, 10) },
    });
    expect(await restore(archive)).toMatchObject({ plants: 1 });
    // The first of the two records wins, and its photo is renamed after the id. The bytes compared
    // below are those of twin-a, so the second record must not leave its own photo behind either.
    const restored = { ...twin, localImageUri: `${DOCUMENT_DIR}plant_image_${twin.id}.jpeg` };
    expect(storedPlants()).toEqual([restored]);
    expect(documentsOnly()).toEqual([restored.localImageUri]);
    expect(fakeFs.files.get(restored.localImageUri)).toBe(base64Of(photoBytes(1, 10)));
  });

  // Covers singular and plural for both kinds, with zero taking the plural. An archive with two
  // empty lists is valid and gives the message for nothing new, not a refusal.
  it.each<[string, () => { plants?: SavedPlant[]; diagnoses?: SavedDiagnosis[] }, string]>([
    ['one plant', () => ({ plants: [makeSavedPlant()] }), 'Restored 1 plant and 0 diagnoses.'],
    [
      'two plants and one diagnosis',
      () => ({ plants: [makeSavedPlant(), makeSavedPlant()], diagnoses: [makeSavedDiagnosis()] }),
      'Restored 2 plants and 1 diagnosis.',
    ],
    ['two diagnoses', () => ({ diagnoses: [makeSavedDiagnosis(), makeSavedDiagnosis()] }), 'Restored 0 plants and 2 diagnoses.'],
    ['nothing', () => ({}), NOTHING_NEW],
  ])('says what it restored: %s', async (_, records, message) => {
    const { plants = [], diagnoses = [] } = records();
    const uris = [...plants.map((plant) => plant.localImageUri), ...diagnoses.flatMap((d) => d.localImageUris)];
    const archive = makeArchive({
      plants,
      diagnoses,
      entries: Object.fromEntries(uris.map((uri, n) => [photoName(uri), photoBytes(n, 50)])),
    });
    expect(await restore(archive)).toMatchObject({ status: 'restored', message });
  });
});

describe('photo file names', () => {
  it('names each restored photo as the app names its records’ photos, whatever the backup called it', async () => {
    // Made elsewhere, by a maker of its own names.
    const elsewhere = 'file:///data/user/0/other.install/files/';
    const plant = makeSavedPlant({ localImageUri: `${elsewhere}IMG_0001.JPG` });
    const odd = makeSavedPlant({ localImageUri: `${elsewhere}leaf-scan` });
    const diagnosis = makeSavedDiagnosis({
      localImageUris: [`${elsewhere}whole.jpeg`, `${elsewhere}close.png`, `${elsewhere}angle.webp`],
    });
    // In the same order as the expected names below. Each photo's bytes come from its position in
    // this list, so comparing by index shows that the right picture ended up under the right name.
    const names = ['IMG_0001.JPG', 'leaf-scan', 'whole.jpeg', 'close.png', 'angle.webp'];
    const archive = makeArchive({
      plants: [plant, odd],
      diagnoses: [diagnosis],
      entries: Object.fromEntries(names.map((name, n) => [name, photoBytes(n, 100)])),
    });

    expect(await restore(archive)).toMatchObject({ status: 'restored', plants: 2, diagnoses: 1 });

    // The plant whose file ended in .JPG and the one with no extension both become .jpeg, while
    // png and webp are kept. A diagnosis numbers its photos from 1 in the order in which the
    // record lists them.
    const expected = [
      `plant_image_${plant.id}.jpeg`,
      `plant_image_${odd.id}.jpeg`,
      `disease_image_${diagnosis.id}_1.jpeg`,
      `disease_image_${diagnosis.id}_2.png`,
      `disease_image_${diagnosis.id}_3.webp`,
    ].map((name) => DOCUMENT_DIR + name);
    expect([
      ...storedPlants().map((p) => p.localImageUri),
      ...JSON.parse(store.get(DIAGNOSES) as string)[0].localImageUris,
    ]).toEqual(expected);
    expected.forEach((uri, n) => expect(fakeFs.files.get(uri)).toBe(base64Of(photoBytes(n, 100))));
    expect(documentsOnly()).toEqual([...expected].sort());
  });

  it('replaces a file of that name that no stored record names, and never touches one that a record names', async () => {
    // Left behind: the photos of a diagnosis the Diagnoses screen pruned (its second was
    // lost), and one that a stored plant names although it is called after another id.
    const pruned = makeSavedDiagnosis();
    const taken = makeSavedPlant();
    // This record uses the file name that belongs to the id of the plant about to be restored, so
    // that name is occupied by a photo somebody still needs.
    const owner = makeSavedPlant({ localImageUri: `${DOCUMENT_DIR}plant_image_${taken.id}.jpeg` });
    storePlants([owner]);
    const ownerPhoto = fakeFs.files.get(owner.localImageUri);
    // The first and third photos are on disk with no stored record naming them, so their names are
    // free to be used again. The second is missing altogether.
    putPhoto(pruned.localImageUris[0]);
    putPhoto(pruned.localImageUris[2]);
    const archive = makeArchive({
      plants: [taken],
      diagnoses: [pruned],
      entries: Object.fromEntries(
        [taken.localImageUri, ...pruned.localImageUris].map((uri, n) => [photoName(uri), photoBytes(100 + n, 80)]),
      ),
    });

    expect(await restore(archive)).toMatchObject({ status: 'restored', plants: 1, diagnoses: 1 });

    expect(JSON.parse(store.get(DIAGNOSES) as string)).toEqual([pruned]);
    // The archive's photos are built from 100 onwards with the plant first, so the three diagnosis
    // photos use 101, 102 and 103. Finding those bytes shows that the old files were really
    // replaced.
    pruned.localImageUris.forEach((uri, n) => expect(fakeFs.files.get(uri)).toBe(base64Of(photoBytes(101 + n, 80))));
    expect(fakeFs.files.get(owner.localImageUri)).toBe(ownerPhoto);
    // With the plain name occupied, -1 is put before the extension, and the stored record has to
    // point to that numbered file.
    const numbered = `${DOCUMENT_DIR}plant_image_${taken.id}-1.jpeg`;
    expect(storedPlants()[1].localImageUri).toBe(numbered);
    expect(fakeFs.files.get(numbered)).toBe(base64Of(photoBytes(100, 80)));
    expect(documentsOnly()).toEqual([owner.localImageUri, numbered, ...pruned.localImageUris].sort());
  });
});

describe('a file that is refused changes nothing', () => {
  // One fixed plant and photo serve most of the rows, so a row differs from an archive that would
  // restore by the one defect it names.
  const plant = makeSavedPlant({ localImageUri: `${DOCUMENT_DIR}plant_image_p.jpeg` });
  const photo = photoBytes(7, 2000);
  const sound = () => makeArchive({ plants: [plant], entries: { 'plant_image_p.jpeg': photo } });

  // Archives are given as functions, so each is built when its test runs. An entry set to null
  // leaves out one that makeArchive would otherwise add. The expected message tells the causes
  // apart: not a backup at all, unreadable records, forbidden names, or missing photos.
  it.each<[string, () => Uint8Array, string]>([
    ['a truncated file', () => sound().subarray(0, Math.floor(sound().length / 2)), NOT_A_BACKUP],
    ['a file missing its last byte', () => sound().subarray(0, sound().length - 1), NOT_A_BACKUP],
    ['a text file', () => new TextEncoder().encode('Just some notes, not a zip at all.'), NOT_A_BACKUP],
    ['an empty file', () => new Uint8Array(0), NOT_A_BACKUP],
    ['a zip without a manifest', () => makeArchive({ entries: { 'manifest.json': null } }), NOT_A_BACKUP],
    ['a manifest that is not JSON', () => makeArchive({ manifest: '{"formatVersion":' }), NOT_A_BACKUP],
    ['a manifest without a format version', () => makeArchive({ manifest: { manifest_version: 3 } }), NOT_A_BACKUP],
    [
      'a manifest of a newer format version',
      () => makeArchive({ manifest: { app: 'Fernquill', formatVersion: 3 } }),
      'This backup was made by a newer version of Fernquill. Update the app to restore it. Nothing was changed.',
    ],
    ['a zip without the diagnoses list', () => makeArchive({ entries: { 'DISEASE_DIAGNOSES_KEY.json': null } }), NOT_A_BACKUP],
    [
      'an entry named ../',
      () => makeArchive({ plants: [plant], entries: { 'plant_image_p.jpeg': photo, '../evil.jpeg': photo } }),
      UNSAFE_NAMES,
    ],
    ['an entry in a folder', () => makeArchive({ entries: { 'photos/evil.jpeg': photo } }), UNSAFE_NAMES],
    ['an entry named ..', () => makeArchive({ entries: { '..': photo } }), UNSAFE_NAMES],
    [
      'a record whose photo climbs out of the folder',
      () => makeArchive({ plants: [{ ...plant, localImageUri: `${DOCUMENT_DIR}..` }], entries: { 'plant_image_p.jpeg': photo } }),
      UNSAFE_NAMES,
    ],
    [
      'a record whose photo name is encoded',
      () => makeArchive({ plants: [{ ...plant, localImageUri: `${DOCUMENT_DIR}..%2F..%2Fevil.jpeg` }] }),
      UNSAFE_NAMES,
    ],
    [
      'a diagnosis whose photo names the plants list',
      () => makeArchive({ diagnoses: [makeSavedDiagnosis({ localImageUris: [`${DOCUMENT_DIR}SAVED_PLANTS_KEY.json`] })] }),
      UNSAFE_NAMES,
    ],
    ['a photo missing from the zip', () => makeArchive({ plants: [plant] }), MISSING_PHOTOS],
    [
      'a diagnosis with one of its photos missing',
      () => {
        const diagnosis = makeSavedDiagnosis();
        // Takes the names of two of the three photos. The third is left out of the archive, so a
        // check that looked at just a record's first photo would miss it.
        const [first, second] = diagnosis.localImageUris.map((uri) => uri.slice(DOCUMENT_DIR.length));
        return makeArchive({ diagnoses: [diagnosis], entries: { [first]: photo, [second]: photo } });
      },
      MISSING_PHOTOS,
    ],
    ['a list that is not JSON', () => makeArchive({ plants: '[{"id":' }), BAD_RECORDS],
    ['a list that is an object', () => makeArchive({ plants: { [plant.id]: plant } }), BAD_RECORDS],
    [
      'a plant without an id',
      () => makeArchive({ plants: [{ ...plant, id: undefined }], entries: { 'plant_image_p.jpeg': photo } }),
      BAD_RECORDS,
    ],
    [
      'a null among the records',
      () => makeArchive({ plants: [plant, null], entries: { 'plant_image_p.jpeg': photo } }),
      BAD_RECORDS,
    ],
    [
      'a record whose id cannot be part of a file name',
      () => makeArchive({ plants: [{ ...plant, id: '../../databases/x' }], entries: { 'plant_image_p.jpeg': photo } }),
      UNSAFE_NAMES,
    ],
    [
      'a streak entry that is no streak record',
      () =>
        makeArchive({
          plants: [plant],
          entries: { 'plant_image_p.jpeg': photo, 'MYSTERY_PLANT_STREAK_KEY.json': '{"currentStreak":"many"}' },
        }),
      BAD_RECORDS,
    ],
    [
      'a diagnosis whose photos are not a list',
      () => makeArchive({ diagnoses: [{ ...makeSavedDiagnosis(), localImageUris: 'a.jpeg' }] }),
      BAD_RECORDS,
    ],
  ])('%s', async (_, archive, message) => {
    // The phone holds something of its own, so that leaving everything unchanged is a real
    // requirement and not a comparison of two empty states.
    storePlants([makeSavedPlant()]);
    const before = snapshot();

    expect(await restore(archive())).toEqual({ status: 'refused', message });
    expect(snapshot()).toEqual(before);
  });

  it('a damaged photo: the photos written before it are removed and the lists are untouched', async () => {
    const plants = [makeSavedPlant(), makeSavedPlant(), makeSavedPlant()];
    storePlants(plants);
    const archive = await backUp();
    // Flip a byte inside the last photo's data (entries are written in list order).
    const lastPhoto = bytesOf(fakeFs.files.get(plants[2].localImageUri) as string);
    // Forty bytes from inside the photo are enough to find it. They can be found because the
    // archive holds photo data as it is, uncompressed; otherwise indexOf would throw.
    const at = indexOf(archive, lastPhoto.subarray(100, 140));
    // Flipping all eight bits changes the byte whatever its value was. The zip's structure stays
    // intact, so the damage lies in the photo's content alone.
    archive[at + 10] ^= 0xff;
    fakeFs.reset();
    store.clear();
    // Gives the phone a plant of its own, so the comparison also shows that its list and photo
    // survive the clean-up.
    storePlants([makeSavedPlant()]);
    const before = snapshot();

    expect(await restore(archive)).toEqual({ status: 'refused', message: NOT_A_BACKUP });
    expect(snapshot()).toEqual(before);
  });
});

function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  // The bound leaves room for the whole needle, so the inner loop does not read past the end. The
  // label moves on to the next start at the first differing byte.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  // Throws instead of returning -1, because the caller would go on to change a byte at a
  // meaningless position.
  throw new Error('not found');
}

/** A backup of two plants and a diagnosis, and another phone that holds one plant of its own. */
async function backupOfTwoPlantsAndADiagnosis() {
  storePlants([makeSavedPlant(), makeSavedPlant()]);
  storeDiagnoses([makeSavedDiagnosis()]);
  const archive = await backUp();
  // Turns the phone into a different one after the backup: its files and lists are wiped and a
  // single unrelated plant is stored, so all three records in the archive are new to it.
  fakeFs.reset();
  store.clear();
  storePlants([makeSavedPlant()]);
  return archive;
}

describe('a failure midway', () => {
  it('removes the photos written so far, and the one being written, when the disk fills up midway', async () => {
    const archive = await backupOfTwoPlantsAndADiagnosis();
    const before = snapshot();
    // Another app takes the free space as the third photo is begun.
    onThirdPhoto(() => fakeDisk.leaveFree(1000));

    expect(await restore(archive)).toEqual({ status: 'failed', message: RESTORE_FAILED });
    expect(snapshot()).toEqual(before);
  });

  it('takes the restored plants back when the diagnoses cannot be written', async () => {
    const archive = await backupOfTwoPlantsAndADiagnosis();
    const before = snapshot();
    const realSetItem = fakeKvStore.setItem;
    jest.spyOn(fakeKvStore, 'setItem').mockImplementation(async (key, value) => {
      // Just the diagnoses fail to be written. The plants' write succeeds, so the restore has to
      // undo a step that was already finished.
      if (key === DIAGNOSES) throw new Error('database or disk is full');
      return realSetItem(key, value);
    });

    expect(await restore(archive)).toEqual({ status: 'failed', message: RESTORE_FAILED });
    expect(snapshot()).toEqual(before);
  });

  it('keeps the photos of restored plants that stay stored when taking them back fails too', async () => {
    const archive = await backupOfTwoPlantsAndADiagnosis();
    const realSetItem = fakeKvStore.setItem;
    let plantWrites = 0;
    jest.spyOn(fakeKvStore, 'setItem').mockImplementation(async (key, value) => {
      // The first write of the plants passes and the second one, which takes them back, fails. The
      // test's own set-up writes to the map directly and is not counted.
      if (key === DIAGNOSES || (key === PLANTS && ++plantWrites > 1)) throw new Error('database or disk is full');
      return realSetItem(key, value);
    });

    expect(await restore(archive)).toEqual({ status: 'failed', message: RESTORE_FAILED });

    // The plants' write went through and its undo did not: all three plants are stored,
    // each with its photo; the diagnosis's photos, which no record names, are gone.
    const plants = storedPlants();
    // One plant that was here before and two restored ones. Deleting the photos as in an ordinary
    // failure would leave two stored records without a picture.
    expect(plants).toHaveLength(3);
    for (const plant of plants) expect(fakeFs.has(plant.localImageUri)).toBe(true);
    expect(documentsOnly()).toEqual(plants.map((plant) => plant.localImageUri).sort());
  });

  it('restores nothing over a stored list that is not JSON', async () => {
    const archive = await backupOfTwoPlantsAndADiagnosis();
    // An unreadable list must stop the restore. Treating it as empty would overwrite text that
    // might still be recovered.
    store.set(DIAGNOSES, 'not json');
    const before = snapshot();

    expect(await restore(archive)).toEqual({
      status: 'failed',
      message: 'Your saved plants and diagnoses could not be read, so nothing was restored.',
    });
    expect(snapshot()).toEqual(before);
  });

  it('does nothing when the user cancels the picker, and runs one job at a time', async () => {
    const before = snapshot();
    // No file has been queued, so the picker answers as if the user had closed it. That gives its
    // own status and no message.
    expect(await restoreBackup()).toEqual({ status: 'cancelled' });
    expect(snapshot()).toEqual(before);

    storePlants([makeSavedPlant()]);
    // Not awaited, so the backup is still running when the restore is asked for. The restore gives
    // up at once, and the backup must finish undisturbed.
    const first = createBackup();
    expect(await restoreBackup()).toEqual({ status: 'failed', message: 'A backup or restore is already running.' });
    expect(await first).toMatchObject({ status: 'shared' });
  });
});

describe('where the picked file is read', () => {
  async function backupOfOnePlant() {
    const plant = makeSavedPlant();
    storePlants([plant]);
    // Replaces the small photo written by storePlants with one larger than a single 256 KiB chunk.
    // Its bytes are read back below for the tests to compare with after the restore.
    putPhoto(plant.localImageUri, 300_000);
    const archive = await backUp();
    const photo = fakeFs.files.get(plant.localImageUri);
    fakeFs.reset();
    store.clear();
    return { plant, archive, photo };
  }

  it('reads a file kept on the phone where it is, without a copy, and leaves it there', async () => {
    const { plant, archive, photo } = await backupOfOnePlant();
    const progress: RestoreProgress['step'][] = [];

    expect(await restore(archive, { onProgress: ({ step }) => progress.push(step) })).toMatchObject({ status: 'restored' });

    // Stays at zero when the file is read in place; the fake picker counts copies that would be
    // made on the main thread.
    expect(pickerCalls.mainThreadCopies).toBe(0);
    expect(cacheOnly()).toEqual([]);
    expect(fakeFs.files.get(pickerCalls.lastPickedUri as string)).toBe(base64Of(archive));
    expect(fakeFs.files.get(plant.localImageUri)).toBe(photo);
    // A set keeps the order in which values were first added, so this checks the order of the
    // steps and also that no copying step is reported for a local file.
    expect([...new Set(progress)]).toEqual(['checking', 'photos', 'saving']);
  });

  it('copies a file kept by a drive onto the phone in the background, showing how far, and removes the copy', async () => {
    const { plant, archive, photo } = await backupOfOnePlant();
    const copying: [number, number][] = [];
    // Records the copying reports alone. The first must be 0 of the archive's length and the last
    // the full length, so a progress bar starts empty and ends full.
    const onProgress = ({ step, done, total }: RestoreProgress) => step === 'copying' && copying.push([done, total]);

    expect(await restore(archive, { provider: DRIVE_PROVIDER, onProgress })).toMatchObject({ status: 'restored', plants: 1 });

    expect(copying[0]).toEqual([0, archive.length]);
    expect(copying[copying.length - 1]).toEqual([archive.length, archive.length]);
    expect(fakeFs.files.get(plant.localImageUri)).toBe(photo);
    expect(cacheOnly()).toEqual([]);
    // The document in the drive belongs to the user; just the temporary copy may be removed.
    expect(fakeFs.files.get(pickerCalls.lastPickedUri as string)).toBe(base64Of(archive));
  });

  it('stops waiting for a drive’s copy when cancelled, and removes the copy once it has ended', async () => {
    const { archive } = await backupOfOnePlant();
    storePlants([makeSavedPlant()]);
    const before = snapshot();
    // Copies now stay unfinished until the returned function is called. It is stored in the outer
    // variable, so the clean-up after the test can release them as well.
    releaseCopies = holdCopies();
    const controller = new AbortController();
    const onProgress = ({ step }: RestoreProgress) => step === 'copying' && controller.abort();

    // Has to resolve while the copy is still held back, which shows that a cancelled restore does
    // not wait for the drive.
    expect(await restore(archive, { provider: DRIVE_PROVIDER, onProgress, signal: controller.signal })).toEqual({
      status: 'cancelled',
    });
    // The copy is still being written at this point, so its file remains for now. Releasing it
    // lets the copy end, and the short wait gives the delayed removal time to happen.
    expect(cacheOnly()).toHaveLength(1);
    releaseCopies();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(snapshot()).toEqual(before);
  });
});

describe('room on the phone', () => {
  async function backupOfThreePhotos() {
    const plants = [makeSavedPlant(), makeSavedPlant(), makeSavedPlant()];
    storePlants(plants);
    // Three photos of 400,000 bytes make an archive of a little over 1.2 MB, which the free-space
    // figures below are chosen against.
    plants.forEach((plant) => putPhoto(plant.localImageUri, 400_000));
    const archive = await backUp();
    fakeFs.reset();
    store.clear();
    storePlants([makeSavedPlant()]);
    return archive;
  }

  // Android keeps 128 MiB of the free blocks for itself.
  const RESERVE = 128 * 1024 * 1024;

  // Beyond the reserve the first row leaves 1 MB for about 1.2 MB of photos, and the second 0.5 MB
  // for a copy of a slightly larger archive. The shortfalls are near 0.2 and 0.7 MB, and both
  // messages round up to 1 MB.
  it.each<[string, string | undefined, number, string]>([
    // The photos need 1.2 MB.
    [
      'the photos',
      undefined,
      RESERVE + 1_000_000,
      'There is not enough free space on this device to restore this backup. Free up about 1 MB and try again. Nothing was changed.',
    ],
    [
      'a drive’s file, copied first',
      DRIVE_PROVIDER,
      RESERVE + 500_000,
      'There is not enough free space on this device to restore this backup. Free up about 1 MB and try again. Nothing was changed.',
    ],
  ])('refuses a restore before writing when %s do not fit', async (_, provider, free, message) => {
    const archive = await backupOfThreePhotos();
    fakeDisk.leaveFree(free);
    const before = snapshot();
    // Spied on after the archive has been made, so files created by the backup do not count. The
    // lack of space must be noticed before the first file is created, not while one is being
    // written.
    const create = jest.spyOn(fakeExpoFileSystemModule.File.prototype, 'create');

    expect(await restore(archive, { provider })).toEqual({ status: 'failed', message });
    expect(create).not.toHaveBeenCalled();
    expect(snapshot()).toEqual(before);
  });

  it('refuses a backup that does not fit, and leaves no file', async () => {
    const plants = [makeSavedPlant(), makeSavedPlant()];
    storePlants(plants);
    plants.forEach((plant) => putPhoto(plant.localImageUri, 2_500_000));
    // Two photos of 2.5 MB make 5 MB, and 3 MB are free beyond the reserve. The lists and the
    // zip's own records push the shortfall just over 2 MB, so the message asks for 3.
    fakeDisk.leaveFree(RESERVE + 3_000_000);

    expect(await createBackup()).toEqual({
      status: 'failed',
      message: 'There is not enough free space on this device for the backup. Free up about 3 MB and try again.',
    });
    expect(cacheOnly()).toEqual([]);
    expect(shared).toEqual([]);
  });
});

describe('cancelling', () => {
  it('stops a backup midway and removes its unfinished file', async () => {
    storePlants([makeSavedPlant(), makeSavedPlant(), makeSavedPlant()]);
    const controller = new AbortController();

    // Once the lists are written, with the photos to come.
    const result = await createBackup(({ step }) => step === 'photos' && controller.abort(), controller.signal);

    expect(result).toEqual({ status: 'cancelled' });
    expect(cacheOnly()).toEqual([]);
    expect(shared).toEqual([]);
  });

  it('stops a restore while its photos are written, removing them; once saving, it runs to its end', async () => {
    const archive = await backupOfTwoPlantsAndADiagnosis();
    const before = snapshot();

    const whilePhotos = new AbortController();
    // Aborts as the third photo is begun, with two already written that now have to be removed
    // again.
    onThirdPhoto(() => whilePhotos.abort());
    expect(await restore(archive, { signal: whilePhotos.signal })).toEqual({ status: 'cancelled' });
    expect(snapshot()).toEqual(before);

    // A second, separate signal for the same archive. The hook on the third photo is still
    // installed, but its counter is past 3, so it does not fire during this run.
    const whileSaving = new AbortController();
    const onProgress = ({ step }: RestoreProgress) => step === 'saving' && whileSaving.abort();
    // The abort comes when the lists are about to be saved. From there the restore ignores it,
    // since stopping between the two lists would leave half a restore behind.
    expect(await restore(archive, { onProgress, signal: whileSaving.signal })).toMatchObject({
      status: 'restored',
      message: 'Restored 2 plants and 1 diagnosis.',
    });
    expect(storedPlants()).toHaveLength(3);
  });
});

describe('the streak', () => {
  const record = (currentStreak: number, lastViewedDate: string, totalDaysViewed: number, maxStreak: number) => ({
    currentStreak,
    lastViewedDate,
    totalDaysViewed,
    maxStreak,
  });
  const backedUp = record(12, '2026-03-10T07:00:00.000Z', 40, 15);

  // The same plant is in the archive and on the phone, so the restore finds no new record and the
  // outcome depends on the streak alone. Passing undefined leaves the phone without a streak.
  async function restoreWithStreak(here: string | undefined) {
    const plant = makeSavedPlant();
    storePlants([plant]);
    store.set(STREAK, JSON.stringify(backedUp));
    const archive = await backUp();
    // Clears the lists but not the files, so the plant stored again below still has its photo.
    store.clear();
    store.set(PLANTS, JSON.stringify([plant]));
    if (here !== undefined) store.set(STREAK, here);
    return restore(archive);
  }

  // The record whose last counted day is later stays in force; the days viewed and the
  // best streak are the larger of the two.
  it.each<[string, string | undefined, object, boolean]>([
    ['none here', undefined, backedUp, true],
    ['an unreadable record here', '{"id":"3f2b8c1e-9a4d-4e6f-8b7a-000000000009"}', backedUp, true],
    [
      'an older record here',
      JSON.stringify(record(3, '2026-02-01T07:00:00.000Z', 50, 9)),
      record(12, backedUp.lastViewedDate, 50, 15),
      true,
    ],
    [
      'a newer record here',
      JSON.stringify(record(2, '2026-03-14T07:00:00.000Z', 2, 2)),
      record(2, '2026-03-14T07:00:00.000Z', 40, 15),
      true,
    ],
    [
      'a newer and larger record here',
      JSON.stringify(record(20, '2026-03-14T07:00:00.000Z', 90, 30)),
      record(20, '2026-03-14T07:00:00.000Z', 90, 30),
      false,
    ],
    ['the same record here', JSON.stringify(backedUp), backedUp, false],
  ])('merges the backup’s streak with %s', async (_, here, merged, changed) => {
    // In the older-record row the phone has 3 days, last counted on 1 February, with 50 viewed and
    // a best of 9. The backup's later date brings its current streak of 12 with it, 50 beats 40
    // for days viewed, and 15 beats 9 for the best.
    const result = await restoreWithStreak(here);

    expect(JSON.parse(store.get(STREAK) as string)).toEqual(merged);
    // The streak flag tells whether the stored record changed, not whether the backup had one: an
    // equal record, or one that is newer and larger, counts as nothing new.
    expect(result).toMatchObject({
      status: 'restored',
      streak: changed,
      message: changed ? 'Restored 0 plants and 0 diagnoses. The mystery plant streak was restored too.' : NOTHING_NEW,
    });
  });

  it('restores a backup made before the streak was backed up (format 1 as first written), leaving the streak alone', async () => {
    // A stored sample file and not one made by today's code, so a change to the writer cannot hide
    // that the reader no longer understands the older format.
    const archive = new Uint8Array(readFileSync(join(__dirname, '..', 'test-utils', 'archives', 'fernquill-backup-format1.zip')));
    const entries = unzipSync(archive);
    const here = JSON.stringify(record(1, '2026-12-29T10:00:00.000Z', 1, 1));
    store.set(STREAK, here);

    expect(await restore(archive)).toEqual({
      status: 'restored',
      plants: 1,
      diagnoses: 1,
      streak: false,
      message: 'Restored 1 plant and 1 diagnosis.',
    });

    // The lists on the phone were empty, so the stored text has to equal the archive's entry
    // exactly, without being reordered or rewritten.
    expect(store.get(PLANTS)).toBe(strFromU8(entries['SAVED_PLANTS_KEY.json']));
    expect(store.get(DIAGNOSES)).toBe(strFromU8(entries['DISEASE_DIAGNOSES_KEY.json']));
    expect(store.get(STREAK)).toBe(here);
    for (const uri of documentsOnly()) expect(base64Of(entries[photoName(uri)])).toBe(fakeFs.files.get(uri));
    // Makes sure the loop above had photos to compare: one for the plant and three for the
    // diagnosis.
    expect(documentsOnly()).toHaveLength(4);
  });
});

describe('memory stays bounded', () => {
  it('reads and writes large files in chunks, never whole', async () => {
    const big = makeSavedPlant();
    storePlants([big]);
    putPhoto(big.localImageUri, 1_500_000);
    const photo = fakeFs.files.get(big.localImageUri);
    // The older file API reads a whole file into one string, so any call to it would defeat the
    // chunked reading. Earlier calls are cleared so that just this test's are counted.
    const legacyRead = jest.requireMock<typeof import('expo-file-system/legacy')>('expo-file-system/legacy')
      .readAsStringAsync as jest.Mock;
    legacyRead.mockClear();
    const lengths = { read: [] as number[], written: [] as number[] };
    const realOpen = fakeExpoFileSystemModule.File.prototype.open;
    jest.spyOn(fakeExpoFileSystemModule.File.prototype, 'open').mockImplementation(function (this: { uri: string }, mode) {
      const handle = realOpen.call(this, mode);
      // The original methods are bound before they are replaced on the same handle; calling them
      // through the handle afterwards would run the wrappers again without end.
      const read = handle.readBytes.bind(handle);
      const write = handle.writeBytes.bind(handle);
      handle.readBytes = (length) => (lengths.read.push(length), read(length));
      handle.writeBytes = (bytes) => (lengths.written.push(bytes.length), write(bytes));
      return handle;
    });

    const archive = await backUp();
    expect(archive.length).toBeGreaterThan(1_500_000);
    fakeFs.reset();
    store.clear();
    lengths.read = [];
    lengths.written = [];
    await restore(archive);

    expect(fakeFs.files.get(big.localImageUri)).toBe(photo);
    // The limit is 262,144 bytes, so a photo of 1,500,000 bytes needs at least six reads and as
    // many writes.
    expect(Math.max(...lengths.read)).toBeLessThanOrEqual(256 * 1024);
    expect(Math.max(...lengths.written)).toBeLessThanOrEqual(256 * 1024);
    expect(legacyRead).not.toHaveBeenCalled();
  });
});

describe('what the user added to the records (format 2)', () => {
  // The phone's key for nicknames, rooms, notes, corrections and plant links. The archive holds
  // the same data in an entry called COLLECTION_DATA.json.
  const ADDED = '@fernquill:collectionData';
  /** The backup's own entry: one document, each plant's entry with its notes. */
  const added = (plants: object, diagnosisLinks: Record<string, string> = {}) =>
    JSON.stringify({
      version: 1,
      plants,
      diagnosisLinks: Object.fromEntries(Object.entries(diagnosisLinks).map(([d, plantId]) => [d, { plantId }])),
    });

  it('carries the added data of the records backed up, and a restore into an empty phone brings it back', async () => {
    const fern = makeSavedPlant();
    const ivy = makeSavedPlant();
    const lost = makeSavedPlant();
    const spots = makeSavedDiagnosis();
    const rot = makeSavedDiagnosis();
    storePlants([fern, ivy, lost]);
    // Without its photo this plant is left out of the backup, and its nickname and the link from
    // the second diagnosis must go with it.
    fakeFs.files.delete(lost.localImageUri);
    storeDiagnoses([spots, rot]);
    const notes = { nickname: 'Kitchen fern', room: 'Kitchen', notes: 'Repotted in May' };
    const correction = { correction: { common_name: 'Devil’s Ivy', scientific_name: 'Epipremnum aureum' } };
    await storeAdded(
      { [fern.id]: notes, [ivy.id]: correction, [lost.id]: { nickname: 'Gone' } },
      { [spots.id]: fern.id, [rot.id]: lost.id },
    );

    const archive = await backUp();
    const entries = unzipSync(archive);
    // The plant left out (its photo is gone) takes its notes and the tie to it along.
    expect(JSON.parse(strFromU8(entries['COLLECTION_DATA.json']))).toEqual(
      JSON.parse(added({ [fern.id]: notes, [ivy.id]: correction }, { [spots.id]: fern.id })),
    );

    fakeFs.reset();
    store.clear();
    // The diagnosis that was tied to the missing plant is still restored; just its link is absent
    // afterwards.
    expect(await restore(archive)).toMatchObject({ status: 'restored', message: 'Restored 2 plants and 2 diagnoses.' });
    expect(await storedAdded()).toEqual({ plants: { [fern.id]: notes, [ivy.id]: correction }, links: { [spots.id]: fern.id } });

    // Again: nothing new, nothing written.
    const setItem = jest.spyOn(fakeKvStore, 'setItem');
    expect(await restore(archive)).toMatchObject({ message: NOTHING_NEW });
    expect(setItem).not.toHaveBeenCalled();
  });

  it('writes a long document of added data exactly as its one JSON text, and restores it whole', async () => {
    // Far longer than one batch of the pieces it is written in, with characters of every width.
    const plants = Array.from({ length: 120 }, () => makeSavedPlant());
    storePlants(plants);
    // The repeated part of each note is 7 bytes in UTF-8, so 160 repeats take 1,120 bytes and the
    // 120 plants over 134,000. Quotes, a backslash and a line break need escaping, and the emoji
    // is two code units, which a careless cut between pieces would split.
    const entries = Object.fromEntries(
      plants.map((plant, n) => [
        plant.id,
        {
          nickname: `Fern ${n} 🌿`,
          room: n % 2 ? 'Kitchen' : 'Living room',
          notes: `“Mist” \\ "daily" ${n}\n${'é🌿x'.repeat(160)}`,
        },
      ]),
    );
    await storeAdded(entries);

    const archive = await backUp();
    // Compared as one text, so a missing comma, a doubled piece or a broken character at a joint
    // would show.
    expect(strFromU8(unzipSync(archive)['COLLECTION_DATA.json'])).toBe(added(entries));

    fakeFs.reset();
    store.clear();
    expect(await restore(archive)).toMatchObject({ status: 'restored', message: 'Restored 120 plants and 0 diagnoses.' });
    expect(await storedAdded()).toEqual({ plants: entries, links: {} });
  });

  it('merges by record id: what is stored here stays, what is missing here is added, and says so', async () => {
    const fern = makeSavedPlant();
    const ivy = makeSavedPlant();
    const spots = makeSavedDiagnosis();
    storePlants([fern, ivy]);
    storeDiagnoses([spots]);
    await storeAdded(
      { [fern.id]: { nickname: 'From the backup' }, [ivy.id]: { room: 'Hall', notes: 'Shade' } },
      { [spots.id]: ivy.id },
    );
    const archive = await backUp();

    // This phone has the same records; the fern has a nickname of its own, the ivy none.
    await storeAdded({ [fern.id]: { nickname: 'Named here', notes: 'Mine' } });
    // No record is new, yet something was written, so the message must not say that everything was
    // already here.
    expect(await restore(archive)).toMatchObject({
      status: 'restored',
      plants: 0,
      diagnoses: 0,
      message: 'Restored 0 plants and 0 diagnoses. Nicknames, rooms, notes and plant links were added too.',
    });
    expect(await storedAdded()).toEqual({
      plants: { [fern.id]: { nickname: 'Named here', notes: 'Mine' }, [ivy.id]: { room: 'Hall', notes: 'Shade' } },
      links: { [spots.id]: ivy.id },
    });
  });

  it('adds nothing for records the restore did not bring and the phone does not have', async () => {
    const plant = makeSavedPlant();
    const archive = makeArchive({
      manifest: { app: 'Fernquill', formatVersion: 2 },
      plants: [plant],
      entries: {
        [photoName(plant.localImageUri)]: photoBytes(5, 100),
        'COLLECTION_DATA.json': added(
          { [plant.id]: { nickname: 'Kept' }, elsewhere: { nickname: 'Not here' } },
          { d9: plant.id },
        ),
      },
    });
    // The plant is new, so its nickname belongs to it and is not announced separately. The entry
    // for an unknown plant id is dropped, and so is the link of diagnosis d9, though the plant it
    // points to was restored.
    expect(await restore(archive)).toMatchObject({ status: 'restored', message: 'Restored 1 plant and 0 diagnoses.' });
    expect(await storedAdded()).toEqual({ plants: { [plant.id]: { nickname: 'Kept' } }, links: {} });
  });

  it('restores a version-1 backup and leaves what was added here alone', async () => {
    const archive = new Uint8Array(readFileSync(join(__dirname, '..', 'test-utils', 'archives', 'fernquill-backup-format1.zip')));
    await storeAdded({ mine: { nickname: 'Mine', notes: 'Mine too' } });
    // Read back through the same helper as the final value, so both are compared in the same form.
    const here = await storedAdded();
    expect(await restore(archive)).toMatchObject({ status: 'restored', message: 'Restored 1 plant and 1 diagnosis.' });
    expect(await storedAdded()).toEqual(here);
  });

  // The added data is checked as strictly as the records: a nickname of 61 characters, an entry or
  // link of the wrong shape, broken JSON or an unknown version refuses the whole archive, even
  // though the plant and its photo are sound.
  it.each([
    ['a nickname too long', added({ p: { nickname: 'n'.repeat(61) } })],
    ['an entry that is no object', added({ p: 'Fern' })],
    ['a tie without a plant', JSON.stringify({ version: 1, plants: {}, diagnosisLinks: { d: {} } })],
    ['text that is not JSON', '{"version":1,'],
    ['a document of a newer version', JSON.stringify({ version: 9, plants: {} })],
  ])('refuses a backup whose added data holds %s, and changes nothing', async (_case, text) => {
    const plant = makeSavedPlant();
    const archive = makeArchive({
      manifest: { app: 'Fernquill', formatVersion: 2 },
      plants: [plant],
      entries: { [photoName(plant.localImageUri)]: photoBytes(6, 100), 'COLLECTION_DATA.json': text },
    });
    const before = snapshot();
    expect(await restore(archive)).toEqual({ status: 'refused', message: BAD_RECORDS });
    expect(snapshot()).toEqual(before);
    // Nothing had been added on this phone, so null shows that the refused data was not stored,
    // not even as an empty document.
    expect(await storedAdded()).toBeNull();
  });

  it('keeps the records restored when their added data cannot be written, and says so', async () => {
    const plant = makeSavedPlant();
    storePlants([plant]);
    await storeAdded({ [plant.id]: { nickname: 'Fern' } });
    const archive = await backUp();
    fakeFs.reset();
    store.clear();
    const setItem = fakeKvStore.setItem;
    // Makes the write of the added data fail and lets the lists through. The original function was
    // saved beforehand, as calling it by name here would run the replacement again.
    jest
      .spyOn(fakeKvStore, 'setItem')
      .mockImplementation((key, value) => (key === ADDED ? Promise.reject(new Error('disk full')) : setItem(key, value)));
    expect(await restore(archive)).toMatchObject({
      status: 'restored',
      message: 'Restored 1 plant and 0 diagnoses. Their nicknames, rooms, notes and plant links could not be restored.',
    });
    // Unlike a failed write of the diagnoses, this one does not undo the restore: the records are
    // worth keeping without their notes, and the message tells the user what is missing.
    expect(storedPlants()).toEqual([plant]);
  });
});
