import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/**
 * A back control's action: one step back in the router's history, or, for a screen
 * opened with nothing before it (straight at its address, or after a reload of the web
 * app), a replace with `fallback`, the screen it is normally opened from.
 */
export function useBackOr(fallback: Href): () => void {
  const router = useRouter();
  return useCallback(() => (router.canGoBack() ? router.back() : router.replace(fallback)), [router, fallback]);
}
