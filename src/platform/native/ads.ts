import type { AdsService } from '../contracts';

// Bundlers other than the app's native one (the browser, Node) cannot load the advertising SDK;
// `ads.native.ts` is the phone's implementation.
export const nativeAds = {
  isSupported: () => false,
  async initialize() {},
} satisfies AdsService;
