/*
 * Checks the banner's height arithmetic on its own, then follows a computed size into the rendered
 * banner and reads the props the SDK's view receives; a failed load travels back through the same
 * props.
 */
import { render, screen } from '@testing-library/react-native';

import { anchoredAdaptiveHeight, nativeAds } from './ads';

// The SDK itself is the Jest mock of jest.setup.js: a banner view that keeps its props.

test.each([
  [320, 800, 50],
  [390, 844, 61],
  [300, 800, 50],
  [800, 1280, 90],
  [800, 400, 60],
])('width %s on a screen %s high: an anchored banner %s high', (width, screen, height) => {
  // Width 390 gives 390 × 50 / 320 = 60.9, rounded to 61; width 800 gives 125, cut to 90, or to 60
  // when the screen is 400 high (15 %).
  expect(anchoredAdaptiveHeight(width, screen)).toBe(height);
});

test("the banner asks the SDK for an anchored adaptive ad at the strip's width, and reports a failed load", async () => {
  const size = await nativeAds.anchoredAdaptiveBannerSize(390);
  expect(size?.width).toBe(390);
  const failures: unknown[] = [];
  render(
    <nativeAds.BannerView
      adUnitId="unit-a"
      size={size!}
      onLoadFailed={(error) => failures.push(error)}
    />,
  );
  const banner = screen.getByTestId('banner-ad');
  expect(banner.props).toMatchObject({
    unitId: 'unit-a',
    size: 'ANCHORED_ADAPTIVE_BANNER',
    width: 390,
  });
  const error = new Error('No fill');
  banner.props.onAdFailedToLoad(error);
  expect(failures).toEqual([error]);
});

test('no width, no banner', async () => {
  expect(await nativeAds.anchoredAdaptiveBannerSize(0)).toBeNull();
});
