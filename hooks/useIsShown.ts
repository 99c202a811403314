import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Asks, at that moment, whether this screen is still the one in front. A run that ends
 * after the user may have left its screen (back, another tab) opens its result only
 * then; otherwise the saved record is simply there in its list.
 */
export function useIsShown(): () => boolean {
  const navigation = useNavigation();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && navigation.isFocused(), [navigation]);
}
