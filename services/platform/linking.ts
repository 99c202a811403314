import * as Linking from 'expo-linking';

import { logger } from '../logger';

/**
 * Hands an address to the phone (browser, store app, mail app) without waiting.
 * When nothing can open it the phone reports nothing; the screens do not either.
 */
export function openAddress(url: string): void {
  Linking.openURL(url).catch((error: unknown) => logger.warn(`Could not open ${url}:`, error));
}

/** Opens the app's own page in the system settings; not waited for, may be refused. */
export function openAppSettings(): void {
  void Linking.openSettings().catch(() => undefined);
}
