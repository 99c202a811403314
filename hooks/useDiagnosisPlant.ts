import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';

import { linkDiagnosis, unlinkDiagnosis } from '@/services/collectionData';
import { filterRows, type CollectionRow } from '@/services/collectionView';
import { logger } from '@/services/logger';
import { readLinkedPlant, readPlantChoices, takePlantChoiceOffer } from '@/services/plantLinks';
import type { PlantLabel } from '@/services/plantNames';
import { showMessage } from '@/services/platform/alerts';
import { queryWords } from '@/services/textSearch';

import { useFocusedRead } from './useFocusedRead';

type LinkedPlant = { id: string } & PlantLabel;

/** How many plants the choice lists at once: a search narrows the rest. */
const SHOWN_CHOICES = 30;

/**
 * The plant a diagnosis is tied to, on its detail screen: read on every focus; the
 * choice of a plant from the collection (with its search), and taking the tie back.
 * Right after the diagnosis run that made it, the choice opens by itself once, when
 * the collection has plants and the diagnosis is tied to none.
 */
export function useDiagnosisPlant(diagnosisId: string | undefined) {
  const readPlant = useMemo(
    () =>
      diagnosisId
        ? () =>
            readLinkedPlant(diagnosisId).catch((error: unknown) => {
              logger.warn('Failed to read the plant of a diagnosis:', error);
              return undefined;
            })
        : undefined,
    [diagnosisId],
  );
  const [plant, refresh] = useFocusedRead<LinkedPlant | undefined>(readPlant, undefined);
  const [choosing, setChoosing] = useState(false);
  const [choices, setChoices] = useState<CollectionRow[] | undefined>();
  const [query, setQuery] = useState('');

  const loadChoices = useCallback(async () => {
    try {
      setChoices(await readPlantChoices());
    } catch (error) {
      logger.warn('Failed to read the plants to choose from:', error);
      setChoices([]);
    }
  }, []);

  useEffect(() => {
    if (!diagnosisId || !takePlantChoiceOffer(diagnosisId)) return;
    const reads = [readPlantChoices().catch(() => []), readLinkedPlant(diagnosisId).catch(() => undefined)] as const;
    void Promise.all(reads).then(([rows, linked]) => {
      setChoices(rows);
      if (rows.length > 0 && !linked) setChoosing(true);
    });
  }, [diagnosisId]);

  const openChoice = useCallback(() => {
    setQuery('');
    setChoosing(true);
    void loadChoices();
  }, [loadChoices]);

  const change = useCallback(
    async (step: (id: string) => Promise<void>) => {
      if (!diagnosisId) return;
      try {
        await step(diagnosisId);
      } catch (error) {
        logger.error('Failed to change the plant of a diagnosis:', error);
        showMessage('The plant of this diagnosis could not be saved. Please try again.');
        return;
      }
      setChoosing(false);
      await refresh();
    },
    [diagnosisId, refresh],
  );

  const choose = useCallback((plantId: string) => change((id) => linkDiagnosis(id, plantId)), [change]);
  const removeLink = useCallback(() => change(unlinkDiagnosis), [change]);

  const searched = useDeferredValue(query);
  const matching = useMemo(
    () => (choices ? filterRows(choices, queryWords(searched), undefined) : undefined),
    [choices, searched],
  );

  return {
    plant,
    choosing,
    openChoice,
    closeChoice: () => setChoosing(false),
    query,
    setQuery,
    /** The plants shown to choose from (undefined while they load), and how many match in all. */
    choices: matching?.slice(0, SHOWN_CHOICES),
    matchCount: matching?.length ?? 0,
    choose,
    removeLink,
  };
}
