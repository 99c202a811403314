/*
 * A controlled search input: the text lives with the caller, and both typing and the clear control
 * report through the same callback. The clear control is there only while the text is not empty,
 * so it goes away once the caller passes the emptied value back.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { Palette } from '@/constants/Colors';
import { MIN_TOUCH_TARGET, touchTarget } from '@/constants/touchTarget';

import { IconSymbol } from './IconSymbol';

/** A list's search field, named by its label, with its own clear control (Android has none). */
export function SearchField({
  label,
  value,
  onChangeText,
  colors,
}: {
  /**
   * Serves as placeholder and as accessibility label, so the field keeps its name after typing
   * hides the placeholder.
   */
  label: string;
  value: string;
  /**
   * Must store the text and feed it back as the value; clearing calls it with an empty string.
   */
  onChangeText: (text: string) => void;
  colors: Palette;
}) {
  return (
    <View style={[styles.field, { backgroundColor: colors.listItemBackground, borderColor: colors.listItemBorder }]}>
      <IconSymbol name="magnifyingglass" size={20} color={colors.icon} />
      <TextInput
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={colors.listItemSubText}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        returnKeyType="search"
        style={[styles.input, { color: colors.text }]}
      />
      {value !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={() => onChangeText('')}
          style={touchTarget}
        >
          <IconSymbol name="xmark.circle.fill" size={20} color={colors.icon} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_TARGET,
    borderRadius: 12,
    borderWidth: 1,
    paddingLeft: 12,
  },
  // Android pads a text field on its own; the field's height comes from the row.
  input: { flex: 1, fontSize: 16, paddingVertical: 8, paddingHorizontal: 8, minHeight: MIN_TOUCH_TARGET },
});
