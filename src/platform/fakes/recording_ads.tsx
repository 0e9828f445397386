import { useEffect, type ComponentType } from 'react';

import type { AdsService, BannerSize, BannerViewProps } from '../contracts';

// The ads of tests: sizes answered at once or held back, banners that load or fail, and a
// record of the banners created and released.

export class RecordingAds implements AdsService {
  supported = true;
  initializeCount = 0;
  /** The size answered for a width; null: no size to offer. */
  sizeFor: (width: number) => BannerSize | null = (width) => ({ width, height: 50 });
  /** Size questions wait for `answerSizes` while set. */
  holdSizes = false;
  /** Every banner created from now on fails to load. */
  failLoads = false;
  readonly sizeRequests: number[] = [];
  /** Unit ids of the banners created, in order. */
  readonly loads: string[] = [];
  /** Unit ids of the banners released, in order. */
  readonly releases: string[] = [];
  BannerView: ComponentType<BannerViewProps>;
  private held: (() => void)[] = [];

  constructor() {
    this.BannerView = recordingBannerView(this);
  }

  isSupported(): boolean {
    return this.supported;
  }

  async initialize(): Promise<void> {
    this.initializeCount += 1;
  }

  async anchoredAdaptiveBannerSize(width: number): Promise<BannerSize | null> {
    this.sizeRequests.push(width);
    if (this.holdSizes) await new Promise<void>((resolve) => this.held.push(resolve));
    return this.sizeFor(width);
  }

  /** Answers the size questions held so far. */
  answerSizes(): void {
    this.holdSizes = false;
    const held = this.held;
    this.held = [];
    for (const resolve of held) resolve();
  }
}

function recordingBannerView(ads: RecordingAds): ComponentType<BannerViewProps> {
  function RecordingBannerView({ adUnitId, size, onLoadFailed }: BannerViewProps) {
    useEffect(() => {
      ads.loads.push(adUnitId);
      if (ads.failLoads) onLoadFailed(new Error('No fill'));
      return () => {
        ads.releases.push(adUnitId);
      };
      // One ad per view, as the SDK's banner: created once, whatever is drawn later.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    // Read when drawn: the benchmarks load these services in Node, where React Native's own
    // source cannot be loaded.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { View } = require('react-native') as typeof import('react-native');
    return <View testID="banner-ad" style={{ width: size.width, height: size.height }} />;
  }
  return RecordingBannerView;
}
