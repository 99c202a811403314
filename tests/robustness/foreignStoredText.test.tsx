/*
 * Puts each of a fixed set of unexpected texts into the key-value store, then runs the real
 * screens, workflows and flag readers against it and checks both what they report and what is
 * stored afterwards. For the saved lists the outcome turns on whether the text parses to a JSON
 * array: an array is read as a list without usable records, anything else is a failure and must
 * stay stored character for character. Each test stores its text before rendering or starting a
 * run, because the load begins from there. The backend is a `fetch` stub set up anew before each
 * test, so a failure seen here stems from the stored text.
 */
import kvStore from 'expo-sqlite/kv-store';
import { render, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as StoreReview from 'expo-store-review';
import { Text } from 'react-native';

import { MysteryPlantCard } from '@/components/MysteryPlantCard';
import { CacheStore } from '@/constants/CacheStore';
import CollectionScreen from '@/routes/(tabs)/collection';
import DiagnosesScreen from '@/routes/(tabs)/diagnoses';
import DiseaseDetailScreen from '@/routes/disease/[id]';
import PlantDetailScreen from '@/routes/plant/[id]';
import { buildSettings } from '@/services/config';
import { handlePlantDiseaseDiagnosisWorkflow } from '@/services/diagnosisWorkflow';
import { hasPromptedReview, hasSeenCameraTips, hasViewedWelcome } from '@/services/flags';
import { handlePlantIdentificationWorkflow } from '@/services/identificationWorkflow';
import { getStreakData } from '@/state/streak';
import { makeDiagnosisData } from '@/test-utils/factories';
import { CACHE_DIR, fakeFs } from '@/test-utils/fakeFileSystem';

// Texts another version, a hand edit or a half-written value may leave under a key.
const FOREIGN: [kind: string, text: string][] = [
  ['text that is not JSON', '{"plants": [{"id"'],
  ['an object', '{"id":"3f2b8c1e-0000-4e6f-8b7a-000000000001"}'],
  ['a number', '42'],
  ['null', 'null'],
  ['a JSON text', '"SAVED_PLANTS_KEY"'],
  ['a list of numbers', '[1,2,3]'],
  ['a list of texts', '["a","b"]'],
  ['a list of nulls and flags', '[null,true,false]'],
];
/**
 * Chooses which outcome a test expects. Only the outer value counts: `[null,true,false]` is a list
 * although no entry is a record, while `42` and the cut-off `{"plants": [{"id"` both give false,
 * the latter through the catch.
 */
const isList = (text: string) => {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
};
/**
 * Equals the id inside the 'an object' text, so a detail screen that took a lone object for a
 * record would find a match instead of showing the expected failure.
 */
const ID = '3f2b8c1e-0000-4e6f-8b7a-000000000001';

/**
 * Builds a new Response per call, since a response body can be read only once.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Answers only the routes below and gives 404 for the rest, so an unexpected call fails visibly
  // and nothing reaches the network.
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const path = String(input).slice(buildSettings.supabaseUrl.length);
    // Matched by prefix because the object name after the folder differs per upload; the function
    // routes are compared whole.
    if (path.startsWith('/storage/v1/object/temp-scans/')) return json(200, { Key: 'temp-scans/x', Id: 'x' });
    if (path === '/functions/v1/identify_plant_v2') return json(200, { common_name: 'Fern' });
    if (path === '/functions/v1/disease-diagnosis') return json(200, makeDiagnosisData());
    if (path === '/functions/v1/get-todays-mystery-plant')
      return json(200, { common_name: 'Snake Plant', origin: ['West Africa'] });
    return json(404, { message: 'no route' });
  }) as typeof fetch;
});

/**
 * The keys are route file paths as expo-router's test renderer takes them; `[id]` is filled from
 * the opened URL.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/collection': CollectionScreen,
  '(tabs)/diagnoses': DiagnosesScreen,
  'plant/[id]': PlantDetailScreen,
  'disease/[id]': DiseaseDetailScreen,
  settings: () => <Text>Settings</Text>,
};

/**
 * Renders the app at `path`, then lets the work begun on mounting settle: the empty async `act`
 * flushes effects and pending promise callbacks, so callers can use `getBy` queries at once.
 */
async function open(path: string) {
  renderRouter(routes, { initialUrl: path });
  await act(async () => {});
}

const callbacks = () => ({
  onLoadingStart: jest.fn(),
  onSuccess: jest.fn(),
  onError: jest.fn(),
  onLoadingEnd: jest.fn(),
});

describe.each(FOREIGN)('the saved lists holding %s', (_, text) => {
  // True for the last three texts. The text `null` parses without an error but is no list, so it
  // belongs with the failures.
  const list = isList(text);

  it('the collection shows its failure (or nothing) and leaves the text alone', async () => {
    await kvStore.setItem(CacheStore.SAVED_PLANTS_KEY, text);
    await open('/collection');
    expect(screen.getByText(list ? '🌱 Your collection is empty.' : 'Failed to load saved plants.')).toBeTruthy();
    // Compares the raw string, so a rewrite as `[]`, or even the same value with other spacing,
    // would fail.
    expect(await kvStore.getItem(CacheStore.SAVED_PLANTS_KEY)).toBe(text);
  });

  it('the plant detail shows its failure and leaves the text alone', async () => {
    await kvStore.setItem(CacheStore.SAVED_PLANTS_KEY, text);
    await open(`/plant/${ID}`);
    expect(screen.getByText(list ? 'Plant not found in local storage.' : 'Failed to load plant data.')).toBeTruthy();
    expect(await kvStore.getItem(CacheStore.SAVED_PLANTS_KEY)).toBe(text);
  });

  it('the diagnoses screen shows its failure with Retry, or nothing, and leaves the text alone', async () => {
    await kvStore.setItem(CacheStore.DISEASE_DIAGNOSES_KEY, text);
    await open('/diagnoses');
    if (list) {
      // No entry of these lists is a record to show; they are hidden and kept, as the collection keeps them.
      expect(screen.getByText('No Disease Diagnoses Yet')).toBeTruthy();
      expect(await kvStore.getItem(CacheStore.DISEASE_DIAGNOSES_KEY)).toBe(text);
    } else {
      expect(screen.getByText('Failed to load saved diagnoses.')).toBeTruthy();
      // The async `act` gives a reload started by the press time to finish. The stored text has
      // not changed, so the same message is expected again.
      await act(async () => fireEvent.press(screen.getByText('Retry')));
      expect(screen.getByText('Failed to load saved diagnoses.')).toBeTruthy();
      expect(await kvStore.getItem(CacheStore.DISEASE_DIAGNOSES_KEY)).toBe(text);
    }
  });

  it('the disease detail shows its failure and leaves the text alone', async () => {
    await kvStore.setItem(CacheStore.DISEASE_DIAGNOSES_KEY, text);
    await open(`/disease/${ID}`);
    // A list's entries that are no records are passed over.
    expect(screen.getByText(list ? 'Diagnosis not found in local storage.' : 'Failed to load diagnosis data.')).toBeTruthy();
    expect(screen.getByText('Go Back')).toBeTruthy();
    expect(await kvStore.getItem(CacheStore.DISEASE_DIAGNOSES_KEY)).toBe(text);
  });

  // Both keys are filled before either run, and each run gets its own callbacks, so the call
  // counts of the two stay apart.
  it('the identification and diagnosis runs fail without writing, or keep the foreign entries', async () => {
    await kvStore.setItem(CacheStore.SAVED_PLANTS_KEY, text);
    await kvStore.setItem(CacheStore.DISEASE_DIAGNOSES_KEY, text);
    const identification = callbacks();
    const source = fakeFs.put(`${CACHE_DIR}photo.jpeg`, '/9j/4AAQ');
    await handlePlantIdentificationWorkflow('/9j/4AAQ', 'jpeg', 'image/jpeg', source, identification);
    const diagnosis = callbacks();
    // Three images under different file names, so that none replaces another in the fake file
    // system.
    const inputs = [1, 2, 3].map((n) => ({
      base64Data: '/9j/4AAQ',
      extension: 'jpeg' as const,
      contentType: 'image/jpeg' as const,
      originalImageUri: fakeFs.put(`${CACHE_DIR}photo${n}.jpeg`, '/9j/4AAQ'),
    }));
    await handlePlantDiseaseDiagnosisWorkflow(inputs, diagnosis);

    for (const [run, key] of [
      [identification, CacheStore.SAVED_PLANTS_KEY],
      [diagnosis, CacheStore.DISEASE_DIAGNOSES_KEY],
    ] as const) {
      // Loading must end exactly once on either path, or a caller's spinner would stay on or be
      // cleared twice.
      expect(run.onLoadingEnd).toHaveBeenCalledTimes(1);
      const after = (await kvStore.getItem(key)) as string;
      if (list) {
        expect(run.onSuccess).toHaveBeenCalledTimes(1);
        const foreign = JSON.parse(text) as unknown[];
        // New records must come after the foreign entries: for `[1,2,3]` the first three elements
        // must still be 1, 2 and 3. What follows them is not checked here.
        expect(JSON.parse(after).slice(0, foreign.length)).toEqual(foreign);
      } else {
        // The stubbed backend answers both runs well, so the error comes from the list that could
        // not be read.
        expect(run.onError).toHaveBeenCalledTimes(1);
        expect(after).toBe(text);
      }
    }
  });
});

describe.each(FOREIGN)('the other keys holding %s', (_, text) => {
  it('the streak reads as none and the card still shows, the text unchanged until a reveal', async () => {
    await kvStore.setItem(CacheStore.MYSTERY_PLANT_STREAK_KEY, text);
    // `toEqual` asks for the plain defaults even where the text parses, so the `id` of the object
    // text must not show up in the streak.
    expect(await getStreakData()).toEqual({ currentStreak: 0, lastViewedDate: '', totalDaysViewed: 0, maxStreak: 0 });
    render(<MysteryPlantCard />);
    await waitFor(() => expect(screen.getByTestId('mystery-plant-card')).toBeTruthy());
    // Flushes what is still pending after the card appears, so a late write would be caught by the
    // check below.
    await act(async () => {});
    expect(await kvStore.getItem(CacheStore.MYSTERY_PLANT_STREAK_KEY)).toBe(text);
  });

  it('the mystery plant cache: unreadable text shows the card failure, any other is replaced by a fresh fetch', async () => {
    await kvStore.setItem('mystery_plant_cache', text);
    render(<MysteryPlantCard />);
    await act(async () => {});
    const after = (await kvStore.getItem('mystery_plant_cache')) as string;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    // `JSON.parse` can't return undefined, so undefined marks unreadable text only; the text
    // `null` parses to null and takes the refetch branch.
    if (parsed === undefined) {
      expect(screen.getByText("Oops! Couldn't load today's mystery plant.")).toBeTruthy();
      expect(after).toBe(text);
    } else {
      // A cache is the app's own copy of the backend's answer: one it cannot use is refetched.
      expect(JSON.parse(after)).toMatchObject({ data: { common_name: 'Snake Plant' } });
    }
  });
});

describe('flags holding texts that are not ours', () => {
  it('count any stored text as set, the review flag too, and nothing rewrites them', async () => {
    const keys = ['@viewedWelcome', CacheStore.CAMERA_TIPS_KEY, 'HAS_PROMPTED_REVIEW'];
    for (const [, text] of FOREIGN) {
      // Each round overwrites the three keys, so after the loop they hold the last text,
      // `[null,true,false]`, which the final check compares with.
      for (const key of keys) await kvStore.setItem(key, text);
      expect([await hasViewedWelcome(), await hasSeenCameraTips(), await hasPromptedReview()]).toEqual([true, true, true]);
    }
    // With plants stored, an unset review flag would ask for the review a second later.
    await kvStore.setItem(CacheStore.SAVED_PLANTS_KEY, '[{"id":"x"}]');
    // Fake timers go in before the screen opens, so that a timer it sets is one the test can
    // advance; 1500 ms takes it past the one-second delay.
    jest.useFakeTimers();
    await open('/collection');
    await act(async () => jest.advanceTimersByTime(1500));
    jest.useRealTimers();
    expect(StoreReview.requestReview).not.toHaveBeenCalled();
    for (const key of keys) expect(await kvStore.getItem(key)).toBe(FOREIGN[FOREIGN.length - 1][1]);
  });
});
