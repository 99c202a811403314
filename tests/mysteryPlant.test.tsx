/**
 * @jest-environment ./test-utils/timeZoneEnvironment.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import kvStore from 'expo-sqlite/kv-store';
import { renderHook } from '@testing-library/react-native';

import { buildSettings } from '@/services/config';
import { useMysteryPlant } from '@/services/mysteryPlant';
import { actUntil } from '@/test-utils/actUntil';

/**
 * The declaration emits no code, so a global function of this name has to exist when the tests
 * run; the environment named in the docblock is set for this file alone.
 */
declare const setTimeZone: (zone: string) => void;

/**
 * Tests seed the store and read it back under this key, so it has to be the one the hook uses.
 */
const KEY = 'mystery_plant_cache';
const CACHED = { common_name: 'Cached Fern', origin: ['Chile'] };
/**
 * Shares no value with CACHED, so a result shows which source it came from. The nested extra field
 * checks that the answer is kept whole, not reduced to known fields.
 */
const FRESH = { common_name: 'Welwitschia', scientific_name: 'Welwitschia mirabilis', extra: { kept: [1, 2] } };

// The hosted backend, behind the client's HTTP transport.
let calls: { path: string; method?: string; body: unknown }[] = [];
/**
 * Called once per request, so each request gets a new Response; a body can be read only once.
 */
let reply: () => Promise<Response> | Response;
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

let logs: jest.SpyInstance;
let errors: jest.SpyInstance;
beforeEach(() => {
  calls = [];
  reply = () => json(200, FRESH);
  // The call is recorded before the reply is made, so a request that then fails still counts.
  // Cutting off the base URL leaves a path that can be compared whatever the configured host is.
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ path: String(input).slice(buildSettings.supabaseUrl.length), method: init?.method, body: init?.body });
    return reply();
  }) as typeof fetch;
  logs = jest.spyOn(console, 'log').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  // A row below moves the zone to Tokyo; setting it here keeps that from reaching later tests.
  setTimeZone('America/New_York');
});
afterEach(() => {
  jest.useRealTimers();
  logs.mockRestore();
  errors.mockRestore();
});

/** Only the clock is faked, so promises and the client's timers run as usual. */
function clockAt(moment: string) {
  // Date stands still at the given moment, which lets a test predict the stored fetchedAt to the
  // millisecond. The offset in the text makes the moment absolute, whatever zone is set.
  jest.useFakeTimers({
    now: new Date(moment),
    doNotFake: [
      'nextTick',
      'setImmediate',
      'queueMicrotask',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'hrtime',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'clearImmediate',
    ],
  });
}

/**
 * Mounts the hook anew, checks that its first render is already loading with neither plant nor
 * error, and returns the state once loading ends. toEqual treats an undefined property like a
 * missing one.
 */
async function load() {
  const hook = renderHook(() => useMysteryPlant());
  expect(hook.result.current).toEqual({ isLoading: true });
  await actUntil(() => expect(hook.result.current.isLoading).toBe(false));
  return hook.result.current;
}

const entry = (fetchedAt: unknown) => JSON.stringify({ data: CACHED, fetchedAt });

describe('useMysteryPlant daily cache', () => {
  // An entry counts only on the local calendar day it was fetched, not for 24 hours. In the second
  // row, 04:59 UTC is 23:59 on the 29th in New York (UTC-5), so an entry one minute old is already
  // stale at midnight.
  it.each([
    // label, expected, stored text, now, zone
    ['fetched earlier today', 'used', entry('2026-12-30T13:00:00.000Z'), '2026-12-30T18:00:00.000-05:00', 'America/New_York'],
    [
      'fetched 23:59 local, now 00:00 local',
      'fetched',
      entry('2026-12-30T04:59:00.000Z'),
      '2026-12-30T00:00:00.000-05:00',
      'America/New_York',
    ],
    // 16:00 UTC on the 29th is 01:00 on the 30th in Tokyo.
    [
      'previous UTC date, same local date',
      'used',
      entry('2026-12-29T16:00:00.000Z'),
      '2026-12-30T10:00:00.000+09:00',
      'Asia/Tokyo',
    ],
    // 03:00 UTC on the 30th is still the 29th in New York.
    [
      'same UTC date, previous local date',
      'fetched',
      entry('2026-12-30T03:00:00.000Z'),
      '2026-12-30T09:00:00.000-05:00',
      'America/New_York',
    ],
    [
      'fetched on a later day (clock set back)',
      'fetched',
      entry('2026-12-31T15:00:00.000Z'),
      '2026-12-30T10:00:00.000-05:00',
      'America/New_York',
    ],
    // Day and year match, the month does not.
    [
      'fetched a month ago to the day',
      'fetched',
      entry('2026-11-30T15:00:00.000Z'),
      '2026-12-30T10:00:00.000-05:00',
      'America/New_York',
    ],
    ['fetchedAt unreadable', 'fetched', entry('yesterday-ish'), '2026-12-30T10:00:00.000-05:00', 'America/New_York'],
    ['fetchedAt missing', 'fetched', JSON.stringify({ data: CACHED }), '2026-12-30T10:00:00.000-05:00', 'America/New_York'],
    ['an empty text', 'fetched', '', '2026-12-30T10:00:00.000-05:00', 'America/New_York'],
    ['nothing', 'fetched', null, '2026-12-30T10:00:00.000-05:00', 'America/New_York'],
  ])('%s: the cache is %s', async (_label, expected, stored, now, zone) => {
    // The zone has to be in place before the hook mounts, because the same two instants can fall
    // on one local day in Tokyo and on two in New York.
    setTimeZone(zone);
    clockAt(now);
    if (stored !== null) await kvStore.setItem(KEY, stored);

    const result = await load();

    if (expected === 'used') {
      expect(result).toEqual({ plant: CACHED, isLoading: false, error: undefined });
      expect(calls).toEqual([]);
      expect(logs).toHaveBeenCalledWith('Loaded mystery plant from cache.');
      // Using the entry must not rewrite it: a renewed fetchedAt would stretch its life beyond the
      // day it was fetched.
      expect(await kvStore.getItem(KEY)).toBe(stored);
    } else {
      expect(result).toEqual({ plant: FRESH, isLoading: false, error: undefined });
      expect(calls).toEqual([{ path: '/functions/v1/get-todays-mystery-plant', method: 'POST', body: undefined }]);
      expect(logs).toHaveBeenCalledWith('Cache is stale or empty. Fetching new mystery plant...');
      // The answer whole, then the moment it arrived in UTC; compact JSON.
      expect(await kvStore.getItem(KEY)).toBe(`{"data":${JSON.stringify(FRESH)},"fetchedAt":"${new Date(now).toISOString()}"}`);
    }
  });

  it('uses a fresh entry as stored even when its plant lacks fields', async () => {
    clockAt('2026-12-30T10:00:00.000-05:00');
    // 14:00 UTC is 09:00 in New York, an hour before the faked now, so the entry is fresh. Its
    // plant is returned without any check of its fields.
    await kvStore.setItem(KEY, JSON.stringify({ data: {}, fetchedAt: '2026-12-30T14:00:00.000Z' }));
    expect(await load()).toEqual({ plant: {}, isLoading: false, error: undefined });
    expect(calls).toEqual([]);
  });

  it('caches nothing for an empty answer, so the next load asks again', async () => {
    // A successful answer with no content is neither a plant nor an error, so both stay undefined.
    reply = () => new Response('', { status: 200, headers: { 'content-type': 'text/plain' } });
    expect(await load()).toEqual({ plant: undefined, isLoading: false, error: undefined });
    expect(await kvStore.getItem(KEY)).toBeNull();
    await load();
    expect(calls).toHaveLength(2);
  });

  it('caches an answer without fields as a plant', async () => {
    // Unlike an answer with no content, an empty JSON object is a plant and is stored.
    reply = () => json(200, {});
    expect(await load()).toEqual({ plant: {}, isLoading: false, error: undefined });
    expect(JSON.parse((await kvStore.getItem(KEY)) as string).data).toEqual({});
  });
});

describe('useMysteryPlant failures', () => {
  // The clock is real in this group, and a 2020 date is stale on any current day, so the hook goes
  // on to the backend unless reading the store fails first.
  const OLD = JSON.stringify({ data: CACHED, fetchedAt: '2020-01-01T00:00:00.000Z' });

  // The last column tells whether the backend was asked: a failed read of the cache ends the load
  // before any request is made.
  it.each<[string, () => void, string, boolean]>([
    [
      'the function answers 500',
      () => (reply = () => json(500, { error: 'boom' })),
      'Edge Function returned a non-2xx status code',
      true,
    ],
    [
      'the network fails',
      () => (reply = () => Promise.reject(new TypeError('Network request failed'))),
      'Failed to send a request to the Edge Function',
      true,
    ],
    [
      'the answer is no JSON object',
      () => (reply = () => new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } })),
      'The mystery plant service sent an unreadable answer.',
      true,
    ],
    [
      'the cache cannot be read',
      () => jest.spyOn(kvStore, 'getItem').mockRejectedValueOnce(new Error('store locked')),
      'store locked',
      false,
    ],
    [
      'something that is no error is thrown',
      () => jest.spyOn(kvStore, 'getItem').mockRejectedValueOnce('nope'),
      'An unknown error occurred.',
      false,
    ],
  ])('%s: the error is set, the old cache stays', async (_label, arrange, message, called) => {
    // The entry is stored before arrange runs. A rejection set with Once is used up by the hook's
    // own read, so the closing getItem reaches the real store again.
    await kvStore.setItem(KEY, OLD);
    arrange();
    expect(await load()).toEqual({ plant: undefined, isLoading: false, error: message });
    expect(calls).toHaveLength(called ? 1 : 0);
    expect(errors).toHaveBeenCalledWith('Failed to get mystery plant:', expect.anything());
    expect(await kvStore.getItem(KEY)).toBe(OLD);
  });

  it('reports unreadable cached text on every load, without asking the backend', async () => {
    // Cut off mid-object, so parsing throws. The second pass shows that the first neither removed
    // nor replaced the text; only a part of the message is matched, as its wording is the
    // engine's.
    await kvStore.setItem(KEY, '{"data":');
    for (let i = 0; i < 2; i++) {
      const result = await load();
      expect(result.error).toMatch(/JSON/);
      expect(result.plant).toBeUndefined();
    }
    expect(calls).toEqual([]);
    expect(await kvStore.getItem(KEY)).toBe('{"data":');
  });

  it('keeps the plant and sets the error when the cache write fails', async () => {
    const failure = new Error('disk full');
    // Only the write fails, after the answer has arrived, so the result carries both the plant and
    // the error.
    jest.spyOn(kvStore, 'setItem').mockRejectedValueOnce(failure);
    expect(await load()).toEqual({ plant: FRESH, isLoading: false, error: 'disk full' });
    expect(errors).toHaveBeenCalledWith('Failed to get mystery plant:', failure);
    expect(await kvStore.getItem(KEY)).toBeNull();
  });
});
