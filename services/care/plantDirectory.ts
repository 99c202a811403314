import { decodeSavedPlant, plantTitle } from '../plantData';
import { hasTextId, savedPlants } from '../savedLists';

// What care shows of each saved plant: its shown name, its photo and its room. Care
// reads it through one directory, so that the Care screen and the reminders name a
// plant alike; the collection's own names and rooms replace the default directory
// with `setPlantDirectory` once they exist.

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

/** The saved plants with their identification's name and photo, and no rooms. */
export const savedPlantDirectory: PlantDirectory = async () => {
  const directory = new Map<string, CarePlant>();
  for (const record of (await savedPlants.read()) ?? []) {
    // The first record with an id wins, as the plant detail finds it.
    if (!hasTextId(record) || directory.has(record.id)) continue;
    const { photoUri, plant } = decodeSavedPlant(record);
    directory.set(record.id, { id: record.id, name: plantTitle(plant), photoUri });
  }
  return directory;
};

let current: PlantDirectory = savedPlantDirectory;

export const plantDirectory = (): PlantDirectory => current;

/** Replaces the directory (names and rooms of the collection); `savedPlantDirectory` restores the default. */
export function setPlantDirectory(directory: PlantDirectory): void {
  current = directory;
}
