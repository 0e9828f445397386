// A departure alarm in a browser that does not let the app notify: no alarm is set, the sheet
// says so and where notifications are allowed, and "アラームを登録しました。" never shows.
import {
  expectNoneShown,
  expectSelectedTab,
  heading,
  openApp,
  shown,
  shownText,
  startClockAt,
  waitForNearbyStations,
} from './app.mjs';

// A weekday morning in Japan: trains every few minutes.
const MORNING = new Date('2026-06-17T10:00:00+09:00');

// Notifications are not granted: the browser refuses the app's request.
export const contextOptions = { permissions: ['geolocation'] };

export default async function alarmNotPermitted(t) {
  const page = await t.page();
  await startClockAt(page, MORNING);
  await openApp(page, t.baseUrl);
  await waitForNearbyStations(page);
  await shownText(page, '都道府県から選択').click();
  await heading(page, '都道府県を選択').waitFor();
  await shownText(page, '東京都').click();
  await heading(page, '東京都').waitFor();
  await shownText(page, '東急東横線').click();
  await heading(page, '東急東横線').waitFor();
  await shownText(page, '中目黒').click();
  await shownText(page, '時刻表データをダウンロードしました。').waitFor();
  await shownText(page, '元町・中華街方面').click();
  await expectSelectedTab(page, 1, 'after tapping a direction');

  await shown(page.getByLabel('アラーム設定', { exact: true })).click();
  const sheet = shown(page.getByTestId('bottom-sheet'));
  await sheet
    .getByText(/分後（\d\d:\d\d）/)
    .first()
    .click();
  await sheet.getByText('アラームを登録できませんでした。通知が許可されていません。').waitFor();
  await sheet.getByText('ブラウザのサイトの設定で通知を許可してください。').waitFor();
  await t.shot(page, 'alarm-refused');
  await expectNoneShown(page.getByText('アラームを登録しました。'), 'An alarm was reported as set');
}
