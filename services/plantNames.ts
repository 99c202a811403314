import { readCollectionData, type CollectionData, type PlantNotes } from './collectionData';
import { plantTitle } from './plantData';
import { fieldsOf, optionalText, shownText } from './resultFields';
import { hasTextId, savedPlants, type SavedPlant } from './savedLists';

// The names a plant is shown under: the user's nickname, else the name the user
// corrected the identification to, else the identification's own.

/** The three names of a stored result that the lists read. */
export interface ResultNames {
  common_name: string;
  scientific_name: string;
  name: string | undefined;
}

/** Only the names of a stored result, without decoding the rest (a list reads thousands). */
export function resultNamesOf(plantData: unknown): ResultNames {
  const data = fieldsOf(plantData);
  return {
    common_name: shownText(data.common_name),
    scientific_name: shownText(data.scientific_name),
    name: optionalText(data.name),
  };
}

export interface PlantNames {
  /** The shown name: the nickname, else the corrected name, else the result's title. */
  title: string;
  nickname: string | undefined;
  /** The common and scientific name in force: the correction's, else the result's. */
  commonName: string;
  scientificName: string;
  /** The result's own name, when a correction replaced it. */
  identifiedAs: string | undefined;
}

export function plantNames(result: ResultNames, notes: PlantNotes | undefined): PlantNames {
  const resultTitle = plantTitle(result);
  const correction = notes?.correction;
  const commonName = correction ? correction.common_name : result.common_name;
  const scientificName = correction ? correction.scientific_name : result.scientific_name;
  const correctedTitle = correction && (correction.common_name || correction.scientific_name);
  return {
    title: notes?.nickname || correctedTitle || resultTitle,
    nickname: notes?.nickname || undefined,
    commonName,
    scientificName,
    identifiedAs: correction ? resultTitle : undefined,
  };
}

/**
 * A row's second line: under a nickname the plant's common name (or its other name);
 * otherwise the scientific name in force, else the day it was saved.
 */
export function secondLine(names: PlantNames, savedOn: string): string {
  if (names.nickname) return names.commonName || names.scientificName || names.identifiedAs || '';
  return names.scientificName || savedOn;
}

/** A stored plant's shown name and room. */
export interface PlantLabel {
  name: string;
  room: string | undefined;
}

/**
 * Every stored plant's shown name and room, by id (what other screens show of a plant
 * they name or group), with the saved plants and the collection data they were made
 * from, for a reader that needs the records or the ties too (each read once).
 */
export async function readLabelledCollection(): Promise<{
  labels: Map<string, PlantLabel>;
  data: CollectionData;
  records: readonly SavedPlant[];
}> {
  const [records, data] = await Promise.all([savedPlants.read(), readCollectionData({ notes: false })]);
  const labels = new Map<string, PlantLabel>();
  for (const record of records ?? []) {
    if (!hasTextId(record) || labels.has(record.id)) continue;
    const notes = data.plants.get(record.id);
    labels.set(record.id, { name: plantNames(resultNamesOf(record.plantData), notes).title, room: notes?.room });
  }
  return { labels, data, records: records ?? [] };
}
