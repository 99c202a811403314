/*
 * Keeps a screen's copy of the hemisphere setting in step with the stored one: a choice is written
 * first and then read back, never set directly in state.
 */
import { useCallback, useState } from 'react';

import { useOnFocus } from '@/hooks/useOnFocus';
import { readHemisphere, setHemisphere } from '@/services/care/reminders';
import type { Hemisphere } from '@/services/care/seasons';
import { logger } from '@/services/logger';

/** The hemisphere care's winters go by (chosen, or the phone's time zone's), read on focus, and its change. */
export function useHemisphere() {
  // Undefined until a first read succeeds; a later failed read leaves the previous value in place.
  const [value, setValue] = useState<{ hemisphere: Hemisphere; chosen: boolean }>();

  const refresh = useCallback(async () => {
    try {
      setValue(await readHemisphere());
    } catch (error) {
      logger.error('Failed to read the hemisphere:', error);
    }
  }, []);
  useOnFocus(refresh);

  const choose = useCallback(
    async (hemisphere: Hemisphere | undefined) => {
      try {
        await setHemisphere(hemisphere);
      } catch (error) {
        logger.error('Failed to keep the hemisphere:', error);
      }
      // Reached after a failed save too, as the catch does not rethrow, so `value` follows what
      // the read returns and not the attempted choice.
      await refresh();
    },
    [refresh],
  );

  return { value, choose };
}
