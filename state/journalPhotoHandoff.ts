import { create } from 'zustand';

import { discardPhoto } from '@/services/imageAcquisition';

/** A prepared photo the camera took for a plant's journal. */
interface HandedJournalPhoto {
  plantId: string;
  uri: string;
  extension: string;
}

/**
 * The camera's photo for a plant's journal, on its way back to the plant detail, which
 * takes it. The photo handed here is the store's until taken: one handed over another
 * not yet taken is removed from the cache.
 */
interface JournalPhotoHandoff {
  pending: HandedJournalPhoto | undefined;
  hand: (photo: HandedJournalPhoto) => void;
  /** The photo handed for this plant, once: the taker owns it from then on. */
  take: (plantId: string) => HandedJournalPhoto | undefined;
}

export const useJournalPhotoHandoff = create<JournalPhotoHandoff>()((set, get) => ({
  pending: undefined,
  hand: (photo) => {
    const previous = get().pending;
    if (previous && previous.uri !== photo.uri) void discardPhoto(previous.uri);
    set({ pending: photo });
  },
  take: (plantId) => {
    const photo = get().pending;
    if (photo?.plantId !== plantId) return undefined;
    set({ pending: undefined });
    return photo;
  },
}));
