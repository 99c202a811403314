import { StyleSheet, Text, View } from 'react-native';

import { readableOn, readableSeverity } from '@/constants/contrast';
import type { BadgeInfo } from '@/constants/diseaseTables';
import { usePalette } from '@/hooks/useColorScheme';
import type { DiagnosisView } from '@/services/diagnosisData';

import { Card } from './Card';

/** Only the first character changes: the rest stays as sent. */
const capitalise = (text: string) => (text ? text.charAt(0).toUpperCase() + text.slice(1) : '');

/** Severity, prognosis, contagion and quarantine, in a grid of two columns. */
export function AssessmentCard({ diagnosis: d, severity }: { diagnosis: DiagnosisView; severity: BadgeInfo }) {
  const colors = usePalette();
  const { contagious, quarantine_needed: quarantine } = d;
  // Values keep their colours where these are readable on the card, else take a
  // readable shade of the same colour; the severities keep their order of gravity.
  const onCard = (color: string) => readableOn(colors.card, color);
  const assessment: [string, string, string][] = [
    ['Severity', severity.description, readableSeverity(colors.card, severity.color)],
    ['Prognosis', capitalise(d.prognosis), colors.text],
    ['Contagious', contagious ? 'Yes' : 'No', onCard(contagious ? colors.danger : colors.success)],
    ['Quarantine', quarantine ? 'Recommended' : 'Not needed', onCard(quarantine ? colors.danger : colors.success)],
  ];
  return (
    <Card title="📊 Assessment">
      <View style={styles.grid}>
        {assessment.map(([label, value, color]) => (
          <View key={label} style={styles.gridCell}>
            <Text style={[styles.gridLabel, { color: colors.text }]}>{label}</Text>
            <Text style={[styles.gridValue, { color }]} testID={`assessment-value-${label}`}>
              {value}
            </Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12 },
  gridCell: { width: '50%', paddingRight: 8, gap: 2 },
  gridLabel: { fontSize: 13, opacity: 0.7 },
  gridValue: { fontSize: 15, fontWeight: '600' },
});
