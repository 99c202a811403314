import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment at build time. The defaults point at
// the local stand-in of the backend (see server/README.md), so a fresh clone runs
// with no account. The anon key default is the Supabase CLI's public local demo key.
const env = process.env;
const setting = (name: string, fallback: string) => {
  const value = env[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
};

const storePackageId = setting('EXPO_PUBLIC_STORE_PACKAGE_ID', 'app.fernquill');

const config: ExpoConfig = {
  name: 'Fernquill',
  slug: 'fernquill',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  scheme: 'fernquill',
  userInterfaceStyle: 'automatic',
  android: {
    package: storePackageId,
    adaptiveIcon: {
      backgroundColor: '#E6F4EA',
      foregroundImage: './assets/images/android-icon-foreground.png',
      backgroundImage: './assets/images/android-icon-background.png',
      monochromeImage: './assets/images/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    output: 'single',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    [
      'expo-splash-screen',
      {
        backgroundColor: '#3A5F0B',
        image: './assets/images/splash-icon.png',
        imageWidth: 76,
      },
    ],
    'expo-font',
    [
      'expo-camera',
      { cameraPermission: 'Fernquill uses the camera to photograph plants for identification and diagnosis.' },
    ],
    [
      'expo-image-picker',
      { photosPermission: 'Fernquill opens your photo library so you can pick a plant photo to identify.' },
    ],
  ],
  extra: {
    supabaseUrl: setting('EXPO_PUBLIC_SUPABASE_URL', 'http://127.0.0.1:54321'),
    supabaseAnonKey: setting(
      'EXPO_PUBLIC_SUPABASE_ANON_KEY',
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0',
    ),
    storePackageId,
    websiteUrl: setting('EXPO_PUBLIC_WEBSITE_URL', 'https://fernquill.app'),
    supportEmail: setting('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@fernquill.app'),
  },
};

export default config;
