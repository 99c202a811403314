// expo-document-picker as on Android. The picked document stays with the app that
// keeps it: the result's URI is its content:// address at that provider, the size is
// what the provider reports (or null). With copyToCacheDirectory (the module's default)
// the module first copies it into the cache's DocumentPicker folder and returns that
// copy's file:// URI; on the phone that copy runs on the main thread.
// A test chooses what the user picks next with `pickNext`; with nothing chosen the
// user cancels.
import { randomUUID } from 'node:crypto';

import type * as DocumentPicker from 'expo-document-picker';

import { CACHE_DIR, fakeFs } from './fakeFileSystem';

interface NextPick {
  name: string;
  base64: string;
  provider: string;
  reportsSize: boolean;
}

let next: NextPick | null = null;

const DOWNLOADS_PROVIDER = 'com.android.providers.downloads.documents';
export const DRIVE_PROVIDER = 'com.google.android.apps.docs.storage';

/**
 * The document the user picks at the next call: its name and content, and the app
 * that keeps it (the phone's Downloads unless told).
 */
export function pickNext(
  name: string,
  base64: string,
  { provider = DOWNLOADS_PROVIDER, reportsSize = true }: { provider?: string; reportsSize?: boolean } = {},
) {
  next = { name, base64, provider, reportsSize };
}

export const pickerCalls = {
  /** The content:// address of the document picked last (the user's own file). */
  lastPickedUri: undefined as string | undefined,
  /** Documents copied into the cache inside the activity result: on the phone, on its main thread. */
  mainThreadCopies: 0,
};

export const fakeDocumentPickerModule = {
  getDocumentAsync: jest.fn(
    async ({
      copyToCacheDirectory = true,
    }: DocumentPicker.DocumentPickerOptions = {}): Promise<DocumentPicker.DocumentPickerResult> => {
      const picked = next;
      next = null;
      if (!picked) return { canceled: true, assets: null };
      const documentUri = `content://${picked.provider}/document/${encodeURIComponent(`picked:${randomUUID()}`)}`;
      fakeFs.files.set(documentUri, picked.base64);
      pickerCalls.lastPickedUri = documentUri;
      let uri = documentUri;
      if (copyToCacheDirectory) {
        pickerCalls.mainThreadCopies++;
        const extension = picked.name.includes('.') ? picked.name.split('.').pop() : '';
        uri = `${CACHE_DIR}DocumentPicker/${randomUUID()}.${extension}`;
        fakeFs.files.set(uri, picked.base64);
      }
      return {
        canceled: false,
        assets: [
          {
            uri,
            name: picked.name,
            size: picked.reportsSize ? Buffer.from(picked.base64, 'base64').length : undefined,
            mimeType: 'application/zip',
            lastModified: Date.now(),
          },
        ],
      };
    },
  ),
} satisfies Pick<typeof DocumentPicker, 'getDocumentAsync'>;
