import { CacheStore } from '@/constants/CacheStore';
import { isToday, isYesterday } from '@/services/localDays';
import { logger } from '@/services/logger';
import { keyValueStore } from '@/services/platform/keyValueStore';

/** The viewing streak: consecutive local days on which the mystery plant was revealed. */
export interface StreakData {
  currentStreak: number;
  /** The first reveal of the last counted day (UTC ISO text), or "" before any. */
  lastViewedDate: string;
  totalDaysViewed: number;
  maxStreak: number;
}

const defaultStreak = (): StreakData => ({ currentStreak: 0, lastViewedDate: '', totalDaysViewed: 0, maxStreak: 0 });

function isStreakRecord(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.lastViewedDate === 'string' ||
    (['currentStreak', 'totalDaysViewed', 'maxStreak'] as const).some((field) => typeof record[field] === 'number')
  );
}

/** The stored record, or the default one when nothing readable is stored. */
export async function getStreakData(): Promise<StreakData> {
  try {
    const text = await keyValueStore.getItem(CacheStore.MYSTERY_PLANT_STREAK_KEY);
    if (!text) return defaultStreak();
    const parsed: unknown = JSON.parse(text);
    // JSON such as `null`, `3` or another key's record parses but is no streak; treat
    // it like unreadable text. A record with any of the streak's own fields is one
    // (an older or hand-edited record may lack some of them).
    if (!isStreakRecord(parsed)) throw new TypeError(`Stored streak is not a streak record: ${text.slice(0, 80)}`);
    return parsed as StreakData;
  } catch (error) {
    logger.error('Error getting streak data:', error);
    return defaultStreak();
  }
}

// A hand-edited or older record may lack a count; count from 0 rather than store NaN.
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Counts the current local day once and yields the record in force afterwards. */
export async function updateStreakForToday(): Promise<StreakData> {
  try {
    const old = await getStreakData();
    const now = new Date().toISOString();
    if (old.lastViewedDate && isToday(old.lastViewedDate)) return old;

    const currentStreak = old.lastViewedDate && isYesterday(old.lastViewedDate) ? count(old.currentStreak) + 1 : 1;
    const next: StreakData = {
      currentStreak,
      lastViewedDate: now,
      totalDaysViewed: count(old.totalDaysViewed) + 1,
      maxStreak: Math.max(currentStreak, count(old.maxStreak)),
    };
    await keyValueStore.setItem(CacheStore.MYSTERY_PLANT_STREAK_KEY, JSON.stringify(next));
    return next;
  } catch (error) {
    logger.error('Error updating streak:', error);
    return getStreakData();
  }
}
