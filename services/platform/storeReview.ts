import * as StoreReview from 'expo-store-review';

// The store's in-app review prompt. Whether it is actually shown is the store's decision.
export const isAvailable = (): Promise<boolean> => StoreReview.isAvailableAsync();

export const request = (): Promise<void> => StoreReview.requestReview();
