import { useDeferredValue, useMemo, useState } from 'react';

import { savedDiagnosisList } from '@/services/managedLists';
import { diagnosisSearchText, readDiagnosisPlants } from '@/services/plantLinks';
import type { PlantLabel } from '@/services/plantNames';
import type { SavedDiagnosis } from '@/services/savedLists';
import { matchesWords, queryWords } from '@/services/textSearch';

import { useFocusedRead } from './useFocusedRead';
import { useManagedList } from './useManagedList';

// Each record's searched text, kept while the record and its plant's label are the same.
const searchTexts = new WeakMap<SavedDiagnosis, { plant: PlantLabel | undefined; text: string }>();

function searchTextFor(record: SavedDiagnosis, plant: PlantLabel | undefined): string {
  const known = searchTexts.get(record);
  if (known && known.plant?.name === plant?.name && known.plant?.room === plant?.room) return known.text;
  const text = diagnosisSearchText(record, plant);
  searchTexts.set(record, { plant, text });
  return text;
}

const NO_PLANTS: ReadonlyMap<string, PlantLabel> = new Map();
const readPlants = () => readDiagnosisPlants().catch(() => NO_PLANTS);

/**
 * The diagnoses screen's state: the managed list with the plant each diagnosis is tied
 * to (read again on every focus), narrowed by a search that stays across focus changes.
 */
export function useDiagnoses() {
  const managed = useManagedList(savedDiagnosisList, { manageModeOnFocus: 'keep' });
  const [plants] = useFocusedRead<ReadonlyMap<string, PlantLabel>>(readPlants, NO_PLANTS);
  const [query, setQuery] = useState('');

  const searched = useDeferredValue(query);
  const words = useMemo(() => queryWords(searched), [searched]);
  const rows = useMemo(
    () =>
      words.length === 0
        ? managed.shown
        : managed.shown.filter((record) => matchesWords(searchTextFor(record, plants.get(record.id)), words)),
    [managed.shown, plants, words],
  );

  // Only shown rows can be selected: a row the search hides is not deleted.
  const selection = useMemo(() => {
    const shownIds = new Set(rows.map((record) => record.id));
    return managed.selection.filter((id) => shownIds.has(id));
  }, [managed.selection, rows]);

  return { ...managed, selection, rows, plants, query, setQuery };
}
