import AsyncStorage from '@react-native-async-storage/async-storage';

// The phone's key-value store of texts. Only the modules that own a key call this.
export const keyValueStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
};

export { AsyncStorage as authStorage };
