import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DiscoverPlantCard } from '@/components/DiscoverPlantCard';
import { IconSymbol } from '@/components/IconSymbol';
import { ImagePickerModal } from '@/components/ImagePickerModal';
import { MysteryPlantCard } from '@/components/MysteryPlantCard';
import { PlantDiseaseDiagnosisCard } from '@/components/PlantDiseaseDiagnosisCard';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { touchTarget } from '@/constants/touchTarget';
import { WaitAnimation } from '@/services/platform/waitAnimation';
import { usePalette } from '@/hooks/useColorScheme';
import { useExactParams } from '@/hooks/useExactParams';
import { handlePlantIdentificationWorkflow } from '@/services/identificationWorkflow';
import { launchImageGallery, messageOrRetry, type PickedAsset } from '@/services/imageAcquisition';
import { imageTypeFromAsset, imageTypeFromFileName, withTypeOfBytes } from '@/services/imageType';
import { logger } from '@/services/logger';
import { showMessage } from '@/services/platform/alerts';
import * as files from '@/services/platform/files';

type HandOverParams = { capturedImageUri?: string; galleryImageUri?: string };

const fileNameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

/** The three ways a hand-over from the camera can fail to be read, by parameter. */
const HAND_OVER = {
  capturedImageUri: {
    log: 'Error preparing captured image for processing:',
    alert: 'Failed to prepare captured image. Please try again.',
  },
  galleryImageUri: {
    log: 'Error preparing gallery image from camera for processing:',
    alert: 'Failed to prepare gallery image. Please try again.',
  },
} as const;

export default function HomeScreen() {
  const router = useRouter();
  const colors = usePalette();
  const { capturedImageUri, galleryImageUri } = useExactParams<HandOverParams>();
  const [pickerShown, setPickerShown] = useState(false);
  const [identifying, setIdentifying] = useState(false);

  const identifyImage = useCallback(
    (imageData: string, extension: string, contentType: string, sourceUri: string) =>
      handlePlantIdentificationWorkflow(imageData, extension, contentType, sourceUri, {
        onLoadingStart: () => setIdentifying(true),
        onLoadingEnd: () => setIdentifying(false),
        onSuccess: (id) => router.push({ pathname: '/plant/[id]', params: { id } }),
        onError: (text) => showMessage(text),
      }),
    [router],
  );

  const processGalleryImage = useCallback(
    async (asset: PickedAsset) => {
      if (!asset.base64) {
        logger.error('Base64 data is missing from the selected asset.');
        showMessage('Failed to process image: Base64 data missing.');
        return;
      }
      setIdentifying(true);
      try {
        const { extension, contentType } = withTypeOfBytes(imageTypeFromAsset(asset), asset.base64);
        await identifyImage(asset.base64, extension, contentType, asset.uri);
      } catch (error) {
        logger.error('Error processing gallery image:', error);
        showMessage(`Failed to process gallery image: ${messageOrRetry(error)}`);
      } finally {
        setIdentifying(false);
      }
    },
    [identifyImage],
  );

  const processCapturedImage = useCallback(
    async (sourceUri: string, imageData: string, fileName: string) => {
      setIdentifying(true);
      try {
        const { extension, contentType } = withTypeOfBytes(imageTypeFromFileName(fileName), imageData);
        await identifyImage(imageData, extension, contentType, sourceUri);
      } catch (error) {
        logger.error('Error processing captured image:', error);
        showMessage(`Failed to process captured image: ${messageOrRetry(error)}`);
      } finally {
        setIdentifying(false);
      }
    },
    [identifyImage],
  );

  // A hand-over parameter can also come from a link opened from outside the app, so
  // only photos the app itself took or was given by the picker are read.
  const handleHandOver = useCallback(
    async (param: keyof typeof HAND_OVER, uri: string) => {
      let imageData: string;
      try {
        if (!files.isAppPhotoUri(uri)) throw new Error('Not a photo of this app');
        imageData = await files.readAsBase64(uri);
      } catch (error) {
        logger.error(HAND_OVER[param].log, error);
        showMessage(HAND_OVER[param].alert);
        setIdentifying(false);
        return;
      }
      await processCapturedImage(uri, imageData, fileNameOf(uri));
    },
    [processCapturedImage],
  );

  const handleImageCapturedInCallback = useCallback((uri: string) => handleHandOver('capturedImageUri', uri), [handleHandOver]);
  const handleGalleryImageFromCamera = useCallback((uri: string) => handleHandOver('galleryImageUri', uri), [handleHandOver]);

  useFocusEffect(
    useCallback(() => {
      const cleared: HandOverParams = {};
      if (capturedImageUri) {
        void handleImageCapturedInCallback(capturedImageUri);
        cleared.capturedImageUri = undefined;
      }
      if (galleryImageUri) {
        void handleGalleryImageFromCamera(galleryImageUri);
        cleared.galleryImageUri = undefined;
      }
      // Cleared at once, so coming back to this screen never starts the same photo again.
      if (Object.keys(cleared).length > 0) router.setParams(cleared);
    }, [capturedImageUri, galleryImageUri, handleImageCapturedInCallback, handleGalleryImageFromCamera, router]),
  );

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
