import { useEffect, useRef } from 'react';

import { useAppIsActive } from '@/services/platform/appState';

/** Calls `callback` each time the app comes back to the front (not when it starts there); a promise it returns is not waited for. */
export function useOnReturnToFront(callback: () => unknown): void {
  const active = useAppIsActive();
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) void callback();
    wasActive.current = active;
  }, [active, callback]);
}
