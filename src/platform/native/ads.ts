import type { AdsService } from '../contracts';
import { noAds } from '../shared/no_ads';

// Bundlers other than the app's native one (the browser, Node) cannot load the advertising SDK;
// `ads.native.tsx` is the phone's implementation.
export const nativeAds = noAds satisfies AdsService;
