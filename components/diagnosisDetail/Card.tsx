import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import { ThemedText } from '@/components/ThemedText';
import { readableOn } from '@/constants/contrast';
import { usePalette } from '@/hooks/useColorScheme';

// A stored result is shown field by field: a needed list of the wrong kind shows as
// an empty one, emptying only its own card. A list shows one line (or tag) per entry,
// empty texts too.
export const entriesOf = (list: string[] | undefined): string[] => list ?? [];

/** A titled card of the disease detail, on the palette's card colour. */
export function Card({ title, children, style }: { title: string; children: ReactNode; style?: object }) {
  const colors = usePalette();
  return (
    <View style={[cardStyles.card, { backgroundColor: colors.card }, style]} testID={`card-${title}`}>
      <ThemedText type="defaultSemiBold" style={cardStyles.cardTitle}>
        {title}
      </ThemedText>
      {children}
    </View>
  );
}

interface IconLineProps {
  icon: IconSymbolName;
  iconColor: string;
  text: string;
  /** The text's colour; the palette's text colour unless given. */
  textColor?: string;
  /** What the line sits on; the card colour unless given. */
  background?: string;
}

/**
 * One entry of a list, after its icon. Texts keep their colours where these are
 * readable on the background, else take a readable shade of the same colour; the icon
 * beside a text is decoration and keeps its own.
 */
export function IconLine({ icon, iconColor, text, textColor, background }: IconLineProps) {
  const colors = usePalette();
  const on = background ?? colors.card;
  return (
    <View style={cardStyles.iconLine} testID="list-line">
      <IconSymbol name={icon} size={16} color={iconColor} style={cardStyles.lineIcon} decorative />
      <Text style={[cardStyles.lineText, { color: readableOn(on, textColor ?? colors.text) }]}>{text}</Text>
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  card: { borderRadius: 14, padding: 16, gap: 8 },
  cardTitle: { fontSize: 17, fontWeight: '700', marginBottom: 4 },
  iconLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  lineIcon: { marginTop: 3 },
  lineText: { flex: 1, fontSize: 15, lineHeight: 22 },
});
