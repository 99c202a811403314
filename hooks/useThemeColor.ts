import { Colors, type ColorRole } from '@/constants/Colors';

import { useColorScheme } from './useColorScheme';

/** The caller's colour for the current scheme when given, else the palette role's. */
export function useThemeColor(role: ColorRole, props?: { light?: string; dark?: string }): string {
  const scheme = useColorScheme();
  return props?.[scheme] ?? Colors[scheme][role];
}
