/*
 * Draws the More tab: a heading with the rows of LinkRows below it. The heading stands outside the
 * scroll view, so it stays in place while the rows scroll.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LinkRows } from '@/components/LinkRows';
import { ThemedView } from '@/components/ThemedView';
import { usePalette } from '@/hooks/useColorScheme';

export default function MoreScreen() {
  const colors = usePalette();
  return (
    <ThemedView style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.screen}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.activeGreen }]}>
          More
        </Text>
        <ScrollView>
          <LinkRows />
        </ScrollView>
      </SafeAreaView>
    </ThemedView>
  );
}

/**
 * Both the themed view and the safe area need flex: 1, so that the scroll view gets a bounded
 * height and can scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontSize: 32, fontWeight: 'bold', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
});
