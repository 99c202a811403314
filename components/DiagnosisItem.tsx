import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Palette, translucent } from '@/constants/Colors';
import { MIN_ICON_CONTRAST, over, readableOn } from '@/constants/contrast';
import { severityBadge, typeBadge } from '@/constants/diseaseTables';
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
}

const QUARANTINE_COLOR = '#FF5722';

function DiagnosisItemView({ item, colors, isManageMode, isSelected, onSelectItem }: DiagnosisItemProps) {
  // Stored records are not trusted to be whole: each line shows what it can.
  const { photoUris, diagnosis: d, savedOn } = useMemo(() => decodeSavedDiagnosis(item), [item]);
  const severity = severityBadge(d.severity);
  const type = typeBadge(d.disease_type);
  // Affected parts that are no list leave out the line.
  const affected = d.affected_parts?.join(', ');
  const rowBackground = isSelected ? over(translucent(colors.activeGreen), colors.card) : colors.card;
  const quarantineText = readableOn(rowBackground, QUARANTINE_COLOR);
  const quarantineIcon = readableOn(rowBackground, QUARANTINE_COLOR, MIN_ICON_CONTRAST);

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
        <View style={styles.titleLine}>
          <Text numberOfLines={1} style={[styles.title, { color: colors.text }]} testID="diagnosis-title">
            {d.disease_name}
          </Text>
          <View style={[styles.badge, { backgroundColor: severity.color }]} testID="severity-badge">
            <Text style={[styles.badgeText, { color: readableOn(severity.color, 'white') }]}>{severity.label}</Text>
          </View>
          <View style={[styles.badge, { backgroundColor: type.color }]} testID="type-badge">
            <Text style={[styles.badgeText, { color: readableOn(type.color, 'white') }]}>{type.label}</Text>
          </View>
        </View>
        {affected !== undefined && (
          <Text numberOfLines={1} style={[styles.line, { color: colors.text }]}>
            {`Affected: ${affected}`}
          </Text>
        )}
        <View style={styles.metaLine}>
          <Text style={[styles.meta, { color: colors.text }]}>{`${d.confidence_level.shown}% confidence`}</Text>
          <Text style={[styles.meta, { color: colors.text }]}>{savedOn}</Text>
        </View>
        {d.quarantine_needed && (
          <View style={styles.quarantine}>
            <IconSymbol name="exclamationmark.triangle.fill" size={14} color={quarantineIcon} />
            <Text style={[styles.meta, { color: quarantineText }]}>Quarantine Recommended</Text>
          </View>
        )}
      </View>
      <IconSymbol name="chevron.right" size={22} color={colors.icon} />
    </Pressable>
  );
}

export const DiagnosisItem = memo(DiagnosisItemView);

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
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, fontSize: 16, fontWeight: '600' },
  badge: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6 },
  badgeText: { fontSize: 10, fontWeight: 'bold' },
  line: { fontSize: 13 },
  metaLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  meta: { fontSize: 12 },
  quarantine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
