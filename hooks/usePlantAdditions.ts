import { useCallback, useMemo } from 'react';

import {
  lastReadCollectionData,
  savePlantNotes,
  setCorrection,
  type CollectionData,
  type Correction,
  type NotesInput,
} from '@/services/collectionData';
import { distinctRooms } from '@/services/collectionView';
import { logger } from '@/services/logger';
import { readPlantAdditions } from '@/services/plantLinks';
import type { SavedDiagnosis } from '@/services/savedLists';

import { useFocusedRead } from './useFocusedRead';

/**
 * What the user added to one plant, on its detail screen: the nickname, room, notes and
 * correction, the rooms in use (offered in the form), and the diagnoses tied to it. Read
 * again on every focus (a diagnosis may have been tied or untied meanwhile), and when
 * `plantId` is given (the screen gives it once its record is shown; until then the last
 * read stands in). Saving resolves to whether it worked; a failure is logged.
 */
export function usePlantAdditions(plantId: string | undefined) {
  const read = useMemo(() => (plantId ? () => readPlantAdditions(plantId) : undefined), [plantId]);
  const [[data, diagnoses], refresh] = useFocusedRead<[CollectionData, SavedDiagnosis[]]>(read, [lastReadCollectionData(), []]);

  const save = useCallback(
    async (change: (id: string) => Promise<void>, log: string): Promise<boolean> => {
      if (!plantId) return false;
      try {
        await change(plantId);
      } catch (error) {
        logger.error(log, error);
        return false;
      }
      await refresh();
      return true;
    },
    [plantId, refresh],
  );

  const saveNotes = useCallback(
    (input: NotesInput) => save((id) => savePlantNotes(id, input), 'Failed to save a plant’s notes:'),
    [save],
  );
  const correct = useCallback(
    (correction: Correction | null) => save((id) => setCorrection(id, correction), 'Failed to save a correction:'),
    [save],
  );

  const rooms = useMemo(
    () => distinctRooms([...data.plants.values()].map((notes) => notes.room)).map(({ room }) => room),
    [data],
  );

  return { notes: plantId ? data.plants.get(plantId) : undefined, rooms, diagnoses, saveNotes, correct };
}
