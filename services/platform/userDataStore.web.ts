import { indexedDbStore } from './indexedDb.web';
import type { UserDataStore } from './userDataStore.types';

// In the browser: IndexedDB, which holds far more than localStorage and is seen at
// once by every tab (no per-tab copy). An update is one read-write transaction, which
// IndexedDB runs apart from every other one on the same store, in any tab.
const STORE = 'entries';
const db = indexedDbStore('fernquill-user-data', STORE);

async function update(key: string, change: (previous: string | null) => string): Promise<void> {
  const database = await db.open();
  await new Promise<void>((resolve, reject) => {
    const tx = database.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const read = store.get(key);
    read.onsuccess = () => {
      try {
        const previous: unknown = read.result;
        store.put(change(typeof previous === 'string' ? previous : null), key);
      } catch (error) {
        tx.abort();
        reject(error);
      }
    };
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? read.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export const userDataStore = {
  getItem: async (key) => {
    const value: unknown = await db.run('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  },
  setItem: async (key, value) => {
    await db.run('readwrite', (store) => store.put(value, key));
  },
  updateItem: update,
  removeItems: async (keys) => {
    if (keys.length === 0) return;
    const database = await db.open();
    await new Promise<void>((resolve, reject) => {
      const tx = database.transaction(STORE, 'readwrite');
      for (const key of keys) tx.objectStore(STORE).delete(key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  },
  keysStartingWith: async (prefix) => {
    // Keys are texts: every key that begins with the prefix sorts between it and the prefix followed by the highest code unit.
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const keys = await db.run('readonly', (store) => store.getAllKeys(range));
    return keys.filter((key): key is string => typeof key === 'string' && key.startsWith(prefix));
  },
} satisfies UserDataStore;
