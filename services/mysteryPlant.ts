import { useEffect, useState } from 'react';

import { invokeFunction } from '@/services/backend';
import { isToday } from '@/services/localDays';
import { logger } from '@/services/logger';
import { keyValueStore } from '@/services/platform/keyValueStore';

/** The day's plant as the backend answers it; every field may be missing, others are kept. */
export interface MysteryPlant {
  common_name?: string;
  scientific_name?: string;
  description?: string;
  origin?: string[];
  image_url?: string;
  [field: string]: unknown;
}

/** Stored under "mystery_plant_cache": the answer and when it arrived (UTC ISO text). */
interface MysteryPlantCache {
  data: MysteryPlant;
  fetchedAt: string;
}

export interface MysteryPlantState {
  plant?: MysteryPlant;
  isLoading: boolean;
  error?: string;
}

const CACHE_KEY = 'mystery_plant_cache';
const FUNCTION_NAME = 'get-todays-mystery-plant';
const UNKNOWN_ERROR = 'An unknown error occurred.';

type Update = (change: Partial<MysteryPlantState>) => void;

/**
 * One load: the cached plant when it was fetched today (local calendar day),
 * else the backend's. Ends with the plant, with nothing (an empty answer) or with
 * an error; a failed cache write after a fetch leaves both the plant and the error.
 */
async function getPlant(update: Update): Promise<void> {
  update({ isLoading: true, error: undefined });
  try {
    const cachedText = await keyValueStore.getItem(CACHE_KEY);
    if (cachedText) {
      const cached = JSON.parse(cachedText) as Partial<MysteryPlantCache> | null;
      const fetchedAt = cached?.fetchedAt;
      if (typeof fetchedAt === 'string' && isToday(fetchedAt)) {
        update({ plant: cached?.data ?? undefined });
        logger.log('Loaded mystery plant from cache.');
        return;
      }
    }

    logger.log('Cache is stale or empty. Fetching new mystery plant...');
    const { data, error } = await invokeFunction<MysteryPlant>(FUNCTION_NAME);
    if (error) throw error;
    if (data === null || data === undefined || (data as unknown) === '') return;
    // Anything but a JSON object (an HTML page, a bare text) is no plant: never cache it for the day.
    if (typeof data !== 'object' || Array.isArray(data)) {
      throw new Error('The mystery plant service sent an unreadable answer.');
    }
    update({ plant: data });
    const entry: MysteryPlantCache = { data, fetchedAt: new Date().toISOString() };
    await keyValueStore.setItem(CACHE_KEY, JSON.stringify(entry));
  } catch (failure) {
    update({ error: failure instanceof Error ? failure.message : UNKNOWN_ERROR });
    logger.error('Failed to get mystery plant:', failure);
  } finally {
    update({ isLoading: false });
  }
}

/** The day's mystery plant for one view; loads once when the view is first shown. */
export function useMysteryPlant(): MysteryPlantState {
  const [state, setState] = useState<MysteryPlantState>({ isLoading: true });

  useEffect(() => {
    let attached = true;
    void getPlant((change) => {
      if (attached) setState((previous) => ({ ...previous, ...change }));
    });
    return () => {
      attached = false;
    };
  }, []);

  return state;
}
