import 'react-native-gesture-handler/jestSetup';

import kvStore from 'expo-sqlite/kv-store';
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import { router as appRouter } from 'expo-router';
import { Stack } from 'expo-router/stack';
import { useEffect } from 'react';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { PinchGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import TabLayout from '@/routes/(tabs)/_layout';
import CustomCameraScreen from '@/routes/(tabs)/camera';
import { useDiseaseDiagnosisStore } from '@/state/diseaseDiagnosisStore';
import { CACHE_DIR, fakeFs } from '@/test-utils/fakeFileSystem';

// The camera as the platform gives it: a permission the test decides, and a view
// that records its props and takes the photo the test prepared.
let mockPermission: { status: string; granted: boolean } | null;
let mockRequestAnswer: () => Promise<{ status: string; granted: boolean }>;
const mockRequest = jest.fn();
const mockTakePicture = jest.fn();
let mockCameraProps: Record<string, unknown> = {};
jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  const CameraView = React.forwardRef(function MockCameraView(props: Record<string, unknown>, ref: unknown) {
    React.useEffect(() => {
      mockCameraProps = props;
    });
    React.useImperativeHandle(ref, () => ({ takePictureAsync: mockTakePicture }));
    return <View testID={props.testID} />;
  });
  CameraView.isAvailableAsync = async () => true;
  return {
    CameraView,
    Camera: { requestCameraPermissionsAsync: jest.fn() },
    useCameraPermissions: () => {
      const [response, setResponse] = React.useState(mockPermission);
      const request = React.useCallback(async () => {
        mockRequest();
        const answer = await mockRequestAnswer();
        setResponse(answer);
        return answer;
      }, []);
      return [response, request, jest.fn()];
    },
  };
});
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => ({
      renderAsync: async () => ({
        saveAsync: async () => ({ uri: uri.replace('Camera/', 'ImageManipulator/').replace(/\.\w+$/, '.jpg'), base64: '/9j/' }),
      }),
    }),
  },
}));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), openSettings: jest.fn(() => Promise.resolve()) }));

const TIPS_KEY = '@fernquill:hasSeenCameraTips';
const SHOT = `${CACHE_DIR}Camera/shot 1#.jpg`;
const COMPRESSED = `${CACHE_DIR}ImageManipulator/shot 1#.jpg`;
const granted = { status: 'granted', granted: true };

// The real tab group: its screens stay mounted behind the one in front.
const routes = {
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': () => <Text>Home</Text>,
  '(tabs)/camera': CustomCameraScreen,
  '(tabs)/collection': () => <Text>Collection</Text>,
  '(tabs)/diagnoses': () => <Text>Diagnoses</Text>,
  '(tabs)/more': () => <Text>More</Text>,
  'disease-diagnosis': DiagnosisStub,
};

const diagnosisMounted = jest.fn();
function DiagnosisStub() {
  useEffect(() => diagnosisMounted(), []);
  return <Text>Diagnosis</Text>;
}

beforeEach(() => {
  mockPermission = granted;
  mockRequestAnswer = async () => granted;
  mockRequest.mockClear();
  mockTakePicture.mockReset().mockResolvedValue({ uri: SHOT, width: 4, height: 3 });
  (Linking.openSettings as jest.Mock).mockClear();
  useDiseaseDiagnosisStore.getState().reset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function openCamera(url = '/camera', { tipsSeen = true } = {}) {
  if (tipsSeen) await kvStore.setItem(TIPS_KEY, 'true');
  const router = renderRouter(routes, { initialUrl: '/' });
  await act(async () => {});
  act(() => appRouter.push(url));
  await act(async () => {});
  return router;
}

const press = (label: string) =>
  act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
const pressText = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(text));
  });
const errors = () => (console.error as jest.Mock).mock.calls;

describe('CustomCameraScreen, permission', () => {
  it.each<[string, { status: string; granted: boolean } | null, (() => Promise<{ status: string; granted: boolean }>) | null, string, number]>([
    ['granted', granted, null, 'live', 0],
    ['undetermined, then given', { status: 'undetermined', granted: false }, async () => granted, 'live', 1],
    ['undetermined, then refused', { status: 'undetermined', granted: false }, async () => ({ status: 'denied', granted: false }), 'Camera Permission Required', 1],
    ['denied', { status: 'denied', granted: false }, null, 'Camera Permission Required', 0],
    ['restricted', { status: 'restricted', granted: false }, null, 'Camera Permission Required', 0],
    ['not yet answered by the platform', null, null, 'Checking camera permissions...', 0],
    ['undetermined while the question is open', { status: 'undetermined', granted: false }, () => new Promise(() => {}), 'Checking camera permissions...', 1],
  ])('%s → %s', async (_label, permission, answer, view, requests) => {
    mockPermission = permission;
    if (answer) mockRequestAnswer = answer;
    await openCamera();
    if (view === 'live') expect(screen.getByTestId('camera-preview')).toBeTruthy();
    else expect(screen.getByText(view)).toBeTruthy();
    if (view !== 'live') expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(mockRequest).toHaveBeenCalledTimes(requests);
  });

  it('leaves the camera before opening the system settings', async () => {
    mockPermission = { status: 'denied', granted: false };
    const router = await openCamera();
    expect(screen.getByText(/The app is denied camera access/)).toBeTruthy();
    await pressText('Go to Settings');
    expect(router.getPathname()).toBe('/');
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Camera Permission Required')).toBeNull();
  });
});

describe('CustomCameraScreen, photo tips', () => {
  it('shows the tips on first use and stores the flag when they are closed', async () => {
    await openCamera('/camera', { tipsSeen: false });
    expect(screen.getByText('Plant Photography Tips')).toBeTruthy();
    expect(screen.getByText('4. Have a clean, uncluttered background so the plant stands out.')).toBeTruthy();
    expect(await kvStore.getItem(TIPS_KEY)).toBeNull();
    await pressText('Got it!');
    expect(screen.queryByText('Plant Photography Tips')).toBeNull();
    expect(await kvStore.getItem(TIPS_KEY)).toBe('true');
  });

  it('never opens them by itself once any text is stored; the info button writes nothing on opening', async () => {
    await kvStore.setItem(TIPS_KEY, '');
    await openCamera('/camera', { tipsSeen: false });
    expect(screen.queryByText('Plant Photography Tips')).toBeNull();
    await press('Photo tips');
    expect(screen.getByText('Plant Photography Tips')).toBeTruthy();
    expect(await kvStore.getItem(TIPS_KEY)).toBe('');
    await pressText('Got it!');
    expect(await kvStore.getItem(TIPS_KEY)).toBe('true');
  });

  it('shows no tips when the flag cannot be read', async () => {
    const failure = new Error('store locked');
    jest.spyOn(kvStore, 'getItem').mockRejectedValueOnce(failure);
    await openCamera('/camera', { tipsSeen: false });
    expect(screen.queryByText('Plant Photography Tips')).toBeNull();
    expect(errors()).toContainEqual(['Failed to check camera tips status', failure]);
  });

  it('closes the tips even when the flag cannot be written', async () => {
    await openCamera('/camera', { tipsSeen: false });
    const failure = new Error('disk full');
    jest.spyOn(kvStore, 'setItem').mockRejectedValueOnce(failure);
    await pressText('Got it!');
    expect(screen.queryByText('Plant Photography Tips')).toBeNull();
    expect(errors()).toContainEqual(['Failed to save camera tips status', failure]);
  });

  it('never shows the tips over the permission view', async () => {
    mockPermission = { status: 'denied', granted: false };
    await openCamera('/camera', { tipsSeen: false });
    expect(screen.queryByText('Plant Photography Tips')).toBeNull();
  });
});

describe('CustomCameraScreen, capture', () => {
  it.each([
    [0, 'off', false],
    [1, 'on', true],
    [2, 'off', false],
  ])('after %d torch presses the photo is taken with the flash %s', async (presses, flash, torch) => {
    await openCamera();
    for (let i = 0; i < presses; i++) await press(i % 2 === 0 ? 'Turn torch on' : 'Turn torch off');
    expect(mockCameraProps).toMatchObject({ flash, enableTorch: torch, facing: 'back', active: true });
    await press('Take picture');
    expect(mockTakePicture).toHaveBeenCalledWith(expect.objectContaining({ shutterSound: true }));
  });

  it('zooms with a pinch, within the camera range', async () => {
    await openCamera();
    const pinch = getByGestureTestId('camera-pinch');
    act(() => fireGestureHandler<PinchGesture>(pinch, [{ scale: 1 }, { scale: 1.4 }, { scale: 1.4 }]));
    expect(mockCameraProps.zoom).toBeCloseTo(0.2);
    act(() => fireGestureHandler<PinchGesture>(pinch, [{ scale: 1 }, { scale: 0.1 }]));
    expect(mockCameraProps.zoom).toBe(0);
  });

  it('reviews the re-encoded photo and hands its URI to Home, encoded', async () => {
    const router = await openCamera();
    await press('Take picture');
    expect(screen.getByTestId('captured-photo').props.source).toEqual({ uri: COMPRESSED });
    await pressText('Use Photo');
    expect(router.getPathname()).toBe('/');
    expect(router.getSearchParams().capturedImageUri).toBe(COMPRESSED);
  });

  it('returns to the live view on "Retake" and on the next visit', async () => {
    await openCamera();
    await press('Take picture');
    await pressText('Retake');
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    await press('Take picture');
    act(() => appRouter.navigate('/collection'));
    act(() => appRouter.navigate('/camera'));
    await act(async () => {});
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.queryByText('Use Photo')).toBeNull();
  });

  it('logs a failed capture and stays on the live view', async () => {
    const failure = new Error('camera busy');
    mockTakePicture.mockRejectedValueOnce(failure);
    await openCamera();
    await press('Take picture');
    expect(errors()).toContainEqual(['Failed to take picture:', failure]);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it('hands a library pick to Home as galleryImageUri', async () => {
    const uri = `${CACHE_DIR}ImagePicker/leaf one.webp`;
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({ canceled: false, assets: [{ uri, base64: 'AA' }] });
    const router = await openCamera();
    await press('Pick from gallery');
    expect(router.getPathname()).toBe('/');
    expect(router.getSearchParams().galleryImageUri).toBe(uri);
  });
});

describe('CustomCameraScreen, diagnosis mode', () => {
  it('adds the photo to the capture store and returns to the diagnosis screen', async () => {
    fakeFs.put(COMPRESSED, '/9j/');
    const router = await openCamera('/camera?mode=disease-diagnosis');
    await press('Take picture');
    await pressText('Use Photo');
    expect(useDiseaseDiagnosisStore.getState().capturedImages.map((i) => i.uri)).toEqual([COMPRESSED]);
    expect(router.getPathname()).toBe('/disease-diagnosis');
  });

  it('returns to the diagnosis screen below instead of opening another', async () => {
    fakeFs.put(COMPRESSED, '/9j/');
    diagnosisMounted.mockClear();
    await kvStore.setItem(TIPS_KEY, 'true');
    // With the app's root stack, so there is a history to return through.
    const router = renderRouter({ ...routes, _layout: () => <Stack screenOptions={{ headerShown: false }} /> }, { initialUrl: '/' });
    await act(async () => {});
    act(() => appRouter.push('/disease-diagnosis'));
    await act(async () => {});
    act(() => appRouter.push('/(tabs)/camera?mode=disease-diagnosis'));
    await act(async () => {});
    await press('Take picture');
    await pressText('Use Photo');
    expect(router.getPathname()).toBe('/disease-diagnosis');
    expect(diagnosisMounted).toHaveBeenCalledTimes(1);
    // Nothing of the camera trip is left above it.
    act(() => appRouter.back());
    await act(async () => {});
    expect(router.getPathname()).toBe('/');
  });

  it('still navigates with three photos held, adding nothing', async () => {
    for (const n of [1, 2, 3]) await useDiseaseDiagnosisStore.getState().addCapturedImage(fakeFs.put(`${CACHE_DIR}p${n}.jpg`));
    fakeFs.put(COMPRESSED);
    const router = await openCamera('/camera?mode=disease-diagnosis');
    await press('Take picture');
    await pressText('Use Photo');
    expect(useDiseaseDiagnosisStore.getState().capturedImages).toHaveLength(3);
    expect(router.getPathname()).toBe('/disease-diagnosis');
  });

  it('adds a library pick to the store without involving Home', async () => {
    const uri = fakeFs.put(`${CACHE_DIR}ImagePicker/spots.jpg`);
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({ canceled: false, assets: [{ uri }] });
    const router = await openCamera('/camera?mode=disease-diagnosis');
    await press('Pick from gallery');
    expect(useDiseaseDiagnosisStore.getState().capturedImages.map((i) => i.uri)).toEqual([uri]);
    expect(router.getPathname()).toBe('/disease-diagnosis');
  });

  it('opens for identification again when later pushed without a mode', async () => {
    fakeFs.put(COMPRESSED);
    const router = await openCamera('/camera?mode=disease-diagnosis');
    await press('Take picture');
    await pressText('Use Photo');
    act(() => appRouter.push('/(tabs)/camera'));
    await act(async () => {});
    await press('Take picture');
    await pressText('Use Photo');
    expect(router.getSearchParams().capturedImageUri).toBe(COMPRESSED);
  });

  it('treats any other mode as identification', async () => {
    const router = await openCamera('/camera?mode=diagnosis');
    await press('Take picture');
    await pressText('Use Photo');
    expect(router.getSearchParams().capturedImageUri).toBe(COMPRESSED);
  });
});
