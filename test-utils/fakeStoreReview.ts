// The store review service as the module answers: available unless a test says not,
// and a request that resolves with nothing.
import type * as StoreReviewModule from 'expo-store-review';

import { fakeFn } from './fakeFn';

let reviewAvailable = true;
export const fakeStoreReviewModule = {
  isAvailableAsync: fakeFn(async () => reviewAvailable),
  requestReview: fakeFn(async () => undefined),
  hasAction: fakeFn(async () => reviewAvailable),
} satisfies Pick<typeof StoreReviewModule, 'isAvailableAsync' | 'requestReview' | 'hasAction'>;

export const fakeStoreReview = {
  setAvailable(available: boolean) {
    reviewAvailable = available;
  },
  reset() {
    reviewAvailable = true;
  },
};
