/*
 * Runs the gallery pick, the JPEG or PNG re-encoding and the removal of work files against a fake
 * file system and a fake image library, so results are checked by reading back the files that were
 * written. A pick ends in a callback, while compressImage and preparePhoto return a new file with
 * its base64 or reject. preparePhoto builds on the same encoding and then removes its source, but
 * only from certain cache folders; discardPhoto later removes the prepared result. The fakes and
 * console spies are shared by the tests, and the setup before each one renews the defaults that
 * single tests override.
 */
import * as FileSystem from 'expo-file-system/legacy';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { compressImage, discardPhoto, launchImageGallery, preparePhoto } from '@/services/imageAcquisition';

import { CACHE_DIR, DOCUMENT_DIR, fakeFs } from '@/test-utils/fakeFileSystem';
import { fakeImageManipulator } from '@/test-utils/fakeImageLibrary';
import { PNG_BASE64 } from '@/test-utils/imageBytes';
import { picture, readPicture } from '@/test-utils/pictures';

/**
 * Written into the source pictures so that a missing EXIF block in the output proves removal; a
 * source without one would pass trivially.
 */
const GPS = { make: 'Phone', gps: { latitude: 48.8584, longitude: 2.2945 } };
/** A 48 MP photo from a phone's gallery, with where it was taken. */
const GPS_PHOTO = picture({ width: 6000, height: 8000, exif: GPS });

/**
 * The fake's save receives the object being encoded, with its source, and then the save options,
 * so tests can check both or make encoding fail.
 */
const mockSave = fakeImageManipulator.save;

/**
 * The casts change only the type. Both functions must already be jest mocks when this module
 * loads, or mockResolvedValue would not exist on them.
 */
const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;
const ASSET = { uri: 'file:///cache/ImagePicker/a.jpg', base64: '/9j/', mimeType: 'image/jpeg', fileName: 'a.jpg' };

let log: jest.SpyInstance;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the permission and picker
  // defaults are set again right after it.
  jest.clearAllMocks();
  permission.mockResolvedValue({ granted: true, status: 'granted' });
  // Two assets with different URIs, so handing on the wrong one, or both, would be noticed.
  picker.mockResolvedValue({ canceled: false, assets: [ASSET, { ...ASSET, uri: 'second' }] });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Resolves with both callbacks once launchImageGallery has settled. A failure has to arrive
 * through onError: a rejection would pass through here and fail the test instead.
 */
function pick(onSuccess: jest.Mock = jest.fn()) {
  const onError = jest.fn();
  return launchImageGallery({ onSuccess, onError }).then(() => ({ onSuccess, onError }));
}

describe('launchImageGallery', () => {
  it('opens the picker for one image with base64 and hands on the first asset', async () => {
    const { onSuccess, onError } = await pick();
    expect(picker).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      aspect: [4, 3],
      quality: 0.7,
      base64: true,
    });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledWith(ASSET);
    expect(onError).not.toHaveBeenCalled();
  });

  it('waits for an asynchronous onSuccess', async () => {
    let finished = false;
    // The flag is set 5 ms later, just before the promise resolves. If launchImageGallery did not
    // await the callback, pick would return while the flag is still false.
    await pick(jest.fn(() => new Promise<void>((r) => setTimeout(() => ((finished = true), r()), 5))));
    expect(finished).toBe(true);
  });

  it('never opens the picker when the permission is refused', async () => {
    permission.mockResolvedValue({ granted: false, status: 'denied' });
    const { onSuccess, onError } = await pick();
    expect(picker).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    // Comparing the whole call list fixes the number of calls as well as the text: one call with
    // one argument.
    expect(onError.mock.calls).toEqual([["You've refused to allow this app to access your gallery!"]]);
  });

  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['without assets', { canceled: false, assets: [] }],
    ['without an asset list', { canceled: false }],
  ])('does nothing but log when the pick is %s', async (_label, result) => {
    // Assets may be null, empty or absent, and all three count as no pick. That is an ordinary
    // outcome, so neither callback runs and nothing goes to console.error.
    picker.mockResolvedValue(result);
    const { onSuccess, onError } = await pick();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['Image selection canceled or no assets found.']]);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string]>([
    ['onSuccess fails', () => undefined, 'Failed to open gallery: upload broke'],
    ['the picker fails', () => picker.mockRejectedValue(new Error('no activity')), 'Failed to open gallery: no activity'],
    [
      'the permission request fails',
      () => permission.mockRejectedValue(new Error('')),
      'Failed to open gallery: Please try again.',
    ],
    ['a failure has no message', () => picker.mockRejectedValue({}), 'Failed to open gallery: Please try again.'],
  ])('reports when %s', async (label, arrange, text) => {
    // Runs after the shared setup, so a rejection arranged here replaces the granted permission or
    // the successful pick.
    arrange();
    const failing = jest.fn(async () => {
      throw new Error('upload broke');
    });
    // The row's label selects the failing callback, so renaming that label means changing this
    // comparison too. An error thrown by onSuccess is reported like one from the picker; an empty
    // or absent message becomes "Please try again."
    const { onError } = await pick(label === 'onSuccess fails' ? failing : jest.fn());
    expect(onError.mock.calls).toEqual([[text]]);
    expect(errorLog.mock.calls[0][0]).toBe('Error launching image gallery:');
  });
});

describe('compressImage', () => {
  const SOURCE = `${CACHE_DIR}Camera/shot.png`;
  // Stored anew for each test, since some rows delete or overwrite this file.
  beforeEach(() => fakeFs.put(SOURCE, PNG_BASE64));

  it.each<[string, object | undefined, number]>([
    ['no options', undefined, 0.7],
    ['options without quality', {}, 0.7],
    ['quality 0.5', { quality: 0.5 }, 0.5],
    ['quality 0', { quality: 0 }, 0],
  ])('encodes JPEG with %s at %s into a new file, leaving the source', async (_label, options, quality) => {
    // Quality 0 is a valid setting and must reach the encoder as 0; a default applied to every
    // falsy value would turn it into 0.7. Only a missing quality takes the default.
    const result = await compressImage(SOURCE, options);
    expect(result).toEqual({
      uri: expect.stringMatching(/\/cache\/ImageManipulator\/[0-9a-f-]+\.jpg$/),
      base64: expect.any(String),
    });
    // The returned base64 and the file at the returned URI must hold the same picture, so a caller
    // can use either one.
    expect(fakeFs.files.get(result.uri)).toBe(result.base64);
    expect(readPicture(result.base64)).toMatchObject({ format: 'jpeg', width: 1, height: 1 });
    expect(fakeFs.files.get(SOURCE)).toBe(PNG_BASE64);
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith(SOURCE);
    expect(mockSave).toHaveBeenCalledWith(expect.objectContaining({ source: SOURCE }), {
      format: 'jpeg',
      compress: quality,
      base64: true,
    });
    // Objects taken from the image library have to be released by the code that took them; the
    // fake counts those still held.
    expect(fakeImageManipulator.unreleased).toBe(0);
  });

  // The longer edge at most 2,048 px, the shape kept (the short side truncated, as
  // Android's resize does), and never enlarged.
  it.each<[number, number, number, number]>([
    [6000, 8000, 1536, 2048],
    [8000, 6000, 2048, 1536],
    [4000, 3000, 2048, 1536],
    [2049, 1000, 2048, 999],
    [3000, 3000, 2048, 2048],
    [2048, 1536, 2048, 1536],
    [1200, 1600, 1200, 1600],
    [1, 1, 1, 1],
  ])('scales %i × %i to %i × %i', async (width, height, scaledWidth, scaledHeight) => {
    // The factor is 2048 divided by the longer edge: for 6000 × 8000 it is 0.256, giving 1536 ×
    // 2048. For 2049 × 1000 the short side comes to 999.5 and is cut to 999. An edge of exactly
    // 2048 is left as it is.
    const source = fakeFs.put(`${CACHE_DIR}Camera/big.jpg`, picture({ width, height }));
    const result = await compressImage(source);
    expect(readPicture(result.base64)).toMatchObject({ width: scaledWidth, height: scaledHeight });
    expect(fakeImageManipulator.unreleased).toBe(0);
  });

  it('writes no EXIF, GPS position included, and fits a 6,000 × 8,000 photo in well under 1.5 MB', async () => {
    const source = fakeFs.put(`${CACHE_DIR}ImagePicker/trip.jpeg`, GPS_PHOTO);
    const { base64 } = await compressImage(source);
    const written = readPicture(base64)!;
    expect(written).toMatchObject({ format: 'jpeg', width: 1536, height: 2048, exif: null });
    expect(written.byteLength).toBeLessThan(1.5e6);
    // The source as it was.
    expect(readPicture(fakeFs.files.get(source)!)?.exif?.gps).toEqual({ latitude: 48.8584, longitude: 2.2945 });
  });

  it.each([undefined, ''])('fails when the re-encoder gives base64 %p', async (base64) => {
    // Saving succeeds and yields a URI, so the absent base64 alone has to cause the failure. Both
    // undefined and an empty string count as absent.
    mockSave.mockResolvedValue({ uri: 'file:///cache/m.jpg', width: 1, height: 1, base64 });
    await expect(compressImage(SOURCE)).rejects.toThrow('Failed to generate base64 data during compression');
    expect(errorLog.mock.calls[0]).toEqual([
      'Error compressing image:',
      new Error('Failed to generate base64 data during compression'),
    ]);
    // Release has to happen on the failing path too, not only after a successful save.
    expect(fakeImageManipulator.unreleased).toBe(0);
  });

  it.each([
    ['the re-encoder fails', () => mockSave.mockRejectedValue(new Error('decode failed')), 'decode failed'],
    ['the source is gone', () => fakeFs.files.delete(SOURCE), `Could not load the image: ${SOURCE}`],
    ['the source is no picture', () => fakeFs.put(SOURCE, 'AAAA'), `Could not load the image: ${SOURCE}`],
  ])('passes the failure on, logged, when %s', async (_label, arrange, message) => {
    arrange();
    // Turns the rejection into a value, so the error the caller receives can be compared with the
    // one logged. Had the call succeeded, its result object would fail the next check.
    const failure = await compressImage(SOURCE).catch((error: unknown) => error);
    expect(failure).toEqual(new Error(message));
    expect(errorLog.mock.calls[0]).toEqual(['Error compressing image:', failure]);
    expect(fakeImageManipulator.unreleased).toBe(0);
  });
});

describe('preparePhoto', () => {
  // The extension is "jpeg" although the encoded file's name ends in .jpg, so the type cannot be
  // read off the suffix.
  const JPEG_TYPE = { extension: 'jpeg', contentType: 'image/jpeg' };
  const PNG_TYPE = { extension: 'png', contentType: 'image/png' };

  it.each<[string, 'jpeg' | 'png', string, { extension: string } | undefined, string]>([
    ['a camera photo', 'jpeg', `${CACHE_DIR}Camera/shot.jpg`, undefined, '.jpg'],
    ['a JPEG pick', 'jpeg', `${CACHE_DIR}ImagePicker/a.jpeg`, JPEG_TYPE, '.jpg'],
    ['a PNG pick', 'png', `${CACHE_DIR}ImagePicker/a.png`, PNG_TYPE, '.png'],
    ['a WebP pick (JPEG bytes in a .webp copy)', 'jpeg', `${CACHE_DIR}ImagePicker/a.webp`, { extension: 'webp' }, '.jpg'],
    ['a GIF pick', 'jpeg', `${CACHE_DIR}ImagePicker/a.gif`, { extension: 'gif' }, '.jpg'],
  ])('prepares %s as %s, scaled, without EXIF, and removes the source', async (_label, format, source, type, suffix) => {
    // Only a .png path gets PNG bytes; the .webp and .gif sources hold JPEG bytes under a
    // different name. Of the given types, only PNG leads to PNG output, and the others, or none,
    // lead to JPEG.
    fakeFs.put(source, picture({ format: source.endsWith('.png') ? 'png' : 'jpeg', width: 4000, height: 3000, exif: GPS }));
    const photo = await preparePhoto(source, type);
    // The doubled backslash leaves one in the pattern, which makes the suffix's dot literal. The
    // expected base64 is read from the file that the result points to.
    expect(photo).toEqual({
      uri: expect.stringMatching(new RegExp(`/cache/ImageManipulator/[0-9a-f-]+\\${suffix}$`)),
      base64: fakeFs.files.get(photo.uri),
      ...(format === 'png' ? PNG_TYPE : JPEG_TYPE),
    });
    expect(readPicture(photo.base64)).toMatchObject({ format, width: 2048, height: 1536, exif: null });
    // PNG is saved with compress 1, while JPEG uses the default of 0.7.
    expect(mockSave).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ compress: format === 'png' ? 1 : 0.7 }));
    expect(fakeFs.has(source)).toBe(false);
  });

  it('removes the source also when it cannot be prepared, and fails as compressImage does', async () => {
    const source = fakeFs.put(`${CACHE_DIR}Camera/broken.jpg`, 'AAAA');
    // A failed encoding still removes the source, so a broken shot does not stay in the cache, and
    // the error reaches the caller unchanged.
    await expect(preparePhoto(source)).rejects.toThrow(`Could not load the image: ${source}`);
    expect(fakeFs.has(source)).toBe(false);
    expect(errorLog.mock.calls[0][0]).toBe('Error compressing image:');
  });

  it.each([
    ["a saved plant's photo", `${DOCUMENT_DIR}plant_image_1.jpeg`],
    ['a file outside the cache', 'file:///sdcard/DCIM/leaf.jpg'],
    ['a file in another cache folder', `${CACHE_DIR}exports/leaf.jpg`],
    ['a path that climbs out of a work folder', `${CACHE_DIR}Camera/../leaf.jpg`],
  ])('never removes %s it prepared', async (_label, source) => {
    // Being in the cache is not enough for removal: the file must lie in a work folder such as
    // Camera or ImagePicker. The last row starts with such a folder's path but leads out of it
    // through "..", so comparing prefixes alone would delete a foreign file.
    fakeFs.put(source, picture({ width: 100, height: 100 }));
    await preparePhoto(source);
    expect(fakeFs.has(source)).toBe(true);
  });
});

describe('discardPhoto', () => {
  it("removes a prepared photo, is quiet when it is gone already, and leaves a record's copy", async () => {
    const prepared = await preparePhoto(fakeFs.put(`${CACHE_DIR}Camera/a.jpg`, picture({ width: 10, height: 10 })));
    const copy = fakeFs.put(`${DOCUMENT_DIR}plant_image_2.jpeg`);
    await discardPhoto(prepared.uri);
    // The second call finds no file and must still resolve, so callers need not track whether a
    // photo was already discarded. The copy in the document directory survives the same call
    // because of where it lies.
    await discardPhoto(prepared.uri);
    await discardPhoto(copy);
    expect(fakeFs.has(prepared.uri)).toBe(false);
    expect(fakeFs.has(copy)).toBe(true);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('logs a removal that fails and does not fail itself', async () => {
    const failure = new Error('busy');
    // Only the next deletion is rejected. The path below lies in the encoder's output folder, so
    // the deletion is really attempted, and its failure ends as a warning rather than a rejection.
    jest.mocked(FileSystem.deleteAsync).mockRejectedValueOnce(failure);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(discardPhoto(`${CACHE_DIR}ImageManipulator/a.jpg`)).resolves.toBeUndefined();
    expect(warn.mock.calls).toEqual([['Failed to remove a photo from the cache:', failure]]);
  });
});
