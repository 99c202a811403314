import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CenteredHeader } from '@/components/CenteredHeader';
import { CapturedPhotos } from '@/components/diseaseDiagnosis/CapturedPhotos';
import { DiagnosisProgress } from '@/components/diseaseDiagnosis/DiagnosisProgress';
import { IconSymbol } from '@/components/IconSymbol';
import { ImagePickerModal } from '@/components/ImagePickerModal';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { MIN_ICON_CONTRAST, readableOn } from '@/constants/contrast';
import { DIAGNOSIS_STEPS } from '@/constants/diagnosisSteps';
import { usePalette } from '@/hooks/useColorScheme';
import { useDiseaseDiagnosis } from '@/hooks/useDiseaseDiagnosis';
import { MAX_DIAGNOSIS_PHOTOS } from '@/state/diseaseDiagnosisStore';

export default function DiseaseDiagnosisScreen() {
  const colors = usePalette();
  // White on the accent, unless the scheme's accent is too light for it.
  const onAccent = readableOn(colors.activeGreen, 'white');
  const iconOnAccent = readableOn(colors.activeGreen, 'white', MIN_ICON_CONTRAST);
  const router = useRouter();
  const { capturedImages, currentStep, analysing, handleBack, removeImage, addFromGallery, startDiagnosis } =
    useDiseaseDiagnosis();
  const [pickerShown, setPickerShown] = useState(false);

  const handleSelectCamera = () => {
    setPickerShown(false);
    router.push('/(tabs)/camera?mode=disease-diagnosis');
  };

  const handleSelectGallery = async () => {
    setPickerShown(false);
    await addFromGallery();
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

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.background }]} edges={['top', 'left', 'right']}>
      <CenteredHeader title="Disease Diagnosis" color={colors.activeGreen} onBack={handleBack} />

      <ScrollView contentContainerStyle={styles.content}>
        <DiagnosisProgress currentStep={currentStep} heldCount={heldCount} />

        {currentStep < DIAGNOSIS_STEPS.length && step && (
          <View style={[styles.instructionCard, { backgroundColor: colors.card }]} testID="instruction-card">
            <IconSymbol name={step.icon} size={48} color={colors.activeGreen} />
            <ThemedText style={styles.instructionTitle}>{step.title}</ThemedText>
            <ThemedText style={styles.centred}>{step.description}</ThemedText>
          </View>
        )}

        {heldCount > 0 && <CapturedPhotos images={capturedImages} onRemove={removeImage} />}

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
  instructionCard: { alignItems: 'center', padding: 20, borderRadius: 16, gap: 10 },
  instructionTitle: { fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  centred: { textAlign: 'center' },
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
