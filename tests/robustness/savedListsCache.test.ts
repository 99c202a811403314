import kvStore from 'expo-sqlite/kv-store';

import { CacheStore } from '@/constants/CacheStore';
import { savedPlants, StoredListError } from '@/services/savedLists';
import { makeSavedPlant } from '@/test-utils/factories';

const KEY = CacheStore.SAVED_PLANTS_KEY;
const stored = async () => kvStore.getItem(KEY);

// A parsed list is reused while the stored text is unchanged, and appends splice the
// record into the known text; the stored text must stay exactly what a full
// parse-and-serialise would have written.
describe('saved lists reuse what they parsed', () => {
  it('appends to a list it has read as compact JSON, in order', async () => {
    const [a, b, c] = [makeSavedPlant(), makeSavedPlant(), makeSavedPlant()];
    await kvStore.setItem(KEY, JSON.stringify([a]));
    await savedPlants.read();
    await savedPlants.append(b);
    await savedPlants.append(c);
    expect(await stored()).toBe(JSON.stringify([a, b, c]));
    expect(await savedPlants.read()).toEqual([a, b, c]);
  });

  it.each([
    ['an empty list with spaces', '[ ]'],
    ['a list followed by a line break', `${JSON.stringify([{ id: 'x' }])}\n`],
  ])('appends correctly to %s', async (_, text) => {
    await kvStore.setItem(KEY, text);
    await savedPlants.read();
    const record = makeSavedPlant();
    await savedPlants.append(record);
    expect(JSON.parse((await stored()) as string)).toEqual([...JSON.parse(text), record]);
  });

  it.each([
    ['indented', 'read', (list: unknown[]) => JSON.stringify(list, null, 2)],
    ['with spaces after the commas', 'read', (list: unknown[]) => JSON.stringify(list).replace(/,"/g, ', "')],
    ['indented', 'readAhead', (list: unknown[]) => JSON.stringify(list, null, 2)],
    ['with spaces after the commas', 'readAhead', (list: unknown[]) => JSON.stringify(list).replace(/,"/g, ', "')],
  ] as const)('leaves compact JSON after appending to a list another writer stored %s (after %s)', async (_, read, format) => {
    const [a, b, c] = [makeSavedPlant(), makeSavedPlant(), makeSavedPlant()];
    await kvStore.setItem(KEY, format([a]));
    // A screen has read (and so parsed) the text before the append, or the
    // identification read it ahead.
    await savedPlants[read]();
    await savedPlants.append(b);
    expect(await stored()).toBe(JSON.stringify([a, b]));
    await savedPlants.append(c);
    expect(await stored()).toBe(JSON.stringify([a, b, c]));
  });

  it('after a read ahead, appends to a compact list another run of the app wrote without serialising its records again', async () => {
    const records = [makeSavedPlant(), makeSavedPlant()];
    await kvStore.setItem(KEY, JSON.stringify(records));
    await savedPlants.readAhead();
    const stringify = jest.spyOn(JSON, 'stringify');
    const added = makeSavedPlant();
    await savedPlants.append(added);
    const listsSerialised = stringify.mock.calls.filter(([value]) => Array.isArray(value));
    stringify.mockRestore();
    expect(listsSerialised).toEqual([]);
    expect(await stored()).toBe(JSON.stringify([...records, added]));
  });

  it('appends a readable list after it emptied the list itself', async () => {
    const [a, b] = [makeSavedPlant(), makeSavedPlant()];
    await savedPlants.append(a);
    await savedPlants.rewrite([], [a.id], [a.id]);
    expect(await stored()).toBe('[]');
    await savedPlants.append(b);
    // The stored text itself, as the next start reads it: not through what the module keeps.
    expect(await stored()).toBe(JSON.stringify([b]));
  });

  it('sees a text changed behind its back, and refuses a foreign one without writing', async () => {
    const [a, b] = [makeSavedPlant(), makeSavedPlant()];
    await kvStore.setItem(KEY, JSON.stringify([a]));
    await savedPlants.read();
    await kvStore.setItem(KEY, JSON.stringify([b]));
    expect(await savedPlants.read()).toEqual([b]);

    await kvStore.setItem(KEY, '{"not":"a list"}');
    await expect(savedPlants.append(makeSavedPlant())).rejects.toThrow(StoredListError);
    expect(await stored()).toBe('{"not":"a list"}');
  });

  it('hands each reader its own array', async () => {
    await kvStore.setItem(KEY, JSON.stringify([makeSavedPlant()]));
    const first = (await savedPlants.read()) as unknown[];
    first.length = 0;
    expect(await savedPlants.read()).toHaveLength(1);
  });
});
