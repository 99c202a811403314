/*
 * Drives the camera screen through a rendered router, with the camera, file system, image picker
 * and app state replaced by fakes. A test sets up its fakes and stored values first, then opens
 * the screen by URL or button, presses controls by label or text, and checks what is shown, which
 * path is in front and which files remain in the cache. Photos leave the screen by two routes: as
 * route parameters that the Home stub prints, or through the diagnosis store. The fakes and the
 * store are shared module state, so the order of setup and opening matters: a permission or start
 * mode set after opening is not seen until something makes the screen look again.
 */
import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import { router as appRouter } from 'expo-router';
import { Stack } from 'expo-router/stack';
import kvStore from 'expo-sqlite/kv-store';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, Pressable, StatusBar, Text } from 'react-native';

import { useExactParams } from '@/hooks/useExactParams';
import TabLayout from '@/routes/(tabs)/_layout';
import CustomCameraScreen from '@/routes/(tabs)/camera';
import DiseaseDiagnosisScreen from '@/routes/disease-diagnosis';
import { useDiseaseDiagnosisStore } from '@/state/diseaseDiagnosisStore';
import { fakeAppState } from '@/test-utils/fakeAppState';
import { fakeCamera, NO_BACK_CAMERA_MESSAGE, permissionOf } from '@/test-utils/fakeCamera';
import { CACHE_DIR, fakeFs } from '@/test-utils/fakeFileSystem';
import { fakeImageManipulator, fakeImagePicker } from '@/test-utils/fakeImageLibrary';
import { JPEG_BASE64, PNG_BASE64 } from '@/test-utils/imageBytes';
import { readPicture } from '@/test-utils/pictures';

/**
 * Tests seed, delete and read this key directly in the store, so it has to equal the key the
 * screen itself uses. With a different key, the seeding in openApp would no longer keep the tips
 * closed.
 */
const TIPS_KEY = '@fernquill:hasSeenCameraTips';

/** Home shows the hand-over parameters as Home reads them. */
function HomeStub() {
  // The two parameters are printed into separate Text nodes, so a test can compare the raw string
  // through `props.children` and also tell a camera photo from a library pick.
  const { capturedImageUri, galleryImageUri } = useExactParams<{ capturedImageUri?: string; galleryImageUri?: string }>();
  return (
    <>
      <Text>Home</Text>
      <Text testID="captured-param">{capturedImageUri ?? ''}</Text>
      <Text testID="gallery-param">{galleryImageUri ?? ''}</Text>
      <Pressable onPress={() => appRouter.push('/disease-diagnosis')}>
        <Text>Open diagnosis</Text>
      </Pressable>
    </>
  );
}

// The real root stack and tab group: the tab screens stay mounted behind the one in front.
const routes = {
  // The parentheses make a route group, which does not appear in the path: '(tabs)/camera' is
  // reached as '/camera', and '(tabs)/index' is '/'. The diagnosis screen sits beside the group,
  // so the stack puts it on top of the tabs.
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': HomeStub,
  '(tabs)/camera': CustomCameraScreen,
  '(tabs)/collection': () => <Text>Collection</Text>,
  '(tabs)/diagnoses': () => <Text>Diagnoses</Text>,
  '(tabs)/more': () => <Text>More</Text>,
  'disease-diagnosis': DiseaseDiagnosisScreen,
};

beforeEach(() => {
  // The store lives at module level and outlasts a rendered app, so photos held by one test would
  // otherwise count towards the limit in the next.
  useDiseaseDiagnosisStore.getState().reset();
  // The spy keeps expected failures out of the test output and records them for errors(). The
  // Alert spy does the same for alerts().
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

/**
 * An async act with an empty body lets pending promises resolve and applies the state updates they
 * cause. It follows the synchronous acts below, because the permission and the tips flag are read
 * asynchronously.
 */
const settle = () => act(async () => {});

/**
 * The flag is written before rendering, so the screen finds it on its first read. By default the
 * tips count as seen, which keeps them from covering the controls in tests about other things.
 * Starting at '/' leaves Home below whatever is opened next.
 */
async function openApp({ tipsSeen = true } = {}) {
  if (tipsSeen) await kvStore.setItem(TIPS_KEY, 'true');
  const router = renderRouter(routes, { initialUrl: '/' });
  await settle();
  return router;
}

/**
 * The URL may carry a query such as `?mode=disease-diagnosis`. When options are left out,
 * undefined reaches openApp and its default applies, so the tips count as seen.
 */
async function openCamera(url = '/camera', options?: { tipsSeen?: boolean }) {
  const router = await openApp(options);
  act(() => appRouter.push(url));
  await settle();
  return router;
}

/**
 * Uses navigate, which switches to a tab, whereas openCamera pushes. Tests use it to leave the
 * camera and come back to the same mounted screen.
 */
const go = async (url: string) => {
  act(() => appRouter.navigate(url));
  await settle();
};
/**
 * The async act also waits for promise work started by the handler, such as capture and
 * re-encoding, so the result can be checked right after. getByLabelText throws when no element or
 * more than one matches, so each press also proves that the control is there.
 */
const press = (label: string) =>
  act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
/**
 * For buttons found by their visible text, with the same waiting as press.
 */
const pressText = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(text));
  });
/**
 * Each entry is the argument list of one call. The cast holds because beforeEach has already put a
 * mock in place of console.error.
 */
const errors = () => (console.error as jest.Mock).mock.calls;
/**
 * Comparing with `[['message']]` therefore demands exactly one alert with exactly one argument,
 * while `[]` demands none.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls;
/**
 * The slash after the folder name keeps the match to that one folder, so a folder whose name
 * merely begins the same way is not counted.
 */
const cacheFiles = (folder: string) => fakeFs.list().filter((uri) => uri.startsWith(`${CACHE_DIR}${folder}/`));
/** The newest re-encoded photo in the cache. */
const compressedPhoto = () =>
  fakeFs
    .list()
    .filter((uri) => uri.includes('/ImageManipulator/'))
    .pop();

describe('CustomCameraScreen, permission', () => {
  // The columns are the label, the stored permission, the answer given when the screen asks (null
  // where no answer is set up), the view expected, and how often the screen may ask. 'live' stands
  // for the camera preview; any other view is a text to look for.
  it.each<
    [
      string,
      ReturnType<typeof permissionOf> | 'unanswered',
      (() => Promise<ReturnType<typeof permissionOf>>) | null,
      string,
      number,
    ]
  >([
    ['granted', permissionOf('granted'), null, 'live', 0],
    ['undetermined, then given', permissionOf('undetermined'), async () => permissionOf('granted'), 'live', 1],
    [
      'undetermined, then refused',
      permissionOf('undetermined'),
      async () => permissionOf('denied'),
      'Camera Permission Required',
      1,
    ],
    ['denied', permissionOf('denied'), null, 'Camera Permission Required', 0],
    ['not yet answered by the platform', 'unanswered', null, 'Checking camera permissions...', 0],
    [
      'undetermined while the question is open',
      permissionOf('undetermined'),
      () => new Promise(() => {}),
      'Checking camera permissions...',
      1,
    ],
  ])('%s → %s', async (_label, permission, answer, view, requests) => {
    // A promise that never settles holds the screen in its checking state. The status helper
    // cannot express this, so the platform call is mocked itself.
    if (permission === 'unanswered')
      jest.mocked(Camera.getCameraPermissionsAsync).mockImplementation(() => new Promise(() => {}));
    else fakeCamera.setPermission(permission.status);
    // The answer has to be in place before opening, because the screen asks by itself, without a
    // press.
    if (answer) fakeCamera.answerRequestWith(answer);
    await openCamera();
    if (view === 'live') expect(screen.getByTestId('camera-preview')).toBeTruthy();
    else expect(screen.getByText(view)).toBeTruthy();
    // A hidden camera view would pass the text check above, so the number of mounted views is
    // checked too.
    if (view !== 'live') expect(fakeCamera.mounted).toHaveLength(0);
    // An undetermined permission is asked for once. A denied one is not asked for again; the user
    // is shown the permission view instead.
    expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(requests);
  });

  it('goes back to the screen it came from before opening the system settings', async () => {
    fakeCamera.setPermission('denied');
    const router = await openApp();
    // Visiting another tab first makes the origin differ from the start route, so a screen that
    // simply went Home would fail.
    await go('/collection');
    await go('/camera');
    expect(screen.getByText(/The app is denied camera access/)).toBeTruthy();
    await pressText('Go to Settings');
    expect(router.getPathname()).toBe('/collection');
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Camera Permission Required')).toBeNull();
  });

  it('reads the permission again when shown: granted in the settings, the next visit shows the camera and the tips', async () => {
    fakeCamera.setPermission('denied');
    // The flag is absent throughout this test, so the tips are due as soon as the permission view
    // no longer stands in the way.
    await kvStore.removeItem(TIPS_KEY);
    await openCamera('/camera', { tipsSeen: false });
    await pressText('Go to Settings');
    // The user turns the camera on in the system settings and comes back.
    fakeCamera.setPermission('granted');
    // The tab screen stayed mounted during the visit to the settings, so a read done once on mount
    // would still say denied here.
    await go('/camera');
    expect(screen.queryByText('Camera Permission Required')).toBeNull();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.getByText('Plant Photography Tips')).toBeTruthy();
  });

  it('reads it again when the app comes back to the foreground', async () => {
    fakeCamera.setPermission('denied');
    await openCamera();
    // The permission changes while the app is in the background, so the move to 'active' is the
    // one event that can bring the new value in. The screen is not left or reopened.
    act(() => fakeAppState.set('background'));
    fakeCamera.setPermission('granted');
    act(() => fakeAppState.set('active'));
    // The new read is asynchronous, so its answer arrives after the act that changed the app
    // state.
    await settle();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });
});

describe('CustomCameraScreen, photo tips', () => {
  it('shows the tips on first use and stores the flag when they are closed', async () => {
    await openCamera('/camera', { tipsSeen: false });
    expect(screen.getByText('Plant Photography Tips')).toBeTruthy();
    expect(screen.getByText('4. Have a clean, uncluttered background so the plant stands out.')).toBeTruthy();
    // Showing the tips is not enough to store the flag. If the app were closed now, they would
    // appear again next time.
    expect(await kvStore.getItem(TIPS_KEY)).toBeNull();
    await pressText('Got it!');
    expect(screen.queryByText('Plant Photography Tips')).toBeNull();
    expect(await kvStore.getItem(TIPS_KEY)).toBe('true');
  });

  it('never opens them by itself once any text is stored; the info button writes nothing on opening', async () => {
    await kvStore.setItem(TIPS_KEY, '');
    await openCamera('/camera', { tipsSeen: false });
    expect(screen.queryByText('Plant Photography Tips')).toBeNull();
    await press('Photo tips');
    expect(screen.getByText('Plant Photography Tips')).toBeTruthy();
    expect(await kvStore.getItem(TIPS_KEY)).toBe('');
    await pressText('Got it!');
    // Closing stores the same 'true' whether the tips opened by themselves or through the info
    // button.
    expect(await kvStore.getItem(TIPS_KEY)).toBe('true');
  });

  it('shows no tips when the flag cannot be read', async () => {
    const failure = new Error('store locked');
    // The failure is set up just before opening, and openApp does no read of its own, so the
    // rejected read is the one the screen makes for the flag. A failed read is treated as if the
    // tips had been seen, and the camera stays usable.
    jest.spyOn(kvStore, 'getItem').mockRejectedValueOnce(failure);
    await openCamera('/camera', { tipsSeen: false });
    expect(screen.queryByText('Plant Photography Tips')).toBeNull();
    expect(errors()).toContainEqual(['Failed to check camera tips status', failure]);
  });

  it('closes the tips even when the flag cannot be written', async () => {
    await openCamera('/camera', { tipsSeen: false });
    const failure = new Error('disk full');
    // Set up after the screen is open, so the write that fails is the one made by closing.
    jest.spyOn(kvStore, 'setItem').mockRejectedValueOnce(failure);
    await pressText('Got it!');
    // Closing does not depend on the write: the view goes away, and the error is logged without an
    // alert.
    expect(screen.queryByText('Plant Photography Tips')).toBeNull();
    expect(errors()).toContainEqual(['Failed to save camera tips status', failure]);
  });

  it('never shows the tips over the permission view', async () => {
    // Both conditions hold at once here: the flag is missing, which would open the tips, and the
    // permission is denied. The permission decides.
    fakeCamera.setPermission('denied');
    await openCamera('/camera', { tipsSeen: false });
    expect(screen.queryByText('Plant Photography Tips')).toBeNull();
  });
});

describe('CustomCameraScreen, capture', () => {
  it.each([
    [0, 'off', false],
    [1, 'on', true],
    [2, 'off', false],
  ])('after %d torch presses the photo is taken with the flash %s', async (presses, flash, torch) => {
    await openCamera();
    // The label names what the next press does, so it alternates: with two presses, i = 0 finds
    // 'Turn torch on' and i = 1 finds 'Turn torch off'. If the label did not follow the state, the
    // second lookup would throw.
    for (let i = 0; i < presses; i++) await press(i % 2 === 0 ? 'Turn torch on' : 'Turn torch off');
    // The flash follows the torch: one press gives torch true and flash 'on', a second returns
    // both to off.
    expect(fakeCamera.current?.props).toMatchObject({ flash, enableTorch: torch, facing: 'back', mode: 'picture' });
    await press('Take picture');
    expect(fakeCamera.capture).toHaveBeenCalledWith(expect.objectContaining({ shutterSound: true }));
  });

  it('zooms with a pinch, within the camera range, and leaves one finger to the controls', async () => {
    await openCamera();
    const surface = screen.getByTestId('camera-pinch');
    // Both fingers share the same pageY, so the distance between them is exactly the gap:
    // fingers(50) are 50 apart.
    const fingers = (gap: number) => ({
      nativeEvent: {
        touches: [
          { pageX: 100, pageY: 300 },
          { pageX: 100 + gap, pageY: 300 },
        ],
      },
    });
    // One call is one whole gesture. The first gap gives the distance that the next is measured
    // against, and the release ends the gesture, so the following pinch starts from its own first
    // gap while the zoom reached so far is kept.
    const pinch = (...gaps: number[]) =>
      act(() => {
        for (const gap of gaps) fireEvent(surface, 'responderMove', fingers(gap));
        fireEvent(surface, 'responderRelease', { nativeEvent: { touches: [] } });
      });
    // One finger is not a pinch: the view does not take the touch from the controls.
    expect(surface.props.onStartShouldSetResponderCapture({ nativeEvent: { touches: [{ pageX: 1, pageY: 1 }] } })).toBe(false);
    // With two fingers the view claims the touch in the capture phase, before the controls beneath
    // the fingers can take it.
    expect(surface.props.onStartShouldSetResponderCapture(fingers(50))).toBe(true);
    // Fingers 100 apart spread to 140: the zoom grows by (1.4 - 1) × 0.5.
    pinch(100, 140);
    expect(fakeCamera.current?.props.zoom).toBeCloseTo(0.2);
    // From 0.2 the change is (0.1 - 1) × 0.5 = -0.45, which would give -0.25, so the zoom stops at
    // 0.
    pinch(100, 10);
    expect(fakeCamera.current?.props.zoom).toBe(0);
    // The change here is (100 - 1) × 0.5 = 49.5, far above the range, so the zoom stops at 1.
    pinch(10, 1000);
    expect(fakeCamera.current?.props.zoom).toBe(1);
  });

  it('reviews the re-encoded photo and hands its URI to Home', async () => {
    const router = await openCamera();
    await press('Take picture');
    const photo = compressedPhoto();
    expect(photo).toMatch(/\/cache\/ImageManipulator\/[0-9a-f-]+\.jpg$/);
    // The review shows the very file that is handed on, so what the user approves is what Home
    // receives.
    expect(screen.getByTestId('captured-photo').props.source).toEqual({ uri: photo });
    await pressText('Use Photo');
    expect(router.getPathname()).toBe('/');
    expect(screen.getByTestId('captured-param').props.children).toBe(photo);
  });

  // These characters have a meaning in a URL. A '#' would start the fragment, '&' would start
  // another parameter, and 'a%20b%2Fc.jpg' decoded once too often would become 'a b/c.jpg', which
  // names another file.
  it.each([
    ['a space and a hash', `${CACHE_DIR}ImageManipulator/shot 1#.jpg`],
    ['percent signs', `${CACHE_DIR}ImageManipulator/a%20b%2Fc.jpg`],
    ['a question mark and an ampersand', `${CACHE_DIR}ImageManipulator/x?y=1&z.jpg`],
  ])('hands over a URI with %s exactly as it is', async (_label, uri) => {
    // Replaces a single save, so the re-encoded photo gets the name under test. The file is really
    // put into the fake file system, so the URI points to something that exists.
    fakeImageManipulator.save.mockImplementationOnce(async () => ({
      uri: fakeFs.put(uri, JPEG_BASE64),
      width: 1,
      height: 1,
      base64: JPEG_BASE64,
    }));
    await openCamera();
    await press('Take picture');
    await pressText('Use Photo');
    expect(screen.getByTestId('captured-param').props.children).toBe(uri);
  });

  it('returns to the live view on "Retake" and on the next visit', async () => {
    await openCamera();
    await press('Take picture');
    await pressText('Retake');
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    await press('Take picture');
    // Leaves while the review is still open, with neither button pressed. The next visit has to
    // begin with the live view and not with the old photo.
    await go('/collection');
    await go('/camera');
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.queryByText('Use Photo')).toBeNull();
  });

  it('tells the user of a failed capture and stays on the live view', async () => {
    const failure = new Error('camera busy');
    // Rejects one capture, so the screen's own error handling is what runs.
    fakeCamera.capture.mockRejectedValueOnce(failure);
    await openCamera();
    await press('Take picture');
    expect(errors()).toContainEqual(['Failed to take picture:', failure]);
    // The user sees one general message; the underlying error goes to the log alone.
    expect(alerts()).toEqual([['Failed to take picture. Please try again.']]);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it('tells the user when the re-encoding fails, and leaves nothing in the cache', async () => {
    // The capture itself succeeds and the step after it fails, so the raw shot needs deleting on
    // the failure path as well.
    fakeImageManipulator.save.mockRejectedValueOnce(new Error('Writing image data to the file has failed'));
    await openCamera();
    await press('Take picture');
    expect(alerts()).toEqual([['Failed to take picture. Please try again.']]);
    expect(cacheFiles('Camera')).toEqual([]);
    expect(screen.queryByText('Use Photo')).toBeNull();
  });

  it('asks the camera for a size near 2,048 px, scales it, and leaves only the prepared photo in the cache', async () => {
    await openCamera();
    // The long side of 2592 is above 2,048, so the photo is scaled down and not up.
    expect(fakeCamera.current?.props.pictureSize).toBe('2592x1944');
    await press('Take picture');
    const photo = compressedPhoto()!;
    // The photo is upright: 1944 × 2592 scaled by 2048 / 2592 gives 1536 × 2048. The null exif
    // shows that the metadata of the shot is not carried into the prepared photo.
    expect(readPicture(fakeFs.files.get(photo)!)).toMatchObject({ format: 'jpeg', width: 1536, height: 2048, exif: null });
    // The 50 MP phone captured at 5 MP: the largest bitmap the re-encoder held.
    expect(fakeImageManipulator.largestBitmap).toBe(1944 * 2592);
    expect(cacheFiles('Camera')).toEqual([]);
    // Exactly one file is left, the one under review. The raw shot in the Camera folder is deleted
    // once it has been re-encoded.
    expect(cacheFiles('ImageManipulator')).toEqual([photo]);
  });

  it('removes a photo dropped by "Retake" or by a new visit, and keeps the one handed on', async () => {
    const router = await openCamera();
    await press('Take picture');
    expect(cacheFiles('ImageManipulator')).toHaveLength(1);
    await pressText('Retake');
    // Until "Use Photo" the file belongs to the camera screen, which has to delete it when it is
    // dropped, or each retake would leave one more file in the cache.
    expect(cacheFiles('ImageManipulator')).toEqual([]);
    await press('Take picture');
    await go('/collection');
    await go('/camera');
    expect(cacheFiles('ImageManipulator')).toEqual([]);

    await press('Take picture');
    const used = compressedPhoto();
    await pressText('Use Photo');
    expect(router.getPathname()).toBe('/');
    await go('/camera');
    expect(screen.queryByText('Use Photo')).toBeNull();
    // After "Use Photo" the file belongs to the receiver. Home still holds its URI, so the
    // clean-up on the next visit must leave it alone.
    expect(cacheFiles('ImageManipulator')).toEqual([used]);
  });

  it("hands a library pick to Home as galleryImageUri, prepared, and removes the picker's copy", async () => {
    fakeImagePicker.willPick({ fileName: 'leaf one.png', mimeType: 'image/png', base64: PNG_BASE64 });
    const router = await openCamera();
    await press('Pick from gallery');
    expect(router.getPathname()).toBe('/');
    const handed = screen.getByTestId('gallery-param').props.children;
    // The extension stays .png: a PNG pick is prepared as a PNG and not turned into a JPEG. The
    // format check below reads the bytes, so the name alone cannot satisfy the test.
    expect(handed).toMatch(/\/cache\/ImageManipulator\/[0-9a-f-]+\.png$/);
    expect(readPicture(fakeFs.files.get(handed)!)?.format).toBe('png');
    expect(cacheFiles('ImagePicker')).toEqual([]);
  });
});

describe('CustomCameraScreen on Android: one camera view, only in front', () => {
  it('never has two camera views: Home → camera → Use Photo → diagnosis → Take Photo', async () => {
    const most: number[] = [];
    // Records the number of mounted camera views at each stop of the trip. Since this sees the
    // stops and not the moments between them, mostAtOnce is checked at the end as well.
    const watch = () => most.push(fakeCamera.mounted.length);
    await openCamera();
    watch();
    await press('Take picture');
    await pressText('Use Photo');
    watch();
    await pressText('Open diagnosis');
    watch();
    await pressText('Start Diagnosis');
    // Opens the camera a second time, now from the diagnosis screen, while the tabs visited
    // earlier are still mounted below.
    await pressText('Take Photo');
    watch();
    expect(fakeCamera.mounted).toHaveLength(1);
    // Counting the view is not enough: it must also be bound to the camera and ready, or the user
    // would see a preview that cannot take a photo.
    expect(fakeCamera.current).toMatchObject({ bound: true, ready: true });
    expect(Math.max(...most)).toBe(1);
    expect(fakeCamera.mostAtOnce).toBe(1);
    // The camera that is shown works: it takes a photo for the diagnosis.
    await press('Take picture');
    expect(screen.getByText('Use Photo')).toBeTruthy();
  });

  it('removes the view when the tab is left or the app goes to the background, and brings it back', async () => {
    await openCamera();
    expect(fakeCamera.mounted).toHaveLength(1);
    // Leaving a tab does not unmount its screen, so the camera view has to be taken out by the
    // screen itself.
    await go('/collection');
    expect(fakeCamera.mounted).toHaveLength(0);
    await go('/camera');
    expect(fakeCamera.mounted).toHaveLength(1);
    act(() => fakeAppState.set('background'));
    // The view is gone straight after the act, without settling. Coming back is checked after
    // settle, because the permission is read again on that path.
    expect(fakeCamera.mounted).toHaveLength(0);
    act(() => fakeAppState.set('active'));
    await settle();
    expect(fakeCamera.mounted).toHaveLength(1);
    await press('Take picture');
    expect(screen.getByText('Use Photo')).toBeTruthy();
  });

  it('takes the photo of a press made before the camera is ready, once it is', async () => {
    // In manual mode the camera stays unready until the test calls makeReady, which opens a gap
    // for the press to fall into.
    fakeCamera.startWith({ kind: 'manual' });
    await openCamera();
    await press('Take picture');
    expect(fakeCamera.capture).not.toHaveBeenCalled();
    expect(screen.queryByText('Use Photo')).toBeNull();
    await act(async () => fakeCamera.makeReady());
    // The waiting press leads to exactly one capture, and the user does not have to press again.
    expect(fakeCamera.capture).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Use Photo')).toBeTruthy();
  });

  it('tells the user when the camera does not get ready for a press within 5 s', async () => {
    fakeCamera.startWith({ kind: 'manual' });
    await openCamera();
    // The 5 s wait is ended by hand; every other timer runs as it would.
    const realSetTimeout = global.setTimeout;
    // Does nothing until the screen asks for a 5000 ms timer; the mock then stores that timer's
    // callback here. If no such timer were set, calling it would have no effect and the alert
    // check would fail.
    let endWait = () => {};
    // Installed after the screen is open, so the wait caught is the one started by the press.
    // Other delays go to the function saved above; calling global.setTimeout here would call the
    // mock again without end.
    jest.spyOn(global, 'setTimeout').mockImplementation(((callback: () => void, ms?: number, ...args: unknown[]) => {
      if (ms !== 5000) return realSetTimeout(callback, ms, ...args);
      endWait = callback;
      return 0;
    }) as unknown as typeof setTimeout);
    await press('Take picture');
    // The async act lets the failure travel from the ended wait to the alert.
    await act(async () => endWait());
    expect(fakeCamera.capture).not.toHaveBeenCalled();
    expect(alerts()).toEqual([['Failed to take picture. Please try again.']]);
  });

  it('drops a press quietly when the camera goes away before it is ready', async () => {
    fakeCamera.startWith({ kind: 'manual' });
    await openCamera();
    await press('Take picture');
    // Leaving the tab removes the camera view while the press is still waiting. The user chose to
    // go, so this counts as a cancelled press: no alert and no logged error.
    await go('/collection');
    expect(fakeCamera.mounted).toHaveLength(0);
    expect(alerts()).toEqual([]);
    expect(errors()).toEqual([]);
  });

  it('says so when the camera cannot start, instead of a black screen, and can be closed', async () => {
    fakeCamera.startWith({
      kind: 'error',
      message: 'Camera could not be started, it may be unavailable or in use by another app: busy',
    });
    const router = await openApp();
    await go('/collection');
    await go('/camera');
    expect(screen.getByText(/The camera could not be started/)).toBeTruthy();
    // Neither the shutter nor the gallery is offered in this state; closing is the way out, and it
    // leads back to the tab the user came from.
    expect(screen.queryByLabelText('Take picture')).toBeNull();
    expect(screen.queryByLabelText('Pick from gallery')).toBeNull();
    await press('Close camera');
    expect(router.getPathname()).toBe('/collection');
  });

  it('says so on a phone without a back camera, and still offers the gallery', async () => {
    // Both start failures arrive as kind 'error', so the message is what separates this case from
    // the previous one.
    fakeCamera.startWith({ kind: 'error', message: NO_BACK_CAMERA_MESSAGE });
    fakeImagePicker.willPick({ fileName: 'leaf.jpg', mimeType: 'image/jpeg', base64: JPEG_BASE64 });
    const router = await openCamera();
    expect(
      screen.getByText(
        'No back camera was found on this device, so photos cannot be taken here.\n\nYou can still pick a photo from your gallery.',
      ),
    ).toBeTruthy();
    // The two explanations exclude each other: a missing back camera is not also reported as a
    // failed start.
    expect(screen.queryByText(/could not be started/)).toBeNull();
    expect(screen.queryByLabelText('Take picture')).toBeNull();
    await press('Pick from gallery');
    expect(router.getPathname()).toBe('/');
    expect(screen.getByTestId('gallery-param').props.children).toMatch(/\/cache\/ImageManipulator\//);
  });
});

describe('CustomCameraScreen, status bar', () => {
  // React Native merges the StatusBar components that are mounted, so one left on a hidden tab
  // would still affect the screens in front. An empty list means that none is rendered.
  const barStyles = () => screen.UNSAFE_queryAllByType(StatusBar).map((bar) => bar.props.barStyle);

  it('has light icons over its black views while in front, and leaves the bar to the app elsewhere', async () => {
    await openCamera();
    expect(barStyles()).toEqual(['light-content']);
    await press('Take picture');
    // The review of a photo keeps the light icons, just like the live view.
    expect(barStyles()).toEqual(['light-content']);
    await go('/collection');
    expect(barStyles()).toEqual([]);
  });

  it('leaves the bar alone over the themed permission view', async () => {
    fakeCamera.setPermission('denied');
    await openCamera();
    expect(screen.getByText('Camera Permission Required')).toBeTruthy();
    expect(barStyles()).toEqual([]);
  });
});

describe('CustomCameraScreen, closing', () => {
  it.each(['/collection', '/diagnoses', '/more'])('goes back to %s, the tab it was opened from', async (tab) => {
    const router = await openApp();
    await go(tab);
    await act(async () => {
      // Opens the camera through the button and not by URL. getAllByLabelText accepts several
      // elements with this label, where the press helper would throw.
      fireEvent.press(screen.getAllByLabelText('Open Camera')[0]);
    });
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    await press('Close camera');
    expect(router.getPathname()).toBe(tab);
  });

  it('goes back to the diagnosis screen it was opened from, with its photos', async () => {
    const picked = { fileName: 'spots.jpg', mimeType: 'image/jpeg', base64: JPEG_BASE64 };
    // One photo is picked before the camera is opened, so there is something to lose on the way
    // back: the count must still be 1/3 after closing.
    fakeImagePicker.willPick(picked);
    const router = await openApp();
    await pressText('Open diagnosis');
    await pressText('Start Diagnosis');
    await pressText('Upload from Gallery');
    expect(screen.getByText('Captured Images (1/3)')).toBeTruthy();
    await pressText('Add Next Photo');
    await pressText('Take Photo');
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    await press('Close camera');
    expect(router.getPathname()).toBe('/disease-diagnosis');
    expect(screen.getByText('Captured Images (1/3)')).toBeTruthy();
    expect(fakeCamera.mounted).toHaveLength(0);
  });
});

describe('CustomCameraScreen, diagnosis mode', () => {
  it('adds the photo to the capture store and returns to the diagnosis screen below', async () => {
    const router = await openApp();
    await pressText('Open diagnosis');
    await pressText('Start Diagnosis');
    await pressText('Take Photo');
    await press('Take picture');
    await pressText('Use Photo');
    const photo = compressedPhoto();
    // In this mode the URI goes into the store and not into route parameters. One entry also shows
    // that the photo was not added twice.
    expect(useDiseaseDiagnosisStore.getState().capturedImages.map((i) => i.uri)).toEqual([photo]);
    expect(router.getPathname()).toBe('/disease-diagnosis');
    expect(screen.getByText('Captured Images (1/3)')).toBeTruthy();
    // Nothing of the camera trip is left above it.
    act(() => appRouter.back());
    // A single step back must reach Home. A camera or a second diagnosis screen left in the stack
    // would show up here as a different path.
    await settle();
    expect(router.getPathname()).toBe('/');
  });

  it('still navigates with three photos held, adding nothing', async () => {
    // Fills the store to its limit of three directly, with files that exist in the fake file
    // system.
    for (const n of [1, 2, 3])
      await useDiseaseDiagnosisStore.getState().addCapturedImage(fakeFs.put(`${CACHE_DIR}ImagePicker/p${n}.jpeg`));
    const router = await openCamera('/camera?mode=disease-diagnosis');
    await press('Take picture');
    await pressText('Use Photo');
    // The fourth photo is not stored, yet the user is still taken to the diagnosis screen and not
    // left in the review.
    expect(useDiseaseDiagnosisStore.getState().capturedImages).toHaveLength(3);
    expect(router.getPathname()).toBe('/disease-diagnosis');
  });

  it('adds a library pick to the store without involving Home', async () => {
    fakeImagePicker.willPick({ fileName: 'spots.jpg', mimeType: 'image/jpeg', base64: JPEG_BASE64 });
    const router = await openCamera('/camera?mode=disease-diagnosis');
    await press('Pick from gallery');
    expect(useDiseaseDiagnosisStore.getState().capturedImages.map((i) => i.uri)).toEqual([
      expect.stringMatching(/\/cache\/ImageManipulator\/[0-9a-f-]+\.jpg$/),
    ]);
    expect(cacheFiles('ImagePicker')).toEqual([]);
    expect(router.getPathname()).toBe('/disease-diagnosis');
    // The screen opens the library once for one press; returning to the diagnosis screen does not
    // open it again.
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
  });

  it('opens for identification again when later pushed without a mode', async () => {
    await openCamera('/camera?mode=disease-diagnosis');
    await press('Take picture');
    await pressText('Use Photo');
    // The camera tab can still be mounted with the mode of the earlier visit. A push without a
    // mode has to clear it, or this photo would go to the store and Home would receive nothing.
    act(() => appRouter.push('/(tabs)/camera'));
    await settle();
    await press('Take picture');
    await pressText('Use Photo');
    expect(screen.getByTestId('captured-param').props.children).toBe(compressedPhoto());
  });

  it('treats any other mode as identification', async () => {
    // 'diagnosis' is close to the real value 'disease-diagnosis', so a loose comparison would fail
    // here.
    await openCamera('/camera?mode=diagnosis');
    await press('Take picture');
    await pressText('Use Photo');
    expect(screen.getByTestId('captured-param').props.children).toBe(compressedPhoto());
  });
});

describe('useCameraCapture, torch', () => {
  it('keeps the torch on through a capture, a retake and a visit to another tab', async () => {
    await openCamera();
    await press('Turn torch on');
    await press('Take picture');
    await pressText('Retake');
    expect(fakeCamera.current?.props).toMatchObject({ enableTorch: true, flash: 'on' });
    await go('/collection');
    await go('/camera');
    // Leaving the tab unmounts the camera view, so the torch setting must be kept outside it and
    // applied to the new view. The button label has to agree with it.
    expect(fakeCamera.current?.props).toMatchObject({ enableTorch: true, flash: 'on' });
    expect(screen.getByLabelText('Turn torch off')).toBeTruthy();
  });
});
