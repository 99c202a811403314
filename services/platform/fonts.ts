import { useFonts } from 'expo-font';

/** Loads the packaged fonts: [loaded, the load's failure if any]. */
export const useAppFonts = (fonts: Parameters<typeof useFonts>[0]): [boolean, Error | null] => useFonts(fonts);
