// Every way a photo reaches the backend, end to end through the real screens: a
// 48 MP photo with its GPS position (or the camera's capture of that size) leaves each
// one scaled to 2,048 px, without EXIF, small, and as the same bytes in the upload and
// in the copy the record keeps; nothing the camera, the picker or the re-encoder wrote
// is left in the cache.
import { router } from 'expo-router';
import { Stack } from 'expo-router/stack';
import kvStore from 'expo-sqlite/kv-store';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import TabLayout from '@/routes/(tabs)/_layout';
import CustomCameraScreen from '@/routes/(tabs)/camera';
import HomeScreen from '@/routes/(tabs)/index';
import DiseaseDiagnosisScreen from '@/routes/disease-diagnosis';
import { buildSettings } from '@/services/config';
import { savedDiagnoses, savedPlants } from '@/services/savedLists';
import { useDiseaseDiagnosisStore } from '@/state/diseaseDiagnosisStore';
import { makeDiagnosisData, makePlantData } from '@/test-utils/factories';
import { fakeCamera } from '@/test-utils/fakeCamera';
import { CACHE_DIR, fakeFs } from '@/test-utils/fakeFileSystem';
import { fakeImagePicker } from '@/test-utils/fakeImageLibrary';
import { picture, readPicture } from '@/test-utils/pictures';

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': HomeScreen,
  '(tabs)/camera': CustomCameraScreen,
  '(tabs)/collection': () => <Text>Collection</Text>,
  '(tabs)/diagnoses': () => <Text>Diagnoses</Text>,
  '(tabs)/more': () => <Text>More</Text>,
  'disease-diagnosis': DiseaseDiagnosisScreen,
  'plant/[id]': () => <Text>Plant detail</Text>,
  'disease/[id]': () => <Text>Disease detail</Text>,
};

const GPS = { make: 'Phone', gps: { latitude: 59.3293, longitude: 18.0686 } };
const LIBRARY_PHOTO = {
  fileName: 'IMG_2041.jpg',
  mimeType: 'image/jpeg',
  base64: picture({ width: 6000, height: 8000, exif: GPS }),
};

let uploads: Buffer[] = [];
beforeEach(async () => {
  uploads = [];
  useDiseaseDiagnosisStore.getState().reset();
  await kvStore.setItem('@viewedWelcome', 'true');
  await kvStore.setItem('@fernquill:hasSeenCameraTips', 'true');
  fakeImagePicker.willPick(LIBRARY_PHOTO);
  // The camera of a phone that offers only this size, so the capture is as big.
  fakeCamera.useSensor(['8000x6000']);
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).slice(buildSettings.supabaseUrl.length);
    const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
    if (path.startsWith('/storage/v1/object/temp-scans/')) {
      uploads.push(Buffer.from(init?.body as ArrayBuffer));
      return json({ Key: 'k', Id: 'i' });
    }
    if (path === '/functions/v1/identify_plant_v2') return json(makePlantData());
    if (path === '/functions/v1/disease-diagnosis') return json(makeDiagnosisData());
    return new Response('{}', { status: 500 });
  }) as typeof fetch;
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const tap = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(text));
  });
const tapLabel = (label: string) =>
  act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
const open = async (path: string) => {
  await act(async () => router.push(path));
};

/** The diagnosis screen's three photos, each added by `addOne` from its image source dialog. */
const diagnosisPhotos = (addOne: () => Promise<void>) => async () => {
  await open('/disease-diagnosis');
  for (const button of ['Start Diagnosis', 'Add Next Photo', 'Add Next Photo']) {
    await tap(button);
    await addOne();
  }
};

/** Each path from the first tap to the request, and whether it ends in a diagnosis (three photos). */
const PATHS: [string, () => Promise<void>, 'plant' | 'diagnosis'][] = [
  [
    "Home's library",
    async () => {
      await tap('Discover Your Plant');
      await tap('Upload from Gallery');
    },
    'plant',
  ],
  [
    "the camera's shutter",
    async () => {
      await open('/camera');
      await tapLabel('Take picture');
      await tap('Use Photo');
    },
    'plant',
  ],
  [
    "the camera's gallery button",
    async () => {
      await open('/camera');
      await tapLabel('Pick from gallery');
    },
    'plant',
  ],
  [
    "the diagnosis screen's camera",
    diagnosisPhotos(async () => {
      await tap('Take Photo');
      await tapLabel('Take picture');
      await tap('Use Photo');
    }),
    'diagnosis',
  ],
  [
    "the diagnosis screen's camera gallery button",
    diagnosisPhotos(async () => {
      await tap('Take Photo');
      await tapLabel('Pick from gallery');
    }),
    'diagnosis',
  ],
  ["the diagnosis screen's library", diagnosisPhotos(() => tap('Upload from Gallery')), 'diagnosis'],
];

describe('every path that uploads a photo', () => {
  it.each(PATHS)('%s: ≤ 2,048 px JPEG under 1.5 MB, no EXIF, the upload kept as it was sent', async (_path, take, kind) => {
    renderRouter(routes, { initialUrl: '/' });
    await act(async () => {});
    await take();
    if (kind === 'diagnosis') await tap('Analyze for Disease');
    // The run ends on the new record's detail.
    await screen.findByText(kind === 'plant' ? 'Plant detail' : 'Disease detail');

    const records = kind === 'plant' ? await savedPlants.read() : await savedDiagnoses.read();
    expect(records).toHaveLength(1);
    const kept =
      kind === 'plant'
        ? [(records![0] as { localImageUri: string }).localImageUri]
        : (records![0] as { localImageUris: string[] }).localImageUris;
    expect(uploads).toHaveLength(kind === 'plant' ? 1 : 3);
    for (const [n, sent] of uploads.entries()) {
      const photo = readPicture(new Uint8Array(sent));
      expect(photo).toEqual({ format: 'jpeg', width: 1536, height: 2048, exif: null, byteLength: sent.length });
      expect(sent.length).toBeLessThan(1.5e6);
      expect(Buffer.from(fakeFs.files.get(kept[n])!, 'base64').equals(sent)).toBe(true);
    }
    expect(alertsShown()).toEqual([]);
    // Nothing of the camera's, the picker's or the re-encoder's is left behind.
    await act(async () => {});
    expect(fakeFs.list().filter((uri) => uri.startsWith(CACHE_DIR))).toEqual([]);
  });

  it("starts from a photo that would carry the GPS position: the picker's own copy keeps it", async () => {
    const { launchImageLibraryAsync } = jest.requireMock('expo-image-picker');
    const { assets } = await launchImageLibraryAsync({ quality: 0.7, base64: true });
    expect(readPicture(fakeFs.files.get(assets[0].uri)!)).toMatchObject({ width: 6000, height: 8000, exif: GPS });
  });
});

const alertsShown = () => (Alert.alert as jest.Mock).mock.calls;
