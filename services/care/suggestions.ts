import { fieldsOf } from '../resultFields';

import type { PlanDraft, TaskDraft } from './planChanges';
import { MAX_INTERVAL_DAYS } from './schema';

// The plan offered for a plant that has none yet. A newer identification carries
// `care_schedule` (whole days; 0: not needed); the plan offered follows it. An older
// record, or a result without it, is offered the plain default. Either way it is only
// offered: nothing is saved until the user confirms it.

const DEFAULT_WATERING_DAYS = 7;

export interface SuggestedPlan {
  draft: PlanDraft;
  /** "identification": from the result's care schedule; "default": the plain default. */
  source: 'identification' | 'default';
}

/** Whole days from 0 to the longest interval; anything else counts as not given. */
function days(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_INTERVAL_DAYS ? value : undefined;
}

export function suggestedPlan(plantData: unknown): SuggestedPlan {
  const schedule = fieldsOf(fieldsOf(plantData).care_schedule);
  const watering = days(schedule.watering_interval_days);
  const winterWatering = days(schedule.winter_watering_interval_days);
  const fertilizing = days(schedule.fertilizing_interval_days);
  if (watering === undefined && winterWatering === undefined && fertilizing === undefined)
    return { draft: { tasks: [{ kind: 'water', every: DEFAULT_WATERING_DAYS }] }, source: 'default' };

  // A plant is always watered: 0 in the growing season is no schedule to follow.
  const every = watering || DEFAULT_WATERING_DAYS;
  const water: TaskDraft = { kind: 'water', every };
  if (winterWatering === 0) water.winter = 'none';
  else if (winterWatering !== undefined && winterWatering !== every) water.winter = winterWatering;
  const tasks = [water];
  // Feeding is for the growing season: the schedule gives no winter days for it.
  if (fertilizing) tasks.push({ kind: 'fertilise', every: fertilizing, winter: 'none' });
  return { draft: { tasks }, source: 'identification' };
}
