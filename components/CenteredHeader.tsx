/*
 * Draws a screen's top bar from three flex children in a row: a square back button, a stretching
 * title and an empty square. It keeps no state and does no navigation; a press on the arrow just
 * calls the caller's onBack.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';

import { IconSymbol } from './IconSymbol';
import { ThemedText } from './ThemedText';

/**
 * Used for both end squares: if they differed in width, the title would move off centre by half
 * the difference.
 */
const SIDE = MIN_TOUCH_TARGET;

/** Back arrow, a centred title, and a blank as wide as the arrow so the title stays centred. */
export function CenteredHeader({ title, color, onBack }: { title: string; color: string; onBack: () => void }) {
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.side}>
        <IconSymbol name="chevron.left" size={24} color={color} />
      </Pressable>
      <ThemedText type="subtitle" style={[styles.title, { color }]}>
        {title}
      </ThemedText>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  side: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
});
