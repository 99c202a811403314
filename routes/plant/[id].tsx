import { useLocalSearchParams } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconSymbol } from '@/components/IconSymbol';
import { PlantDetail } from '@/components/PlantDetail';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { readableOn } from '@/constants/contrast';
import { touchTarget } from '@/constants/touchTarget';
import { useBackOr } from '@/hooks/useBackOr';
import { usePalette } from '@/hooks/useColorScheme';
import { useSavedRecord, type SavedRecordTexts } from '@/hooks/useSavedRecord';
import { savedPlants } from '@/services/savedLists';

// The record is read afresh each time the screen opens, and again for a new id.
const fetchPlantData = savedPlants.find;

const TEXTS: SavedRecordTexts = {
  nothingStored: 'No saved plants found.',
  notFound: 'Plant not found in local storage.',
  failed: 'Failed to load plant data.',
  logMessage: 'Failed to load plant data from storage:',
};

export default function PlantDetailScreen() {
  const colors = usePalette();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const { record, loading, failure } = useSavedRecord(id, fetchPlantData, TEXTS);

  const handleBack = useBackOr('/');
  // The end of the result scrolls clear of the phone's navigation bar.
  const { bottom } = useSafeAreaInsets();

  const renderContent = () => {
    if (loading) {
      return (
        <View style={styles.centered}>
          <ActivityIndicator size="large" color={colors.activeGreen} />
          <ThemedText style={styles.loadingText}>Loading plant details...</ThemedText>
        </View>
      );
    }
    if (failure) {
      return (
        <View style={styles.centered}>
          <Text style={[styles.failure, { color: readableOn(colors.background, colors.danger) }]}>{failure}</Text>
        </View>
      );
    }
    if (record) {
      return <PlantDetail {...record.plant} imageUrl={{ uri: record.photoUri }} />;
    }
    return (
      <View style={styles.centered}>
        <ThemedText>No plant data available.</ThemedText>
      </View>
    );
  };

  return (
    <ThemedView style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.screen}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Go back"
            testID="plant-back"
            onPress={handleBack}
            style={styles.back}
          >
            <IconSymbol name="chevron.left" size={26} color={colors.activeGreen} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom }]}>{renderContent()}</ScrollView>
      </SafeAreaView>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: 16, paddingVertical: 2, alignItems: 'flex-start' },
  // The arrow's touch target reaches into the margin, so the arrow itself stays in place.
  back: { ...touchTarget, marginLeft: -11 },
  content: { flexGrow: 1, justifyContent: 'center' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 12 },
  failure: { fontSize: 16, textAlign: 'center' },
});
