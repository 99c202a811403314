import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

import type { ByteSink, FileStreams, Files } from './files.types';

export const documentDirectory = (() => {
  const dir = FileSystem.documentDirectory;
  if (!dir) throw new Error('No document directory on this platform');
  return dir.endsWith('/') ? dir : `${dir}/`;
}) satisfies Files['documentDirectory'];

export const copy = ((from, to) => FileSystem.copyAsync({ from, to })) satisfies Files['copy'];

export const exists = (async (uri) => (await FileSystem.getInfoAsync(uri)).exists) satisfies Files['exists'];

export const remove = ((uri) => FileSystem.deleteAsync(uri)) satisfies Files['remove'];

export const readAsBase64 = ((uri) =>
  FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 })) satisfies Files['readAsBase64'];

/** Percent-decoded until it no longer changes; undefined when it does not decode. */
function fullyDecoded(text: string): string | undefined {
  let current = text;
  for (let round = 0; round < 4; round++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return undefined;
    }
    if (next === current) return current;
    current = next;
  }
  return undefined;
}

const withSlash = (dir: string) => (dir.endsWith('/') ? dir : `${dir}/`);

// Where the photos the app hands between screens are written on Android: the camera
// (cache/Camera), the picker (cache/ImagePicker), the re-encoder (cache/ImageManipulator),
// and the records' own copies in the document folder. The rest of the cache and files
// folders (the HTTP cache, the databases) is private and never sent anywhere.
const PHOTO_FOLDERS = ['Camera/', 'ImagePicker/', 'ImageManipulator/'];
const RECORD_PHOTO = /^(plant|disease)_image_[^/\\]+$/;

/** The URI decoded, unless it does not decode or holds what no photo's name may. */
function decodedPhotoUri(uri: string): string | undefined {
  const decoded = fullyDecoded(uri);
  // "..", "\\" and control characters have no place in a photo's name, in any encoding.
  if (decoded === undefined || decoded.includes('..') || decoded.includes('\\') || /[\u0000-\u001f]/.test(decoded))
    return undefined;
  return decoded;
}

/** The file's name when `decoded` names a file directly inside `folder`. */
const fileIn = (decoded: string, folder: string | undefined) =>
  folder !== undefined &&
  decoded.startsWith(folder) &&
  decoded.length > folder.length &&
  !decoded.slice(folder.length).includes('/')
    ? decoded.slice(folder.length)
    : undefined;

/** Whether a decoded URI names a photo that the camera, the picker or the re-encoder left in the cache. */
function isWorkPhoto(decoded: string): boolean {
  const cache = FileSystem.cacheDirectory ? fullyDecoded(withSlash(FileSystem.cacheDirectory)) : undefined;
  return cache !== undefined && PHOTO_FOLDERS.some((folder) => fileIn(decoded, cache + folder) !== undefined);
}

export const isAppPhotoUri = ((uri) => {
  const decoded = decodedPhotoUri(uri);
  if (decoded === undefined) return false;
  if (isWorkPhoto(decoded)) return true;
  const documents = FileSystem.documentDirectory ? fullyDecoded(withSlash(FileSystem.documentDirectory)) : undefined;
  const ownCopy = fileIn(decoded, documents);
  return ownCopy !== undefined && RECORD_PHOTO.test(ownCopy);
}) satisfies Files['isAppPhotoUri'];

export const removeWorkPhoto = (async (uri) => {
  const decoded = decodedPhotoUri(uri);
  if (decoded !== undefined && isWorkPhoto(decoded)) await FileSystem.deleteAsync(uri, { idempotent: true });
}) satisfies Files['removeWorkPhoto'];

export const useDisplayUri = ((uri) => uri) satisfies Files['useDisplayUri'];

// Chunked reads and writes go through the file handles of expo-file-system's object
// API: bytes in and out at any position, with no base64 text in between.

export const openFile = (async (uri) => {
  const handle = new File(uri).open(FileMode.ReadOnly);
  const size = handle.size;
  if (size == null) {
    handle.close();
    throw new Error(`Cannot read the size of ${uri}`);
  }
  return {
    size,
    read: async (offset, length) => {
      handle.offset = offset;
      return handle.readBytes(Math.max(0, Math.min(length, size - offset)));
    },
    close: () => handle.close(),
  };
}) satisfies FileStreams['openFile'];

function sinkFor(file: File): ByteSink {
  let handle: FileHandle | null = file.open(FileMode.WriteOnly);
  const end = () => {
    handle?.close();
    handle = null;
  };
  return {
    write: async (chunk) => {
      if (!handle) throw new Error(`${file.uri} is closed`);
      handle.writeBytes(chunk);
    },
    close: async () => {
      end();
      return file.uri;
    },
    discard: async () => {
      end();
      if (file.exists) file.delete();
    },
  };
}

const isSingleName = (name: string) => name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);

export const createDocumentFile = (async (fileName) => {
  if (!isSingleName(fileName)) throw new Error(`Not a file name: ${fileName}`);
  const file = new File(documentDirectory() + fileName);
  // create() fails when the file exists: a stored photo is never overwritten.
  file.create();
  return sinkFor(file);
}) satisfies FileStreams['createDocumentFile'];

// Paths.availableDiskSpace counts the data partition's free blocks (File.getFreeSpace),
// including the ones Android keeps for the system (128 MB on most phones): an app's
// write into those fails.
const SYSTEM_RESERVE_BYTES = 128 * 1024 * 1024;

// The document folder and the cache are on the same partition.
export const freeSpace = (async (_where) =>
  Math.max(0, Paths.availableDiskSpace - SYSTEM_RESERVE_BYTES)) satisfies FileStreams['freeSpace'];

export const fileSize = (async (uri) => {
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists ? info.size : null;
}) satisfies FileStreams['fileSize'];

export const createExportFile = (async (fileName) => {
  if (!isSingleName(fileName)) throw new Error(`Not a file name: ${fileName}`);
  // One folder in the cache for files handed out; the app that received the last
  // one has had its chance to read it by the time the next one is made.
  const folder = new Directory(Paths.cache, 'exports');
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  const file = new File(folder, fileName);
  file.create();
  return sinkFor(file);
}) satisfies FileStreams['createExportFile'];
