import { readCollectionData, type CollectionData } from './collectionData';
import { collectionRows, type CollectionRow } from './collectionView';
import { decodeDiagnosisData } from './diagnosisData';
import { logger } from './logger';
import { readManagedList, savedPlantList } from './managedLists';
import { readLabelledCollection, type PlantLabel } from './plantNames';
import { hasTextId, savedDiagnoses, type SavedDiagnosis } from './savedLists';
import { searchTextOf } from './textSearch';

// Diagnoses tied to the plant they were made for: the plant a diagnosis names, the
// diagnoses a plant has, and the plants to choose from.

/** The plant a diagnosis is tied to, when it is tied to one that is stored. */
export async function readLinkedPlant(diagnosisId: string): Promise<({ id: string } & PlantLabel) | undefined> {
  const { data, labels } = await readLabelledCollection();
  const plantId = data.links.get(diagnosisId);
  const label = plantId === undefined ? undefined : labels.get(plantId);
  return plantId !== undefined && label ? { id: plantId, ...label } : undefined;
}

/** The plants a diagnosis can be tied to: the collection as it shows them, oldest first. */
export async function readPlantChoices(): Promise<CollectionRow[]> {
  const [snapshot, data] = await Promise.all([readManagedList(savedPlantList), readCollectionData()]);
  return collectionRows(snapshot.shown, data);
}

const time = (record: SavedDiagnosis) => {
  const t = typeof record.timestamp === 'string' ? Date.parse(record.timestamp) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
};

/**
 * What the user added to the collection, with the stored diagnoses tied to this plant,
 * newest first (none when the diagnoses cannot be read): a plant's detail reads both.
 */
export async function readPlantAdditions(plantId: string): Promise<[CollectionData, SavedDiagnosis[]]> {
  const [data, records] = await Promise.all([
    readCollectionData(),
    savedDiagnoses.read().catch((error: unknown) => {
      logger.warn('Failed to read the diagnoses of a plant:', error);
      return null;
    }),
  ]);
  const tied = (records ?? [])
    .filter((record) => hasTextId(record) && data.links.get(record.id) === plantId)
    .sort((a, b) => time(b) - time(a));
  return [data, tied];
}

/** The diagnoses list's tied plants: each tied diagnosis's plant, by diagnosis id. */
export async function readDiagnosisPlants(): Promise<Map<string, PlantLabel>> {
  const { data, labels } = await readLabelledCollection();
  const plants = new Map<string, PlantLabel>();
  for (const [diagnosisId, plantId] of data.links) {
    const label = labels.get(plantId);
    if (label) plants.set(diagnosisId, label);
  }
  return plants;
}

/** What the diagnoses search looks in: the disease's names, the parts affected, and the tied plant's name and room. */
export function diagnosisSearchText(record: SavedDiagnosis, plant: PlantLabel | undefined): string {
  const d = decodeDiagnosisData(record.diagnosisData);
  return searchTextOf([d.disease_name, d.scientific_name, ...(d.affected_parts ?? []), plant?.name, plant?.room]);
}

// A diagnosis just made: its result screen offers the choice of its plant once.
const offers = new Set<string>();

/** Called when a diagnosis run has saved its record. */
export function offerPlantChoice(diagnosisId: string): void {
  offers.add(diagnosisId);
}

/** Whether the choice is still to be offered for this diagnosis; it is offered only once. */
export function takePlantChoiceOffer(diagnosisId: string): boolean {
  return offers.delete(diagnosisId);
}
