import { readLabelledCollection } from '../plantNames';
import { nonEmptyText } from '../resultFields';
import { hasTextId } from '../savedLists';

// What care shows of each saved plant: its shown name, its photo and its room. Care
// reads it through one directory, so that the Care screen and the reminders name a
// plant as the collection does (its nickname, else its corrected name, else the
// identification's) and group plants by the rooms the user gave them.

export interface CarePlant {
  id: string;
  /** The name the plant is shown under ("Kitchen fern", "Swiss Cheese Plant"). */
  name: string;
  photoUri: string | undefined;
  /** The room the user put it in, when any. */
  room?: string;
}

/** Every saved plant that care may show, by id; a plan for any other plant is left out. */
export type PlantDirectory = () => Promise<ReadonlyMap<string, CarePlant>>;

/** The saved plants with the names and rooms of the collection and their photos. */
export const savedPlantDirectory: PlantDirectory = async () => {
  const { records, labels } = await readLabelledCollection();
  const directory = new Map<string, CarePlant>();
  for (const record of records) {
    // The first record with an id wins, as the plant detail finds it.
    const label = hasTextId(record) ? labels.get(record.id) : undefined;
    if (!label || directory.has(record.id)) continue;
    directory.set(record.id, {
      id: record.id,
      name: label.name,
      photoUri: nonEmptyText(record.localImageUri),
      ...(label.room ? { room: label.room } : {}),
    });
  }
  return directory;
};

let current: PlantDirectory = savedPlantDirectory;

export const plantDirectory = (): PlantDirectory => current;

/** Replaces the directory (a bench or a test's plants); `savedPlantDirectory` restores the default. */
export function setPlantDirectory(directory: PlantDirectory): void {
  current = directory;
}
