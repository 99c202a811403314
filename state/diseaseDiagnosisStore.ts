import { create } from 'zustand';

import { discardPhoto } from '@/services/imageAcquisition';
import { logger } from '@/services/logger';
import * as files from '@/services/platform/files';

export const MAX_DIAGNOSIS_PHOTOS = 3;

/** One photo collected for a diagnosis, read once when it was added. */
interface CapturedImage {
  uri: string;
  base64: string;
}

/**
 * The photos handed to the store are its own from then on: a prepared photo that it
 * does not keep, or lets go (removed, reset after a diagnosis saved its copies, or
 * abandoned), is removed from the cache. Files outside the cache are never touched.
 */
interface DiseaseDiagnosisState {
  capturedImages: CapturedImage[];
  /** Always the number of held photos: the next step to photograph. */
  currentStep: number;
  addCapturedImage: (uri: string) => Promise<void>;
  removeCapturedImage: (index: number) => void;
  reset: () => void;
}

export const useDiseaseDiagnosisStore = create<DiseaseDiagnosisState>()((set, get) => {
  // A photo let go is removed unless the store still holds it (the same photo handed over twice).
  const letGo = (uri: string) =>
    get().capturedImages.some((image) => image.uri === uri) ? Promise.resolve() : discardPhoto(uri);

  return {
    capturedImages: [],
    currentStep: 0,

    addCapturedImage: async (uri) => {
      if (get().capturedImages.length >= MAX_DIAGNOSIS_PHOTOS) return letGo(uri);
      let base64: string;
      try {
        base64 = await files.readAsBase64(uri);
      } catch (error) {
        logger.error('Error processing captured image:', error);
        return;
      }
      // Another add may have completed while this file was read: decide on the list as it is now.
      if (get().capturedImages.length >= MAX_DIAGNOSIS_PHOTOS) return letGo(uri);
      set((state) => {
        const capturedImages = [...state.capturedImages, { uri, base64 }];
        return { capturedImages, currentStep: capturedImages.length };
      });
    },

    removeCapturedImage: (index) => {
      const { capturedImages: held } = get();
      if (!Number.isInteger(index) || index < 0 || index >= held.length) return;
      const capturedImages = held.filter((_, i) => i !== index);
      set({ capturedImages, currentStep: capturedImages.length });
      void letGo(held[index].uri);
    },

    reset: () => {
      const { capturedImages } = get();
      set({ capturedImages: [], currentStep: 0 });
      for (const image of capturedImages) void letGo(image.uri);
    },
  };
});
