import { Fragment, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ThemedText } from '@/components/ThemedText';

import type { CareGuideView, PlantView } from '@/services/plantData';

import { Body, joined, Label, Section, Unavailable } from './Section';

const CARE_LINES: [label: string, field: keyof CareGuideView][] = [
  ['Light: ', 'light'],
  ['Water: ', 'watering'],
  ['Soil: ', 'soil'],
  ['Temperature: ', 'temperature'],
  ['Humidity: ', 'humidity'],
  ['Fertilizing: ', 'fertilizing'],
];

/**
 * How to keep the plant: the care guide, its pests and diseases, and how it propagates.
 * `yourCare`: the plant's own plan and journal, first. `note`: said before the guide,
 * when the guide is not for the plant the user named (a correction).
 */
export function CareTab({ plant, note, yourCare }: { plant: PlantView; note?: string; yourCare?: ReactNode }) {
  const { care_guide, health, propagation_methods } = plant;
  return (
    <>
      {yourCare}
      {note && (
        <ThemedText testID="care-note" style={styles.note}>
          {note}
        </ThemedText>
      )}
      <Section id="care-guide" title="💧 Care Guide">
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
      <Section id="health" title="🏥 Health & Maintenance">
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
      <Section id="propagation" title="🌿 Propagation">
        {propagation_methods ? <Body>{joined(propagation_methods)}</Body> : <Unavailable />}
      </Section>
    </>
  );
}

const styles = StyleSheet.create({
  note: { fontStyle: 'italic', marginTop: 16 },
});
