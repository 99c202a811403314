import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';

import type { DocumentPicking, OpenOptions } from './documentPicking.types';
import { openFile } from './files';
import type { ByteSource } from './files.types';
import { newUuid } from './uuid';

// Zip files come with one of these types from the file managers and drives; a file of
// any other kind is refused after reading, with a message.
const BACKUP_TYPES = ['application/zip', 'application/x-zip-compressed', 'application/octet-stream'];

// The picker hands back the document's content:// address as it is. Asked to copy it
// into the cache, it would copy inside its activity result, on the main thread, and
// from a drive wait there for the download too: a big backup froze the phone.
//
// The phone's own storage (its folders, Downloads, media) opens at once as a plain
// file, which a file handle reads at any position. A drive or cloud app may download
// the whole file inside that open, and a handle opens on the JS thread: such files are
// first copied into the cache by the file system's async copy, which runs on a
// background thread while the copy's size shows the progress.
const PHONE_STORAGE = new Set([
  'com.android.externalstorage.documents',
  'com.android.providers.downloads.documents',
  'com.android.providers.media.documents',
]);

const authorityOf = (uri: string) => /^content:\/\/([^/]+)/.exec(uri)?.[1];

const COPIES_FOLDER = 'picked-backups';
const COPY_PROGRESS_MS = 250;
// Copies still being written by an ended restore: the folder is only cleared of
// leftovers (from a run the system ended) when there are none.
let copiesRunning = 0;

function removeQuietly(file: File) {
  try {
    if (file.exists) file.delete();
  } catch {
    // The cache is the system's to clear as well.
  }
}

function aborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    // React Native's AbortSignal carries no reason.
    const stop = () => reject(new Error('Stopped waiting for the copy'));
    if (signal?.aborted) stop();
    else signal?.addEventListener('abort', stop, { once: true });
  });
}

async function copyIntoCache(uri: string, total: number | null, { onCopy, signal }: OpenOptions): Promise<File> {
  const folder = new Directory(Paths.cache, COPIES_FOLDER);
  if (copiesRunning === 0 && folder.exists) folder.delete();
  folder.create({ intermediates: true, idempotent: true });
  const copy = new File(folder, `${newUuid()}.zip`);
  const removeCopy = () => removeQuietly(copy);
  copiesRunning++;
  const copying = new File(uri).copy(copy).finally(() => copiesRunning--);
  onCopy?.(0, total);
  const timer = setInterval(() => onCopy?.(copy.size, total), COPY_PROGRESS_MS);
  try {
    await Promise.race([copying, aborted(signal)]);
  } catch (error) {
    // The native copy cannot be stopped; what it wrote goes once it has ended.
    void copying.then(removeCopy, removeCopy);
    throw error;
  } finally {
    clearInterval(timer);
  }
  if (total !== null && copy.size !== total) {
    const size = copy.size;
    removeCopy();
    throw new Error(`The copy of the picked file has ${size} of its ${total} bytes`);
  }
  onCopy?.(copy.size, total);
  return copy;
}

export const pickBackupFile = (async () => {
  const result = await DocumentPicker.getDocumentAsync({ type: BACKUP_TYPES, copyToCacheDirectory: false, multiple: false });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const size = asset.size ?? null;
  const authority = authorityOf(asset.uri);
  const copiedFirst = authority !== undefined && !PHONE_STORAGE.has(authority);
  let copy: File | null = null;

  const readCopy = async (options: OpenOptions) => {
    copy = await copyIntoCache(asset.uri, size, options);
    return openFile(copy.uri);
  };
  return {
    name: asset.name,
    size,
    copiedFirst,
    open: async (options = {}): Promise<ByteSource> => {
      if (copiedFirst) return readCopy(options);
      const source = await openFile(asset.uri);
      // A provider that streams through a pipe gives a handle without a size or a position.
      if (size === null || source.size === size) return source;
      source.close();
      return readCopy(options);
    },
    discard: async () => {
      if (copy) removeQuietly(copy);
    },
  };
}) satisfies DocumentPicking['pickBackupFile'];
