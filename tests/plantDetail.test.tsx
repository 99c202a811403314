/*
 * Renders the plant detail screen from stored records and checks what a reader sees: the cards of
 * its three tabs, the loading and failure views, and the notes, corrections and linked diagnoses.
 * The helpers write records to the key-value store before they render the route, so test data
 * reaches the screen as JSON and may be malformed on purpose. Cards are found by test id and
 * compared as joined text. A console.error spy is renewed for each test, so a case can require
 * that a failure was logged or that nothing was.
 */
import kvStore from 'expo-sqlite/kv-store';
import { router as appRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { getConfidenceColor } from '@/components/plantDetail/IdentifyTab';
import { Colors } from '@/constants/Colors';
import PlantDetailScreen from '@/routes/plant/[id]';
import type { PlantData } from '@/services/plantData';
import type { SavedPlant } from '@/services/savedLists';
import { storedAdded } from '@/test-utils/collectionData';
import { makeDiagnosisData, makePlantData, makeSavedDiagnosis, makeSavedPlant } from '@/test-utils/factories';

const KEY = 'SAVED_PLANTS_KEY';
/**
 * Besides the detail screen, these are the places it can lead to: index is where back ends when
 * there is no history, collection is the screen a case starts from, and the disease route receives
 * a pressed diagnosis.
 */
const routes = {
  index: () => <Text>Home screen</Text>,
  collection: () => <Text>Collection screen</Text>,
  'plant/[id]': PlantDetailScreen,
  'disease/[id]': () => <Text>Disease detail stand-in</Text>,
};

type Tab = 'identify' | 'care' | 'learn';

/** All text under a node, nested texts joined as the reader sees them. */
function textOf(node: ReactTestInstance | string): string {
  // Nothing is put between neighbouring nodes, so a card's heading runs straight into its content:
  // "🧬 Plant Family" and "Araceae" are compared as "🧬 Plant FamilyAraceae".
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/**
 * Gives the ids in the order they are rendered, and an empty list instead of an error when no card
 * is there.
 */
const sectionIds = () => screen.queryAllByTestId(/^section-/).map((s) => s.props.testID.replace('section-', ''));
/**
 * Throws when the card is missing, so cases that expect no card ask with queryByTestId instead.
 */
const section = (id: string) => textOf(screen.getByTestId(`section-${id}`));

async function openPlant(records: SavedPlant[] | string | null, id: string) {
  // Three kinds of input: null leaves the key unwritten, a string is stored as it stands so that
  // broken JSON can be tried, and a list is serialised as a normal save would look.
  if (records !== null) await kvStore.setItem(KEY, typeof records === 'string' ? records : JSON.stringify(records));
  const router = renderRouter(routes, { initialUrl: `/plant/${id}` });
  // Lets the screen's read of the store finish, so callers see the loaded plant or the message and
  // not the loading view.
  await act(async () => {});
  return router;
}

/**
 * Takes unknown so that a case can pass a result of the wrong shape; the cast gets it past the
 * type, and the record around it stays well formed.
 */
async function openResult(plantData: unknown) {
  const record = makeSavedPlant({ plantData: plantData as PlantData });
  await openPlant([record], record.id);
  return record;
}

/** Top-level fields to change in a complete result, to any value a stored one may hold. */
type Changes = Partial<Record<keyof PlantData, unknown>>;

const showTab = (tab: Tab) => fireEvent.press(screen.getByTestId(`tab-${tab}`));

let error: jest.SpyInstance;
beforeEach(() => {
  // Keeps expected failures out of the test output and records them. The variable is shared, so a
  // case that checks the log sees the calls of its own run only.
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Also takes back the spies that some cases put on kvStore; a rejecting setItem left in place
// would break the saves of the cases after it.
afterEach(() => jest.restoreAllMocks());

describe('a complete result', () => {
  it.each<[Tab, string, string]>([
    [
      'identify',
      'description',
      '📝 DescriptionA climbing evergreen with large, glossy leaves that split and perforate as they mature.',
    ],
    ['identify', 'confidence', '🎯 Confidence Level92.5%'],
    [
      'identify',
      'matches',
      '🤔 Other Possible Matches' +
        '- Split-leaf Philodendron\nThaumatophyllum bipinnatifidum\nConfidence: 41%' +
        '- Mini Monstera\nRhaphidophora tetrasperma\nConfidence: 18.5%',
    ],
    ['identify', 'lookalikes', '👀 Similar PlantsBe careful not to confuse with: Monstera adansonii, Epipremnum pinnatum'],
    ['identify', 'family', '🧬 Plant FamilyAraceae'],
    [
      'care',
      'care-guide',
      '💧 Care GuideLight: Bright, indirect light\nWater: When the top 5 cm of soil are dry\nSoil: Chunky, well-draining aroid mix\n' +
        'Temperature: 18-30 °C\nHumidity: 60% or more\nFertilizing: Monthly in spring and summer',
    ],
    ['care', 'health', '🏥 Health & MaintenanceCommon Pests: Spider mites, Mealybugs\nCommon Diseases: Root rot, Leaf spot'],
    ['care', 'propagation', '🌿 PropagationStem cuttings, Air layering'],
    [
      'learn',
      'safety',
      '⚠️ Safety InformationHumans: Toxic\nPets: Toxic\nSeverity: Mild to moderate\nToxic Parts: Leaves, Stems\n' +
        'Symptoms: Mouth irritation, drooling, vomiting\n\nContact a doctor or vet if any part is swallowed.',
    ],
    [
      'learn',
      'characteristics',
      '🌱 Plant CharacteristicsNative to: Southern Mexico, Panama\nGrowth Habit: Climbing vine\nMature Size: 3-5 m indoors\nHardiness Zone: 10-12',
    ],
    [
      'learn',
      'seasonal',
      '🗓️ Seasonal InformationBloom Season: Summer\nFruiting Season: Autumn, Winter\nBest Viewing Time: All year',
    ],
    ['learn', 'conservation', '🌍 Conservation StatusLeast Concern'],
    ['learn', 'symbolism', '💡 SymbolismLongevity and honour'],
    ['learn', 'fun-fact', '🎉 Fun FactIts ripe fruit tastes like a mix of pineapple and banana.'],
  ])('%s tab: %s', async (tab, id, text) => {
    await openResult(makePlantData());
    // Only the open tab's cards are on screen, so the tab has to be chosen first. For Identify,
    // which is open from the start, the press changes nothing.
    showTab(tab);
    expect(section(id)).toBe(text);
  });

  it('shows the photo, the names and each tab’s sections in order, starting on Identify', async () => {
    // A result field named like the photo input must not replace the photo.
    const record = await openResult({ ...makePlantData(), imageUrl: { uri: 'https://evil.example/x.png' } });
    // The photo comes from the record's localImageUri, not from the result, which is why the
    // imageUrl added above must have no effect.
    expect(screen.getByTestId('plant-photo').props.source).toEqual({ uri: record.localImageUri });
    expect(screen.getByText('Swiss Cheese Plant')).toBeTruthy();
    expect(screen.getByText('Monstera deliciosa')).toBeTruthy();
    expect(screen.getByTestId('tab-identify').props.accessibilityState.selected).toBe(true);
    // The tabs hold 5, 3 and 6 cards for a complete result; the cases on malformed results count
    // on the sum of 14.
    expect(sectionIds()).toEqual(['description', 'confidence', 'matches', 'lookalikes', 'family']);
    showTab('care');
    expect(screen.getByTestId('tab-identify').props.accessibilityState.selected).toBe(false);
    expect(sectionIds()).toEqual(['care-guide', 'health', 'propagation']);
    showTab('learn');
    expect(sectionIds()).toEqual(['safety', 'characteristics', 'seasonal', 'conservation', 'symbolism', 'fun-fact']);
  });
});

describe('empty lists and optional fields', () => {
  // The overrides are spread one level deep and replace a whole field. A row that changes one
  // member of toxicity or characteristics therefore spreads the base object first, or it would
  // lose the other members.
  const base = makePlantData();
  it.each<[string, Changes, Tab, string, string | null]>([
    ['no possible matches', { possible_matches: [] }, 'identify', 'matches', null],
    ['absent possible matches', { possible_matches: undefined }, 'identify', 'matches', null],
    ['no lookalikes', { lookalikes: [] }, 'identify', 'lookalikes', null],
    [
      'no pests or diseases',
      { health: { common_pests: [], common_diseases: [] } },
      'care',
      'health',
      '🏥 Health & MaintenanceCommon Pests: None known\nCommon Diseases: None known',
    ],
    [
      'no toxic parts and no disclaimer',
      { toxicity: { ...base.toxicity, toxic_parts: [], disclaimer: '', is_toxic_to_pets: false, is_toxic_to_humans: undefined } },
      'learn',
      'safety',
      '⚠️ Safety InformationHumans: Non-toxic\nPets: Non-toxic\nSeverity: Mild to moderate\nSymptoms: Mouth irritation, drooling, vomiting',
    ],
    [
      'no hardiness zone',
      { characteristics: { ...base.characteristics, hardiness_zone: '' } },
      'learn',
      'characteristics',
      '🌱 Plant CharacteristicsNative to: Southern Mexico, Panama\nGrowth Habit: Climbing vine\nMature Size: 3-5 m indoors',
    ],
    ['seasonal info without members', { seasonal_info: {} }, 'learn', 'seasonal', '🗓️ Seasonal Information'],
    [
      'only a viewing time',
      { seasonal_info: { bloom_season: [], best_viewing_time: 'Spring' } },
      'learn',
      'seasonal',
      '🗓️ Seasonal InformationBest Viewing Time: Spring',
    ],
    ['absent seasonal info', { seasonal_info: undefined }, 'learn', 'seasonal', null],
    ['empty conservation status', { conservation_status: '' }, 'learn', 'conservation', null],
    ['absent symbolism', { symbolism: undefined }, 'learn', 'symbolism', null],
    ['empty fun fact', { fun_fact: '' }, 'learn', 'fun-fact', null],
  ])('%s', async (_label, overrides, tab, id, text) => {
    // An override of undefined hides the base value and is then dropped by JSON.stringify, so the
    // stored record lacks the key. That is how the "absent" rows differ from those with [] or ''.
    await openResult({ ...base, ...overrides });
    showTab(tab);
    // An expected null means the whole card is gone, heading included, and not a card with an
    // empty body.
    if (text === null) expect(screen.queryByTestId(`section-${id}`)).toBeNull();
    else expect(section(id)).toBe(text);
  });
});

describe('lists holding empty texts', () => {
  const base = makePlantData();
  // A list shows every entry joined with ", ", an empty text as an empty entry;
  // "None known" and the leaving out of a line or card go by the number of entries.
  it.each<[string, Changes, Tab, string, string | null]>([
    [
      'pests and diseases with an empty text',
      { health: { common_pests: [''], common_diseases: ['a', '', 'b'] } },
      'care',
      'health',
      '🏥 Health & MaintenanceCommon Pests: \nCommon Diseases: a, , b',
    ],
    [
      'propagation with empty texts',
      { propagation_methods: ['', 'Seeds', ''] },
      'care',
      'propagation',
      '🌿 Propagation, Seeds, ',
    ],
    [
      'lookalikes of one empty text',
      { lookalikes: [''] },
      'identify',
      'lookalikes',
      '👀 Similar PlantsBe careful not to confuse with: ',
    ],
    [
      'toxic parts of one empty text',
      { toxicity: { ...base.toxicity, toxic_parts: [''], disclaimer: undefined } },
      'learn',
      'safety',
      '⚠️ Safety InformationHumans: Toxic\nPets: Toxic\nSeverity: Mild to moderate\nToxic Parts: \nSymptoms: Mouth irritation, drooling, vomiting',
    ],
    [
      'native to and a bloom season with empty texts',
      {
        characteristics: { ...base.characteristics, native_to: ['', 'Peru'], hardiness_zone: undefined },
        seasonal_info: { bloom_season: [''] },
      },
      'learn',
      'characteristics',
      '🌱 Plant CharacteristicsNative to: , Peru\nGrowth Habit: Climbing vine\nMature Size: 3-5 m indoors',
    ],
    [
      'a bloom season of one empty text',
      { seasonal_info: { bloom_season: [''] } },
      'learn',
      'seasonal',
      '🗓️ Seasonal InformationBloom Season: \n',
    ],
    // Entries that are no texts are left out; a number shows as it comes.
    [
      'entries of other kinds',
      { lookalikes: [null, 'Ivy', 7, {}] },
      'identify',
      'lookalikes',
      '👀 Similar PlantsBe careful not to confuse with: Ivy, 7',
    ],
    ['a list of nothing but other kinds', { lookalikes: [null, {}] }, 'identify', 'lookalikes', null],
  ])('%s', async (_label, overrides, tab, id, text) => {
    await openResult({ ...base, ...overrides });
    showTab(tab);
    // One empty text still counts as an entry, so [''] keeps its card, whereas [null, {}] has
    // nothing left once the other kinds are dropped and loses it.
    if (text === null) expect(screen.queryByTestId(`section-${id}`)).toBeNull();
    else expect(section(id)).toBe(text);
  });
});

describe('absent expected numbers', () => {
  it('keep the words around their place: "%" and "Confidence: "', async () => {
    // Both numbers disappear when the record is serialised, so the screen meets missing fields.
    // The cast is needed because the type asks for a number in confidence_score.
    await openResult(
      makePlantData({
        confidence_level: undefined,
        possible_matches: [{ common_name: 'Fern', scientific_name: 'Nephrolepis', confidence_score: undefined as never }],
      }),
    );
    // The percent sign belongs to the fixed wording around the number, so it stays when there is
    // nothing to put before it.
    expect(section('confidence')).toBe('🎯 Confidence Level%');
    expect(section('matches')).toBe('🤔 Other Possible Matches- Fern\nNephrolepis\nConfidence: %');
  });
});

describe('confidence level', () => {
  it.each([
    [33, 'danger'],
    [34, 'warning'],
    [66, 'warning'],
    [67, 'success'],
    [100, 'success'],
  ] as const)('%p is %s', (level, role) => {
    // The rows sit on both sides of each change of colour: 33 is the last danger value, 34 to 66
    // is warning, and success starts at 67. Checking both palettes shows that the colour is taken
    // from the one passed in.
    expect(getConfidenceColor(level, Colors.light)).toBe(Colors.light[role]);
    expect(getConfidenceColor(level, Colors.dark)).toBe(Colors.dark[role]);
  });

  it.each([
    ['a full bar at 100', 100, '100%', '100%'],
    ['a fraction', 85.5, '85.5%', '85.5%'],
    ['clipped above 100', 140, '140%', '100%'],
    // The place of an absent value stays empty; the "%" after it stays.
    ['an empty bar when missing', undefined, '%', '0%'],
  ])('%s', async (_label, level, text, width) => {
    await openResult(makePlantData({ confidence_level: level }));
    expect(section('confidence')).toBe(`🎯 Confidence Level${text}`);
    // The style may be a nested list, so it is flattened before the width is read. Text and bar
    // part ways above 100: a level of 140 is written as 140% while the bar stops at 100%, and a
    // missing level gives a bar of 0%.
    expect(StyleSheet.flatten(screen.getByTestId('confidence-fill').props.style).width).toBe(width);
  });
});

describe('malformed results', () => {
  const base = makePlantData();
  const everySection = () =>
    (['identify', 'care', 'learn'] as Tab[]).flatMap((tab) => {
      // Each tab's cards are read as plain text right after its press, because the next press
      // takes them off the screen. The pairs come out in tab order, then in card order.
      showTab(tab);
      return sectionIds().map((id) => [id, section(id)] as const);
    });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['no characteristics', { characteristics: undefined }, ['family', 'characteristics']],
    ['characteristics as text', { characteristics: 'Araceae' }, ['family', 'characteristics']],
    ['native_to as text', { characteristics: { ...base.characteristics, native_to: 'Mexico' } }, ['characteristics']],
    ['care guide null', { care_guide: null }, ['care-guide']],
    ['care guide as a list', { care_guide: ['water'] }, ['care-guide']],
    ['no health', { health: undefined }, ['health']],
    ['pests missing', { health: { common_diseases: [] } }, ['health']],
    ['diseases as text', { health: { common_pests: [], common_diseases: 'none' } }, ['health']],
    ['propagation as text', { propagation_methods: 'cuttings' }, ['propagation']],
    ['propagation as an object', { propagation_methods: {} }, ['propagation']],
    ['toxicity as a number', { toxicity: 42 }, ['safety']],
    ['toxic parts null', { toxicity: { ...base.toxicity, toxic_parts: null } }, ['safety']],
  ])('%s: only its sections say "Not available"', async (_label, overrides, broken) => {
    await openResult({ ...base, ...overrides });
    const sections = everySection();
    // Compares the full list of broken cards, so a neighbour that fails along with them shows up
    // too. Without characteristics two cards break on different tabs, since the family on Identify
    // comes from the same object as the card on Learn.
    expect(sections.filter(([, text]) => text.endsWith('Not available')).map(([id]) => id)).toEqual(broken);
    // All 5 + 3 + 6 cards are still there: a malformed required field turns into a message and
    // does not make its card vanish.
    expect(sections).toHaveLength(14);
    // The way out of the screen has to survive a damaged record.
    expect(screen.getByTestId('plant-back')).toBeTruthy();
  });

  it.each<[string, unknown]>([
    ['no result at all', undefined],
    ['a result that is a list', ['not', 'an', 'object']],
    [
      'values of other kinds',
      {
        ...base,
        common_name: { en: 'Fern' },
        scientific_name: ['Nephrolepis', 'exaltata'],
        description: { text: 'x' },
        confidence_level: '85',
        possible_matches: [null, 'Fern', { common_name: { x: 1 }, confidence_score: [] }],
        lookalikes: 'Ivy',
        care_guide: { light: { lux: 200 } },
        seasonal_info: 'summer',
        fun_fact: { fact: true },
        toxicity: { ...base.toxicity, severity: ['high'] },
      },
    ],
  ])('%s renders every tab without failing', async (_label, plantData) => {
    await openResult(plantData);
    // Six cards may vanish when their field is empty or unusable: matches, lookalikes, seasonal,
    // conservation, symbolism and fun fact. The other 14 - 6 = 8 must stay, whatever the result
    // holds.
    expect(everySection().length).toBeGreaterThanOrEqual(8);
    // React reports errors thrown while rendering, and many misuse warnings, through
    // console.error, so an untouched spy covers more than the cards that were read.
    expect(error).not.toHaveBeenCalled();
  });
});

describe('finding the record', () => {
  it.each([
    ['nothing stored', null, 'No saved plants found.'],
    ['an empty text', '', 'No saved plants found.'],
    ['no record with this id', JSON.stringify([makeSavedPlant()]), 'Plant not found in local storage.'],
  ])('%s shows its message', async (_label, stored, text) => {
    // The third row does store a plant, but under another id, which is why its message differs
    // from that of an empty store.
    await openPlant(stored, 'c0ffee00-0000-4000-8000-000000000000');
    expect(screen.getByText(text)).toBeTruthy();
    // Having no such plant is an ordinary outcome and is not logged, unlike the unreadable data in
    // the next cases.
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['unparsable text', '[{"id":'],
    ['a stored value that is not a list', '{"id":"x"}'],
  ])('%s shows the load failure and logs it', async (_label, stored) => {
    // The second row parses without trouble and even carries the id asked for; it has to fail
    // because it is an object and not a list.
    await openPlant(stored, 'x');
    expect(screen.getByText('Failed to load plant data.')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Failed to load plant data from storage:', expect.any(Error));
    // A failed read must leave the stored text as it was. Writing an empty list in its place would
    // destroy what might still be recovered.
    expect(await kvStore.getItem(KEY)).toBe(stored);
  });

  it('shows the first of two records with the same id', async () => {
    const first = makeSavedPlant({ plantData: makePlantData({ common_name: 'First Fern' }) });
    const second = makeSavedPlant({ id: first.id, plantData: makePlantData({ common_name: 'Second Fern' }) });
    // An unrelated record stands in front of the two, so the screen has to find the first match
    // and cannot just take the first entry.
    await openPlant([makeSavedPlant(), first, second], first.id);
    expect(screen.getByText('First Fern')).toBeTruthy();
    expect(screen.queryByText('Second Fern')).toBeNull();
  });

  it('shows the loading view until the read ends', async () => {
    const record = makeSavedPlant();
    await kvStore.setItem(KEY, JSON.stringify([record]));
    // Starts as a function that does nothing so that it can be called whatever happened before;
    // the mocked read replaces it with the one that lets the real read go ahead.
    let release: () => void = () => {};
    const getItem = kvStore.getItem;
    // Holds back one read only, and the spy passes later ones on to the real store. The record is
    // written before this, so the held read is the one the screen makes as it opens.
    jest
      .spyOn(kvStore, 'getItem')
      .mockImplementationOnce((key) => new Promise((resolve) => (release = () => resolve(getItem(key)))));
    renderRouter(routes, { initialUrl: `/plant/${record.id}` });
    await act(async () => {});
    expect(screen.getByText('Loading plant details...')).toBeTruthy();
    // Releasing inside act lets the real read, and the render that follows it, finish before the
    // next check.
    await act(async () => release());
    expect(screen.getByText('Swiss Cheese Plant')).toBeTruthy();
  });

  it('goes back to the previous screen, also from a failure', async () => {
    // Begins on the collection and pushes the plant, so there is a screen to go back to. Nothing
    // is stored, which means the back button is tried on the failure view.
    const router = renderRouter(routes, { initialUrl: '/collection' });
    await act(async () => appRouter.push('/plant/missing-id'));
    expect(screen.getByText('No saved plants found.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('plant-back')));
    expect(router.getPathname()).toBe('/collection');
  });

  it('opened with no history, back leads home', async () => {
    // The plant is the very first route, as when a link opens the app. With nothing to go back to,
    // the button has to lead to '/' instead of doing nothing.
    const router = await openPlant(null, 'missing-id');
    await act(async () => fireEvent.press(screen.getByTestId('plant-back')));
    expect(router.getPathname()).toBe('/');
  });
});

describe('what the user adds to a plant', () => {
  const ADDED_KEY = '@fernquill:collectionData';
  // Gives undefined both when nothing was ever stored and when the stored data has no entry for
  // this plant.
  const storedNotes = async (id: string) => (await storedAdded())?.plants[id];
  // The text of the whole name card, buttons included, which is why the expected strings end in
  // "EditNot this plant?".
  const heading = () => textOf(screen.getByTestId('name-card'));

  async function openSwissCheese() {
    const record = makeSavedPlant();
    const router = await openPlant([record], record.id);
    return { record, router };
  }

  const fill = (fields: Partial<Record<'Nickname' | 'Room' | 'Notes', string>>) => {
    // Types into the named fields only and leaves the others as they are, so a case can fill in
    // one field and check that nothing else gets stored.
    for (const [label, value] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), value);
  };
  const save = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));

  it('saves a nickname, room and notes: the nickname is the heading, the common name beneath it', async () => {
    const { record } = await openSwissCheese();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fill({ Nickname: 'Kitchen monster', Room: 'Kitchen', Notes: 'Repotted in May.\nWater on Sundays.' });
    await save();
    expect(screen.queryByTestId('notes-form')).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('Kitchen monster');
    // In reading order: nickname, common name, scientific name, room, notes, then the two buttons.
    // Without a nickname the common name moves up to be the heading.
    expect(heading()).toBe(
      'Kitchen monsterSwiss Cheese PlantMonstera deliciosa🏠 KitchenRepotted in May.\nWater on Sundays.EditNot this plant?',
    );
    expect(await storedNotes(record.id)).toEqual({
      nickname: 'Kitchen monster',
      room: 'Kitchen',
      notes: 'Repotted in May.\nWater on Sundays.',
    });

    // Opened again, the form holds what was saved.
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByLabelText('Nickname').props.value).toBe('Kitchen monster');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel closes the form without touching what was saved before.
    expect(heading()).toContain('Kitchen monster');
  });

  it.each<[string, 'Nickname' | 'Room' | 'Notes', string, string]>([
    ['a nickname of 61 characters', 'Nickname', 'n'.repeat(61), 'A nickname can have at most 60 characters.'],
    ['a room of 41 characters', 'Room', 'r'.repeat(41), 'A room can have at most 40 characters.'],
    ['notes of 2,001 characters', 'Notes', 'x'.repeat(2001), 'Notes can have at most 2,000 characters.'],
  ])('says so as %s is typed, and saves nothing until it fits', async (_case, label, text, message) => {
    const { record } = await openSwissCheese();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fill({ [label]: text });
    expect(screen.getByText(message)).toBeTruthy();
    await save();
    expect(screen.getByTestId('notes-form')).toBeTruthy();
    // Pressing Save while the message shows writes nothing at all, not even a shortened text.
    expect(await storedAdded()).toBeNull();

    // The text is one character over its limit, so dropping one leaves exactly 60, 40 or 2,000
    // characters, which must be accepted.
    fill({ [label]: text.slice(1) });
    expect(screen.queryByText(message)).toBeNull();
    await save();
    expect(screen.queryByTestId('notes-form')).toBeNull();
    // A single value is stored: the two fields left empty are omitted and not saved as empty
    // texts.
    expect(Object.values((await storedNotes(record.id)) ?? {})).toEqual([text.slice(1)]);
  });

  it('offers the rooms in use under the room, narrowed by what is typed', async () => {
    const record = makeSavedPlant();
    // The rooms belong to ids a, b and c, which have no saved plant here, so the offer is drawn
    // from the added data and not from the list of plants.
    await kvStore.setItem(
      ADDED_KEY,
      JSON.stringify({ version: 1, plants: { a: { room: 'Kitchen' }, b: { room: 'Bedroom' }, c: { room: 'Bathroom' } } }),
    );
    await openPlant([record], record.id);
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    // Picks out the buttons named like one of the three rooms, so Save, Cancel and the rest of the
    // form stay out of the list.
    const offered = () =>
      screen.queryAllByRole('button', { name: /room$|Kitchen/ }).map((b) => b.props.accessibilityLabel ?? textOf(b));
    // Sorted by name, although they were stored as Kitchen, Bedroom, Bathroom.
    expect(offered()).toEqual(['Bathroom', 'Bedroom', 'Kitchen']);
    // Case does not matter: the small "b" finds Bathroom and Bedroom, while Kitchen drops out.
    fill({ Room: 'b' });
    expect(offered()).toEqual(['Bathroom', 'Bedroom']);
    fireEvent.press(screen.getByRole('button', { name: 'Bedroom' }));
    expect(screen.getByLabelText('Room').props.value).toBe('Bedroom');
    // Once the field holds the full name of a room there is nothing left to complete, so no offer
    // remains.
    expect(offered()).toEqual([]);
  });

  it('keeps the form and says so when the save fails', async () => {
    await openSwissCheese();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fill({ Nickname: 'Monty' });
    // Kept before the spy goes on, so that writes to other keys still reach the store. The spy
    // comes after openSwissCheese, and only the write of the notes fails.
    const setItem = kvStore.setItem;
    jest
      .spyOn(kvStore, 'setItem')
      .mockImplementation((key, value) => (key === ADDED_KEY ? Promise.reject(new Error('disk full')) : setItem(key, value)));
    await save();
    expect(screen.getByText('Your changes could not be saved. Please try again.')).toBeTruthy();
    // What was typed is still in the form, so a second try does not mean typing it again.
    expect(screen.getByLabelText('Nickname').props.value).toBe('Monty');
    expect(error).toHaveBeenCalledWith('Failed to save a plant’s notes:', expect.any(Error));
  });

  it('takes another match as the plant, says what it was identified as, and takes the correction back', async () => {
    const { record } = await openSwissCheese();
    fireEvent.press(screen.getByRole('button', { name: 'Not this plant?' }));
    await act(async () => fireEvent.press(screen.getByText('Split-leaf Philodendron')));
    expect(screen.queryByTestId('correction-panel')).toBeNull();
    expect(heading()).toBe(
      'Split-leaf PhilodendronThaumatophyllum bipinnatifidumIdentified as Swiss Cheese PlantEditNot this plant?',
    );
    // The correction changes the name but not the guide, which still describes the plant first
    // identified; the note on the Care tab has to say so.
    showTab('care');
    expect(screen.getByTestId('care-note')).toHaveTextContent('This care guide is for the identified plant, Swiss Cheese Plant.');
    // Only the two names of the chosen match are stored; its confidence score is left behind.
    expect(await storedNotes(record.id)).toEqual({
      correction: { common_name: 'Split-leaf Philodendron', scientific_name: 'Thaumatophyllum bipinnatifidum' },
    });

    fireEvent.press(screen.getByRole('button', { name: 'Not this plant?' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Undo correction' })));
    expect(heading()).toBe('Swiss Cheese PlantMonstera deliciosaEditNot this plant?');
    expect(screen.queryByTestId('care-note')).toBeNull();
    // The correction was the only thing added to this plant, so undoing it removes the plant's
    // whole entry instead of leaving an empty one.
    expect(await storedNotes(record.id)).toBeUndefined();
  });

  it('takes a typed name, which has to be there, and has no scientific name beneath it', async () => {
    await openSwissCheese();
    fireEvent.press(screen.getByRole('button', { name: 'Not this plant?' }));
    // With no correction made yet there is nothing to undo, so the button is not offered.
    expect(screen.queryByRole('button', { name: 'Undo correction' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Use this name' }));
    expect(screen.getByText("Type the plant's name.")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Plant name'), '  Cheese vine ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use this name' })));
    // The spaces typed around the name are gone. The scientific name is gone as well, since that
    // of the identified plant would not belong to the typed one.
    expect(heading()).toBe('Cheese vineIdentified as Swiss Cheese PlantEditNot this plant?');
  });

  it('a result without other matches offers only the typed name', async () => {
    const record = makeSavedPlant({ plantData: makePlantData({ possible_matches: [] }) });
    await openPlant([record], record.id);
    fireEvent.press(screen.getByRole('button', { name: 'Not this plant?' }));
    expect(screen.getByText('The identification offered no other matches.')).toBeTruthy();
  });

  it('lists the diagnoses tied to the plant, newest first, each opening its detail', async () => {
    const record = makeSavedPlant();
    const older = makeSavedDiagnosis({
      timestamp: '2026-01-01T10:00:00.000Z',
      diagnosisData: makeDiagnosisData({ disease_name: 'Leaf Spot' }),
    });
    const newer = makeSavedDiagnosis({
      timestamp: '2026-02-01T10:00:00.000Z',
      diagnosisData: makeDiagnosisData({ disease_name: 'Root Rot' }),
    });
    const other = makeSavedDiagnosis({ diagnosisData: makeDiagnosisData({ disease_name: 'Rust' }) });
    // Stored with the older one first and an unrelated one in between, so neither the order of the
    // list nor its length can pass for the expected result.
    await kvStore.setItem('DISEASE_DIAGNOSES_KEY', JSON.stringify([older, other, newer]));
    // The tie between a diagnosis and a plant lives here, keyed by the diagnosis id, and not in
    // the diagnosis record. The third link points to another plant, so Rust must not be listed.
    await kvStore.setItem(
      ADDED_KEY,
      JSON.stringify({
        version: 1,
        plants: {},
        diagnosisLinks: { [older.id]: { plantId: record.id }, [newer.id]: { plantId: record.id }, [other.id]: { plantId: 'x' } },
      }),
    );
    const router = await openPlant([record], record.id);
    // The chevron's glyph left out.
    const rows = screen.getAllByTestId(/^plant-diagnosis-/).map((row) => textOf(row).replace(/[\ue000-\uf8ff]/g, ''));
    // The dates are formatted the same way in the test, so the comparison holds in whatever locale
    // and time zone it runs.
    expect(rows).toEqual([
      `Root Rot${new Date(newer.timestamp).toLocaleDateString()}`,
      `Leaf Spot${new Date(older.timestamp).toLocaleDateString()}`,
    ]);
    await act(async () => fireEvent.press(screen.getByText('Root Rot')));
    expect(router.getPathname()).toBe(`/disease/${newer.id}`);
  });
});
