/*
 * Fills the screen with an animation, a spinner and a line of text while a caller waits. It
 * neither starts nor times the work: the caller mounts it for as long as the wait lasts and is
 * told of a cancel through onCancel.
 */
import { ActivityIndicator, StyleSheet } from 'react-native';

import { usePalette } from '@/hooks/useColorScheme';
import { WaitAnimation } from '@/services/platform/waitAnimation';

import { ThemedText } from './ThemedText';
import { ThemedView } from './ThemedView';
import { WaitCancelButton } from './WaitCancelButton';

/** What replaces a screen while an identification runs from it; "Cancel" stops waiting. */
export function IdentifyingView({ onCancel }: { onCancel: () => void }) {
  const colors = usePalette();
  return (
    <ThemedView style={styles.progress} testID="identifying-view">
      <WaitAnimation />
      <ActivityIndicator size="large" color={colors.activeGreen} />
      <ThemedText type="defaultSemiBold" style={{ color: colors.activeGreen }}>
        Identifying your plant...
      </ThemedText>
      <WaitCancelButton onPress={onCancel} />
    </ThemedView>
  );
}

/**
 * Flex 1 takes all the room the parent gives, which is what lets the group sit in the middle of
 * it.
 */
const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
