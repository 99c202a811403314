/*
 * Draws the camera tab from the state that useCameraCapture holds; of its own it keeps only the
 * zoom. A refused permission is tested first, then a permission check still under way, and after
 * those either the taken photo or the live camera is drawn. The live camera has stages of its own:
 * waiting to hear whether there is a back camera, a start problem, or the preview with its
 * controls. The tips dialog lies over both photo and live camera.
 */
import { useNavigation } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CameraControls, CameraStartFailure } from '@/components/camera/CameraControls';
import { CameraDialog } from '@/components/camera/CameraDialog';
import { PhotoReview } from '@/components/camera/PhotoReview';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { useCameraCapture } from '@/hooks/useCameraCapture';
import { CameraPreview, useBackCameraAvailable, usePinch } from '@/services/platform/camera';

/**
 * Each tip is also its own React key below, so no two may have the same text.
 */
const TIPS = [
  '1. Seeing black screen? You may need to restart your device.',
  '2. Ensure good lighting. Natural light is best.',
  '3. Capture only one plant, ensuring it is in focus and well-framed.',
  '4. Have a clean, uncluttered background so the plant stands out.',
];

// How far one pinch moves the zoom (0 = none, 1 = the camera's most).
const PINCH_SENSITIVITY = 0.5;
/**
 * From 0.9, a pinch step with a scale change of 1.4 asks for 0.9 + 0.4 * 0.5 = 1.1 and gets 1. A
 * scale change of exactly 1 leaves the zoom alone.
 */
const clampZoom = (value: number) => Math.min(1, Math.max(0, value));

export default function CustomCameraScreen() {
  const navigation = useNavigation();
  const camera = useCameraCapture();
  const hasBackCamera = useBackCameraAvailable();
  // Kept here and not in the preview, so the zoom survives the preview being taken down for a
  // photo review.
  const [zoom, setZoom] = useState(0);

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false, title: 'Camera' });
  }, [navigation]);

  // Each step of a pinch scales the zoom by how much the fingers moved since the last one.
  const pinch = usePinch((scaleChange) => setZoom((current) => clampZoom(current + (scaleChange - 1) * PINCH_SENSITIVITY)));

  const renderCamera = () => {
    // Undefined means the lookup has not answered yet. It must stay apart from false, which the
    // next step reports as a missing back camera.
    if (hasBackCamera === undefined) {
      return (
        <View style={styles.centred}>
          <Text style={styles.whiteText}>Initializing camera...</Text>
        </View>
      );
    }
    // A missing back camera outranks whatever start problem the hook reports.
    const problem = hasBackCamera ? camera.startProblem : 'no-back-camera';
    if (problem) {
      return <CameraStartFailure problem={problem} onClose={camera.goBack} onGallery={camera.handleSelectGallery} />;
    }
    // The pinch handlers sit on a view around both preview and controls. collapsable={false} keeps
    // Android from flattening that view out of the native tree. The controls do not depend on
    // previewShown, so closing and the gallery stay within reach while no preview is drawn.
    return (
      <View testID="camera-pinch" style={StyleSheet.absoluteFill} collapsable={false} {...pinch}>
        {camera.previewShown && (
          <CameraPreview
            ref={camera.cameraRef}
            testID="camera-preview"
            torchOn={camera.torchOn}
            zoom={zoom}
            onMountError={camera.handleMountError}
          />
        )}
        <CameraControls
          torchOn={camera.torchOn}
          onClose={camera.goBack}
          onTips={camera.toggleInfoModal}
          onToggleTorch={camera.toggleTorch}
          onShutter={camera.takePicture}
          onGallery={camera.handleSelectGallery}
        />
      </View>
    );
  };

  const renderPicture = (uri: string) => <PhotoReview uri={uri} onRetake={camera.retake} onUse={camera.handleUsePhoto} />;

  // The tab stays mounted behind other screens: its dialogs show only while it is in front.
  const renderInfoModal = () => (
    <CameraDialog
      visible={camera.tipsShown && camera.isFocused}
      title="Plant Photography Tips"
      buttonText="Got it!"
      onPress={camera.toggleInfoModal}
    >
      {TIPS.map((tip) => (
        <ThemedText key={tip} style={styles.tip}>
          {tip}
        </ThemedText>
      ))}
    </CameraDialog>
  );

  // Every hook is called above this first early return, since React needs the same hooks in the
  // same order on each render.
  if (camera.permissionRefused) {
    return (
      <ThemedView style={styles.container}>
        <CameraDialog
          visible={camera.isFocused}
          title="Camera Permission Required"
          buttonText="Go to Settings"
          onPress={camera.handleGoBackAndGoToSettings}
        >
          <ThemedText>
            {
              "To take photos, Fernquill requires access to your device's camera. \n\nThe app is denied camera access. Please go to settings and enable camera permission for Fernquill."
            }
          </ThemedText>
        </CameraDialog>
      </ThemedView>
    );
  }

  if (!camera.permissionChecked) {
    return (
      <ThemedView style={[styles.container, styles.centred]}>
        <ThemedText>Checking camera permissions...</ThemedText>
      </ThemedView>
    );
  }

  return (
    <View style={styles.camera}>
      {/* Light icons over the black screen, in either scheme, while it is in front. */}
      {camera.isFocused && <StatusBar style="light" />}
      {camera.capturedPhoto ? renderPicture(camera.capturedPhoto) : renderCamera()}
      {renderInfoModal()}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  camera: { flex: 1, backgroundColor: 'black' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  whiteText: { color: 'white', fontSize: 16 },
  tip: { marginBottom: 10 },
});
