// expo-document-picker as on Android with copyToCacheDirectory: the picked document is
// copied into the cache's DocumentPicker folder and that copy's file:// URI is returned.
// A test chooses what the user picks next with `pickNext`; with nothing chosen the
// user cancels.
import { randomUUID } from 'node:crypto';

import type * as DocumentPicker from 'expo-document-picker';

import { CACHE_DIR, fakeFs } from './fakeFileSystem';

let next: { name: string; base64: string } | null = null;

/** The document the user picks at the next call (its name and content). */
export function pickNext(name: string, base64: string) {
  next = { name, base64 };
}

export const fakeDocumentPickerModule = {
  getDocumentAsync: jest.fn(
    async (options?: DocumentPicker.DocumentPickerOptions): Promise<DocumentPicker.DocumentPickerResult> => {
      const picked = next;
      next = null;
      if (!picked) return { canceled: true, assets: null };
      const extension = picked.name.includes('.') ? picked.name.split('.').pop() : '';
      const uri =
        options?.copyToCacheDirectory === false
          ? `content://com.android.externalstorage.documents/document/primary%3A${picked.name}`
          : `${CACHE_DIR}DocumentPicker/${randomUUID()}.${extension}`;
      fakeFs.files.set(uri, picked.base64);
      return {
        canceled: false,
        assets: [
          {
            uri,
            name: picked.name,
            size: Buffer.from(picked.base64, 'base64').length,
            mimeType: 'application/zip',
            lastModified: Date.now(),
          },
        ],
      };
    },
  ),
} satisfies Pick<typeof DocumentPicker, 'getDocumentAsync'>;
