/**
 * @jest-environment jsdom
 */
import 'fake-indexeddb/auto';

import { linkDiagnosis, readCollectionData, removePlantData, savePlantNotes } from '@/services/collectionData';
import { readCollectionSort, saveCollectionSort } from '@/services/preferences';

// In the browser what the user adds lives in IndexedDB (localStorage is nearly filled by the saved lists).

it('keeps nicknames, rooms, notes, ties and the order in IndexedDB, not in localStorage', async () => {
  await savePlantNotes('p1', { nickname: 'Kitchen fern', room: 'Kitchen', notes: 'n'.repeat(2000) });
  await linkDiagnosis('d1', 'p1');
  await saveCollectionSort('newest');
  expect(localStorage.length).toBe(0);

  const data = await readCollectionData();
  expect(data.plants.get('p1')).toEqual({ nickname: 'Kitchen fern', room: 'Kitchen', notes: 'n'.repeat(2000) });
  expect(data.links.get('d1')).toBe('p1');
  expect(await readCollectionSort()).toBe('newest');

  await removePlantData(['p1']);
  const after = await readCollectionData();
  expect([after.plants.size, after.links.size]).toEqual([0, 0]);
});
