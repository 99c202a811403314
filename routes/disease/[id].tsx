/*
 * Shows one saved diagnosis, chosen by the id in the route. useSavedRecord looks it up through
 * savedDiagnoses.find and reports loading, a failure text or the record, and the screen's three
 * returns follow those states in that order. The linked plant comes from a second hook keyed by
 * the same id and reaches the detail view as a finished card.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DiagnosisDetail } from '@/components/DiagnosisDetail';
import { PlantLinkCard } from '@/components/diagnosisDetail/PlantLinkCard';
import { IconSymbol } from '@/components/IconSymbol';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { readableOn } from '@/constants/contrast';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';
import { useBackOr } from '@/hooks/useBackOr';
import { usePalette } from '@/hooks/useColorScheme';
import { useDiagnosisPlant } from '@/hooks/useDiagnosisPlant';
import { useSavedRecord, type SavedRecordTexts } from '@/hooks/useSavedRecord';
import { savedDiagnoses } from '@/services/savedLists';

// The record is read afresh each time the screen opens, and again for a new id.
const fetchDiagnosisData = savedDiagnoses.find;

/**
 * Kept outside the component, like the finder above, so the hook gets the same object on each
 * render; one written inline would be new every time and could set off effects that depend on it.
 */
const TEXTS: SavedRecordTexts = {
  nothingStored: 'No saved diagnoses found.',
  notFound: 'Diagnosis not found in local storage.',
  failed: 'Failed to load diagnosis data.',
  logMessage: 'Failed to load diagnosis data from storage:',
};

export default function DiseaseDetailScreen() {
  const colors = usePalette();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A parameter given more than once arrives as an array, and the first value counts: ['a', 'b']
  // gives 'a'. An empty array gives undefined, the same as a missing id.
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const { record, loading, failure } = useSavedRecord(id, fetchDiagnosisData, TEXTS);
  // Takes the id rather than the record, so the plant link does not have to wait for the diagnosis
  // to load.
  const link = useDiagnosisPlant(id);
  const router = useRouter();

  const goBack = useBackOr('/diagnoses');
  const { bottom } = useSafeAreaInsets();

  // Without an id there is nothing to load: the failure view below shows.
  if (loading && id) {
    return (
      <ThemedView style={[styles.screen, styles.centered]}>
        <ActivityIndicator size="large" color={colors.activeGreen} />
        <ThemedText>Loading diagnosis details...</ThemedText>
      </ThemedView>
    );
  }

  // A failure wins even if a record is there. The second test covers a load that ended with
  // neither, and also assures TypeScript that record is set for the detail view below.
  if (failure || !record) {
    return (
      <ThemedView style={[styles.screen, styles.centered]}>
        <IconSymbol name="exclamationmark.triangle" size={64} color={colors.text} />
        <ThemedText style={styles.centredText}>{failure ?? 'Diagnosis data not available'}</ThemedText>
        <Pressable accessibilityRole="button" onPress={goBack} style={[styles.goBack, { backgroundColor: colors.activeGreen }]}>
          <Text style={[styles.goBackText, { color: readableOn(colors.activeGreen, 'white') }]}>Go Back</Text>
        </Pressable>
      </ThemedView>
    );
  }

  // Drawn anew after every load (the loading view stands in between), so each record
  // opens on its first photo; it ends above the phone's navigation bar.
  return (
    <ThemedView style={[styles.screen, { paddingBottom: bottom }]}>
      <DiagnosisDetail
        record={record}
        onBack={goBack}
        plantCard={
          <PlantLinkCard
            link={link}
            onOpenPlant={(plantId) => router.push({ pathname: '/plant/[id]', params: { id: plantId } })}
          />
        }
      />
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  goBack: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 12,
    marginTop: 8,
  },
  goBackText: { fontSize: 16, fontWeight: '600' },
});
