import { useFocusEffect, useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useBackOr } from '@/hooks/useBackOr';
import { hasSeenCameraTips, markCameraTipsSeen } from '@/services/flags';
import { discardPhoto, launchImageGallery, preparePhoto } from '@/services/imageAcquisition';
import { JPEG } from '@/services/imageBytes';
import { imageTypeFromAsset } from '@/services/imageType';
import { logger } from '@/services/logger';
import { showMessage } from '@/services/platform/alerts';
import { useAppIsActive } from '@/services/platform/appState';
import {
  useCameraPermissionStatus,
  type CameraPermissionStatus,
  type CameraPreviewHandle,
  type CameraStartProblem,
} from '@/services/platform/camera';
import { openAppSettings } from '@/services/platform/linking';
import { useDiseaseDiagnosisStore } from '@/state/diseaseDiagnosisStore';
import { useJournalPhotoHandoff } from '@/state/journalPhotoHandoff';

/**
 * The photo tips: shown by themselves at most once per creation of the screen, once
 * the camera is granted and only while the flag is absent; the flag is written when
 * they close, never when they open.
 */
function useFirstTimeTips(status: CameraPermissionStatus | undefined) {
  const [tipsShown, setTipsShown] = useState(false);
  const [tipsChecked, setTipsChecked] = useState(false);
  const tipsCheckRunning = useRef(false);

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

  return { tipsShown, toggleInfoModal };
}

/**
 * The camera screen's steps, beside the preview it draws: the permission (asked only
 * while undecided, read again on every visit), the first-time tips, and the capture
 * sequence from the shutter to handing the photo on: to Home as a route parameter, in
 * diagnosis mode (`mode` = "disease-diagnosis") to the diagnosis capture store, or in
 * journal mode (`mode` = "journal", `id` = the plant) to the plant detail's journal.
 */
export function useCameraCapture() {
  const router = useRouter();
  // `id`: in journal mode, the plant whose journal the photo is for.
  const { mode, id: plantId } = useLocalSearchParams<{ mode?: string; id?: string }>();
  const [status, requestPermission, rereadPermission] = useCameraPermissionStatus();
  const isFocused = useIsFocused();
  const appActive = useAppIsActive();
  const cameraRef = useRef<CameraPreviewHandle>(null);

  const [capturedPhoto, setCapturedPhoto] = useState<string | undefined>();
  const [torchOn, setTorchOn] = useState(false);
  const [permissionChecked, setPermissionChecked] = useState(false);
  const [startProblem, setStartProblem] = useState<CameraStartProblem | undefined>();
  // The preview exists only while this screen is in front and the app is in the
  // foreground: on Android it holds the camera while mounted, so never two at once.
  const previewShown = isFocused && appActive;

  // The held photo is this screen's own file until it is handed on; a photo dropped
  // before that (a retake, a new visit) is removed from the cache.
  const held = useRef<{ uri: string; handedOn: boolean } | undefined>(undefined);
  const hold = useCallback((uri: string | undefined) => {
    const previous = held.current;
    if (previous && !previous.handedOn && previous.uri !== uri) void discardPhoto(previous.uri);
    held.current = uri ? { uri, handedOn: false } : undefined;
    setCapturedPhoto(uri);
  }, []);
  useEffect(
    () => () => {
      if (held.current && !held.current.handedOn) void discardPhoto(held.current.uri);
    },
    [],
  );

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

  const { tipsShown, toggleInfoModal } = useFirstTimeTips(status);

  // Every visit opens on the live view, and a camera that failed to start is tried again.
  useFocusEffect(
    useCallback(() => {
      hold(undefined);
      setStartProblem(undefined);
    }, [hold]),
  );

  // The permission is read again on every visit and on every return to the app:
  // the user may have changed it in the system settings meanwhile.
  useEffect(() => {
    if (previewShown) rereadPermission().catch(() => undefined);
  }, [previewShown, rereadPermission]);

  // Back to the screen the camera was opened from (the tab bar keeps its history).
  const goBack = useBackOr('/');

  const toggleTorch = () => setTorchOn((on) => !on);

  const takePicture = async () => {
    const camera = cameraRef.current;
    if (!camera) return;
    try {
      const photo = await camera.takePicture();
      if (!photo) return;
      hold((await preparePhoto(photo)).uri);
    } catch (error) {
      logger.error('Failed to take picture:', error);
      showMessage('Failed to take picture. Please try again.');
    }
  };

  const retake = () => hold(undefined);

  // From here the receiver owns the photo: Home removes it after its run, the capture
  // store when it lets the photo go.
  const handOver = async (uri: string, param: 'capturedImageUri' | 'galleryImageUri', extension: string) => {
    if (mode === 'journal' && plantId) {
      useJournalPhotoHandoff.getState().hand({ plantId, uri, extension });
      // Back to the plant detail below, which takes the photo into the journal.
      router.dismissTo({ pathname: '/plant/[id]', params: { id: plantId } });
    } else if (isDiagnosis()) {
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
    if (held.current?.uri === capturedPhoto) held.current.handedOn = true;
    // The shutter's photo is prepared as JPEG.
    await handOver(capturedPhoto, 'capturedImageUri', JPEG.extension);
  };

  const handleSelectGallery = () =>
    launchImageGallery({
      onSuccess: async (asset) => {
        if (isDiagnosis() && !asset.uri) return;
        const photo = await preparePhoto(asset.uri, imageTypeFromAsset(asset));
        await handOver(photo.uri, 'galleryImageUri', photo.extension);
      },
      onError: (text) => showMessage(text),
    });

  const handleGoBackAndGoToSettings = () => {
    goBack();
    openAppSettings();
  };

  const handleMountError = (message: string, problem: CameraStartProblem) => {
    logger.error('Camera failed to start:', message);
    setStartProblem(problem);
  };

  return {
    cameraRef,
    permissionChecked,
    permissionRefused: (status === 'denied' || status === 'restricted') && permissionChecked,
    isFocused,
    previewShown,
    capturedPhoto,
    torchOn,
    tipsShown,
    startProblem,
    goBack,
    toggleInfoModal,
    toggleTorch,
    takePicture,
    retake,
    handleUsePhoto,
    handleSelectGallery,
    handleGoBackAndGoToSettings,
    handleMountError,
  };
}
