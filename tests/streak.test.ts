/**
 * @jest-environment ./test-utils/timeZoneEnvironment.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import kvStore from 'expo-sqlite/kv-store';

import { isToday, isYesterday } from '@/services/localDays';
import { getStreakData, updateStreakForToday } from '@/state/streak';

/**
 * This declaration produces no code. The function has to exist as a global at run time, supplied
 * by the test environment named at the top.
 */
declare const setTimeZone: (zone: string) => void;

const KEY = '@fernquill:mysteryPlantStreak';
/**
 * Reads the stored text directly instead of through getStreakData, so that a default record made
 * up by the reader can't pass for a stored one.
 */
const stored = async () => {
  const text = await kvStore.getItem(KEY);
  return text === null ? null : JSON.parse(text);
};
/**
 * Needs the fake timers to be on. The moments carry their own offset, so the zone in force does
 * not shift them.
 */
const at = (moment: string) => jest.setSystemTime(new Date(moment));

beforeEach(() => {
  // Fakes the clock but leaves these three real, so that awaited store calls can finish without a
  // test advancing the timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The local day tests below switch zones, so each test begins from New York again.
  setTimeZone('America/New_York');
});
afterEach(() => jest.useRealTimers());

// The numbers in a row are current streak, total days and longest streak. A reveal on the day
// after the last one adds 1 to the streak, one on the same day changes nothing, and any other day
// restarts it at 1. So the 28th and 29th give 2, 2, 2, and the 31st, with the 30th skipped, gives
// 1, 3, 2: the total still grows and the longest streak stays.
describe('updateStreakForToday', () => {
  // One reveal per row, in order, in New York (UTC-5 in winter).
  const run: [string, string, [number, number, number], string][] = [
    ['first reveal ever', '2026-12-28T09:00:00.000-05:00', [1, 1, 1], '2026-12-28T14:00:00.000Z'],
    // 02:30 UTC on the 29th, but still the 28th at home: not a new day.
    ['same local day, hours later', '2026-12-28T21:30:00.000-05:00', [1, 1, 1], '2026-12-28T14:00:00.000Z'],
    ['next day', '2026-12-29T08:00:00.000-05:00', [2, 2, 2], '2026-12-29T13:00:00.000Z'],
    ['after a skipped day', '2026-12-31T23:59:00.000-05:00', [1, 3, 2], '2027-01-01T04:59:00.000Z'],
    // Same UTC date as the row before, a new local day (and a new year).
    ['00:01 after a 23:59 reveal', '2027-01-01T00:01:00.000-05:00', [2, 4, 2], '2027-01-01T05:01:00.000Z'],
    ['clock set back', '2026-12-30T12:00:00.000-05:00', [1, 5, 2], '2026-12-30T17:00:00.000Z'],
  ];

  // The rows share one stored record, each building on the one before, so they run in a single
  // test and can't be reordered. The clock set back from 1 January to 30 December makes the last
  // reveal neither today nor yesterday, hence a streak of 1 and a total of 5.
  it('counts each local day once through the example run', async () => {
    for (const [label, now, [currentStreak, totalDaysViewed, maxStreak], lastViewedDate] of run) {
      at(now);
      const expected = { currentStreak, lastViewedDate, totalDaysViewed, maxStreak };
      await expect(updateStreakForToday()).resolves.toEqual(expected);
      // The label is compared along with the record so that a failure names its row.
      expect({ label, record: await stored() }).toEqual({ label, record: expected });
    }
    // Compact JSON with the fields in their order.
    expect(await kvStore.getItem(KEY)).toBe(
      '{"currentStreak":1,"lastViewedDate":"2026-12-30T17:00:00.000Z","totalDaysViewed":5,"maxStreak":2}',
    );
  });

  // The first text fails to parse; the other two are valid JSON and must be turned down for their
  // shape.
  it.each([
    ['not JSON', '{"currentStreak":'],
    ['JSON that is no record', 'null'],
    ["another key's record", '{"id":"3f2b8c1e-0000-4e6f-8b7a-000000000001"}'],
  ])('starts afresh over stored text that is %s', async (_label, text) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await kvStore.setItem(KEY, text);
    await expect(getStreakData()).resolves.toEqual({ currentStreak: 0, lastViewedDate: '', totalDaysViewed: 0, maxStreak: 0 });
    expect(log).toHaveBeenCalledWith('Error getting streak data:', expect.any(Error));
    // Reading reports the broken text but does not overwrite it; the next reveal does.
    expect(await kvStore.getItem(KEY)).toBe(text);

    at('2026-12-28T09:00:00.000-05:00');
    await expect(updateStreakForToday()).resolves.toMatchObject({ currentStreak: 1, totalDaysViewed: 1, maxStreak: 1 });
    expect(await stored()).toMatchObject({ currentStreak: 1, totalDaysViewed: 1, maxStreak: 1 });
  });

  it('yields the stored record and counts nothing when the write fails', async () => {
    // The last reveal was at 10:00 on the 27th in New York, so one on the 28th would make the
    // streak 5 and the total 10.
    const before = { currentStreak: 4, lastViewedDate: '2026-12-27T15:00:00.000Z', totalDaysViewed: 9, maxStreak: 6 };
    await kvStore.setItem(KEY, JSON.stringify(before));
    const failure = new Error('disk full');
    // Only the next write fails, which lets the second update further down go through.
    jest.spyOn(kvStore, 'setItem').mockRejectedValueOnce(failure);
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    at('2026-12-28T09:00:00.000-05:00');

    // The failure is logged, not thrown: the caller gets the old record back.
    await expect(updateStreakForToday()).resolves.toEqual(before);
    expect(log).toHaveBeenCalledWith('Error updating streak:', failure);
    expect(await stored()).toEqual(before);
    // Still not counted today, so the next reveal tries again.
    await expect(updateStreakForToday()).resolves.toMatchObject({ currentStreak: 5, totalDaysViewed: 10 });
  });

  it('reads as default, without storing it, when nothing is stored', async () => {
    await expect(getStreakData()).resolves.toEqual({ currentStreak: 0, lastViewedDate: '', totalDaysViewed: 0, maxStreak: 0 });
    expect(await kvStore.getItem(KEY)).toBeNull();
  });
});

describe('local day tests', () => {
  // The first two rows differ only in zone. 04:30 UTC on the 29th is 23:30 on the 28th in New
  // York, so it counts as yesterday there and as today in UTC. 2026 has no 29 February, which puts
  // 28 February right before 1 March. Text that is no date is neither day.
  it.each([
    // stored moment, now, zone, isToday, isYesterday
    ['2026-12-29T04:30:00.000Z', '2026-12-29T10:00:00.000-05:00', 'America/New_York', false, true],
    ['2026-12-29T04:30:00.000Z', '2026-12-29T10:00:00.000-05:00', 'UTC', true, false],
    ['2026-02-28T12:00:00.000Z', '2026-03-01T12:00:00.000Z', 'UTC', false, true],
    ['2026-12-31T12:00:00.000Z', '2027-01-01T12:00:00.000Z', 'Asia/Tokyo', false, true],
    // The same day of another month, or of another year, is another day.
    ['2026-11-29T10:00:00.000Z', '2026-12-29T10:00:00.000Z', 'UTC', false, false],
    ['2026-11-28T10:00:00.000Z', '2026-12-29T10:00:00.000Z', 'UTC', false, false],
    ['2025-12-29T10:00:00.000Z', '2026-12-29T10:00:00.000Z', 'UTC', false, false],
    ['yesterday-ish', '2026-12-29T10:00:00.000Z', 'UTC', false, false],
    ['', '2026-12-29T10:00:00.000Z', 'UTC', false, false],
  ])('%s at %s in %s: today %s, yesterday %s', (storedMoment, now, zone, today, yesterday) => {
    setTimeZone(zone);
    // Both functions take just the stored moment and compare it with the current time, so the
    // clock must be set first.
    at(now);
    expect([isToday(storedMoment), isYesterday(storedMoment)]).toEqual([today, yesterday]);
  });
});
