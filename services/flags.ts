import { CacheStore } from '@/constants/CacheStore';

import { keyValueStore } from './platform/keyValueStore';

// Flags are only ever written with "true" and never removed.
/** Also read by the web page itself before any of the app's code runs (routes/+html.tsx). */
export const WELCOME_KEY = '@viewedWelcome';
const REVIEW_KEY = 'HAS_PROMPTED_REVIEW';
const TRUE = 'true';

/** Any stored text, even an empty one, counts as set. */
export async function hasViewedWelcome(): Promise<boolean> {
  return (await keyValueStore.getItem(WELCOME_KEY)) !== null;
}
export const markWelcomeViewed = () => keyValueStore.setItem(WELCOME_KEY, TRUE);

/** Any stored text, even an empty one, counts as set. */
export async function hasSeenCameraTips(): Promise<boolean> {
  return (await keyValueStore.getItem(CacheStore.CAMERA_TIPS_KEY)) !== null;
}
export const markCameraTipsSeen = () => keyValueStore.setItem(CacheStore.CAMERA_TIPS_KEY, TRUE);

/** Here an empty text counts as unset. */
export async function hasPromptedReview(): Promise<boolean> {
  const value = await keyValueStore.getItem(REVIEW_KEY);
  return value !== null && value !== '';
}
export const markReviewPrompted = () => keyValueStore.setItem(REVIEW_KEY, TRUE);
