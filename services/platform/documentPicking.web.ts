import * as DocumentPicker from 'expo-document-picker';

import type { DocumentPicking } from './documentPicking.types';

// In the browser the picker is a file input; the picked File is read by slices, so
// a large backup is never loaded whole.
export const pickBackupFile = (async () => {
  const result = await DocumentPicker.getDocumentAsync({ type: ['.zip', 'application/zip'], multiple: false, base64: false });
  const asset = result.canceled ? undefined : result.assets?.[0];
  const file = asset?.file;
  if (!asset || !file) return null;
  return {
    name: asset.name,
    size: file.size,
    copiedFirst: false,
    open: async () => ({
      size: file.size,
      read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
      close: () => undefined,
    }),
    discard: async () => URL.revokeObjectURL(asset.uri),
  };
}) satisfies DocumentPicking['pickBackupFile'];
