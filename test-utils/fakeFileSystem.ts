// An in-memory stand-in for the phone's file system, behind the calls the app makes
// through expo-file-system/legacy, with the shapes and failures of the real module.
// Tests seed and inspect it directly. Contents are kept as base64 texts.
import type * as LegacyFileSystem from 'expo-file-system/legacy';
import { fakeFn } from './fakeFn';

export const DOCUMENT_DIR = 'file:///data/user/0/app.fernquill/files/';
export const CACHE_DIR = 'file:///data/user/0/app.fernquill/cache/';

const files = new Map<string, string>(); // uri -> base64 content

const byteLengthOf = (base64: string) => (base64.length * 3) / 4 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);

const DEFAULT_CAPACITY = 64e9;

/**
 * The phone's data partition, which holds the document folder and the cache: writes
 * past its capacity fail as Android's do (ENOSPC), and what is left is what
 * `Paths.availableDiskSpace` reports. Documents of other apps (content:// URIs) are
 * theirs and not counted.
 */
export const fakeDisk = {
  capacity: DEFAULT_CAPACITY,
  used: () => {
    let bytes = 0;
    for (const [uri, base64] of files) if (uri.startsWith('file://')) bytes += byteLengthOf(base64);
    return bytes;
  },
  free: () => fakeDisk.capacity - fakeDisk.used(),
  /** Leaves exactly `bytes` free from now on (until the next reset). */
  leaveFree: (bytes: number) => {
    fakeDisk.capacity = fakeDisk.used() + bytes;
  },
  /** Fails like a full disk when `bytes` more do not fit. */
  ensureRoom: (bytes: number) => {
    if (bytes > fakeDisk.free()) throw new Error('write failed: ENOSPC (No space left on device)');
  },
};

export const fakeFs = {
  files,
  reset: () => {
    files.clear();
    fakeDisk.capacity = DEFAULT_CAPACITY;
  },
  put: (uri: string, base64 = 'AAAA') => {
    files.set(uri, base64);
    return uri;
  },
  has: (uri: string) => files.has(uri),
  list: () => [...files.keys()].sort(),
};

const missing = (uri: string) => new Error(`File '${uri}' does not exist.`);

export const fakeFileSystemModule = {
  documentDirectory: DOCUMENT_DIR,
  cacheDirectory: CACHE_DIR,
  EncodingType: { UTF8: 'utf8', Base64: 'base64' } as typeof LegacyFileSystem.EncodingType,
  getInfoAsync: fakeFn(async (uri: string): Promise<LegacyFileSystem.FileInfo> => {
    const content = files.get(uri);
    if (content === undefined) return { exists: false, uri, isDirectory: false };
    return { exists: true, uri, size: byteLengthOf(content), isDirectory: false, modificationTime: Date.now() / 1000 };
  }),
  copyAsync: fakeFn(async ({ from, to }: LegacyFileSystem.RelocatingOptions) => {
    const content = files.get(from);
    if (content === undefined) throw missing(from);
    fakeDisk.ensureRoom(byteLengthOf(content));
    files.set(to, content);
  }),
  deleteAsync: fakeFn(async (uri: string, options?: LegacyFileSystem.DeletingOptions) => {
    if (!files.delete(uri) && !options?.idempotent) throw missing(uri);
  }),
  readAsStringAsync: fakeFn(async (uri: string, options?: LegacyFileSystem.ReadingOptions) => {
    const content = files.get(uri);
    if (content === undefined) throw missing(uri);
    return options?.encoding === 'base64' ? content : Buffer.from(content, 'base64').toString('utf8');
  }),
} satisfies Pick<
  typeof LegacyFileSystem,
  'documentDirectory' | 'cacheDirectory' | 'EncodingType' | 'getInfoAsync' | 'copyAsync' | 'deleteAsync' | 'readAsStringAsync'
>;
