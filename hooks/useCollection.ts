import { useFocusEffect } from 'expo-router';
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';

import { lastReadCollectionData, readCollectionData, type CollectionData } from '@/services/collectionData';
import {
  collectionRows,
  distinctRooms,
  filterRows,
  prepareSearch,
  SORT_OPTIONS,
  sortOptionOf,
  type SortOption,
} from '@/services/collectionView';
import { logger } from '@/services/logger';
import { savedPlantList } from '@/services/managedLists';
import { readCollectionSort, saveCollectionSort } from '@/services/preferences';
import { queryWords } from '@/services/textSearch';

import { useManagedList } from './useManagedList';

/** What an order reads besides the rows; undefined for one that reads nothing. */
async function readSortInput(option: SortOption): Promise<{ key: string; value: unknown } | undefined> {
  if (!option.read) return undefined;
  try {
    return { key: option.key, value: await option.read() };
  } catch (error) {
    logger.error('Failed to read what the collection is ordered by:', error);
    return { key: option.key, value: undefined };
  }
}

/**
 * The collection screen's state: the saved plants as the managed list loads and
 * deletes them, with what the user added to each, in the chosen order (kept across
 * starts), narrowed by a room and a search. The search and the room stay as they are
 * across focus changes; a room no plant is in any more is let go.
 */
export function useCollection() {
  const managed = useManagedList(savedPlantList, { manageModeOnFocus: 'reset' });
  const [data, setData] = useState<CollectionData>(lastReadCollectionData);
  const [dataLoading, setDataLoading] = useState(true);
  const [sortKey, setSortKey] = useState<string | null | undefined>(undefined);
  const [sortInput, setSortInput] = useState<{ key: string; value: unknown }>();
  // The first rows wait for the stored order and what it reads (a later change of order does not).
  const [sortReady, setSortReady] = useState(false);
  const [query, setQuery] = useState('');
  const [chosenRoom, setChosenRoom] = useState<string | undefined>();

  useEffect(() => {
    let current = true;
    void readCollectionSort().then((key) => {
      if (!current) return;
      setSortKey(key);
      // An order that reads more is ready once the focus effect below has read it.
      if (!sortOptionOf(key).read) setSortReady(true);
    });
    return () => {
      current = false;
    };
  }, []);

  // Read on every focus beside the list's own load (a detail screen may have changed
  // it): the names and rooms the rows show; the notes, only for the search, once the
  // rows are drawn (see below).
  useFocusEffect(
    useCallback(() => {
      let current = true;
      setDataLoading(true);
      void readCollectionData({ notes: false }).then((read) => {
        if (!current) return;
        setData(read);
        setDataLoading(false);
      });
      return () => {
        current = false;
      };
    }, []),
  );

  // An order that goes by more than the rows (the care due soonest) reads it on each
  // focus while it is chosen; the first rows wait for it, a change of order does not.
  const sort = sortOptionOf(sortKey);
  useFocusEffect(
    useCallback(() => {
      let current = true;
      void readSortInput(sort).then((input) => {
        if (!current || !input) return;
        setSortInput(input);
        setSortReady(true);
      });
      return () => {
        current = false;
      };
    }, [sort]),
  );
  const sortValue = sortInput?.key === sort.key ? sortInput.value : undefined;
  const loading = managed.loading || dataLoading || !sortReady;
  useEffect(() => {
    if (loading) return;
    let current = true;
    void readCollectionData().then((read) => {
      if (current) setData(read);
    });
    return () => {
      current = false;
    };
  }, [loading]);
  // Built once both reads have ended (the loading view stands in until then).
  const rows = useMemo(() => (loading ? [] : collectionRows(managed.shown, data)), [loading, managed.shown, data]);
  // The search's texts are folded once the rows are drawn, before the first keystroke.
  useEffect(() => {
    const timer = setTimeout(() => prepareSearch(rows), 0);
    return () => clearTimeout(timer);
  }, [rows]);
  const sorted = useMemo(() => sort.order(rows, sortValue), [sort, rows, sortValue]);
  const rooms = useMemo(() => distinctRooms(rows.map((row) => row.room)), [rows]);
  const roomKey = chosenRoom !== undefined && rooms.some((room) => room.key === chosenRoom) ? chosenRoom : undefined;
  // Typing stays quick with thousands of plants: the list follows a moment later.
  const searched = useDeferredValue(query);
  const words = useMemo(() => queryWords(searched), [searched]);
  const visible = useMemo(() => filterRows(sorted, words, roomKey), [sorted, words, roomKey]);

  const chooseSort = useCallback((key: string) => {
    setSortKey(key);
    void saveCollectionSort(key);
  }, []);

  // Only shown rows can be selected: a row the search or room hides is not deleted.
  const visibleIds = useMemo(() => new Set(visible.map((row) => row.record.id)), [visible]);
  const selection = useMemo(() => managed.selection.filter((id) => visibleIds.has(id)), [managed.selection, visibleIds]);

  return {
    ...managed,
    loading,
    selection,
    /** Every shown plant, before the search and the room. */
    total: rows.length,
    rows: visible,
    query,
    setQuery,
    searching: words.length > 0,
    rooms,
    roomKey,
    chooseRoom: setChosenRoom,
    sort,
    sortOptions: SORT_OPTIONS,
    chooseSort,
  };
}
