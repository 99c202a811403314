/*
 * Keeps the phone's native splash up from `holdSplash` until `hideSplash`, waiting for neither
 * call.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './splash.types';

export const holdSplash = (() => {
  // Without the catch, a refused call would surface as an unhandled promise rejection.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
}) satisfies Splash['holdSplash'];

export const hideSplash = (() => {
  void SplashScreen.hideAsync().catch(() => undefined);
}) satisfies Splash['hideSplash'];

// The splash covered everything until the stack was drawn.
export const revealStartScreen = (() => {}) satisfies Splash['revealStartScreen'];
