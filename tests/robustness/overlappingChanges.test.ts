import * as fc from 'fast-check';

import { buildSettings } from '@/services/config';
import { handlePlantDiseaseDiagnosisWorkflow, type DiagnosisImageInput } from '@/services/diagnosisWorkflow';
import { handlePlantIdentificationWorkflow } from '@/services/identificationWorkflow';
import {
  deleteRecords,
  pruneStored,
  readManagedList,
  savedDiagnosisList,
  savedPlantList,
  type ListSnapshot,
} from '@/services/managedLists';
import { savedDiagnoses, savedPlants, type SavedDiagnosis, type SavedPlant } from '@/services/savedLists';
import { makeDiagnosisData, makeSavedDiagnosis, makeSavedPlant } from '@/test-utils/factories';
import { fakeKvStore } from '@/test-utils/fakeKeyValueStore';
import { CACHE_DIR, fakeFileSystemModule, fakeFs } from '@/test-utils/fakeFileSystem';

// Identifications, diagnoses, the list screens' loads and deletions (through the
// module both screens use) and photos vanishing overlap in random orders against the
// real saved lists, over a key-value store whose reads and writes take random turns
// to complete and a file system whose existence checks now and then fail. Whatever
// the order, every record saved is still stored unless the user deleted it, a
// collection deletion dropped it after its load had found its photo gone, or (for
// diagnoses) its photo vanished and a load pruned it; none is lost, stored twice or
// brought back. A record hidden after a failed check is kept.

/** A small seeded generator, so a failing seed replays the same interleaving. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Lets other pending steps run for a random number of turns. */
async function turns(next: () => number, most = 12) {
  for (let n = Math.floor(next() * most); n > 0; n--) await Promise.resolve();
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** While on, one existence check in ten fails, as on a busy or failing store. */
let checksFail = false;

type Exists = (uri: string) => ReturnType<typeof fakeFileSystemModule.getInfoAsync>;

function installSlowWorld(next: () => number, exists: Exists) {
  const data = fakeKvStore.__data;
  fakeFileSystemModule.getInfoAsync.mockImplementation(async (uri) => {
    await turns(next);
    if (checksFail && next() < 0.1) throw new Error('I/O error');
    return exists(uri);
  });
  // A read sees the text of the moment it reaches the store; a write lands when it reaches it.
  jest.spyOn(fakeKvStore, 'getItem').mockImplementation(async (key: string) => {
    await turns(next);
    const value = data.has(key) ? (data.get(key) as string) : null;
    await turns(next);
    return value;
  });
  jest.spyOn(fakeKvStore, 'setItem').mockImplementation(async (key: string, value) => {
    await turns(next);
    data.set(key, value as string);
    await turns(next);
  });
  let plantNumber = 0;
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL) => {
    await turns(next, 30);
    const path = String(input instanceof Request ? input.url : input).slice(buildSettings.supabaseUrl.length);
    if (path.startsWith('/storage/v1/object/temp-scans/')) return json(200, { Key: 'temp-scans/x', Id: 'x' });
    if (path === '/functions/v1/identify_plant_v2') {
      // Now and then the backend fails: the run then saves nothing.
      if (next() < 0.1) return json(502, { error: 'The model failed' });
      plantNumber += 1;
      return json(200, { common_name: `Plant ${plantNumber}` });
    }
    if (path === '/functions/v1/disease-diagnosis') return json(200, makeDiagnosisData());
    return json(404, { message: 'no route' });
  }) as typeof fetch;
}

interface World {
  next: () => number;
  savedPlants: string[];
  savedDiagnoses: string[];
  deletedPlants: Set<string>;
  /** Plants a collection deletion dropped because its load had found their photo gone. */
  droppedPlants: Set<string>;
  deletedDiagnoses: Set<string>;
  vanishedDiagnoses: Set<string>;
}

const callbacks = (onSuccess: (id: string) => void) => ({
  onLoadingStart: () => {},
  onSuccess,
  onError: () => {},
  onLoadingEnd: () => {},
});

function pick<T>(next: () => number, list: T[]): T[] {
  return list.filter(() => next() < 0.4);
}

const OPERATIONS: Record<string, (w: World) => Promise<void>> = {
  async identify(w) {
    const source = fakeFs.put(`${CACHE_DIR}ImagePicker/${w.next()}.jpeg`, '/9j/4AAQ');
    await handlePlantIdentificationWorkflow(
      '/9j/4AAQ',
      'jpeg',
      'image/jpeg',
      source,
      callbacks((id) => w.savedPlants.push(id)),
    );
  },
  async diagnose(w) {
    const images: DiagnosisImageInput[] = [1, 2, 3].map((n) => ({
      base64Data: '/9j/4AAQ',
      extension: 'jpeg',
      contentType: 'image/jpeg',
      originalImageUri: fakeFs.put(`${CACHE_DIR}Camera/${w.next()}_${n}.jpeg`, '/9j/4AAQ'),
    }));
    await handlePlantDiseaseDiagnosisWorkflow(
      images,
      callbacks((id) => w.savedDiagnoses.push(id)),
    );
  },
  // The collection screen: a load, the user picks some shown rows, the deletion.
  async deletePlants(w) {
    const loaded = await readManagedList(savedPlantList);
    await turns(w.next, 30);
    const chosen = pick(w.next, loaded.shown);
    if (chosen.length === 0) return;
    const ids = new Set(chosen.map((record) => record.id));
    await deleteRecords(savedPlantList, loaded, ids);
    for (const id of ids) w.deletedPlants.add(id);
    for (const id of knownGone(loaded)) w.droppedPlants.add(id);
  },
  // The diagnoses screen's load: records with a photo missing are dropped and the rest written back.
  async loadDiagnoses() {
    await loadDiagnoses();
  },
  // The diagnoses screen: a load, the user picks some shown rows, the deletion.
  async deleteDiagnoses(w) {
    const loaded = await loadDiagnoses();
    await turns(w.next, 30);
    const chosen = pick(w.next, loaded.shown);
    if (chosen.length === 0) return;
    const ids = new Set(chosen.map((record) => record.id));
    await deleteRecords(savedDiagnosisList, loaded, ids);
    for (const id of ids) w.deletedDiagnoses.add(id);
  },
  // A photo removed outside the app: the next collection deletion drops its record from storage.
  async plantPhotoVanishes(w) {
    const list = (await savedPlants.read()) ?? [];
    const [victim] = pick(w.next, list);
    if (victim) fakeFs.files.delete(victim.localImageUri);
  },
  // A photo removed outside the app: the next load of the diagnoses screen prunes its record.
  async diagnosisPhotoVanishes(w) {
    const list = (await savedDiagnoses.read()) ?? [];
    const [victim] = pick(w.next, list);
    if (!victim) return;
    w.vanishedDiagnoses.add(victim.id);
    fakeFs.files.delete(victim.localImageUris[1]);
  },
};

async function loadDiagnoses(): Promise<ListSnapshot<SavedDiagnosis>> {
  const loaded = await readManagedList(savedDiagnosisList);
  await pruneStored(savedDiagnosisList, loaded);
  return loaded;
}

/** The ids a load read but keeps for no rewrite: their photos are known to be gone. */
const knownGone = (loaded: ListSnapshot<{ id: string }>) => {
  const retained = new Set(loaded.retained.map((record) => record.id));
  return loaded.knownIds.filter((id) => !retained.has(id));
};

const storedIds = async (read: () => Promise<{ id: string }[] | null>) => ((await read()) ?? []).map((record) => record.id);

describe('overlapping changes of the saved lists', () => {
  beforeEach(() => {
    for (const level of ['error', 'warn', 'log'] as const) jest.spyOn(console, level).mockImplementation(() => {});
  });

  it('keeps every saved record unless the user deleted it, never twice, never brought back', async () => {
    const exists = fakeFileSystemModule.getInfoAsync.getMockImplementation()!;
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 2 ** 31 - 1 }),
        fc.array(fc.constantFrom(...Object.keys(OPERATIONS)), { minLength: 4, maxLength: 14 }),
        fc.tuple(fc.nat(6), fc.nat(6)),
        async (seed, operations, stored) => {
          fakeKvStore.__data.clear();
          fakeFs.reset();
          const next = random(seed);
          installSlowWorld(next, exists);
          const w: World = {
            next,
            savedPlants: [],
            savedDiagnoses: [],
            deletedPlants: new Set(),
            droppedPlants: new Set(),
            deletedDiagnoses: new Set(),
            vanishedDiagnoses: new Set(),
          };
          // Records saved before, with their photos, so that deletions have something to pick.
          const earlierPlants = Array.from({ length: stored[0] }, () => makeSavedPlant());
          const earlierDiagnoses = Array.from({ length: stored[1] }, () => makeSavedDiagnosis());
          for (const record of earlierPlants) fakeFs.put(record.localImageUri);
          for (const record of earlierDiagnoses) record.localImageUris.forEach((uri) => fakeFs.put(uri));
          fakeKvStore.__data.set('SAVED_PLANTS_KEY', JSON.stringify(earlierPlants));
          fakeKvStore.__data.set('DISEASE_DIAGNOSES_KEY', JSON.stringify(earlierDiagnoses));
          w.savedPlants.push(...earlierPlants.map((record) => record.id));
          w.savedDiagnoses.push(...earlierDiagnoses.map((record) => record.id));

          // Every operation starts after a random wait, so they overlap in many orders.
          checksFail = true;
          await Promise.all(
            operations.map(async (name) => {
              await turns(next, 150);
              await OPERATIONS[name](w);
            }),
          );
          // One more load of the diagnoses after everything has settled, with every check answered.
          checksFail = false;
          await loadDiagnoses();

          const plants = await storedIds(savedPlants.read as () => Promise<SavedPlant[] | null>);
          expect(new Set(plants).size).toBe(plants.length);
          const removedPlant = (id: string) => w.deletedPlants.has(id) || w.droppedPlants.has(id);
          expect(plants.sort()).toEqual(w.savedPlants.filter((id) => !removedPlant(id)).sort());

          const diagnoses = await storedIds(savedDiagnoses.read as () => Promise<SavedDiagnosis[] | null>);
          expect(new Set(diagnoses).size).toBe(diagnoses.length);
          const removed = (id: string) => w.deletedDiagnoses.has(id) || w.vanishedDiagnoses.has(id);
          expect(diagnoses.sort()).toEqual(w.savedDiagnoses.filter((id) => !removed(id)).sort());
          jest.mocked(fakeKvStore.getItem).mockRestore();
          jest.mocked(fakeKvStore.setItem).mockRestore();
        },
      ),
      { numRuns: 150, seed: 424242 },
    );
  });
});
