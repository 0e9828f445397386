// A timetable server that takes each request and never answers: within the app's deadline the
// spinners stop and the pages show what they show offline; once the server answers again, a tap
// downloads the station as usual.
import { heading, openApp, shown, shownText, tab, waitForNearbyStations } from './app.mjs';

// A silent server is no server without data: the direction list offers to try again.
const UNREACHABLE =
  'サーバーに接続できませんでした。\n通信状態をご確認のうえ、再試行してください。';
const NONE_NEARBY = '近くの駅が見つかりませんでした。';

/** Waits until the spinner `testId` is gone and `text` shows, and no longer than `withinMs`. */
async function expectSettled(page, testId, text, withinMs, where) {
  const started = Date.now();
  await shownText(page, text)
    .waitFor({ timeout: withinMs })
    .catch(() => {
      throw new Error(`${where}: "${text}" not shown within ${withinMs} ms`);
    });
  await shown(page.getByTestId(testId))
    .first()
    .waitFor({ state: 'detached', timeout: Math.max(1, withinMs - (Date.now() - started)) })
    .catch(() => {
      throw new Error(`${where}: the spinner still turns after ${withinMs} ms`);
    });
}

export default async function hangingServer(t) {
  // The deadline, and room for the page to draw what follows.
  const withinMs = t.httpDeadlineMs + 5000;
  const page = await t.page();
  await openApp(page, t.baseUrl);
  // The browser stands at Tokyo station; the server's nearby stations are listed.
  await waitForNearbyStations(page);

  t.sampleServer.state.stopAnswering();
  await shownText(page, '東京').first().click();
  await heading(page, '東京').waitFor();
  await expectSettled(page, 'station-list-tile-loading', UNREACHABLE, withinMs, 'Direction list');
  await shown(page.getByRole('button', { name: '再試行', exact: true })).waitFor();
  await t.shot(page, 'direction-list-unanswered');

  // The station tab opened again while the server is silent.
  await page.reload();
  await tab(page, 0).waitFor();
  await expectSettled(page, 'nearby-locating', NONE_NEARBY, withinMs, 'Station tab');
  await t.shot(page, 'station-tab-unanswered');

  t.sampleServer.state.answerAgain();
  await page.reload();
  await waitForNearbyStations(page);
  await shownText(page, '東京').first().click();
  await heading(page, '東京').waitFor();
  await shownText(page, '時刻表データをダウンロードしました。').waitFor();
  await shownText(page, '外回り').waitFor();
  await t.shot(page, 'direction-list-downloaded');
}
