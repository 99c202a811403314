import { useCallback, useEffect, useRef, useState } from 'react';

import { useOnFocus } from '@/hooks/useOnFocus';
import { subscribeToCare } from '@/services/care/careStore';
import { careCardText, readCareToday } from '@/services/care/careToday';
import { logger } from '@/services/logger';

/**
 * Home's care card: how many plants need care today, as its text ("1 plant needs care
 * today"), or undefined when none does (the card is hidden then, and while unread).
 * Read on focus and after every change of care; a read overtaken by a newer one
 * changes nothing.
 */
export function useCareCard(): string | undefined {
  const [plants, setPlants] = useState(0);
  const generation = useRef(0);

  const refresh = useCallback(async () => {
    const run = ++generation.current;
    try {
      const { plants: count } = await readCareToday();
      if (run === generation.current) setPlants(count);
    } catch (error) {
      logger.error('Failed to read what needs care today:', error);
    }
  }, []);

  useOnFocus(refresh);
  useEffect(() => subscribeToCare(() => void refresh()), [refresh]);

  return plants > 0 ? careCardText(plants) : undefined;
}
