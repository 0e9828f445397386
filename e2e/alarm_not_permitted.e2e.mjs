// A departure alarm in a browser that does not let the app notify: no alarm is set, the sheet
// says so and where notifications are allowed, and "アラームを登録しました。" never shows.
import {
  expectNoneShown,
  NAKAMEGURO_SOUTHBOUND,
  openApp,
  openDirectionFromList,
  shown,
  startClockAt,
  WEEKDAY_MORNING,
} from './app.mjs';

// Notifications are not granted: the browser refuses the app's request.
export const contextOptions = { permissions: ['geolocation'] };

export default async function alarmNotPermitted(t) {
  const page = await t.page();
  await startClockAt(page, WEEKDAY_MORNING);
  await openApp(page, t.baseUrl);
  await openDirectionFromList(page, NAKAMEGURO_SOUTHBOUND);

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
