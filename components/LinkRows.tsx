import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import { MIN_ICON_CONTRAST, readableOn } from '@/constants/contrast';
import { useColorScheme, usePalette } from '@/hooks/useColorScheme';
import { outboundLinks } from '@/services/links';
import { openAddress } from '@/services/platform/linking';

const handleRateApp = () => openAddress(outboundLinks.storeListing);
const handleSuggestFeedback = () => openAddress(outboundLinks.feedback);

interface Row {
  icon: IconSymbolName;
  color: string;
  text: string;
  onPress: () => void;
}

const ROWS: Row[] = [
  { icon: 'heart.fill', color: '#FF69B4', text: 'Enjoy the app? Rate us 5 stars', onPress: handleRateApp },
  { icon: 'doc.text.fill', color: '#34C759', text: 'Terms', onPress: () => openAddress(outboundLinks.terms) },
  { icon: 'lock.shield.fill', color: '#AF52DE', text: 'Privacy Policy', onPress: () => openAddress(outboundLinks.privacy) },
  { icon: 'questionmark.circle.fill', color: '#64D2FF', text: 'FAQ Page', onPress: () => openAddress(outboundLinks.faq) },
  { icon: 'paperplane.fill', color: '#FF9500', text: 'Suggest Feedback', onPress: handleSuggestFeedback },
];

/** The five outside links shared by the Settings and More screens. */
export function LinkRows() {
  const colors = usePalette();
  const separatorColor = useColorScheme() === 'dark' ? '#333333' : '#E5E5E5';

  return (
    <View>
      {ROWS.map((row, index) => (
        <Fragment key={row.text}>
          <Pressable accessibilityRole="link" onPress={row.onPress} style={styles.row}>
            <IconSymbol name={row.icon} size={30} color={readableOn(colors.background, row.color, MIN_ICON_CONTRAST)} />
            <Text style={[styles.text, { color: colors.text }]}>{row.text}</Text>
            {index === 0 && <IconSymbol name="chevron.right" size={18} color={readableOn(colors.background, '#999999', MIN_ICON_CONTRAST)} />}
          </Pressable>
          {index === 0 && <View testID="link-rows-separator" style={[styles.separator, { backgroundColor: separatorColor }]} />}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14, paddingHorizontal: 20 },
  text: { flex: 1, fontSize: 16, fontWeight: 'bold' },
  separator: { height: StyleSheet.hairlineWidth, marginHorizontal: 20 },
});
