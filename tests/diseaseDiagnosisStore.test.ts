/*
 * Tests the photo store directly, without any screen: adding up to three photos, removing and
 * resetting them, and deleting prepared files that nobody needs any more. Each test starts from a
 * reset store and uses files in a fake file system, so it can check both the held list and what
 * remains on disk. A file's fate depends on two holders, the store's list and the running
 * diagnoses, and it may go only when neither has it.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { useDiseaseDiagnosisStore } from '@/state/diseaseDiagnosisStore';
import { CACHE_DIR, fakeFs } from '@/test-utils/fakeFileSystem';

const store = () => useDiseaseDiagnosisStore.getState();
const photo = (n: number) => fakeFs.put(`${CACHE_DIR}photo-${n}.jpg`, `BASE64-${n}`);
const uris = () => store().capturedImages.map((image) => image.uri);

beforeEach(() => {
  store().reset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('adding photos', () => {
  it('holds each photo with its content and counts the steps; a fourth add reads no file', async () => {
    const steps: number[] = [];
    for (const n of [1, 2, 3]) {
      await store().addCapturedImage(photo(n));
      steps.push(store().currentStep);
    }
    expect(steps).toEqual([1, 2, 3]);
    expect(store().capturedImages).toEqual([1, 2, 3].map((n) => ({ uri: `${CACHE_DIR}photo-${n}.jpg`, base64: `BASE64-${n}` })));

    const read = jest.mocked(FileSystem.readAsStringAsync);
    // Forgets the three reads made above, so the check below sees only the fourth add, which must
    // be refused before its file is read.
    read.mockClear();
    await store().addCapturedImage(photo(4));
    expect(read).not.toHaveBeenCalled();
    expect(store().currentStep).toBe(3);
    expect(uris()).toHaveLength(3);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('keeps three when two adds race while two photos are held', async () => {
    await store().addCapturedImage(photo(1));
    await store().addCapturedImage(photo(2));
    // Both adds begin while two photos are held, so a check made only before the read would let
    // both in and leave four. The limit has to hold again when the photo is appended.
    await Promise.all([store().addCapturedImage(photo(3)), store().addCapturedImage(photo(4))]);
    expect(uris()).toEqual([photo(1), photo(2), photo(3)]);
    expect(store().currentStep).toBe(3);
  });

  it('logs an unreadable file and changes nothing', async () => {
    await store().addCapturedImage(photo(1));
    // The failure is logged and not thrown, so a caller cannot detect it from the promise; only
    // the unchanged list shows it.
    await expect(store().addCapturedImage(`${CACHE_DIR}missing.jpg`)).resolves.toBeUndefined();
    expect(uris()).toEqual([photo(1)]);
    expect(store().currentStep).toBe(1);
    expect(console.error).toHaveBeenCalledWith('Error processing captured image:', expect.any(Error));
  });

  it('appends a read that completes after a reset to the emptied list', async () => {
    await store().addCapturedImage(photo(1));
    // Deliberately not awaited, so that the reset falls between the start of the read and the
    // append.
    const pending = store().addCapturedImage(photo(2));
    store().reset();
    await pending;
    expect(uris()).toEqual([photo(2)]);
    expect(store().currentStep).toBe(1);
  });
});

describe('removing and resetting', () => {
  beforeEach(async () => {
    for (const n of [1, 2, 3]) await store().addCapturedImage(photo(n));
  });

  it('moves later photos down one step', () => {
    store().removeCapturedImage(0);
    expect(uris()).toEqual([photo(2), photo(3)]);
    expect(store().currentStep).toBe(2);
  });

  // After the first removal two photos are left, so only 0 and 1 are valid. The value -1 matters
  // because array methods such as splice would count it from the end and remove the last photo.
  it.each([5, -1, 1.5, 3])('ignores index %p that names no photo', (index) => {
    store().removeCapturedImage(1);
    store().removeCapturedImage(index);
    expect(uris()).toEqual([photo(1), photo(3)]);
    expect(store().currentStep).toBe(2);
  });

  it('reset empties the store and leaves the files', () => {
    store().reset();
    expect(store().capturedImages).toEqual([]);
    expect(store().currentStep).toBe(0);
    expect(fakeFs.has(photo(1))).toBe(true);
  });
});

describe('the prepared photos it lets go', () => {
  const prepared = [1, 2, 3, 4].map((n) => fakeFs.put(`${CACHE_DIR}ImageManipulator/prepared-${n}.jpg`, `BASE64-${n}`));
  // Lists the prepared files that still exist on disk, whatever the store's own list says.
  const held = () => prepared.filter((uri) => fakeFs.has(uri));
  // Removals run after the change they follow.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(async () => {
    // Puts back files that an earlier test caused to be deleted; without them the adds below could
    // not read their photo. The index starts at 0, hence n + 1 for the same content as above.
    prepared.forEach((uri, n) => fakeFs.put(uri, `BASE64-${n + 1}`));
    for (const uri of prepared.slice(0, 3)) await store().addCapturedImage(uri);
  });

  it('removes a fourth photo it refuses, but not one it holds handed over again', async () => {
    await store().addCapturedImage(prepared[3]);
    // The store is full, so this add is refused too, but the file belongs to a held photo and
    // deleting it would break that entry.
    await store().addCapturedImage(prepared[2]);
    await settle();
    expect(held()).toEqual(prepared.slice(0, 3));
    expect(uris()).toEqual(prepared.slice(0, 3));
  });

  it('removes a photo it lets go: one removed, then all on reset', async () => {
    store().removeCapturedImage(1);
    await settle();
    expect(held()).toEqual([prepared[0], prepared[2], prepared[3]]);
    store().reset();
    await settle();
    expect(held()).toEqual([prepared[3]]);
  });

  // holdForRun returns the function that ends its hold. Photo 0 is held by both runs, so the first
  // release frees only photos 1 and 2. Releasing the first run twice must count once, or it would
  // use up the second run's hold on photo 0. Photo 3 was never held or added, so it stays
  // throughout.
  it('keeps the photos a diagnosis run reads until the run lets them go, also across a reset', async () => {
    const first = store().holdForRun(prepared.slice(0, 3));
    const second = store().holdForRun(prepared.slice(0, 1));
    store().reset();
    await settle();
    expect(held()).toEqual(prepared);
    first();
    first();
    await settle();
    expect(held()).toEqual([prepared[0], prepared[3]]);
    second();
    await settle();
    expect(held()).toEqual([prepared[3]]);
  });

  it('keeps the photos a run let go when the store still holds them', async () => {
    // The trailing call releases the hold at once, which leaves the store's list as the only
    // reason to keep the files.
    store().holdForRun(prepared.slice(0, 3))();
    await settle();
    expect(held()).toEqual(prepared);
  });

  it('never removes files outside the cache folders of the camera, the picker and the re-encoder', async () => {
    store().reset();
    // This photo lies directly in the cache folder and not in the re-encoder's subfolder, so
    // letting it go must not delete it.
    const mine = photo(1);
    await store().addCapturedImage(mine);
    store().reset();
    await settle();
    expect(fakeFs.has(mine)).toBe(true);
  });
});
