/*
 * Starts the app at / with different stored data and font states, and checks which route opens,
 * when the splash screen goes and what start-up tidies away. Two things hold the gate: the font
 * state, which settleFont changes by hand, and the flag read from the key-value store, which a
 * test can keep pending. Before each test the font is ready and the store empty, so a test that
 * needs anything else must set it before it renders.
 */
import kvStore from 'expo-sqlite/kv-store';
import * as SplashScreen from 'expo-splash-screen';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { makeSavedPlant } from '@/test-utils/factories';
import { fakeFs } from '@/test-utils/fakeFileSystem';

const ROUTES = path.join(__dirname, '..', 'routes');

// Font loading is the platform's: drive it by hand to control the order of events.
let mockFontState: [boolean, Error | null] = [false, null];
/**
 * Holds one rerender function for each mounted useFonts caller.
 */
const mockFontListeners = new Set<() => void>();
jest.mock('expo-font', () => {
  // Jest runs this factory ahead of the imports, so React has to be required inside it.
  const React = require('react');
  return {
    useFonts: (): [boolean, Error | null] => {
      // Counting up gives a new state at each call, which makes React render the caller again.
      const [, force] = React.useReducer((n: number) => n + 1, 0);
      React.useEffect(() => {
        mockFontListeners.add(force);
        // Removes the function on unmount, so a later settleFont does not call into a tree that is
        // gone.
        return () => mockFontListeners.delete(force);
      }, []);
      return mockFontState;
    },
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
  } satisfies Pick<typeof import('expo-font'), 'useFonts' | 'isLoaded' | 'loadAsync'>;
});
const settleFont = (state: [boolean, Error | null]) =>
  act(() => {
    // The state must change before the listeners run, because the rerender they cause reads it.
    mockFontState = state;
    mockFontListeners.forEach((f) => f());
  });

beforeEach(async () => {
  mockFontState = [true, null];
  await kvStore.clear();
  // Empties the recorded calls, on which the counts of hideAsync rest, but leaves mock
  // implementations in place.
  jest.clearAllMocks();
});

describe('start-up gate', () => {
  // What counts is whether the flag exists, not its text: even an empty text opens Home, so a
  // plain truthiness check would break the last row.
  it.each([
    ['nothing stored', undefined, '/welcome'],
    ['"true"', 'true', '/'],
    ['any other text', 'yes please', '/'],
    ['an empty text', '', '/'],
  ])('welcome flag %s opens %s', async (_label, stored, expected) => {
    // The undefined row leaves the key out altogether, which differs from storing an empty text.
    if (stored !== undefined) await kvStore.setItem('@viewedWelcome', stored);
    const router = renderRouter(ROUTES, { initialUrl: '/' });
    await act(async () => {});
    expect(router.getPathname()).toBe(expected);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('shows the welcome screen and logs when the flag cannot be read', async () => {
    const failure = new Error('disk gone');
    jest.spyOn(kvStore, 'getItem').mockRejectedValueOnce(failure);
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const router = renderRouter(ROUTES, { initialUrl: '/' });
    await act(async () => {});
    expect(router.getPathname()).toBe('/welcome');
    expect(log).toHaveBeenCalledWith('Failed to read welcome status', failure);
  });

  // Runs both orders, since a gate that waited for just one of the two could pass in the other
  // order.
  it.each(['font first', 'flag first'])('draws nothing until both the font and the flag are ready (%s)', async (order) => {
    mockFontState = [false, null];
    await kvStore.setItem('@viewedWelcome', 'true');
    let resolveRead: (v: string | null) => void = () => {};
    // Holds the first read and keeps its resolve function. That function exists only once start-up
    // has called getItem, so the render must come before resolveRead is used.
    jest.spyOn(kvStore, 'getItem').mockImplementationOnce(() => new Promise((r) => (resolveRead = r)));
    renderRouter(ROUTES, { initialUrl: '/' });
    await act(async () => {});
    if (order === 'font first') await settleFont([true, null]);
    else await act(async () => resolveRead('true'));
    // With one of the two ready, nothing is drawn and the splash screen stays up.
    expect(screen.queryByText('Fernquill')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    if (order === 'font first') await act(async () => resolveRead('true'));
    else await settleFont([true, null]);
    expect(screen.getByText('Fernquill')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('never draws the stack when the font fails to load', async () => {
    mockFontState = [false, new Error('font file corrupt')];
    await kvStore.setItem('@viewedWelcome', 'true');
    // Silences the error output that the throwing render produces.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The failure reaches the view tree's error handling instead of a drawn stack.
    expect(() => renderRouter(ROUTES, { initialUrl: '/' })).toThrow('font file corrupt');
    await act(async () => {});
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });
});

describe('plants deleted just before the app was closed', () => {
  it('lose their photos at the next start', async () => {
    const [kept, deleted] = [makeSavedPlant(), makeSavedPlant()];
    for (const record of [kept, deleted]) fakeFs.put(record.localImageUri);
    await kvStore.setItem('@viewedWelcome', 'true');
    // The saved list has already lost the second plant, while its photo is still on disk and named
    // in the pending list. Start-up must delete by that list and leave the photo of the kept
    // plant.
    await kvStore.setItem('SAVED_PLANTS_KEY', JSON.stringify([kept]));
    await kvStore.setItem(
      '@fernquill:pendingPlantDeletions',
      JSON.stringify({ version: 1, plants: [{ id: deleted.id, photos: [deleted.localImageUri] }] }),
    );
    jest.spyOn(console, 'log').mockImplementation(() => {});
    renderRouter(ROUTES, { initialUrl: '/' });
    await act(async () => {});
    expect(fakeFs.has(deleted.localImageUri)).toBe(false);
    expect(fakeFs.has(kept.localImageUri)).toBe(true);
    // The finished entry is taken out, but the versioned wrapper stays stored.
    expect(JSON.parse((await kvStore.getItem('@fernquill:pendingPlantDeletions'))!)).toEqual({ version: 1, plants: [] });
  });
});
