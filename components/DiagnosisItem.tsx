import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Palette, translucent } from '@/constants/Colors';
import { MIN_ICON_CONTRAST, over, readableOn } from '@/constants/contrast';
import { severityBadge, typeBadge, type BadgeInfo } from '@/constants/diseaseTables';
import { decodeSavedDiagnosis } from '@/services/diagnosisData';
import type { SavedDiagnosis } from '@/services/savedLists';

import { IconSymbol } from './IconSymbol';
import { LocalImage } from './LocalImage';

export interface DiagnosisItemProps {
  item: SavedDiagnosis;
  colors: Palette;
  isManageMode: boolean;
  isSelected: boolean;
  onSelectItem: (id: string) => void;
  /** The shown name of the plant the diagnosis is tied to. */
  plantName?: string;
}

const QUARANTINE_COLOR = '#FF5722';

function DiagnosisItemView({ item, colors, isManageMode, isSelected, onSelectItem, plantName }: DiagnosisItemProps) {
  // Stored records are not trusted to be whole: each line shows what it can.
  const { photoUris, diagnosis: d, savedOn } = useMemo(() => decodeSavedDiagnosis(item), [item]);
  const severity = severityBadge(d.severity);
  const type = typeBadge(d.disease_type);
  // Affected parts that are no list leave out the line.
  const affected = d.affected_parts?.join(', ');
  // A selected row's translucent accent lies over the screen's background, not the card's.
  const rowBackground = isSelected ? over(translucent(colors.activeGreen), colors.background) : colors.card;
  // The line's text takes a readable shade of its orange; the icon beside it keeps the orange.
  const quarantineText = readableOn(rowBackground, QUARANTINE_COLOR);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={isManageMode ? { selected: isSelected } : undefined}
      testID={`diagnosis-row-${item.id}`}
      onPress={() => onSelectItem(item.id)}
      style={[styles.row, { backgroundColor: isSelected ? translucent(colors.activeGreen) : colors.card }]}
    >
      {isManageMode && (
        <View
          testID={`diagnosis-checkbox-${item.id}`}
          style={[
            styles.checkbox,
            { borderColor: colors.activeGreen, backgroundColor: isSelected ? colors.activeGreen : 'transparent' },
          ]}
        >
          {isSelected && (
            <IconSymbol name="checkmark" size={14} color={readableOn(colors.activeGreen, 'white', MIN_ICON_CONTRAST)} />
          )}
        </View>
      )}
      <LocalImage uri={photoUris[0]} style={styles.thumbnail} />
      <View style={styles.body}>
        {/* The name is the row's title: the badges stand at its right only while the
            whole name fits beside them on one line; otherwise they wrap below it and
            the name has the full width, over two lines. */}
        <View style={styles.titleLine}>
          <Text numberOfLines={2} style={[styles.title, { color: colors.text }]} testID="diagnosis-title">
            {d.disease_name}
          </Text>
          <View style={styles.badges} testID="diagnosis-badges">
            <Badge info={severity} testID="severity-badge" />
            <Badge info={type} testID="type-badge" />
          </View>
        </View>
        {affected !== undefined && (
          <Text numberOfLines={1} style={[styles.line, { color: colors.text }]}>
            {`Affected: ${affected}`}
          </Text>
        )}
        {plantName !== undefined && (
          <Text numberOfLines={1} style={[styles.line, { color: colors.text }]} testID="diagnosis-plant">
            {`🌿 ${plantName}`}
          </Text>
        )}
        <View style={styles.metaLine}>
          <Text style={[styles.meta, { color: colors.text }]}>{`${d.confidence_level.shown}% confidence`}</Text>
          <Text style={[styles.meta, { color: colors.text }]}>{savedOn}</Text>
        </View>
        {d.quarantine_needed && (
          <View style={styles.quarantine}>
            <IconSymbol name="exclamationmark.triangle.fill" size={14} color={QUARANTINE_COLOR} decorative />
            <Text style={[styles.meta, { color: quarantineText }]}>Quarantine Recommended</Text>
          </View>
        )}
      </View>
      <IconSymbol name="chevron.right" size={22} color={colors.icon} />
    </Pressable>
  );
}

export const DiagnosisItem = memo(DiagnosisItemView);

/** A table colour with its label: white where white reads on it, else the readable shade of white. */
function Badge({ info, testID }: { info: BadgeInfo; testID: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: info.color }]} testID={testID}>
      <Text style={[styles.badgeText, { color: readableOn(info.color, 'white') }]}>{info.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 12,
    borderRadius: 14,
  },
  checkbox: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  thumbnail: { width: 64, height: 64, borderRadius: 10 },
  body: { flex: 1, gap: 3 },
  // Wraps: the title's own width (its one-line length) decides whether the badges fit beside it.
  titleLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6, rowGap: 4 },
  title: { flexGrow: 1, flexShrink: 1, fontSize: 16, fontWeight: '600' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  badge: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6 },
  badgeText: { fontSize: 10, fontWeight: 'bold' },
  line: { fontSize: 13 },
  metaLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  meta: { fontSize: 12 },
  quarantine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
