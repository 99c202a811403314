import { useColorScheme as useSystemColorScheme } from 'react-native';

import { Colors, type Palette } from '@/constants/Colors';

export type Scheme = 'light' | 'dark';

/** The phone's scheme; "light" when it reports none. */
export function useColorScheme(): Scheme {
  return useSystemColorScheme() === 'dark' ? 'dark' : 'light';
}

export function usePalette(): Palette {
  return Colors[useColorScheme()];
}
