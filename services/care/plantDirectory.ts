import { hasTextId, savedPlants } from '../savedLists';
import { fieldsOf, nonEmptyText, optionalText } from '../resultFields';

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

/**
 * The collection row's title (plantTitle's rule: common, scientific or other name,
 * else "Unknown Plant"), read from the three names alone: the whole result's decoding,
 * its saved date's formatting above all, took most of the Care screen's load at 5,000.
 */
export function shownName(plantData: unknown): string {
  const data = fieldsOf(plantData);
  return optionalText(data.common_name) ?? optionalText(data.scientific_name) ?? optionalText(data.name) ?? 'Unknown Plant';
}

/** The saved plants with their identification's name and photo, and no rooms. */
export const savedPlantDirectory: PlantDirectory = async () => {
  const directory = new Map<string, CarePlant>();
  for (const record of (await savedPlants.read()) ?? []) {
    // The first record with an id wins, as the plant detail finds it.
    if (!hasTextId(record) || directory.has(record.id)) continue;
    const stored = fieldsOf(record);
    directory.set(record.id, { id: record.id, name: shownName(stored.plantData), photoUri: nonEmptyText(stored.localImageUri) });
  }
  return directory;
};

let current: PlantDirectory = savedPlantDirectory;

export const plantDirectory = (): PlantDirectory => current;

/** Replaces the directory (names and rooms of the collection); `savedPlantDirectory` restores the default. */
export function setPlantDirectory(directory: PlantDirectory): void {
  current = directory;
}
