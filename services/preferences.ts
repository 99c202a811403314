import { logger } from './logger';
import { userDataStore } from './platform/userDataStore';

// Small choices the user makes once and expects to find again after a restart. Each is
// a plain text under a key of its own, in the user data store (in the browser the
// key-value store is nearly filled by the saved lists).

const COLLECTION_SORT_KEY = '@fernquill:collectionSort';

/** The collection's stored order key, or null when none was chosen or it cannot be read. */
export async function readCollectionSort(): Promise<string | null> {
  try {
    return await userDataStore.getItem(COLLECTION_SORT_KEY);
  } catch (error) {
    logger.error('Failed to read the collection order:', error);
    return null;
  }
}

/** Keeps the collection's order; a failure is logged, as the order is only a convenience. */
export async function saveCollectionSort(key: string): Promise<void> {
  try {
    await userDataStore.setItem(COLLECTION_SORT_KEY, key);
  } catch (error) {
    logger.error('Failed to keep the collection order:', error);
  }
}
