import { Pressable, StyleSheet, Text, View } from 'react-native';

import { readableOn } from '@/constants/contrast';

import { IconSymbol, type IconSymbolName } from './IconSymbol';

export interface ActionCardProps {
  icon: IconSymbolName;
  title: string;
  line: string;
  background: string;
  textColor: string;
  onPress: () => void;
}

const BADGE_TINT = 'rgba(255,255,255,0.2)';

/** A pressable card across the width: a round icon badge, two lines and a chevron. */
export function ActionCard({ icon, title, line, background, textColor, onPress }: ActionCardProps) {
  // One colour for the card's title, line and chevron: the one that the line, body
  // text, can be read in. The badge's white icon is decoration beside the title.
  const foreground = readableOn(background, textColor);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { backgroundColor: background, opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={styles.badge}>
        <IconSymbol name={icon} size={28} color="white" decorative />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: foreground }]}>{title}</Text>
        <Text style={[styles.line, { color: foreground }]}>{line}</Text>
      </View>
      <IconSymbol name="chevron.right" size={24} color={foreground} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 18, gap: 14 },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BADGE_TINT,
  },
  texts: { flex: 1 },
  title: { fontSize: 20, fontWeight: 'bold' },
  line: { fontSize: 14, marginTop: 4 },
});
