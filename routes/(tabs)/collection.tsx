import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ManagedListHeader } from '@/components/ManagedListHeader';
import { SavedItem } from '@/components/SavedItem';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { readableOn } from '@/constants/contrast';
import { usePalette } from '@/hooks/useColorScheme';
import { useManagedList } from '@/hooks/useManagedList';
import { savedPlantList } from '@/services/managedLists';
import { checkReviewPrompt } from '@/services/reviewPrompt';
import type { SavedPlant } from '@/services/savedLists';

const keyOf = (item: SavedPlant) => item.id;

export default function CollectionScreen() {
  const colors = usePalette();
  const router = useRouter();
  const { shown, loading, failure, isManageMode, selection, startManaging, stopManaging, toggleSelection, deleteSelected } =
    useManagedList(savedPlantList, { manageModeOnFocus: 'reset' });

  // Side by side with the load, which the list starts on the same focus.
  useFocusEffect(
    useCallback(() => {
      void checkReviewPrompt();
    }, []),
  );

  const handleSelectItem = useCallback(
    (id: string) => {
      if (isManageMode) toggleSelection(id);
      else router.push(`/plant/${id}`);
    },
    [isManageMode, router, toggleSelection],
  );

  // No confirmation: the list goes first, so a failed write keeps every record and photo.
  const handleDeleteSelected = () => void deleteSelected(selection);

  const renderItem = useCallback(
    ({ item }: { item: SavedPlant }) => (
      <SavedItem
        item={item}
        colors={colors}
        isManageMode={isManageMode}
        isSelected={selection.includes(item.id)}
        onSelectItem={handleSelectItem}
      />
    ),
    [colors, isManageMode, selection, handleSelectItem],
  );

  const header = (
    <ManagedListHeader
      title="My Collection"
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

  if (shown.length === 0) {
    return (
      <ThemedView style={styles.screen}>
        <SafeAreaView edges={['top']} style={styles.screen}>
          {header}
          <View style={styles.centered}>
            <ThemedText type="subtitle">🌱 Your collection is empty.</ThemedText>
          </View>
        </SafeAreaView>
      </ThemedView>
    );
  }

  return (
    <ThemedView style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.screen}>
        {header}
        <FlatList
          testID="collection-list"
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={selection}
          initialNumToRender={12}
          windowSize={7}
          removeClippedSubviews
          contentContainerStyle={styles.listContent}
        />
      </SafeAreaView>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 12 },
  failure: { fontSize: 16, textAlign: 'center' },
  listContent: { paddingBottom: 24 },
});
