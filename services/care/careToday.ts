import { readCareSettings, readPlans } from './careStore';
import { dueOn, nextDueByPlant, overdueBy, type DueTask } from './due';
import { momentOn, today as localToday, type LocalDay } from '../localDays';
import { plantDirectory, type CarePlant, type PlantDirectory } from './plantDirectory';
import { hemisphereOf, taskLabel } from './reminders';
import type { ReminderTime, TaskKind } from './schema';

// What the Care screen and the cards show of what is due, from the plans alone (no
// journal is read).

/** "Due today", "Overdue by 1 day", "Overdue by 3 days". */
export function dueText(days: number): string {
  if (days <= 0) return 'Due today';
  return days === 1 ? 'Overdue by 1 day' : `Overdue by ${days} days`;
}

/** Home's card: "1 plant needs care today", "3 plants need care today". */
export const careCardText = (plants: number): string =>
  plants === 1 ? '1 plant needs care today' : `${plants.toLocaleString()} plants need care today`;

/** The reminder time as the phone's locale writes a time ("9:00 AM", "09:00"). */
export const shownTime = (time: ReminderTime): string =>
  momentOn(localToday(), time.hour, time.minute).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });

export interface CareRow {
  /** Unique in the list: the plant and its task. */
  key: string;
  plantId: string;
  kind: TaskKind;
  plantName: string;
  photoUri: string | undefined;
  task: string;
  status: string;
  overdueBy: number;
}

export interface CareSection {
  title: string;
  data: CareRow[];
}

/** The heading of every plant while no plant has a room. */
const ALL_PLANTS = 'All plants';
/** The heading of plants without a room, once others have one. */
const NO_ROOM = 'No room';

const collator = new Intl.Collator();

/**
 * Due tasks of saved plants as rows, grouped by room (rooms A–Z, plants without a room
 * last; all under one heading while no plant has a room), each group the most overdue
 * first, then by plant name.
 */
function careSections(due: readonly DueTask[], plants: ReadonlyMap<string, CarePlant>, today: LocalDay): CareSection[] {
  const groups = new Map<string | undefined, CareRow[]>();
  for (const task of due) {
    const plant = plants.get(task.plantId);
    if (!plant) continue;
    const days = overdueBy(task.due, today);
    const row: CareRow = {
      key: `${task.plantId}:${task.kind}`,
      plantId: task.plantId,
      kind: task.kind,
      plantName: plant.name,
      photoUri: plant.photoUri,
      task: taskLabel(task.kind, task.name),
      status: dueText(days),
      overdueBy: days,
    };
    const room = plant.room?.trim() || undefined;
    const group = groups.get(room);
    if (group) group.push(row);
    else groups.set(room, [row]);
  }
  const byUrgency = (a: CareRow, b: CareRow) => b.overdueBy - a.overdueBy || collator.compare(a.plantName, b.plantName);
  const rooms = [...groups.keys()].filter((room): room is string => room !== undefined).sort(collator.compare);
  const sections = rooms.map((room) => ({ title: room, data: (groups.get(room) as CareRow[]).sort(byUrgency) }));
  const roomless = groups.get(undefined);
  if (roomless) sections.push({ title: rooms.length === 0 ? ALL_PLANTS : NO_ROOM, data: roomless.sort(byUrgency) });
  return sections;
}

export interface CareToday {
  sections: CareSection[];
  /** Plants with something due. */
  plants: number;
}

/** What needs care today, for the saved plants the directory knows. */
export async function readCareToday(directory: PlantDirectory = plantDirectory()): Promise<CareToday> {
  const [plans, settings, plants] = await Promise.all([readPlans(), readCareSettings(), directory()]);
  const today = localToday();
  const sections = careSections(dueOn(plans, today, hemisphereOf(settings)), plants, today);
  const ids = new Set(sections.flatMap((section) => section.data.map((row) => row.plantId)));
  return { sections, plants: ids.size };
}

/** Each plant's next due day (for "Needs care soonest"); plants without a plan have none. */
export async function readNextDue(): Promise<Map<string, LocalDay>> {
  const [plans, settings] = await Promise.all([readPlans(), readCareSettings()]);
  return nextDueByPlant(plans, localToday(), hemisphereOf(settings));
}
