import { logger } from '../logger';
import type { Linking } from './linking.types';

/**
 * In the browser an outside address opens in a new tab, so the app stays where it
 * is (expo-linking would navigate the app's own page away).
 */
export const openAddress = ((url) => {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (error) {
    logger.warn(`Could not open ${url}:`, error);
  }
}) satisfies Linking['openAddress'];

/** A browser has no settings page of the app's own; its camera permission is the site's, in the browser. */
export const openAppSettings = (() => undefined) satisfies Linking['openAppSettings'];
