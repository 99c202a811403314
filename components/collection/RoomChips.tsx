/*
 * Draws a row of chips, scrolled sideways, that works as a radio group. The caller owns the
 * selection: a press reports the chip's key through `onSelect`, and the chip is filled once that
 * key comes back as `selectedKey`. In both directions undefined stands for all rooms.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/constants/Colors';
import { readableOn } from '@/constants/contrast';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';

/** One chip per room in use, and "All rooms": the collection shown in one room, or in all. */
export function RoomChips({
  rooms,
  selectedKey,
  onSelect,
  colors,
}: {
  /**
   * Keys must differ from one another and from '', which serves as the React key of the "All
   * rooms" chip.
   */
  rooms: readonly { key: string; room: string }[];
  selectedKey: string | undefined;
  onSelect: (key: string | undefined) => void;
  colors: Palette;
}) {
  const chip = (key: string | undefined, label: string) => {
    // With `selectedKey` undefined, "All rooms" matches; with 'a', only the room whose key is 'a'
    // does. A key that is no longer among the rooms leaves every chip unfilled.
    const checked = key === selectedKey;
    return (
      <Pressable
        key={key ?? ''}
        accessibilityRole="radio"
        accessibilityState={{ checked }}
        aria-checked={checked}
        onPress={() => onSelect(key)}
        style={styles.target}
      >
        <View
          style={[
            styles.chip,
            checked
              ? { backgroundColor: colors.activeGreen, borderColor: colors.activeGreen }
              : { borderColor: colors.listItemBorder, backgroundColor: colors.listItemBackground },
          ]}
        >
          <Text
            numberOfLines={1}
            style={[styles.label, { color: checked ? readableOn(colors.activeGreen, 'white') : colors.listItemText }]}
          >
            {label}
          </Text>
        </View>
      </Pressable>
    );
  };
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="radiogroup"
      aria-label="Rooms"
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {chip(undefined, 'All rooms')}
      {rooms.map(({ key, room }) => chip(key, room))}
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` keeps the row as high as its chips, as a ScrollView otherwise grows into free
 * space. A long room name stops at the chip's maxWidth of 220 and is cut to one line.
 */
const styles = StyleSheet.create({
  row: { flexGrow: 0 },
  content: { paddingHorizontal: 12, gap: 4 },
  // The chip is drawn smaller than its touch target, which keeps the full 48 dp.
  target: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center' },
  chip: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 6, maxWidth: 220 },
  label: { fontSize: 14, fontWeight: '600' },
});
