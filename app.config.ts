import type { ExpoConfig } from 'expo/config';

// The native configuration. The app's own build settings (backend address and key,
// web site, support mail) are read by services/config.ts from EXPO_PUBLIC_* variables,
// which Expo writes into each build; the package id below is the native side of
// EXPO_PUBLIC_STORE_PACKAGE_ID.
const storePackageId = process.env.EXPO_PUBLIC_STORE_PACKAGE_ID?.trim() || 'app.fernquill';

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
    // The app records no sound and draws over no other app. The project template
    // asks for the overlay permission (for the development tools' overlay), and the
    // camera and picker libraries for the microphone: removed from the merged manifest.
    // A daily care reminder may come some minutes late: no library may bring in the
    // exact-alarm permissions (which the store reviews, and users can revoke).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
    ],
  },
  web: {
    // Pages rendered ahead of time: the browser draws the first screen before the script has run.
    output: 'static',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    // No generated sitemap: an unknown path, `/_sitemap` included, shows the app's own not-found screen.
    ['expo-router', { root: './routes', sitemap: false }],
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
      {
        cameraPermission: 'Fernquill uses the camera to photograph plants for identification and diagnosis.',
        // Photos only: no sound is recorded and no code is scanned.
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Fernquill opens your photo library so you can pick a plant photo to identify.',
        microphonePermission: false,
      },
    ],
    [
      'expo-notifications',
      {
        // The status bar draws a notification's small icon from its shape (alpha) alone.
        icon: './assets/images/android-icon-monochrome.png',
        color: '#3A5F0B',
      },
    ],
    './plugins/withoutBarcodeModuleDownload',
    './plugins/withCleartextForProfile',
  ],
};

export default config;
