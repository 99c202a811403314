/*
 * Drives the Home screen through plant identification, from a picked or handed-over photo to the
 * stored record and the page that opens. Requests go to a local fetch that records each upload and
 * then gives the function's answer, which a test can hold back to act during a run. Tests set the
 * picker, files or answer first, then open Home and act, and finally compare uploads, stored
 * records, alerts and the current path. The state they share is reset before each test.
 */
import kvStore from 'expo-sqlite/kv-store';
import * as ImagePicker from 'expo-image-picker';
import { router as appRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import HomeScreen from '@/routes/(tabs)/index';
import { buildSettings } from '@/services/config';
import { CACHE_DIR, DOCUMENT_DIR, fakeFs } from '@/test-utils/fakeFileSystem';
import { fakeImagePicker } from '@/test-utils/fakeImageLibrary';
import { JPEG_BASE64, PNG_BASE64 } from '@/test-utils/imageBytes';
import { picture, readPicture } from '@/test-utils/pictures';

function PlantStub() {
  return <Text>Plant detail</Text>;
}
/**
 * Only the routes these tests visit exist. The plant page is a stub because a test needs just its
 * path, yet without the entry a finished run would have nowhere to go.
 */
const routes = {
  '(tabs)/index': HomeScreen,
  '(tabs)/collection': () => <Text>Collection</Text>,
  'plant/[id]': PlantStub,
};

// The hosted backend behind the client's HTTP transport. The function's answer can
// be held back to look at the screen while a run is in flight.
interface Upload {
  /**
   * The part of the path after the bucket, so it shows the generated file name and its extension.
   */
  name: string;
  contentType: string | null;
  /**
   * A plain list of numbers rather than a buffer, so tests can compare it with literals such as
   * [4, 5, 6].
   */
  bytes: number[];
}
let uploads: Upload[] = [];
/**
 * A pending promise here stops every request that is not an upload. Null lets them through.
 */
let holdFunction: Promise<void> | null = null;
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * A function rather than a finished response, because a response body can be read only once and a
 * test may cause several requests.
 */
let functionAnswer: () => Response;

beforeEach(async () => {
  uploads = [];
  holdFunction = null;
  functionAnswer = () => json(200, { common_name: 'Fern' });
  await kvStore.setItem('@viewedWelcome', 'true');
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).slice(buildSettings.supabaseUrl.length);
    if (path.startsWith('/storage/v1/object/temp-scans/')) {
      // The upload is recorded and answered before the gate below, so tests can count uploads
      // while the function's answer is still held.
      uploads.push({
        name: path.slice('/storage/v1/object/temp-scans/'.length),
        contentType: new Headers(init?.headers).get('content-type'),
        bytes: [...new Uint8Array(init?.body as ArrayBuffer)],
      });
      return json(200, { Key: 'k', Id: 'i' });
    }
    if (holdFunction) await holdFunction;
    return functionAnswer();
  }) as typeof fetch;
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts the real Alert and console back, so that calls recorded in one test are not counted in the
// next.
afterEach(() => jest.restoreAllMocks());

/**
 * One entry per alert, each the list of its arguments. An alert with only a title therefore reads
 * [['text']], and comparing the whole list also proves that no second alert came.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls;
/**
 * Keeps just the first argument of each logged error, so tests compare the fixed text and not the
 * error object after it.
 */
const errors = () => (console.error as jest.Mock).mock.calls.map((c) => c[0]);
/**
 * Reads the store directly instead of through the app's own list code, and treats an absent key as
 * an empty list.
 */
const stored = async () => JSON.parse((await kvStore.getItem('SAVED_PLANTS_KEY')) ?? '[]');

/**
 * The empty act lets the work started by the first render finish, including a run begun by a URL
 * parameter, or lets it proceed as far as a held answer.
 */
async function open(url: string) {
  const router = renderRouter(routes, { initialUrl: url });
  await act(async () => {});
  return router;
}

/**
 * Sets the picker's result directly, so an asset can lack its base64 text or have any URI. The
 * second press sits in an async act, so on return the run has ended or is waiting at the gate.
 */
async function pickFromLibrary(asset: object) {
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({ canceled: false, assets: [asset] });
  fireEvent.press(screen.getByText('Discover Your Plant'));
  expect(screen.getByText('Identify Plant')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Upload from Gallery'));
  });
}

/**
 * Encoding keeps the whole URI inside one parameter. In "shot #1 a.jpg" a bare # would begin the
 * URL's fragment and cut the name short; encoded it becomes %23.
 */
const handOver = (param: string, uri: string) => `/?${param}=${encodeURIComponent(uri)}`;

describe('HomeScreen, library path', () => {
  it('identifies a picked PNG with the type the picker reports and opens its record', async () => {
    const router = await open('/');
    // Name and type disagree on purpose: the file is called .jpg but reported as PNG. The upload
    // and the kept copy must both end in .png.
    fakeImagePicker.willPick({
      fileName: 'pick.jpg',
      mimeType: 'image/png',
      base64: picture({ format: 'png', width: 40, height: 30 }),
    });
    fireEvent.press(screen.getByText('Discover Your Plant'));
    await act(async () => {
      fireEvent.press(screen.getByText('Upload from Gallery'));
    });
    expect(uploads).toEqual([{ name: expect.stringMatching(/\.png$/), contentType: 'image/png', bytes: expect.any(Array) }]);
    const [record] = await stored();
    expect(record.localImageUri).toBe(`${DOCUMENT_DIR}plant_image_${record.id}.png`);
    // The path is compared with the stored record's id, so the page that opened belongs to the
    // record just saved.
    expect(router.getPathname()).toBe(`/plant/${record.id}`);
  });

  it("keeps an Android PNG pick a PNG, though the picker's base64 is JPEG: the upload is the kept copy", async () => {
    fakeImagePicker.willPick({ fileName: 'monstera.png', mimeType: 'image/png', base64: PNG_BASE64 });
    await open('/');
    fireEvent.press(screen.getByText('Discover Your Plant'));
    await act(async () => {
      fireEvent.press(screen.getByText('Upload from Gallery'));
    });
    expect(uploads).toEqual([{ name: expect.stringMatching(/\.png$/), contentType: 'image/png', bytes: expect.any(Array) }]);
    const [record] = await stored();
    expect(record.localImageUri).toBe(`${DOCUMENT_DIR}plant_image_${record.id}.png`);
    // The kept file and the upload must be identical byte for byte, and the next check reads the
    // format from those bytes, not from a name or header.
    expect(Buffer.from(fakeFs.files.get(record.localImageUri)!, 'base64')).toEqual(Buffer.from(uploads[0].bytes));
    expect(readPicture(Buffer.from(uploads[0].bytes).toString('base64'))?.format).toBe('png');
  });

  // Undefined and the empty string are both treated as missing data. The refusal comes before any
  // request, so Home keeps its normal view.
  it.each([undefined, ''])('refuses an asset with base64 %p: no progress view, no upload', async (base64) => {
    await open('/');
    await pickFromLibrary({ uri: `${CACHE_DIR}a.jpg`, base64, mimeType: 'image/jpeg' });
    expect(alerts()).toEqual([['Failed to process image: Base64 data missing.']]);
    expect(errors()).toEqual(['Base64 data is missing from the selected asset.']);
    expect(uploads).toEqual([]);
    expect(screen.getByText('Discover Your Plant')).toBeTruthy();
  });

  it('shows the progress view while a run is in flight', async () => {
    let release = () => {};
    // Set before the pick, otherwise the run would be over before the progress view could be
    // checked.
    holdFunction = new Promise((r) => (release = r));
    await open('/');
    fakeFs.put(`${CACHE_DIR}ImagePicker/a.jpg`, JPEG_BASE64);
    await pickFromLibrary({ uri: `${CACHE_DIR}ImagePicker/a.jpg`, base64: JPEG_BASE64 }).catch(() => undefined);
    expect(screen.getByText('Identifying your plant...')).toBeTruthy();
    expect(screen.queryByText('Discover Your Plant')).toBeNull();
    await act(async () => release());
    expect(screen.queryByText('Identifying your plant...')).toBeNull();
  });
});

describe('HomeScreen, hand-over from the camera', () => {
  it('runs once on a captured photo, clears the parameter and never re-runs on refocus', async () => {
    // The space and the # in the name check that the URI survives its trip through the URL
    // unchanged.
    const uri = `${CACHE_DIR}Camera/shot #1 a.jpg`;
    // This text is base64 for the bytes 4, 5 and 6, which the recorded upload must contain.
    fakeFs.put(uri, 'BAUG');
    const router = await open(handOver('capturedImageUri', uri));
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ name: expect.stringMatching(/\.jpeg$/), contentType: 'image/jpeg', bytes: [4, 5, 6] });
    const [record] = await stored();
    expect(router.getPathname()).toBe(`/plant/${record.id}`);

    // Going back shows Home again, the moment at which a parameter left in place would start a
    // second run.
    act(() => appRouter.back());
    await act(async () => {});
    expect(router.getSearchParams().capturedImageUri).toBeUndefined();
    expect(screen.getByText('Discover Your Plant')).toBeTruthy();
    // Leaving for another tab and returning focuses Home once more. The upload count must still be
    // the 1 from the first run.
    act(() => appRouter.navigate('/collection'));
    act(() => appRouter.navigate('/'));
    await act(async () => {});
    expect(uploads).toHaveLength(1);
  });

  it('uploads a handed-over photo by its bytes when its name says otherwise', async () => {
    // Here the name claims JPEG while the content is PNG. The content decides, for the upload's
    // type and for both file extensions.
    const uri = fakeFs.put(`${CACHE_DIR}ImagePicker/leaf.jpeg`, PNG_BASE64);
    await open(handOver('galleryImageUri', uri));
    expect(uploads).toEqual([
      { name: expect.stringMatching(/\.png$/), contentType: 'image/png', bytes: [...Buffer.from(PNG_BASE64, 'base64')] },
    ]);
    const [record] = await stored();
    expect(record.localImageUri).toBe(`${DOCUMENT_DIR}plant_image_${record.id}.png`);
  });

  it('starts two runs when both parameters come, the captured one first', async () => {
    // One byte each, 1 and 2, is enough to tell the uploads apart and prove their order. The
    // expected types agree with the file names, .jpg and .png.
    const captured = fakeFs.put(`${CACHE_DIR}Camera/c.jpg`, 'AQ==');
    const gallery = fakeFs.put(`${CACHE_DIR}ImagePicker/g.png`, 'Ag==');
    await open(`${handOver('capturedImageUri', captured)}&galleryImageUri=${encodeURIComponent(gallery)}`);
    expect(uploads.map((u) => [u.bytes, u.contentType])).toEqual([
      [[1], 'image/jpeg'],
      [[2], 'image/png'],
    ]);
    expect(await stored()).toHaveLength(2);
  });

  it.each([
    [
      'capturedImageUri',
      'a missing file',
      `${CACHE_DIR}gone.jpg`,
      'Failed to prepare captured image. Please try again.',
      'Error preparing captured image for processing:',
    ],
    [
      'galleryImageUri',
      'a missing file',
      `${CACHE_DIR}gone.jpg`,
      'Failed to prepare gallery image. Please try again.',
      'Error preparing gallery image from camera for processing:',
    ],
    [
      'capturedImageUri',
      'a file outside the app',
      'file:///sdcard/DCIM/private.jpg',
      'Failed to prepare captured image. Please try again.',
      'Error preparing captured image for processing:',
    ],
    [
      'galleryImageUri',
      'a path escaping the cache',
      `${CACHE_DIR}../shared_prefs/x.png`,
      'Failed to prepare gallery image. Please try again.',
      'Error preparing gallery image from camera for processing:',
    ],
    [
      'capturedImageUri',
      'a web address',
      'https://example.com/p.jpg',
      'Failed to prepare captured image. Please try again.',
      'Error preparing captured image for processing:',
    ],
  ])('%s naming %s: its alert, nothing read or uploaded', async (param, _label, uri, alert, log) => {
    // Both forbidden files really exist in the fake file system, so their refusal cannot be
    // mistaken for a missing file.
    fakeFs.put('file:///sdcard/DCIM/private.jpg');
    fakeFs.put(`${CACHE_DIR}../shared_prefs/x.png`);
    const router = await open(handOver(param, uri));
    expect(alerts()).toEqual([[alert]]);
    expect(errors()).toEqual([log]);
    expect(uploads).toEqual([]);
    // The parameter is cleared after a failure as well, so returning to Home does not raise the
    // same alert again.
    expect(router.getSearchParams()[param]).toBeUndefined();
    expect(screen.getByText('Discover Your Plant')).toBeTruthy();
  });
});

describe('usePlantIdentification, runs that overlap', () => {
  it('starts a photo handed over during a run at once, and both records are saved', async () => {
    let release = () => {};
    holdFunction = new Promise((r) => (release = r));
    const first = fakeFs.put(`${CACHE_DIR}Camera/first.jpg`, 'AQ==');
    const second = fakeFs.put(`${CACHE_DIR}Camera/second.jpg`, 'Ag==');
    // Opening Home starts the first run, which uploads its photo and then waits at the gate.
    const router = await open(handOver('capturedImageUri', first));
    expect(screen.getByText('Identifying your plant...')).toBeTruthy();

    // The camera hands over again while Home still shows the first run.
    await act(async () => appRouter.setParams({ capturedImageUri: second }));
    // Both uploads are present although nothing has been released: the second run did not queue
    // behind the first.
    expect(uploads.map((u) => u.bytes)).toEqual([[1], [2]]);
    expect(router.getSearchParams().capturedImageUri).toBeUndefined();

    // Both runs wait on the same promise, so one release ends them together. Two stored records
    // show that neither overwrote the other.
    await act(async () => release());
    expect(await stored()).toHaveLength(2);
    expect(screen.queryByText('Identifying your plant...')).toBeNull();
  });
});

describe('HomeScreen, while it identifies', () => {
  // Call this before starting a run. It returns the release wrapped in act, so awaiting it also
  // lets the run finish and the screen update.
  const holdTheAnswer = () => {
    let release = () => {};
    holdFunction = new Promise((r) => (release = r));
    return () => act(async () => release());
  };
  const pickAPhoto = () => {
    // The file is really put in place, so a run that is allowed to finish can make its copy.
    // Without it, a test expecting no record could pass for the wrong reason.
    const uri = fakeFs.put(`${CACHE_DIR}ImagePicker/fern.jpg`, JPEG_BASE64);
    return pickFromLibrary({ uri, base64: JPEG_BASE64, mimeType: 'image/jpeg' });
  };

  it('"Cancel" stops waiting: the normal view at once, no alert, and the late answer saves nothing', async () => {
    const release = holdTheAnswer();
    const router = await open('/');
    await pickAPhoto();
    expect(screen.getByText('Identifying your plant...')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Discover Your Plant')).toBeTruthy();
    // The answer arrives after the cancel. The checks below cover everything a finished run would
    // leave: a record, a photo copy, an alert and a changed path.
    await release();
    expect(await stored()).toEqual([]);
    expect(fakeFs.list().filter((uri) => uri.startsWith(DOCUMENT_DIR))).toEqual([]);
    expect(alerts()).toEqual([]);
    expect(router.getPathname()).toBe('/');
  });

  it('saves a run that ends after the user went to another tab, and opens nothing over that tab', async () => {
    const release = holdTheAnswer();
    const router = await open('/');
    await pickAPhoto();
    // The run is still held when the tab changes, so it ends while Home is not in focus: saving
    // must go on, opening the plant must not.
    act(() => appRouter.navigate('/collection'));
    await release();
    expect(await stored()).toHaveLength(1);
    expect(router.getPathname()).toBe('/collection');
    expect(screen.getByText('Collection')).toBeTruthy();
  });

  it('says that no plant was found in the photo, and saves nothing', async () => {
    // The function's own message is expected as the second line of the alert, below the general
    // text.
    functionAnswer = () => json(422, { error: 'No plant was found in this photo.' });
    await open('/');
    await pickAPhoto();
    expect(alerts()).toEqual([
      ['An error occurred during plant identification. Please try again.\nNo plant was found in this photo.'],
    ]);
    expect(await stored()).toEqual([]);
    expect(screen.getByText('Discover Your Plant')).toBeTruthy();
  });
});
