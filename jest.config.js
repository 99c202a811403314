// The unit and screen tests run as the Android app (the platform our users run);
// tests of the browser twins (*.web.test.ts) run as the web build.
const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.tsx'],
  // As in the app's builds (metro.config.js): the backend client's unused realtime part is left out.
  moduleNameMapper: { '^@supabase/realtime-js$': '<rootDir>/services/realtimeUnused.ts', '^@/(.*)$': '<rootDir>/$1' },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|lottie-react-native|@lottiefiles|zustand))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
const outside = ['/node_modules/', '/e2e/', '/supabase/', '/server/', '/bench/'];

module.exports = {
  // Screen tests render the whole router; a loaded machine (CI) needs more than 5 s.
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/tests/**/*.test.[jt]s?(x)'],
      testPathIgnorePatterns: [...outside, '\\.web\\.test\\.[jt]sx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/tests/**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns: outside,
    },
  ],
};
