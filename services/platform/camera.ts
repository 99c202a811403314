import { Camera } from 'expo-camera';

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
