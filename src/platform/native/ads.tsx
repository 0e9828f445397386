import { Dimensions } from 'react-native';

import { errorText, log } from '../../common/log';
import type { AdsService, BannerSize, BannerViewProps } from '../contracts';

// The phone's ads, through react-native-google-mobile-ads. The SDK is loaded on first use and
// never at import: a build without its native module (or one that refuses it) then runs on
// without ads instead of failing at start.

type Sdk = typeof import('react-native-google-mobile-ads');

let sdk: Sdk | null = null;
let tried = false;

function loadSdk(): Sdk | null {
  if (tried) return sdk;
  tried = true;
  try {
    // A plain import would fail the whole start when the native module is missing.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    sdk = require('react-native-google-mobile-ads') as Sdk;
  } catch (error) {
    log(`[ads] the advertising SDK is not available: ${errorText(error)}`);
  }
  return sdk;
}

/**
 * The SDK's JavaScript side answers no size before an ad has loaded, so the anchored adaptive
 * size is worked out as the SDK documents it: the standard banner's 320 × 50 proportions at
 * the given width, at least 50 and at most 90 or 15 % of the screen height.
 */
export function anchoredAdaptiveHeight(width: number, screenHeight: number): number {
  const most = Math.min(90, Math.floor(screenHeight * 0.15));
  return Math.max(50, Math.min(most, Math.round((width * 50) / 320)));
}

function BannerView({ adUnitId, size, onLoadFailed }: BannerViewProps) {
  const loaded = loadSdk();
  if (loaded === null) return null;
  const { BannerAd, BannerAdSize } = loaded;
  return (
    <BannerAd
      unitId={adUnitId}
      size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
      width={size.width}
      onAdFailedToLoad={onLoadFailed}
    />
  );
}

export const nativeAds = {
  isSupported: () => loadSdk() !== null,
  async initialize() {
    const loaded = loadSdk();
    if (loaded !== null) await loaded.default().initialize();
  },
  async anchoredAdaptiveBannerSize(width: number): Promise<BannerSize | null> {
    if (loadSdk() === null || width <= 0) return null;
    return { width, height: anchoredAdaptiveHeight(width, Dimensions.get('window').height) };
  },
  BannerView,
} satisfies AdsService;
