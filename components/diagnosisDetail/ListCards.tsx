/*
 * Turns four of a diagnosis's text lists into cards. Symptoms and prevention tips share one layout
 * of icon lines, while affected parts become tags and immediate actions become edged blocks. Each
 * list passes through `entriesOf` first, so a missing one is handled as empty.
 */
import { StyleSheet, Text, View } from 'react-native';

import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import { translucent } from '@/constants/Colors';
import { over, readableOn } from '@/constants/contrast';
import { usePalette } from '@/hooks/useColorScheme';
import type { DiagnosisView } from '@/services/diagnosisData';

import { Card, cardStyles, entriesOf, IconLine } from './Card';

/**
 * The same in every colour scheme, unlike the block's background, which comes from the palette.
 */
const IMMEDIATE_EDGE = '#FF5722';

// The cards that show one of the result's lists, an entry a line (or a tag).

interface LinesCardProps {
  title: string;
  /**
   * May be undefined: callers pass the diagnosis's field as it is, and the card turns it into an
   * empty list.
   */
  entries: string[] | undefined;
  icon: IconSymbolName;
  iconColor: string;
}

/** A card of one line per entry, each after the same icon. */
function LinesCard({ title, entries, icon, iconColor }: LinesCardProps) {
  // The position serves as the key because two entries may hold the same text, which would give
  // duplicate keys.
  return (
    <Card title={title}>
      {entriesOf(entries).map((entry, i) => (
        <IconLine key={i} icon={icon} iconColor={iconColor} text={entry} />
      ))}
    </Card>
  );
}

/**
 * With no symptoms the card still appears, as a title with nothing under it; only the immediate
 * actions card hides itself when empty.
 */
export function SymptomsCard({ diagnosis: d }: { diagnosis: DiagnosisView }) {
  const colors = usePalette();
  return (
    <LinesCard title="🔍 Observed Symptoms" entries={d.symptoms_observed} icon="circle.fill" iconColor={colors.activeGreen} />
  );
}

/** A tag per part, flowing onto further rows. */
export function AffectedPartsCard({ diagnosis: d }: { diagnosis: DiagnosisView }) {
  const colors = usePalette();
  // The tag is painted in a translucent green, so what lies behind its text is that green mixed
  // with the card colour. Contrast is measured against this mix; the tag itself keeps the
  // translucent colour.
  const tagBackground = over(translucent(colors.activeGreen), colors.card);
  return (
    <Card title="🌿 Affected Plant Parts">
      <View style={styles.tags}>
        {entriesOf(d.affected_parts).map((part, i) => (
          <View key={`p${i}`} style={[styles.tag, { backgroundColor: translucent(colors.activeGreen) }]} testID="list-line">
            <Text style={[styles.tagText, { color: readableOn(tagBackground, colors.activeGreen) }]}>{part}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/** Only when there are immediate actions. */
export function ImmediateActionsCard({ diagnosis: d }: { diagnosis: DiagnosisView }) {
  // Stays above the early return, so that the hook runs on each render even when the list goes
  // from empty to filled.
  const colors = usePalette();
  const immediate = entriesOf(d.immediate_actions);
  if (immediate.length === 0) return null;
  return (
    <Card title="🚨 Immediate Actions">
      {immediate.map((action, i) => (
        <View key={`a${i}`} style={[styles.urgent, { backgroundColor: colors.urgentBg }]} testID="list-line">
          <IconSymbol name="exclamationmark.circle.fill" size={18} color={colors.danger} style={cardStyles.lineIcon} decorative />
          <Text style={[cardStyles.lineText, { color: colors.text }]}>{action}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * Like the symptoms card, it is drawn even when there are no entries.
 */
export function PreventionCard({ diagnosis: d }: { diagnosis: DiagnosisView }) {
  const colors = usePalette();
  return (
    <LinesCard title="🛡️ Prevention Tips" entries={d.prevention_tips} icon="checkmark.circle.fill" iconColor={colors.success} />
  );
}

/**
 * Tags wrap onto new rows with the same gap of 8 between rows as between neighbours.
 */
const styles = StyleSheet.create({
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16 },
  tagText: { fontSize: 14, fontWeight: '600' },
  urgent: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 10,
    borderRadius: 8,
    borderLeftWidth: 4,
    borderLeftColor: IMMEDIATE_EDGE,
  },
});
