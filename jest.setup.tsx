// Native modules are replaced here, once, by fakes with real behaviour where the
// app's logic depends on it. The app's own code is never mocked.
import { fakeAsyncStorage } from './test-utils/fakeAsyncStorage';
import { fakeFs } from './test-utils/fakeFileSystem';

globalThis.WebSocket ??= require('ws');
// jsdom (the web project) lacks structuredClone, which IndexedDB needs for its values.
globalThis.structuredClone ??= (value) => require('node:v8').deserialize(require('node:v8').serialize(value));

jest.mock('@react-native-async-storage/async-storage', () => {
  const store = require('./test-utils/fakeAsyncStorage').default;
  return { __esModule: true, default: store, ...store };
});

jest.mock('expo-file-system/legacy', () => require('./test-utils/fakeFileSystem').fakeFileSystemModule);

// The app config as app.config.ts makes it (the build settings are EXPO_PUBLIC_* variables).
jest.mock('expo-constants', () => {
  const expoConfig = require('./app.config').default;
  const constants = { expoConfig, manifest: null, executionEnvironment: 'standalone' };
  return { __esModule: true, default: constants, ...constants };
});

jest.mock('expo-crypto', () => ({ randomUUID: jest.fn(() => require('node:crypto').randomUUID()) }));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: (props: object) => <View {...props} /> };
});

afterEach(() => {
  jest.restoreAllMocks();
});

beforeEach(() => {
  fakeFs.reset();
  fakeAsyncStorage.__data.clear();
});
