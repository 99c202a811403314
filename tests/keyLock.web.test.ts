/**
 * @jest-environment jsdom
 */
import 'fake-indexeddb/auto';

import type * as SavedLists from '@/services/savedLists';
import { makeSavedPlant } from '@/test-utils/factories';

// Two tabs of the web app share one origin's localStorage, but, as in Chromium, each
// reads a copy of its own, which another tab's write reaches a little later; the Web
// Locks API and IndexedDB are the browser's own and shared at once.
const KEY = 'SAVED_PLANTS_KEY';
const PROPAGATION_MS = 8;

type Store = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
};

function twoTabStorage() {
  const copies = [new Map<string, string>(), new Map<string, string>()];
  let delivering = true;
  const tab = (own: number): Store => ({
    getItem: async (key) => copies[own].get(key) ?? null,
    setItem: async (key, value) => {
      copies[own].set(key, value);
      setTimeout(() => {
        if (delivering) copies[1 - own].set(key, value);
      }, PROPAGATION_MS);
    },
  });
  return {
    tabs: [tab(0), tab(1)],
    copies,
    /** A write that never reaches the other tab (made outside the lock, say). */
    stopDelivery: () => (delivering = false),
  };
}

/** The Web Locks API: one holder per name, held until its callback's promise settles. */
function installLocks() {
  const tails = new Map<string, Promise<unknown>>();
  const locks = {
    request: (name: string, callback: (lock: unknown) => Promise<unknown>) => {
      const run = (tails.get(name) ?? Promise.resolve()).then(() => callback({ name, mode: 'exclusive' }));
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
}

function removeLocks() {
  Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true });
}

/** The app's saved lists as one tab runs them: its own modules, queues and caches. */
function openTab(store: Store): typeof SavedLists {
  let lists: typeof SavedLists | undefined;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => ({ __esModule: true, default: store, ...store }));
    lists = require('@/services/savedLists');
  });
  return lists!;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, PROPAGATION_MS * 3));

async function appendAtOnce(tabs: (typeof SavedLists)[], perTab: number) {
  const ids: string[] = [];
  await Promise.all(
    tabs.flatMap((tab) =>
      Array.from({ length: perTab }, async (_, n) => {
        // Each append starts a few moments after the last, in both tabs together.
        await new Promise((resolve) => setTimeout(resolve, n * 2));
        const record = makeSavedPlant();
        ids.push(record.id);
        await tab.savedPlants.append(record);
      }),
    ),
  );
  await settle();
  return ids;
}

afterEach(removeLocks);

describe('changes of a list from two tabs', () => {
  it('lose no record when both tabs append many times at the same moments', async () => {
    installLocks();
    const storage = twoTabStorage();
    const tabs = storage.tabs.map(openTab);
    const ids = await appendAtOnce(tabs, 20);
    for (const copy of storage.copies) {
      const stored = (JSON.parse(copy.get(KEY)!) as { id: string }[]).map((record) => record.id);
      expect(stored.sort()).toEqual([...ids].sort());
    }
  });

  it('go on, after a while, when the last holder’s text never shows in this tab', async () => {
    installLocks();
    const storage = twoTabStorage();
    const [first, second] = storage.tabs.map(openTab);
    const early = makeSavedPlant();
    await second.savedPlants.append(early);
    await settle();
    storage.stopDelivery();
    await first.savedPlants.append(makeSavedPlant());

    const late = makeSavedPlant();
    const started = Date.now();
    await second.savedPlants.append(late);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    expect(JSON.parse(storage.copies[1].get(KEY)!)).toEqual([early, late]);
  }, 10000);

  it('do not wait for a note in the form an older version wrote', async () => {
    installLocks();
    const storage = twoTabStorage();
    const [tab] = storage.tabs.map(openTab);
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('fernquill-locks', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('lastWrites');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const transaction = open.result.transaction('lastWrites', 'readwrite');
        transaction.objectStore('lastWrites').put('1234:9e3779b9', KEY);
        transaction.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    const record = makeSavedPlant();
    const started = Date.now();
    await tab.savedPlants.append(record);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(JSON.parse(storage.copies[0].get(KEY)!)).toEqual([record]);
  });

  it('run as in one tab where the browser has no Web Locks API', async () => {
    removeLocks();
    const storage = twoTabStorage();
    const [tab] = storage.tabs.map(openTab);
    const records = [makeSavedPlant(), makeSavedPlant()];
    await Promise.all(records.map((record) => tab.savedPlants.append(record)));
    expect(JSON.parse(storage.copies[0].get(KEY)!)).toEqual(records);
  });
});
