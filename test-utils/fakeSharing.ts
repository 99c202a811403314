// expo-sharing as the Android module behaves: only file:// URIs of files that exist,
// one share sheet at a time; shareAsync resolves when the sheet closes. Tests read
// what was shared from `shared` (the file's content at that moment).
import type * as ExpoSharing from 'expo-sharing';

import { fakeFs } from './fakeFileSystem';

export interface SharedFile {
  url: string;
  options: ExpoSharing.SharingOptions | undefined;
  base64: string;
}

export const shared: SharedFile[] = [];

export const fakeSharingModule = {
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async (url: string, options?: ExpoSharing.SharingOptions) => {
    if (!url.startsWith('file://')) {
      throw new Error(`Only local file URLs are supported (expected scheme to be 'file', got '${url.split(':')[0]}'.`);
    }
    const base64 = fakeFs.files.get(url);
    if (base64 === undefined) throw new Error(`Failed to share the file: ${url} does not exist`);
    shared.push({ url, options, base64 });
  }),
} satisfies Pick<typeof ExpoSharing, 'isAvailableAsync' | 'shareAsync'>;
