import type { AdsService } from '../contracts';

// The advertising SDK exists only on the phone; the browser shows empty ad strips.
export const webAds = {
  isSupported: () => false,
  async initialize() {},
} satisfies AdsService;
