/*
 * Builds the rows of settings-like lists and the fixed group of outside links. A table holds each
 * link's look and action, and LinkRows maps it onto SettingsRow, which is also exported for rows
 * with a value or a switch. Rows keep no state: a switch shows the checked value it is given, and
 * a press only calls onPress, so the caller must pass the new value back.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import { MIN_ICON_CONTRAST, readableOn } from '@/constants/contrast';
import { useColorScheme, usePalette } from '@/hooks/useColorScheme';
import { outboundLinks } from '@/services/links';
import { openAddress } from '@/services/platform/linking';

/**
 * The address is read when the row is pressed, not when the module loads.
 */
const handleRateApp = () => openAddress(outboundLinks.storeListing);
const handleSuggestFeedback = () => openAddress(outboundLinks.feedback);

interface Row {
  icon: IconSymbolName;
  color: string;
  text: string;
  onPress: () => void;
}

/**
 * Order matters: the first entry gets the chevron and the separator below it. The texts double as
 * React keys, so no two may be the same.
 */
const ROWS: Row[] = [
  { icon: 'heart.fill', color: '#FF69B4', text: 'Enjoy the app? Rate us 5 stars', onPress: handleRateApp },
  { icon: 'doc.text.fill', color: '#34C759', text: 'Terms', onPress: () => openAddress(outboundLinks.terms) },
  { icon: 'lock.shield.fill', color: '#AF52DE', text: 'Privacy Policy', onPress: () => openAddress(outboundLinks.privacy) },
  { icon: 'questionmark.circle.fill', color: '#64D2FF', text: 'FAQ Page', onPress: () => openAddress(outboundLinks.faq) },
  { icon: 'paperplane.fill', color: '#FF9500', text: 'Suggest Feedback', onPress: handleSuggestFeedback },
];

/**
 * One pressable line of the Settings and More screens: an icon, a bold text and an
 * optional chevron; or, for a setting, the value in force at its end, or (a switch)
 * whether it is on.
 */
export function SettingsRow({
  icon,
  color,
  text,
  onPress,
  chevron = false,
  role = 'link',
  disabled = false,
  value,
  checked = false,
}: Row & { chevron?: boolean; role?: 'link' | 'button' | 'switch'; disabled?: boolean; value?: string; checked?: boolean }) {
  const colors = usePalette();
  // Decides whether checked counts at all: for a link or button it is ignored, and no track is
  // drawn. A switch reports its checked and disabled states together, another row reports only
  // being disabled, and an enabled one reports nothing.
  const isSwitch = role === 'switch';
  // The value is also the accessibility hint, so a screen reader can speak the setting in force. A
  // disabled row is faded and its onPress does not run.
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityState={isSwitch ? { checked, disabled } : disabled ? { disabled } : undefined}
      aria-checked={isSwitch ? checked : undefined}
      accessibilityHint={value}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, disabled && styles.disabled]}
    >
      {/* The row's own colour, named by its text: kept as it is, even where it is faint. */}
      <IconSymbol name={icon} size={30} color={color} decorative />
      <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
      {value !== undefined && <Text style={[styles.value, { color: colors.listItemSubText }]}>{value}</Text>}
      {isSwitch && (
        <View style={[styles.track, { backgroundColor: checked ? colors.activeGreen : colors.icon }]}>
          <View style={[styles.knob, { backgroundColor: colors.background }, checked && styles.knobOn]} />
        </View>
      )}
      {chevron && (
        <IconSymbol name="chevron.right" size={18} color={readableOn(colors.background, '#999999', MIN_ICON_CONTRAST)} />
      )}
    </Pressable>
  );
}

/** A heading above a group of rows. */
export function RowsHeading({ text }: { text: string }) {
  const colors = usePalette();
  return (
    <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
      {text}
    </Text>
  );
}

/** The five outside links shared by the Settings and More screens. */
export function LinkRows() {
  // Anything but 'dark', a missing scheme included, takes the light grey.
  const separatorColor = useColorScheme() === 'dark' ? '#333333' : '#E5E5E5';

  // The fragment carries the key because the first entry yields two siblings, the row and its
  // separator, with no extra view around them.
  return (
    <View>
      {ROWS.map((row, index) => (
        <Fragment key={row.text}>
          <SettingsRow {...row} chevron={index === 0} />
          {index === 0 && <View testID="link-rows-separator" style={[styles.separator, { backgroundColor: separatorColor }]} />}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The switch's numbers hang together: a track 26 high less 3 of padding on both sides leaves 20,
 * the knob's height. Across, 44 - 6 = 38 leaves the knob 18 to travel, from 3 to 21. The track is
 * a column, so alignSelf moves the knob sideways; making it a row would break the on position.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14, paddingHorizontal: 20 },
  text: { flex: 1, fontSize: 16, fontWeight: 'bold' },
  separator: { height: StyleSheet.hairlineWidth, marginHorizontal: 20 },
  disabled: { opacity: 0.5 },
  value: { fontSize: 15, flexShrink: 1, textAlign: 'right' },
  track: { width: 44, height: 26, borderRadius: 13, padding: 3, justifyContent: 'center' },
  knob: { width: 20, height: 20, borderRadius: 10 },
  knobOn: { alignSelf: 'flex-end' },
  heading: { fontSize: 20, fontWeight: 'bold', paddingHorizontal: 20, paddingTop: 28, paddingBottom: 4 },
});
