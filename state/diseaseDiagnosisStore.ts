import { create } from 'zustand';

import { logger } from '@/services/logger';
import * as files from '@/services/platform/files';

export const MAX_DIAGNOSIS_PHOTOS = 3;

/** One photo collected for a diagnosis, read once when it was added. */
interface CapturedImage {
  uri: string;
  base64: string;
}

interface DiseaseDiagnosisState {
  capturedImages: CapturedImage[];
  /** Always the number of held photos: the next step to photograph. */
  currentStep: number;
  addCapturedImage: (uri: string) => Promise<void>;
  removeCapturedImage: (index: number) => void;
  reset: () => void;
}

export const useDiseaseDiagnosisStore = create<DiseaseDiagnosisState>()((set, get) => ({
  capturedImages: [],
  currentStep: 0,

  addCapturedImage: async (uri) => {
    if (get().capturedImages.length >= MAX_DIAGNOSIS_PHOTOS) return;
    let base64: string;
    try {
      base64 = await files.readAsBase64(uri);
    } catch (error) {
      logger.error('Error processing captured image:', error);
      return;
    }
    // Another add may have completed while this file was read: decide on the list as it is now.
    set((state) => {
      if (state.capturedImages.length >= MAX_DIAGNOSIS_PHOTOS) return state;
      const capturedImages = [...state.capturedImages, { uri, base64 }];
      return { capturedImages, currentStep: capturedImages.length };
    });
  },

  removeCapturedImage: (index) =>
    set((state) => {
      if (!Number.isInteger(index) || index < 0 || index >= state.capturedImages.length) return state;
      const capturedImages = state.capturedImages.filter((_, i) => i !== index);
      return { capturedImages, currentStep: capturedImages.length };
    }),

  reset: () => set({ capturedImages: [], currentStep: 0 }),
}));
