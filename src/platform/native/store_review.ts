/*
 * Passes the availability check and the review prompt straight on to expo-store-review.
 */
import * as StoreReview from 'expo-store-review';

import type { StoreReviewService } from '../contracts';

export const nativeStoreReview = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
} satisfies StoreReviewService;
