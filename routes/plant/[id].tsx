/*
 * Shows one saved plant together with what the user has added to it. The record is loaded by the
 * route's id, and the additions are asked for once it is there. renderContent picks between
 * loading, failure, record and a plain fallback; renderRecord builds the name card, correction
 * panel, diagnoses and care parts and hands them to PlantDetail as props. The editing state holds
 * a single value, so the notes form and the correction panel are never open together.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconSymbol } from '@/components/IconSymbol';
import { PlantDetail } from '@/components/PlantDetail';
import { CorrectionPanel } from '@/components/plantDetail/CorrectionPanel';
import { NameCard } from '@/components/plantDetail/NameCard';
import { NotesForm } from '@/components/plantDetail/NotesForm';
import { PlantDiagnoses } from '@/components/plantDetail/PlantDiagnoses';
import { YourCare } from '@/components/plantDetail/YourCare';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { readableOn } from '@/constants/contrast';
import { touchTarget } from '@/constants/touchTarget';
import { useBackOr } from '@/hooks/useBackOr';
import { usePalette } from '@/hooks/useColorScheme';
import { usePlantAdditions } from '@/hooks/usePlantAdditions';
import { useSavedRecord, type SavedRecordTexts } from '@/hooks/useSavedRecord';
import { plantNames } from '@/services/plantNames';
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
  // Undefined when the route carries no id; the hooks below still have to be called then, so they
  // receive the undefined value instead of being skipped.
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const { record, loading, failure } = useSavedRecord(id, fetchPlantData, TEXTS);
  // Read once the record is drawn: right after an identification, the result comes first.
  const additions = usePlantAdditions(record ? id : undefined);
  // What the name card shows: the names, the form of the notes, or the correction's choices too.
  const [editing, setEditing] = useState<'none' | 'notes' | 'correction'>('none');
  const router = useRouter();

  const handleBack = useBackOr('/');
  // The end of the result scrolls clear of the phone's navigation bar.
  const { bottom } = useSafeAreaInsets();

  // Takes the plant as an argument because the check for a record is made in renderContent and
  // does not narrow the type in here; that is also why the photo is read with record?.photoUri.
  const renderRecord = (plant: NonNullable<typeof record>['plant']) => {
    // Worked out on each render from the identified plant and the current notes and not stored, so
    // changed notes reach the name card, the correction panel and the care note together.
    const names = plantNames(plant, additions.notes);
    const close = () => setEditing('none');
    const nameCard =
      editing === 'notes' ? (
        <NotesForm
          notes={additions.notes}
          rooms={additions.rooms}
          onSave={async (input) => {
            // The form closes only if saving succeeded; otherwise it stays mounted with what was
            // typed. The result goes back to the form in both cases, and after a success the
            // closing has already been requested by then.
            const saved = await additions.saveNotes(input);
            if (saved) close();
            return saved;
          }}
          onCancel={close}
        />
      ) : (
        <NameCard
          names={names}
          notes={additions.notes}
          onEdit={() => setEditing('notes')}
          onCorrect={() => setEditing('correction')}
        />
      );
    // Unlike the notes form, the correction panel does not take the name card's place: in that
    // mode both are drawn. The diagnoses are there in every mode.
    const extras = (
      <>
        {editing === 'correction' && (
          <CorrectionPanel
            matches={plant.possible_matches}
            corrected={names.identifiedAs !== undefined}
            onCorrect={additions.correct}
            onClose={close}
          />
        )}
        <PlantDiagnoses
          diagnoses={additions.diagnoses}
          onOpen={(diagnosisId) => router.push({ pathname: '/disease/[id]', params: { id: diagnosisId } })}
        />
      </>
    );
    // Only a corrected plant has identifiedAs. If it is 'Ficus lyrata', the note reads "This care
    // guide is for the identified plant, Ficus lyrata."; without a correction the value stays
    // undefined and there is no note.
    const careNote = names.identifiedAs && `This care guide is for the identified plant, ${names.identifiedAs}.`;
    const yourCare = id && <YourCare plantId={id} plantData={plant} photoUri={record?.photoUri} />;
    // The spread comes first so that the props named after it win over plant fields of the same
    // name.
    return (
      <PlantDetail
        {...plant}
        imageUrl={{ uri: record?.photoUri }}
        nameCard={nameCard}
        extras={extras}
        careNote={careNote}
        yourCare={yourCare}
      />
    );
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and React would remount everything inside, losing text typed into the
  // notes form. Loading is tested first, so nothing from an earlier load shows during a new one.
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
    if (record) return renderRecord(record.plant);
    return (
      <View style={styles.centered}>
        <ThemedText>No plant data available.</ThemedText>
      </View>
    );
  };

  // The header sits outside renderContent, so the back arrow works while loading and after a
  // failure too.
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
        {/* The form's fields stay above the keyboard, which covers the screen's bottom; the
            end of the result scrolls clear of the phone's navigation bar. */}
        <KeyboardAvoidingView behavior="padding" style={styles.screen}>
          <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom }]} keyboardShouldPersistTaps="handled">
            {renderContent()}
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </ThemedView>
  );
}

/**
 * In content, flexGrow stretches a short page to the scroll area's height, which lets the spinner
 * and the messages sit in the middle; a longer result simply grows past it and scrolls.
 */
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
