// expo-file-system's object API (File, Directory, Paths, file handles) over the same
// in-memory files as the legacy fake (test-utils/fakeFileSystem.ts), behaving as the
// Android module does where the app relies on it: create() refuses an existing file,
// a read-only handle needs the file, a write handle creates it, reads stop at the end.
import { Buffer } from 'node:buffer';
import { posix } from 'node:path';

import type * as ExpoFileSystem from 'expo-file-system';

import { CACHE_DIR, DOCUMENT_DIR, fakeFs } from './fakeFileSystem';

type RealFile = InstanceType<typeof ExpoFileSystem.File>;
type RealDirectory = InstanceType<typeof ExpoFileSystem.Directory>;

const directories = new Set<string>();

// Decoded contents, kept while the stored base64 text is unchanged.
const decoded = new Map<string, { base64: string; bytes: Uint8Array }>();

function bytesOf(uri: string): Uint8Array {
  const base64 = fakeFs.files.get(uri);
  if (base64 === undefined) throw new Error(`File '${uri}' does not exist.`);
  const cached = decoded.get(uri);
  if (cached && cached.base64 === base64) return cached.bytes;
  const bytes = new Uint8Array(Buffer.from(base64, 'base64'));
  decoded.set(uri, { base64, bytes });
  return bytes;
}

function store(uri: string, bytes: Uint8Array) {
  const base64 = Buffer.from(bytes).toString('base64');
  fakeFs.files.set(uri, base64);
  decoded.set(uri, { base64, bytes });
}

/** Like Paths.join: the path part is normalised, so ".." segments are resolved. */
function join(...parts: (string | { uri: string })[]): string {
  const [first = '', ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  const url = /^([a-z]+:\/\/)(.*)$/.exec(first);
  return url ? url[1] + posix.join(url[2] || '/', ...rest) : posix.join(first, ...rest);
}

const parentOf = (uri: string) => uri.replace(/\/+$/, '').replace(/[^/]*$/, '');

function directoryExists(uri: string): boolean {
  const dir = uri.endsWith('/') ? uri : `${uri}/`;
  if (dir === DOCUMENT_DIR || dir === CACHE_DIR || directories.has(dir)) return true;
  return [...fakeFs.files.keys()].some((file) => file.startsWith(dir));
}

class FakeFileHandle {
  offset: number | null = 0;
  private closed = false;

  constructor(
    private readonly uri: string,
    private readonly mode: string,
  ) {}

  get size(): number | null {
    return this.closed ? null : bytesOf(this.uri).length;
  }

  private ensureOpen() {
    if (this.closed) throw new Error('file handle is closed');
  }

  readBytes(length: number): Uint8Array<ArrayBuffer> {
    this.ensureOpen();
    if (this.mode !== 'r' && this.mode !== 'rw') throw new Error('Cannot read. File opened in write-only mode.');
    const data = bytesOf(this.uri);
    const start = this.offset ?? 0;
    const count = Math.min(length, data.length - start);
    if (count <= 0) return new Uint8Array(0);
    this.offset = start + count;
    return data.slice(start, start + count);
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensureOpen();
    if (this.mode === 'r') throw new Error('Cannot write. File opened in read-only mode.');
    const data = bytesOf(this.uri);
    const start = this.offset ?? 0;
    const next = new Uint8Array(Math.max(data.length, start + bytes.length));
    next.set(data);
    next.set(bytes, start);
    store(this.uri, next);
    this.offset = start + bytes.length;
  }

  close(): void {
    this.closed = true;
  }
}

class FakeFile {
  readonly uri: string;

  constructor(...uris: (string | FakeFile | FakeDirectory)[]) {
    this.uri = join(...uris).replace(/\/+$/, '');
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  get exists(): boolean {
    return fakeFs.files.has(this.uri);
  }

  get size(): number {
    return this.exists ? bytesOf(this.uri).length : 0;
  }

  create(options: { overwrite?: boolean; intermediates?: boolean } = {}): void {
    if (this.exists && !options.overwrite)
      throw new Error('Unable to create file or directory: file already exists or could not be created');
    if (!options.intermediates && !directoryExists(parentOf(this.uri))) {
      throw new Error('Unable to create file or directory: file already exists or could not be created');
    }
    store(this.uri, new Uint8Array(0));
  }

  delete(): void {
    if (!fakeFs.files.delete(this.uri)) throw new Error(`File '${this.uri}' does not exist.`);
  }

  open(mode: `${ExpoFileSystem.FileMode}` = 'rw'): FakeFileHandle {
    if (!this.exists) {
      // RandomAccessFile in "r" needs the file; the write modes create it in an existing folder.
      if (mode === 'r' || !directoryExists(parentOf(this.uri)))
        throw new Error(`${this.uri}: open failed: ENOENT (No such file or directory)`);
      store(this.uri, new Uint8Array(0));
    }
    if (mode === 'wt') store(this.uri, new Uint8Array(0));
    const handle = new FakeFileHandle(this.uri, mode);
    if (mode === 'wa') handle.offset = bytesOf(this.uri).length;
    return handle;
  }
}

class FakeDirectory {
  readonly uri: string;

  constructor(...uris: (string | FakeFile | FakeDirectory)[]) {
    this.uri = join(...uris).replace(/\/*$/, '/');
  }

  get exists(): boolean {
    return directoryExists(this.uri);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      if (!options.overwrite) throw new Error(`Unable to create file or directory: ${this.uri} already exists`);
      this.delete();
    }
    if (!options.intermediates && !directoryExists(parentOf(this.uri)))
      throw new Error(`Unable to create file or directory: ${this.uri}`);
    directories.add(this.uri);
  }

  delete(): void {
    if (!this.exists) throw new Error(`Directory '${this.uri}' does not exist.`);
    for (const file of [...fakeFs.files.keys()]) if (file.startsWith(this.uri)) fakeFs.files.delete(file);
    for (const dir of [...directories]) if (dir.startsWith(this.uri)) directories.delete(dir);
  }
}

export const fakeExpoFileSystemModule = {
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: {
    get cache() {
      return new FakeDirectory(CACHE_DIR);
    },
    get document() {
      return new FakeDirectory(DOCUMENT_DIR);
    },
  },
  FileMode: { ReadWrite: 'rw', ReadOnly: 'r', WriteOnly: 'w', Append: 'wa', Truncate: 'wt' },
} satisfies {
  // The members the app uses, checked against the module's own types.
  File: new (
    ...uris: (string | FakeFile | FakeDirectory)[]
  ) => Pick<RealFile, 'uri' | 'name' | 'exists' | 'size' | 'create' | 'delete' | 'open'>;
  Directory: new (...uris: (string | FakeFile | FakeDirectory)[]) => Pick<RealDirectory, 'uri' | 'exists' | 'create' | 'delete'>;
  Paths: Record<'cache' | 'document', Pick<RealDirectory, 'uri' | 'exists' | 'create' | 'delete'>>;
  FileMode: { [K in keyof typeof ExpoFileSystem.FileMode]: `${(typeof ExpoFileSystem.FileMode)[K]}` };
};
