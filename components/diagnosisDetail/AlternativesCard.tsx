/*
 * Lists the other diagnoses a result names, a tinted block each, with the confidence and the
 * feature that tells it apart. It keeps no state and draws straight from the diagnosis it is
 * given.
 */
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { usePalette } from '@/hooks/useColorScheme';
import type { DiagnosisView } from '@/services/diagnosisData';

import { Card } from './Card';

/** Only when the result names other possible diagnoses. */
export function AlternativesCard({ diagnosis: d }: { diagnosis: DiagnosisView }) {
  // Read before the early return below, because hooks must run in the same order on each render.
  const colors = usePalette();
  // A missing list counts as an empty one, and either leaves out the whole card, title included.
  const alternatives = d.possible_alternatives ?? [];
  if (alternatives.length === 0) return null;
  return (
    <Card title="🤔 Other Possible Diagnoses">
      {alternatives.map((alternative, i) => (
        <View key={`alt${i}`} style={[styles.alternative, { backgroundColor: colors.alternativeBg }]}>
          <ThemedText type="defaultSemiBold">{alternative.disease_name}</ThemedText>
          <ThemedText>{`${alternative.confidence_score.shown}% confidence`}</ThemedText>
          <ThemedText>{`Key difference: ${alternative.key_differentiator}`}</ThemedText>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  alternative: { padding: 12, borderRadius: 10, gap: 2 },
});
