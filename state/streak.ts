import { CacheStore } from '@/constants/CacheStore';
import { isToday, isYesterday, readMoment } from '@/services/localDays';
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

const isCount = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** Whether a value is a whole streak record: three counts and a readable time text, or "". */
export function isStreakData(value: unknown): value is StreakData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    isCount(record.currentStreak) &&
    isCount(record.totalDaysViewed) &&
    isCount(record.maxStreak) &&
    typeof record.lastViewedDate === 'string' &&
    (record.lastViewedDate === '' || readMoment(record.lastViewedDate) !== null)
  );
}

const ownFields = ({ currentStreak, lastViewedDate, totalDaysViewed, maxStreak }: StreakData): StreakData => ({
  currentStreak,
  lastViewedDate,
  totalDaysViewed,
  maxStreak,
});

/** The stored record once a reveal has been counted (for a backup); null before that or when it cannot be read. */
export async function countedStreak(): Promise<StreakData | null> {
  const text = await keyValueStore.getItem(CacheStore.MYSTERY_PLANT_STREAK_KEY);
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isStreakData(value) && value.lastViewedDate !== '' ? ownFields(value) : null;
}

/**
 * Merges a restored record into this phone's. The record whose last counted day is
 * later stays in force (the current streak runs up to that day); the days viewed and
 * the best streak are the larger of the two, as both phones' days were counted.
 * Resolves to whether the stored record changed.
 */
export async function mergeRestoredStreak(restored: StreakData): Promise<boolean> {
  const restoredAt = readMoment(restored.lastViewedDate);
  if (restoredAt === null) return false;
  const here = await countedStreak();
  const inForce = here && (readMoment(here.lastViewedDate) as Date) >= restoredAt ? here : restored;
  const merged: StreakData = {
    currentStreak: inForce.currentStreak,
    lastViewedDate: inForce.lastViewedDate,
    totalDaysViewed: Math.max(restored.totalDaysViewed, here?.totalDaysViewed ?? 0),
    maxStreak: Math.max(restored.maxStreak, here?.maxStreak ?? 0, inForce.currentStreak),
  };
  const text = JSON.stringify(merged);
  if (here && JSON.stringify(here) === text) return false;
  await keyValueStore.setItem(CacheStore.MYSTERY_PLANT_STREAK_KEY, text);
  return true;
}
