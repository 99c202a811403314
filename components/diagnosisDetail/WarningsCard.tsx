/*
 * Shows a diagnosis's warnings in a box that stands out from the other cards. It borrows the
 * shared card styles but not `Card`, whose title takes no colour of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { readableOn } from '@/constants/contrast';
import { usePalette } from '@/hooks/useColorScheme';
import type { DiagnosisView } from '@/services/diagnosisData';

import { cardStyles, entriesOf, IconLine } from './Card';

const WARNINGS_EDGE = '#D32F2F';

/** Only when the result has warnings: a card of its own colour, its texts in the danger colour. */
export function WarningsCard({ diagnosis: d }: { diagnosis: DiagnosisView }) {
  const colors = usePalette();
  const warnings = entriesOf(d.warnings);
  if (warnings.length === 0) return null;
  // For the heading only. Each line receives the same two colours and lets `IconLine` do the same
  // adjustment, so heading and lines match. Without `background`, the lines would be measured
  // against the ordinary card colour.
  const warningsText = readableOn(colors.warningBg, colors.danger);
  return (
    <View style={[cardStyles.card, styles.warnings, { backgroundColor: colors.warningBg }]} testID="card-⚠️ Important Warnings">
      <Text style={[cardStyles.cardTitle, { color: warningsText }]}>⚠️ Important Warnings</Text>
      {warnings.map((warning, i) => (
        <IconLine
          key={`w${i}`}
          icon="exclamationmark.triangle.fill"
          iconColor={colors.danger}
          text={warning}
          textColor={colors.danger}
          background={colors.warningBg}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  warnings: { borderLeftWidth: 4, borderLeftColor: WARNINGS_EDGE },
});
