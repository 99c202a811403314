// expo-camera as the Android phone runs it. A CameraView binds the back camera when
// it mounts and unbinds every other view (CameraX's unbindAll), which is then black
// and whose shutter does nothing. It reports onCameraReady once bound, or
// onMountError; a capture before that is never answered (the native capture use
// case does not exist yet). Props the Android view does not have, such as the
// iOS-only `active`, are not recorded and change nothing.
import type * as ExpoCamera from 'expo-camera';
import { createPermissionHook, type PermissionResponse, type PermissionStatus } from 'expo-modules-core';
import { Component } from 'react';
import { View } from 'react-native';

import { CACHE_DIR, fakeFs } from './fakeFileSystem';
import { fakeFn } from './fakeFn';
import { picture } from './pictures';

type CameraViewProps = ExpoCamera.CameraViewProps;
type Picture = ExpoCamera.CameraCapturedPicture;
type PictureOptions = ExpoCamera.CameraPictureOptions;

/** Props of the Android view (CameraViewModule.kt) and the events its wrapper forwards. */
const ANDROID_PROPS = [
  'facing',
  'flash',
  'enableTorch',
  'animateShutter',
  'zoom',
  'mode',
  'mute',
  'videoQuality',
  'videoStabilizationMode',
  'barcodeScannerSettings',
  'pictureSize',
  'autofocus',
  'ratio',
  'mirror',
  'videoBitrate',
  'onCameraReady',
  'onMountError',
  'onBarcodeScanned',
  'onPictureSaved',
  'style',
  'testID',
] as const;

/**
 * What the Android view reports on a phone without a back camera: expo-camera's words
 * around CameraX's (CameraSelector.select, CameraX 1.6, here on a phone with only a
 * front camera, lens 0).
 */
export const NO_BACK_CAMERA_MESSAGE =
  'Camera could not be started, it may be unavailable or in use by another app: No available camera can be found. ' +
  'Cams:1 Id:1  Lens:0 PhyId:null  Filters:1 Id:androidx.camera.core.LensFacingCameraFilter-1 LensFilter:1';

export const permissionOf = (status: `${PermissionStatus}`, canAskAgain = status !== 'denied'): PermissionResponse => ({
  status: status as PermissionStatus,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
});

export interface MountedCamera {
  view: FakeCameraView;
  props: Partial<CameraViewProps>;
  /** Bound to the camera and reported ready. */
  ready: boolean;
  /** Still holding the camera (a later view takes it away). */
  bound: boolean;
}

const mounted: MountedCamera[] = [];
let permission: PermissionResponse = permissionOf('granted');
let requestAnswer: () => Promise<PermissionResponse> = async () => permission;
let startup: { kind: 'ready' } | { kind: 'manual' } | { kind: 'error'; message: string } = { kind: 'ready' };
let pictureCount = 0;
let mostAtOnce = 0;

// The JPEG sizes of a 50 MP phone's back camera, as the sensor reports them (landscape).
const PHONE_SENSOR = [
  '8160x6144',
  '4080x3072',
  '4000x3000',
  '3264x2448',
  '2592x1944',
  '2048x1536',
  '1600x1200',
  '1280x960',
  '640x480',
  '3840x2160',
  '1920x1080',
];
let sensor = PHONE_SENSOR;

const parseSize = (size: string) => {
  const [width, height] = size.split('x').map(Number);
  return { width, height };
};

/**
 * The size CameraX captures at: in the 4:3 shape when the sensor has it (the default
 * aspect ratio), the largest without `pictureSize`, else that size, or the closest
 * below it, or failing that the closest above it (FALLBACK_RULE_CLOSEST_LOWER_THEN_HIGHER).
 */
function captureSize(pictureSize: string | undefined): { width: number; height: number } {
  const sizes = sensor.map(parseSize);
  const fourThree = sizes.filter((s) => s.width * 3 === s.height * 4);
  const candidates = (fourThree.length > 0 ? fourThree : sizes).sort((a, b) => b.width * b.height - a.width * a.height);
  const bound = pictureSize && /^\d+x\d+$/.test(pictureSize) ? parseSize(pictureSize) : undefined;
  if (!bound) return candidates[0];
  const area = bound.width * bound.height;
  return candidates.find((s) => s.width * s.height <= area) ?? candidates[candidates.length - 1];
}

const androidProps = (props: CameraViewProps) =>
  Object.fromEntries(
    Object.entries(props).filter(([name]) => (ANDROID_PROPS as readonly string[]).includes(name)),
  ) as Partial<CameraViewProps>;

const getCameraPermissionsAsync = fakeFn(async () => permission);
const requestCameraPermissionsAsync = fakeFn(async () => {
  permission = await requestAnswer();
  return permission;
});

class FakeCameraView extends Component<CameraViewProps> {
  static isAvailableAsync = async () => true;
  private record: MountedCamera = { view: this, props: {}, ready: false, bound: false };

  componentDidMount() {
    for (const other of mounted) {
      other.bound = false;
      other.ready = false;
    }
    this.record = { view: this, props: androidProps(this.props), ready: false, bound: true };
    mounted.push(this.record);
    mostAtOnce = Math.max(mostAtOnce, mounted.length);
    if (startup.kind === 'error') {
      const { message } = startup;
      this.record.bound = false;
      void Promise.resolve().then(() => this.props.onMountError?.({ message }));
    } else if (startup.kind === 'ready') {
      void Promise.resolve().then(() => this.becomeReady());
    }
  }

  componentDidUpdate() {
    this.record.props = androidProps(this.props);
  }

  componentWillUnmount() {
    mounted.splice(mounted.indexOf(this.record), 1);
  }

  becomeReady() {
    if (!mounted.includes(this.record) || !this.record.bound) return;
    this.record.ready = true;
    this.props.onCameraReady?.();
  }

  takePictureAsync(options?: PictureOptions): Promise<Picture> {
    if (!this.record.ready || !this.record.bound) return new Promise<Picture>(() => {});
    return fakeCamera.capture(options ?? {});
  }

  async pausePreview() {
    this.record.bound = false;
  }

  async resumePreview() {
    this.record.bound = true;
  }

  render() {
    return <View testID={this.props.testID} />;
  }
}

export const fakeCamera = {
  /** Every CameraView on screen, oldest first. */
  get mounted(): readonly MountedCamera[] {
    return mounted;
  },
  /** The most CameraViews that were on screen at the same time since the test began. */
  get mostAtOnce(): number {
    return mostAtOnce;
  },
  /** The newest CameraView (the one holding the camera, if any). */
  get current(): MountedCamera | undefined {
    return mounted[mounted.length - 1];
  },
  setPermission(status: `${PermissionStatus}`, canAskAgain?: boolean) {
    permission = permissionOf(status, canAskAgain);
  },
  /** What the system dialog answers when the app asks. */
  answerRequestWith(answer: () => Promise<PermissionResponse>) {
    requestAnswer = answer;
  },
  /** How the next CameraView starts: ready at once, only when told, or with an error. */
  startWith(next: typeof startup) {
    startup = next;
  },
  /** Reports ready for the newest view (with startWith({ kind: 'manual' })). */
  makeReady() {
    mounted[mounted.length - 1]?.view.becomeReady();
  },
  /** The JPEG sizes the back camera offers (landscape, "WIDTHxHEIGHT"); a 50 MP phone's by default. */
  useSensor(sizes: string[]) {
    sensor = sizes;
  },
  /**
   * Takes a photo as the Android module writes it: the capture at the size CameraX
   * chose (`pictureSize`), decoded, turned upright (the phone held upright: portrait)
   * and encoded again as JPEG at `quality` (1 by default) into the cache's Camera
   * folder, with EXIF only when `exif` is asked for.
   */
  capture: fakeFn(async (options: PictureOptions): Promise<Picture> => {
    pictureCount += 1;
    const size = captureSize(fakeCamera.current?.props.pictureSize);
    const [width, height] = [Math.min(size.width, size.height), Math.max(size.width, size.height)];
    const bytes = picture({ width, height, quality: options.quality ?? 1, exif: options.exif ? { make: 'Phone' } : null });
    const uri = fakeFs.put(`${CACHE_DIR}Camera/4a1c2e7b-0000-4000-8000-${String(pictureCount).padStart(12, '0')}.jpg`, bytes);
    return { uri, width, height, format: 'jpg', ...(options.base64 ? { base64: bytes } : {}) };
  }),
  reset() {
    mounted.length = 0;
    mostAtOnce = 0;
    permission = permissionOf('granted');
    requestAnswer = async () => permission;
    startup = { kind: 'ready' };
    sensor = PHONE_SENSOR;
  },
};

export const fakeCameraModule = {
  CameraView: FakeCameraView,
  Camera: { getCameraPermissionsAsync, requestCameraPermissionsAsync },
  useCameraPermissions: createPermissionHook({
    getMethod: getCameraPermissionsAsync,
    requestMethod: requestCameraPermissionsAsync,
  }),
} satisfies {
  CameraView: { isAvailableAsync: typeof ExpoCamera.CameraView.isAvailableAsync };
  Camera: Pick<typeof ExpoCamera.Camera, 'getCameraPermissionsAsync' | 'requestCameraPermissionsAsync'>;
  useCameraPermissions: typeof ExpoCamera.useCameraPermissions;
};

// The capture the app calls has the module's own signature (its non-reference form).
const takePicture: (options?: PictureOptions) => Promise<Picture> = FakeCameraView.prototype.takePictureAsync;
void takePicture;
