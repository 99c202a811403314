import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '@/constants/Colors';
import { MIN_ICON_CONTRAST, readableOn } from '@/constants/contrast';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';

import { IconSymbol } from '../IconSymbol';

interface Choice {
  key: string;
  label: string;
}

/** "Sort", showing the order in force; a tap opens the orders to choose from. */
export function SortMenu({
  options,
  selected,
  onSelect,
  colors,
}: {
  options: readonly Choice[];
  selected: Choice;
  onSelect: (key: string) => void;
  colors: Palette;
}) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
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
      {/* Shown and gone at once: the browser's fade-out stalls when a tap on a row opens
          another screen while it runs, leaving the menu over that screen. */}
      <Modal visible={open} transparent animationType="none" onRequestClose={close} aria-label="Sort">
        <Pressable style={styles.backdrop} onPress={close} testID="sort-backdrop">
          <Pressable style={[styles.panel, { backgroundColor: colors.background }]} onPress={() => undefined}>
            <Text style={[styles.title, { color: colors.text }]}>Sort</Text>
            <View accessibilityRole="radiogroup" aria-label="Sort">
              {options.map((option) => {
                const checked = option.key === selected.key;
                return (
                  <Pressable
                    key={option.key}
                    accessibilityRole="radio"
                    accessibilityState={{ checked }}
                    aria-checked={checked}
                    onPress={() => {
                      close();
                      onSelect(option.key);
                    }}
                    style={[styles.option, checked && { backgroundColor: colors.activeGreen }]}
                  >
                    <Text style={[styles.optionText, { color: checked ? readableOn(colors.activeGreen, 'white') : colors.text }]}>
                      {option.label}
                    </Text>
                    {checked && (
                      <IconSymbol
                        name="checkmark"
                        size={20}
                        color={readableOn(colors.activeGreen, 'white', MIN_ICON_CONTRAST)}
                        decorative
                      />
                    )}
                  </Pressable>
                );
              })}
            </View>
          </Pressable>
        </Pressable>
      </Modal>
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
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 400, borderRadius: 16, padding: 16, gap: 4 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 8, paddingHorizontal: 8 },
  option: {
    minHeight: MIN_TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  optionText: { fontSize: 16 },
});
