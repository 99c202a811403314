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
 * abandoned), is removed from the cache, unless a running diagnosis still reads it
 * (its copies are made once the answer is in): then when that run ends. Files outside
 * the cache are never touched.
 */
interface DiseaseDiagnosisState {
  capturedImages: CapturedImage[];
  /** Always the number of held photos: the next step to photograph. */
  currentStep: number;
  addCapturedImage: (uri: string) => Promise<void>;
  removeCapturedImage: (index: number) => void;
  reset: () => void;
  /** Keeps these photos while a diagnosis run reads them; the function it gives lets them go again. */
  holdForRun: (uris: readonly string[]) => () => void;
}

export const useDiseaseDiagnosisStore = create<DiseaseDiagnosisState>()((set, get) => {
  // Photos that running diagnoses read, with how many runs read each.
  const inRuns = new Map<string, number>();
  // A photo let go is removed unless the store still holds it (the same photo handed
  // over twice) or a run still reads it.
  const letGo = (uri: string) =>
    get().capturedImages.some((image) => image.uri === uri) || inRuns.has(uri) ? Promise.resolve() : discardPhoto(uri);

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

    holdForRun: (uris) => {
      for (const uri of uris) inRuns.set(uri, (inRuns.get(uri) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        for (const uri of uris) {
          const runs = (inRuns.get(uri) ?? 1) - 1;
          if (runs > 0) {
            inRuns.set(uri, runs);
          } else {
            inRuns.delete(uri);
            void letGo(uri);
          }
        }
      };
    },
  };
});
