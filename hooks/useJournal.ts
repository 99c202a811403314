import { useCallback, useEffect, useState } from 'react';

import { watchCare } from '@/services/care/careStore';
import {
  addJournalNote,
  addJournalPhoto,
  journalNewestFirst,
  JournalNoteError,
  removeJournalEntry,
  type JournalPhoto,
} from '@/services/care/journal';
import { discardPhoto } from '@/services/imageAcquisition';
import { localDayOf, shownDate } from '@/services/localDays';
import type { JournalEntry, TaskKind } from '@/services/care/schema';
import { logger } from '@/services/logger';
import { useJournalPhotoHandoff } from '@/state/journalPhotoHandoff';

const JOURNAL_TEXTS = {
  loadFailure: 'Could not load the journal.',
  saveFailure: 'Could not save that. Please try again.',
  identificationPhoto: 'Identified',
};

const DONE: Record<Exclude<TaskKind, 'custom'>, string> = {
  water: 'Watered',
  fertilise: 'Fertilised',
  mist: 'Misted',
  repot: 'Repotted',
  prune: 'Pruned',
};

/** Adds a prepared photo to the journal, whose own copy it is from then on: the prepared file goes. */
async function keepPhoto(plantId: string, photo: JournalPhoto, caption?: string): Promise<void> {
  try {
    await addJournalPhoto(plantId, photo, caption);
  } finally {
    await discardPhoto(photo.uri);
  }
}

/** One entry as the journal shows it. */
export interface JournalItem {
  id: string;
  type: JournalEntry['type'];
  /** The local calendar date, in the phone's locale. */
  date: string;
  /** "Watered", "Turn the pot done", or the note. */
  text: string;
  photoUri?: string;
}

/** A photo of the strip. */
export interface JournalStripPhoto {
  key: string;
  uri: string;
  caption: string;
}

function itemOf(entry: JournalEntry): JournalItem {
  const date = shownDate(localDayOf(new Date(entry.at)));
  if (entry.type === 'done')
    return {
      id: entry.id,
      type: 'done',
      date,
      text: entry.task === 'custom' ? `${entry.taskName ?? 'Your task'} done` : DONE[entry.task],
    };
  if (entry.type === 'note') return { id: entry.id, type: 'note', date, text: entry.text };
  return { id: entry.id, type: 'photo', date, text: entry.text ?? '', photoUri: entry.uri };
}

export interface JournalOptions {
  /** The identification's photo, first in the strip. */
  identificationPhoto?: string;
  /**
   * Takes or picks a photo, prepared (`preparePhoto`); null when the user cancels or the
   * photo comes back later, through the camera's handoff. The prepared file is removed
   * once the journal has its copy.
   */
  acquirePhoto?: () => Promise<JournalPhoto | null>;
}

/** A plant's journal, newest first, with its photos as a strip, and the adding of notes and photos. */
export function useJournal(plantId: string, { identificationPhoto, acquirePhoto }: JournalOptions = {}) {
  const [entries, setEntries] = useState<JournalItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  // Read on opening and after every change of care; a read overtaken by a newer one changes nothing.
  useEffect(
    () =>
      watchCare(
        () => journalNewestFirst(plantId),
        (read) => {
          setEntries(read.map(itemOf));
          setFailure(undefined);
          setLoading(false);
        },
        (error) => {
          logger.error('Failed to load the journal:', error);
          setFailure(JOURNAL_TEXTS.loadFailure);
          setLoading(false);
        },
      ),
    [plantId],
  );

  /** Runs a change; resolves to the text to show when it failed, else undefined. */
  const run = useCallback(async (change: () => Promise<unknown>): Promise<string | undefined> => {
    setBusy(true);
    try {
      await change();
      return undefined;
    } catch (error) {
      if (error instanceof JournalNoteError) return error.message;
      logger.error('Failed to change the journal:', error);
      return JOURNAL_TEXTS.saveFailure;
    } finally {
      setBusy(false);
    }
  }, []);

  // A photo the camera took for this journal, handed back through the handoff: taken
  // as it arrives, or on opening when it came while the journal was not shown.
  useEffect(() => {
    const takeHanded = () => {
      const photo = useJournalPhotoHandoff.getState().take(plantId);
      if (photo) void run(() => keepPhoto(plantId, photo)).then((problem) => problem && setFailure(problem));
    };
    const unsubscribe = useJournalPhotoHandoff.subscribe(takeHanded);
    void Promise.resolve().then(takeHanded);
    return unsubscribe;
  }, [plantId, run]);

  const photos: JournalStripPhoto[] = [
    ...(identificationPhoto
      ? [{ key: 'identification', uri: identificationPhoto, caption: JOURNAL_TEXTS.identificationPhoto }]
      : []),
    ...entries
      .filter((entry) => entry.photoUri)
      .reverse()
      .map((entry) => ({
        key: entry.id,
        uri: entry.photoUri as string,
        caption: entry.text ? `${entry.date}: ${entry.text}` : entry.date,
      })),
  ];

  return {
    entries,
    photos,
    loading,
    failure,
    busy,
    canAddPhoto: acquirePhoto !== undefined,
    addNote: useCallback((text: string) => run(() => addJournalNote(plantId, text)), [plantId, run]),
    addPhoto: useCallback(
      (caption?: string) =>
        run(async () => {
          const photo = await acquirePhoto?.();
          if (photo) await keepPhoto(plantId, photo, caption);
        }),
      [acquirePhoto, plantId, run],
    ),
    removeEntry: useCallback((entryId: string) => run(() => removeJournalEntry(plantId, entryId)), [plantId, run]),
  };
}
