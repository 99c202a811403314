import { ActivityIndicator, StyleSheet } from 'react-native';

import { usePalette } from '@/hooks/useColorScheme';
import { WaitAnimation } from '@/services/platform/waitAnimation';

import { ThemedText } from './ThemedText';
import { ThemedView } from './ThemedView';

/** What replaces a screen while an identification runs from it. */
export function IdentifyingView() {
  const colors = usePalette();
  return (
    <ThemedView style={styles.progress} testID="identifying-view">
      <WaitAnimation />
      <ActivityIndicator size="large" color={colors.activeGreen} />
      <ThemedText type="defaultSemiBold" style={{ color: colors.activeGreen }}>
        Identifying your plant...
      </ThemedText>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
