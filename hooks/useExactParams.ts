import { useRoute } from 'expo-router';

/**
 * The current route's parameters exactly as they were handed over. The router's
 * useLocalSearchParams decodes every value once more, which changes a file URI that
 * holds a "%" (".../a%20b.jpg" would arrive as ".../a b.jpg").
 */
export function useExactParams<T extends Record<string, string | undefined>>(): Partial<T> {
  const params = (useRoute().params ?? {}) as Record<string, unknown>;
  return Object.fromEntries(Object.entries(params).filter(([, value]) => typeof value === 'string')) as Partial<T>;
}
