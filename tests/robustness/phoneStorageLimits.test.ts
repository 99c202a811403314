// Long saved lists on a phone: the app's store must hold 5,000 plants and 5,000
// diagnoses through every change the app makes. AsyncStorage on Android could not
// (2 MB cursor window per read, 6 MB database), which is why the app does not use it.
import { CacheStore } from '@/constants/CacheStore';
import type { SavedDiagnosis, SavedPlant } from '@/services/savedLists';
import { makeSavedDiagnosis, makeSavedPlant } from '@/test-utils/factories';
import { createAndroidAsyncStorage, fakeKvStore } from '@/test-utils/fakeKeyValueStore';

type Store = typeof fakeKvStore;
type Lists = typeof import('@/services/savedLists');

/** The saved lists module running on top of `store`. */
function savedListsOn(store: Store): Lists {
  let lists: Lists | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-sqlite/kv-store', () => ({ __esModule: true, default: store }));
    lists = require('@/services/savedLists');
  });
  return lists as Lists;
}

const COUNT = 5000;
const plants = Array.from({ length: COUNT }, (_, i) =>
  makeSavedPlant({ timestamp: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString() }),
);
const diagnoses = Array.from({ length: COUNT }, (_, i) =>
  makeSavedDiagnosis({ timestamp: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString() }),
);

/** What the app does with long lists: save, read, append, prune, delete. */
async function everyChange(lists: Lists) {
  const { savedPlants, savedDiagnoses, updateList } = lists;
  // Saved (the lists as they stand after thousands of runs).
  await updateList(CacheStore.SAVED_PLANTS_KEY, () => plants);
  await updateList(CacheStore.DISEASE_DIAGNOSES_KEY, () => diagnoses);
  // Read, as the list screens and the detail screens do.
  expect(await savedPlants.read()).toHaveLength(COUNT);
  expect(await savedDiagnoses.read()).toHaveLength(COUNT);
  // Appended, as a new identification and a new diagnosis do.
  const newPlant = makeSavedPlant();
  const newDiagnosis = makeSavedDiagnosis();
  await savedPlants.append(newPlant);
  await savedDiagnoses.append(newDiagnosis);
  // Pruned: the diagnoses screen drops records whose photos are gone, newest first.
  const kept = [newDiagnosis, ...diagnoses.slice(100).reverse()];
  await savedDiagnoses.rewrite(
    kept,
    [],
    [...diagnoses, newDiagnosis].map((d) => d.id),
  );
  // Deleted: a hundred plants selected in the collection.
  const removed = plants.slice(0, 100).map((p) => p.id);
  await savedPlants.rewrite([...plants, newPlant], removed, []);

  const storedPlants = (await savedPlants.read()) as SavedPlant[];
  const storedDiagnoses = (await savedDiagnoses.read()) as SavedDiagnosis[];
  expect(storedPlants).toHaveLength(COUNT - 100 + 1);
  expect(storedPlants[storedPlants.length - 1]).toEqual(newPlant);
  expect(storedDiagnoses).toHaveLength(COUNT - 100 + 1);
  expect(storedDiagnoses[0]).toEqual(newDiagnosis);
}

describe('5,000 plants and 5,000 diagnoses on the phone', () => {
  it("keeps every change in the app's store (expo-sqlite's key-value store)", async () => {
    await everyChange(savedListsOn(fakeKvStore));
  });

  it('could not be kept in AsyncStorage: its 6 MB database refuses the lists', async () => {
    await expect(everyChange(savedListsOn(createAndroidAsyncStorage()))).rejects.toThrow(/database or disk is full/);
  });

  it('and in AsyncStorage 1,500 plants are written but can never be read again', async () => {
    const store = createAndroidAsyncStorage();
    await savedListsOn(store).updateList(CacheStore.SAVED_PLANTS_KEY, () => plants.slice(0, 1500));
    // A fresh start of the app: nothing cached, the text must come from the store.
    const { savedPlants: afterRestart } = savedListsOn(store);
    await expect(afterRestart.read()).rejects.toThrow(/Row too big to fit into CursorWindow/);
    await expect(afterRestart.append(makeSavedPlant())).rejects.toThrow(/CursorWindow/);
  });
});
