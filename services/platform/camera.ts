import { Camera, CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';
import { AppState, type AppStateStatus, Platform } from 'react-native';

/** The app's names for the camera permission; the platform says "undetermined". */
export type CameraPermissionStatus = 'granted' | 'not-determined' | 'denied' | 'restricted';

export function toCameraPermissionStatus(response: { status: string; canAskAgain?: boolean } | null | undefined): CameraPermissionStatus {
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

/** Whether the app is in the foreground; the preview runs only then. */
export function useAppIsActive(): boolean {
  const [state, setState] = useState<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription.remove();
  }, []);
  // The web reports no state until it changes: the page is then active.
  return state === 'active' || state == null;
}

/** Options for a photo: the shutter sound always; JPEG where the platform would give PNG. */
export const pictureOptions = { shutterSound: true, ...(Platform.OS === 'web' ? { imageType: 'jpg' as const } : {}) };
