/** The phone's store of texts under text keys. Only the module that owns a key calls it. */
export interface KeyValueStore {
  /** The text under `key`, or null when nothing is stored there. */
  getItem: (key: string) => Promise<string | null>;
  /** Replaces whatever is stored under `key`. */
  setItem: (key: string, value: string) => Promise<void>;
}

/** What the backend client keeps its own auth state in (its keys, its format). */
export interface AuthStorage {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
}

/** What the key-value store module exports, on every platform. */
export interface KeyValueStores {
  keyValueStore: KeyValueStore;
  authStorage: AuthStorage;
}
