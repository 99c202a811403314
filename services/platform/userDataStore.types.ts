/**
 * Where what the user adds beside the saved records lives (names, notes, care plans,
 * a journal): texts under text keys, each key owned by one module. Unlike the key-value
 * store of the saved lists, it has room for all of it on both platforms: the browser's
 * localStorage (about 5 million characters per site) is nearly filled by the lists alone.
 */
export interface UserDataStore {
  /** The text under `key`, or null when nothing is stored there. */
  getItem: (key: string) => Promise<string | null>;
  /** Replaces whatever is stored under `key`. */
  setItem: (key: string, value: string) => Promise<void>;
  /**
   * Replaces the text under `key` with what `change` makes of it, as one step: no other
   * change of the key (from this copy of the app or another tab) comes between the
   * read and the write. `change` is synchronous and sees null when nothing is stored.
   */
  updateItem: (key: string, change: (previous: string | null) => string) => Promise<void>;
  /** Removes these keys; a key that holds nothing is no failure. */
  removeItems: (keys: readonly string[]) => Promise<void>;
  /** Every key that begins with `prefix`. */
  keysStartingWith: (prefix: string) => Promise<string[]>;
}

export interface UserDataStores {
  userDataStore: UserDataStore;
}
