/*
 * Shows how a diagnosis can be treated: up to two headed lists of icon lines, then a tinted line
 * with the expected duration. With both lists empty, the title and the duration are all that
 * remains.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { usePalette } from '@/hooks/useColorScheme';
import type { DiagnosisView } from '@/services/diagnosisData';

import { Card, entriesOf, IconLine } from './Card';

/** Organic and chemical treatments, each only when it has entries, and always the expected duration. */
export function TreatmentCard({ diagnosis: d }: { diagnosis: DiagnosisView }) {
  const colors = usePalette();
  // Either the options as a whole or a single list may be missing. Both cases end as an empty
  // array, so the length checks below need no further guard.
  const organic = entriesOf(d.treatment_options?.organic);
  const chemical = entriesOf(d.treatment_options?.chemical);
  return (
    <Card title="💊 Treatment Options">
      {organic.length > 0 && (
        <View style={styles.subsection}>
          <ThemedText type="defaultSemiBold">🌱 Organic Treatments</ThemedText>
          {organic.map((entry, i) => (
            <IconLine key={`o${i}`} icon="leaf.fill" iconColor={colors.success} text={entry} />
          ))}
        </View>
      )}
      {chemical.length > 0 && (
        <View style={styles.subsection}>
          <ThemedText type="defaultSemiBold">🧪 Chemical Treatments</ThemedText>
          {chemical.map((entry, i) => (
            <IconLine key={`c${i}`} icon="flask.fill" iconColor={colors.warning} text={entry} />
          ))}
        </View>
      )}
      <Text style={[styles.duration, { color: colors.text, backgroundColor: colors.treatmentBg }]}>
        {`Expected treatment duration: ${d.treatment_duration}`}
      </Text>
    </Card>
  );
}

/**
 * The duration is a Text with a background; `overflow: 'hidden'` makes its rounded corners clip
 * that background on iOS too.
 */
const styles = StyleSheet.create({
  subsection: { gap: 6 },
  duration: { fontStyle: 'italic', padding: 10, borderRadius: 8, overflow: 'hidden' },
});
