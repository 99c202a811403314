// What the user added to the collection, as the phone stores it (two documents of the
// user data store, the notes apart), for tests to seed and read back in one shape:
// each plant's entry with its notes, and the ties of diagnoses to plants.
import kvStore from 'expo-sqlite/kv-store';

const INDEX_KEY = '@fernquill:collectionData';
const NOTES_KEY = '@fernquill:collectionNotes';

export interface AddedData {
  plants: Record<string, Record<string, unknown>>;
  /** Diagnosis id to plant id. */
  links: Record<string, string>;
}

export async function storeAdded(plants: AddedData['plants'], links: AddedData['links'] = {}) {
  const entries: AddedData['plants'] = {};
  const notes: Record<string, unknown> = {};
  for (const [id, { notes: text, ...rest }] of Object.entries(plants)) {
    entries[id] = rest;
    if (text !== undefined) notes[id] = text;
  }
  const diagnosisLinks = Object.fromEntries(Object.entries(links).map(([d, plantId]) => [d, { plantId }]));
  await kvStore.setItem(INDEX_KEY, JSON.stringify({ version: 1, plants: entries, diagnosisLinks }));
  await kvStore.setItem(NOTES_KEY, JSON.stringify({ version: 1, notes }));
}

/** Both documents read back as one, or null when neither is stored. */
export async function storedAdded(): Promise<AddedData | null> {
  const [index, notes] = await Promise.all([kvStore.getItem(INDEX_KEY), kvStore.getItem(NOTES_KEY)]);
  if (index === null && notes === null) return null;
  const { plants = {}, diagnosisLinks = {} } = JSON.parse(index ?? '{}');
  const texts: Record<string, string> = JSON.parse(notes ?? '{}').notes ?? {};
  const merged: AddedData['plants'] = { ...plants };
  for (const [id, text] of Object.entries(texts)) merged[id] = { ...merged[id], notes: text };
  const links = Object.fromEntries(
    Object.entries(diagnosisLinks as Record<string, { plantId: string }>).map(([d, link]) => [d, link.plantId]),
  );
  return { plants: merged, links };
}
