import type { KeyLock } from './keyLock.types';
import { keyValueStore } from './keyValueStore';
import { indexedDbStore } from './indexedDb.web';

// Several tabs of the web app share one origin's storage. The Web Locks API keeps
// their changes of a key apart, but each tab reads localStorage from a cache of its
// own that another tab's write reaches a little later, with no order against the
// lock: a tab that takes the lock can still read the text as it was before the last
// holder's write. So each holder notes a digest of the text it leaves in IndexedDB,
// which all tabs see at once, and the next holder waits until its own read shows
// that text before it changes anything.

const DB_NAME = 'fernquill-locks';
const STORE = 'lastWrites';
const POLL_MS = 5;
// A text that never turns up was written outside the lock (another version, a
// restore, the developer tools): after this long the change goes on with what is there.
const CATCH_UP_LIMIT_MS = 2000;

// Every 512th character and the last 256: enough to tell a list text from the one
// before it (every change of a list changes its length, and almost always its end),
// at a few thousand characters even for a list of megabytes. The version in front
// lets a note of another version be told apart and not waited for.
const DIGEST_VERSION = 'v2';
const STRIDE = 512;
const TAIL = 256;

/** Length and a 32-bit FNV-1a hash of the sampled characters. */
function digest(text: string | null): string {
  if (text === null) return `${DIGEST_VERSION}:none`;
  const length = text.length;
  let hash = 0x811c9dc5;
  for (let i = 0; i < length; i += STRIDE) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  for (let i = Math.max(0, length - TAIL); i < length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return `${DIGEST_VERSION}:${length}:${(hash >>> 0).toString(16)}`;
}

const lastWriteDb = indexedDbStore(DB_NAME, STORE);
const withStore = lastWriteDb.run;

const pause = () => new Promise((resolve) => setTimeout(resolve, POLL_MS));

async function catchUp(key: string): Promise<void> {
  const expected = await withStore<string | undefined>('readonly', (store) => store.get(key));
  // None yet, or one an older version wrote that this one cannot compare.
  if (expected === undefined || !expected.startsWith(`${DIGEST_VERSION}:`)) return;
  const deadline = Date.now() + CATCH_UP_LIMIT_MS;
  while (digest(await keyValueStore.getItem(key)) !== expected && Date.now() < deadline) await pause();
}

async function noteLastWrite(key: string, written: string | undefined): Promise<void> {
  // The text the task says it stored; read back only when it said nothing.
  const text = written !== undefined ? written : await keyValueStore.getItem(key);
  await withStore('readwrite', (store) => store.put(digest(text), key));
}

const hasIndexedDb = () => typeof indexedDB !== 'undefined';

export const exclusive = (<R>(key: string, task: (wrote: (text: string) => void) => Promise<R>): Promise<R> => {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return task(() => undefined);
  // The caller has its result as soon as the task is done; the lock is held until the
  // note for the next holder is stored, which the caller need not wait for.
  return new Promise<R>((resolve, reject) => {
    locks
      .request(`fernquill:${key}`, async () => {
        // Without IndexedDB (some private windows) the lock alone is the best there is.
        if (hasIndexedDb()) await catchUp(key).catch(() => undefined);
        let written: string | undefined;
        try {
          resolve(
            await task((text) => {
              written = text;
            }),
          );
        } catch (error) {
          reject(error);
        } finally {
          if (hasIndexedDb()) await noteLastWrite(key, written).catch(() => undefined);
        }
      })
      .catch(reject);
  });
}) satisfies KeyLock['exclusive'];
