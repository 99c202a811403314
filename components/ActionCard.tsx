import { Pressable, StyleSheet, Text, View } from 'react-native';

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
export function ActionCard({ icon, title, line, background, textColor, onPress }: ActionCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { backgroundColor: background, opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={styles.badge}>
        <IconSymbol name={icon} size={28} color="white" />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: textColor }]}>{title}</Text>
        <Text style={[styles.line, { color: textColor }]}>{line}</Text>
      </View>
      <IconSymbol name="chevron.right" size={24} color={textColor} />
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
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  texts: { flex: 1 },
  title: { fontSize: 20, fontWeight: 'bold' },
  line: { fontSize: 14, marginTop: 4, opacity: 0.9 },
});
