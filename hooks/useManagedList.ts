import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { logger } from '@/services/logger';
import type { UndoableDeletion } from '@/services/plantDeletion';
import { showMessage } from '@/services/platform/alerts';
import {
  deleteRecords,
  emptySnapshot,
  pruneStored,
  readManagedList,
  type ListSnapshot,
  type ManagedList,
} from '@/services/managedLists';

/** Adds an id to the selection, or takes it out when it is there. */
const toggleSelected = (selection: string[], id: string) =>
  selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];

export interface ManagedListOptions {
  /**
   * 'reset': each focus turns manage mode off and clears the selection (collection).
   * 'keep': manage mode and the selection outlive focus changes (diagnoses).
   */
  manageModeOnFocus: 'reset' | 'keep';
}

/**
 * A saved-record list screen's state: the shown records, loading and failure, manage
 * mode and the selection. Loads on every focus; a load overtaken by a newer load or
 * by a deletion changes nothing.
 */
export function useManagedList<T extends { id: string }>(list: ManagedList<T>, { manageModeOnFocus }: ManagedListOptions) {
  const [shown, setShown] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | undefined>();
  const [isManageMode, setManageMode] = useState(false);
  const [selection, setSelection] = useState<string[]>([]);
  // The last deletion while it can still be undone.
  const [undoable, setUndoable] = useState<UndoableDeletion | null>(null);
  const snapshot = useRef<ListSnapshot<T>>(emptySnapshot);
  const loadGeneration = useRef(0);
  const deleting = useRef(false);

  const load = useCallback(async () => {
    const generation = ++loadGeneration.current;
    const isCurrent = () => generation === loadGeneration.current;
    setLoading(true);
    setFailure(undefined);
    try {
      const loaded = await readManagedList(list);
      if (!isCurrent()) return;
      snapshot.current = loaded;
      setShown(loaded.shown);
      // A selected record that is gone cannot be deleted any more.
      const shownIds = new Set(loaded.shown.map((record) => record.id));
      setSelection((current) => current.filter((id) => shownIds.has(id)));
      // Shown first: after a failed write-back the new list stays behind the failure.
      await pruneStored(list, loaded);
    } catch (error) {
      if (!isCurrent()) return;
      logger.error(list.texts.loadLog, error);
      setFailure(list.texts.loadFailure);
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, [list]);

  useFocusEffect(
    useCallback(() => {
      void load();
      if (manageModeOnFocus === 'reset') {
        setManageMode(false);
        setSelection([]);
      }
    }, [load, manageModeOnFocus]),
  );

  const startManaging = useCallback(() => {
    setManageMode(true);
    setSelection([]);
  }, []);

  const stopManaging = useCallback(() => {
    setManageMode(false);
    setSelection([]);
  }, []);

  const toggleSelection = useCallback((id: string) => setSelection((current) => toggleSelected(current, id)), []);

  /** Deletes the records with these ids; nothing happens for none, or while a deletion runs. */
  const deleteSelected = useCallback(
    async (ids: readonly string[]) => {
      if (ids.length === 0 || deleting.current) return;
      deleting.current = true;
      // A load started meanwhile must not overwrite the outcome of this deletion.
      loadGeneration.current += 1;
      setLoading(true);
      try {
        const deleted = await deleteRecords(list, snapshot.current, new Set(ids));
        snapshot.current = deleted.snapshot;
        setShown(snapshot.current.shown);
        setSelection([]);
        setManageMode(false);
        const pending = deleted.undoable;
        if (pending) {
          setUndoable(pending);
          void pending.settled.then(() => setUndoable((shownUndo) => (shownUndo === pending ? null : shownUndo)));
        }
      } catch (error) {
        logger.error(list.texts.deleteLog, error);
        setFailure(list.texts.deleteFailure);
      } finally {
        deleting.current = false;
        setLoading(false);
      }
    },
    [list],
  );

  /** Puts the last deleted records back while their deletion can still be undone. */
  const undoDeletion = useCallback(async () => {
    if (!undoable) return;
    setUndoable(null);
    if (await undoable.undo()) await load();
    else if (list.texts.undoFailure) showMessage(list.texts.undoFailure);
  }, [undoable, load, list]);

  return {
    shown,
    loading,
    failure,
    isManageMode,
    selection,
    reload: load,
    startManaging,
    stopManaging,
    toggleSelection,
    deleteSelected,
    /** How many records the deletion that can still be undone took, or 0. */
    undoableCount: undoable?.count ?? 0,
    undoDeletion,
  };
}
