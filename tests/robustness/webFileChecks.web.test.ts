/**
 * @jest-environment jsdom
 */
import 'fake-indexeddb/auto';

import * as webFiles from '@/services/platform/files.web';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const docs = webFiles.documentDirectory();

// A list's load asks about every photo in the same turn; the answers must be the
// same whether the checks go one by one or as one batch.
describe('photo existence checks asked together', () => {
  it.each([3, 40])('answers %i checks at once, present and missing alike', async (count) => {
    const names = Array.from({ length: count }, (_, n) => `batch${count}_photo_${String(n).padStart(3, '0')}.png`);
    const stored = names.filter((_, n) => n % 3 !== 1);
    for (const name of stored) await webFiles.copy(PNG, docs + name);
    // Keys outside the asked range and between asked keys must not count.
    await webFiles.copy(PNG, `${docs}batch${count}_photo_001x.png`);

    const answers = await Promise.all(names.map((name) => webFiles.exists(docs + name)));
    expect(answers).toEqual(names.map((name) => stored.includes(name)));
  });

  it('rejects only the check of a URI that is not a stored photo', async () => {
    await webFiles.copy(PNG, `${docs}single.png`);
    const results = await Promise.allSettled([
      webFiles.exists(`${docs}single.png`),
      webFiles.exists('file:///elsewhere/x.png'),
      webFiles.exists(`${docs}absent.png`),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(results[0]).toMatchObject({ value: true });
    expect(results[2]).toMatchObject({ value: false });
  });

  it('sees a deletion made before the checks', async () => {
    const uri = `${docs}gone.png`;
    await webFiles.copy(PNG, uri);
    await webFiles.remove(uri);
    expect(await Promise.all(Array.from({ length: 20 }, () => webFiles.exists(uri)))).toEqual(Array(20).fill(false));
  });

  // One transaction that fails (a busy or closing database) must not turn every
  // photo of the batch into a missing one.
  it.each([3, 40])('asks again one by one when the transaction of %i checks fails', async (count) => {
    const names = Array.from({ length: count }, (_, n) => `retry${count}_${String(n).padStart(3, '0')}.png`);
    const stored = names.filter((_, n) => n % 2 === 0);
    for (const name of stored) await webFiles.copy(PNG, docs + name);
    const transaction = IDBDatabase.prototype.transaction;
    const spy = jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(function (this: IDBDatabase, ...args) {
      const tx = transaction.apply(this, args as Parameters<typeof transaction>);
      queueMicrotask(() => tx.abort());
      return tx;
    });

    const answers = await Promise.all(names.map((name) => webFiles.exists(docs + name)));
    expect(answers).toEqual(names.map((name) => stored.includes(name)));
    // The batch, then one transaction per photo.
    expect(spy).toHaveBeenCalledTimes(1 + count);
  });

  it('fails only the check that fails again on its own', async () => {
    await webFiles.copy(PNG, `${docs}fine.png`);
    const transaction = IDBDatabase.prototype.transaction;
    let call = 0;
    jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args) {
      call += 1;
      // The batch and the second single check fail.
      if (call === 1 || call === 3) throw new DOMException('The database is closing', 'InvalidStateError');
      return transaction.apply(this, args as Parameters<typeof transaction>);
    });
    const results = await Promise.allSettled([webFiles.exists(`${docs}fine.png`), webFiles.exists(`${docs}other.png`)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(results[0]).toMatchObject({ value: true });
  });
});
