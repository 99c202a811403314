import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ManagedListHeader, toggleSelected } from '@/components/ManagedListHeader';
import { SavedItem } from '@/components/SavedItem';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { readableOn } from '@/constants/contrast';
import { usePalette } from '@/hooks/useColorScheme';
import { logger } from '@/services/logger';
import { checkPhotos, deletePhotoFiles } from '@/services/photoFiles';
import { checkReviewPrompt } from '@/services/reviewPrompt';
import { hasTextId, savedPlants, type SavedPlant } from '@/services/savedLists';

type EntryState = 'present' | 'missing' | 'unknown' | 'invalid';

/** A short form of a stored entry for the log: it may be anything, and long. */
const describe = (entry: unknown) => (JSON.stringify(entry) ?? String(entry)).slice(0, 80);

/**
 * Whether a record's photo file is still there; 'unknown' when the check itself failed.
 * An entry that is no record with a text id can be neither opened nor deleted: it is
 * hidden, and stays stored ('invalid').
 */
async function checkEntry(entry: unknown): Promise<EntryState> {
  if (!hasTextId(entry)) {
    logger.warn('Hiding a stored entry that is not a plant record:', describe(entry));
    return 'invalid';
  }
  const uri: unknown = (entry as Partial<SavedPlant>).localImageUri;
  if (typeof uri !== 'string' || uri === '') {
    logger.warn('Invalid or missing localImageUri for entry:', entry.id);
    return 'missing';
  }
  const check = await checkPhotos([uri]);
  if (check.state === 'unknown') logger.warn(`Error checking file ${uri}:`, check.error);
  return check.state;
}

const keyOf = (item: SavedPlant) => item.id;

export default function CollectionScreen() {
  const colors = usePalette();
  const router = useRouter();
  const [shown, setShown] = useState<SavedPlant[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | undefined>();
  const [isManageMode, setManageMode] = useState(false);
  const [selection, setSelection] = useState<string[]>([]);
  // Every id of the last read, shown or not: a deletion rewrites only what this
  // screen knew of, so records saved meanwhile survive.
  const knownIds = useRef<string[]>([]);
  // What a deletion writes back: the stored list minus records whose photo is gone.
  // A record whose check failed is hidden but kept, as its photo may well be there;
  // entries without a text id are kept by the rewrite itself.
  const retained = useRef<SavedPlant[]>([]);
  const loadGeneration = useRef(0);
  const deleting = useRef(false);

  const loadPlants = useCallback(async () => {
    const generation = ++loadGeneration.current;
    const isCurrent = () => generation === loadGeneration.current;
    setLoading(true);
    setFailure(undefined);
    try {
      const stored = await savedPlants.read();
      const list = stored ?? [];
      const checks = await Promise.all(list.map(checkEntry));
      if (!isCurrent()) return;
      knownIds.current = list.filter(hasTextId).map((record) => record.id);
      retained.current = list.filter((_, index) => checks[index] === 'present' || checks[index] === 'unknown');
      setShown(list.filter((_, index) => checks[index] === 'present'));
    } catch (error) {
      if (!isCurrent()) return;
      logger.error('Failed to load saved plants from storage:', error);
      setFailure('Failed to load saved plants.');
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void loadPlants();
      setManageMode(false);
      setSelection([]);
      void checkReviewPrompt();
    }, [loadPlants]),
  );

  const toggleManageMode = () => {
    setManageMode((on) => !on);
    setSelection([]);
  };

  const handleSelectItem = useCallback(
    (id: string) => {
      if (!isManageMode) {
        router.push(`/plant/${id}`);
        return;
      }
      setSelection((current) => toggleSelected(current, id));
    },
    [isManageMode, router],
  );

  const handleDeleteSelected = async () => {
    if (selection.length === 0 || deleting.current) return;
    deleting.current = true;
    // A load started meanwhile must not overwrite the outcome of this deletion.
    loadGeneration.current += 1;
    setLoading(true);
    setFailure(undefined);
    const selectedIds = new Set(selection);
    const removed = shown.filter((record) => selectedIds.has(record.id));
    const rest = shown.filter((record) => !selectedIds.has(record.id));
    try {
      // The list goes first: a failed write leaves every record and photo in place.
      await savedPlants.rewrite(retained.current, selectedIds, knownIds.current);
      retained.current = retained.current.filter((record) => !selectedIds.has(record.id));
      await deletePhotoFiles(removed.map((record) => record.localImageUri));
      setShown(rest);
      setSelection([]);
      setManageMode(false);
    } catch (error) {
      logger.error('Failed to delete plants:', error);
      setFailure('Failed to delete selected plants.');
    } finally {
      deleting.current = false;
      setLoading(false);
    }
  };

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
      onManage={toggleManageMode}
      onCancel={toggleManageMode}
      onDelete={() => void handleDeleteSelected()}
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
