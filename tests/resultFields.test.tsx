import kvStore from 'expo-sqlite/kv-store';
import { render } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DiagnosisItem } from '@/components/DiagnosisItem';
import { MysteryPlantCard } from '@/components/MysteryPlantCard';
import { PlantDetail } from '@/components/PlantDetail';
import { SavedItem } from '@/components/SavedItem';
import { CacheStore } from '@/constants/CacheStore';
import { Colors } from '@/constants/Colors';
import DiseaseDetailScreen from '@/routes/disease/[id]';
import { decodePlantData } from '@/services/plantData';
import { makeDiagnosisData, makePlantData, makeSavedDiagnosis, makeSavedPlant } from '@/test-utils/factories';

// Every view reads a stored value by one rule per standing of its field. Each case
// stores one odd value in the same kind of field of both results and compares what
// the plant detail, the disease detail and both list rows show.

function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/diagnoses': () => <Text>List stand-in</Text>,
  'disease/[id]': DiseaseDetailScreen,
};

async function openDiagnosis(changes: Record<string, unknown>) {
  const record = makeSavedDiagnosis({ diagnosisData: { ...makeDiagnosisData(), ...changes } as never });
  await kvStore.setItem(CacheStore.DISEASE_DIAGNOSES_KEY, JSON.stringify([record]));
  renderRouter(routes, { initialUrl: `/disease/${record.id}` });
  await act(async () => {});
}

function showPlant(changes: Record<string, unknown>, tab: 'identify' | 'care' | 'learn' = 'identify') {
  render(<PlantDetail {...decodePlantData({ ...makePlantData(), ...changes })} imageUrl={{ uri: undefined }} />);
  fireEvent.press(screen.getByTestId(`tab-${tab}`));
}

const row = (changes: Record<string, unknown>) => {
  const item = makeSavedDiagnosis({ diagnosisData: { ...makeDiagnosisData(), ...changes } as never });
  render(<DiagnosisItem item={item} colors={Colors.light} isManageMode={false} isSelected={false} onSelectItem={() => {}} />);
};

// An expected text shows a text or a number as it comes, and nothing for any other kind.
const EXPECTED: [label: string, value: unknown, shown: string][] = [
  ['a text', 'Two weeks', 'Two weeks'],
  ['an empty text', '', ''],
  ['a number', 14, '14'],
  ['true', true, ''],
  ['false', false, ''],
  ['null', null, ''],
  ['a list of texts', ['a', 'b'], ''],
  ['an object', { weeks: 2 }, ''],
];

describe.each(EXPECTED)('an expected text holding %s', (_label, value, shown) => {
  it('shows the same in the plant detail, the disease detail and both rows', async () => {
    showPlant({ description: value });
    expect(textOf(screen.getByTestId('section-description'))).toBe(`📝 Description${shown}`);
    screen.unmount();

    showPlant({ care_guide: { ...makePlantData().care_guide, light: value } }, 'care');
    expect(textOf(screen.getByTestId('section-care-guide'))).toMatch(new RegExp(`^💧 Care GuideLight: ${shown}\\nWater: `));
    screen.unmount();

    const plant = makeSavedPlant({
      plantData: { ...makePlantData(), common_name: value, scientific_name: 'Nephrolepis' } as never,
    });
    render(<SavedItem item={plant} colors={Colors.light} isManageMode={false} isSelected={false} onSelectItem={() => {}} />);
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(shown || 'Nephrolepis');
    screen.unmount();

    row({ disease_name: value });
    expect(textOf(screen.getByTestId('diagnosis-title'))).toBe(shown);
    screen.unmount();

    await openDiagnosis({ treatment_duration: value, disease_name: value });
    expect(screen.getByText(`Expected treatment duration: ${shown}`)).toBeTruthy();
    expect(textOf(screen.getByTestId('summary-card'))).toMatch(new RegExp(`^${shown}Erysiphe`));
  });
});

// A flag is set only by the boolean true.
const FLAGS: [value: unknown, set: boolean][] = [
  [true, true],
  [false, false],
  [undefined, false],
  ['true', false],
  ['yes', false],
  [1, false],
  [null, false],
];

describe.each(FLAGS)('a flag holding %j', (value, set) => {
  it(set ? 'reads as set in every view' : 'reads as not set in every view', async () => {
    showPlant({ toxicity: { ...makePlantData().toxicity, is_toxic_to_humans: value, is_toxic_to_pets: value } }, 'learn');
    expect(textOf(screen.getByTestId('section-safety'))).toContain(
      set ? 'Humans: Toxic\nPets: Toxic' : 'Humans: Non-toxic\nPets: Non-toxic',
    );
    screen.unmount();

    row({ quarantine_needed: value });
    expect(screen.queryByText('Quarantine Recommended') !== null).toBe(set);
    screen.unmount();

    await openDiagnosis({ contagious: value, quarantine_needed: value });
    expect(screen.getByTestId('assessment-value-Contagious')).toHaveTextContent(set ? 'Yes' : 'No');
    expect(screen.getByTestId('assessment-value-Quarantine')).toHaveTextContent(set ? 'Recommended' : 'Not needed');
  });
});

describe('an optional text', () => {
  // There when it shows something; the mystery card then falls back to its own text.
  it.each<[string, unknown, string | null]>([
    ['a text', 'Vulnerable', 'Vulnerable'],
    ['a number', 3, '3'],
    ['an empty text', '', null],
    ['a flag', true, null],
    ['a list', ['Vulnerable'], null],
  ])('holding %s: the plant detail and the disease detail agree', async (_label, value, shown) => {
    showPlant({ conservation_status: value }, 'learn');
    if (shown === null) expect(screen.queryByTestId('section-conservation')).toBeNull();
    else expect(textOf(screen.getByTestId('section-conservation'))).toBe(`🌍 Conservation Status${shown}`);
    screen.unmount();

    await openDiagnosis({ scientific_name: value });
    if (shown === null) expect(screen.queryByTestId('scientific-name')).toBeNull();
    else expect(screen.getByTestId('scientific-name')).toHaveTextContent(shown);
  });

  it.each<[string, unknown, string]>([
    ['a text', 'Boston Fern', 'Boston Fern'],
    ['a number', 3, '3'],
    ['an empty text', '', 'Aloe Vera'],
    ['a list', ['Boston Fern'], 'Aloe Vera'],
  ])('holding %s: the mystery card shows it or its fallback', async (_label, value, shown) => {
    await kvStore.setItem(
      'mystery_plant_cache',
      JSON.stringify({ data: { common_name: value }, fetchedAt: new Date().toISOString() }),
    );
    render(<MysteryPlantCard />);
    await act(async () => {});
    const back = within(screen.getByTestId('mystery-plant-back', { includeHiddenElements: true }));
    expect(back.getByText(shown, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('lists of objects', () => {
  // Only the entries that are objects are shown; a list of none leaves its card out.
  it.each<[string, unknown[], number]>([
    ['objects and other kinds', [null, 'Fern', [], { disease_name: 'Leaf Scorch' }], 1],
    ['nothing but other kinds', [null, [], 'Fern'], 0],
  ])('%s: the matches and the alternatives agree', async (_label, entries, count) => {
    showPlant({
      possible_matches: entries.map((e) => (e && typeof e === 'object' && !Array.isArray(e) ? { common_name: 'Fern' } : e)),
    });
    expect(screen.queryAllByText(/^- /)).toHaveLength(count);
    screen.unmount();

    await openDiagnosis({ possible_alternatives: entries });
    expect(screen.queryAllByText(/% confidence$/)).toHaveLength(count);
  });
});
