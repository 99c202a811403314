import kvStore from 'expo-sqlite/kv-store';

import { CacheStore } from '@/constants/CacheStore';
import { savedDiagnoses, savedPlants, StoredListError, type SavedPlant } from '@/services/savedLists';
import { hasPromptedReview, hasSeenCameraTips, hasViewedWelcome } from '@/services/flags';

const plant = (id: string, extra: Partial<SavedPlant> = {}): SavedPlant => ({
  id,
  localImageUri: `file:///docs/plant_image_${id}.jpeg`,
  plantData: { common_name: `Plant-${id}`, odd_field: { kept: true } } as unknown as SavedPlant['plantData'],
  timestamp: '2026-12-30T10:00:00.000Z',
  ...extra,
});

const stored = async (key: string) => kvStore.getItem(key);

describe('saved lists', () => {
  it.each([[null], ['']])('reads nothing stored (%j) as no list, and the first append stores a list of one', async (initial) => {
    if (initial !== null) await kvStore.setItem(CacheStore.SAVED_PLANTS_KEY, initial);
    expect(await savedPlants.read()).toBeNull();
    await savedPlants.append(plant('a'));
    expect(JSON.parse((await stored('SAVED_PLANTS_KEY')) as string)).toEqual([plant('a')]);
  });

  it('writes compact JSON with members in record order, keeping unknown fields', async () => {
    await savedPlants.append(plant('a'));
    await savedPlants.append(plant('b'));
    const text = (await stored('SAVED_PLANTS_KEY')) as string;
    expect(text).not.toMatch(/\s/);
    expect(text.startsWith('[{"id":"a","localImageUri":"file:///docs/plant_image_a.jpeg","plantData":{')).toBe(true);
    expect(text).toContain('"odd_field":{"kept":true}},"timestamp":"2026-12-30T10:00:00.000Z"}');
    expect((await savedPlants.read())?.map((p) => p.id)).toEqual(['a', 'b']);
  });

  it.each([
    ['not json', '{oops'],
    ['an object', '{"id":"x"}'],
    ['a number', '42'],
  ])('never overwrites a stored text that is %s: the change fails', async (_label, text) => {
    await kvStore.setItem(CacheStore.DISEASE_DIAGNOSES_KEY, text);
    await expect(savedDiagnoses.read()).rejects.toThrow();
    await expect(
      savedDiagnoses.append({ id: 'd', localImageUris: [], diagnosisData: {} as never, timestamp: '' }),
    ).rejects.toBeInstanceOf(text === '{oops' ? SyntaxError : StoredListError);
    expect(await stored('DISEASE_DIAGNOSES_KEY')).toBe(text);
  });

  it('loses no record when 20 appends and rewrites overlap', async () => {
    // Slow, interleaving store: every read and write yields several times.
    const original = { get: kvStore.getItem, set: kvStore.setItem };
    const pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
    jest.spyOn(kvStore, 'getItem').mockImplementation(async (key) => {
      await pause();
      return original.get(key);
    });
    jest.spyOn(kvStore, 'setItem').mockImplementation(async (key, value) => {
      await pause();
      return original.set(key, value);
    });

    await savedPlants.append(plant('old-1'));
    await savedPlants.append(plant('old-2'));
    await savedPlants.append(plant('gone'));
    const shown = (await savedPlants.read()) as SavedPlant[];

    const changes: Promise<unknown>[] = [];
    for (let i = 0; i < 20; i++) {
      changes.push(savedPlants.append(plant(`new-${i}`)));
      // A deletion of "old-1" from a screen that read the list before the appends.
      if (i % 5 === 2)
        changes.push(
          savedPlants.rewrite(
            shown,
            ['old-1'],
            shown.map((p) => p.id),
          ),
        );
    }
    // One screen that dropped "gone" (its photo is missing) and deletes nothing else.
    changes.push(
      savedPlants.rewrite(
        shown.filter((p) => p.id !== 'gone'),
        [],
        shown.map((p) => p.id),
      ),
    );
    await Promise.all(changes);

    const ids = ((await savedPlants.read()) as SavedPlant[]).map((p) => p.id);
    expect(ids.filter((id) => id.startsWith('new-')).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `new-${i}`).sort());
    expect(ids).toContain('old-2');
    expect(ids).not.toContain('old-1');
    expect(ids).not.toContain('gone');
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('does not bring back a record that another change removed meanwhile', async () => {
    await savedPlants.append(plant('a'));
    await savedPlants.append(plant('b'));
    const screenA = (await savedPlants.read()) as SavedPlant[];
    const screenB = (await savedPlants.read()) as SavedPlant[];
    await savedPlants.rewrite(
      screenA,
      ['a'],
      screenA.map((p) => p.id),
    );
    await savedPlants.rewrite(
      screenB,
      ['b'],
      screenB.map((p) => p.id),
    );
    expect(await savedPlants.read()).toEqual([]);
  });

  it('keeps going after a failed write', async () => {
    jest.spyOn(kvStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(savedPlants.append(plant('a'))).rejects.toThrow('disk full');
    await savedPlants.append(plant('b'));
    expect((await savedPlants.read())?.map((p) => p.id)).toEqual(['b']);
  });
});

describe('flags', () => {
  it.each([
    [null, false, false, false],
    ['', true, true, false],
    ['true', true, true, true],
    ['anything', true, true, true],
  ])('stored %j: welcome %s, camera tips %s, review %s', async (value, welcome, tips, review) => {
    if (value !== null) {
      await kvStore.setItem('@viewedWelcome', value);
      await kvStore.setItem('@fernquill:hasSeenCameraTips', value);
      await kvStore.setItem('HAS_PROMPTED_REVIEW', value);
    }
    expect([await hasViewedWelcome(), await hasSeenCameraTips(), await hasPromptedReview()]).toEqual([welcome, tips, review]);
  });
});
