import Constants from 'expo-constants';

/** The app's version, as its build declares it. */
export const appVersion = (): string => Constants.expoConfig?.version ?? 'unknown';

/** In development, the host of the machine that serves the app's code (Metro). */
export const devServerHost = (): string | undefined => Constants.expoConfig?.hostUri?.split(':')[0] || undefined;
