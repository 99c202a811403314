// In-memory key-value stores that behave like the phone's, limits included. Each
// keeps its data in a plain Map that tests may seed and inspect. Values are texts;
// an empty text is kept as such (the packages' own jest mocks turn it into null).
import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';
import type { SQLiteStorage } from 'expo-sqlite/kv-store';

type Update = (previous: string | null) => string;

interface Limits {
  /** Largest value (in `size` units) that a read can bring back. */
  readableValueBytes: number;
  /** Largest value that a write accepts. */
  writableValueBytes: number;
  /** Largest total of keys and values the database holds. */
  databaseBytes: number;
  /** How a text is measured: UTF-8 bytes (SQLite) or UTF-16 code units (localStorage). */
  size?: (text: string) => number;
  /** The failure of a write past `databaseBytes`. */
  fullMessage?: string;
}

function createStore(name: string, limits: Limits) {
  const utf8Bytes = limits.size ?? ((text: string) => Buffer.byteLength(text, 'utf8'));
  const fullMessage = limits.fullMessage ?? 'database or disk is full (code 13 SQLITE_FULL)';
  const data = new Map<string, string>();
  const total = () => [...data].reduce((sum, [key, value]) => sum + utf8Bytes(key) + utf8Bytes(value), 0);

  const read = (key: string): string | null => {
    if (!data.has(key)) return null;
    const value = data.get(key) as string;
    if (utf8Bytes(key) + utf8Bytes(value) > limits.readableValueBytes) {
      throw new Error(`${name}: Row too big to fit into CursorWindow (key ${key})`);
    }
    return value;
  };

  const write = (key: string, value: string) => {
    if (typeof value !== 'string') throw new TypeError(`${name}: values must be texts`);
    if (utf8Bytes(value) > limits.writableValueBytes) throw new Error(`${name}: string or blob too big`);
    const previous = data.get(key);
    const after =
      total() - (previous === undefined ? 0 : utf8Bytes(key) + utf8Bytes(previous)) + utf8Bytes(key) + utf8Bytes(value);
    if (after > limits.databaseBytes) throw new Error(`${name}: ${fullMessage}`);
    data.set(key, value);
  };

  return {
    __data: data,
    getItem: async (key: string) => read(key),
    setItem: async (key: string, value: string | Update) => write(key, typeof value === 'function' ? value(read(key)) : value),
    removeItem: async (key: string) => {
      data.delete(key);
    },
    getAllKeys: async () => [...data.keys()],
    clear: async () => data.clear(),
    multiGet: async (keys: readonly string[]) => keys.map((key): [string, string | null] => [key, read(key)]),
    multiSet: async (pairs: readonly (readonly [string, string])[]) => pairs.forEach(([key, value]) => write(key, value)),
    multiRemove: async (keys: readonly string[]) => keys.forEach((key) => data.delete(key)),
    mergeItem: async (key: string, value: string) => {
      const old = read(key);
      write(key, JSON.stringify({ ...(old === null ? {} : JSON.parse(old)), ...JSON.parse(value) }));
    },
  };
}

const MB = 1024 * 1024;

/**
 * expo-sqlite's key-value store: its own SQLite, values up to SQLITE_MAX_LENGTH
 * (10^9 bytes), no cap on the database but the disk.
 */
export const fakeKvStore = createStore('expo-sqlite', {
  readableValueBytes: Infinity,
  writableValueBytes: 1_000_000_000,
  databaseBytes: Infinity,
}) satisfies Pick<
  SQLiteStorage,
  'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'clear' | 'multiGet' | 'multiSet' | 'multiRemove' | 'mergeItem'
>;

/**
 * AsyncStorage on Android: every read goes through a 2 MB CursorWindow (a larger
 * row cannot be read, though it was written) and the database is capped at 6 MB.
 */
export const createAndroidAsyncStorage = () =>
  createStore('AsyncStorage', {
    readableValueBytes: 2 * MB,
    writableValueBytes: Infinity,
    databaseBytes: 6 * MB,
  }) satisfies Pick<
    AsyncStorageStatic,
    'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'clear' | 'multiGet' | 'multiSet' | 'multiRemove' | 'mergeItem'
  >;

/**
 * AsyncStorage in the browser, which the web build uses: localStorage, about 5 million
 * characters (keys and values together) per site in Chromium; reads have no limit.
 */
export const fakeAsyncStorage = createStore('localStorage', {
  readableValueBytes: Infinity,
  writableValueBytes: Infinity,
  databaseBytes: 5 * MB,
  size: (text) => text.length,
  fullMessage: "Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.",
});
