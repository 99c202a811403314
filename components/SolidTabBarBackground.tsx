/*
 * Fills its parent with the theme's background colour, so nothing behind it shows through.
 */
import { StyleSheet, View } from 'react-native';

import { useThemeColor } from '@/hooks/useThemeColor';

export function SolidTabBarBackground() {
  const backgroundColor = useThemeColor('background');
  return <View testID="tab-bar-background" style={[StyleSheet.absoluteFill, { backgroundColor }]} />;
}
