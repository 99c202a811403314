import kvStore from 'expo-sqlite/kv-store';
import { render } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as RN from 'react-native';

import { DiagnosisItem } from '@/components/DiagnosisItem';
import { ManagedListHeader } from '@/components/ManagedListHeader';
import { MysteryPlantCard } from '@/components/MysteryPlantCard';
import { PlantDetail } from '@/components/PlantDetail';
import { Colors } from '@/constants/Colors';
import { contrastRatio, over, PALETTE_COLOURS, readableOn } from '@/constants/contrast';
import { DISEASE_SEVERITY_INFO, DISEASE_TYPE_INFO } from '@/constants/diseaseTables';
import DiseaseDetailScreen from '@/routes/disease/[id]';
import PlantDetailScreen from '@/routes/plant/[id]';
import CollectionScreen from '@/routes/(tabs)/collection';
import type { DiagnosisData } from '@/services/diagnosisData';
import { decodePlantData } from '@/services/plantData';
import { lowContrast } from '@/test-utils/contrastAudit';
import { makeDiagnosisData, makePlantData, makeSavedDiagnosis } from '@/test-utils/factories';

const SCHEMES = ['light', 'dark'] as const;

describe('readable colours', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#0A7EA4', '#FEFEFC', 4.59],
  ])('measures %s on %s at %f:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('lays a translucent colour over its backdrop', () => {
    expect(over('#3A5F0B20', '#FFFFFF')).toBe('#E6EBE0');
    expect(over('rgba(255,255,255,0.2)', '#000000')).toBe('#333333');
  });

  // The pairs that were unreadable, and what each text or icon now takes: the
  // palette colour nearest to the one wanted that is readable there.
  it.each([
    ['white on the dark tint', '#D0D0D0', '#FFFFFF', 4.5, '#4A4A4C'],
    ['white on the amber badge', '#FFC107', 'white', 4.5, '#4A4A4C'],
    ['white on the dark accent', '#76B947', 'white', 4.5, '#333333'],
    ['a white icon on the dark accent', '#76B947', 'white', 3, '#4A4A4C'],
    ['success green on a white card', '#FFFFFF', '#34C759', 4.5, '#3A5F0B'],
    ['red on the light background', '#fefefc', 'red', 4.5, '#3A1F1F'],
    ['the blue link on the dark background', '#151718', '#0a7ea4', 4.5, '#9BA1A6'],
  ])('%s', (_label, background, preferred, minimum, expected) => {
    expect(readableOn(background, preferred, minimum)).toBe(expected);
    expect(contrastRatio(expected, background)).toBeGreaterThanOrEqual(minimum);
  });

  it('keeps a colour that is readable already', () => {
    expect(readableOn('#3A5F0B', '#FFFFFF')).toBe('#FFFFFF');
    expect(readableOn('#1E1E1E', '#D32F2F', 3)).toBe('#D32F2F');
  });

  it('finds a readable palette colour for white on every table colour', () => {
    const tableColours = [...Object.values(DISEASE_SEVERITY_INFO), ...Object.values(DISEASE_TYPE_INFO)].map((row) => row.color);
    for (const background of tableColours) {
      const chosen = readableOn(background, 'white');
      expect([background, contrastRatio(chosen, background) >= 4.5]).toEqual([background, true]);
      expect(chosen === 'white' || PALETTE_COLOURS.includes(chosen)).toBe(true);
    }
  });
});

describe.each(SCHEMES)('in the %s scheme', (scheme) => {
  const colors = Colors[scheme];
  beforeEach(() => {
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
  const types = [...Object.keys(DISEASE_TYPE_INFO), 'alien'];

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
      await act(async () => {});
      expect(screen.getByText('📊 Assessment')).toBeTruthy();
      expect(lowContrast(screen.UNSAFE_root, colors.background)).toEqual([]);
    },
  );

  it.each([
    ['the collection', '/collection', 'Failed to load saved plants.'],
    ['the plant detail', '/plant/x', 'Failed to load plant data.'],
  ])('the failure text of %s', async (_label, url, text) => {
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
      screen.unmount();
    }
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
    await kvStore.setItem(
      '@fernquill:mysteryPlantStreak',
      JSON.stringify({ currentStreak: 4, lastViewedDate: new Date().toISOString(), totalDaysViewed: 4, maxStreak: 4 }),
    );
    globalThis.fetch = jest.fn(
      async () =>
        new Response(JSON.stringify({ common_name: 'Fern' }), { status: 200, headers: { 'content-type': 'application/json' } }),
    ) as typeof fetch;
    render(<MysteryPlantCard />);
    await act(async () => {});
    await act(async () => {});
    expect(screen.getByText('🔥 4')).toBeTruthy();
    expect(lowContrast(screen.UNSAFE_root, colors.background)).toEqual([]);
  });
});
