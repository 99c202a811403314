import { Camera, CameraView, useCameraPermissions } from 'expo-camera';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent, type ViewProps } from 'react-native';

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
 * Whether a back camera is there: undefined until known. The phone always has one for
 * the camera view to try (a phone without one says so when the view starts:
 * `onMountError`); a browser may have no camera at all, which it says after looking.
 */
export function useBackCameraAvailable(): boolean | undefined {
  const [available, setAvailable] = useState<boolean | undefined>(Platform.OS === 'web' ? undefined : true);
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

/**
 * Options for a photo: the shutter sound always; JPEG where the platform would give
 * PNG. On Android the module decodes the capture, turns it upright and encodes it
 * again at quality 1 with no EXIF (`exif` is off) into the cache's Camera folder.
 */
const pictureOptions = { shutterSound: true, ...(Platform.OS === 'web' ? { imageType: 'jpg' as const } : {}) };

// The size asked of the sensor (landscape, as the sensor reports its sizes). Left to
// itself the camera takes its largest (HIGHEST_AVAILABLE_STRATEGY: 50 MP on many
// phones), which the module then decodes and turns in memory, two bitmaps of 200 MB,
// before the app scales it to 2,048 px anyway. CameraX takes this size, or the
// closest one below it, or failing that the closest above, in the 4:3 shape.
const PICTURE_SIZE = '2592x1944';

// How long an early press of the shutter waits for the camera to be ready.
const READY_WAIT_MS = 5000;

/** Why the camera could not start: there is no back camera, or it is unavailable (in use, failing). */
export type CameraStartProblem = 'no-back-camera' | 'unavailable';

// CameraX's words when the phone has no camera facing the way asked for: the
// selector finds none, or the start-up check misses one the phone declares.
const NO_BACK_CAMERA = /No available camera can be found|unable to resolve a camera|Expected camera missing/i;

export interface CameraPreviewHandle {
  /**
   * Takes a photo and resolves to its URI. Pressed before the camera is ready, it
   * waits for it (before it reports ready, Android never answers a capture, and the
   * browser cannot take a frame it has not had); undefined when the preview goes
   * away meanwhile. Fails when the capture fails or the camera does not get ready.
   */
  takePicture: () => Promise<string | undefined>;
}

export interface CameraPreviewProps {
  testID?: string;
  torchOn: boolean;
  /** 0 (none) to 1 (the camera's most). */
  zoom: number;
  /** The camera could not be started; the text is the platform's. */
  onMountError: (message: string, problem: CameraStartProblem) => void;
}

type Readiness = 'ready' | 'gone' | 'timeout';

/**
 * Calls `onFrames` once the browser's video element inside `root` has frames to give
 * (its readyState reaches HAVE_ENOUGH_DATA, which expo-camera's capture requires: the
 * stream is there before its first frames). Returns a stop.
 */
function whenFramesArrive(root: unknown, onFrames: () => void): () => void {
  const element = root as { querySelector?: (selector: string) => HTMLVideoElement | null } | null;
  const hasFrames = () => {
    const video = element?.querySelector?.('video');
    return !!video && video.readyState >= video.HAVE_ENOUGH_DATA;
  };
  if (hasFrames()) {
    onFrames();
    return () => {};
  }
  const timer = setInterval(() => {
    if (!hasFrames()) return;
    clearInterval(timer);
    onFrames();
  }, 50);
  return () => clearInterval(timer);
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
  const frame = useRef<View>(null);
  const readiness = useRef<Readiness | undefined>(undefined);
  const waiting = useRef(new Set<(state: Readiness) => void>());
  const stopWatching = useRef<() => void>(() => {});

  const settle = (state: Readiness) => {
    readiness.current = state;
    for (const resolve of waiting.current) resolve(state);
    waiting.current.clear();
  };

  useEffect(
    () => () => {
      stopWatching.current();
      settle('gone');
    },
    [],
  );

  const whenReady = () =>
    readiness.current
      ? Promise.resolve(readiness.current)
      : new Promise<Readiness>((resolve) => {
          const timer = setTimeout(() => {
            waiting.current.delete(done);
            resolve('timeout');
          }, READY_WAIT_MS);
          const done = (state: Readiness) => {
            clearTimeout(timer);
            resolve(state);
          };
          waiting.current.add(done);
        });

  useImperativeHandle(
    ref,
    () => ({
      takePicture: async () => {
        const state = await whenReady();
        if (state === 'gone' || !camera.current) return undefined;
        if (state === 'timeout') throw new Error('The camera did not get ready');
        const photo = await camera.current.takePictureAsync(pictureOptions);
        return photo?.uri || undefined;
      },
    }),
    [],
  );

  const handleCameraReady = () => {
    stopWatching.current();
    if (Platform.OS === 'web') stopWatching.current = whenFramesArrive(frame.current, () => settle('ready'));
    else settle('ready');
  };

  return (
    <View ref={frame} style={StyleSheet.absoluteFill} collapsable={false}>
      <CameraView
        ref={camera}
        testID={testID}
        style={StyleSheet.absoluteFill}
        facing="back"
        mode="picture"
        pictureSize={PICTURE_SIZE}
        enableTorch={torchOn}
        flash={torchOn ? 'on' : 'off'}
        zoom={zoom}
        onCameraReady={handleCameraReady}
        onMountError={(event) => {
          stopWatching.current();
          // The failure view replaces the preview; a press waiting for it ends quietly.
          settle('gone');
          onMountError(event.message, NO_BACK_CAMERA.test(event.message) ? 'no-back-camera' : 'unavailable');
        }}
      />
    </View>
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
