import { Pressable, StyleSheet, Text } from 'react-native';

import { touchTarget } from '@/constants/touchTarget';
import { usePalette } from '@/hooks/useColorScheme';

/** "Cancel" under a wait for the backend: the user stops waiting, and nothing is saved. */
export function WaitCancelButton({ onPress }: { onPress: () => void }) {
  const colors = usePalette();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, { borderColor: colors.activeGreen }]}>
      <Text style={[styles.text, { color: colors.activeGreen }]}>Cancel</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { ...touchTarget, marginTop: 8, paddingHorizontal: 32, borderRadius: 12, borderWidth: 1.5 },
  text: { fontSize: 16, fontWeight: '600' },
});
