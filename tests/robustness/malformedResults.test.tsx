/*
 * Damages valid results at a few random places, renders the views with them and looks for known
 * texts in the sections that were left alone. `broken` yields each damaged result together with
 * the paths it touched, and `intact` reads those paths to decide which content checks apply to a
 * sample. Plant results and list rows go straight into their components, while the disease detail
 * takes its record through the key-value store and the router. Since one test renders many
 * samples, each property unmounts at its end before the next sample starts. Fixed cases beside the
 * properties cover results that are not objects at all.
 */
import kvStore from 'expo-sqlite/kv-store';
import { Stack } from 'expo-router';
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as fc from 'fast-check';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DiagnosisItem } from '@/components/DiagnosisItem';
import { PlantDetail } from '@/components/PlantDetail';
import { SavedItem } from '@/components/SavedItem';
import { CacheStore } from '@/constants/CacheStore';
import { Colors } from '@/constants/Colors';
import DiseaseDetailScreen from '@/routes/disease/[id]';
import { decodePlantData } from '@/services/plantData';
import type { SavedDiagnosis, SavedPlant } from '@/services/savedLists';
import { makeDiagnosisData, makePlantData, makeSavedDiagnosis, makeSavedPlant } from '@/test-utils/factories';

// Stored results are the backend's answers kept unchanged, so any field may hold any
// kind. Each generated result breaks a few parts; every view must still render, and
// every section whose own data is intact must still show it.

const RUNS = { numRuns: 60, seed: 20261230 };

/**
 * Gives exactly `n` characters: the phrase has 12, so n = 5000 repeats it 417 times to 5004 and
 * cuts the last 4.
 */
const longText = fc.integer({ min: 5000, max: 30000 }).map((n) => 'Lorem ipsum '.repeat(Math.ceil(n / 12)).slice(0, n));
/**
 * Not each value is wrong for each field: a short string is a fine description. Tests therefore
 * skip the content check for touched fields instead of expecting a fallback. An undefined here
 * makes `withValue` remove the field.
 */
const badValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.constant({}),
  fc.constant([]),
  fc.integer(),
  fc.double(),
  fc.integer().map(String),
  fc.boolean(),
  fc.string({ maxLength: 20 }),
  longText,
  fc.array(fc.oneof(fc.integer(), fc.constant(null), fc.constant({}), fc.array(fc.string())), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.integer(), fc.string(), fc.constant(null)), { maxKeys: 3 }),
);
/**
 * Near misses of a known word: `moderate` gives `MODERATE`, `Moderate` and ` moderate` with a
 * leading space.
 */
const letterCases = (word: string) => fc.constantFrom(word.toUpperCase(), word[0].toUpperCase() + word.slice(1), ` ${word}`);

/** Sets `path` (dot-separated, numeric parts index lists) in a copy of `data`; undefined deletes. */
function withValue(data: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  const [head, ...rest] = path.split('.');
  // Only the levels along the path are copied and the rest is shared, so the valid object that
  // every sample starts from stays unchanged. A list is spread into a list, because an object
  // spread would lose its being an array.
  const copy: Record<string, unknown> = Array.isArray(data) ? ([...data] as never) : { ...data };
  if (rest.length === 0) {
    // On a list this leaves a hole and keeps the length, so later entries don't move up;
    // `JSON.stringify` turns such a hole into null.
    if (value === undefined) delete copy[head];
    else copy[head] = value;
    return copy;
  }
  const inner = copy[head];
  // An earlier change may have replaced the parent. If `care_guide` became 42, a later change of
  // `care_guide.light` has nowhere to go and is dropped, though its path is still reported as
  // touched.
  if (typeof inner !== 'object' || inner === null) return copy;
  copy[head] = withValue(inner as Record<string, unknown>, rest.join('.'), value);
  return copy;
}

/**
 * Makes one to four changes per sample and returns the damaged data with the changed paths.
 * `special` offers extra values for single paths, mixed with the general bad ones.
 */
function broken(valid: Record<string, unknown>, paths: string[], special: Record<string, fc.Arbitrary<unknown>> = {}) {
  // The path is drawn first and the value chained to it, because the choice of values depends on
  // the path.
  const change = fc
    .constantFrom(...paths)
    .chain((path) => fc.tuple(fc.constant(path), special[path] ? fc.oneof(special[path], badValue) : badValue));
  // Uniqueness is by path, so no path is changed twice, but a parent and its child can both be
  // drawn. The changes apply in order: a parent replaced last discards what was done to its child.
  return fc.uniqueArray(change, { minLength: 1, maxLength: 4, selector: ([path]) => path }).map((changes) => ({
    data: changes.reduce((data, [path, value]) => withValue(data, path, value), valid),
    touched: changes.map(([path]) => path),
  }));
}

/**
 * Looks downward only: a change at `possible_matches.0` also touches `possible_matches`, but a
 * change of a parent is not seen when asking about its child. Callers therefore pass top-level
 * names. The added dot keeps a field apart from a longer name that begins alike.
 */
const intact = (touched: string[], field: string) => !touched.some((path) => path === field || path.startsWith(`${field}.`));

/** All text under a node, nested texts joined as the reader sees them. */
function textOf(node: ReactTestInstance | string | null): string {
  if (node === null) return '';
  // Children are joined without a separator, so `92.5` and `%` rendered as two pieces read
  // `92.5%`.
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('a malformed identification result', () => {
  // Holds whole sections as well as parts inside them, so a sample can lose a section or just one
  // value in it.
  const PLANT_PATHS = [
    'common_name',
    'scientific_name',
    'name',
    'description',
    'confidence_level',
    'possible_matches',
    'possible_matches.0',
    'possible_matches.0.confidence_score',
    'lookalikes',
    'characteristics',
    'characteristics.native_to',
    'characteristics.plant_family',
    'characteristics.hardiness_zone',
    'care_guide',
    'care_guide.light',
    'health',
    'health.common_pests',
    'health.common_diseases',
    'propagation_methods',
    'toxicity',
    'toxicity.toxic_parts',
    'toxicity.is_toxic_to_pets',
    'toxicity.disclaimer',
    'seasonal_info',
    'seasonal_info.bloom_season',
    'conservation_status',
    'symbolism',
    'fun_fact',
  ];
  const plants = broken(makePlantData() as unknown as Record<string, unknown>, PLANT_PATHS);

  // Per tab: each section that always shows, with a text it holds when its data is intact.
  const TABS: Record<string, [section: string, field: string, text: string][]> = {
    identify: [
      ['description', 'description', 'glossy leaves'],
      ['confidence', 'confidence_level', '92.5%'],
      ['family', 'characteristics', 'Araceae'],
    ],
    care: [
      ['care-guide', 'care_guide', 'Bright, indirect light'],
      ['health', 'health', 'Spider mites, Mealybugs'],
      ['propagation', 'propagation_methods', 'Stem cuttings, Air layering'],
    ],
    learn: [
      ['safety', 'toxicity', 'Mild to moderate'],
      ['characteristics', 'characteristics', 'Southern Mexico, Panama'],
    ],
  };
  // Looked up only when their field is intact; for a damaged field the tests leave open whether
  // the section shows.
  const OPTIONAL: [tab: string, section: string, field: string, text: string][] = [
    ['identify', 'matches', 'possible_matches', 'Thaumatophyllum bipinnatifidum'],
    ['identify', 'lookalikes', 'lookalikes', 'Monstera adansonii'],
    ['learn', 'seasonal', 'seasonal_info', 'All year'],
    ['learn', 'conservation', 'conservation_status', 'Least Concern'],
    ['learn', 'symbolism', 'symbolism', 'Longevity and honour'],
    ['learn', 'fun-fact', 'fun_fact', 'pineapple and banana'],
  ];

  it('renders all three tabs of the plant detail, each intact section with its content', () => {
    fc.assert(
      fc.property(plants, ({ data, touched }) => {
        render(<PlantDetail {...decodePlantData(data)} imageUrl={{ uri: 'file:///doc/plant.jpeg' }} />);
        for (const [tab, sections] of Object.entries(TABS)) {
          // The tab is pressed before its sections are queried, so each group is looked for while
          // its own tab is selected.
          fireEvent.press(screen.getByTestId(`tab-${tab}`));
          for (const [section, field, text] of sections) {
            // `getByTestId` throws when nothing matches, so the section must exist even for
            // damaged data; only its content depends on `intact`.
            const body = textOf(screen.getByTestId(`section-${section}`));
            // `characteristics` feeds a section on two tabs. A change of
            // `characteristics.hardiness_zone` alone skips the content check of both, though
            // neither expected text comes from that part.
            if (intact(touched, field)) expect(body).toContain(text);
          }
          for (const [optionalTab, section, field, text] of OPTIONAL) {
            if (optionalTab === tab && intact(touched, field))
              expect(textOf(screen.getByTestId(`section-${section}`))).toContain(text);
          }
        }
        screen.unmount();
      }),
      RUNS,
    );
  });

  // `broken` starts from an object and changes only what is inside, so results of another kind at
  // the top need these fixed cases.
  it.each([
    ['null', null],
    ['a text', 'a text'],
    ['a number', 42],
    ['an empty list', []],
    ['a list holding a result', [makePlantData()]],
  ])('renders the plant detail for a result that is %s', (_, data) => {
    render(<PlantDetail {...decodePlantData(data)} imageUrl={{ uri: undefined }} />);
    for (const tab of Object.keys(TABS)) {
      fireEvent.press(screen.getByTestId(`tab-${tab}`));
      for (const [section] of TABS[tab]) expect(screen.getByTestId(`section-${section}`)).toBeTruthy();
    }
  });

  // Adds damage to the record around the result: the id, photo and timestamp may be wrong while
  // the plant is fine, and the other way round.
  const records = fc.record({
    plant: plants,
    id: fc.oneof(fc.constant(undefined), fc.uuid(), fc.integer()),
    localImageUri: fc.oneof(fc.constant('file:///doc/p.jpeg'), badValue),
    timestamp: fc.oneof(fc.constant('2026-03-14T09:26:53.589Z'), badValue),
  });

  it('renders the collection row with a title, its name when the name is intact', () => {
    fc.assert(
      fc.property(records, ({ plant, id, localImageUri, timestamp }) => {
        // The generated fields come after the valid record, so they replace its values, an
        // undefined id included.
        const item = { ...makeSavedPlant(), id, localImageUri, timestamp, plantData: plant.data } as unknown as SavedPlant;
        render(<SavedItem item={item} colors={Colors.light} isManageMode={false} isSelected={false} onSelectItem={() => {}} />);
        const title = screen.getByRole('button').props.accessibilityLabel;
        // Whatever was damaged, the row needs a non-empty text as its label; the exact name is
        // asked for only when `common_name` was untouched.
        expect(typeof title === 'string' && title.length > 0).toBe(true);
        if (intact(plant.touched, 'common_name')) expect(title).toBe('Swiss Cheese Plant');
        screen.unmount();
      }),
      RUNS,
    );
  });

  // Manage mode and selection are both on here and both off in the property above, so the two
  // tests cover both looks of the row.
  it.each([undefined, null, 'text', 7, []])('renders the collection row for plantData %j', (plantData) => {
    const item = { ...makeSavedPlant(), plantData } as unknown as SavedPlant;
    render(<SavedItem item={item} colors={Colors.light} isManageMode isSelected onSelectItem={() => {}} />);
    expect(screen.getByText('Unknown Plant')).toBeTruthy();
  });
});

describe('a malformed diagnosis result', () => {
  // `disclaimer` is absent from these paths, so the disclaimer's text is checked in every sample.
  const DIAGNOSIS_PATHS = [
    'disease_name',
    'scientific_name',
    'severity',
    'disease_type',
    'confidence_level',
    'affected_parts',
    'quarantine_needed',
    'contagious',
    'prognosis',
    'symptoms_observed',
    'immediate_actions',
    'treatment_options',
    'treatment_options.organic',
    'treatment_options.chemical',
    'treatment_duration',
    'prevention_tips',
    'possible_alternatives',
    'possible_alternatives.0',
    'possible_alternatives.0.confidence_score',
    'warnings',
  ];
  // Values close to valid ones, which the general generator would hardly hit: other letter cases,
  // unknown names, and texts or numbers where a boolean belongs.
  const SPECIAL = {
    severity: fc.oneof(letterCases('moderate'), fc.constantFrom('catastrophic', 'unknown', '')),
    disease_type: fc.oneof(letterCases('fungal'), fc.constantFrom('alien', 'Unknown', '')),
    quarantine_needed: fc.constantFrom('true', 'false', 1),
    contagious: fc.constantFrom('yes', 'true', 0),
  };
  const diagnoses = broken(makeDiagnosisData() as unknown as Record<string, unknown>, DIAGNOSIS_PATHS, SPECIAL);

  // Cards that always show, with a text each holds when its data is intact.
  const CARDS: [testID: string, field: string, text: string][] = [
    ['summary-card', 'disease_name', 'Powdery Mildew'],
    ['card-📊 Assessment', 'prognosis', 'Good with prompt treatment'],
    ['card-🔍 Observed Symptoms', 'symptoms_observed', 'White powdery patches'],
    ['card-🌿 Affected Plant Parts', 'affected_parts', 'Stems'],
    ['card-💊 Treatment Options', 'treatment_duration', '2-3 weeks'],
    ['card-🛡️ Prevention Tips', 'prevention_tips', 'Improve air circulation'],
    ['disclaimer', 'disclaimer', 'consult a plant pathologist'],
  ];
  const OPTIONAL: [testID: string, field: string, text: string][] = [
    ['card-🚨 Immediate Actions', 'immediate_actions', 'Isolate the plant'],
    ['card-🤔 Other Possible Diagnoses', 'possible_alternatives', 'Grey growth on the leaf undersides'],
    ['card-⚠️ Important Warnings', 'warnings', 'Spreads quickly'],
  ];

  const routes = {
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    '(tabs)/diagnoses': () => <Text>List stand-in</Text>,
    'disease/[id]': DiseaseDetailScreen,
  };

  it('renders the disease detail from the stored record, every card, each intact one with its content', async () => {
    // The property is asynchronous, so the assertion has to be awaited; otherwise the test would
    // end before its samples had run.
    await fc.assert(
      fc.asyncProperty(diagnoses, async ({ data, touched }) => {
        const record = makeSavedDiagnosis({ diagnosisData: data as never });
        // The sample reaches the screen as JSON, so list holes and NaN arrive as null. Each sample
        // overwrites the key, leaving a single record for the route to find.
        await kvStore.setItem(CacheStore.DISEASE_DIAGNOSES_KEY, JSON.stringify([record]));
        renderRouter(routes, { initialUrl: `/disease/${record.id}` });
        // Lets the screen finish loading the record before the cards are queried.
        await act(async () => {});
        for (const [testID, field, text] of CARDS) {
          const body = textOf(screen.getByTestId(testID));
          if (intact(touched, field)) expect(body).toContain(text);
        }
        for (const [testID, field, text] of OPTIONAL) {
          if (intact(touched, field)) expect(textOf(screen.getByTestId(testID))).toContain(text);
        }
        // Both badges must be there even when `severity` or `disease_type` was removed or is
        // unknown.
        expect(screen.getByTestId('severity-badge')).toBeTruthy();
        expect(screen.getByTestId('type-badge')).toBeTruthy();
        // The options share a card with `treatment_duration`, and the row in `CARDS` depends on
        // the duration alone, so the options need a check of their own.
        if (intact(touched, 'treatment_options'))
          expect(textOf(screen.getByTestId('card-💊 Treatment Options'))).toContain('Neem oil');
        screen.unmount();
      }),
      { ...RUNS, numRuns: 40 },
    );
  });

  it.each([
    ['null', null],
    ['a text', 'text'],
    ['a number', 3],
    ['an empty list', []],
    ['a list holding a result', [makeDiagnosisData()]],
  ])('renders the disease detail for a result that is %s', async (_, diagnosisData) => {
    const record = makeSavedDiagnosis({ diagnosisData: diagnosisData as never });
    await kvStore.setItem(CacheStore.DISEASE_DIAGNOSES_KEY, JSON.stringify([record]));
    renderRouter(routes, { initialUrl: `/disease/${record.id}` });
    await act(async () => {});
    // Asks only that each card exists, since these results hold no field at their top level to
    // take a text from.
    for (const [testID] of CARDS) expect(screen.getByTestId(testID)).toBeTruthy();
  });

  // Damages the photo list and timestamp independently of the result, as a row draws on the whole
  // record.
  const records = fc.record({
    diagnosis: diagnoses,
    localImageUris: fc.oneof(fc.constant(['file:///a.jpeg', 'file:///b.jpeg', 'file:///c.jpeg']), badValue),
    timestamp: fc.oneof(fc.constant('2026-03-14T09:26:53.589Z'), badValue),
  });

  it('renders the diagnoses row, its name and badges when they are intact', () => {
    fc.assert(
      fc.property(records, ({ diagnosis, localImageUris, timestamp }) => {
        const item = {
          ...makeSavedDiagnosis(),
          localImageUris,
          timestamp,
          diagnosisData: diagnosis.data,
        } as unknown as SavedDiagnosis;
        render(<DiagnosisItem item={item} colors={Colors.light} isManageMode isSelected={false} onSelectItem={() => {}} />);
        const title = textOf(screen.getByTestId('diagnosis-title'));
        if (intact(diagnosis.touched, 'disease_name')) expect(title).toBe('Powdery Mildew');
        // Compares the whole badge text. A changed letter case such as `Moderate` counts as
        // touched, so what its badge reads is left open here.
        if (intact(diagnosis.touched, 'severity')) expect(textOf(screen.getByTestId('severity-badge'))).toBe('MODERATE');
        if (intact(diagnosis.touched, 'disease_type')) expect(textOf(screen.getByTestId('type-badge'))).toBe('FUNGAL');
        screen.unmount();
      }),
      RUNS,
    );
  });

  // With no result to read from, the row must still render with its severity badge; the badge's
  // text is not checked.
  it.each([undefined, null, 'text', 5, []])('renders the diagnoses row for diagnosisData %j', (diagnosisData) => {
    const item = { ...makeSavedDiagnosis(), diagnosisData } as unknown as SavedDiagnosis;
    render(<DiagnosisItem item={item} colors={Colors.light} isManageMode={false} isSelected={false} onSelectItem={() => {}} />);
    expect(screen.getByTestId('severity-badge')).toBeTruthy();
  });
});
