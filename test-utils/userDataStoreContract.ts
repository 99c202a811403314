import type { UserDataStore } from '@/services/platform/userDataStore.types';

/** What both platforms' user data stores must do; each test file runs it against its own. */
export function describeUserDataStore(store: UserDataStore) {
  describe('user data store', () => {
    it('keeps texts under keys, an empty text included, and answers null for nothing stored', async () => {
      await store.setItem('@t:a', 'one');
      await store.setItem('@t:empty', '');
      expect(await store.getItem('@t:a')).toBe('one');
      expect(await store.getItem('@t:empty')).toBe('');
      expect(await store.getItem('@t:none')).toBeNull();
    });

    it('applies overlapping updates one after another, none lost', async () => {
      // The twenty updates start without waiting for one another, and each appends a single digit
      // (i = 13 appends 3). Two updates that read the same previous text would overwrite one digit
      // and leave the length below 20.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => store.updateItem('@t:count', (previous) => `${previous ?? ''}${i % 10}`)),
      );
      expect((await store.getItem('@t:count'))?.length).toBe(20);
    });

    it('leaves the stored text as it was when an update fails', async () => {
      await store.setItem('@t:kept', 'before');
      await expect(
        store.updateItem('@t:kept', () => {
          throw new Error('bad change');
        }),
      ).rejects.toThrow('bad change');
      expect(await store.getItem('@t:kept')).toBe('before');
    });

    it('lists the keys of a prefix and removes several at once', async () => {
      await store.setItem('@t:plant:1', 'x');
      await store.setItem('@t:plant:2', 'y');
      // Shares the letters but not the closing colon of the prefix, so it must be neither listed
      // nor removed.
      await store.setItem('@t:plantx', 'z');
      await store.setItem('@t:other', 'w');
      expect((await store.keysStartingWith('@t:plant:')).sort()).toEqual(['@t:plant:1', '@t:plant:2']);
      // The last key was not stored before; removing it must not reject.
      await store.removeItems(['@t:plant:1', '@t:plant:2', '@t:never']);
      expect(await store.keysStartingWith('@t:plant:')).toEqual([]);
      expect(await store.getItem('@t:plantx')).toBe('z');
      await store.removeItems([]);
    });
  });
}
