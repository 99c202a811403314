/*
 * Draws the disease diagnosis flow as one screen with two faces: a waiting view while the analysis
 * runs, and otherwise a view for collecting photos. The photos, the current step and the analysis
 * come from useDiseaseDiagnosis; the screen itself keeps just whether the picker is open. The
 * number of held photos decides what the button at the bottom does: below the limit it opens the
 * picker, which leads on to the camera route or the gallery, and at the limit it starts the
 * analysis.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { CenteredHeader } from '@/components/CenteredHeader';
import { CapturedPhotos } from '@/components/diseaseDiagnosis/CapturedPhotos';
import { DiagnosisProgress } from '@/components/diseaseDiagnosis/DiagnosisProgress';
import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import { ImagePickerModal } from '@/components/ImagePickerModal';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { WaitCancelButton } from '@/components/WaitCancelButton';
import { MIN_ICON_CONTRAST, readableOn } from '@/constants/contrast';
import { DIAGNOSIS_STEPS } from '@/constants/diagnosisSteps';
import { usePalette } from '@/hooks/useColorScheme';
import { useDiseaseDiagnosis } from '@/hooks/useDiseaseDiagnosis';
import { MAX_DIAGNOSIS_PHOTOS } from '@/state/diseaseDiagnosisStore';

/**
 * Shared by the fixed top padding in the styles and the bottom padding worked out at render, where
 * the safe area is added: with a bottom inset of 34 the bar has 12 above the button and 46 below
 * it.
 */
const ACTIONS_PADDING = 12;

export default function DiseaseDiagnosisScreen() {
  const colors = usePalette();
  // White on the accent, unless the scheme's accent is too light for it.
  const onAccent = readableOn(colors.activeGreen, 'white');
  // The icon passes its own contrast minimum while the label above relies on the default of
  // readableOn, so the two are judged separately and need not end up in the same colour.
  const iconOnAccent = readableOn(colors.activeGreen, 'white', MIN_ICON_CONTRAST);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // This hook and the state below must stay above the early return for the analysis: React needs
  // the same hooks in the same order on each render.
  const { capturedImages, currentStep, analysing, handleBack, removeImage, addFromGallery, startDiagnosis, cancelDiagnosis } =
    useDiseaseDiagnosis();
  const [pickerShown, setPickerShown] = useState(false);

  const handleSelectCamera = () => {
    // The flag belongs to this screen, which can stay mounted under the camera route; left true,
    // the picker would still be open on the way back.
    setPickerShown(false);
    router.push('/(tabs)/camera?mode=disease-diagnosis');
  };

  const handleSelectGallery = async () => {
    setPickerShown(false);
    await addFromGallery();
  };

  // Replaces the whole screen, header included, so no photo can be added or removed and no second
  // analysis started from here while one is running; cancelling is the one control left.
  if (analysing) {
    return (
      <ThemedView style={styles.analysing} testID="diagnosis-analysing">
        <ActivityIndicator size="large" color={colors.activeGreen} />
        <ThemedText type="defaultSemiBold" style={[styles.analysingTitle, { color: colors.activeGreen }]}>
          Analyzing your plant for disease...
        </ThemedText>
        <ThemedText style={styles.centred}>This may take up to 30 seconds</ThemedText>
        <WaitCancelButton onPress={cancelDiagnosis} />
      </ThemedView>
    );
  }

  const heldCount = capturedImages.length;
  // Undefined once currentStep has run past the last entry. The instruction card tests for that
  // and is left out, while the progress, the photos and the button stay.
  const step = DIAGNOSIS_STEPS[currentStep];
  // Chosen by the number of photos, not by currentStep. With a limit of 3, no photo gives "Start
  // Diagnosis", one or two give "Add Next Photo", and three give "Analyze for Disease"; removing
  // one of the three turns the button back to "Add Next Photo".
  const action: { icon: IconSymbolName; label: string; onPress: () => void } =
    heldCount < MAX_DIAGNOSIS_PHOTOS
      ? {
          icon: 'camera.fill',
          label: heldCount === 0 ? 'Start Diagnosis' : 'Add Next Photo',
          onPress: () => setPickerShown(true),
        }
      : { icon: 'cross.case.circle', label: 'Analyze for Disease', onPress: () => void startDiagnosis() };

  // The bottom edge is left out on purpose: the action bar adds insets.bottom to its own padding,
  // so its background reaches the screen's end. Listing the edge here as well would count that
  // space twice.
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
      </ScrollView>

      {/* The next action stays in view below the photos, clear of the navigation bar. */}
      <View
        testID="diagnosis-actions"
        style={[
          styles.actions,
          {
            paddingBottom: ACTIONS_PADDING + insets.bottom,
            backgroundColor: colors.background,
            borderColor: colors.listItemBorder,
          },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          onPress={action.onPress}
          style={[styles.actionButton, { backgroundColor: colors.activeGreen }]}
        >
          <IconSymbol name={action.icon} size={22} color={iconOnAccent} />
          <ThemedText style={[styles.actionText, { color: onAccent }]}>{action.label}</ThemedText>
        </Pressable>
      </View>

      <ImagePickerModal
        visible={pickerShown}
        onClose={() => setPickerShown(false)}
        onSelectCamera={handleSelectCamera}
        onSelectGallery={() => void handleSelectGallery()}
      />
    </SafeAreaView>
  );
}

/**
 * The white in actionText gives way at render, where the colour from onAccent comes later in the
 * style array and wins. A change of the label's colour therefore belongs in the component, not
 * here.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20, gap: 20 },
  instructionCard: { alignItems: 'center', padding: 20, borderRadius: 16, gap: 10 },
  instructionTitle: { fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  centred: { textAlign: 'center' },
  actions: { paddingHorizontal: 20, paddingTop: ACTIONS_PADDING, borderTopWidth: StyleSheet.hairlineWidth },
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
