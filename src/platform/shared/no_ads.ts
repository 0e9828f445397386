import type { AdsService } from '../contracts';

// Where the advertising SDK cannot run (the browser, Node), the strips stay empty.
export const noAds = {
  isSupported: () => false,
  async initialize() {},
  anchoredAdaptiveBannerSize: async () => null,
  BannerView: () => null,
} satisfies AdsService;
