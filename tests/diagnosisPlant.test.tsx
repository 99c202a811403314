/*
 * Runs the diagnosis and disease-detail screens inside a test router and checks what they display
 * against the links that end up in the key-value store. A test seeds the collection first, because
 * the screens read it once they are rendered. From there one path captures images, presses the
 * analyze button and lands on the result, while the other stores a ready-made diagnosis and opens
 * its detail by URL. Nicknames and diagnosis links share one stored value, so the order in which
 * the helpers write it matters.
 */
import kvStore from 'expo-sqlite/kv-store';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { Alert, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import DiseaseDiagnosisScreen from '@/routes/disease-diagnosis';
import DiseaseDetailScreen from '@/routes/disease/[id]';
import { savedDiagnoses, type SavedPlant } from '@/services/savedLists';
import { useDiseaseDiagnosisStore } from '@/state/diseaseDiagnosisStore';
import { installFakeDiagnosisBackend, type FakeDiagnosisBackend } from '@/test-utils/diagnosisBackend';
import { makePlantData, makeSavedDiagnosis, makeSavedPlant } from '@/test-utils/factories';
import { CACHE_DIR, fakeFs } from '@/test-utils/fakeFileSystem';

// The plant a diagnosis was made for: chosen on the disease detail, and offered once
// after the diagnosis run that made it.

const ADDED_KEY = '@fernquill:collectionData';

/**
 * The home and plant routes are plain text: they only give navigation somewhere to land. The
 * parenthesised group is not part of the URL, so '/' resolves to '(tabs)/index'.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/index': () => <Text>Home stand-in</Text>,
  'disease-diagnosis': DiseaseDiagnosisScreen,
  'disease/[id]': DiseaseDetailScreen,
  'plant/[id]': () => <Text>Plant detail stand-in</Text>,
};

/**
 * Joins nested text depth first with no separator, so a row showing a nickname above a common name
 * reads 'Kitchen fernBoston Fern'.
 */
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

/**
 * The nickname travels beside the record instead of inside it because the two are stored under
 * different keys.
 */
function plant(name: string, nickname?: string) {
  const record = makeSavedPlant({ plantData: makePlantData({ common_name: name }) });
  fakeFs.put(record.localImageUri);
  return { record, nickname };
}

/**
 * Overwrites both stored values completely and resets the links to an empty object, so a link has
 * to be written after this call. Plants without a nickname get no note: a nicknamed fern and a
 * plain ivy give two records but one note.
 */
async function storeCollection(plants: { record: SavedPlant; nickname?: string }[]) {
  await kvStore.setItem('SAVED_PLANTS_KEY', JSON.stringify(plants.map((p) => p.record)));
  const notes = Object.fromEntries(plants.filter((p) => p.nickname).map((p) => [p.record.id, { nickname: p.nickname }]));
  await kvStore.setItem(ADDED_KEY, JSON.stringify({ version: 1, plants: notes, diagnosisLinks: {} }));
}

/**
 * Needs the key to have been written before, as storeCollection does. Otherwise the parse yields
 * null and reading diagnosisLinks throws.
 */
const storedLinks = async () => JSON.parse((await kvStore.getItem(ADDED_KEY))!).diagnosisLinks;

let backend: FakeDiagnosisBackend;
beforeEach(() => {
  useDiseaseDiagnosisStore.getState().reset();
  backend = installFakeDiagnosisBackend();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => backend.restore());

/**
 * Call storeCollection before this if the run should find plants. Starting at '/' leaves a screen
 * beneath the diagnosis for a later router.back(). The returned record is the first saved
 * diagnosis, and the destructuring throws if the run saved none.
 */
async function runDiagnosis() {
  for (const n of [1, 2, 3])
    await useDiseaseDiagnosisStore.getState().addCapturedImage(fakeFs.put(`${CACHE_DIR}leaf-${n}.jpg`, `UE5H${n}`));
  renderRouter(routes, { initialUrl: '/' });
  await act(async () => router.push('/disease-diagnosis'));
  await act(async () => fireEvent.press(screen.getByText('Analyze for Disease')));
  // The empty act lets promise work started by the press settle, so that the result is rendered
  // before a caller queries it.
  await act(async () => {});
  const [record] = (await savedDiagnoses.read())!;
  return record;
}

describe('after a diagnosis run', () => {
  it('the result offers the choice of the plant once, when the collection has plants', async () => {
    const fern = plant('Boston Fern', 'Kitchen fern');
    await storeCollection([fern, plant('English Ivy')]);
    const diagnosis = await runDiagnosis();
    expect(screen.getByTestId('plant-choice')).toBeTruthy();
    expect(screen.getByText('Which plant is this?')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Kitchen fern')));
    // The choice is made by nickname, but the link holds the plant's id.
    expect(await storedLinks()).toEqual({ [diagnosis.id]: { plantId: fern.record.id } });
    expect(screen.queryByTestId('plant-choice')).toBeNull();
    expect(textOf(screen.getByTestId('linked-plant'))).toBe('Kitchen fern');

    // Opened again later, it offers nothing by itself.
    await act(async () => router.back());
    await act(async () => router.push({ pathname: '/disease/[id]', params: { id: diagnosis.id } }));
    expect(screen.queryByTestId('plant-choice')).toBeNull();
  });

  it('offers nothing when the collection is empty', async () => {
    await runDiagnosis();
    expect(screen.getByText('📊 Assessment')).toBeTruthy();
    expect(screen.queryByTestId('plant-choice')).toBeNull();
    fireEvent.press(screen.getByText('Which plant is this?'));
    await act(async () => {});
    expect(screen.getByText('Your collection is empty.')).toBeTruthy();
  });
});

describe('on the disease detail', () => {
  // All storage is written before rendering, and no diagnosis run takes place, so the screen opens
  // as it would for an old record.
  async function openDiagnosis(plants: { record: SavedPlant; nickname?: string }[], tiedTo?: string) {
    const diagnosis = makeSavedDiagnosis();
    await kvStore.setItem('DISEASE_DIAGNOSES_KEY', JSON.stringify([diagnosis]));
    await storeCollection(plants);
    // Replaces the value storeCollection has just written, nicknames included. In the opposite
    // order the link would be wiped by its empty diagnosisLinks.
    if (tiedTo)
      await kvStore.setItem(ADDED_KEY, JSON.stringify({ version: 1, diagnosisLinks: { [diagnosis.id]: { plantId: tiedTo } } }));
    const app = renderRouter(routes, { initialUrl: `/disease/${diagnosis.id}` });
    await act(async () => {});
    return { diagnosis, app };
  }

  it('searches the collection for the plant, ties it, opens it, and unties it', async () => {
    const fern = plant('Boston Fern', 'Kitchen fern');
    const ivy = plant('English Ivy');
    const { diagnosis, app } = await openDiagnosis([fern, ivy, plant('Aloe Vera')]);
    expect(screen.queryByTestId('plant-choice')).toBeNull();
    fireEvent.press(screen.getByText('Which plant is this?'));
    await act(async () => {});
    // The shown name, and the common name beneath a nickname.
    expect(textOf(screen.getByText('Kitchen fern').parent!.parent!)).toBe('Kitchen fernBoston Fern');
    // Lower-case 'english' has to keep 'English Ivy' and drop the fern, so matching ignores case.
    // The later 'ivy' shows that a match may also start in the middle of a name.
    fireEvent.changeText(screen.getByLabelText('Search plants'), 'english');
    await act(async () => {});
    expect(screen.queryByText('Kitchen fern')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search plants'), 'cactus');
    await act(async () => {});
    expect(screen.getByText('No plants match "cactus"')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search plants'), 'ivy');
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByText('English Ivy')));
    expect(await storedLinks()).toEqual({ [diagnosis.id]: { plantId: ivy.record.id } });

    await act(async () => fireEvent.press(screen.getByTestId('linked-plant')));
    expect(app.getPathname()).toBe(`/plant/${ivy.record.id}`);
    // The link is removed from the disease detail, so the plant page has to be left first.
    await act(async () => router.back());

    await act(async () => fireEvent.press(screen.getByText('Remove link')));
    // An empty object shows that the entry itself is deleted, since a link set to null would
    // survive the JSON round trip.
    expect(await storedLinks()).toEqual({});
    expect(screen.getByText('Which plant is this?')).toBeTruthy();
  });

  it('lists at most 30 plants and says how to find the others', async () => {
    await openDiagnosis(Array.from({ length: 45 }, (_, i) => plant(`Plant ${i}`)));
    fireEvent.press(screen.getByText('Which plant is this?'));
    await act(async () => {});
    // The anchored pattern counts only rows named 'Plant 0' to 'Plant 44'. With 45 stored, 30 are
    // listed and 15 are reachable by search alone; which 30 come first is left open.
    expect(screen.getAllByText(/^Plant \d+$/)).toHaveLength(30);
    expect(screen.getByText('30 of 45 shown: search to find others.')).toBeTruthy();
  });

  it('shows a tie to a plant that is no longer stored as no tie', async () => {
    await openDiagnosis([plant('Aloe Vera')], 'gone');
    expect(screen.queryByTestId('linked-plant')).toBeNull();
    expect(screen.getByText('Which plant is this?')).toBeTruthy();
  });
});
