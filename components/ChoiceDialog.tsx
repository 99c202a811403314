import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '@/components/DialogFrame';
import { IconSymbol } from '@/components/IconSymbol';
import type { Palette } from '@/constants/Colors';
import { MIN_ICON_CONTRAST, readableOn } from '@/constants/contrast';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';

export interface Choice {
  key: string;
  label: string;
}

export interface ChoiceDialogProps {
  visible: boolean;
  title: string;
  choices: readonly Choice[];
  /** The key of the choice in force, shown checked. */
  selected: string | undefined;
  onSelect: (key: string) => void;
  onClose: () => void;
  colors: Palette;
  /** Said under the title. */
  children?: ReactNode;
}

/**
 * A dialog of choices, one of them checked; a choice closes it and is handed on, the
 * backdrop and back close it. Long lists scroll.
 */
export function ChoiceDialog({ visible, title, choices, selected, onSelect, onClose, colors, children }: ChoiceDialogProps) {
  return (
    // Shown and gone at once: the browser's fade-out stalls when a tap on a row opens
    // another screen while it runs, leaving the dialog over that screen.
    <DialogFrame
      visible={visible}
      title={title}
      onClose={onClose}
      animationType="none"
      backdropTestID="choice-backdrop"
      panelStyle={[styles.panel, { backgroundColor: colors.background }]}
    >
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      {children}
      <ScrollView style={styles.list}>
        <View accessibilityRole="radiogroup" aria-label={title}>
          {choices.map((choice) => {
            const checked = choice.key === selected;
            return (
              <Pressable
                key={choice.key}
                accessibilityRole="radio"
                accessibilityState={{ checked }}
                aria-checked={checked}
                onPress={() => {
                  onClose();
                  onSelect(choice.key);
                }}
                style={[styles.option, checked && { backgroundColor: colors.activeGreen }]}
              >
                <Text style={[styles.optionText, { color: checked ? readableOn(colors.activeGreen, 'white') : colors.text }]}>
                  {choice.label}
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
      </ScrollView>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  panel: { maxHeight: '85%', padding: 16, gap: 4 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 8, paddingHorizontal: 8 },
  list: { flexGrow: 0 },
  option: {
    minHeight: MIN_TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  optionText: { fontSize: 16, flexShrink: 1 },
});
