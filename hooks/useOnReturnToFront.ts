import { useEffect, useRef } from 'react';

import { useAppIsActive } from '@/services/platform/appState';

/** Calls `callback` each time the app comes back to the front (not when it starts there). */
export function useOnReturnToFront(callback: () => void): void {
  const active = useAppIsActive();
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) callback();
    wasActive.current = active;
  }, [active, callback]);
}
