/*
 * Renders the disease detail route in a test router and checks what it shows for records placed in
 * the key-value store beforehand. The field tests go through openRecord, which lays overrides over
 * a valid diagnosis, stores it, opens the route with its id and lets the load finish before the
 * assertions run. The loading tests write raw text themselves, because they need content that is
 * no usable record. Expected results are read back through small helpers that look elements up by
 * test ID, so those IDs are part of what the screen has to keep.
 */
import kvStore from 'expo-sqlite/kv-store';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import { Dimensions, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { CacheStore } from '@/constants/CacheStore';
import { Colors } from '@/constants/Colors';
import { readableOn, readableSeverity } from '@/constants/contrast';
import DiseaseDetailScreen from '@/routes/disease/[id]';
import type { DiagnosisData } from '@/services/diagnosisData';
import type { SavedDiagnosis } from '@/services/savedLists';
import { makeDiagnosisData, makeSavedDiagnosis } from '@/test-utils/factories';

const KEY = CacheStore.DISEASE_DIAGNOSES_KEY;
const C = Colors.light;

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/diagnoses': () => <Text>List stand-in</Text>,
  'disease/[id]': DiseaseDetailScreen,
};

/**
 * The record is stored before rendering, so that the load finds it. Overrides are spread last, so
 * an explicit undefined replaces the factory's value and JSON.stringify then drops the key: that
 * is how the tests below make an absent field. A null survives as null, and the cast lets wrongly
 * typed values through.
 */
async function openRecord(data: Partial<DiagnosisData> | Record<string, unknown>, others: SavedDiagnosis[] = []) {
  const record = makeSavedDiagnosis({ diagnosisData: { ...makeDiagnosisData(), ...data } as DiagnosisData });
  await kvStore.setItem(KEY, JSON.stringify([...others, record]));
  renderRouter(routes, { initialUrl: `/disease/${record.id}` });
  // The empty async act lets the pending load and the state updates it causes settle; without it
  // the assertions could run before the record is on screen.
  await act(async () => {});
  return record;
}

/** All text under a node, nested texts joined. */
function textOf(node: ReactTestInstance | string): string {
  // Strings are the leaves of the tree and everything else is walked in order, so a line holding
  // an icon text and then "a" gives the glyph followed by "a". A node without children gives an
  // empty string.
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/**
 * The style may be a nested array, so it is flattened before one property is read.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
/**
 * Lists the visible blocks in tree order, which is what lets the tests check order as well as
 * presence. Only a leading "card-" is cut, so "card-📊 Assessment" becomes "📊 Assessment" while
 * "disclaimer" stays whole.
 */
const sections = () =>
  screen.queryAllByTestId(/^(card-.*|disclaimer)$/).map((node) => String(node.props.testID).replace(/^card-/, ''));
/**
 * Returns the value and its text colour as a pair, so one comparison covers both. The children are
 * read raw rather than by text search, which also works for an empty value.
 */
const assessment = (label: string) => {
  const value = screen.getByTestId(`assessment-value-${label}`);
  return [value.props.children, StyleSheet.flatten(value.props.style).color];
};

// Besides keeping the output quiet, the spy is evidence: tests assert whether an error was logged.
// It is restored after each test, so calls of one test do not count in the next.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('loading the record', () => {
  it.each([
    ['nothing is stored', null, 'No saved diagnoses found.'],
    ['no record has the id', JSON.stringify([makeSavedDiagnosis()]), 'Diagnosis not found in local storage.'],
    ['the text is not JSON', '[{', 'Failed to load diagnosis data.'],
    ['the text is not a list', '{"id":"x"}', 'Failed to load diagnosis data.'],
    // Entries that are no records stay stored (the diagnoses list keeps them): they are passed over.
    ['the list holds numbers', '[1,2]', 'Diagnosis not found in local storage.'],
    ['the list holds a list', '[[]]', 'Diagnosis not found in local storage.'],
    ['the list is empty', '[]', 'Diagnosis not found in local storage.'],
  ])('shows a failure when %s', async (_case, text, message) => {
    // A null leaves the key unwritten, which is a different case from a stored empty list: the
    // first reports that nothing is saved, the second that this diagnosis was not found.
    if (text !== null) await kvStore.setItem(KEY, text);
    renderRouter(routes, { initialUrl: '/disease/5d6c9a0e-1111-4a2b-8c3d-000000000000' });
    await act(async () => {});
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Go Back')).toBeTruthy();
    // Checks both directions: text that cannot be used as a list must be logged, while a record
    // that simply is not there is an ordinary outcome and must log nothing.
    expect(jest.mocked(console.error).mock.calls.length > 0).toBe(message === 'Failed to load diagnosis data.');
  });
});

it('opens a record of a list that also holds entries that are no records', async () => {
  const id = '5d6c9a0e-1111-4a2b-8c3d-000000000000';
  // The wanted record comes last, so the search has to pass null and 7 first; reading a property
  // of null without a guard would throw and end in the failure message.
  await kvStore.setItem(KEY, JSON.stringify([null, 7, makeSavedDiagnosis({ id })]));
  renderRouter(routes, { initialUrl: `/disease/${id}` });
  await act(async () => {});
  expect(screen.getByText('Powdery Mildew')).toBeTruthy();
  expect(console.error).not.toHaveBeenCalled();
});

describe('photo pager', () => {
  // The pager is 40 narrower than the window, and scroll offsets are multiples of this width, not
  // of the window's.
  const pageWidth = Dimensions.get('window').width - 40;
  // The cases sit on both sides of the halfway points: the nearest page counts, and exactly half
  // goes to the later one. So 0.49 stays on photo 0, 0.5 is already photo 1, and 1.51 is photo 2.
  it.each([
    [0.49, 0, 'Full Plant View'],
    [0.5, 1, 'Affected Area Close-up'],
    [0.51, 1, 'Affected Area Close-up'],
    [1.49, 1, 'Affected Area Close-up'],
    [1.51, 2, 'Different Angle'],
  ])('at %f of a page shows photo %i', async (pages, current, label) => {
    const record = await openRecord({});
    expect(screen.getByTestId('photo-pager').props.style).toEqual(expect.objectContaining({ width: pageWidth }));
    expect(record.localImageUris.map((_, i) => screen.getByTestId(`photo-page-${i}`).props.source?.uri)).toEqual(
      record.localImageUris,
    );
    fireEvent.scroll(screen.getByTestId('photo-pager'), { nativeEvent: { contentOffset: { x: pages * pageWidth, y: 0 } } });
    // All three dots are compared, so a dot that stayed active from the previous page would fail
    // as well.
    expect([0, 1, 2].map((i) => colourOf(`photo-dot-${i}`))).toEqual(
      [0, 1, 2].map((i) => (i === current ? C.activeGreen : C.inactiveIndicator)),
    );
    expect(screen.getByTestId('photo-label')).toHaveTextContent(label);
  });
});

describe('the result', () => {
  // The order here is the expected order on screen. Tests that drop cards filter this list instead
  // of writing their own, so they also check that the remaining cards keep their places. Two
  // titles start with the same symbol, so only the whole title identifies a card.
  const ALL = [
    '🌿 Plant',
    '📊 Assessment',
    '🔍 Observed Symptoms',
    '🌿 Affected Plant Parts',
    '🚨 Immediate Actions',
    '💊 Treatment Options',
    '🛡️ Prevention Tips',
    '🤔 Other Possible Diagnoses',
    '⚠️ Important Warnings',
    'disclaimer',
  ];

  it('shows every card in order, the badges and the assessment', async () => {
    await openRecord({
      severity: 'critical',
      disease_type: 'unknown',
      contagious: false,
      quarantine_needed: true,
      confidence_level: 72.5,
    });
    expect(sections()).toEqual(ALL);
    // Badges use the plain colour as background, whereas the assessment below uses a shade
    // adjusted for reading as text on the card.
    expect([colourOf('severity-badge'), colourOf('type-badge')]).toEqual(['#D32F2F', '#9E9E9E']);
    expect(within(screen.getByTestId('severity-badge')).getByText('CRITICAL')).toBeTruthy();
    expect(within(screen.getByTestId('type-badge')).getByText('UNKNOWN')).toBeTruthy();
    expect(screen.getByText('Confidence: 72.5%')).toBeTruthy();
    expect(screen.getByTestId('scientific-name')).toHaveTextContent('Erysiphe cichoracearum');
    // The table's dark red, a step darker than the severe red's readable shade.
    expect(assessment('Severity')).toEqual(['Critical condition, plant survival at risk', readableSeverity(C.card, '#D32F2F')]);
    expect(assessment('Prognosis')).toEqual(['Good with prompt treatment', C.text]);
    // The roles' colours, made readable on the card where they are not.
    expect(assessment('Contagious')).toEqual(['No', readableOn(C.card, C.success)]);
    expect(assessment('Quarantine')).toEqual(['Recommended', readableOn(C.card, C.danger)]);
    expect(screen.getByText('Key difference: Grey growth on the leaf undersides')).toBeTruthy();
    expect(screen.getByText('22% confidence')).toBeTruthy();
    expect(screen.getByText('Expected treatment duration: 2-3 weeks')).toBeTruthy();
    expect(
      screen.getByText(
        'This diagnosis is for informational purposes only. For valuable plants or severe cases, consult a plant pathologist or agricultural extension service.',
      ),
    ).toBeTruthy();
  });

  // The second and third rows differ in storage: undefined values vanish from the JSON, empty
  // arrays remain. Both must hide the card.
  it.each([
    ['no immediate actions', { immediate_actions: [] }, ['🚨 Immediate Actions']],
    [
      'no alternatives or warnings',
      { possible_alternatives: undefined, warnings: undefined },
      ['🤔 Other Possible Diagnoses', '⚠️ Important Warnings'],
    ],
    [
      'empty alternatives and warnings',
      { possible_alternatives: [], warnings: [] },
      ['🤔 Other Possible Diagnoses', '⚠️ Important Warnings'],
    ],
  ])('leaves out cards for %s', async (_case, data, missing) => {
    await openRecord(data);
    expect(sections()).toEqual(ALL.filter((title) => !missing.includes(title)));
  });

  it('shows only the duration when there are no treatments; flags absent read as no', async () => {
    await openRecord({ treatment_options: { organic: [], chemical: [] }, contagious: undefined, quarantine_needed: undefined });
    const card = within(screen.getByTestId('card-💊 Treatment Options'));
    // The pattern matches every text with at least one character, so the exact list also proves
    // that neither treatment heading is shown above an empty list.
    expect(card.getAllByText(/./).map((node) => node.props.children)).toEqual([
      '💊 Treatment Options',
      'Expected treatment duration: 2-3 weeks',
    ]);
    expect(assessment('Contagious')).toEqual(['No', readableOn(C.card, C.success)]);
    expect(assessment('Quarantine')).toEqual(['Not needed', readableOn(C.card, C.success)]);
  });

  // Only the first character is raised and the rest is left alone, so "2 WEEKS" keeps its
  // capitals. The empty text must pass through without failing on its missing first character.
  it.each([
    ['poor without intervention', 'Poor without intervention'],
    ['fair. Recovery in 2 WEEKS', 'Fair. Recovery in 2 WEEKS'],
    ['Excellent', 'Excellent'],
    ['', ''],
  ])('shows the prognosis %p as %p', async (prognosis, shown) => {
    await openRecord({ prognosis });
    expect(assessment('Prognosis')[0]).toBe(shown);
  });

  // Whether a card and its lines appear depends on the number of entries, not on their text, so a
  // list holding one empty string still gives a card with one line.
  it('shows one line or tag per list entry, empty texts too, and a card that has only empty entries', async () => {
    await openRecord({
      symptoms_observed: ['a', '', 'b'],
      affected_parts: [''],
      immediate_actions: [''],
      treatment_options: { organic: [''], chemical: ['', 'Copper spray'] },
      prevention_tips: ['', ''],
      warnings: [''],
    });
    expect(sections()).toEqual(ALL);
    // The texts of a card's lines, without the icon glyphs (private-use characters).
    const lines = (card: string) =>
      within(screen.getByTestId(`card-${card}`))
        .getAllByTestId('list-line')
        .map((line) => textOf(line).replace(/[\uE000-\uF8FF]/g, ''));
    expect(lines('🔍 Observed Symptoms')).toEqual(['a', '', 'b']);
    expect(lines('🌿 Affected Plant Parts')).toEqual(['']);
    expect(lines('🚨 Immediate Actions')).toEqual(['']);
    // Organic and chemical entries share one card and are read in that order: one empty organic
    // line, then the two chemical ones.
    expect(lines('💊 Treatment Options')).toEqual(['', '', 'Copper spray']);
    expect(screen.getByText('🌱 Organic Treatments')).toBeTruthy();
    expect(lines('🛡️ Prevention Tips')).toEqual(['', '']);
    expect(lines('⚠️ Important Warnings')).toEqual(['']);
  });

  it('keeps the fixed words around absent expected values', async () => {
    // Absent values must come out as nothing, never as the word "undefined". The alternative lacks
    // its confidence too, which leaves "% confidence".
    await openRecord({
      confidence_level: undefined,
      treatment_duration: undefined,
      possible_alternatives: [{ disease_name: 'Leaf Scorch', key_differentiator: undefined } as never],
    });
    expect(screen.getByText('Confidence: %')).toBeTruthy();
    expect(screen.getByText('Expected treatment duration: ')).toBeTruthy();
    expect(screen.getByText('% confidence')).toBeTruthy();
    expect(screen.getByText('Key difference: ')).toBeTruthy();
  });

  it('leaves no line for an empty scientific name', async () => {
    await openRecord({ scientific_name: '' });
    // The element itself must be gone, since an empty one could still take up a line.
    expect(screen.queryByTestId('scientific-name')).toBeNull();
    expect(screen.getByText('Powdery Mildew')).toBeTruthy();
  });

  it('shows a damaged record field by field', async () => {
    // Each field is broken in its own way, to show that one bad value does not take the rest of
    // the record down with it.
    await openRecord({
      severity: 'Severe',
      disease_type: undefined,
      prognosis: 5,
      symptoms_observed: 'leaf spots',
      affected_parts: null,
      treatment_options: null,
      possible_alternatives: [null, { disease_name: 'Leaf Scorch' }],
      warnings: 'not a list',
    });
    // "Severe" with a capital is not a known severity, so the badge gets the same grey as an
    // unknown type, though its label is still the stored word in capitals.
    expect([colourOf('severity-badge'), colourOf('type-badge')]).toEqual(['#9E9E9E', '#9E9E9E']);
    expect(within(screen.getByTestId('severity-badge')).getByText('SEVERE')).toBeTruthy();
    expect(within(screen.getByTestId('type-badge')).getByText('UNKNOWN')).toBeTruthy();
    expect(screen.getByText('Leaf Scorch')).toBeTruthy();
    // A text in place of the symptoms list and a null parts list keep their cards; only the
    // unusable warnings lose theirs. The null alternative is passed over and its neighbour is
    // still shown.
    expect(sections()).toEqual(ALL.filter((title) => title !== '⚠️ Important Warnings'));
    expect(screen.getByText('Expected treatment duration: 2-3 weeks')).toBeTruthy();
  });
});
