import { Pressable, StyleSheet, Text, View } from 'react-native';

import { readableOn } from '@/constants/contrast';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';
import { usePalette } from '@/hooks/useColorScheme';

// The buttons and fields of the detail screens' cards (their forms, their text controls).

/** A button on a card: the accent's text, or white on the accent for a form's main one. */
export function CardButton({ label, onPress, main = false }: { label: string; onPress: () => void; main?: boolean }) {
  const colors = usePalette();
  const color = main ? readableOn(colors.activeGreen, 'white') : readableOn(colors.card, colors.activeGreen);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[formStyles.button, main && formStyles.main, main && { backgroundColor: colors.activeGreen }]}
    >
      <Text style={[formStyles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** A form's end: what went wrong, when anything did, then "Cancel" and "Save". */
export function FormEnd({ problem, onCancel, onSave }: { problem?: string; onCancel: () => void; onSave: () => void }) {
  const colors = usePalette();
  return (
    <>
      {problem && <Text style={[formStyles.problem, { color: readableOn(colors.card, colors.danger) }]}>{problem}</Text>}
      <View style={formStyles.buttons}>
        <CardButton label="Cancel" onPress={onCancel} />
        <CardButton label="Save" onPress={onSave} main />
      </View>
    </>
  );
}

export const formStyles = StyleSheet.create({
  label: { fontWeight: '600', marginBottom: 4 },
  input: {
    minHeight: MIN_TOUCH_TARGET,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 16,
  },
  problem: { fontSize: 14, marginTop: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  button: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  main: { minWidth: 88, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
