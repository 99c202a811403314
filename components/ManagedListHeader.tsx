import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/constants/Colors';
import { readableOn } from '@/constants/contrast';

import { IconSymbol } from './IconSymbol';

/** The header of a saved-records list: title, "Manage" and the gear, or the manage-mode bar. */
export function ManagedListHeader({
  title,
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
        <Pressable accessibilityRole="button" hitSlop={8} onPress={onCancel}>
          <Text style={[styles.button, { color: colors.activeGreen }]}>Cancel</Text>
        </Pressable>
        <Text style={[styles.button, { color: colors.text }]}>{`${selectedCount} selected`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !hasSelection }}
          disabled={!hasSelection}
          hitSlop={8}
          onPress={onDelete}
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
      <Text style={[styles.title, { color: colors.activeGreen }]}>{title}</Text>
      <View style={styles.right}>
        {canManage && (
          <Pressable accessibilityRole="button" hitSlop={8} onPress={onManage}>
            <Text style={[styles.button, { color: colors.activeGreen }]}>Manage</Text>
          </Pressable>
        )}
        <Pressable accessibilityRole="button" accessibilityLabel="Settings" hitSlop={8} onPress={onSettings}>
          <IconSymbol name="gear" size={26} color={colors.activeGreen} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { fontSize: 28, fontWeight: 'bold' },
  right: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  button: { fontSize: 17, fontWeight: '600' },
});
