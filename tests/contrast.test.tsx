/*
 * Checks that texts and icons stand out from what is drawn behind them, first as plain colour
 * arithmetic, then on rendered screens. The colour functions are tested by measuring their results
 * with contrastRatio and oklchOf. lowContrast, which walks a rendered tree and returns its
 * findings, is tried on a small tree before the scheme tests expect an empty list from it. Those
 * tests run once per scheme, forced by mocking useColorScheme. Screens that load from kvStore need
 * their data stored before rendering and an act afterwards, or the audit would look at the screen
 * before its content is there.
 */
import kvStore from 'expo-sqlite/kv-store';
import { render } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as RN from 'react-native';

import { DiagnosisItem } from '@/components/DiagnosisItem';
import { DiscoverPlantCard } from '@/components/DiscoverPlantCard';
import { IconSymbol } from '@/components/IconSymbol';
import { LinkRows } from '@/components/LinkRows';
import { ManagedListHeader } from '@/components/ManagedListHeader';
import { MysteryPlantCard } from '@/components/MysteryPlantCard';
import { PlantDetail } from '@/components/PlantDetail';
import { PlantDiseaseDiagnosisCard } from '@/components/PlantDiseaseDiagnosisCard';
import { Colors } from '@/constants/Colors';
import { contrastRatio, oklchOf, over, readableOn, readableScale, readableSeverity } from '@/constants/contrast';
import { DISEASE_SEVERITY_INFO, DISEASE_TYPE_INFO } from '@/constants/diseaseTables';
import DiseaseDetailScreen from '@/routes/disease/[id]';
import PlantDetailScreen from '@/routes/plant/[id]';
import CollectionScreen from '@/routes/(tabs)/collection';
import type { DiagnosisData } from '@/services/diagnosisData';
import { decodePlantData } from '@/services/plantData';
import { lowContrast } from '@/test-utils/contrastAudit';
import { makeDiagnosisData, makePlantData, makeSavedDiagnosis } from '@/test-utils/factories';

const SCHEMES = ['light', 'dark'] as const;

/**
 * oklchOf gives lightness, chroma and hue in that order, so index 2 is the hue in degrees; the
 * tests below read 0 and 1 in the same way.
 */
const hueOf = (color: string) => oklchOf(color)[2];

/** The colours of the drawn icons, by symbol name, in drawing order. */
function iconColours(): Record<string, string[]> {
  // One entry is pushed per drawn icon, so an expected list such as two equal greens also fixes
  // how often the symbol appears.
  const found: Record<string, string[]> = {};
  for (const icon of screen.UNSAFE_getAllByType(IconSymbol)) (found[icon.props.name] ??= []).push(icon.props.color);
  return found;
}

const textColour = (text: string) => String(RN.StyleSheet.flatten(screen.getByText(text).props.style).color);

/**
 * Hues lie on a circle, so the shorter way round counts: 359 and 1 give min(358, 2) = 2.
 */
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe('readable colours', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#0A7EA4', '#FEFEFC', 4.59],
  ])('measures %s on %s at %f:1', (a, b, ratio) => {
    // With one digit of precision, toBeCloseTo accepts a difference below 0.05.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('lays a translucent colour over its backdrop', () => {
    // The last two hex digits are the opacity: 0x20 is 32 of 255, about 0.125. For red, 58 × 0.125
    // + 255 × 0.875 gives about 230, which is E6; green and blue come out as EB and E0 in the same
    // way.
    expect(over('#3A5F0B20', '#FFFFFF')).toBe('#E6EBE0');
    expect(over('rgba(255,255,255,0.2)', '#000000')).toBe('#333333');
  });

  const L = Colors.light;
  const D = Colors.dark;
  // Appending "20" makes the accent translucent, which works while activeGreen is a six-digit hex
  // colour. The result is flattened onto the card, because a ratio needs the opaque colour that is
  // really behind the text.
  const selectedRow = (colors: typeof L) => over(`${colors.activeGreen}20`, colors.card);
  // Texts whose colour is too faint where it is drawn, and which way its shade must go.
  it.each([
    ['"moderate" orange on a light card', L.card, '#FF9800', 'darker'],
    ['"severe" red on a light card', L.card, '#F44336', 'darker'],
    ['"Yes" and "Recommended" on a light card', L.card, L.danger, 'darker'],
    ['"No" and "Not needed" on a light card', L.card, L.success, 'darker'],
    ['the warnings on their light card', L.warningBg, L.danger, 'darker'],
    ['the warnings on their dark card', D.warningBg, D.danger, 'lighter'],
    ['"Quarantine Recommended" on a selected light row', selectedRow(L), '#FF5722', 'darker'],
    ['"Quarantine Recommended" on a selected dark row', selectedRow(D), '#FF5722', 'lighter'],
    ['the enabled "Delete" on the light background', L.background, 'red', 'darker'],
    ['a failure text on the light background', L.background, L.danger, 'darker'],
    ['the blue link on the dark background', D.background, '#0a7ea4', 'lighter'],
    ['"critical" dark red on a dark card', D.card, '#D32F2F', 'lighter'],
  ] as const)('%s takes a shade of its own hue, just readable', (_label, background, preferred, direction) => {
    // No minimum is passed, so this also pins the default of 4.5 that the next checks rely on.
    const shade = readableOn(background, preferred);
    const [wantedL, wantedC, wantedH] = oklchOf(preferred);
    // Inside this test L is the lightness of the shade and hides the outer L, the light scheme's
    // colours.
    const [L, C, H] = oklchOf(shade);
    const ratio = contrastRatio(shade, background);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    // No further than it has to go: a colour that reads far past the threshold is no
    // shade of the one wanted any more.
    expect(ratio).toBeLessThan(4.65);
    // Hue may move by less than 2 degrees and more than 55% of the chroma must survive. Without
    // these two limits a plain grey or black of the right lightness would pass as a shade of the
    // wanted colour.
    expect(hueDistance(H, wantedH)).toBeLessThan(2);
    expect(C).toBeGreaterThan(wantedC * 0.55);
    expect(direction === 'darker' ? L < wantedL : L > wantedL).toBe(true);
  });

  it.each([
    ['white on the dark accent', D.activeGreen, 4.5],
    ['white on the dark tint', D.tint, 4.5],
    ['a white icon on the dark accent', D.activeGreen, 3],
  ])('%s becomes the grey that reads', (_label, background, minimum) => {
    const shade = readableOn(background, 'white', minimum);
    // White has no hue to keep, so the shade must stay neutral: a chroma under 0.005 is as good as
    // grey. The upper limit on the ratio keeps it from going darker than needed.
    expect(oklchOf(shade)[1]).toBeLessThan(0.005);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(minimum);
    expect(contrastRatio(shade, background)).toBeLessThan(minimum + 0.15);
  });

  it('keeps a colour that is readable already', () => {
    expect(readableOn('#3A5F0B', '#FFFFFF')).toBe('#FFFFFF');
    // Dark red on this grey measures about 3.3:1. That is enough for the minimum of 3 passed here
    // but not for the default 4.5, so dropping the argument would change the result.
    expect(readableOn('#1E1E1E', '#D32F2F', 3)).toBe('#D32F2F');
    expect(readableOn(D.card, D.danger)).toBe(D.danger);
  });

  it('finds white or a readable grey for the badge text on every table colour', () => {
    const tableColours = [...Object.values(DISEASE_SEVERITY_INFO), ...Object.values(DISEASE_TYPE_INFO)].map((row) => row.color);
    for (const background of tableColours) {
      const chosen = readableOn(background, 'white');
      // The background is put into both arrays so that a failing comparison names the colour it
      // failed on.
      expect([background, contrastRatio(chosen, background) >= 4.5]).toEqual([background, true]);
      expect([background, chosen === 'white' || oklchOf(chosen)[1] < 0.005]).toEqual([background, true]);
    }
  });

  // The severities' texts: green, orange, red, dark red, on the cards of both schemes.
  it.each(SCHEMES)('keeps the severities reading from green to dark red on the %s card', (scheme) => {
    const card = Colors[scheme].card;
    // The names are given by position, so this relies on the table listing its rows from mild to
    // critical.
    const [mild, moderate, severe, critical] = Object.values(DISEASE_SEVERITY_INFO).map((row) =>
      oklchOf(readableSeverity(card, row.color)),
    );
    for (const [step, color] of Object.values(DISEASE_SEVERITY_INFO).entries()) {
      expect([step, contrastRatio(readableSeverity(card, color.color), card) >= 4.5]).toEqual([step, true]);
    }
    // The expected hues are degrees: 145 is a green, 64 an orange, 29 and 26 two reds. The reds
    // lie only 3 degrees apart, so hue cannot tell severe from critical, and the lightness gap
    // checked below has to.
    expect(hueDistance(mild[2], 145)).toBeLessThan(5);
    expect(hueDistance(moderate[2], 64)).toBeLessThan(5);
    expect(hueDistance(severe[2], 29)).toBeLessThan(5);
    expect(hueDistance(critical[2], 26)).toBeLessThan(5);
    // Dark red stays as much darker than red as the table's two colours are.
    const tableGap = oklchOf('#F44336')[0] - oklchOf('#D32F2F')[0];
    expect(severe[0] - critical[0]).toBeGreaterThanOrEqual(tableGap - 0.005);
  });

  it('keeps the lightness steps of any same-hue scale, and leaves other steps alone', () => {
    // Two blues a step apart, both too light for white: each reads, the second stays darker.
    const [light, dark] = readableScale('#FFFFFF', ['#64B5F6', '#42A5F5']);
    // Only the lighter blue is measured. The second is held below it by at least the original gap,
    // and on white a darker shade of the same blue contrasts more, so it reads as well.
    expect(contrastRatio(light, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(oklchOf(light)[0] - oklchOf(dark)[0]).toBeGreaterThanOrEqual(oklchOf('#64B5F6')[0] - oklchOf('#42A5F5')[0] - 0.005);
    // Hues apart tell the steps apart by themselves: each takes its plain shade.
    expect(readableScale('#FFFFFF', ['#4CAF50', '#FF9800'])).toEqual([
      readableOn('#FFFFFF', '#4CAF50'),
      readableOn('#FFFFFF', '#FF9800'),
    ]);
  });
});

describe('the contrast audit', () => {
  it('leaves out a decorative icon beside its text, and flags one that stands alone', async () => {
    // Both icons are marked decorative and both are faint on white. The heart is excused by the
    // drawn text in its row; the gear has only an accessibility label, which nobody sees, so it
    // must be reported.
    render(
      <RN.View>
        <RN.View testID="row">
          <IconSymbol name="heart.fill" color="#FF69B4" decorative />
          <RN.Text style={{ color: '#11181C' }}>Enjoy the app?</RN.Text>
        </RN.View>
        <RN.Pressable accessibilityRole="button" accessibilityLabel="Settings">
          <IconSymbol name="gear" color="#FFFFFF" decorative />
        </RN.Pressable>
      </RN.View>,
    );
    // The icon font loads after the first drawing.
    await act(async () => {});
    expect(lowContrast(screen.UNSAFE_root, '#FFFFFF').map((finding) => finding.what)).toEqual([
      'decorative icon gear with no text beside it',
    ]);
  });
});

describe.each(SCHEMES)('in the %s scheme', (scheme) => {
  const colors = Colors[scheme];
  beforeEach(() => {
    // The spy replaces the property on the react-native namespace, which is why the module is
    // imported as a whole. It has to be in place before a test renders, since components ask for
    // the scheme while drawing.
    jest.spyOn(RN, 'useColorScheme').mockReturnValue(scheme);
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  const routes = {
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    'disease/[id]': DiseaseDetailScreen,
    'plant/[id]': PlantDetailScreen,
    collection: CollectionScreen,
  };
  const severities = Object.keys(DISEASE_SEVERITY_INFO);
  // "alien" is added as a type the table lacks, so the audit also covers the colours used for an
  // unknown type.
  const types = [...Object.keys(DISEASE_TYPE_INFO), 'alien'];

  // Severities are dealt out in turn and the flag alternates: type 0 gets the first severity and
  // true, type 1 the second and false. Each type is drawn once, without the full product of the
  // three values.
  it.each(types.map((type, n) => [severities[n % severities.length], type, n % 2 === 0]))(
    'the disease detail of a %s %s diagnosis (contagious %s)',
    async (severity, type, flags) => {
      const record = makeSavedDiagnosis({
        diagnosisData: makeDiagnosisData({
          severity: severity as DiagnosisData['severity'],
          disease_type: type as DiagnosisData['disease_type'],
          contagious: flags,
          quarantine_needed: flags,
        }),
      });
      await kvStore.setItem('DISEASE_DIAGNOSES_KEY', JSON.stringify([record]));
      renderRouter(routes, { initialUrl: `/disease/${record.id}` });
      // The empty act lets the storage read finish and the screen redraw. The text checked next
      // proves that the loaded detail is being audited, not a loading or failure view.
      await act(async () => {});
      expect(screen.getByText('📊 Assessment')).toBeTruthy();
      expect(lowContrast(screen.UNSAFE_root, colors.background)).toEqual([]);
    },
  );

  it.each([
    ['the collection', '/collection', 'Failed to load saved plants.'],
    ['the plant detail', '/plant/x', 'Failed to load plant data.'],
  ])('the failure text of %s', async (_label, url, text) => {
    // Text that cannot be parsed makes the read itself fail. Both screens read this key, so the
    // plant detail fails before the id "x" could be looked up.
    await kvStore.setItem('SAVED_PLANTS_KEY', '{oops');
    renderRouter(routes, { initialUrl: url });
    await act(async () => {});
    expect(screen.getByText(text)).toBeTruthy();
    expect(lowContrast(screen.UNSAFE_root, colors.background)).toEqual([]);
  });

  it.each([
    [false, false],
    [true, false],
    [true, true],
  ])('a diagnoses row in manage mode %s, selected %s, with its quarantine line', (isManageMode, isSelected) => {
    for (const [severity, type] of [
      ['mild', 'nutritional'],
      ['moderate', 'fungal'],
      ['severe', 'bacterial'],
      ['critical', 'environmental'],
    ] as const) {
      const item = makeSavedDiagnosis({
        diagnosisData: makeDiagnosisData({ severity, disease_type: type, quarantine_needed: true }),
      });
      render(
        <RN.View style={{ backgroundColor: colors.background }}>
          <DiagnosisItem
            item={item}
            colors={colors}
            isManageMode={isManageMode}
            isSelected={isSelected}
            onSelectItem={() => {}}
          />
        </RN.View>,
      );
      expect(lowContrast(screen.UNSAFE_root, colors.background)).toEqual([]);
      // The warning icon keeps its orange; the text beside it is a shade of that orange.
      expect(iconColours()['exclamationmark.triangle.fill']).toEqual(['#FF5722']);
      // A precision of 0 allows a difference below half a degree, so the text may change in
      // lightness but hardly in hue.
      expect(hueOf(textColour('Quarantine Recommended'))).toBeCloseTo(hueOf('#FF5722'), 0);
      // Each badge: white where white reads on it, else a grey.
      for (const id of ['severity-badge', 'type-badge']) {
        const label = screen.getByTestId(id).findByType(RN.Text);
        const color = String(RN.StyleSheet.flatten(label.props.style).color);
        expect([id, color === 'white' || oklchOf(color)[1] < 0.005]).toEqual([id, true]);
      }
      // Taken down within the loop, so each combination of severity and type starts from a fresh
      // tree and leaves no row mounted for the next.
      screen.unmount();
    }
  });

  it('the disease detail keeps the colours of the icons beside its lines, and its texts their hues', async () => {
    const record = makeSavedDiagnosis({ diagnosisData: makeDiagnosisData({ contagious: true, quarantine_needed: true }) });
    await kvStore.setItem('DISEASE_DIAGNOSES_KEY', JSON.stringify([record]));
    renderRouter(routes, { initialUrl: `/disease/${record.id}` });
    await act(async () => {});
    const icons = iconColours();
    expect(icons['flask.fill']).toEqual([colors.warning]);
    expect(icons['leaf.fill']).toEqual([colors.success, colors.success]);
    expect(icons['checkmark.circle.fill']).toEqual([colors.success, colors.success]);
    expect(icons['circle.fill']).toEqual([colors.activeGreen, colors.activeGreen]);
    expect(icons['exclamationmark.circle.fill']).toEqual([colors.danger, colors.danger]);
    expect(icons['exclamationmark.triangle.fill']).toEqual([colors.danger]);
    // "moderate" stays orange; "Yes", "Recommended" and the warnings stay red.
    const value = (label: string) =>
      String(RN.StyleSheet.flatten(screen.getByTestId(`assessment-value-${label}`).props.style).color);
    // The value texts are compared by hue and not by exact colour, because their lightness depends
    // on the card of the scheme. The icons above must keep their exact colours.
    expect(hueOf(value('Severity'))).toBeCloseTo(hueOf('#FF9800'), 0);
    for (const shown of [
      value('Contagious'),
      value('Quarantine'),
      textColour('Spreads quickly to nearby plants in humid rooms'),
    ]) {
      expect(Math.abs(hueOf(shown) - hueOf(colors.danger))).toBeLessThan(2);
    }
    expect(lowContrast(screen.UNSAFE_root, colors.background)).toEqual([]);
  });

  it('the Home cards each draw their title, line and chevron in one colour', () => {
    render(
      <RN.View style={{ backgroundColor: colors.background }}>
        <DiscoverPlantCard onPress={() => {}} />
        <PlantDiseaseDiagnosisCard onPress={() => {}} />
      </RN.View>,
    );
    for (const [title, line] of [
      ['Discover Your Plant', 'Tap to identify 8000+ plants'],
      ['Disease Diagnosis', 'Diagnose plant health issues.'],
    ]) {
      const card = screen.getByLabelText(title);
      // Comparing node.type with the component picks the IconSymbol element itself, whose color
      // prop is the one passed in, and not the host nodes it renders.
      const chevron = card.findAll((node) => node.type === IconSymbol && node.props.name === 'chevron.right')[0];
      expect([textColour(line), chevron.props.color]).toEqual([textColour(title), textColour(title)]);
    }
    expect(lowContrast(screen.UNSAFE_root, colors.background)).toEqual([]);
  });

  it("the rows of Settings and More keep their icons' colours, hidden from screen readers", () => {
    render(
      <RN.View style={{ backgroundColor: colors.background }}>
        <LinkRows />
      </RN.View>,
    );
    // The chevrons are left out because they repeat on the rows; what remains is one icon per row,
    // in drawing order, so reordering the rows breaks the expected list.
    const icons = screen.UNSAFE_getAllByType(IconSymbol).filter((icon) => icon.props.name !== 'chevron.right');
    expect(icons.map((icon) => icon.props.color)).toEqual(['#FF69B4', '#34C759', '#AF52DE', '#64D2FF', '#FF9500']);
    for (const icon of icons) {
      // React Native's Text turns aria-hidden into Android's no-hide-descendants.
      const glyph = icon.find((node) => typeof node.type === 'string' && node.props.style !== undefined);
      expect(glyph.props['aria-hidden']).toBe(true);
    }
    expect(lowContrast(screen.UNSAFE_root, colors.background)).toEqual([]);
  });

  it('the list header in manage mode with a selection', () => {
    render(
      <ManagedListHeader
        title="Diagnoses"
        colors={colors}
        isManageMode
        selectedCount={2}
        canManage
        onManage={() => {}}
        onCancel={() => {}}
        onDelete={() => {}}
        onSettings={() => {}}
      />,
    );
    expect(lowContrast(screen.UNSAFE_root, colors.background)).toEqual([]);
  });

  it('the selected plant detail tab', () => {
    render(<PlantDetail {...decodePlantData(makePlantData())} imageUrl={{ uri: undefined }} />);
    expect(lowContrast(screen.UNSAFE_root, colors.background)).toEqual([]);
  });

  it('the mystery card front with its streak badge', async () => {
    // The stored streak was last viewed now, so the badge is expected to show the stored count of
    // 4 unchanged.
    await kvStore.setItem(
      '@fernquill:mysteryPlantStreak',
      JSON.stringify({ currentStreak: 4, lastViewedDate: new Date().toISOString(), totalDaysViewed: 4, maxStreak: 4 }),
    );
    // A real Response carries status, content type and body, so the card's loading code can read
    // any of them without a network.
    globalThis.fetch = jest.fn(
      async () =>
        new Response(JSON.stringify({ common_name: 'Fern' }), { status: 200, headers: { 'content-type': 'application/json' } }),
    ) as typeof fetch;
    render(<MysteryPlantCard />);
    await act(async () => {});
    // The second act drains work that was started by the drawing of the first, so the badge and
    // the card's content are in place before the audit.
    await act(async () => {});
    expect(screen.getByText('🔥 4')).toBeTruthy();
    expect(lowContrast(screen.UNSAFE_root, colors.background)).toEqual([]);
  });
});
