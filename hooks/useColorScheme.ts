import { useSyncExternalStore } from 'react';
import { useColorScheme as useSystemColorScheme } from 'react-native';

import { Colors, type Palette } from '@/constants/Colors';

export type Scheme = 'light' | 'dark';

const subscribeToNothing = () => () => {};

/**
 * The phone's scheme; "light" when it reports none. The web build's pages are drawn
 * ahead of time in the light scheme, so while the browser takes them over (hydration)
 * the scheme is "light" too, and the phone's right after; elsewhere it is the
 * phone's from the start.
 */
export function useColorScheme(): Scheme {
  const system = useSystemColorScheme();
  const pageTakenOver = useSyncExternalStore(
    subscribeToNothing,
    () => true,
    () => false,
  );
  return pageTakenOver && system === 'dark' ? 'dark' : 'light';
}

export function usePalette(): Palette {
  return Colors[useColorScheme()];
}
