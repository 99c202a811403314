// expo-file-system's object API (File, Directory, Paths, file handles) over the same
// in-memory files as the legacy fake (test-utils/fakeFileSystem.ts), behaving as the
// Android module does where the app relies on it: create() refuses an existing file,
// a read-only handle needs the file, a write handle creates it, reads stop at the end,
// writes past the free space fail (fakeDisk), and copy() is asynchronous, writing its
// target a chunk at a time.
//
// content:// URIs are documents of other apps (what the document picker hands back).
// A handle opens them read-only through the provider's file descriptor; create() is
// refused; delete() deletes the user's document. Only the phone's own storage providers
// open at once: a drive's provider may download the whole file inside open(), which
// the app calls on its JS thread, so the fake fails such an open instead of waiting.
import { Buffer } from 'node:buffer';
import { posix } from 'node:path';

import type * as ExpoFileSystem from 'expo-file-system';

import { CACHE_DIR, DOCUMENT_DIR, fakeDisk, fakeFs } from './fakeFileSystem';

const PHONE_STORAGE_PROVIDERS = [
  'com.android.externalstorage.documents',
  'com.android.providers.downloads.documents',
  'com.android.providers.media.documents',
];

const isContentUri = (uri: string) => uri.startsWith('content://');
const opensAtOnce = (uri: string) => PHONE_STORAGE_PROVIDERS.some((provider) => uri.startsWith(`content://${provider}/`));

/** Bytes the fake's copy() writes per turn of the event loop, so that its progress can be watched. */
const COPY_CHUNK_BYTES = 64 * 1024;

let copyHold: Promise<void> | null = null;

/** Holds every copy() after its first chunk until the returned function is called (a slow drive). */
export function holdCopies(): () => void {
  let release = () => {};
  copyHold = new Promise((resolve) => (release = resolve));
  return () => {
    copyHold = null;
    release();
  };
}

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
    try {
      fakeDisk.ensureRoom(Math.max(0, start + bytes.length - data.length));
    } catch (error) {
      throw new Error(`Unable to write to the file handle: ${(error as Error).message}`);
    }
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
    if (isContentUri(this.uri)) {
      throw new Error('File.create function does not work with SAF content:// uris, use `Directory.createFile` instead');
    }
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

  open(mode?: `${ExpoFileSystem.FileMode}`): FakeFileHandle {
    if (isContentUri(this.uri)) return this.openDocument(mode ?? 'r');
    return this.openFile(mode ?? 'rw');
  }

  private openDocument(mode: `${ExpoFileSystem.FileMode}`): FakeFileHandle {
    if (mode !== 'r') throw new Error(`The fake opens other apps' documents for reading only, not '${mode}'`);
    if (!opensAtOnce(this.uri)) {
      throw new Error(`${this.uri}: its provider may download the document inside open(), which would hold the JS thread`);
    }
    if (!this.exists) throw new Error(`${this.uri}: open failed: ENOENT (No such file or directory)`);
    return new FakeFileHandle(this.uri, mode);
  }

  private openFile(mode: `${ExpoFileSystem.FileMode}`): FakeFileHandle {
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

  /** Resolves once the whole file is copied; a copy that fails (a full disk) leaves what it wrote, as on Android. */
  async copy(destination: FakeFile | FakeDirectory, options: { overwrite?: boolean } = {}): Promise<void> {
    const target = destination instanceof FakeDirectory ? new FakeFile(destination, this.name) : destination;
    if (isContentUri(target.uri)) throw new Error("The fake copies into the app's own folders only");
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist.`);
    if (target.exists && !options.overwrite) throw new Error('Destination already exists');
    if (!directoryExists(parentOf(target.uri))) throw new Error('Destination does not exist');
    const data = bytesOf(this.uri);
    store(target.uri, new Uint8Array(0));
    for (let at = 0; at < data.length; at += COPY_CHUNK_BYTES) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const chunk = data.subarray(at, at + COPY_CHUNK_BYTES);
      fakeDisk.ensureRoom(chunk.length);
      const written = bytesOf(target.uri);
      const next = new Uint8Array(written.length + chunk.length);
      next.set(written);
      next.set(chunk, written.length);
      store(target.uri, next);
      if (copyHold) await copyHold;
    }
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
    get availableDiskSpace() {
      return fakeDisk.free();
    },
  },
  FileMode: { ReadWrite: 'rw', ReadOnly: 'r', WriteOnly: 'w', Append: 'wa', Truncate: 'wt' },
} satisfies {
  // The members the app uses, checked against the module's own types.
  File: new (...uris: (string | FakeFile | FakeDirectory)[]) => Pick<
    RealFile,
    'uri' | 'name' | 'exists' | 'size' | 'create' | 'delete' | 'open'
  > & {
    copy: (destination: FakeFile | FakeDirectory, options?: { overwrite?: boolean }) => ReturnType<RealFile['copy']>;
  };
  Directory: new (...uris: (string | FakeFile | FakeDirectory)[]) => Pick<RealDirectory, 'uri' | 'exists' | 'create' | 'delete'>;
  Paths: Record<'cache' | 'document', Pick<RealDirectory, 'uri' | 'exists' | 'create' | 'delete'>> &
    Pick<typeof ExpoFileSystem.Paths, 'availableDiskSpace'>;
  FileMode: { [K in keyof typeof ExpoFileSystem.FileMode]: `${(typeof ExpoFileSystem.FileMode)[K]}` };
};
