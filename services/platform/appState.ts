import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in the foreground. */
export function useAppIsActive(): boolean {
  const [state, setState] = useState<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription.remove();
  }, []);
  // The web reports no state until it changes: the page is then active.
  return state === 'active' || state == null;
}

/**
 * Calls `listener` each time the app leaves the foreground (on the phone: another app
 * or the home screen comes to the front; in the browser: the tab is hidden or closed).
 * Returns the function that stops listening.
 */
export function onLeaveForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => subscription.remove();
}
