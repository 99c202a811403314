import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { JournalPhoto } from '@/services/care/journal';
import { launchImageGallery, preparePhoto } from '@/services/imageAcquisition';
import { imageTypeFromAsset } from '@/services/imageType';
import { showMessage } from '@/services/platform/alerts';

/**
 * Where a journal photo comes from, through the image source dialog: "Upload from
 * Gallery" picks one here and prepares it; "Take Photo" opens the camera in journal
 * mode, which prepares its photo and hands it back to the plant's journal itself.
 */
export function useJournalPhotoSource(plantId: string) {
  const router = useRouter();
  const [shown, setShown] = useState(false);
  // The journal waits on this while the dialog is up.
  const answer = useRef<((photo: JournalPhoto | null) => void) | undefined>(undefined);

  const settle = useCallback((photo: JournalPhoto | null) => {
    setShown(false);
    answer.current?.(photo);
    answer.current = undefined;
  }, []);
  useEffect(() => () => answer.current?.(null), []);

  const acquirePhoto = useCallback(
    () =>
      new Promise<JournalPhoto | null>((resolve) => {
        answer.current?.(null);
        answer.current = resolve;
        setShown(true);
      }),
    [],
  );

  const handleSelectCamera = useCallback(() => {
    settle(null);
    router.push({ pathname: '/(tabs)/camera', params: { mode: 'journal', id: plantId } });
  }, [plantId, router, settle]);

  const handleSelectGallery = useCallback(async () => {
    setShown(false);
    let picked: JournalPhoto | null = null;
    await launchImageGallery({
      onSuccess: async (asset) => {
        const photo = await preparePhoto(asset.uri, imageTypeFromAsset(asset));
        picked = { uri: photo.uri, extension: photo.extension };
      },
      onError: (text) => showMessage(text),
    });
    settle(picked);
  }, [settle]);

  return {
    acquirePhoto,
    dialog: {
      visible: shown,
      onClose: useCallback(() => settle(null), [settle]),
      onSelectCamera: handleSelectCamera,
      onSelectGallery: () => void handleSelectGallery(),
    },
  };
}
