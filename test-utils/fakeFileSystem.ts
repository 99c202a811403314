// An in-memory stand-in for the phone's file system, behind the calls the app makes
// through expo-file-system/legacy, with the shapes and failures of the real module.
// Tests seed and inspect it directly. Contents are kept as base64 texts.
import type * as LegacyFileSystem from 'expo-file-system/legacy';
import { fakeFn } from './fakeFn';

export const DOCUMENT_DIR = 'file:///data/user/0/app.fernquill/files/';
export const CACHE_DIR = 'file:///data/user/0/app.fernquill/cache/';

const files = new Map<string, string>(); // uri -> base64 content

export const fakeFs = {
  files,
  reset: () => files.clear(),
  put: (uri: string, base64 = 'AAAA') => {
    files.set(uri, base64);
    return uri;
  },
  has: (uri: string) => files.has(uri),
  list: () => [...files.keys()].sort(),
};

const missing = (uri: string) => new Error(`File '${uri}' does not exist.`);
const byteLength = (base64: string) => Buffer.from(base64, 'base64').length;

export const fakeFileSystemModule = {
  documentDirectory: DOCUMENT_DIR,
  cacheDirectory: CACHE_DIR,
  EncodingType: { UTF8: 'utf8', Base64: 'base64' } as typeof LegacyFileSystem.EncodingType,
  getInfoAsync: fakeFn(async (uri: string): Promise<LegacyFileSystem.FileInfo> => {
    const content = files.get(uri);
    if (content === undefined) return { exists: false, uri, isDirectory: false };
    return { exists: true, uri, size: byteLength(content), isDirectory: false, modificationTime: Date.now() / 1000 };
  }),
  copyAsync: fakeFn(async ({ from, to }: LegacyFileSystem.RelocatingOptions) => {
    const content = files.get(from);
    if (content === undefined) throw missing(from);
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
