import * as DocumentPicker from 'expo-document-picker';

import type { DocumentPicking } from './documentPicking.types';
import { openFile, remove } from './files';

// Zip files come with one of these types from the file managers and drives; a file of
// any other kind is refused after reading, with a message.
const BACKUP_TYPES = ['application/zip', 'application/x-zip-compressed', 'application/octet-stream'];

export const pickBackupFile = (async () => {
  // The picker copies the file into the app's cache as a plain file, which a file
  // handle reads at any position (a provider's content:// stream may not be seekable).
  const result = await DocumentPicker.getDocumentAsync({ type: BACKUP_TYPES, copyToCacheDirectory: true, multiple: false });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    name: asset.name,
    open: () => openFile(asset.uri),
    discard: () => remove(asset.uri).catch(() => undefined),
  };
}) satisfies DocumentPicking['pickBackupFile'];
