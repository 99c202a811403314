/*
 * Lays out the identification itself as a column of sections, from the description down to the
 * plant family. It keeps no state: the content comes from the `plant` prop and the colours from
 * the palette. Matches and look-alikes leave no trace when missing, while a missing family still
 * shows its section with a "Not available" text.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/constants/Colors';
import { usePalette } from '@/hooks/useColorScheme';
import type { PlantView } from '@/services/plantData';

import { Body, joined, Label, Section, sectionStyles, Unavailable } from './Section';

/** Bar colour for a confidence percentage: low, middling, high. */
export function getConfidenceColor(confidence: number, colors: Palette): string {
  // The checks run from low to high and the first that fits wins, so each limit belongs to the
  // band above it: 33 is danger, 34 is warning, 66 is warning and 67 is success.
  if (confidence < 34) return colors.danger;
  if (confidence < 67) return colors.warning;
  return colors.success;
}

/** What the plant is: its description, the confidence, other matches, look-alikes and its family. */
export function IdentifyTab({ plant }: { plant: PlantView }) {
  const colors = usePalette();
  const { description, confidence_level, possible_matches, lookalikes, characteristics } = plant;
  // The numeric value drives the bar and can be undefined, while the text above the bar uses
  // `shown`.
  const level = confidence_level.value;
  // The bar's width is held between 0 and 100, so a level of 120 fills the track and -5 leaves it
  // empty. An undefined level gives a width of 0 and a transparent fill, which keeps a missing
  // number from being coloured as a low one.
  return (
    <>
      <Section id="description" title="📝 Description">
        <Body>{description}</Body>
      </Section>
      <Section id="confidence" title="🎯 Confidence Level">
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
        <Section id="matches" title="🤔 Other Possible Matches">
          {possible_matches.map((match, index) => (
            <Body key={index}>
              <Label>{`- ${match.common_name}`}</Label>
              {'\n'}
              <Text style={sectionStyles.italic}>{match.scientific_name}</Text>
              {'\n'}
              {`Confidence: ${match.confidence_score.shown}%`}
            </Body>
          ))}
        </Section>
      )}
      {lookalikes && (
        <Section id="lookalikes" title="👀 Similar Plants">
          <Body>{`Be careful not to confuse with: ${joined(lookalikes)}`}</Body>
        </Section>
      )}
      <Section id="family" title="🧬 Plant Family">
        {characteristics ? <Body>{characteristics.plant_family}</Body> : <Unavailable />}
      </Section>
    </>
  );
}

const styles = StyleSheet.create({
  track: { height: 10, borderRadius: 5, overflow: 'hidden', marginTop: 8 },
  fill: { height: '100%', borderRadius: 5 },
});
