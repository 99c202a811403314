/*
 * Draws a small button that shows the sort order in force and, when pressed, a dialog with the
 * orders on offer. The order itself belongs to the parent: it comes in as `selected`, and a pick
 * goes back out as a key through `onSelect`, so the button's text changes only once the parent
 * passes a new `selected`. The one thing kept here is whether the dialog is open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ChoiceDialog, type Choice } from '@/components/ChoiceDialog';
import type { Palette } from '@/constants/Colors';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';

/** "Sort", showing the order in force; a tap opens the orders to choose from. */
export function SortMenu({
  options,
  selected,
  onSelect,
  colors,
}: {
  options: readonly Choice[];
  /**
   * The whole choice, not just its key: the label is shown and read out on the button, while the
   * key marks the current entry in the dialog.
   */
  selected: Choice;
  onSelect: (key: string) => void;
  colors: Palette;
}) {
  // Only `onClose` sets this back to false. `onSelect` goes straight to the parent, so a pick
  // alone does not close the dialog from here.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sort"
        accessibilityHint={`Now ${selected.label}`}
        onPress={() => setOpen(true)}
        style={[styles.button, { borderColor: colors.listItemBorder, backgroundColor: colors.listItemBackground }]}
      >
        <Text style={[styles.buttonLabel, { color: colors.activeGreen }]}>Sort</Text>
        <Text style={[styles.current, { color: colors.listItemText }]} numberOfLines={1}>
          {selected.label}
        </Text>
      </Pressable>
      <ChoiceDialog
        visible={open}
        title="Sort"
        choices={options}
        selected={selected.key}
        onSelect={onSelect}
        onClose={() => setOpen(false)}
        colors={colors}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    maxWidth: 150,
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  buttonLabel: { fontSize: 12, fontWeight: '700' },
  current: { fontSize: 14 },
});
