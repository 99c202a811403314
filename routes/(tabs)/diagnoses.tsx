import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DiagnosisItem } from '@/components/DiagnosisItem';
import { IconSymbol } from '@/components/IconSymbol';
import { ManagedListHeader, toggleSelected } from '@/components/ManagedListHeader';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { MIN_ICON_CONTRAST, readableOn } from '@/constants/contrast';
import { usePalette } from '@/hooks/useColorScheme';
import { logger } from '@/services/logger';
import { checkPhotos, deletePhotoFiles } from '@/services/photoFiles';
import { confirmDestructive } from '@/services/platform/alerts';
import { hasTextId, savedDiagnoses, type SavedDiagnosis } from '@/services/savedLists';

type EntryState = 'present' | 'missing' | 'unknown' | 'invalid';

/** A short form of a stored entry for the log: it may be anything, and long. */
const describe = (entry: unknown) => (JSON.stringify(entry) ?? String(entry)).slice(0, 80);

/**
 * What the load does with one stored entry: shows it ('present'); drops it from the
 * list and from storage ('missing': a photo is gone or the record names none it could
 * have; 'invalid': no record with a text id); or, when a check failed, keeps it stored
 * but hidden ('unknown'), as its photos may well be there.
 */
async function checkEntry(entry: unknown): Promise<EntryState> {
  if (!hasTextId(entry)) {
    logger.warn('Dropping a stored entry that is not a diagnosis record:', describe(entry));
    return 'invalid';
  }
  const { id } = entry;
  const uris: unknown = (entry as Partial<SavedDiagnosis>).localImageUris;
  const bad = !Array.isArray(uris)
    ? 'The record has no list of photos'
    : uris.some((uri) => typeof uri !== 'string' || uri === '') && 'The record lists a photo that is no URI';
  if (bad) {
    logger.warn(`Error checking images for diagnosis ${id}:`, new TypeError(bad));
    return 'missing';
  }
  const check = await checkPhotos(uris as string[]);
  if (check.state === 'missing') logger.warn(`Some images missing for diagnosis ${id}`);
  if (check.state === 'unknown') logger.warn(`Error checking images for diagnosis ${id}:`, check.error);
  return check.state;
}

const timeOf = (record: SavedDiagnosis) => {
  const time = typeof record.timestamp === 'string' ? Date.parse(record.timestamp) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
};

/** Newest first by the time each text denotes; equal times keep their stored order. */
function newestFirst(records: SavedDiagnosis[]): SavedDiagnosis[] {
  return records
    .map((record, index) => ({ record, index, time: timeOf(record) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map(({ record }) => record);
}

const keyOf = (item: SavedDiagnosis) => item.id;

export default function DiagnosesScreen() {
  const colors = usePalette();
  const router = useRouter();
  const [shown, setShown] = useState<SavedDiagnosis[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | undefined>();
  const [isManageMode, setManageMode] = useState(false);
  const [selection, setSelection] = useState<string[]>([]);
  // Every id of the last read, kept or dropped: rewrites then keep records saved
  // meanwhile by a diagnosis run, which this screen never saw.
  const knownIds = useRef<string[]>([]);
  // What rewrites write: the stored records that were not dropped, newest first,
  // the ones hidden after a failed check among them.
  const retained = useRef<SavedDiagnosis[]>([]);
  const loadGeneration = useRef(0);
  const deleting = useRef(false);

  const loadDiagnoses = useCallback(async () => {
    const generation = ++loadGeneration.current;
    const isCurrent = () => generation === loadGeneration.current;
    setLoading(true);
    setFailure(undefined);
    try {
      const list: unknown[] = (await savedDiagnoses.read()) ?? [];
      const states = await Promise.all(list.map(checkEntry));
      if (!isCurrent()) return;
      const remaining = newestFirst(
        list.filter((_, index) => states[index] === 'present' || states[index] === 'unknown') as SavedDiagnosis[],
      );
      const hidden = new Set(list.filter((_, index) => states[index] === 'unknown'));
      const sorted = remaining.filter((record) => !hidden.has(record));
      knownIds.current = list.filter(hasTextId).map((record) => record.id);
      retained.current = remaining;
      setShown(sorted);
      // A selected record that is gone cannot be deleted any more.
      const shownIds = new Set(sorted.map((record) => record.id));
      setSelection((current) => current.filter((id) => shownIds.has(id)));
      if (states.some((state) => state === 'missing' || state === 'invalid')) {
        await savedDiagnoses.rewrite(remaining, [], knownIds.current);
      }
    } catch (error) {
      if (!isCurrent()) return;
      logger.error('Failed to load saved diagnoses:', error);
      setFailure('Failed to load saved diagnoses.');
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, []);

  // Manage mode and the selection outlive focus changes on purpose.
  useFocusEffect(
    useCallback(() => {
      void loadDiagnoses();
    }, [loadDiagnoses]),
  );

  const handleSelectItem = useCallback(
    (id: string) => {
      if (!isManageMode) {
        router.push({ pathname: '/disease/[id]', params: { id } });
        return;
      }
      setSelection((current) => toggleSelected(current, id));
    },
    [isManageMode, router],
  );

  const deleteSelected = async (selectedIds: Set<string>) => {
    if (deleting.current) return;
    deleting.current = true;
    // A load started meanwhile must not overwrite the outcome of this deletion.
    loadGeneration.current += 1;
    setLoading(true);
    try {
      const rest = shown.filter((record) => !selectedIds.has(record.id));
      const keptStored = retained.current.filter((record) => !selectedIds.has(record.id));
      // Files first; a file that cannot go is skipped, and a failed write later
      // leaves records without photos, which the next load drops.
      for (const record of shown) {
        if (selectedIds.has(record.id)) await deletePhotoFiles(record.localImageUris);
      }
      await savedDiagnoses.rewrite(keptStored, selectedIds, knownIds.current);
      retained.current = keptStored;
      setShown(rest);
      setSelection([]);
      setManageMode(false);
    } catch (error) {
      logger.error('Failed to delete diagnoses:', error);
      setFailure('Failed to delete selected diagnoses.');
    } finally {
      deleting.current = false;
      setLoading(false);
    }
  };

  const handleDeleteSelected = () => {
    if (selection.length === 0) return;
    const selectedIds = new Set(selection);
    confirmDestructive({
      title: 'Delete Diagnoses',
      message: `Are you sure you want to delete ${selection.length} diagnosis(es)? This action cannot be undone.`,
      cancelText: 'Cancel',
      destructiveText: 'Delete',
      onConfirm: () => void deleteSelected(selectedIds),
    });
  };

  const renderItem = useCallback(
    ({ item }: { item: SavedDiagnosis }) => (
      <DiagnosisItem
        item={item}
        colors={colors}
        isManageMode={isManageMode}
        isSelected={selection.includes(item.id)}
        onSelectItem={handleSelectItem}
      />
    ),
    [colors, isManageMode, selection, handleSelectItem],
  );

  // White on the accent, unless the scheme's accent is too light for it.
  const onAccent = { color: readableOn(colors.activeGreen, 'white') };
  const iconOnAccent = readableOn(colors.activeGreen, 'white', MIN_ICON_CONTRAST);

  const renderEmptyState = () => (
    <View style={styles.centered}>
      <IconSymbol name="cross.case" size={72} color={colors.icon} />
      <ThemedText type="subtitle" style={styles.centredText}>
        No Disease Diagnoses Yet
      </ThemedText>
      <ThemedText style={styles.centredText}>Start diagnosing plant diseases by taking photos of affected plants</ThemedText>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push('/disease-diagnosis')}
        style={[styles.filledButton, { backgroundColor: colors.activeGreen }]}
      >
        <IconSymbol name="camera.fill" size={20} color={iconOnAccent} />
        <Text style={[styles.filledButtonText, onAccent]}>Start Diagnosis</Text>
      </Pressable>
    </View>
  );

  if (loading) {
    return (
      <ThemedView style={[styles.screen, styles.centered]}>
        <ActivityIndicator size="large" color={colors.activeGreen} />
        <ThemedText>Loading your diagnoses...</ThemedText>
      </ThemedView>
    );
  }

  const header = (
    <ManagedListHeader
      title="Diagnoses"
      colors={colors}
      isManageMode={isManageMode}
      selectedCount={selection.length}
      canManage={shown.length > 0}
      onManage={() => setManageMode(true)}
      onCancel={() => {
        setManageMode(false);
        setSelection([]);
      }}
      onDelete={handleDeleteSelected}
      onSettings={() => router.push('/settings')}
    />
  );

  return (
    <ThemedView style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.screen}>
        {header}
        {failure ? (
          <View style={styles.centered}>
            <IconSymbol name="exclamationmark.triangle" size={64} color={colors.text} />
            <ThemedText style={styles.centredText}>{failure}</ThemedText>
            <Pressable
              accessibilityRole="button"
              onPress={() => void loadDiagnoses()}
              style={[styles.filledButton, { backgroundColor: colors.activeGreen }]}
            >
              <Text style={[styles.filledButtonText, onAccent]}>Retry</Text>
            </Pressable>
          </View>
        ) : (
          <FlatList
            testID="diagnoses-list"
            data={shown}
            keyExtractor={keyOf}
            renderItem={renderItem}
            extraData={selection}
            ListEmptyComponent={renderEmptyState}
            contentContainerStyle={shown.length === 0 ? styles.emptyContent : styles.listContent}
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  listContent: { paddingVertical: 8 },
  emptyContent: { flexGrow: 1 },
  filledButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 12,
    marginTop: 8,
  },
  filledButtonText: { fontSize: 16, fontWeight: '600' },
});
