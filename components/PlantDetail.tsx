import { Fragment, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LocalImage } from '@/components/LocalImage';
import { ThemedText } from '@/components/ThemedText';
import type { Palette } from '@/constants/Colors';
import { readableOn } from '@/constants/contrast';
import { usePalette } from '@/hooks/useColorScheme';
import type { CareGuideView, PlantView } from '@/services/plantData';

// The view of one stored result, decoded (decodePlantData): a part that is missing or
// of another kind costs only its own section, which says "Not available".

export type PlantDetailTab = 'identify' | 'care' | 'learn';

const TABS: { key: PlantDetailTab; label: string; emoji: string }[] = [
  { key: 'identify', label: 'Identify', emoji: '🔍' },
  { key: 'care', label: 'Care', emoji: '🌿' },
  { key: 'learn', label: 'Learn', emoji: '📚' },
];

/** The photo, then every field of the decoded result as an input of the same name. */
export type PlantDetailProps = PlantView & { imageUrl: { uri: string | undefined } };

const NOT_AVAILABLE = 'Not available';

/** A list of texts as shown: its entries in list order, empty ones included. */
const joined = (entries: string[]) => entries.join(', ');

const CARE_LINES: [label: string, field: keyof CareGuideView][] = [
  ['Light: ', 'light'],
  ['Water: ', 'watering'],
  ['Soil: ', 'soil'],
  ['Temperature: ', 'temperature'],
  ['Humidity: ', 'humidity'],
  ['Fertilizing: ', 'fertilizing'],
];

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
    const level = confidence_level.value;
    return (
      <>
        <Section id="description" title="📝 Description" colors={colors}>
          <Body>{description}</Body>
        </Section>
        <Section id="confidence" title="🎯 Confidence Level" colors={colors}>
          <Body>{`${confidence_level.shown}%`}</Body>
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
        {possible_matches && (
          <Section id="matches" title="🤔 Other Possible Matches" colors={colors}>
            {possible_matches.map((match, index) => (
              <Body key={index}>
                <Label>{`- ${match.common_name}`}</Label>
                {'\n'}
                <Text style={styles.italic}>{match.scientific_name}</Text>
                {'\n'}
                {`Confidence: ${match.confidence_score.shown}%`}
              </Body>
            ))}
          </Section>
        )}
        {lookalikes && (
          <Section id="lookalikes" title="👀 Similar Plants" colors={colors}>
            <Body>{`Be careful not to confuse with: ${joined(lookalikes)}`}</Body>
          </Section>
        )}
        <Section id="family" title="🧬 Plant Family" colors={colors}>
          {characteristics ? <Body>{characteristics.plant_family}</Body> : <Unavailable />}
        </Section>
      </>
    );
  };

  const renderCareTab = () => {
    const { care_guide, health, propagation_methods } = props;
    return (
      <>
        <Section id="care-guide" title="💧 Care Guide" colors={colors}>
          {care_guide ? (
            <Body>
              {CARE_LINES.map(([label, field], index) => (
                <Fragment key={field}>
                  {index > 0 && '\n'}
                  <Label>{label}</Label>
                  {care_guide[field]}
                </Fragment>
              ))}
            </Body>
          ) : (
            <Unavailable />
          )}
        </Section>
        <Section id="health" title="🏥 Health & Maintenance" colors={colors}>
          {health ? (
            <Body>
              <Label>Common Pests: </Label>
              {health.common_pests.length > 0 ? joined(health.common_pests) : 'None known'}
              {'\n'}
              <Label>Common Diseases: </Label>
              {health.common_diseases.length > 0 ? joined(health.common_diseases) : 'None known'}
            </Body>
          ) : (
            <Unavailable />
          )}
        </Section>
        <Section id="propagation" title="🌿 Propagation" colors={colors}>
          {propagation_methods ? <Body>{joined(propagation_methods)}</Body> : <Unavailable />}
        </Section>
      </>
    );
  };

  const renderLearnTab = () => {
    const { toxicity, characteristics, seasonal_info, conservation_status, symbolism, fun_fact } = props;
    const nativeTo = characteristics?.native_to;
    return (
      <>
        <Section id="safety" title="⚠️ Safety Information" colors={colors}>
          {toxicity ? (
            <Body>
              <Label>Humans: </Label>
              {toxicity.is_toxic_to_humans ? 'Toxic' : 'Non-toxic'}
              {'\n'}
              <Label>Pets: </Label>
              {toxicity.is_toxic_to_pets ? 'Toxic' : 'Non-toxic'}
              {'\n'}
              <Label>Severity: </Label>
              {toxicity.severity}
              {'\n'}
              {toxicity.toxic_parts.length > 0 && (
                <>
                  <Label>Toxic Parts: </Label>
                  {joined(toxicity.toxic_parts)}
                  {'\n'}
                </>
              )}
              <Label>Symptoms: </Label>
              {toxicity.symptoms}
              {toxicity.disclaimer !== undefined && (
                <>
                  {'\n\n'}
                  <Text style={styles.disclaimer}>{toxicity.disclaimer}</Text>
                </>
              )}
            </Body>
          ) : (
            <Unavailable />
          )}
        </Section>
        <Section id="characteristics" title="🌱 Plant Characteristics" colors={colors}>
          {characteristics && nativeTo ? (
            <Body>
              <Label>Native to: </Label>
              {joined(nativeTo)}
              {'\n'}
              <Label>Growth Habit: </Label>
              {characteristics.growth_habit}
              {'\n'}
              <Label>Mature Size: </Label>
              {characteristics.mature_size}
              {characteristics.hardiness_zone !== undefined && (
                <>
                  {'\n'}
                  <Label>Hardiness Zone: </Label>
                  {characteristics.hardiness_zone}
                </>
              )}
            </Body>
          ) : (
            <Unavailable />
          )}
        </Section>
        {seasonal_info && (
          <Section id="seasonal" title="🗓️ Seasonal Information" colors={colors}>
            <Body>
              {seasonal_info.bloom_season && (
                <>
                  <Label>Bloom Season: </Label>
                  {joined(seasonal_info.bloom_season)}
                  {'\n'}
                </>
              )}
              {seasonal_info.fruiting_season && (
                <>
                  <Label>Fruiting Season: </Label>
                  {joined(seasonal_info.fruiting_season)}
                  {'\n'}
                </>
              )}
              {seasonal_info.best_viewing_time !== undefined && (
                <>
                  <Label>Best Viewing Time: </Label>
                  {seasonal_info.best_viewing_time}
                </>
              )}
            </Body>
          </Section>
        )}
        {conservation_status !== undefined && (
          <Section id="conservation" title="🌍 Conservation Status" colors={colors}>
            <Body>{conservation_status}</Body>
          </Section>
        )}
        {symbolism !== undefined && (
          <Section id="symbolism" title="💡 Symbolism" colors={colors}>
            <Body>{symbolism}</Body>
          </Section>
        )}
        {fun_fact !== undefined && (
          <Section id="fun-fact" title="🎉 Fun Fact" colors={colors}>
            <Body>{fun_fact}</Body>
          </Section>
        )}
      </>
    );
  };

  return (
    <View style={styles.container}>
      <LocalImage testID="plant-photo" uri={imageUrl?.uri} style={styles.photo} resizeMode="cover" />
      <View style={[styles.card, { backgroundColor: colors.card, shadowColor: colors.shadow }]}>
        <ThemedText type="title">{common_name}</ThemedText>
        <Text style={[styles.scientific, { color: colors.icon }]}>{scientific_name}</Text>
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
