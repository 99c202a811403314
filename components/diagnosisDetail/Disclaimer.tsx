/*
 * Shows one fixed notice beside an info icon, in the box shape the other cards use but with a
 * background and border of its own from the palette.
 */
import { StyleSheet, Text, View } from 'react-native';

import { IconSymbol } from '@/components/IconSymbol';
import { usePalette } from '@/hooks/useColorScheme';

import { cardStyles } from './Card';

const DISCLAIMER =
  'This diagnosis is for informational purposes only. For valuable plants or severe cases, consult a plant pathologist or agricultural extension service.';

/** Always the last card. */
export function Disclaimer() {
  const colors = usePalette();
  return (
    <View
      style={[cardStyles.card, styles.disclaimer, { backgroundColor: colors.disclaimerBg, borderColor: colors.disclaimerBorder }]}
      testID="disclaimer"
    >
      <IconSymbol name="info.circle" size={20} color={colors.icon} style={cardStyles.lineIcon} decorative />
      <Text style={[cardStyles.lineText, { color: colors.text }]}>{DISCLAIMER}</Text>
    </View>
  );
}

/**
 * Applied after `cardStyles.card`, so the gap of 10 replaces the card's 8, while its padding and
 * corner radius stay.
 */
const styles = StyleSheet.create({
  disclaimer: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderWidth: 1 },
});
