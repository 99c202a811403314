import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

/** Calls `callback` each time the screen gains focus; a promise it returns is not waited for (it handles its own failure). */
export function useOnFocus(callback: () => unknown): void {
  useFocusEffect(
    useCallback(() => {
      void callback();
    }, [callback]),
  );
}
