import * as FileSystem from 'expo-file-system/legacy';

import type { Files } from './files.types';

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

export const isAppPhotoUri = ((uri) => {
  if (uri.includes('..') || /%2e/i.test(uri)) return false;
  const roots = [FileSystem.cacheDirectory, FileSystem.documentDirectory].filter((d): d is string => !!d);
  return roots.some((root) => uri.startsWith(root.endsWith('/') ? root : `${root}/`));
}) satisfies Files['isAppPhotoUri'];

export const useDisplayUri = ((uri) => uri) satisfies Files['useDisplayUri'];
