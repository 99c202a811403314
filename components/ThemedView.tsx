/*
 * A view painted with the theme's background unless the caller's style overrides it.
 */
import { View, type ViewProps } from 'react-native';

import { useThemeColor } from '@/hooks/useThemeColor';

export function ThemedView({ style, ...rest }: ViewProps) {
  const backgroundColor = useThemeColor('background');
  return <View style={[{ backgroundColor }, style]} {...rest} />;
}
