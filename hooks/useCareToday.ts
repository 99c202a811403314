import { useCallback, useEffect, useRef, useState } from 'react';

import { markDone, undoLastDone, type DoneTask } from '@/services/care/care';
import { subscribeToCare } from '@/services/care/careStore';
import { readCareToday, type CareRow, type CareSection } from '@/services/care/careToday';
import type { PlantDirectory } from '@/services/care/plantDirectory';
import { taskPhrase } from '@/services/care/reminders';
import { useOnFocus } from '@/hooks/useOnFocus';
import { useOnReturnToFront } from '@/hooks/useOnReturnToFront';
import { logger } from '@/services/logger';
import { showMessage } from '@/services/platform/alerts';

const CARE_TEXTS = {
  loadFailure: 'Could not load what needs care.',
  saveFailure: 'Could not save that. Please try again.',
};

export interface CareTodayOptions {
  /** The saved plants with their shown names, photos and rooms (default: the app's directory). */
  directory?: PlantDirectory;
}

/** What was just logged, for its undo. */
export interface LoggedCare {
  tasks: DoneTask[];
  text: string;
}

/**
 * The Care screen's state: what is due today and overdue, grouped by room, with
 * "Done", "Water all" and an undo of the last of them. Loads on focus, when the app
 * returns to the front (the day may have changed) and after any change of care.
 */
export function useCareToday({ directory }: CareTodayOptions = {}) {
  const [sections, setSections] = useState<CareSection[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [logged, setLogged] = useState<LoggedCare | undefined>();
  const generation = useRef(0);

  const load = useCallback(async () => {
    const current = ++generation.current;
    try {
      const today = await readCareToday(directory);
      if (current !== generation.current) return;
      setSections(today.sections);
      setFailure(undefined);
    } catch (error) {
      if (current !== generation.current) return;
      logger.error('Failed to load care today:', error);
      setFailure(CARE_TEXTS.loadFailure);
    } finally {
      if (current === generation.current) setLoading(false);
    }
  }, [directory]);

  useOnFocus(load);
  useEffect(() => subscribeToCare(() => void load()), [load]);
  useOnReturnToFront(load);

  const run = useCallback(async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      logger.error('Failed to save care:', error);
      showMessage(CARE_TEXTS.saveFailure);
    } finally {
      setBusy(false);
    }
  }, []);

  const log = useCallback(
    (rows: CareRow[], text: string) =>
      run(async () => {
        const tasks = await markDone(rows.map((row) => ({ plantId: row.plantId, kind: row.kind })));
        if (tasks.length > 0) setLogged({ tasks, text });
      }),
    [run],
  );

  const done = useCallback((row: CareRow) => log([row], `Logged: ${taskPhrase(row.kind, row.plantName, row.task)}`), [log]);

  const waterings = sections.flatMap((section) => section.data.filter((row) => row.kind === 'water'));
  const waterAll = useCallback(() => {
    if (waterings.length === 0) return Promise.resolve();
    const text =
      waterings.length === 1 ? `Logged: ${taskPhrase('water', waterings[0].plantName)}` : `Logged ${waterings.length} waterings`;
    return log(waterings, text);
  }, [log, waterings]);

  const undo = useCallback(() => {
    const last = logged;
    if (!last) return Promise.resolve();
    setLogged(undefined);
    return run(async () => {
      for (const task of last.tasks) await undoLastDone(task.plantId, task.kind);
    });
  }, [logged, run]);

  return {
    sections,
    loading,
    failure,
    busy,
    /** Due waterings, which "Water all" logs. */
    wateringCount: waterings.length,
    logged,
    done,
    waterAll,
    undo,
    dismissLogged: useCallback(() => setLogged(undefined), []),
  };
}
