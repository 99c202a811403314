import kvStore from 'expo-sqlite/kv-store';

import { savedPlantDirectory } from '@/services/care/plantDirectory';
import { readDiagnosisPlants, readLinkedPlant, readPlantAdditions } from '@/services/plantLinks';
import { storeAdded } from '@/test-utils/collectionData';
import { makePlantData, makeSavedDiagnosis, makeSavedPlant } from '@/test-utils/factories';

// The ties of diagnoses to plants, as the diagnosis screens read them.

const INDEX_KEY = '@fernquill:collectionData';

describe('the reads of the ties', () => {
  const fern = makeSavedPlant({ id: 'p1', plantData: makePlantData({ common_name: 'Fern' }) });

  beforeEach(async () => {
    await kvStore.setItem('SAVED_PLANTS_KEY', JSON.stringify([fern]));
    await kvStore.setItem('DISEASE_DIAGNOSES_KEY', JSON.stringify([makeSavedDiagnosis({ id: 'd1' })]));
    await storeAdded({ p1: { nickname: 'Kitchen fern', room: 'Kitchen' } }, { d1: 'p1' });
  });

  // The diagnoses list reads them on every focus: the document of ties and names is read once.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a diagnosis’s plant', () => readLinkedPlant('d1'), { id: 'p1', name: 'Kitchen fern', room: 'Kitchen' }],
    ['the list’s plants', readDiagnosisPlants, new Map([['d1', { name: 'Kitchen fern', room: 'Kitchen' }]])],
    [
      'a plant’s additions and tied diagnoses',
      () => readPlantAdditions('p1'),
      [
        { plants: new Map([['p1', { nickname: 'Kitchen fern', room: 'Kitchen' }]]), links: new Map([['d1', 'p1']]) },
        [expect.objectContaining({ id: 'd1' })],
      ],
    ],
  ])('%s, reading the collection data once', async (_case, read, expected) => {
    const getItem = jest.spyOn(kvStore, 'getItem');
    expect(await read()).toEqual(expected);
    expect(getItem.mock.calls.filter(([key]) => key === INDEX_KEY)).toHaveLength(1);
  });

  it('care’s directory of plants reads the saved plants once for their names and photos', async () => {
    const getItem = jest.spyOn(kvStore, 'getItem');
    expect(await savedPlantDirectory()).toEqual(
      new Map([['p1', { id: 'p1', name: 'Kitchen fern', photoUri: fern.localImageUri, room: 'Kitchen' }]]),
    );
    expect(getItem.mock.calls.filter(([key]) => key === 'SAVED_PLANTS_KEY')).toHaveLength(1);
  });

  it('gives a plant’s additions without diagnoses when they cannot be read', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await kvStore.setItem('DISEASE_DIAGNOSES_KEY', 'not a list');
    const [data, diagnoses] = await readPlantAdditions('p1');
    expect(data.plants.get('p1')).toEqual({ nickname: 'Kitchen fern', room: 'Kitchen' });
    expect(diagnoses).toEqual([]);
  });
});
