import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/constants/Colors';
import { readableOn } from '@/constants/contrast';
import { touchTarget } from '@/constants/touchTarget';

import { IconSymbol } from './IconSymbol';

/** The header of a saved-records list: title, "Manage" and the gear, or the manage-mode bar. */
export function ManagedListHeader({
  title,
  count,
  colors,
  isManageMode,
  selectedCount,
  canManage,
  onManage,
  onCancel,
  onDelete,
  onSettings,
}: {
  title: string;
  /** How many records are shown, beside the title ("42 plants"). */
  count?: string;
  colors: Palette;
  isManageMode: boolean;
  selectedCount: number;
  /** Whether "Manage" is offered (only while there are rows). */
  canManage: boolean;
  onManage: () => void;
  onCancel: () => void;
  onDelete: () => void;
  onSettings: () => void;
}) {
  if (isManageMode) {
    const hasSelection = selectedCount > 0;
    return (
      <View style={styles.header}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.textButton}>
          <Text style={[styles.button, { color: colors.activeGreen }]}>Cancel</Text>
        </Pressable>
        <Text style={[styles.button, { color: colors.text }]}>{`${selectedCount} selected`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !hasSelection }}
          disabled={!hasSelection}
          onPress={onDelete}
          style={styles.textButton}
        >
          <Text style={[styles.button, { color: hasSelection ? readableOn(colors.background, 'red') : colors.tabIconDefault }]}>
            Delete
          </Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.header}>
      <View style={styles.titleLine}>
        <Text style={[styles.title, { color: colors.activeGreen }]} numberOfLines={1}>
          {title}
        </Text>
        {count !== undefined && (
          <Text style={[styles.count, { color: colors.listItemSubText }]} numberOfLines={1} testID="list-count">
            {count}
          </Text>
        )}
      </View>
      <View style={styles.right}>
        {canManage && (
          <Pressable accessibilityRole="button" onPress={onManage} style={styles.textButton}>
            <Text style={[styles.button, { color: colors.activeGreen }]}>Manage</Text>
          </Pressable>
        )}
        <Pressable accessibilityRole="button" accessibilityLabel="Settings" onPress={onSettings} style={touchTarget}>
          <IconSymbol name="gear" size={26} color={colors.activeGreen} />
        </Pressable>
      </View>
    </View>
  );
}

// Each control is a touch target of its own size; the header's side padding and the
// buttons' own padding add up to the screen's margin of 16, so the texts and the
// title line up as before.
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  titleLine: { flexShrink: 1, flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 0 },
  title: { fontSize: 28, fontWeight: 'bold', paddingHorizontal: 8 },
  count: { fontSize: 15, paddingRight: 8 },
  right: { flexDirection: 'row', alignItems: 'center' },
  textButton: { ...touchTarget, paddingHorizontal: 8 },
  button: { fontSize: 17, fontWeight: '600' },
});
