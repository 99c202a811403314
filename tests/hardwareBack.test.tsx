/*
 * Walks the app's real routes to a screen, then presses the phone's back button step by step and
 * compares where it lands with an expected list. The journeys are table rows played by one shared
 * test, which renders the routes, runs the row's walk, checks the arrival and collects the backs.
 * A second suite covers a diagnosis still running when the user leaves. Setup before each test
 * answers network calls locally and marks the welcome and camera tips as seen, so a journey that
 * needs them unseen must undo that before the screen concerned opens.
 */
import kvStore from 'expo-sqlite/kv-store';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { Alert } from 'react-native';

import { buildSettings } from '@/services/config';
import { savedDiagnoses, savedPlants } from '@/services/savedLists';
import { actUntil } from '@/test-utils/actUntil';
import { makeDiagnosisData, makePlantData, makeSavedDiagnosis, makeSavedPlant } from '@/test-utils/factories';
import { fakeCamera } from '@/test-utils/fakeCamera';
import { fakeFs } from '@/test-utils/fakeFileSystem';
import { fakeImagePicker } from '@/test-utils/fakeImageLibrary';
import { pressHardwareBack, watchAppExit } from '@/test-utils/hardwareBack';
import { JPEG_BASE64 } from '@/test-utils/imageBytes';

// The whole app, as the phone runs it: every route, the real root stack and tab group.
const ROUTES = path.join(__dirname, '..', 'routes');

// The hosted backend behind the client's HTTP transport; the diagnosis can be held back.
const json = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
/**
 * While this is a promise, the diagnosis reply waits for it; null means an immediate answer. It is
 * shared by the whole module, so the setup clears it and a hold cannot leak into the next test.
 */
let diagnosisHeld: Promise<void> | null = null;
beforeEach(async () => {
  diagnosisHeld = null;
  await kvStore.setItem('@viewedWelcome', 'true');
  await kvStore.setItem('@fernquill:hasSeenCameraTips', 'true');
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL) => {
    // Cutting off the base URL by its length leaves a bare path to compare. The prefix itself is
    // not checked, so a request to another host simply misses the cases below and reaches the last
    // answer.
    const route = String(input).slice(buildSettings.supabaseUrl.length);
    if (route.startsWith('/storage/v1/object/temp-scans/')) return json({ Key: 'k', Id: 'i' });
    if (route === '/functions/v1/identify_plant_v2') return json(makePlantData());
    if (route === '/functions/v1/disease-diagnosis') {
      if (diagnosisHeld) await diagnosisHeld;
      return json(makeDiagnosisData());
    }
    // Whatever else the screens fetch gets this one valid answer, so an unrelated request never
    // fails a journey.
    return json({ common_name: 'Welwitschia' });
  }) as typeof fetch;
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Its check can never throw, so it only gives pending updates time to finish. It also serves as
 * the whole walk for journeys that test the starting screen itself.
 */
const settle = () => actUntil(() => {}, 3);
const pressText = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
  await settle();
};
const pressLabel = async (label: string) => {
  // Takes the first match because more than one element may carry the label, where the
  // single-match query would throw. With no match it still throws.
  await act(async () => fireEvent.press(screen.getAllByLabelText(label)[0]));
  await settle();
};
const pressTab = async (name: string) => {
  // The name is anchored only at its start, so a tab whose accessible name continues after the
  // given word is still found.
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: new RegExp(`^${name}`) })));
  await settle();
};
/** What a list row does: push its record's detail. */
const openRow = async (href: string) => {
  // A push adds to the history instead of replacing the current screen, which is why the list is
  // the next place that back reaches. The cast gets a runtime string past the typed routes.
  await act(async () => router.push(href as never));
  await settle();
};

/**
 * The first press opens the image source dialog and the second chooses from it, so the order is
 * fixed.
 */
const takePhotoFromHome = async () => {
  await pressText('Discover Your Plant');
  await pressText('Take Photo');
};
/** The plant detail's Care tab → "Add photo" → "Take Photo". */
const openJournalCamera = async () => {
  // The query throws until the tab exists, so this waits for the plant detail to render before the
  // press below needs it.
  await actUntil(() => screen.getByTestId('tab-care'));
  await act(async () => fireEvent.press(screen.getByTestId('tab-care')));
  await settle();
  await pressText('Add photo');
  await pressText('Take Photo');
};
/** The camera's shutter, then "Use Photo". */
const takeAndUsePhoto = async () => {
  await pressLabel('Take picture');
  await pressText('Use Photo');
};
const openDiagnosis = () => pressText('Diagnose plant health issues.');
/** Home → diagnosis → "Start Diagnosis": its image source dialog. */
const openDiagnosisSourceDialog = async () => {
  await openDiagnosis();
  await pressText('Start Diagnosis');
};
const openDiagnosisCamera = async () => {
  await openDiagnosisSourceDialog();
  await pressText('Take Photo');
};
const pickForDiagnosis = async (button: string) => {
  // The picker's answer has to be in place before the last press opens it. Each call sets it
  // afresh, so the helper can be repeated within one journey.
  fakeImagePicker.willPick({ fileName: 'leaf.jpg', mimeType: 'image/jpeg', base64: JPEG_BASE64 });
  await pressText(button);
  await pressText('Upload from Gallery');
};
/**
 * The button that opens the dialog changes its text after the first photo, hence one pick through
 * "Start Diagnosis" and two through "Add Next Photo".
 */
const threePhotosForDiagnosis = async () => {
  await openDiagnosis();
  await pickForDiagnosis('Start Diagnosis');
  await pickForDiagnosis('Add Next Photo');
  await pickForDiagnosis('Add Next Photo');
};

/**
 * Both records are built once when the module loads, so their ids stay the same for the row hrefs,
 * while each journey that needs them stores them again.
 */
const plant = makeSavedPlant();
const diagnosis = makeSavedDiagnosis();
/**
 * Puts the photo files in place before the records that point to them, so no list is shown with a
 * record whose image is absent.
 */
const seedRecords = async () => {
  fakeFs.put(plant.localImageUri, JPEG_BASE64);
  diagnosis.localImageUris.forEach((uri) => fakeFs.put(uri, JPEG_BASE64));
  await savedPlants.append(plant);
  await savedDiagnoses.append(diagnosis);
};
/** Home → Collection → the seeded plant's detail. */
const openSeededPlant = async () => {
  await seedRecords();
  await pressTab('Collection');
  await openRow(`/plant/${plant.id}`);
};

/**
 * A newly identified plant gets an id the table cannot know, so the place is recognised by shape:
 * 36 hex digits and hyphens. The end anchor matters too, because a path followed by " (dialog
 * closed)" then does not match.
 */
const PLANT = /^\/plant\/[0-9a-f-]{36}$/;
const DISEASE = /^\/disease\/[0-9a-f-]{36}$/;
type Place = string | RegExp;
/**
 * A marker, not an address. The test turns it into "/" and removes the welcome flag first, so the
 * arrival at "/welcome" has to come from the app's own redirect.
 */
const FIRST_LAUNCH = 'first launch';

// Each journey: where it starts, what the user does, where that arrives, then where each
// press of the phone's back button lands, up to leaving the app. "… (dialog closed)" is a
// press that a dialog took, closing it and staying on its screen.
const JOURNEYS: [string, string, () => Promise<unknown>, Place, Place[]][] = [
  ['Home', '/', settle, '/', ['exit']],
  [
    'Home → camera → "Use Photo": the plant identified',
    '/',
    async () => {
      // After "Use Photo" the camera must be gone from the history: the expected backs go from the
      // plant straight to Home.
      await takePhotoFromHome();
      await takeAndUsePhoto();
    },
    PLANT,
    ['/', 'exit'],
  ],
  [
    'Collection → the camera tab → a library pick: the plant identified',
    '/',
    async () => {
      // The plant opens above Home even though the camera was entered from Collection, so back
      // passes Home first and then Collection. Home does not come a second time before the exit.
      await pressTab('Collection');
      await pressLabel('Open Camera');
      fakeImagePicker.willPick({ fileName: 'monstera.jpg', mimeType: 'image/jpeg', base64: JPEG_BASE64 });
      await pressLabel('Pick from gallery');
    },
    PLANT,
    ['/', '/collection', 'exit'],
  ],
  ['Home → camera', '/', takePhotoFromHome, '/camera', ['/', 'exit']],
  [
    'Home → camera, its first-time tips shown',
    '/',
    async () => {
      // Undoes the flag written by the setup. It must happen before the camera opens for the tips
      // to appear there.
      await kvStore.removeItem('@fernquill:hasSeenCameraTips');
      await takePhotoFromHome();
      expect(screen.getByText('Plant Photography Tips')).toBeTruthy();
    },
    '/camera',
    ['/camera (dialog closed)', '/', 'exit'],
  ],
  [
    'Collection → camera, its permission refused',
    '/collection',
    async () => {
      // The refusal is set before the camera opens, so the permission dialog is already up when
      // the first back arrives.
      fakeCamera.setPermission('denied');
      await pressLabel('Open Camera');
      expect(screen.getByText('Camera Permission Required')).toBeTruthy();
    },
    '/camera',
    // The dialog's back is "Go to Settings": it leaves the camera, then opens the system settings.
    ['/collection (dialog closed)', 'exit'],
  ],
  ['Home, its image source dialog shown', '/', () => pressText('Discover Your Plant'), '/', ['/ (dialog closed)', 'exit']],
  ['Home → Settings', '/', () => pressLabel('Settings'), '/settings', ['/', 'exit']],
  ['Collection → Settings', '/collection', () => pressLabel('Settings'), '/settings', ['/collection', 'exit']],
  [
    'Home → Settings, the reminder time\u2019s choices shown',
    '/',
    async () => {
      await pressLabel('Settings');
      await pressText('Reminder time');
    },
    '/settings',
    ['/settings (dialog closed)', '/', 'exit'],
  ],
  ['Home → More', '/', () => pressTab('More'), '/more', ['/', 'exit']],
  ['Home → Collection → a plant', '/', openSeededPlant, PLANT, ['/collection', '/', 'exit']],
  [
    'Home → Collection → a plant → its journal photo from the camera',
    '/',
    async () => {
      await openSeededPlant();
      await openJournalCamera();
    },
    '/camera',
    [PLANT, '/collection', '/', 'exit'],
  ],
  [
    'Home → Collection → a plant → its journal photo from the camera → "Use Photo"',
    '/',
    async () => {
      // Compare the journey above, which stops in the camera: there the first back returns to the
      // plant. Here the used photo has already done so, and the first back leaves the plant for
      // the list.
      await openSeededPlant();
      await openJournalCamera();
      await takeAndUsePhoto();
    },
    PLANT,
    ['/collection', '/', 'exit'],
  ],
  [
    'Home → Diagnoses → a diagnosis',
    '/',
    async () => {
      await seedRecords();
      await pressTab('Diagnoses');
      await openRow(`/disease/${diagnosis.id}`);
    },
    DISEASE,
    ['/diagnoses', '/', 'exit'],
  ],
  ['Home → diagnosis', '/', openDiagnosis, '/disease-diagnosis', ['/', 'exit']],
  [
    'Home → diagnosis, its image source dialog shown',
    '/',
    openDiagnosisSourceDialog,
    '/disease-diagnosis',
    ['/disease-diagnosis (dialog closed)', '/', 'exit'],
  ],
  [
    'Home → Diagnoses, empty → diagnosis',
    '/',
    async () => {
      // Nothing is seeded here, so the list is empty and its own "Start Diagnosis" button is the
      // way in. Back then returns to the list, not directly to Home.
      await pressTab('Diagnoses');
      await pressText('Start Diagnosis');
    },
    '/disease-diagnosis',
    ['/diagnoses', '/', 'exit'],
  ],
  ['Home → diagnosis → camera', '/', openDiagnosisCamera, '/camera', ['/disease-diagnosis', '/', 'exit']],
  [
    'Home → diagnosis → camera → "Use Photo"',
    '/',
    async () => {
      // The pathname alone would not show that the photo arrived, so the walk also checks the
      // counter.
      await openDiagnosisCamera();
      await takeAndUsePhoto();
      expect(screen.getByText('Captured Images (1/3)')).toBeTruthy();
    },
    '/disease-diagnosis',
    ['/', 'exit'],
  ],
  [
    'Home → diagnosis → "Analyze for Disease": the diagnosis saved',
    '/',
    async () => {
      // The saved record opens above the diagnosis screen, so unlike the camera that screen stays
      // in the history and is the first place back reaches.
      await threePhotosForDiagnosis();
      await pressText('Analyze for Disease');
    },
    DISEASE,
    ['/disease-diagnosis', '/', 'exit'],
  ],
  ['the welcome screen, on a first launch', FIRST_LAUNCH, settle, '/welcome', ['exit']],
  ['a path that matches nothing', '/nowhere', settle, '/nowhere', ['exit']],
];

/**
 * A string has to be equal in full, including any " (dialog closed)" suffix; a pattern is tested
 * against the same text.
 */
const matches = (place: Place, seen: string) => (typeof place === 'string' ? place === seen : place.test(seen));

describe("the phone's back button", () => {
  it.each(JOURNEYS)('%s', async (_journey, start, walk, arrival, backs) => {
    // The flag must go before rendering, since the first screen is chosen from it.
    if (start === FIRST_LAUNCH) await kvStore.removeItem('@viewedWelcome');
    const app = watchAppExit();
    const rendered = renderRouter(ROUTES, { initialUrl: start === FIRST_LAUNCH ? '/' : start });
    await settle();
    await walk();
    expect(matches(arrival, rendered.getPathname())).toBe(true);

    const seen: string[] = [];
    // Bounded on both sides: a back that never leaves the app stops after the expected number of
    // presses, and an early exit ends the loop with a shorter list, which then fails the
    // comparison.
    while (seen.length < backs.length && !app.left()) {
      const dialogTookIt = await pressHardwareBack();
      await settle();
      if (app.left()) seen.push('exit');
      else seen.push(`${rendered.getPathname()}${dialogTookIt ? ' (dialog closed)' : ''}`);
      // Back never turns the camera on by itself.
      if (rendered.getPathname() !== '/camera') expect(fakeCamera.mounted).toHaveLength(0);
    }
    // The whole history at once, each place as the table writes it where it matches.
    expect(seen.map((place, i) => (i < backs.length && matches(backs[i], place) ? backs[i] : place))).toEqual(backs);
  });
});

describe('back while "Analyzing…"', () => {
  it('leaves the diagnosis screen; the run saves its record and opens nothing, not even over a new diagnosis', async () => {
    // The promise runs its function at once, so release is already the real resolver on the next
    // line. The hold must be set before "Analyze for Disease" is pressed, or the answer would come
    // straight away.
    let release = () => {};
    diagnosisHeld = new Promise((resolve) => (release = resolve));
    const rendered = renderRouter(ROUTES, { initialUrl: '/' });
    await settle();
    await threePhotosForDiagnosis();
    await pressText('Analyze for Disease');
    expect(screen.getByText('Analyzing your plant for disease...')).toBeTruthy();

    // Back is pressed while the reply is still held, so the run has lost its screen before it can
    // finish.
    await pressHardwareBack();
    await settle();
    expect(rendered.getPathname()).toBe('/');
    // A new diagnosis begun meanwhile keeps its photo when the first run ends.
    await openDiagnosis();
    await pickForDiagnosis('Start Diagnosis');
    // Only now does the first run get its answer, with a different diagnosis on screen holding one
    // photo of its own.
    await act(async () => release());
    await settle();

    expect(rendered.getPathname()).toBe('/disease-diagnosis');
    expect(screen.getByText('Captured Images (1/3)')).toBeTruthy();
    // One record proves that the abandoned run saved its result and that the new, unfinished
    // diagnosis saved nothing.
    expect(await savedDiagnoses.read()).toHaveLength(1);
    await pressHardwareBack();
    await pressTab('Diagnoses');
    expect(screen.getByText('Powdery Mildew')).toBeTruthy();
  });
});
