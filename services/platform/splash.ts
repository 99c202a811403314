import * as SplashScreen from 'expo-splash-screen';

export const holdSplash = () => {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
};

export const hideSplash = () => {
  void SplashScreen.hideAsync().catch(() => undefined);
};
