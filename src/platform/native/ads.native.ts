/*
 * Reports ads as supported and starts the advertising SDK on request.
 */
import mobileAds from 'react-native-google-mobile-ads';

import type { AdsService } from '../contracts';

export const nativeAds = {
  isSupported: () => true,
  async initialize() {
    await mobileAds().initialize();
  },
} satisfies AdsService;
