import { useFocusEffect, useIsFocused, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import { LocalImage } from '@/components/LocalImage';
import { ThemedText } from '@/components/ThemedText';
import { ThemedView } from '@/components/ThemedView';
import { MIN_TOUCH_TARGET } from '@/constants/touchTarget';
import { useBackOr } from '@/hooks/useBackOr';
import { usePalette } from '@/hooks/useColorScheme';
import { hasSeenCameraTips, markCameraTipsSeen } from '@/services/flags';
import { compressImage, launchImageGallery } from '@/services/imageAcquisition';
import { logger } from '@/services/logger';
import { showMessage } from '@/services/platform/alerts';
import { useAppIsActive } from '@/services/platform/appState';
import {
  CameraPreview,
  useBackCameraAvailable,
  usePinch,
  useCameraPermissionStatus,
  type CameraPreviewHandle,
} from '@/services/platform/camera';
import { openAppSettings } from '@/services/platform/linking';
import { useDiseaseDiagnosisStore } from '@/state/diseaseDiagnosisStore';

const TIPS = [
  '1. Seeing black screen? You may need to restart your device.',
  '2. Ensure good lighting. Natural light is best.',
  '3. Capture only one plant, ensuring it is in focus and well-framed.',
  '4. Have a clean, uncluttered background so the plant stands out.',
];

// How far one pinch moves the zoom (0 = none, 1 = the camera's most).
const PINCH_SENSITIVITY = 0.5;
const clampZoom = (value: number) => Math.min(1, Math.max(0, value));

export default function CustomCameraScreen() {
  const router = useRouter();
  const navigation = useNavigation();
  const colors = usePalette();
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  const [status, requestPermission, rereadPermission] = useCameraPermissionStatus();
  const hasBackCamera = useBackCameraAvailable();
  const isFocused = useIsFocused();
  const appActive = useAppIsActive();
  const cameraRef = useRef<CameraPreviewHandle>(null);

  const [capturedPhoto, setCapturedPhoto] = useState<string | undefined>();
  const [torchOn, setTorchOn] = useState(false);
  const [tipsShown, setTipsShown] = useState(false);
  const [permissionChecked, setPermissionChecked] = useState(false);
  const [tipsChecked, setTipsChecked] = useState(false);
  const [zoom, setZoom] = useState(0);
  const [mountError, setMountError] = useState<string | undefined>();
  const tipsCheckRunning = useRef(false);
  // The preview exists only while this screen is in front and the app is in the
  // foreground: on Android it holds the camera while mounted, so never two at once.
  const previewShown = isFocused && appActive;

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false, title: 'Camera' });
  }, [navigation]);

  const isDiagnosis = () => mode === 'disease-diagnosis';

  // Asks only while undecided; a refusal is sent to the settings instead.
  useEffect(() => {
    if (status === undefined) return;
    let cancelled = false;
    const checkPermission = async () => {
      if (status === 'not-determined') await requestPermission();
      if (!cancelled) setPermissionChecked(true);
    };
    checkPermission().catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, [status, requestPermission]);

  // At most once per creation of the screen.
  useEffect(() => {
    if (status !== 'granted' || tipsChecked || tipsCheckRunning.current) return;
    tipsCheckRunning.current = true;
    const checkAndShowFirstTimeTips = () =>
      hasSeenCameraTips()
        .then(
          (seen) => {
            if (!seen) setTipsShown(true);
          },
          (error: unknown) => logger.error('Failed to check camera tips status', error),
        )
        .finally(() => setTipsChecked(true));
    void checkAndShowFirstTimeTips();
  }, [status, tipsChecked]);

  // Every visit opens on the live view, and a camera that failed to start is tried again.
  useFocusEffect(
    useCallback(() => {
      setCapturedPhoto(undefined);
      setMountError(undefined);
    }, []),
  );

  // The permission is read again on every visit and on every return to the app:
  // the user may have changed it in the system settings meanwhile.
  useEffect(() => {
    if (previewShown) rereadPermission().catch(() => undefined);
  }, [previewShown, rereadPermission]);

  // Back to the screen the camera was opened from (the tab bar keeps its history).
  const goBack = useBackOr('/');

  const toggleInfoModal = async () => {
    if (tipsShown) {
      try {
        await markCameraTipsSeen();
      } catch (error) {
        logger.error('Failed to save camera tips status', error);
      }
    }
    setTipsShown((shown) => !shown);
  };

  const toggleTorch = () => setTorchOn((on) => !on);

  const takePicture = async () => {
    const camera = cameraRef.current;
    if (!camera) return;
    try {
      const photo = await camera.takePicture();
      if (!photo) return;
      const compressed = await compressImage(photo);
      setCapturedPhoto(compressed.uri);
    } catch (error) {
      logger.error('Failed to take picture:', error);
    }
  };

  const handOver = async (uri: string, param: 'capturedImageUri' | 'galleryImageUri') => {
    if (isDiagnosis()) {
      await useDiseaseDiagnosisStore.getState().addCapturedImage(uri);
      // Back to the diagnosis screen below rather than a second one on top: closing
      // a diagnosis screen empties the shared store.
      router.dismissTo('/disease-diagnosis');
    } else {
      router.push(`/(tabs)?${param}=${encodeURIComponent(uri)}`);
    }
  };

  const handleUsePhoto = async () => {
    if (!capturedPhoto) return;
    await handOver(capturedPhoto, 'capturedImageUri');
  };

  const handleSelectGallery = () =>
    launchImageGallery({
      onSuccess: async (asset) => {
        if (isDiagnosis() && !asset.uri) return;
        await handOver(asset.uri, 'galleryImageUri');
      },
      onError: (text) => showMessage(text),
    });

  const handleGoBackAndGoToSettings = () => {
    goBack();
    openAppSettings();
  };

  // Each step of a pinch scales the zoom by how much the fingers moved since the last one.
  const pinch = usePinch((scaleChange) => setZoom((current) => clampZoom(current + (scaleChange - 1) * PINCH_SENSITIVITY)));

  const control = (icon: IconSymbolName, label: string, onPress: () => void, size = 30) => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={12} onPress={onPress} style={styles.control}>
      <IconSymbol name={icon} size={size} color="white" />
    </Pressable>
  );

  const renderCamera = () => {
    if (!hasBackCamera) {
      return (
        <View style={styles.centred}>
          <Text style={styles.whiteText}>Initializing camera...</Text>
        </View>
      );
    }
    if (mountError) {
      return (
        <SafeAreaView style={styles.overlay}>
          <View style={styles.topRow}>{control('xmark', 'Close camera', goBack)}</View>
          <View style={styles.centred}>
            <Text style={[styles.whiteText, styles.mountError]}>
              {'The camera could not be started. It may be in use by another app.\n\nClose the camera and open it again.'}
            </Text>
          </View>
        </SafeAreaView>
      );
    }
    return (
      <View testID="camera-pinch" style={StyleSheet.absoluteFill} collapsable={false} {...pinch}>
        {previewShown && (
          <CameraPreview
            ref={cameraRef}
            testID="camera-preview"
            torchOn={torchOn}
            zoom={zoom}
            onMountError={(message) => {
              logger.error('Camera failed to start:', message);
              setMountError(message);
            }}
          />
        )}
        <SafeAreaView style={styles.overlay} pointerEvents="box-none">
          <View style={styles.topRow} pointerEvents="box-none">
            {control('xmark', 'Close camera', goBack)}
            {control('info.circle.fill', 'Photo tips', toggleInfoModal)}
          </View>
          <View style={styles.bottomRow} pointerEvents="box-none">
            {control(torchOn ? 'bolt.fill' : 'bolt.slash.fill', torchOn ? 'Turn torch off' : 'Turn torch on', toggleTorch)}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Take picture"
              onPress={takePicture}
              style={styles.shutterRing}
            >
              <View style={styles.shutterDisc} />
            </Pressable>
            {control('photo.on.rectangle', 'Pick from gallery', handleSelectGallery)}
          </View>
        </SafeAreaView>
      </View>
    );
  };

  const renderPicture = (uri: string) => (
    <SafeAreaView style={styles.review}>
      <LocalImage testID="captured-photo" uri={uri} style={styles.reviewImage} resizeMode="contain" />
      <View style={styles.reviewButtons}>
        <Pressable
          accessibilityRole="button"
          onPress={() => setCapturedPhoto(undefined)}
          style={[styles.reviewButton, { backgroundColor: colors.card, borderColor: colors.icon, borderWidth: 1 }]}
        >
          <IconSymbol name="arrow.triangle.2.circlepath" size={22} color={colors.text} />
          <Text style={[styles.reviewButtonText, { color: colors.text }]}>Retake</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={handleUsePhoto}
          style={[styles.reviewButton, { backgroundColor: colors.buttonBackground }]}
        >
          <IconSymbol name="checkmark" size={22} color={colors.buttonText} />
          <Text style={[styles.reviewButtonText, { color: colors.buttonText }]}>Use Photo</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );

  // The tab stays mounted behind other screens: its dialogs show only while it is in front.
  const renderDialog = (visible: boolean, title: string, body: ReactNode, buttonText: string, onPress: () => void) => (
    <Modal visible={visible && isFocused} transparent animationType="slide" onRequestClose={onPress} aria-label={title}>
      <View style={styles.dialogBackdrop}>
        <View style={[styles.dialog, { backgroundColor: colors.background }]}>
          <ThemedText type="subtitle" style={styles.dialogTitle}>
            {title}
          </ThemedText>
          <ScrollView style={styles.dialogBody}>{body}</ScrollView>
          <Pressable
            accessibilityRole="button"
            onPress={onPress}
            style={[styles.dialogButton, { backgroundColor: colors.buttonBackground }]}
          >
            <Text style={[styles.dialogButtonText, { color: colors.buttonText }]}>{buttonText}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );

  const renderInfoModal = () =>
    renderDialog(
      tipsShown,
      'Plant Photography Tips',
      TIPS.map((tip) => (
        <ThemedText key={tip} style={styles.tip}>
          {tip}
        </ThemedText>
      )),
      'Got it!',
      toggleInfoModal,
    );

  if ((status === 'denied' || status === 'restricted') && permissionChecked) {
    return (
      <ThemedView style={styles.container}>
        {renderDialog(
          true,
          'Camera Permission Required',
          <ThemedText>
            {
              "To take photos, Fernquill requires access to your device's camera. \n\nThe app is denied camera access. Please go to settings and enable camera permission for Fernquill."
            }
          </ThemedText>,
          'Go to Settings',
          handleGoBackAndGoToSettings,
        )}
      </ThemedView>
    );
  }

  if (!permissionChecked) {
    return (
      <ThemedView style={[styles.container, styles.centred]}>
        <ThemedText>Checking camera permissions...</ThemedText>
      </ThemedView>
    );
  }

  return (
    <View style={styles.camera}>
      {capturedPhoto ? renderPicture(capturedPhoto) : renderCamera()}
      {renderInfoModal()}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  camera: { flex: 1, backgroundColor: 'black' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  whiteText: { color: 'white', fontSize: 16 },
  mountError: { textAlign: 'center', paddingHorizontal: 32 },
  overlay: { flex: 1, justifyContent: 'space-between' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', padding: 20 },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', paddingBottom: 40 },
  control: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  shutterRing: {
    width: 78,
    height: 78,
    borderRadius: 39,
    borderWidth: 4,
    borderColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterDisc: { width: 62, height: 62, borderRadius: 31, backgroundColor: 'white' },
  review: { flex: 1, justifyContent: 'center', padding: 16, gap: 24 },
  reviewImage: { width: '100%', aspectRatio: 1 },
  reviewButtons: { flexDirection: 'row', gap: 16 },
  reviewButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 12,
  },
  reviewButtonText: { fontSize: 16, fontWeight: '600' },
  dialogBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 24 },
  dialog: { borderRadius: 16, padding: 20, maxHeight: '80%' },
  dialogTitle: { textAlign: 'center', marginBottom: 12 },
  dialogBody: { flexGrow: 0, marginBottom: 16 },
  tip: { marginBottom: 10 },
  dialogButton: {
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 12,
  },
  dialogButtonText: { fontSize: 16, fontWeight: '600' },
});
