/*
 * Draws the saved plants as a searchable, sortable list that can be filtered by room, with a
 * manage mode for deleting several at once. useCollection holds the rows, query, sort, room and
 * selection; this component passes them to the controls and sends the taps back. An identification
 * under way takes over the screen, then come loading, failure and the empty collection, and only
 * after those the list. The image source dialog is drawn on the empty screen alone, where its
 * button is.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RoomChips } from '@/components/collection/RoomChips';
import { SortMenu } from '@/components/collection/SortMenu';
import { FilledButton } from '@/components/FilledButton';
import { IdentifyingView } from '@/components/IdentifyingView';
import { ImagePickerModal } from '@/components/ImagePickerModal';
import { ManagedListHeader } from '@/components/ManagedListHeader';
import { SavedItem } from '@/components/SavedItem';
import { SearchField } from '@/components/SearchField';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { UndoBar } from '@/components/UndoBar';
import { readableOn } from '@/constants/contrast';
import { useCollection } from '@/hooks/useCollection';
import { usePalette } from '@/hooks/useColorScheme';
import { useImageSourceDialog } from '@/hooks/useImageSourceDialog';
import { usePlantIdentification } from '@/hooks/usePlantIdentification';
import type { CollectionRow } from '@/services/collectionView';
import { checkReviewPrompt } from '@/services/reviewPrompt';

const keyOf = (row: CollectionRow) => row.record.id;
/**
 * plants(1) gives "1 plant"; 0 and 2 give "0 plants" and "2 plants". The header and the undo
 * message share it.
 */
const plants = (n: number) => `${n} ${n === 1 ? 'plant' : 'plants'}`;

export default function CollectionScreen() {
  const colors = usePalette();
  const router = useRouter();
  const collection = useCollection();
  const { rows, loading, failure, isManageMode, selection, toggleSelection, deleteSelected } = collection;
  // The empty collection starts an identification as Home does.
  const { identifying, processGalleryImage, cancelIdentification } = usePlantIdentification();
  const imageSource = useImageSourceDialog(processGalleryImage);

  // Side by side with the load, which the list starts on the same focus.
  useFocusEffect(
    useCallback(() => {
      // The promise is not awaited, so the list never waits for it. The empty dependency list
      // keeps the callback the same between renders; a new one each time would run the effect
      // again on every render while the screen is in front.
      void checkReviewPrompt();
    }, []),
  );

  const handleSelectItem = useCallback(
    (id: string) => {
      // The same tap means two things: in manage mode it selects or unselects the plant, otherwise
      // it opens the plant's page.
      if (isManageMode) toggleSelection(id);
      else router.push(`/plant/${id}`);
    },
    [isManageMode, router, toggleSelection],
  );

  // No confirmation: the list goes first, so a failed write keeps every record and
  // photo, and the deletion can be undone for a few seconds.
  const handleDeleteSelected = () => void deleteSelected(selection);

  // The list redraws its rows when this function changes, so everything a row shows must be in the
  // dependencies. Without selection there, a tapped row would keep its old mark.
  const renderItem = useCallback(
    ({ item }: { item: CollectionRow }) => (
      <SavedItem
        item={item.record}
        names={item.names}
        colors={colors}
        isManageMode={isManageMode}
        isSelected={selection.includes(item.record.id)}
        onSelectItem={handleSelectItem}
      />
    ),
    [colors, isManageMode, selection, handleSelectItem],
  );

  if (identifying) return <IdentifyingView onCancel={cancelIdentification} />;

  // Loading is tested before the total, so a collection still being read is not announced as
  // empty.
  if (loading) {
    return (
      <ThemedView style={[styles.screen, styles.centered]}>
        <ActivityIndicator size="large" color={colors.activeGreen} />
        <ThemedText style={styles.loadingText}>Loading collection...</ThemedText>
      </ThemedView>
    );
  }

  if (failure) {
    return (
      <ThemedView style={[styles.screen, styles.centered]}>
        <Text style={[styles.failure, { color: readableOn(colors.background, colors.danger) }]}>{failure}</Text>
      </ThemedView>
    );
  }

  // The count is of the rows now listed, not of the whole collection: with 12 plants and a search
  // matching 3 it reads "3 plants". An empty collection shows no count. Managing needs at least
  // one listed row, so it is not offered when a search matches nothing.
  const header = (
    <ManagedListHeader
      title="My Collection"
      count={collection.total > 0 ? plants(rows.length) : undefined}
      colors={colors}
      isManageMode={isManageMode}
      selectedCount={selection.length}
      canManage={rows.length > 0}
      onManage={collection.startManaging}
      onCancel={collection.stopManaging}
      onDelete={handleDeleteSelected}
      onSettings={() => router.push('/settings')}
    />
  );

  // With nothing to undo this is false, which React draws as nothing. Both the empty screen and
  // the list include it, because deleting the last plant leads straight to the empty screen and
  // must still be undoable there.
  const undo = collection.undoableCount > 0 && (
    <UndoBar
      message={`Deleted ${plants(collection.undoableCount)}`}
      onUndo={() => void collection.undoDeletion()}
      colors={colors}
    />
  );

  const picker = (
    <ImagePickerModal
      visible={imageSource.shown}
      onClose={imageSource.close}
      onSelectCamera={imageSource.handleSelectCamera}
      onSelectGallery={imageSource.handleSelectGallery}
    />
  );

  // The total decides here and not the rows: a search without matches has no rows either, but must
  // keep its search field so that the user can change the query.
  if (collection.total === 0) {
    return (
      <ThemedView style={styles.screen}>
        <SafeAreaView edges={['top']} style={styles.screen}>
          {header}
          <View style={styles.centered}>
            <ThemedText type="subtitle">🌱 Your collection is empty.</ThemedText>
            <FilledButton label="Identify a Plant" icon="camera.fill" onPress={imageSource.open} colors={colors} />
          </View>
        </SafeAreaView>
        {undo}
        {picker}
      </ThemedView>
    );
  }

  // Trimmed for the message only. The field gets the query as typed, or a space could not be
  // entered between two words. A query of spaces alone counts as none, and an empty list then
  // shows no message.
  const query = collection.query.trim();
  return (
    <ThemedView style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.screen}>
        {header}
        <View style={styles.tools}>
          <SearchField label="Search plants" value={collection.query} onChangeText={collection.setQuery} colors={colors} />
          <SortMenu
            options={collection.sortOptions}
            selected={collection.sort}
            onSelect={collection.chooseSort}
            colors={colors}
          />
        </View>
        {collection.rooms.length > 0 && (
          <RoomChips rooms={collection.rooms} selectedKey={collection.roomKey} onSelect={collection.chooseRoom} colors={colors} />
        )}
        <FlatList
          testID="collection-list"
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={selection}
          initialNumToRender={12}
          windowSize={7}
          removeClippedSubviews
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          ListEmptyComponent={
            query === '' ? null : <ThemedText style={styles.noMatch}>{`No plants match "${query}"`}</ThemedText>
          }
          contentContainerStyle={styles.listContent}
        />
      </SafeAreaView>
      {undo}
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 12 },
  failure: { fontSize: 16, textAlign: 'center' },
  tools: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 4 },
  noMatch: { textAlign: 'center', padding: 24 },
  // Room for the last row above the undo bar.
  listContent: { paddingBottom: 88 },
});
