/**
 * @jest-environment ./test-utils/timeZoneEnvironment.js
 */
import { unzipSync, strFromU8 } from 'fflate';

import { BACKUP_MESSAGES, createBackup, restoreBackup } from '@/services/backup';
import { backupFileName } from '@/services/backupFormat';
import { savedPlants, type SavedDiagnosis, type SavedPlant } from '@/services/savedLists';
import { base64Of, bytesOf, makeArchive, photoBytes, withZip64End } from '@/test-utils/backupArchives';
import { makeDiagnosisData, makePlantData, makeSavedDiagnosis, makeSavedPlant } from '@/test-utils/factories';
import { fakeKvStore } from '@/test-utils/fakeKeyValueStore';
import { pickNext } from '@/test-utils/fakeDocumentPicker';
import { fakeExpoFileSystemModule } from '@/test-utils/fakeExpoFileSystem';
import { CACHE_DIR, DOCUMENT_DIR, fakeFs } from '@/test-utils/fakeFileSystem';
import { shared } from '@/test-utils/fakeSharing';

declare const setTimeZone: (zone: string) => void;

const PLANTS = 'SAVED_PLANTS_KEY';
const DIAGNOSES = 'DISEASE_DIAGNOSES_KEY';
const store = fakeKvStore.__data;

let seed = 0;
/** Stores a photo with distinct bytes (some of them zip signatures) and gives its URI. */
function putPhoto(uri: string, size = 3000): string {
  fakeFs.put(uri, base64Of(photoBytes(++seed, size)));
  return uri;
}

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
  const result = await createBackup();
  expect(result.status).toBe('shared');
  return bytesOf(shared[shared.length - 1].base64);
}

/** The user picks `archive` in the document picker and the restore runs. */
function restore(archive: Uint8Array, name = 'fernquill-backup-2026-03-14.zip') {
  pickNext(name, base64Of(archive));
  return restoreBackup();
}

/** Everything the app keeps, to compare before and after. */
function snapshot() {
  return {
    lists: { plants: store.get(PLANTS) ?? null, diagnoses: store.get(DIAGNOSES) ?? null },
    files: Object.fromEntries(fakeFs.list().map((uri) => [uri, fakeFs.files.get(uri)])),
  };
}

const documentsOnly = () => fakeFs.list().filter((uri) => uri.startsWith(DOCUMENT_DIR));

beforeEach(() => {
  shared.length = 0;
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('round trip', () => {
  it('backs up, and after everything is cleared restores identical lists and photo bytes', async () => {
    const plants = [
      makeSavedPlant({ timestamp: '2026-01-01T10:00:00.000Z' }),
      makeSavedPlant({ plantData: makePlantData({ common_name: 'Snake Plant' }), timestamp: '2026-01-02T10:00:00.000Z' }),
      makeSavedPlant({ localImageUri: `${DOCUMENT_DIR}plant_image_x.png`, timestamp: '2026-01-03T10:00:00.000Z' }),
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
    const before = snapshot();

    const archive = await backUp();
    const [sharing] = shared;
    expect(sharing.url).toBe(`${CACHE_DIR}exports/${backupFileName(new Date())}`);
    expect(sharing.options?.mimeType).toBe('application/zip');

    fakeFs.reset();
    store.clear();
    const result = await restore(archive);

    expect(result).toEqual({ status: 'restored', plants: 3, diagnoses: 2, message: 'Restored 3 plants and 2 diagnoses.' });
    expect(snapshot()).toEqual(before);
    // The picked file's copy in the cache is let go.
    expect(fakeFs.list().filter((uri) => uri.startsWith(CACHE_DIR))).toEqual([]);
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
    expect(strFromU8(entries['SAVED_PLANTS_KEY.json'])).toBe(store.get(PLANTS));
    expect(strFromU8(entries['DISEASE_DIAGNOSES_KEY.json'])).toBe(store.get(DIAGNOSES));
    for (const name of photoNames) expect(base64Of(entries[name])).toBe(fakeFs.files.get(DOCUMENT_DIR + name));
    const manifest = JSON.parse(strFromU8(entries['manifest.json']));
    expect(manifest).toEqual({
      app: 'Fernquill',
      formatVersion: 1,
      appVersion: '1.0.0',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      counts: { plants: 1, diagnoses: 1, photos: 4 },
    });
    expect(Date.parse(manifest.createdAt)).toBeGreaterThanOrEqual(before - 1);
  });

  it.each([
    ['Pacific/Auckland', '2026-01-05T11:30:00.000Z', 'fernquill-backup-2026-01-06.zip'],
    ['America/Los_Angeles', '2026-01-05T05:30:00.000Z', 'fernquill-backup-2026-01-04.zip'],
    ['UTC', '2026-12-31T23:59:59.999Z', 'fernquill-backup-2026-12-31.zip'],
  ])('names the file after the local date (%s, %s)', (zone, moment, name) => {
    setTimeZone(zone);
    try {
      expect(backupFileName(new Date(moment))).toBe(name);
    } finally {
      setTimeZone('UTC');
    }
  });
});

describe('what a backup carries', () => {
  it('leaves out records a restore could not bring back, and keeps the rest in order', async () => {
    const kept = [makeSavedPlant(), makeSavedPlant()];
    const photoGone = makeSavedPlant();
    storePlants([kept[0], photoGone, kept[1]]);
    fakeFs.files.delete(photoGone.localImageUri);
    const stored = JSON.parse(store.get(PLANTS) as string);
    store.set(PLANTS, JSON.stringify([...stored, null, { id: 'no-photo' }]));

    const entries = unzipSync(await backUp());

    expect(strFromU8(entries['SAVED_PLANTS_KEY.json'])).toBe(JSON.stringify(kept));
    expect(strFromU8(entries['DISEASE_DIAGNOSES_KEY.json'])).toBe('[]');
    expect(JSON.parse(strFromU8(entries['manifest.json'])).counts).toEqual({ plants: 2, diagnoses: 0, photos: 2 });
  });

  it.each([
    ['nothing is stored', () => {}, BACKUP_MESSAGES.nothingToBackUp],
    ['the lists are empty', () => store.set(PLANTS, '[]'), BACKUP_MESSAGES.nothingToBackUp],
    ['a stored list is not JSON', () => store.set(DIAGNOSES, '{oops'), BACKUP_MESSAGES.backupUnreadable],
  ])('makes no file when %s', async (_, arrange, message) => {
    arrange();
    expect(await createBackup()).toEqual({ status: expect.not.stringMatching('shared'), message });
    expect(shared).toEqual([]);
    expect(fakeFs.list().filter((uri) => uri.startsWith(CACHE_DIR))).toEqual([]);
  });

  it('keeps only the newest export, and removes an unfinished one when a photo cannot be read', async () => {
    storePlants([makeSavedPlant(), makeSavedPlant()]);
    await backUp();
    await backUp();
    const exports = () => fakeFs.list().filter((uri) => uri.startsWith(CACHE_DIR));
    expect(exports()).toEqual([`${CACHE_DIR}exports/${backupFileName(new Date())}`]);

    const realOpen = fakeExpoFileSystemModule.File.prototype.open;
    jest.spyOn(fakeExpoFileSystemModule.File.prototype, 'open').mockImplementation(function (this: { uri: string }, mode) {
      if (this.uri.startsWith(DOCUMENT_DIR)) throw new Error('EIO: I/O error');
      return realOpen.call(this, mode);
    });
    expect(await createBackup()).toEqual({ status: 'failed', message: BACKUP_MESSAGES.backupFailed });
    expect(exports()).toEqual([]);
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
    const aHere = { ...a, plantData: makePlantData({ common_name: 'Renamed here' }) };
    storePlants([aHere, c]);
    const aPhotoHere = fakeFs.files.get(a.localImageUri);

    expect(await restore(archive)).toMatchObject({ status: 'restored', message: 'Restored 2 plants and 1 diagnoses.' });

    const plants: SavedPlant[] = JSON.parse(store.get(PLANTS) as string);
    expect(plants).toEqual([aHere, b, c, d]);
    expect(fakeFs.files.get(a.localImageUri)).toBe(aPhotoHere);
    expect(JSON.parse(store.get(DIAGNOSES) as string)).toEqual([x]);
    for (const uri of [b.localImageUri, d.localImageUri, ...x.localImageUris]) expect(fakeFs.has(uri)).toBe(true);

    // Restoring the same file again adds nothing and writes nothing.
    const after = snapshot();
    const setItem = jest.spyOn(fakeKvStore, 'setItem');
    expect(await restore(archive)).toMatchObject({
      status: 'restored',
      plants: 0,
      diagnoses: 0,
      message: 'Restored 0 plants and 0 diagnoses.',
    });
    expect(setItem).not.toHaveBeenCalled();
    expect(snapshot()).toEqual(after);
  });

  it('points restored photos at this phone’s document folder and never overwrites a stored photo', async () => {
    // Made on another phone, whose folder differs; the second plant's photo has the
    // same name as a stored plant's photo here.
    const elsewhere = 'file:///data/user/0/other.install/files/';
    const first = makeSavedPlant({ localImageUri: `${elsewhere}plant_image_first.jpeg` });
    const second = makeSavedPlant({ localImageUri: `${elsewhere}shared-name.jpeg` });
    const archive = makeArchive({
      plants: [first, second],
      entries: { 'plant_image_first.jpeg': photoBytes(1, 500), 'shared-name.jpeg': photoBytes(2, 500) },
    });
    const mine = makeSavedPlant({ localImageUri: `${DOCUMENT_DIR}shared-name.jpeg` });
    storePlants([mine]);
    const minePhoto = fakeFs.files.get(mine.localImageUri);

    expect(await restore(archive)).toMatchObject({ status: 'restored', plants: 2 });

    const plants: SavedPlant[] = JSON.parse(store.get(PLANTS) as string);
    expect(plants.map((plant) => plant.localImageUri)).toEqual([
      mine.localImageUri,
      `${DOCUMENT_DIR}plant_image_first.jpeg`,
      `${DOCUMENT_DIR}shared-name-1.jpeg`,
    ]);
    expect(fakeFs.files.get(mine.localImageUri)).toBe(minePhoto);
    expect(fakeFs.files.get(`${DOCUMENT_DIR}shared-name-1.jpeg`)).toBe(base64Of(photoBytes(2, 500)));
  });

  it('keeps a plant saved while the restore runs', async () => {
    storePlants([makeSavedPlant()]);
    const archive = await backUp();
    fakeFs.reset();
    store.clear();

    const running = restore(archive);
    const savedMeanwhile = makeSavedPlant({ timestamp: '2027-01-01T00:00:00.000Z' });
    await savedPlants.append(savedMeanwhile);
    expect(await running).toMatchObject({ status: 'restored', plants: 1 });

    const ids = JSON.parse(store.get(PLANTS) as string).map((plant: SavedPlant) => plant.id);
    expect(ids).toHaveLength(2);
    expect(ids).toContain(savedMeanwhile.id);
  });

  it('reads an archive with a zip64 end record, leaving entries no record names', async () => {
    const plant = makeSavedPlant({ localImageUri: `${DOCUMENT_DIR}plant_image_z.jpeg` });
    const archive = withZip64End(
      makeArchive({ plants: [plant], entries: { 'plant_image_z.jpeg': photoBytes(3, 100), 'unused.jpeg': photoBytes(4, 10) } }),
    );

    expect(await restore(archive)).toMatchObject({ status: 'restored', plants: 1 });
    expect(documentsOnly()).toEqual([plant.localImageUri]);
  });

  it('takes a duplicate id in the backup once', async () => {
    const twin = makeSavedPlant({ localImageUri: `${DOCUMENT_DIR}twin-a.jpeg` });
    const archive = makeArchive({
      plants: [twin, { ...twin, localImageUri: `${DOCUMENT_DIR}twin-b.jpeg` }],
      entries: { 'twin-a.jpeg': photoBytes(1, 10), 'twin-b.jpeg': photoBytes(2, 10) },
    });
    expect(await restore(archive)).toMatchObject({ plants: 1 });
    expect(JSON.parse(store.get(PLANTS) as string)).toEqual([twin]);
    expect(documentsOnly()).toEqual([twin.localImageUri]);
  });
});

describe('a file that is refused changes nothing', () => {
  const plant = makeSavedPlant({ localImageUri: `${DOCUMENT_DIR}plant_image_p.jpeg` });
  const photo = photoBytes(7, 2000);
  const sound = () => makeArchive({ plants: [plant], entries: { 'plant_image_p.jpeg': photo } });

  it.each<[string, () => Uint8Array, string]>([
    ['a truncated file', () => sound().subarray(0, Math.floor(sound().length / 2)), BACKUP_MESSAGES.notABackup],
    ['a file missing its last byte', () => sound().subarray(0, sound().length - 1), BACKUP_MESSAGES.notABackup],
    ['a text file', () => new TextEncoder().encode('Just some notes, not a zip at all.'), BACKUP_MESSAGES.notABackup],
    ['an empty file', () => new Uint8Array(0), BACKUP_MESSAGES.notABackup],
    ['a zip without a manifest', () => makeArchive({ entries: { 'manifest.json': null } }), BACKUP_MESSAGES.notABackup],
    ['a manifest that is not JSON', () => makeArchive({ manifest: '{"formatVersion":' }), BACKUP_MESSAGES.notABackup],
    ['a manifest without a format version', () => makeArchive({ manifest: { manifest_version: 3 } }), BACKUP_MESSAGES.notABackup],
    [
      'a manifest of a newer format version',
      () => makeArchive({ manifest: { app: 'Fernquill', formatVersion: 2 } }),
      BACKUP_MESSAGES.newerVersion,
    ],
    [
      'a zip without the diagnoses list',
      () => makeArchive({ entries: { 'DISEASE_DIAGNOSES_KEY.json': null } }),
      BACKUP_MESSAGES.notABackup,
    ],
    [
      'an entry named ../',
      () => makeArchive({ plants: [plant], entries: { 'plant_image_p.jpeg': photo, '../evil.jpeg': photo } }),
      BACKUP_MESSAGES.unsafeNames,
    ],
    ['an entry in a folder', () => makeArchive({ entries: { 'photos/evil.jpeg': photo } }), BACKUP_MESSAGES.unsafeNames],
    ['an entry named ..', () => makeArchive({ entries: { '..': photo } }), BACKUP_MESSAGES.unsafeNames],
    [
      'a record whose photo climbs out of the folder',
      () => makeArchive({ plants: [{ ...plant, localImageUri: `${DOCUMENT_DIR}..` }], entries: { 'plant_image_p.jpeg': photo } }),
      BACKUP_MESSAGES.unsafeNames,
    ],
    [
      'a record whose photo name is encoded',
      () => makeArchive({ plants: [{ ...plant, localImageUri: `${DOCUMENT_DIR}..%2F..%2Fevil.jpeg` }] }),
      BACKUP_MESSAGES.unsafeNames,
    ],
    [
      'a diagnosis whose photo names the plants list',
      () => makeArchive({ diagnoses: [makeSavedDiagnosis({ localImageUris: [`${DOCUMENT_DIR}SAVED_PLANTS_KEY.json`] })] }),
      BACKUP_MESSAGES.unsafeNames,
    ],
    ['a photo missing from the zip', () => makeArchive({ plants: [plant] }), BACKUP_MESSAGES.missingPhotos],
    [
      'a diagnosis with one of its photos missing',
      () => {
        const diagnosis = makeSavedDiagnosis();
        const [first, second] = diagnosis.localImageUris.map((uri) => uri.slice(DOCUMENT_DIR.length));
        return makeArchive({ diagnoses: [diagnosis], entries: { [first]: photo, [second]: photo } });
      },
      BACKUP_MESSAGES.missingPhotos,
    ],
    ['a list that is not JSON', () => makeArchive({ plants: '[{"id":' }), BACKUP_MESSAGES.badRecords],
    ['a list that is an object', () => makeArchive({ plants: { [plant.id]: plant } }), BACKUP_MESSAGES.badRecords],
    [
      'a plant without an id',
      () => makeArchive({ plants: [{ ...plant, id: undefined }], entries: { 'plant_image_p.jpeg': photo } }),
      BACKUP_MESSAGES.badRecords,
    ],
    [
      'a null among the records',
      () => makeArchive({ plants: [plant, null], entries: { 'plant_image_p.jpeg': photo } }),
      BACKUP_MESSAGES.badRecords,
    ],
    [
      'a diagnosis whose photos are not a list',
      () => makeArchive({ diagnoses: [{ ...makeSavedDiagnosis(), localImageUris: 'a.jpeg' }] }),
      BACKUP_MESSAGES.badRecords,
    ],
  ])('%s', async (_, archive, message) => {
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
    const at = indexOf(archive, lastPhoto.subarray(100, 140));
    archive[at + 10] ^= 0xff;
    fakeFs.reset();
    store.clear();
    storePlants([makeSavedPlant()]);
    const before = snapshot();

    expect(await restore(archive)).toEqual({ status: 'refused', message: BACKUP_MESSAGES.notABackup });
    expect(snapshot()).toEqual(before);
  });
});

function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  throw new Error('not found');
}

describe('a failure midway', () => {
  async function backupOfTwoPlantsAndADiagnosis() {
    storePlants([makeSavedPlant(), makeSavedPlant()]);
    storeDiagnoses([makeSavedDiagnosis()]);
    const archive = await backUp();
    fakeFs.reset();
    store.clear();
    storePlants([makeSavedPlant()]);
    return archive;
  }

  it('removes the photos written so far when the phone runs out of space', async () => {
    const archive = await backupOfTwoPlantsAndADiagnosis();
    const before = snapshot();
    const realCreate = fakeExpoFileSystemModule.File.prototype.create;
    let created = 0;
    jest.spyOn(fakeExpoFileSystemModule.File.prototype, 'create').mockImplementation(function (this: { uri: string }, options) {
      if (++created === 4) throw new Error('ENOSPC: No space left on device');
      return realCreate.call(this, options);
    });

    expect(await restore(archive)).toEqual({ status: 'failed', message: BACKUP_MESSAGES.restoreFailed });
    expect(snapshot()).toEqual(before);
  });

  it('takes the restored plants back when the diagnoses cannot be written', async () => {
    const archive = await backupOfTwoPlantsAndADiagnosis();
    const before = snapshot();
    const realSetItem = fakeKvStore.setItem;
    jest.spyOn(fakeKvStore, 'setItem').mockImplementation(async (key, value) => {
      if (key === DIAGNOSES) throw new Error('database or disk is full');
      return realSetItem(key, value);
    });

    expect(await restore(archive)).toEqual({ status: 'failed', message: BACKUP_MESSAGES.restoreFailed });
    expect(snapshot()).toEqual(before);
  });

  it('restores nothing over a stored list that is not JSON', async () => {
    const archive = await backupOfTwoPlantsAndADiagnosis();
    store.set(DIAGNOSES, 'not json');
    const before = snapshot();

    expect(await restore(archive)).toEqual({ status: 'failed', message: BACKUP_MESSAGES.storedUnreadable });
    expect(snapshot()).toEqual(before);
  });

  it('does nothing when the user cancels the picker, and runs one job at a time', async () => {
    const before = snapshot();
    expect(await restoreBackup()).toEqual({ status: 'cancelled' });
    expect(snapshot()).toEqual(before);

    storePlants([makeSavedPlant()]);
    const first = createBackup();
    expect(await restoreBackup()).toEqual({ status: 'failed', message: BACKUP_MESSAGES.busy });
    expect(await first).toMatchObject({ status: 'shared' });
  });
});

describe('memory stays bounded', () => {
  it('reads and writes large files in chunks, never whole', async () => {
    const big = makeSavedPlant();
    storePlants([big]);
    putPhoto(big.localImageUri, 1_500_000);
    const photo = fakeFs.files.get(big.localImageUri);
    const legacyRead = jest.requireMock<typeof import('expo-file-system/legacy')>('expo-file-system/legacy')
      .readAsStringAsync as jest.Mock;
    legacyRead.mockClear();
    const lengths = { read: [] as number[], written: [] as number[] };
    const realOpen = fakeExpoFileSystemModule.File.prototype.open;
    jest.spyOn(fakeExpoFileSystemModule.File.prototype, 'open').mockImplementation(function (this: { uri: string }, mode) {
      const handle = realOpen.call(this, mode);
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
    expect(Math.max(...lengths.read)).toBeLessThanOrEqual(256 * 1024);
    expect(Math.max(...lengths.written)).toBeLessThanOrEqual(256 * 1024);
    expect(legacyRead).not.toHaveBeenCalled();
  });
});
