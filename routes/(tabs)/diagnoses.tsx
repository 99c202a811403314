import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DiagnosisItem } from '@/components/DiagnosisItem';
import { IconSymbol } from '@/components/IconSymbol';
import { ManagedListHeader } from '@/components/ManagedListHeader';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { MIN_ICON_CONTRAST, readableOn } from '@/constants/contrast';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';
import { usePalette } from '@/hooks/useColorScheme';
import { useManagedList } from '@/hooks/useManagedList';
import { savedDiagnosisList } from '@/services/managedLists';
import { confirmDestructive } from '@/services/platform/alerts';
import type { SavedDiagnosis } from '@/services/savedLists';

const keyOf = (item: SavedDiagnosis) => item.id;

export default function DiagnosesScreen() {
  const colors = usePalette();
  const router = useRouter();
  const {
    shown,
    loading,
    failure,
    isManageMode,
    selection,
    reload,
    startManaging,
    stopManaging,
    toggleSelection,
    deleteSelected,
  } = useManagedList(savedDiagnosisList, { manageModeOnFocus: 'keep' });

  const handleSelectItem = useCallback(
    (id: string) => {
      if (isManageMode) toggleSelection(id);
      else router.push({ pathname: '/disease/[id]', params: { id } });
    },
    [isManageMode, router, toggleSelection],
  );

  const handleDeleteSelected = () => {
    if (selection.length === 0) return;
    confirmDestructive({
      title: 'Delete Diagnoses',
      message: `Are you sure you want to delete ${selection.length} diagnosis(es)? This action cannot be undone.`,
      cancelText: 'Cancel',
      destructiveText: 'Delete',
      onConfirm: () => void deleteSelected(selection),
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
      onManage={startManaging}
      onCancel={stopManaging}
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
              onPress={() => void reload()}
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
    minHeight: MIN_TOUCH_TARGET,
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
