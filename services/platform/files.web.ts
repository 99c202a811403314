import { decode, encode } from 'base64-arraybuffer';
import { useEffect, useState } from 'react';

import { imageTypeOfHead } from '../imageBytes';

import type { ByteSink, FileStreams, Files } from './files.types';
import { indexedDbStore } from './indexedDb.web';

// The browser has no document directory, so photo copies live in IndexedDB. A
// stored photo's URI is DOCUMENTS + file name, like a file URI on the phone.
const DOCUMENTS = 'idb://fernquill/documents/';
const DB_NAME = 'fernquill-files';
const STORE = 'files';

interface StoredFile {
  type: string;
  bytes: ArrayBuffer;
}

const photoDb = indexedDbStore(DB_NAME, STORE);
const withStore = photoDb.run;

function fileKey(uri: string): string {
  if (!uri.startsWith(DOCUMENTS)) throw new Error(`Not a stored photo: ${uri}`);
  const name = uri.slice(DOCUMENTS.length);
  if (!name || name.includes('/')) throw new Error(`Not a stored photo: ${uri}`);
  return name;
}

const getStored = (uri: string) => withStore<StoredFile | undefined>('readonly', (s) => s.get(fileKey(uri)));

async function readBytes(uri: string): Promise<StoredFile> {
  if (uri.startsWith(DOCUMENTS)) {
    const stored = await getStored(uri);
    if (!stored) throw new Error(`File '${uri}' does not exist`);
    return stored;
  }
  const dataUrl = /^data:([^;,]*)(;[^,]*)?;base64,/.exec(uri);
  if (dataUrl) return { type: dataUrl[1], bytes: decode(uri.slice(dataUrl[0].length)) };
  if (uri.startsWith('blob:')) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Could not read ${uri.slice(0, 40)}`);
    const blob = await response.blob();
    return { type: blob.type, bytes: await blob.arrayBuffer() };
  }
  throw new Error(`Cannot read ${uri.slice(0, 40)} in the browser`);
}

export const documentDirectory = (() => DOCUMENTS) satisfies Files['documentDirectory'];

export const copy = (async (from, to) => {
  const key = fileKey(to);
  const file = await readBytes(from);
  await withStore('readwrite', (s) => s.put(file, key));
}) satisfies Files['copy'];

// A list's load checks every photo at once (6,000 for 2,000 diagnoses). The checks
// asked in one turn share one transaction, and count the key instead of reading the
// photo's bytes: one transaction per check, each reading the value, made long lists slow.
const SMALL_BATCH = 16;

interface Check {
  key: string;
  resolve: (found: boolean) => void;
  reject: (error: unknown) => void;
}

let pendingChecks: Check[] = [];

/** Answers all `checks` in one transaction; fails as a whole when the transaction does. */
async function checkTogether(checks: Check[]): Promise<Map<string, boolean>> {
  const db = await photoDb.open();
  return new Promise((resolve, reject) => {
    const found = new Map<string, boolean>();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    if (checks.length <= SMALL_BATCH) {
      for (const check of checks) {
        const request = store.count(check.key);
        request.onsuccess = () => found.set(check.key, request.result > 0);
      }
    } else {
      // Thousands of single requests cost far more than one listing of the keys
      // between the smallest and the largest asked for.
      const sorted = checks.map((check) => check.key).sort();
      const request = store.getAllKeys(IDBKeyRange.bound(sorted[0], sorted[sorted.length - 1]));
      request.onsuccess = () => {
        const stored = new Set(request.result.map(String));
        for (const check of checks) found.set(check.key, stored.has(check.key));
      };
    }
    tx.oncomplete = () => resolve(found);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

async function runChecks() {
  const checks = pendingChecks;
  pendingChecks = [];
  try {
    const found = await checkTogether(checks);
    for (const check of checks) check.resolve(found.get(check.key) === true);
  } catch {
    // One failed transaction would fail every check of the batch, and a list's load
    // would take them all for lost photos: each is asked again on its own, so only
    // a check that fails by itself reports an error.
    for (const check of checks) {
      checkTogether([check]).then(
        (found) => check.resolve(found.get(check.key) === true),
        (error: unknown) => check.reject(error),
      );
    }
  }
}

export const exists = (async (uri) => {
  const key = fileKey(uri);
  return new Promise<boolean>((resolve, reject) => {
    if (pendingChecks.length === 0) queueMicrotask(() => void runChecks());
    pendingChecks.push({ key, resolve, reject });
  });
}) satisfies Files['exists'];

export const remove = (async (uri) => {
  if (!(await exists(uri))) throw new Error(`File '${uri}' does not exist`);
  await withStore('readwrite', (s) => s.delete(fileKey(uri)));
}) satisfies Files['remove'];

export const readAsBase64 = (async (uri) => {
  // The camera gives data: URIs: their base64 is the part after the prefix.
  const dataUrl = /^data:[^,]*;base64,/.exec(uri);
  if (dataUrl) return uri.slice(dataUrl[0].length);
  return encode((await readBytes(uri)).bytes);
}) satisfies Files['readAsBase64'];

/** The bytes a data: URI holds, or undefined when it is not one or does not decode. */
function dataUriHead(uri: string): Uint8Array | undefined {
  const match = /^data:([^,]*),/i.exec(uri);
  if (!match) return undefined;
  const body = uri.slice(match[0].length, match[0].length + 64);
  try {
    if (/;base64$/i.test(match[1])) return new Uint8Array(decode(body.slice(0, body.length - (body.length % 4))));
    return new TextEncoder().encode(decodeURIComponent(body));
  } catch {
    return undefined;
  }
}

export const isAppPhotoUri = ((uri) => {
  const origin = typeof window !== 'undefined' ? window.location.origin : '';
  if (origin && uri.startsWith(`blob:${origin}/`)) return true;
  // A data: URI is a photo only when its bytes are one of the four accepted image
  // types, whatever type it declares (an SVG can hold a script; it is never one).
  const head = dataUriHead(uri);
  return head !== undefined && imageTypeOfHead(head) !== undefined;
}) satisfies Files['isAppPhotoUri'];

// The browser's camera and picker photos are blob: and data: URIs, with nothing on a disk.
export const removeWorkPhoto = (async () => {}) satisfies Files['removeWorkPhoto'];

export const useDisplayUri = ((uri) => {
  const isStored = !!uri && uri.startsWith(DOCUMENTS);
  const [objectUrl, setObjectUrl] = useState<{ uri: string; url: string } | undefined>();
  useEffect(() => {
    if (!uri || !isStored) return;
    let url: string | undefined;
    let cancelled = false;
    getStored(uri)
      .then((file) => {
        if (cancelled || !file) return;
        url = URL.createObjectURL(new Blob([file.bytes], { type: file.type || 'image/jpeg' }));
        setObjectUrl({ uri, url });
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [uri, isStored]);
  if (!isStored) return uri;
  return objectUrl?.uri === uri ? objectUrl.url : undefined;
}) satisfies Files['useDisplayUri'];

export const openFile = (async (uri) => {
  // A stored photo is one IndexedDB value, read whole; the reads then slice it.
  const bytes = new Uint8Array((await readBytes(uri)).bytes);
  return {
    size: bytes.length,
    read: async (offset, length) => bytes.slice(offset, offset + length),
    close: () => undefined,
  };
}) satisfies FileStreams['openFile'];

const PHOTO_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

function concat(chunks: Uint8Array[]): ArrayBuffer {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out.buffer;
}

export const createDocumentFile = (async (fileName) => {
  const key = fileKey(DOCUMENTS + fileName);
  const extension = fileName.split('.').pop()?.toLowerCase() ?? '';
  let chunks: Uint8Array[] | null = [];
  return {
    write: async (chunk) => {
      if (!chunks) throw new Error(`${fileName} is closed`);
      chunks.push(chunk);
    },
    close: async () => {
      if (!chunks) throw new Error(`${fileName} is closed`);
      const file: StoredFile = { type: PHOTO_TYPES[extension] ?? '', bytes: concat(chunks) };
      chunks = null;
      // add(), unlike put(), fails on a name that is taken: nothing is overwritten.
      try {
        await withStore('readwrite', (s) => s.add(file, key));
      } catch (error) {
        if ((error as DOMException | null)?.name === 'ConstraintError')
          throw new Error(`File '${DOCUMENTS + fileName}' already exists`);
        throw error;
      }
      return DOCUMENTS + fileName;
    },
    discard: async () => {
      chunks = null;
    },
  } satisfies ByteSink;
}) satisfies FileStreams['createDocumentFile'];

// Chunks are folded into Blobs every few megabytes: the browser keeps Blob data out
// of the page's heap (on disk when large), so a big export never sits in memory whole.
const BLOB_PART_BYTES = 4 * 1024 * 1024;

export const createExportFile = (async (fileName) => {
  let parts: Blob[] | null = [];
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const fold = () => {
    if (pending.length) parts?.push(new Blob(pending as BlobPart[]));
    pending = [];
    pendingBytes = 0;
  };
  return {
    write: async (chunk) => {
      if (!parts) throw new Error(`${fileName} is closed`);
      pending.push(chunk);
      pendingBytes += chunk.length;
      if (pendingBytes >= BLOB_PART_BYTES) fold();
    },
    close: async () => {
      if (!parts) throw new Error(`${fileName} is closed`);
      fold();
      const blob = new Blob(parts, { type: 'application/zip' });
      parts = null;
      return URL.createObjectURL(blob);
    },
    discard: async () => {
      parts = null;
      pending = [];
    },
  } satisfies ByteSink;
}) satisfies FileStreams['createExportFile'];

export const freeSpace = (async (where) => {
  // A download is the browser's to keep; the photos count against the site's storage quota.
  if (where === 'exports' || typeof navigator === 'undefined' || !navigator.storage?.estimate) return Infinity;
  const { quota, usage = 0 } = await navigator.storage.estimate();
  return quota === undefined ? Infinity : Math.max(0, quota - usage);
}) satisfies FileStreams['freeSpace'];

export const fileSize = (async (uri) => {
  if (uri.startsWith(DOCUMENTS)) return (await getStored(uri))?.bytes.byteLength ?? null;
  return (await readBytes(uri)).bytes.byteLength;
}) satisfies FileStreams['fileSize'];
