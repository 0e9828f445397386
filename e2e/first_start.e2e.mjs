// A traveller's first start: from the prefectures down to a station, whose timetables download
// while the direction list shows its progress; tapping a direction opens the countdown, which
// counts down to the next train second by second.
import {
  assert,
  countdownBanners,
  expectCountdownTicking,
  expectNoneShown,
  expectSelectedTab,
  heading,
  openApp,
  shown,
  shownText,
  startClockAt,
  waitForNearbyStations,
  WEEKDAY_MORNING,
} from './app.mjs';

export default async function firstStart(t) {
  const page = await t.page();
  await startClockAt(page, WEEKDAY_MORNING);
  await openApp(page, t.baseUrl);

  await waitForNearbyStations(page);
  await shownText(page, '都道府県から選択').click();
  await heading(page, '都道府県を選択').waitFor();
  // All 47 prefectures are listed, from the north.
  await shownText(page, '北海道').waitFor();
  await shownText(page, '沖縄県').waitFor();
  await shownText(page, '東京都').click();

  await heading(page, '東京都').waitFor();
  await shownText(page, '東急東横線').click();

  await heading(page, '東急東横線').waitFor();
  await shownText(page, '自由が丘').waitFor();

  // The station's timetables are held on their way until the progress has been seen.
  let releaseDownload;
  const downloadHeld = new Promise((resolve) => (releaseDownload = resolve));
  let downloadAsked;
  const asked = new Promise((resolve) => (downloadAsked = resolve));
  await page.route(
    (url) => url.searchParams.get('pageid') === 'getst',
    async (route) => {
      downloadAsked();
      await downloadHeld;
      await route.continue();
    },
  );
  await shownText(page, '中目黒').click();
  await heading(page, '中目黒').waitFor();
  await asked;
  await shown(page.getByRole('progressbar')).first().waitFor();
  await t.shot(page, 'downloading');
  releaseDownload();

  await shownText(page, '時刻表データをダウンロードしました。').waitFor();
  await shownText(page, '元町・中華街方面').waitFor();
  await shownText(page, '新宿三丁目・池袋方面').waitFor();
  // Grouped under its line; nothing is opened by itself for a station never opened before.
  await shown(page.getByText('東急東横線', { exact: true }))
    .first()
    .waitFor();
  await expectNoneShown(
    page.getByRole('progressbar'),
    'The direction list still shows its progress after the download',
  );
  await expectSelectedTab(page, 0, 'while the directions are listed');
  await t.shot(page, 'directions');

  await shownText(page, '元町・中華街方面').click();
  await expectSelectedTab(page, 1, 'after tapping a direction');
  const banners = await countdownBanners(page);
  assert(
    banners.line === '東急東横線' &&
      banners.station === '中目黒' &&
      banners.direction === '元町・中華街方面',
    `The countdown shows ${JSON.stringify(banners)}`,
  );
  const timer = await expectCountdownTicking(page, 'after the first opening');
  t.log(`next train ${timer.departure}: ${timer.text}`);
  await t.shot(page, 'countdown');
}
