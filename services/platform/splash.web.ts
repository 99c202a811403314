import { START_SCREEN_SHOWN_ATTRIBUTE } from '@/constants/startScreen';

import type { Splash } from './splash.types';

// A browser has no splash screen: the page itself is held hidden (routes/+html.tsx).
export const holdSplash = (() => {}) satisfies Splash['holdSplash'];

export const hideSplash = (() => {}) satisfies Splash['hideSplash'];

export const revealStartScreen = (() => {
  document.documentElement.setAttribute(START_SCREEN_SHOWN_ATTRIBUTE, '');
}) satisfies Splash['revealStartScreen'];
