import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_ICON_CONTRAST, MIN_LARGE_TEXT_CONTRAST, over, readableOn } from '@/constants/contrast';

import { IconSymbol, type IconSymbolName } from './IconSymbol';

export interface ActionCardProps {
  icon: IconSymbolName;
  title: string;
  line: string;
  background: string;
  textColor: string;
  onPress: () => void;
}

/** A pressable card across the width: a round icon badge, two lines and a chevron. */
const BADGE_TINT = 'rgba(255,255,255,0.2)';

export function ActionCard({ icon, title, line, background, textColor, onPress }: ActionCardProps) {
  // The title is large bold text; the line is body text; the icons are graphics.
  const titleColor = readableOn(background, textColor, MIN_LARGE_TEXT_CONTRAST);
  const lineColor = readableOn(background, textColor);
  const badgeIcon = readableOn(over(BADGE_TINT, background), 'white', MIN_ICON_CONTRAST);
  const chevron = readableOn(background, textColor, MIN_ICON_CONTRAST);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { backgroundColor: background, opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={styles.badge}>
        <IconSymbol name={icon} size={28} color={badgeIcon} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: titleColor }]}>{title}</Text>
        <Text style={[styles.line, { color: lineColor }]}>{line}</Text>
      </View>
      <IconSymbol name="chevron.right" size={24} color={chevron} />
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
  line: { fontSize: 14, marginTop: 4, opacity: 0.9 },
});
