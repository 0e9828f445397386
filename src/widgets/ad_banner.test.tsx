/*
 * Renders the banner strip against fake ad services and checks both what is on screen and which
 * size requests, loads and releases the fake recorded. Each test gets a fresh fake, so the
 * recorded lists start anew. The fake's switches are set before rendering, because the strip asks
 * for its size in an effect as soon as it mounts.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { captureLog } from '../common/log';
import type { BannerViewProps } from '../platform/contracts';
import { installFakeServices, type FakeServices } from '../platform/fakes/fake_services';
import { AdBannerFutureBuilder } from './ad_banner';
import { AppThemeContext, darkTheme } from './theme';
import { setWindowSize } from '../testing/window_size';

let fake: FakeServices;

beforeEach(() => {
  fake = installFakeServices();
  // The fractional width shows that the strip truncates: 390.7 must be asked for as 390.
  setWindowSize(390.7, 800);
});

afterEach(async () => {
  await fake.dispose();
});

function styleOf(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
}

/**
 * An empty async act lets promises that have already settled, and the state updates they cause,
 * run before the next look at the screen.
 */
const flush = () => act(async () => {});

test.each([
  [50, 50],
  [undefined, 0],
])(
  'with height %s the strip is %s high and white at 70 %% until the size comes',
  async (height, min) => {
    // Holding the answers keeps the strip in its waiting state until `answerSizes` is called.
    fake.ads.holdSizes = true;
    render(<AdBannerFutureBuilder adUnitId="unit-a" height={height} />);
    await flush();
    const strip = screen.getByTestId('ad-banner-strip');
    expect(styleOf(strip)).toMatchObject({
      minHeight: min,
      backgroundColor: 'rgba(255, 255, 255, 0.7)',
    });
    expect(screen.queryByTestId('ad-banner')).toBeNull();
    // The width in whole logical pixels.
    expect(fake.ads.sizeRequests).toEqual([390]);

    // Answered inside act, so that the `setSize` in the promise callback is rendered before the
    // checks below.
    await act(async () => fake.ads.answerSizes());
    expect(styleOf(screen.getByTestId('ad-banner'))).toMatchObject({ width: 390, height: 50 });
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
    expect(fake.ads.loads).toEqual(['unit-a']);
  },
);

test("in the dark look the empty strip takes the look's surface colour", async () => {
  fake.ads.holdSizes = true;
  render(
    <AppThemeContext.Provider value={darkTheme}>
      <AdBannerFutureBuilder adUnitId="unit-a" height={50} />
    </AppThemeContext.Provider>,
  );
  await flush();
  // The strip paints itself with `adStrip`, so this ties that dark colour to `listTile`.
  expect(styleOf(screen.getByTestId('ad-banner-strip')).backgroundColor).toBe(
    darkTheme.colors.listTile,
  );
});

test('without a size to offer the strip stays empty', async () => {
  fake.ads.sizeFor = () => null;
  render(<AdBannerFutureBuilder adUnitId="unit-a" />);
  await flush();
  expect(screen.getByTestId('ad-banner-strip')).toBeTruthy();
  expect(screen.queryByTestId('ad-banner')).toBeNull();
});

test('a banner keeps its first size and its one ad when the width changes, and releases it when it goes', async () => {
  const view = render(<AdBannerFutureBuilder adUnitId="unit-a" />);
  await waitFor(() => expect(screen.getByTestId('ad-banner')).toBeTruthy());
  setWindowSize(500, 800);
  view.rerender(<AdBannerFutureBuilder adUnitId="unit-a" />);
  await flush();
  // The new width runs the strip's size effect again, but `AdBanner` keeps its first size in
  // state: a second request, yet still 390 wide and one load.
  expect(fake.ads.sizeRequests).toEqual([390, 500]);
  expect(styleOf(screen.getByTestId('ad-banner'))).toMatchObject({ width: 390 });
  expect(fake.ads.loads).toEqual(['unit-a']);

  view.unmount();
  expect(fake.ads.releases).toEqual(['unit-a']);
});

test('an ad that fails to load leaves the strip empty, is released and is logged once', async () => {
  fake.ads.failLoads = true;
  const logged = captureLog();
  render(<AdBannerFutureBuilder adUnitId="unit-a" height={50} />);
  // The failure makes `AdBanner` draw nothing, which unmounts the view; the release shows that
  // this has happened.
  await waitFor(() => expect(fake.ads.releases).toEqual(['unit-a']));
  logged.stop();
  expect(screen.queryByTestId('ad-banner')).toBeNull();
  expect(screen.getByTestId('ad-banner-strip')).toBeTruthy();
  expect(logged.lines.filter((line) => line.includes('[AdBanner] unit-a'))).toHaveLength(1);
});

test('a banner that cannot even be drawn costs only the banner', async () => {
  // Throwing while rendering never reaches `onLoadFailed`; only the error boundary can catch it
  // and pass it to the same failure handler.
  fake.ads.BannerView = function BrokenBannerView(_: BannerViewProps): never {
    throw new Error('no native view');
  };
  const logged = captureLog();
  // React reports caught render errors through `console.error`, which would clutter the test
  // output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(<AdBannerFutureBuilder adUnitId="unit-a" height={50} />);
  await waitFor(() =>
    expect(logged.lines.join('\n')).toMatch(/\[AdBanner\] unit-a: .*no native view/),
  );
  quiet.mockRestore();
  logged.stop();
  expect(screen.queryByTestId('ad-banner')).toBeNull();
  expect(screen.getByTestId('ad-banner-strip')).toBeTruthy();
});
