import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AuthStorage, KeyValueStore } from './keyValueStore.types';

// In the browser AsyncStorage is localStorage (about 5 million characters per site).
// A write past the quota fails, and the callers report it; nothing stored is lost.
export const keyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
} satisfies KeyValueStore;

export const authStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies AuthStorage;
