import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { launchImageGallery, type PickedAsset } from '@/services/imageAcquisition';
import { showMessage } from '@/services/platform/alerts';

/**
 * The image source dialog of an identification: "Take Photo" opens the camera, whose
 * photo comes back to Home; "Upload from Gallery" hands the pick to `onPicked`. Each
 * option hides the dialog first.
 */
export function useImageSourceDialog(onPicked: (asset: PickedAsset) => Promise<void>) {
  const router = useRouter();
  const [shown, setShown] = useState(false);

  const handleSelectCamera = useCallback(() => {
    setShown(false);
    router.push('/(tabs)/camera');
  }, [router]);

  const handleSelectGallery = useCallback(async () => {
    setShown(false);
    await launchImageGallery({ onSuccess: onPicked, onError: (text) => showMessage(text) });
  }, [onPicked]);

  return {
    shown,
    open: useCallback(() => setShown(true), []),
    close: useCallback(() => setShown(false), []),
    handleSelectCamera,
    handleSelectGallery,
  };
}
