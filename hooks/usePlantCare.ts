import { useCallback, useEffect, useMemo, useState } from 'react';

import { useOnReturnToFront } from '@/hooks/useOnReturnToFront';
import { markDone, savePlan, snooze, undoLastDone } from '@/services/care/care';
import { readCareSettings, readPlan, watchCare } from '@/services/care/careStore';
import { PlanDraftError, type PlanDraft } from '@/services/care/planChanges';
import { planTaskViews, type PlanTaskView } from '@/services/care/planView';
import { hemisphereOf } from '@/services/care/reminders';
import type { CarePlan, TaskKind } from '@/services/care/schema';
import { suggestedPlan, type SuggestedPlan } from '@/services/care/suggestions';
import { today as localToday } from '@/services/localDays';
import { logger } from '@/services/logger';

const PLANT_CARE_TEXTS = {
  loadFailure: 'Could not load the care plan.',
  saveFailure: 'Could not save that. Please try again.',
};

interface PlanState {
  plan: CarePlan | undefined;
  tasks: PlanTaskView[];
}

/**
 * One plant's care on its detail: the plan with each task's next due day, or the
 * suggested plan while there is none (offered only: nothing is saved until the user
 * saves it), and the task actions. Read again after every change of care, wherever it
 * was made, and when the app returns to the front (the day may have changed).
 */
export function usePlantCare(plantId: string, plantData: unknown) {
  const [state, setState] = useState<PlanState | undefined>();
  const [failure, setFailure] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // Raised when the app returns to the front: the day may have changed.
  const [returns, setReturns] = useState(0);
  useOnReturnToFront(useCallback(() => setReturns((count) => count + 1), []));

  // Read on opening and after every change of care; a read overtaken by a newer one changes nothing.
  useEffect(
    () =>
      watchCare(
        () => Promise.all([readPlan(plantId), readCareSettings()]),
        ([plan, settings]) => {
          setState({ plan, tasks: plan ? planTaskViews(plan, localToday(), hemisphereOf(settings)) : [] });
          setFailure(undefined);
        },
        (error) => {
          logger.error('Failed to load the care plan:', error);
          setFailure(PLANT_CARE_TEXTS.loadFailure);
        },
      ),
    [plantId, returns],
  );

  /** Runs a change of care; resolves to the text to show when it failed, else undefined. */
  const run = useCallback(async (change: () => Promise<unknown>): Promise<string | undefined> => {
    setBusy(true);
    try {
      await change();
      setFailure(undefined);
      return undefined;
    } catch (error) {
      if (error instanceof PlanDraftError) return error.message;
      logger.error('Failed to save care:', error);
      setFailure(PLANT_CARE_TEXTS.saveFailure);
      return PLANT_CARE_TEXTS.saveFailure;
    } finally {
      setBusy(false);
    }
  }, []);

  const suggestion = useMemo<SuggestedPlan>(() => suggestedPlan(plantData), [plantData]);

  return {
    /** The plan was read (a failed read leaves it unknown: then neither plan nor offer is shown). */
    read: state !== undefined,
    plan: state?.plan,
    tasks: state?.tasks ?? [],
    suggestion,
    failure,
    busy,
    /** Saves the plan the user confirmed; resolves to the form's message when it was not saved. */
    save: useCallback((draft: PlanDraft) => run(() => savePlan(plantId, draft)), [plantId, run]),
    /** Logs the task done today, or `daysAgo` days before today. */
    done: useCallback(
      (kind: TaskKind, daysAgo = 0) => run(() => markDone([{ plantId, kind }], daysAgo > 0 ? localToday() - daysAgo : undefined)),
      [plantId, run],
    ),
    snooze: useCallback((kind: TaskKind, days: 1 | 3) => run(() => snooze(plantId, kind, days)), [plantId, run]),
    undo: useCallback((kind: TaskKind) => run(() => undoLastDone(plantId, kind)), [plantId, run]),
  };
}
