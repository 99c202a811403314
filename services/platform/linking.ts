import * as Linking from 'expo-linking';

import { logger } from '../logger';
import type { Linking as LinkingContract } from './linking.types';

/**
 * Hands an address to the phone (browser, store app, mail app) without waiting.
 * When nothing can open it the phone reports nothing; the screens do not either.
 */
export const openAddress = ((url) => {
  Linking.openURL(url).catch((error: unknown) => logger.warn(`Could not open ${url}:`, error));
}) satisfies LinkingContract['openAddress'];

/** Opens the app's own page in the system settings; not waited for, may be refused. */
export const openAppSettings = (() => {
  void Linking.openSettings().catch(() => undefined);
}) satisfies LinkingContract['openAppSettings'];
