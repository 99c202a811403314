import Storage from 'expo-sqlite/kv-store';

import type { UserDataStore } from './userDataStore.types';

// On the phone: expo-sqlite's key-value store, beside the saved lists (no size limit
// but the disk). An update runs in one exclusive SQLite transaction.
export const userDataStore = {
  getItem: (key) => Storage.getItem(key),
  setItem: (key, value) => Storage.setItem(key, value),
  updateItem: (key, change) => Storage.setItem(key, change),
  removeItems: (keys) => Storage.multiRemove([...keys]),
  keysStartingWith: async (prefix) => (await Storage.getAllKeys()).filter((key) => key.startsWith(prefix)),
} satisfies UserDataStore;
