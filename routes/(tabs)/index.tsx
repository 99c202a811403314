import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DiscoverPlantCard } from '@/components/DiscoverPlantCard';
import { IconSymbol } from '@/components/IconSymbol';
import { ImagePickerModal } from '@/components/ImagePickerModal';
import { MysteryPlantCard } from '@/components/MysteryPlantCard';
import { PlantDiseaseDiagnosisCard } from '@/components/PlantDiseaseDiagnosisCard';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { WaitCancelButton } from '@/components/WaitCancelButton';
import { touchTarget } from '@/constants/touchTarget';
import { usePalette } from '@/hooks/useColorScheme';
import { usePlantIdentification } from '@/hooks/usePlantIdentification';
import { launchImageGallery } from '@/services/imageAcquisition';
import { showMessage } from '@/services/platform/alerts';
import { WaitAnimation } from '@/services/platform/waitAnimation';

export default function HomeScreen() {
  const router = useRouter();
  const colors = usePalette();
  const { identifying, processGalleryImage, cancelIdentification } = usePlantIdentification();
  const [pickerShown, setPickerShown] = useState(false);

  const handleSelectCamera = () => {
    setPickerShown(false);
    router.push('/(tabs)/camera');
  };

  const handleSelectGallery = async () => {
    setPickerShown(false);
    await launchImageGallery({ onSuccess: processGalleryImage, onError: (text) => showMessage(text) });
  };

  if (identifying) {
    return (
      <ThemedView style={styles.progress} testID="identifying-view">
        <WaitAnimation />
        <ActivityIndicator size="large" color={colors.activeGreen} />
        <ThemedText type="defaultSemiBold" style={{ color: colors.activeGreen }}>
          Identifying your plant...
        </ThemedText>
        <WaitCancelButton onPress={cancelIdentification} />
      </ThemedView>
    );
  }

  return (
    <ThemedView style={styles.container}>
      <SafeAreaView edges={['top']} style={styles.container}>
        <View style={styles.header}>
          <Text style={[styles.title, { color: colors.activeGreen }]}>Fernquill</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Settings"
            onPress={() => router.push('/settings')}
            style={styles.settings}
          >
            <IconSymbol name="gear" size={28} color={colors.activeGreen} />
          </Pressable>
        </View>
        <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
          <DiscoverPlantCard onPress={() => setPickerShown(true)} />
          <PlantDiseaseDiagnosisCard onPress={() => router.push('/disease-diagnosis')} />
          <MysteryPlantCard />
        </ScrollView>
      </SafeAreaView>
      <ImagePickerModal
        visible={pickerShown}
        onClose={() => setPickerShown(false)}
        onSelectCamera={handleSelectCamera}
        onSelectGallery={handleSelectGallery}
      />
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 5,
  },
  title: { fontSize: 28, fontWeight: 'bold' },
  // The gear's touch target reaches into the margin, so the gear itself stays in place.
  settings: { ...touchTarget, marginRight: -10 },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 16 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
