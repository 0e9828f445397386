// A new user looks around before opening any timetable: the countdown has nothing to act on yet
// and says how to pick a station, its button leads to the station tab, and the searches that
// find nothing say so: a name no station has, a prefecture without lines. Then the connection
// drops as they open a station: the page says so and offers 再試行, which downloads once the
// connection is back. Late on New Year's Eve, their own weekday-only timetable says that the
// coming day has no train, and names the next one.
import {
  assert,
  expectNoneShown,
  expectSelectedTab,
  heading,
  openApp,
  shown,
  shownText,
  sqlAll,
  sqlRun,
  startClockAt,
  tab,
  waitForDatabase,
  WEEKDAY_MORNING,
} from './app.mjs';

const BAR_ACTIONS = ['マイリストに追加', '列車種別の絞り込み', 'アラーム設定', 'メニュー'];

export default async function newUser(t) {
  const page = await t.page();
  await startClockAt(page, WEEKDAY_MORNING);
  await openApp(page, t.baseUrl);
  await waitForDatabase(page, 'quenba.db');

  await tab(page, 1).click();
  await expectSelectedTab(page, 1, 'after tapping the countdown tab');
  await shownText(page, '駅を選ぶと、ここに次の発車までの時間が表示されます').waitFor();
  for (const name of BAR_ACTIONS) {
    const button = shown(page.getByRole('button', { name, exact: true }));
    assert(await button.isDisabled(), `The countdown's ${name} is not disabled`);
    // A tap on it anyway does nothing.
    await button.click({ force: true });
  }
  await page.waitForTimeout(500);
  assert(
    (await shown(page.getByRole('menuitem')).count()) === 0 &&
      (await shown(page.getByText('マイリストに追加しました', { exact: true })).count()) === 0 &&
      (await shown(page.getByText('フィルタ設定', { exact: true })).count()) === 0,
    'A disabled action of the empty countdown did something',
  );
  const rows = await sqlAll(page, 'quenba.db', 'SELECT id, station_name FROM tbldata');
  assert(rows.length === 0, `The empty countdown wrote rows: ${JSON.stringify(rows)}`);
  await t.shot(page, 'empty-countdown');

  await shown(page.getByRole('button', { name: '駅を選ぶ', exact: true })).click();
  await expectSelectedTab(page, 0, "after the hint's button");
  await heading(page, '駅選択').waitFor();

  await shown(page.getByRole('button', { name: '検索', exact: true })).click();
  await heading(page, '検索').waitFor();
  await shown(page.getByPlaceholder('駅名の一部を入力')).fill('xyz');
  // The field's own button, beside the text, searches as the keyboard's Enter does.
  await shown(page.getByRole('button', { name: '検索', exact: true })).click();
  await shownText(page, '「xyz」は見つかりませんでした').waitFor();
  await t.shot(page, 'nothing-found');

  await shown(page.getByRole('button', { name: '戻る', exact: true })).click();
  await heading(page, '駅選択').waitFor();
  await shownText(page, '都道府県から選択').click();
  await heading(page, '都道府県を選択').waitFor();
  await shownText(page, '北海道').click();
  await heading(page, '北海道').waitFor();
  await shownText(page, '路線がありません').waitFor();
  await t.shot(page, 'no-lines');

  // The connection drops just as 大塚 is opened: not the explanation of a station without data.
  await shown(page.getByRole('button', { name: '戻る', exact: true })).click();
  await heading(page, '都道府県を選択').waitFor();
  await shownText(page, '東京都').click();
  await heading(page, '東京都').waitFor();
  await shownText(page, 'JR山手線').click();
  await heading(page, 'JR山手線').waitFor();
  // The line's stations come from the server after its heading.
  await shownText(page, '大塚').waitFor();
  await t.context.setOffline(true);
  await shownText(page, '大塚').click();
  await heading(page, '大塚').waitFor();
  await shown(page.getByText('サーバーに接続できませんでした。', { exact: false })).waitFor();
  await expectNoneShown(
    page.getByText('この駅にはまだ時刻表データがアップロードされていません', { exact: false }),
    'Offline, 大塚 is explained as a station without timetables',
  );
  await t.shot(page, 'offline');
  await t.context.setOffline(false);
  await shown(page.getByRole('button', { name: '再試行', exact: true })).click();
  await shownText(page, '外回り').waitFor();
  await shownText(page, '内回り').waitFor();

  // Their own timetable, trains on weekdays only, opened late on 31 December: its last train
  // has gone, and the coming days (New Year's Day, then the weekend) have none.
  const [outer] = await sqlAll(
    page,
    'quenba.db',
    "SELECT id FROM tbldata WHERE station_name = '大塚' AND direction = '外回り'",
  );
  await sqlRun(page, 'quenba.db', 'UPDATE tbldata SET content = ?, user_id = ? WHERE id = ?', [
    'A:普通;普\n\n[MON][TUE][WED][THU][FRI]\n07: A05\n',
    '自分で作成',
    outer.id,
  ]);
  await page.clock.setSystemTime(new Date('2026-12-31T23:30:00+09:00'));
  await page.evaluate((id) => {
    window.location.hash = `open_tbl=${id}`;
  }, outer.id);
  await expectSelectedTab(page, 1, 'after the link to the own timetable');
  await shownText(page, 'この日の発車はありません').waitFor();
  await shown(page.getByText('次の発車は 01/04(月) 07:05', { exact: false })).waitFor();
  await t.shot(page, 'no-train-today');
}
