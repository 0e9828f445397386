/*
 * Reports store review as unavailable and rejects a request for one.
 */
import type { StoreReviewService } from '../contracts';

export const webStoreReview = {
  isAvailable: async () => false,
  async requestReview() {
    throw new Error('Store review is not available in the browser');
  },
} satisfies StoreReviewService;
