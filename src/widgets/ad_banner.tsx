import { Component, useEffect, useState, type ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { createStyles } from './style_sheet';
import { errorText, log } from '../common/log';
import type { BannerSize } from '../platform/contracts';
import { services } from '../platform/services';
import { useAppTheme } from './theme';

// Banner ads at the foot of the station, countdown and timetable pages. Ads never stand in the
// app's way: no size, a failed load or a banner that cannot even be drawn leaves an empty strip.

export interface AdBannerFutureBuilderProps {
  adUnitId: string;
  /** The strip's height while it holds no banner; none: no height. */
  height?: number | undefined;
}

/** The strip at the bottom of a page, with one banner once its size is known. */
export function AdBannerFutureBuilder({ adUnitId, height }: AdBannerFutureBuilderProps) {
  const width = Math.trunc(useWindowDimensions().width);
  const theme = useAppTheme();
  const [size, setSize] = useState<BannerSize | null>(null);

  useEffect(() => {
    let shown = true;
    services()
      .ads.anchoredAdaptiveBannerSize(width)
      .then(
        (answer) => {
          if (shown) setSize(answer);
        },
        (error: unknown) => log(`[AdBannerFutureBuilder] size: ${errorText(error)}`),
      );
    return () => {
      shown = false;
    };
  }, [width]);

  return (
    <View
      testID="ad-banner-strip"
      style={[styles.strip, { minHeight: height ?? 0, backgroundColor: theme.colors.adStrip }]}
    >
      {size !== null ? <AdBanner adUnitId={adUnitId} size={size} /> : null}
    </View>
  );
}

export interface AdBannerProps {
  adUnitId: string;
  size: BannerSize;
}

/** One banner ad, exactly `size` large; created with the first size given and kept with it. */
export function AdBanner({ adUnitId, size }: AdBannerProps) {
  const [fixedSize] = useState(size);
  const [failed, setFailed] = useState(false);
  const onFailure = (error: unknown) => {
    log(`[AdBanner] ${adUnitId}: ${errorText(error)}`);
    // Off screen, which releases the ad.
    setFailed(true);
  };
  if (failed) return null;
  const { BannerView } = services().ads;
  return (
    <View
      testID="ad-banner"
      style={[styles.banner, { width: fixedSize.width, height: fixedSize.height }]}
    >
      <BannerFailureBoundary onFailure={onFailure}>
        <BannerView adUnitId={adUnitId} size={fixedSize} onLoadFailed={onFailure} />
      </BannerFailureBoundary>
    </View>
  );
}

/** A banner that throws while drawn (its native view missing) costs the banner only. */
class BannerFailureBoundary extends Component<
  { onFailure: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFailure(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

const styles = createStyles({
  strip: { alignSelf: 'stretch', alignItems: 'center' },
  banner: { overflow: 'hidden' },
});
