// An in-memory stand-in for the phone's file system, behind the same calls the
// app makes through expo-file-system. Tests seed and inspect it directly.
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

export const fakeFileSystemModule = {
  documentDirectory: DOCUMENT_DIR,
  cacheDirectory: CACHE_DIR,
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  getInfoAsync: jest.fn(async (uri: string) => (files.has(uri) ? { exists: true, uri, isDirectory: false } : { exists: false, uri, isDirectory: false })),
  copyAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
    const content = files.get(from);
    if (content === undefined) throw missing(from);
    files.set(to, content);
  }),
  deleteAsync: jest.fn(async (uri: string) => {
    if (!files.delete(uri)) throw missing(uri);
  }),
  readAsStringAsync: jest.fn(async (uri: string) => {
    const content = files.get(uri);
    if (content === undefined) throw missing(uri);
    return content;
  }),
};
