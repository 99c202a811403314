/*
 * Lists the saved diagnoses with a search and a manage mode for deleting several. useDiagnoses
 * supplies two lists: shown, which tells whether there is anything to search or manage, and rows,
 * what the search leaves of it and the list draws. Loading replaces the whole screen, while a
 * failure replaces just the list and leaves the header in place. Deleting goes through a
 * confirmation before the hook is asked to do it.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DiagnosisItem } from '@/components/DiagnosisItem';
import { FilledButton } from '@/components/FilledButton';
import { IconSymbol } from '@/components/IconSymbol';
import { ManagedListHeader } from '@/components/ManagedListHeader';
import { SearchField } from '@/components/SearchField';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { usePalette } from '@/hooks/useColorScheme';
import { useDiagnoses } from '@/hooks/useDiagnoses';
import { confirmDestructive } from '@/services/platform/alerts';
import type { SavedDiagnosis } from '@/services/savedLists';

const keyOf = (item: SavedDiagnosis) => item.id;

export default function DiagnosesScreen() {
  const colors = usePalette();
  const router = useRouter();
  const {
    shown,
    rows,
    plants,
    query,
    setQuery,
    loading,
    failure,
    isManageMode,
    selection,
    reload,
    startManaging,
    stopManaging,
    toggleSelection,
    deleteSelected,
  } = useDiagnoses();

  // Rebuilt when manage mode changes, and renderItem with it, so the rows do not hold on to the
  // meaning a tap had before.
  const handleSelectItem = useCallback(
    (id: string) => {
      if (isManageMode) toggleSelection(id);
      else router.push({ pathname: '/disease/[id]', params: { id } });
    },
    [isManageMode, router, toggleSelection],
  );

  const handleDeleteSelected = () => {
    // With nothing selected no dialog opens, so the user is not asked to confirm deleting 0
    // diagnoses.
    if (selection.length === 0) return;
    confirmDestructive({
      title: 'Delete Diagnoses',
      message: `Are you sure you want to delete ${selection.length} diagnosis(es)? This action cannot be undone.`,
      cancelText: 'Cancel',
      destructiveText: 'Delete',
      // Uses the selection of the render that opened the dialog, so the ids deleted are the ones
      // counted in the message. The promise is not awaited here.
      onConfirm: () => void deleteSelected(selection),
    });
  };

  // The plants map is looked up by the diagnosis id. A diagnosis without an entry gets an
  // undefined plantName, and its row is still drawn.
  const renderItem = useCallback(
    ({ item }: { item: SavedDiagnosis }) => (
      <DiagnosisItem
        item={item}
        colors={colors}
        isManageMode={isManageMode}
        isSelected={selection.includes(item.id)}
        onSelectItem={handleSelectItem}
        plantName={plants.get(item.id)?.name}
      />
    ),
    [colors, isManageMode, selection, handleSelectItem, plants],
  );

  // Only the message uses the trimmed text; the field keeps what was typed, spaces included.
  const searchedFor = query.trim();
  // The list calls this when rows is empty, which has two causes. If shown has entries, the search
  // ruled them all out: 5 saved and 0 matching gives the "No diagnoses match" line. If shown is
  // empty too, nothing has been saved yet and the button to start a diagnosis appears.
  const renderEmptyState = () =>
    shown.length > 0 ? (
      <ThemedText style={styles.noMatch}>{`No diagnoses match "${searchedFor}"`}</ThemedText>
    ) : (
      <View style={styles.centered}>
        <IconSymbol name="cross.case" size={72} color={colors.icon} />
        <ThemedText type="subtitle" style={styles.centredText}>
          No Disease Diagnoses Yet
        </ThemedText>
        <ThemedText style={styles.centredText}>Start diagnosing plant diseases by taking photos of affected plants</ThemedText>
        <FilledButton
          label="Start Diagnosis"
          icon="camera.fill"
          onPress={() => router.push('/disease-diagnosis')}
          colors={colors}
        />
      </View>
    );

  // Stands below the hooks, which must run on every render, and ahead of the failure, so while
  // both are set the spinner is what shows.
  if (loading) {
    return (
      <ThemedView style={[styles.screen, styles.centered]}>
        <ActivityIndicator size="large" color={colors.activeGreen} />
        <ThemedText>Loading your diagnoses...</ThemedText>
      </ThemedView>
    );
  }

  // Managing depends on shown and not on rows, so it stays available while a search matches
  // nothing.
  const header = (
    <ManagedListHeader
      title="Diagnoses"
      colors={colors}
      isManageMode={isManageMode}
      selectedCount={selection.length}
      canManage={shown.length > 0}
      onManage={startManaging}
      onCancel={stopManaging}
      onDelete={handleDeleteSelected}
      onSettings={() => router.push('/settings')}
    />
  );

  // The search field goes away on a failure and when there is nothing to search, but stays when a
  // query matches nothing, so the query can still be changed.
  return (
    <ThemedView style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.screen}>
        {header}
        {!failure && shown.length > 0 && (
          <View style={styles.search}>
            <SearchField label="Search diagnoses" value={query} onChangeText={setQuery} colors={colors} />
          </View>
        )}
        {failure ? (
          <View style={styles.centered}>
            <IconSymbol name="exclamationmark.triangle" size={64} color={colors.text} />
            <ThemedText style={styles.centredText}>{failure}</ThemedText>
            <FilledButton label="Retry" onPress={() => void reload()} colors={colors} />
          </View>
        ) : (
          <FlatList
            testID="diagnoses-list"
            data={rows}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            keyExtractor={keyOf}
            renderItem={renderItem}
            extraData={selection}
            ListEmptyComponent={renderEmptyState}
            contentContainerStyle={rows.length === 0 ? styles.emptyContent : styles.listContent}
            showsVerticalScrollIndicator={false}
            initialNumToRender={10}
            windowSize={7}
            removeClippedSubviews
          />
        )}
      </SafeAreaView>
    </ThemedView>
  );
}

/**
 * emptyContent lets the list's content grow to the full height. Without it the flex: 1 of centered
 * would have no spare height to fill, and the empty message would sit at the top instead of the
 * middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  listContent: { paddingVertical: 8 },
  emptyContent: { flexGrow: 1 },
  search: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 4 },
  noMatch: { textAlign: 'center', padding: 24 },
});
