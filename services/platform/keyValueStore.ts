import Storage from 'expo-sqlite/kv-store';

import type { AuthStorage, KeyValueStore } from './keyValueStore.types';

// On the phone the app's keys live in expo-sqlite's key-value store. AsyncStorage
// reads a value through Android's 2 MB cursor window and caps its database at 6 MB:
// a collection of about 1,150 plants could be written but never read again.
// expo-sqlite runs its own SQLite (no cursor window, values up to 1 GB).
export const keyValueStore = {
  getItem: (key) => Storage.getItem(key),
  setItem: (key, value) => Storage.setItem(key, value),
} satisfies KeyValueStore;

export const authStorage = {
  getItem: (key) => Storage.getItem(key),
  setItem: (key, value) => Storage.setItem(key, value),
  removeItem: (key) => Storage.removeItem(key),
} satisfies AuthStorage;
