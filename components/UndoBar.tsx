import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/constants/Colors';
import { readableOn } from '@/constants/contrast';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';

/** What was just done, with its "Undo", over the bottom of a screen. */
export function UndoBar({ message, onUndo, colors }: { message: string; onUndo: () => void; colors: Palette }) {
  // The bar takes the scheme's text colour as its background: dark on light, light on dark.
  const background = colors.text;
  return (
    <View
      testID="undo-bar"
      style={[styles.bar, { backgroundColor: background }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <Text style={[styles.message, { color: colors.background }]}>{message}</Text>
      {/* Read as one line, "Deleted 2 plants — Undo"; the dash is only drawn. */}
      <Text style={[styles.message, { color: colors.background }]} aria-hidden importantForAccessibility="no">
        {' — '}
      </Text>
      <Pressable accessibilityRole="button" onPress={onUndo} style={styles.undo}>
        <Text style={[styles.undoText, { color: readableOn(background, colors.activeGreen) }]}>Undo</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingLeft: 16,
    paddingRight: 4,
    elevation: 6,
  },
  message: { fontSize: 15 },
  undo: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 8 },
  undoText: { fontSize: 15, fontWeight: 'bold' },
});
