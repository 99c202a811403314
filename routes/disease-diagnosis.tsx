import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CenteredHeader } from '@/components/CenteredHeader';
import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import { ImagePickerModal } from '@/components/ImagePickerModal';
import { LocalImage } from '@/components/LocalImage';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { MIN_ICON_CONTRAST, readableOn } from '@/constants/contrast';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';
import { usePalette } from '@/hooks/useColorScheme';
import { handlePlantDiseaseDiagnosisWorkflow, prepareDiagnosisInputs } from '@/services/diagnosisWorkflow';
import { launchImageGallery } from '@/services/imageAcquisition';
import { logger } from '@/services/logger';
import { showTitled } from '@/services/platform/alerts';
import { MAX_DIAGNOSIS_PHOTOS, useDiseaseDiagnosisStore } from '@/state/diseaseDiagnosisStore';

interface DiagnosisStep {
  title: string;
  description: string;
  icon: IconSymbolName;
}

const DIAGNOSIS_STEPS: readonly DiagnosisStep[] = [
  {
    title: 'Step 1: Full Plant View',
    description: 'Take a photo showing the entire plant and its overall condition',
    icon: 'tree',
  },
  {
    title: 'Step 2: Affected Area Close-up',
    description: 'Focus on the area showing disease symptoms or damage',
    icon: 'magnifyingglass',
  },
  {
    title: 'Step 3: Different Angle',
    description: 'Capture the affected area from another angle for better analysis',
    icon: 'camera.rotate',
  },
];

/** The label under a photo: its step's title without the "Step n: " prefix. */
const photoLabelOf = (position: number) => DIAGNOSIS_STEPS[position]?.title.replace(`Step ${position + 1}: `, '') ?? '';

const LINE_NOT_REACHED = '#E0E0E0';
const REMOVE_COLOR = '#FF3B30';

export default function DiseaseDiagnosisScreen() {
  const colors = usePalette();
  // White on the accent, unless the scheme's accent is too light for it.
  const onAccent = readableOn(colors.activeGreen, 'white');
  const iconOnAccent = readableOn(colors.activeGreen, 'white', MIN_ICON_CONTRAST);
  const router = useRouter();
  const capturedImages = useDiseaseDiagnosisStore((state) => state.capturedImages);
  const currentStep = useDiseaseDiagnosisStore((state) => state.currentStep);
  const [pickerShown, setPickerShown] = useState(false);
  const [analysing, setAnalysing] = useState(false);
  const mounted = useRef(true);
  // A second tap before the analysing view shows must not start a second run.
  const running = useRef(false);

  // Closing the screen abandons the photos collected so far.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      useDiseaseDiagnosisStore.getState().reset();
    };
  }, []);

  const setAnalysingIfShown = (value: boolean) => {
    if (mounted.current) setAnalysing(value);
  };

  // Back to the Home screen already below, closing this one; a fresh Home only when
  // there is none (the screen was opened from a link).
  const handleBack = () => {
    useDiseaseDiagnosisStore.getState().reset();
    router.dismissTo('/');
  };

  const removeImage = (index: number) => useDiseaseDiagnosisStore.getState().removeCapturedImage(index);

  const handleSelectCamera = () => {
    setPickerShown(false);
    router.push('/(tabs)/camera?mode=disease-diagnosis');
  };

  const handleSelectGallery = async () => {
    setPickerShown(false);
    await launchImageGallery({
      onSuccess: async (asset) => {
        if (asset?.uri) await useDiseaseDiagnosisStore.getState().addCapturedImage(asset.uri);
      },
      onError: (message) => showTitled('Error', message),
    });
  };

  const startDiagnosis = async () => {
    const images = useDiseaseDiagnosisStore.getState().capturedImages;
    if (images.length !== MAX_DIAGNOSIS_PHOTOS) {
      showTitled('Error', 'Please capture all 3 required images before proceeding.');
      return;
    }
    if (running.current) return;
    running.current = true;
    setAnalysing(true);
    try {
      const inputs = prepareDiagnosisInputs(images);
      await handlePlantDiseaseDiagnosisWorkflow(inputs, {
        onLoadingStart: () => setAnalysingIfShown(true),
        onLoadingEnd: () => setAnalysingIfShown(false),
        onSuccess: (id) => {
          router.push({ pathname: '/disease/[id]', params: { id } });
          useDiseaseDiagnosisStore.getState().reset();
        },
        onError: (message) => showTitled('Error', message),
      });
    } catch (error) {
      logger.error('Error starting diagnosis:', error);
      showTitled('Error', 'Failed to start diagnosis. Please try again.');
      setAnalysingIfShown(false);
    } finally {
      running.current = false;
    }
  };

  if (analysing) {
    return (
      <ThemedView style={styles.analysing} testID="diagnosis-analysing">
        <ActivityIndicator size="large" color={colors.activeGreen} />
        <ThemedText type="defaultSemiBold" style={[styles.analysingTitle, { color: colors.activeGreen }]}>
          Analyzing your plant for disease...
        </ThemedText>
        <ThemedText style={styles.centred}>This may take up to 30 seconds</ThemedText>
      </ThemedView>
    );
  }

  const heldCount = capturedImages.length;
  const step = DIAGNOSIS_STEPS[currentStep];

  const renderProgress = () => (
    <View style={styles.progressRow}>
      {DIAGNOSIS_STEPS.map((_, i) => (
        <View key={i} style={styles.progressItem}>
          <View
            testID={`progress-dot-${i}`}
            style={[
              styles.dot,
              { borderColor: colors.activeGreen, backgroundColor: i <= currentStep ? colors.activeGreen : colors.background },
            ]}
          >
            {i < heldCount && (
              <View testID={`progress-check-${i}`}>
                <IconSymbol name="checkmark" size={16} color={iconOnAccent} />
              </View>
            )}
          </View>
          {i < DIAGNOSIS_STEPS.length - 1 && (
            <View
              testID={`progress-line-${i}`}
              style={[styles.line, { backgroundColor: i < currentStep ? colors.activeGreen : LINE_NOT_REACHED }]}
            />
          )}
        </View>
      ))}
    </View>
  );

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.background }]} edges={['top', 'left', 'right']}>
      <CenteredHeader title="Disease Diagnosis" color={colors.activeGreen} onBack={handleBack} />

      <ScrollView contentContainerStyle={styles.content}>
        {renderProgress()}

        {currentStep < DIAGNOSIS_STEPS.length && step && (
          <View style={[styles.instructionCard, { backgroundColor: colors.card }]} testID="instruction-card">
            <IconSymbol name={step.icon} size={48} color={colors.activeGreen} />
            <ThemedText style={styles.instructionTitle}>{step.title}</ThemedText>
            <ThemedText style={styles.centred}>{step.description}</ThemedText>
          </View>
        )}

        {heldCount > 0 && (
          <View style={styles.captured}>
            <ThemedText type="defaultSemiBold">{`Captured Images (${heldCount}/3)`}</ThemedText>
            {capturedImages.map((image, index) => (
              <View key={`${index}:${image.uri}`} style={styles.capturedItem} testID={`captured-image-${index}`}>
                <View>
                  <LocalImage uri={image.uri} style={styles.capturedPhoto} testID={`captured-photo-${index}`} />
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Remove ${photoLabelOf(index)}`}
                    onPress={() => removeImage(index)}
                    style={styles.removeButton}
                  >
                    <IconSymbol name="xmark.circle.fill" size={40} color={REMOVE_COLOR} />
                  </Pressable>
                </View>
                <ThemedText style={styles.photoLabel}>{photoLabelOf(index)}</ThemedText>
              </View>
            ))}
          </View>
        )}

        <View style={styles.actions}>
          {heldCount < MAX_DIAGNOSIS_PHOTOS ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => setPickerShown(true)}
              style={[styles.actionButton, { backgroundColor: colors.activeGreen }]}
            >
              <IconSymbol name="camera.fill" size={22} color={iconOnAccent} />
              <ThemedText style={[styles.actionText, { color: onAccent }]}>
                {heldCount === 0 ? 'Start Diagnosis' : 'Add Next Photo'}
              </ThemedText>
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              onPress={() => void startDiagnosis()}
              style={[styles.actionButton, { backgroundColor: colors.activeGreen }]}
            >
              <IconSymbol name="cross.case.circle" size={22} color={iconOnAccent} />
              <ThemedText style={[styles.actionText, { color: onAccent }]}>Analyze for Disease</ThemedText>
            </Pressable>
          )}
        </View>
      </ScrollView>

      <ImagePickerModal
        visible={pickerShown}
        onClose={() => setPickerShown(false)}
        onSelectCamera={handleSelectCamera}
        onSelectGallery={() => void handleSelectGallery()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20, paddingBottom: 40, gap: 20 },
  progressRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  progressItem: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 28, height: 28, borderRadius: 14, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  line: { width: 48, height: 3, marginHorizontal: 6 },
  instructionCard: { alignItems: 'center', padding: 20, borderRadius: 16, gap: 10 },
  instructionTitle: { fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  centred: { textAlign: 'center' },
  captured: { gap: 12 },
  capturedItem: { gap: 6 },
  capturedPhoto: { width: '100%', height: 200, borderRadius: 12 },
  removeButton: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: 'white',
    borderRadius: MIN_TOUCH_TARGET / 2,
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoLabel: { textAlign: 'center', fontWeight: '600' },
  actions: { gap: 12 },
  actionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 16,
    borderRadius: 14,
  },
  actionText: { color: 'white', fontSize: 17, fontWeight: '600' },
  analysing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  analysingTitle: { textAlign: 'center' },
});
