import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconSymbol } from '@/components/IconSymbol';
import { LinkRows } from '@/components/LinkRows';
import { ThemedView } from '@/components/ThemedView';
import { usePalette } from '@/hooks/useColorScheme';

export default function SettingsScreen() {
  const colors = usePalette();
  const router = useRouter();
  return (
    <ThemedView style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.screen}>
        <View style={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel="Go back" hitSlop={10} onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}>
            <IconSymbol name="chevron.left" size={24} color={colors.activeGreen} />
          </Pressable>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            Settings
          </Text>
        </View>
        <ScrollView>
          <LinkRows />
        </ScrollView>
      </SafeAreaView>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12 },
  title: { fontSize: 32, fontWeight: 'bold' },
});
