// Native modules are replaced here, once, by fakes that behave like the Android
// modules (shapes, limits and failures included), each checked by the typecheck
// against the module's own types. The app's own code is never mocked.
import type * as Crypto from 'expo-crypto';
import type * as Haptics from 'expo-haptics';
import type * as SplashScreen from 'expo-splash-screen';

import { fakeAppState } from './test-utils/fakeAppState';
import { fakeCamera } from './test-utils/fakeCamera';
import { fakeFs } from './test-utils/fakeFileSystem';
import { fakeImageManipulator, fakeImagePicker } from './test-utils/fakeImageLibrary';
import { resetFakeFns } from './test-utils/fakeFn';
import { fakeAsyncStorage, fakeKvStore } from './test-utils/fakeKeyValueStore';
import { fakeStoreReview } from './test-utils/fakeStoreReview';
import { fakeNotifications } from './test-utils/fakeNotifications';

// `??=` assigns only where the environment has no WebSocket of its own; otherwise `ws` is not even
// loaded.
globalThis.WebSocket ??= require('ws');
// jsdom (the web project) lacks structuredClone, which IndexedDB needs for its values.
globalThis.structuredClone ??= (value) => require('node:v8').deserialize(require('node:v8').serialize(value));

// The app's store on the phone (expo-sqlite's), and AsyncStorage, which the web build uses.
jest.mock('expo-sqlite/kv-store', () => {
  // Jest's Babel plugin lifts `jest.mock` above the imports, so a factory cannot use this file's
  // imported names and requires its fake itself. Both ways reach the same module instance until
  // the module registry is reset, which is why clearing `fakeKvStore` in `beforeEach` also empties
  // the store the app reads.
  const store = require('./test-utils/fakeKeyValueStore').fakeKvStore;
  // With `__esModule` set, a default import yields the store itself; without it, Babel's interop
  // would yield this wrapper object.
  return { __esModule: true, default: store };
});
jest.mock('@react-native-async-storage/async-storage', () => {
  const store = require('./test-utils/fakeKeyValueStore').fakeAsyncStorage;
  // The spread also offers the store's members as named exports, beside the default one.
  return { __esModule: true, default: store, ...store };
});

// The `AppState` that `react-native` exports is loaded from this inner path, so replacing it here
// leaves the rest of `react-native` as it is.
jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: require('./test-utils/fakeAppState').fakeAppStateModule,
}));
jest.mock('expo-file-system/legacy', () => require('./test-utils/fakeFileSystem').fakeFileSystemModule);
jest.mock('expo-file-system', () => require('./test-utils/fakeExpoFileSystem').fakeExpoFileSystemModule);
jest.mock('expo-sharing', () => require('./test-utils/fakeSharing').fakeSharingModule);
jest.mock('expo-document-picker', () => require('./test-utils/fakeDocumentPicker').fakeDocumentPickerModule);
jest.mock('expo-camera', () => require('./test-utils/fakeCamera').fakeCameraModule);
jest.mock('expo-image-picker', () => require('./test-utils/fakeImageLibrary').fakeImagePickerModule);
jest.mock('expo-image-manipulator', () => require('./test-utils/fakeImageLibrary').fakeImageManipulatorModule);
jest.mock('expo-store-review', () => require('./test-utils/fakeStoreReview').fakeStoreReviewModule);
// The app loads expo-notifications function by function, from the modules of its build.
jest.mock('expo-notifications', () => require('./test-utils/fakeNotifications').fakeNotificationsModule);
// Inside a loop these calls are not lifted above the imports: each part is replaced when its turn
// comes, and one loaded earlier would stay real. They all return the same fake module, so what is
// scheduled through one part is seen through the others.
for (const part of [
  'cancelScheduledNotificationAsync',
  'getAllScheduledNotificationsAsync',
  'NotificationChannelManager.types',
  'NotificationPermissions',
  'Notifications.types',
  'NotificationsEmitter',
  'NotificationsHandler',
  'scheduleNotificationAsync',
  'setNotificationChannelAsync',
])
  jest.mock(`expo-notifications/build/${part}`, () => require('./test-utils/fakeNotifications').fakeNotificationsModule);
// The later spread wins, so the fake replaces only the members it defines and the real URL helpers
// stay in use.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  ...require('./test-utils/fakeLinking').fakeLinkingModule,
}));

// The app config as app.config.ts makes it (the build settings are EXPO_PUBLIC_* variables).
jest.mock('expo-constants', () => {
  // Evaluated when `expo-constants` is first loaded and then cached, so a test that needs other
  // settings must set them before that load.
  const expoConfig = require('./app.config').default;
  const constants = { expoConfig, manifest: null, executionEnvironment: 'standalone' };
  return { __esModule: true, default: constants, ...constants };
});

jest.mock(
  'expo-crypto',
  () =>
    ({
      randomUUID: jest.fn(() => require('node:crypto').randomUUID()),
    }) satisfies Pick<typeof Crypto, 'randomUUID'>,
);

jest.mock(
  'expo-splash-screen',
  () =>
    ({
      preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
      hideAsync: jest.fn(() => Promise.resolve()),
    }) satisfies Pick<typeof SplashScreen, 'preventAutoHideAsync' | 'hideAsync'>,
);

// The cast is needed because TypeScript does not accept plain strings as members of an enum.
jest.mock(
  'expo-haptics',
  () =>
    ({
      impactAsync: jest.fn(() => Promise.resolve()),
      ImpactFeedbackStyle: {
        Light: 'light',
        Medium: 'medium',
        Heavy: 'heavy',
        Rigid: 'rigid',
        Soft: 'soft',
      } as typeof Haptics.ImpactFeedbackStyle,
    }) satisfies Pick<typeof Haptics, 'impactAsync' | 'ImpactFeedbackStyle'>,
);

jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  // Every prop lands on the View, so tests can find the animation by its `testID`; nothing plays,
  // so its callbacks do not fire by themselves.
  return { __esModule: true, default: (props: object) => <View {...props} /> };
});

afterEach(() => {
  jest.restoreAllMocks();
});

// Runs before the `beforeEach` hooks of the test file, so whatever those store or set up survives
// into the test.
beforeEach(() => {
  resetFakeFns();
  fakeFs.reset();
  fakeKvStore.__data.clear();
  fakeAsyncStorage.__data.clear();
  fakeAppState.reset();
  fakeCamera.reset();
  fakeImagePicker.reset();
  fakeImageManipulator.reset();
  fakeStoreReview.reset();
  fakeNotifications.reset();
});
