import { Camera, CameraView, useCameraPermissions } from 'expo-camera';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet, type GestureResponderEvent, type ViewProps } from 'react-native';

/** The app's names for the camera permission; the platform says "undetermined". */
export type CameraPermissionStatus = 'granted' | 'not-determined' | 'denied' | 'restricted';

function toCameraPermissionStatus(
  response: { status: string; canAskAgain?: boolean } | null | undefined,
): CameraPermissionStatus {
  switch (response?.status) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'restricted':
      return 'restricted';
    default:
      return 'not-determined';
  }
}

/** Asks for the camera permission and answers with the resulting status. */
export async function requestCameraPermission(): Promise<CameraPermissionStatus> {
  return toCameraPermissionStatus(await Camera.requestCameraPermissionsAsync());
}

/**
 * The camera permission as the screen sees it: undefined until the platform has
 * answered, then one of the app's statuses, with a way to ask and a way to read it
 * again (the user may change it in the system settings while the app runs).
 */
export function useCameraPermissionStatus(): [
  CameraPermissionStatus | undefined,
  () => Promise<CameraPermissionStatus>,
  () => Promise<CameraPermissionStatus>,
] {
  const [response, request, get] = useCameraPermissions();
  const ask = useCallback(async () => toCameraPermissionStatus(await request()), [request]);
  const reread = useCallback(async () => toCameraPermissionStatus(await get()), [get]);
  return [response ? toCameraPermissionStatus(response) : undefined, ask, reread];
}

/**
 * Whether a back camera is there. The phone always has one for the camera view to
 * open; a browser may have no camera at all, which it says only after looking.
 */
export function useBackCameraAvailable(): boolean {
  const [available, setAvailable] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let cancelled = false;
    CameraView.isAvailableAsync()
      .then((yes) => !cancelled && setAvailable(yes))
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, []);
  return available;
}

/** Options for a photo: the shutter sound always; JPEG where the platform would give PNG. */
const pictureOptions = { shutterSound: true, ...(Platform.OS === 'web' ? { imageType: 'jpg' as const } : {}) };

export interface CameraPreviewHandle {
  /**
   * Takes a photo and resolves to its URI; undefined when the camera is not ready yet
   * (before it reports ready, Android never answers a capture). Fails when the
   * capture fails.
   */
  takePicture: () => Promise<string | undefined>;
}

export interface CameraPreviewProps {
  testID?: string;
  torchOn: boolean;
  /** 0 (none) to 1 (the camera's most). */
  zoom: number;
  /** The camera could not be started; the text is the platform's. */
  onMountError: (message: string) => void;
}

/**
 * The back camera's live preview, filling its parent. On Android a preview holds the
 * camera from mounting to unmounting (the iOS-only `active` prop does nothing there),
 * and a second one takes the camera from the first, leaving it black: mount it only
 * while its screen is in front and the app is active, and never two at once.
 */
export const CameraPreview = forwardRef<CameraPreviewHandle, CameraPreviewProps>(function CameraPreview(
  { testID, torchOn, zoom, onMountError },
  ref,
) {
  const camera = useRef<CameraView>(null);
  const ready = useRef(false);
  useImperativeHandle(
    ref,
    () => ({
      takePicture: async () => {
        if (!camera.current || !ready.current) return undefined;
        const photo = await camera.current.takePictureAsync(pictureOptions);
        return photo?.uri || undefined;
      },
    }),
    [],
  );
  return (
    <CameraView
      ref={camera}
      testID={testID}
      style={StyleSheet.absoluteFill}
      facing="back"
      mode="picture"
      enableTorch={torchOn}
      flash={torchOn ? 'on' : 'off'}
      zoom={zoom}
      onCameraReady={() => {
        ready.current = true;
      }}
      onMountError={(event) => {
        ready.current = false;
        onMountError(event.message);
      }}
    />
  );
});

type Touches = readonly { pageX: number; pageY: number }[];
const spread = (touches: Touches) => Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);

/**
 * Touch handlers for a view over the preview that report a two-finger pinch: each
 * move calls `onPinch` with how much the fingers' distance grew (>1) or shrank (<1)
 * since the last move. One finger is left to the controls over the preview; a second
 * one makes the view take the gesture from them. React Native's own responder system,
 * so no gesture library ships for this one gesture.
 */
export function usePinch(onPinch: (scaleChange: number) => void): ViewProps {
  const last = useRef<number | undefined>(undefined);
  const pinching = (event: GestureResponderEvent) => event.nativeEvent.touches.length >= 2;
  const end = () => {
    last.current = undefined;
  };
  return {
    onStartShouldSetResponderCapture: pinching,
    onMoveShouldSetResponderCapture: pinching,
    onResponderTerminationRequest: () => false,
    onResponderMove: (event) => {
      const { touches } = event.nativeEvent;
      if (touches.length < 2) return end();
      const distance = spread(touches);
      if (last.current && distance > 0) onPinch(distance / last.current);
      last.current = distance;
    },
    onResponderRelease: end,
    onResponderTerminate: end,
  };
}
