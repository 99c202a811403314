import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

/**
 * A value a screen reads each time it gains focus, and whenever `read` changes (none:
 * not yet), with `refresh` to read it again after a change. A read overtaken by a newer
 * one, or ending after the screen lost focus, changes nothing.
 */
export function useFocusedRead<T>(read: (() => Promise<T>) | undefined, initial: T) {
  const [value, setValue] = useState(initial);
  const generation = useRef(0);

  const refresh = useCallback(async () => {
    if (!read) return;
    const run = ++generation.current;
    const next = await read();
    if (run === generation.current) setValue(next);
  }, [read]);

  useFocusEffect(
    useCallback(() => {
      void refresh();
      return () => {
        generation.current += 1;
      };
    }, [refresh]),
  );

  return [value, refresh] as const;
}
