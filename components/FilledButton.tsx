/*
 * Draws a full button in the palette's accent with an optional icon before its label. The palette
 * comes in as a prop rather than from a hook, so the caller decides which scheme it is drawn in.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Palette } from '@/constants/Colors';
import { MIN_ICON_CONTRAST, readableOn } from '@/constants/contrast';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';

import { IconSymbol, type IconSymbolName } from './IconSymbol';

/** A button filled with the accent: white text on it, unless the scheme's accent is too light for white. */
export function FilledButton({
  label,
  icon,
  onPress,
  colors,
}: {
  label: string;
  icon?: IconSymbolName;
  onPress: () => void;
  colors: Palette;
}) {
  // Icon and text colours are asked for separately, as the icon passes its own contrast minimum;
  // the two can therefore differ on the same accent. Without an icon the label is the only child,
  // so the row's gap adds no space and it stays centred.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, { backgroundColor: colors.activeGreen }]}>
      {icon && <IconSymbol name={icon} size={20} color={readableOn(colors.activeGreen, 'white', MIN_ICON_CONTRAST)} />}
      <Text style={[styles.text, { color: readableOn(colors.activeGreen, 'white') }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 12,
    marginTop: 8,
  },
  text: { fontSize: 16, fontWeight: '600' },
});
