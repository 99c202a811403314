/*
 * Text coloured from the theme, with a few preset sizes and weights chosen by type.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { readableOn } from '@/constants/contrast';
import { useThemeColor } from '@/hooks/useThemeColor';

const LINK_COLOR = '#0a7ea4';

/**
 * The light and dark colours go to the theme lookup as overrides for the text colour; a link's own
 * colour still replaces the result.
 */
export type ThemedTextProps = TextProps & {
  lightColor?: string;
  darkColor?: string;
  type?: 'default' | 'title' | 'defaultSemiBold' | 'subtitle' | 'link';
};

export function ThemedText({ style, lightColor, darkColor, type = 'default', ...rest }: ThemedTextProps) {
  const color = useThemeColor('text', { light: lightColor, dark: darkColor });
  const background = useThemeColor('background');
  // Links keep their blue where it is readable on the screen's background (not on the dark one).
  const linkColor = type === 'link' ? { color: readableOn(background, LINK_COLOR) } : undefined;
  // Later styles win: theme colour, preset, link colour, then the caller's style, which can
  // override them all.
  return <Text style={[{ color }, styles[type], linkColor, style]} {...rest} />;
}

const styles = StyleSheet.create({
  default: { fontSize: 16, lineHeight: 24 },
  defaultSemiBold: { fontSize: 16, lineHeight: 24, fontWeight: '600' },
  title: { fontSize: 32, fontWeight: 'bold', lineHeight: 38 },
  subtitle: { fontSize: 20, fontWeight: 'bold' },
  link: { lineHeight: 30, fontSize: 16 },
});
