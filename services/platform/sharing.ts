import * as ExpoSharing from 'expo-sharing';

import type { Sharing } from './sharing.types';

export const shareFile = (async (uri, _fileName, mimeType): ReturnType<Sharing['shareFile']> => {
  if (!(await ExpoSharing.isAvailableAsync())) throw new Error('Sharing is not available on this phone');
  // Resolves when the share sheet closes, whether or not a target was chosen.
  await ExpoSharing.shareAsync(uri, { mimeType, dialogTitle: 'Save your Fernquill backup' });
  return 'offered';
}) satisfies Sharing['shareFile'];
