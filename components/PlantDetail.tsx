import { Fragment, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LocalImage } from '@/components/LocalImage';
import { ThemedText } from '@/components/ThemedText';
import { listTexts } from '@/components/storedValues';
import type { Palette } from '@/constants/Colors';
import { readableOn } from '@/constants/contrast';
import { usePalette } from '@/hooks/useColorScheme';
import type { PlantData } from '@/services/plantData';

// Stored results are the backend's answer unchanged; every field is read defensively
// so a malformed part costs only its own section.

export type PlantDetailTab = 'identify' | 'care' | 'learn';

const TABS: { key: PlantDetailTab; label: string; emoji: string }[] = [
  { key: 'identify', label: 'Identify', emoji: '🔍' },
  { key: 'care', label: 'Care', emoji: '🌿' },
  { key: 'learn', label: 'Learn', emoji: '📚' },
];

/** The result fields the view reads, as inputs of the same name. */
export const PLANT_DETAIL_FIELDS = [
  'common_name',
  'scientific_name',
  'description',
  'confidence_level',
  'possible_matches',
  'toxicity',
  'care_guide',
  'health',
  'characteristics',
  'propagation_methods',
  'lookalikes',
  'fun_fact',
  'symbolism',
  'seasonal_info',
  'conservation_status',
] as const;

type FieldName = (typeof PLANT_DETAIL_FIELDS)[number];

// Typed loosely on purpose: a stored result may hold any kind in any field.
export type PlantDetailProps = { imageUrl: { uri: string | undefined } } & Partial<Record<FieldName, unknown>>;

/** The view's inputs from a stored result; anything that is not an object gives none. */
export function plantDetailFields(plantData: PlantData | unknown): Partial<Record<FieldName, unknown>> {
  if (!isDict(plantData)) return {};
  const fields: Partial<Record<FieldName, unknown>> = {};
  for (const name of PLANT_DETAIL_FIELDS) fields[name] = plantData[name];
  return fields;
}

type Dict = Record<string, unknown>;

const NOT_AVAILABLE = 'Not available';

function isDict(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value "shown as it comes", made safe to render: objects show nothing. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return joined(listTexts(value) ?? []);
  return '';
}

/** A list of texts as shown: its entries in list order, empty ones included. */
const joined = (entries: string[]) => entries.join(', ');

/** An optional list: its entries only when it is a list that has some. */
function optionalList(value: unknown): string[] | undefined {
  const entries = listTexts(value);
  return entries && entries.length > 0 ? entries : undefined;
}

/** An optional text: shown only when there (not absent, not empty). */
function optionalText(value: unknown): string | undefined {
  const text = asText(value);
  return text === '' ? undefined : text;
}

/** An expected number and its "%": when the number is absent its place stays empty. */
const percent = (value: unknown) => `${asText(value)}%`;

/** Bar colour for a confidence percentage: low, middling, high. */
export function getConfidenceColor(confidence: number, colors: Palette): string {
  if (confidence < 34) return colors.danger;
  if (confidence < 67) return colors.warning;
  return colors.success;
}

function Label({ children }: { children: string }) {
  return <Text style={styles.bold}>{children}</Text>;
}

function Section({ id, title, colors, children }: { id: string; title: string; colors: Palette; children: ReactNode }) {
  return (
    <View testID={`section-${id}`} style={[styles.card, { backgroundColor: colors.card, shadowColor: colors.shadow }]}>
      <ThemedText type="subtitle" style={styles.sectionTitle}>
        {title}
      </ThemedText>
      {children}
    </View>
  );
}

function Body({ children }: { children: ReactNode }) {
  return <ThemedText>{children}</ThemedText>;
}

function Unavailable() {
  return <ThemedText style={styles.unavailable}>{NOT_AVAILABLE}</ThemedText>;
}

export function PlantDetail(props: PlantDetailProps) {
  const colors = usePalette();
  const [selectedTab, setSelectedTab] = useState<PlantDetailTab>('identify');
  const { imageUrl, common_name, scientific_name } = props;

  const renderTabButton = ({ key, label, emoji }: (typeof TABS)[number]) => {
    const selected = key === selectedTab;
    // White, unless the scheme's tint is too light for it (the dark one is).
    const color = selected ? readableOn(colors.tint, '#FFFFFF') : colors.text;
    return (
      <Pressable
        key={key}
        testID={`tab-${key}`}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        accessibilityLabel={label}
        onPress={() => setSelectedTab(key)}
        style={[styles.tabButton, selected && { backgroundColor: colors.tint }]}
      >
        <Text style={[styles.tabEmoji, { color }]}>{emoji}</Text>
        <Text style={[styles.tabLabel, { color }]}>{label}</Text>
      </Pressable>
    );
  };

  const renderIdentifyTab = () => {
    const { description, confidence_level, possible_matches, lookalikes, characteristics } = props;
    const level = typeof confidence_level === 'number' && Number.isFinite(confidence_level) ? confidence_level : undefined;
    const matches = Array.isArray(possible_matches) ? possible_matches.filter(isDict) : [];
    const similar = optionalList(lookalikes);
    return (
      <>
        <Section id="description" title="📝 Description" colors={colors}>
          <Body>{asText(description)}</Body>
        </Section>
        <Section id="confidence" title="🎯 Confidence Level" colors={colors}>
          <Body>{percent(confidence_level)}</Body>
          <View testID="confidence-track" style={[styles.track, { backgroundColor: colors.icon }]}>
            <View
              testID="confidence-fill"
              style={[
                styles.fill,
                {
                  width: `${Math.min(100, Math.max(0, level ?? 0))}%`,
                  backgroundColor: level === undefined ? 'transparent' : getConfidenceColor(level, colors),
                },
              ]}
            />
          </View>
        </Section>
        {matches.length > 0 && (
          <Section id="matches" title="🤔 Other Possible Matches" colors={colors}>
            {matches.map((match, index) => (
              <Body key={index}>
                <Label>{`- ${asText(match.common_name)}`}</Label>
                {'\n'}
                <Text style={styles.italic}>{asText(match.scientific_name)}</Text>
                {'\n'}
                {`Confidence: ${percent(match.confidence_score)}`}
              </Body>
            ))}
          </Section>
        )}
        {similar !== undefined && (
          <Section id="lookalikes" title="👀 Similar Plants" colors={colors}>
            <Body>{`Be careful not to confuse with: ${joined(similar)}`}</Body>
          </Section>
        )}
        <Section id="family" title="🧬 Plant Family" colors={colors}>
          {isDict(characteristics) ? <Body>{asText(characteristics.plant_family)}</Body> : <Unavailable />}
        </Section>
      </>
    );
  };

  const renderCareTab = () => {
    const { care_guide, health, propagation_methods } = props;
    const pests = isDict(health) ? listTexts(health.common_pests) : undefined;
    const diseases = isDict(health) ? listTexts(health.common_diseases) : undefined;
    const propagation = listTexts(propagation_methods);
    const careLines: [string, string][] = [
      ['Light: ', 'light'],
      ['Water: ', 'watering'],
      ['Soil: ', 'soil'],
      ['Temperature: ', 'temperature'],
      ['Humidity: ', 'humidity'],
      ['Fertilizing: ', 'fertilizing'],
    ];
    return (
      <>
        <Section id="care-guide" title="💧 Care Guide" colors={colors}>
          {isDict(care_guide) ? (
            <Body>
              {careLines.map(([label, field], index) => (
                <Fragment key={field}>
                  {index > 0 && '\n'}
                  <Label>{label}</Label>
                  {asText(care_guide[field])}
                </Fragment>
              ))}
            </Body>
          ) : (
            <Unavailable />
          )}
        </Section>
        <Section id="health" title="🏥 Health & Maintenance" colors={colors}>
          {pests !== undefined && diseases !== undefined ? (
            <Body>
              <Label>Common Pests: </Label>
              {pests.length > 0 ? joined(pests) : 'None known'}
              {'\n'}
              <Label>Common Diseases: </Label>
              {diseases.length > 0 ? joined(diseases) : 'None known'}
            </Body>
          ) : (
            <Unavailable />
          )}
        </Section>
        <Section id="propagation" title="🌿 Propagation" colors={colors}>
          {propagation !== undefined ? <Body>{joined(propagation)}</Body> : <Unavailable />}
        </Section>
      </>
    );
  };

  const renderLearnTab = () => {
    const { toxicity, characteristics, seasonal_info, conservation_status, symbolism, fun_fact } = props;
    const toxicParts = isDict(toxicity) ? listTexts(toxicity.toxic_parts) : undefined;
    const nativeTo = isDict(characteristics) ? listTexts(characteristics.native_to) : undefined;
    const disclaimer = isDict(toxicity) ? optionalText(toxicity.disclaimer) : undefined;
    const hardiness = isDict(characteristics) ? optionalText(characteristics.hardiness_zone) : undefined;
    const seasonal = isDict(seasonal_info) ? seasonal_info : undefined;
    const bloom = seasonal && optionalList(seasonal.bloom_season);
    const fruiting = seasonal && optionalList(seasonal.fruiting_season);
    const viewing = seasonal && optionalText(seasonal.best_viewing_time);
    const conservation = optionalText(conservation_status);
    const symbol = optionalText(symbolism);
    const fact = optionalText(fun_fact);
    return (
      <>
        <Section id="safety" title="⚠️ Safety Information" colors={colors}>
          {isDict(toxicity) && toxicParts !== undefined ? (
            <Body>
              <Label>Humans: </Label>
              {toxicity.is_toxic_to_humans ? 'Toxic' : 'Non-toxic'}
              {'\n'}
              <Label>Pets: </Label>
              {toxicity.is_toxic_to_pets ? 'Toxic' : 'Non-toxic'}
              {'\n'}
              <Label>Severity: </Label>
              {asText(toxicity.severity)}
              {'\n'}
              {toxicParts.length > 0 && (
                <>
                  <Label>Toxic Parts: </Label>
                  {joined(toxicParts)}
                  {'\n'}
                </>
              )}
              <Label>Symptoms: </Label>
              {asText(toxicity.symptoms)}
              {disclaimer !== undefined && (
                <>
                  {'\n\n'}
                  <Text style={styles.disclaimer}>{disclaimer}</Text>
                </>
              )}
            </Body>
          ) : (
            <Unavailable />
          )}
        </Section>
        <Section id="characteristics" title="🌱 Plant Characteristics" colors={colors}>
          {isDict(characteristics) && nativeTo !== undefined ? (
            <Body>
              <Label>Native to: </Label>
              {joined(nativeTo)}
              {'\n'}
              <Label>Growth Habit: </Label>
              {asText(characteristics.growth_habit)}
              {'\n'}
              <Label>Mature Size: </Label>
              {asText(characteristics.mature_size)}
              {hardiness !== undefined && (
                <>
                  {'\n'}
                  <Label>Hardiness Zone: </Label>
                  {hardiness}
                </>
              )}
            </Body>
          ) : (
            <Unavailable />
          )}
        </Section>
        {seasonal && (
          <Section id="seasonal" title="🗓️ Seasonal Information" colors={colors}>
            <Body>
              {bloom !== undefined && (
                <>
                  <Label>Bloom Season: </Label>
                  {joined(bloom)}
                  {'\n'}
                </>
              )}
              {fruiting !== undefined && (
                <>
                  <Label>Fruiting Season: </Label>
                  {joined(fruiting)}
                  {'\n'}
                </>
              )}
              {viewing !== undefined && (
                <>
                  <Label>Best Viewing Time: </Label>
                  {viewing}
                </>
              )}
            </Body>
          </Section>
        )}
        {conservation !== undefined && (
          <Section id="conservation" title="🌍 Conservation Status" colors={colors}>
            <Body>{conservation}</Body>
          </Section>
        )}
        {symbol !== undefined && (
          <Section id="symbolism" title="💡 Symbolism" colors={colors}>
            <Body>{symbol}</Body>
          </Section>
        )}
        {fact !== undefined && (
          <Section id="fun-fact" title="🎉 Fun Fact" colors={colors}>
            <Body>{fact}</Body>
          </Section>
        )}
      </>
    );
  };

  return (
    <View style={styles.container}>
      <LocalImage testID="plant-photo" uri={imageUrl?.uri} style={styles.photo} resizeMode="cover" />
      <View style={[styles.card, { backgroundColor: colors.card, shadowColor: colors.shadow }]}>
        <ThemedText type="title">{asText(common_name)}</ThemedText>
        <Text style={[styles.scientific, { color: colors.icon }]}>{asText(scientific_name)}</Text>
      </View>
      <View accessibilityRole="tablist" style={[styles.tabBar, { backgroundColor: colors.background }]}>
        {TABS.map(renderTabButton)}
      </View>
      {selectedTab === 'identify' && renderIdentifyTab()}
      {selectedTab === 'care' && renderCareTab()}
      {selectedTab === 'learn' && renderLearnTab()}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: '100%', paddingHorizontal: 16, paddingBottom: 32 },
  photo: { width: '100%', height: 300, borderRadius: 16, backgroundColor: '#00000010' },
  card: {
    borderRadius: 12,
    padding: 16,
    marginTop: 16,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 2,
  },
  scientific: { fontSize: 18, fontStyle: 'italic', marginTop: 4, flexShrink: 1 },
  tabBar: { flexDirection: 'row', marginTop: 16, borderRadius: 12, padding: 4 },
  tabButton: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 10 },
  tabEmoji: { fontSize: 20 },
  tabLabel: { fontSize: 14, fontWeight: '600', marginTop: 2 },
  sectionTitle: { marginBottom: 8 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  disclaimer: { fontStyle: 'italic', fontSize: 13 },
  unavailable: { fontStyle: 'italic' },
  track: { height: 10, borderRadius: 5, overflow: 'hidden', marginTop: 8 },
  fill: { height: '100%', borderRadius: 5 },
});
