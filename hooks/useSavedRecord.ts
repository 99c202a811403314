import { useEffect, useState } from 'react';

import { logger } from '@/services/logger';
import type { Found } from '@/services/savedLists';

/** What a detail screen says when its record cannot be shown. */
export interface SavedRecordTexts {
  /** Nothing (or an empty text) is stored under the list's key. */
  nothingStored: string;
  /** No stored record has the id. */
  notFound: string;
  /** The read failed, or the stored text is no list; shown after logging `logMessage` with the error. */
  failed: string;
  logMessage: string;
}

export interface SavedRecordState<T> {
  record: T | undefined;
  loading: boolean;
  failure: string | undefined;
}

/**
 * One saved record by id, read with its list's `find` when the screen opens and again
 * whenever the id changes. Without an id nothing is read and loading stays on. A read
 * that a newer one has replaced (or that ends after the screen closed) changes nothing.
 */
export function useSavedRecord<T>(
  id: string | undefined,
  find: (id: string) => Promise<Found<T>>,
  texts: SavedRecordTexts,
): SavedRecordState<T> {
  const [record, setRecord] = useState<T | undefined>();
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | undefined>();

  useEffect(() => {
    if (!id) return;
    let current = true;
    const load = async () => {
      setLoading(true);
      setFailure(undefined);
      try {
        const found = await find(id);
        if (!current) return;
        setRecord(found ?? undefined);
        if (found === null) setFailure(texts.nothingStored);
        else if (found === undefined) setFailure(texts.notFound);
      } catch (error) {
        if (!current) return;
        logger.error(texts.logMessage, error);
        setFailure(texts.failed);
      } finally {
        if (current) setLoading(false);
      }
    };
    void load();
    return () => {
      current = false;
    };
  }, [id, find, texts]);

  return { record, loading, failure };
}
