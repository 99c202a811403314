/*
 * Draws the head of a diagnosis: names on the left, two badges on the right and the confidence
 * below. It uses the shared card styles directly instead of `Card`, which always draws a title
 * line. The badge data arrives ready from the caller, and both badges go through the same small
 * component, which picks a text colour to suit each background.
 */
import { StyleSheet, Text, View } from 'react-native';

import { IconSymbol } from '@/components/IconSymbol';
import { ThemedText } from '@/components/ThemedText';
import { readableOn } from '@/constants/contrast';
import type { BadgeInfo } from '@/constants/diseaseTables';
import { usePalette } from '@/hooks/useColorScheme';
import type { DiagnosisView } from '@/services/diagnosisData';

import { cardStyles } from './Card';

/**
 * A coloured label with its icon. The background is the badge's own colour and not one from the
 * palette, so the text colour is worked out from it alone and does not depend on the colour
 * scheme.
 */
function Badge({ info, testID }: { info: BadgeInfo; testID: string }) {
  // White on the table colour where it is readable; several of them are too light.
  // The icon and the label are one colour.
  const color = readableOn(info.color, 'white');
  return (
    <View style={[styles.badge, { backgroundColor: info.color }]} testID={testID}>
      <IconSymbol name={info.icon} size={14} color={color} decorative />
      <Text style={[styles.badgeText, { color }]}>{info.label}</Text>
    </View>
  );
}

interface SummaryCardProps {
  diagnosis: DiagnosisView;
  /**
   * Already looked up by the caller: label, icon and colour are used as given, and nothing here
   * checks them against the diagnosis.
   */
  severity: BadgeInfo;
  type: BadgeInfo;
}

/** The disease's names, its severity and type badges, and the confidence. */
export function SummaryCard({ diagnosis: d, severity, type }: SummaryCardProps) {
  // Used for the card and the names only; the badges bring their own colours. The scientific name
  // is left out only when it is undefined, so an empty text would still take up its line.
  const colors = usePalette();
  return (
    <View style={[cardStyles.card, styles.summary, { backgroundColor: colors.card }]} testID="summary-card">
      <View style={styles.summaryTop}>
        <View style={styles.summaryNames}>
          <Text style={[styles.diseaseName, { color: colors.text }]}>{d.disease_name}</Text>
          {d.scientific_name !== undefined && (
            <Text style={[styles.scientificName, { color: colors.text }]} testID="scientific-name">
              {d.scientific_name}
            </Text>
          )}
        </View>
        <View style={styles.badges}>
          <Badge info={severity} testID="severity-badge" />
          <Badge info={type} testID="type-badge" />
        </View>
      </View>
      <ThemedText>{`Confidence: ${d.confidence_level.shown}%`}</ThemedText>
    </View>
  );
}

/**
 * `summaryNames` takes the width the badges leave, so a long disease name wraps instead of pushing
 * them off the card. The gap of 10 replaces the shared card's 8, as `summary` comes later in the
 * style array.
 */
const styles = StyleSheet.create({
  summary: { gap: 10 },
  summaryTop: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  summaryNames: { flex: 1, gap: 4 },
  diseaseName: { fontSize: 22, fontWeight: 'bold' },
  scientificName: { fontSize: 15, fontStyle: 'italic' },
  badges: { alignItems: 'flex-end', gap: 6 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
});
