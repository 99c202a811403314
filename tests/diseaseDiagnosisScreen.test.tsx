/*
 * Drives the diagnosis screen inside a test router, from collecting three photos to the saved
 * result, with the file system, image picker and backend replaced by fakes. Most tests use
 * openWith, which fills the shared photo store and then pushes the screen over Home, so that going
 * back has somewhere to lead. From there they press what a user would press and check three
 * places: the screen, the store and the route. Backend answers are set or held before the analysis
 * starts, because the run calls the backend soon after the press.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import * as ImagePicker from 'expo-image-picker';
import { Alert, ScrollView, StyleSheet, Text } from 'react-native';

import { Colors } from '@/constants/Colors';
import DiseaseDiagnosisScreen from '@/routes/disease-diagnosis';
import { savedDiagnoses } from '@/services/savedLists';
import { useDiseaseDiagnosisStore } from '@/state/diseaseDiagnosisStore';
import { installFakeDiagnosisBackend, type FakeDiagnosisBackend } from '@/test-utils/diagnosisBackend';
import { CACHE_DIR, fakeFs } from '@/test-utils/fakeFileSystem';
import { fakeImagePicker } from '@/test-utils/fakeImageLibrary';
import { JPEG_BASE64 } from '@/test-utils/imageBytes';
import { reportInsets } from '@/test-utils/safeAreaInsets';

const GREEN = Colors.light.activeGreen;
/**
 * The state is fetched anew on each call; a snapshot kept from before an action would still show
 * the old photos.
 */
const store = () => useDiseaseDiagnosisStore.getState();
/**
 * Writes the fake file and returns its URI. The path depends only on n, so calling it again inside
 * an expectation names the same photo.
 */
const photoUri = (n: number) => fakeFs.put(`${CACHE_DIR}leaf-${n}.jpg`, `UE5H${n}`);

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/index': () => <Text>Home stand-in</Text>,
  '(tabs)/camera': () => <Text>Camera stand-in</Text>,
  'disease-diagnosis': DiseaseDiagnosisScreen,
  'disease/[id]': () => <Text>Detail stand-in</Text>,
};

/**
 * Photos are added one after another, so photo n ends up in position n - 1. Starting at "/" and
 * pushing puts Home beneath the screen, which the tests for leaving rely on.
 */
async function openWith(count: number) {
  for (let n = 1; n <= count; n++) await store().addCapturedImage(photoUri(n));
  const app = renderRouter(routes, { initialUrl: '/' });
  await act(async () => router.push('/disease-diagnosis'));
  return app;
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Gives the positions that currently show a photo, so two held photos give [0, 1].
 */
const labels = () => [0, 1, 2].flatMap((i) => (screen.queryByTestId(`captured-image-${i}`) ? [i] : []));

let backend: FakeDiagnosisBackend;
// The store lives at module level and outlasts a test, so it is emptied before each one; otherwise
// photos left by one test would count towards the next one's three.
beforeEach(() => {
  store().reset();
  backend = installFakeDiagnosisBackend();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

describe('progress through the three steps', () => {
  const W = '#E0E0E0';
  // Dots are filled for the held photos and also for the step now due, up to three; check marks
  // and lines count held photos only. With one photo, two dots are filled, but there is one check
  // mark and one green line.
  it.each([
    // held, dots filled, check marks, line colours, card, button
    [0, [true, false, false], [false, false, false], [W, W], 'Step 1: Full Plant View', 'Start Diagnosis'],
    [1, [true, true, false], [true, false, false], [GREEN, W], 'Step 2: Affected Area Close-up', 'Add Next Photo'],
    [2, [true, true, true], [true, true, false], [GREEN, GREEN], 'Step 3: Different Angle', 'Add Next Photo'],
    [3, [true, true, true], [true, true, true], [GREEN, GREEN], null, 'Analyze for Disease'],
  ])('%i photos held', async (held, filled, checks, lines, card, button) => {
    await openWith(held);
    expect([0, 1, 2].map((i) => style(`progress-dot-${i}`).backgroundColor === GREEN)).toEqual(filled);
    [0, 1, 2].forEach((i) => expect(style(`progress-dot-${i}`).borderColor).toBe(GREEN));
    expect([0, 1, 2].map((i) => !!screen.queryByTestId(`progress-check-${i}`))).toEqual(checks);
    expect([0, 1].map((i) => style(`progress-line-${i}`).backgroundColor)).toEqual(lines);
    // With all three photos held there is no next step to explain, so the card must be absent.
    if (card) expect(screen.getByText(card)).toBeTruthy();
    else expect(screen.queryByTestId('instruction-card')).toBeNull();
    expect(screen.getByText(button)).toBeTruthy();
    if (held === 0) expect(screen.queryByText(/Captured Images/)).toBeNull();
    else expect(screen.getByText(`Captured Images (${held}/3)`)).toBeTruthy();
    expect(labels()).toHaveLength(held);
  });
});

describe('photos', () => {
  it('relabels the later photos when the first is removed', async () => {
    await openWith(3);
    fireEvent.press(screen.getByLabelText('Remove Full Plant View'));
    expect(store().capturedImages.map((i) => i.uri)).toEqual([photoUri(2), photoUri(3)]);
    // Labels belong to positions, not to photos. Once the first is removed, photo 2 moves to
    // position 0 and takes over "Full Plant View", while each image must still show its own file.
    const shown = [0, 1].map((i) => [
      within(screen.getByTestId(`captured-image-${i}`)).queryByText(/Full Plant View|Affected Area Close-up|Different Angle/)
        ?.props.children,
      screen.getByTestId(`captured-photo-${i}`).props.source?.uri,
    ]);
    expect(shown).toEqual([
      ['Full Plant View', photoUri(2)],
      ['Affected Area Close-up', photoUri(3)],
    ]);
    expect(screen.getByText('Step 3: Different Angle')).toBeTruthy();
    expect(screen.getByText('Add Next Photo')).toBeTruthy();
  });

  it('adds a library photo through the image source dialog, prepared for the upload', async () => {
    // The pick is set up first, because the fake answers as soon as the gallery option is pressed.
    fakeImagePicker.willPick({ fileName: 'spots.jpg', mimeType: 'image/jpeg', base64: JPEG_BASE64 });
    await openWith(0);
    fireEvent.press(screen.getByText('Start Diagnosis'));
    await act(async () => fireEvent.press(screen.getByText('Upload from Gallery')));
    const [held] = store().capturedImages;
    // The path lies in the re-encoder's cache folder, which shows that the store received the
    // prepared copy and not the picked file itself. The next check ties the stored content to that
    // same copy.
    expect(held.uri).toMatch(/\/cache\/ImageManipulator\/[0-9a-f-]+\.jpg$/);
    expect(held.base64).toBe(fakeFs.files.get(held.uri));
    expect(screen.getByText('Captured Images (1/3)')).toBeTruthy();
  });

  it('shows a refused library permission under the title "Error"', async () => {
    // The cast allows an answer with just the one field this case is about.
    jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({ granted: false } as never);
    await openWith(0);
    fireEvent.press(screen.getByText('Start Diagnosis'));
    await act(async () => fireEvent.press(screen.getByText('Upload from Gallery')));
    expect(Alert.alert).toHaveBeenCalledWith('Error', "You've refused to allow this app to access your gallery!");
  });

  it('opens the camera in diagnosis mode, keeping the screen and its photos beneath', async () => {
    const app = await openWith(1);
    fireEvent.press(screen.getByText('Add Next Photo'));
    await act(async () => fireEvent.press(screen.getByText('Take Photo')));
    expect(app.getPathname()).toBe('/camera');
    // Exact equality: the mode is the only parameter the camera route gets.
    expect(app.getSearchParams()).toEqual({ mode: 'disease-diagnosis' });
    // Closing this screen empties the store, so a step count still at 1 shows that the camera was
    // opened on top and did not replace it.
    expect(store().currentStep).toBe(1);
  });
});

describe('leaving the screen', () => {
  it('back empties the store and returns to the Home screen below, stacking nothing', async () => {
    const app = renderRouter(routes, { initialUrl: '/' });
    await act(async () => {});
    // One round could hide a leak. With three, a Home screen or diagnosis screen left behind each
    // time would add up and show in the counts after the loop.
    for (let round = 0; round < 3; round++) {
      await act(async () => router.push('/disease-diagnosis'));
      await act(async () => store().addCapturedImage(photoUri(round)));
      await act(async () => fireEvent.press(screen.getByLabelText('Back')));
      expect(app.getPathname()).toBe('/');
      expect(store().capturedImages).toEqual([]);
      expect(store().currentStep).toBe(0);
    }
    // One Home all along, nothing left to go back to, no diagnosis screen kept mounted.
    expect(screen.getAllByText('Home stand-in')).toHaveLength(1);
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByText('Disease Diagnosis')).toBeNull();
  });

  it('back goes to Home when the screen was opened with no history', async () => {
    await store().addCapturedImage(photoUri(1));
    // Here the screen is the first route, so there is nothing to go back to, and the Back button
    // has to open Home itself.
    const app = renderRouter(routes, { initialUrl: '/disease-diagnosis' });
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Home stand-in')).toBeTruthy();
    expect(store().capturedImages).toEqual([]);
  });

  it('empties the store when the screen is closed', async () => {
    await openWith(2);
    // Goes through the router and not the Back button, so emptying the store must be tied to the
    // screen closing, not to that button's handler.
    await act(async () => router.back());
    expect(screen.getByText('Home stand-in')).toBeTruthy();
    expect(store().capturedImages).toEqual([]);
  });
});

describe('diagnosis', () => {
  it('shows the analysing view, opens the saved diagnosis, then shows step 1 on return', async () => {
    // Holding the backend function keeps the run unfinished until release, which gives the test
    // time to look at the analysing view.
    const held = backend.holdFunction();
    const app = await openWith(3);
    await act(async () => fireEvent.press(screen.getByText('Analyze for Disease')));
    expect(screen.getByText('Analyzing your plant for disease...')).toBeTruthy();
    expect(screen.getByText('This may take up to 30 seconds')).toBeTruthy();
    expect(screen.queryByText('Disease Diagnosis')).toBeNull();

    await act(async () => held.release());
    // A further flush for the work that follows the answer, as saving and navigating may take more
    // than one round of promises.
    await act(async () => {});
    const [record] = (await savedDiagnoses.read())!;
    expect(app.getPathname()).toBe(`/disease/${record.id}`);
    expect(store().capturedImages).toEqual([]);

    // The detail screen was opened above this one, so going back shows the same diagnosis screen,
    // now with an emptied store and therefore at step 1.
    await act(async () => router.back());
    expect(screen.getByText('Start Diagnosis')).toBeTruthy();
    expect(screen.getByText('Step 1: Full Plant View')).toBeTruthy();
  });

  it('keeps the three photos after a failed run and can run again', async () => {
    backend.answerWith({ status: 500, json: { error: 'model down' } });
    const app = await openWith(3);
    await act(async () => fireEvent.press(screen.getByText('Analyze for Disease')));
    await act(async () => {});
    expect(Alert.alert).toHaveBeenCalledWith('Error', 'An error occurred during plant disease diagnosis. Please try again.');
    expect(app.getPathname()).toBe('/disease-diagnosis');
    expect(store().capturedImages).toHaveLength(3);
    expect(screen.getByText('Analyze for Disease')).toBeTruthy();
    // All three uploads took place, so the failure came from the function's answer, after the
    // photos had been sent.
    expect(backend.uploads).toHaveLength(3);
  });
});

describe('waiting for the diagnosis', () => {
  it('"Cancel" stops waiting: the three photos stay, nothing is saved and no alert comes', async () => {
    const held = backend.holdFunction();
    const app = await openWith(3);
    await act(async () => fireEvent.press(screen.getByText('Analyze for Disease')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(screen.getByText('Analyze for Disease')).toBeTruthy();
    expect(screen.getByText('Captured Images (3/3)')).toBeTruthy();
    // The answer arrives after the cancel and must be dropped: no record, no alert and no change
    // of route.
    await act(async () => held.release());
    // Null rather than an empty list: the saved list was never written.
    expect(await savedDiagnoses.read()).toBeNull();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe('/disease-diagnosis');
  });

  // Both messages keep the general sentence and add the reason on a second line. The waiting time
  // comes from the header in seconds: 300 / 60 gives "about 5 minutes".
  it.each([
    [
      'the service is past a limit',
      { status: 429, json: { error: 'Too many' }, headers: { 'Retry-After': '300' } },
      'An error occurred during plant disease diagnosis. Please try again.\nThe service is busy right now. Please try again in about 5 minutes.',
    ],
    [
      'there is no connection',
      'no connection' as const,
      'An error occurred during plant disease diagnosis. Please try again.\nPlease check your internet connection.',
    ],
  ])('when %s the alert "Error" says so', async (_label, answer, message) => {
    backend.answerWith(answer);
    await openWith(3);
    await act(async () => fireEvent.press(screen.getByText('Analyze for Disease')));
    await act(async () => {});
    expect(Alert.alert).toHaveBeenCalledWith('Error', message);
    expect(store().capturedImages).toHaveLength(3);
  });
});

describe('the next action', () => {
  it.each([
    [0, 'Start Diagnosis'],
    [2, 'Add Next Photo'],
    [3, 'Analyze for Disease'],
  ])('with %i photos, %s stays below the scrolling photos, clear of the navigation bar', async (held, action) => {
    await openWith(held);
    // The insets are reported after the first render, so the bar has to respond to a change and
    // not just to the values at mount. Its bottom padding must cover at least the 48 reported.
    await reportInsets({ top: 24, bottom: 48 });
    const bar = screen.getByTestId('diagnosis-actions');
    expect(within(bar).getByText(action)).toBeTruthy();
    // Outside the scrolling content: it stays in view however many photos are held.
    expect(screen.UNSAFE_getByType(ScrollView).findAll((node) => node.props.testID === 'diagnosis-actions')).toEqual([]);
    expect(StyleSheet.flatten(bar.props.style).paddingBottom).toBeGreaterThanOrEqual(48);
  });
});

describe('useDiseaseDiagnosis', () => {
  it('starts one run for two taps on "Analyze for Disease" before the analysing view shows', async () => {
    const held = backend.holdFunction();
    await openWith(3);
    // Both presses happen in one act on the same element, so no render comes between them. A guard
    // that relied on the button disappearing or on re-rendered state would let the second tap
    // start another run.
    await act(async () => {
      const analyse = screen.getByText('Analyze for Disease');
      fireEvent.press(analyse);
      fireEvent.press(analyse);
    });
    await act(async () => held.release());
    await act(async () => {});
    // A second run would show as six uploads, two function calls or two saved records.
    expect(backend.uploads).toHaveLength(3);
    expect(backend.invokeBodies).toHaveLength(1);
    expect(await savedDiagnoses.read()).toHaveLength(1);
  });
});
