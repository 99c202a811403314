/**
 * @jest-environment jsdom
 */
import 'fake-indexeddb/auto';

import * as DocumentPicker from 'expo-document-picker';

import { createBackup, restoreBackup } from '@/services/backup';
import { markDone, savePlan } from '@/services/care/care';
import { readJournal, readPlan } from '@/services/care/careStore';
import { addJournalPhoto } from '@/services/care/journal';
import { pickBackupFile } from '@/services/platform/documentPicking.web';
import * as webFiles from '@/services/platform/files.web';
import { makeSavedDiagnosis, makeSavedPlant, testUuid } from '@/test-utils/factories';
import { fakeAsyncStorage } from '@/test-utils/fakeKeyValueStore';
import { base64Of, makeArchive, photoBytes } from '@/test-utils/backupArchives';

// jsdom has Blob and File but not Blob.arrayBuffer nor object URLs; the browser has both.
Blob.prototype.arrayBuffer ??= function (this: Blob) {
  // `FileReader` reports through events, so the promise settles from `onload` or `onerror`. The
  // method is a plain `function`, because `this` has to be the blob it is called on, and `??=`
  // leaves a native version in place where there is one.
  return new Promise<ArrayBuffer>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(this);
  });
};
/**
 * Holds the blob behind each URL handed out. Tests look a download's `href` up here to get at the
 * bytes that the browser would have saved.
 */
const objectUrls = new Map<string, Blob>();
URL.createObjectURL = (blob: Blob) => {
  const url = `blob:http://localhost/${objectUrls.size + 1}`;
  objectUrls.set(url, blob);
  return url;
};
// `void` drops the boolean that `delete` returns. Once a URL is revoked, looking it up gives
// undefined.
URL.revokeObjectURL = (url: string) => void objectUrls.delete(url);

/**
 * Prefix of stored photo URIs: tests add it to a bare file name to build a URI, and cut it off
 * again to get the name that `createDocumentFile` takes.
 */
const docs = webFiles.documentDirectory();
const bytesOfBlob = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/**
 * Waits for each write before starting the next, so the pieces arrive in order. The last piece may
 * be shorter: 4500 bytes at the default size make four writes of 1000 and one of 500. Returns what
 * `close` gives, which the tests use as the file's URI.
 */
async function sinkInto(sink: Awaited<ReturnType<typeof webFiles.createDocumentFile>>, bytes: Uint8Array, chunk = 1000) {
  for (let at = 0; at < bytes.length; at += chunk) await sink.write(bytes.slice(at, at + chunk));
  return sink.close();
}

/**
 * Queues one answer for the document picker, so it has to run before the code that opens the
 * picker. The file also gets an entry in `objectUrls`, as its `uri` has to be an object URL.
 */
function pickFile(file: File) {
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: URL.createObjectURL(file), name: file.name, size: file.size, mimeType: file.type, lastModified: 0, file }],
  });
}

/** Empties one of the site's IndexedDB stores, as a new browser has it. */
function clearStore(database: string, store: string) {
  // The version is fixed at 1, so the upgrade handler runs just when the database does not exist
  // yet. It then creates the store, without which opening the transaction below would throw.
  return new Promise<void>((resolve) => {
    const request = indexedDB.open(database, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store);
    request.onsuccess = () => {
      const tx = request.result.transaction(store, 'readwrite');
      tx.objectStore(store).clear();
      // Resolves on the transaction's completion, not on the request's success, so the store is
      // really empty when the caller goes on. The connection is closed first, since one left open
      // can block a later upgrade or deletion of the database.
      tx.oncomplete = () => {
        request.result.close();
        resolve();
      };
    };
  });
}

// Photos outlive a test in IndexedDB, and a name already taken makes `close` reject, so each test
// starts with an empty file store. The care data lives in another database, which is not cleared
// here.
beforeEach(async () => {
  objectUrls.clear();
  await clearStore('fernquill-files', 'files');
});

describe('browser files in chunks', () => {
  it('writes a photo from chunks under a name that is free, with its type, and never over a taken one', async () => {
    const bytes = photoBytes(1, 4500);
    const uri = await sinkInto(await webFiles.createDocumentFile('plant_image_a.png'), bytes);
    expect(uri).toBe(`${docs}plant_image_a.png`);
    expect(await webFiles.readAsBase64(uri)).toBe(base64Of(bytes));

    // Opening a sink on a taken name and writing to it both succeed; the clash shows at `close`.
    // Reading the first photo again then proves that the refused bytes did not replace it.
    const again = await webFiles.createDocumentFile('plant_image_a.png');
    await again.write(photoBytes(2, 10));
    await expect(again.close()).rejects.toThrow(/already exists/);
    expect(await webFiles.readAsBase64(uri)).toBe(base64Of(bytes));

    const discarded = await webFiles.createDocumentFile('plant_image_c.jpeg');
    await discarded.write(bytes);
    await discarded.discard();
    expect(await webFiles.exists(`${docs}plant_image_c.jpeg`)).toBe(false);
  });

  it('reads a stored photo by slices', async () => {
    const bytes = photoBytes(4, 3000);
    const uri = await sinkInto(await webFiles.createDocumentFile('p.jpeg'), bytes);
    const source = await webFiles.openFile(uri);
    expect(source.size).toBe(3000);
    expect(await source.read(1000, 500)).toEqual(bytes.slice(1000, 1500));
    // Just 100 bytes follow offset 2900 in a file of 3000, so asking for 500 gives that short
    // tail, with no padding and no error.
    expect(await source.read(2900, 500)).toEqual(bytes.slice(2900));
  });

  it('assembles an export from many chunks into one zip Blob', async () => {
    const sink = await webFiles.createExportFile('fernquill-backup-2026-03-14.zip');
    const chunks = Array.from({ length: 24 }, (_, n) => photoBytes(n, 200_000));
    for (const chunk of chunks) await sink.write(chunk);
    const blob = objectUrls.get(await sink.close()) as Blob;
    expect(blob.type).toBe('application/zip');
    const all = await bytesOfBlob(blob);
    expect(all.length).toBe(4_800_000);
    // The 24 chunks of 200,000 bytes make 4,800,000, and the last one starts at 23 × 200,000 =
    // 4,600,000. Finding chunk 23 there shows that the order survived the assembly.
    expect(all.slice(4_600_000)).toEqual(chunks[23]);
  });

  it('reads a picked file by slices, and gives nothing when the picker is cancelled', async () => {
    const bytes = photoBytes(5, 5000);
    pickFile(new File([bytes], 'backup.zip', { type: 'application/zip' }));
    const picked = await pickBackupFile();
    const source = await picked!.open();
    expect([picked!.name, source.size]).toEqual(['backup.zip', 5000]);
    expect(await source.read(4000, 2000)).toEqual(bytes.slice(4000));

    // A cancelled picker resolves with `assets: null`, and that has to come out as null instead of
    // an error.
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickBackupFile()).toBeNull();
  });
});

// Makes the full round trip: lists go into storage and photos into the file store, the backup's
// download is caught at the link's click, everything is wiped, and that same blob is handed to the
// picker for the restore.
it('backs up and restores in the browser: the download is the file the restore reads', async () => {
  const [plantId, diagnosisId] = [testUuid(), testUuid()];
  const plant = makeSavedPlant({ id: plantId, localImageUri: `${docs}plant_image_${plantId}.jpeg` });
  const diagnosis = makeSavedDiagnosis({
    id: diagnosisId,
    localImageUris: [1, 2, 3].map((n) => `${docs}disease_image_${diagnosisId}_${n}.png`),
  });
  // Each photo has its own seed and its own length, from 20,000 to 20,003 bytes, so two photos
  // swapped on the way back would fail the comparison at the end.
  const photos = new Map([plant.localImageUri, ...diagnosis.localImageUris].map((uri, n) => [uri, photoBytes(n, 20_000 + n)]));
  for (const [uri, bytes] of photos) await sinkInto(await webFiles.createDocumentFile(uri.slice(docs.length)), bytes);
  fakeAsyncStorage.__data.set('SAVED_PLANTS_KEY', JSON.stringify([plant]));
  fakeAsyncStorage.__data.set('DISEASE_DIAGNOSES_KEY', JSON.stringify([diagnosis]));
  // A copy, because `clear()` below empties the original map and would take the expected values
  // with it.
  const lists = new Map(fakeAsyncStorage.__data);
  const downloads: { href: string; download: string }[] = [];
  // Catches the download at the anchor's click, where a browser would save the file. It needs a
  // `function`, since the link arrives as `this`.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ href: this.href, download: this.download });
  });

  const made = await createBackup();
  expect(made).toMatchObject({ status: 'shared', plants: 1, diagnoses: 1, photos: 4 });
  expect(downloads).toEqual([
    { href: expect.stringMatching(/^blob:/), download: expect.stringMatching(/^fernquill-backup-\d{4}-\d\d-\d\d\.zip$/) },
  ]);
  // The browser saves it without asking: the user is told where it went.
  expect(made).toMatchObject({ message: `Backup saved as ${downloads[0].download}` });
  const backup = objectUrls.get(downloads[0].href) as Blob;

  // A new browser: nothing stored.
  fakeAsyncStorage.__data.clear();
  for (const uri of photos.keys()) await webFiles.remove(uri);
  pickFile(new File([backup], downloads[0].download, { type: 'application/zip' }));
  expect(await restoreBackup()).toMatchObject({ status: 'restored', message: 'Restored 1 plant and 1 diagnosis.' });

  // The stored JSON has to match as text, so the ids and the photo URIs inside it must come back
  // unchanged too.
  expect(new Map(fakeAsyncStorage.__data)).toEqual(lists);
  for (const [uri, bytes] of photos) expect(await webFiles.readAsBase64(uri)).toBe(base64Of(bytes));
});

it('refuses a restore whose photos do not fit in the site’s storage quota, before writing any', async () => {
  const plant = makeSavedPlant({ localImageUri: `${docs}plant_image_q.jpeg` });
  const archive = makeArchive({ plants: [plant], entries: { 'plant_image_q.jpeg': photoBytes(9, 30_000) } });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Leaves 1,000,000 − 990,000 = 10,000 bytes free, too few for the photo of 30,000.
  const storage = jest.fn(async () => ({ quota: 1_000_000, usage: 990_000 }));
  // `configurable` is what lets the `finally` block delete the property again. Without that, the
  // tiny quota would stay in place for the next test's restore.
  Object.defineProperty(navigator, 'storage', { configurable: true, value: { estimate: storage } });
  try {
    pickFile(new File([archive as BlobPart], 'fernquill-backup-2026-03-14.zip', { type: 'application/zip' }));
    expect(await restoreBackup()).toEqual({
      status: 'failed',
      message:
        'There is not enough free space on this device to restore this backup. Free up about 1 MB and try again. Nothing was changed.',
    });
    // Shows that the browser's estimate was asked for, so the refusal did not come about without
    // it.
    expect(storage).toHaveBeenCalled();
    expect(fakeAsyncStorage.__data.get('SAVED_PLANTS_KEY')).toBeUndefined();
    expect(await webFiles.exists(`${docs}plant_image_${plant.id}.jpeg`)).toBe(false);
  } finally {
    Reflect.deleteProperty(navigator, 'storage');
  }
});

it('carries care in the browser: plan, journal and journal photo come back into a new browser', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const plantId = testUuid();
  const plant = makeSavedPlant({ id: plantId, localImageUri: `${docs}plant_image_${plantId}.jpeg` });
  await sinkInto(await webFiles.createDocumentFile(`plant_image_${plantId}.jpeg`), photoBytes(1, 4000));
  fakeAsyncStorage.__data.set('SAVED_PLANTS_KEY', JSON.stringify([plant]));
  await savePlan(plantId, { tasks: [{ kind: 'water', every: 7 }] });
  await markDone([{ plantId, kind: 'water' }]);
  const photoBytesWritten = photoBytes(2, 6000);
  const prepared = await sinkInto(await webFiles.createDocumentFile('prepared.jpeg'), photoBytesWritten);
  const photo = await addJournalPhoto(plantId, { uri: prepared, extension: 'jpeg' });
  // Read before the backup but after the plan, the completed task and the journal photo are
  // stored, so these values are what the restore has to reproduce.
  const [plan, journal] = [await readPlan(plantId), await readJournal(plantId)];
  let download: Blob | undefined;
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Keeps the blob itself instead of its URL, so revoking the URL after the click would not lose
    // the download.
    download = objectUrls.get(this.href);
  });
  expect(await createBackup()).toMatchObject({ status: 'shared' });

  // A new browser: no lists, no user data, no photos.
  fakeAsyncStorage.__data.clear();
  await clearStore('fernquill-user-data', 'entries');
  await clearStore('fernquill-files', 'files');
  // Proves that the wipe worked. If the old plan or journal were still there, the comparisons
  // after the restore could pass without anything having been restored.
  expect([await readPlan(plantId), await readJournal(plantId)]).toEqual([undefined, []]);
  pickFile(new File([download as Blob], 'fernquill-backup-2026-03-14.zip', { type: 'application/zip' }));
  expect(await restoreBackup()).toMatchObject({ status: 'restored', message: 'Restored 1 plant and 0 diagnoses.' });

  expect(await readPlan(plantId)).toEqual(plan);
  expect(await readJournal(plantId)).toEqual(journal);
  // The journal entry refers to its photo by URI, so the bytes must be readable under the URI
  // given before the backup, not merely somewhere in the store.
  expect(await webFiles.readAsBase64((photo as { uri: string }).uri)).toBe(base64Of(photoBytesWritten));
});
