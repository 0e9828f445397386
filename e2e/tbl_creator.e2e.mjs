// A traveller writes the timetable of a station the server has none for: two morning
// departures (kept through a reload before saving) of a new train type, saved under a
// destination, counted down at once, still there after a reload without the server and after
// the station is downloaded again; then the TBL text itself is edited and the countdown follows
// it.
import {
  assert,
  countdownBanners,
  expectSelectedTab,
  heading,
  openApp,
  shown,
  shownText,
  sqlAll,
  startClockAt,
  tab,
  visibleTimer,
} from './app.mjs';

const STATION = '高輪ゲートウェイ';
// A Wednesday, before the first departure written here.
const MORNING = new Date('2026-06-17T06:50:00+09:00');

function dialog(page) {
  return shown(page.getByRole('alertdialog'));
}

/** Adds a departure through the hour's add row and the minute dialog. */
async function addDeparture(page, hour, minute) {
  await shown(page.getByRole('button', { name: `${hour}時に追加`, exact: true })).click();
  await heading(page, '発車時刻(分)を入力').waitFor();
  await dialog(page).getByRole('textbox').fill(minute);
  await page.keyboard.press('Enter');
  await dialog(page).waitFor({ state: 'detached' });
}

/** The countdown panel in view shows the departure `time` ("07:05"). */
async function expectDepartureInView(page, time, because) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const timer = await visibleTimer(page);
    if (timer.departure.includes(`${time}発`)) return;
    assert(Date.now() < deadline, `The countdown ${because} shows ${JSON.stringify(timer)}`);
    await page.waitForTimeout(100);
  }
}

async function openCountDownMenu(page, entry) {
  await shown(page.getByRole('button', { name: 'メニュー' })).click();
  await shown(page.getByRole('menuitem', { name: entry })).click();
}

/** From the station search to the creator of a new timetable of the station. */
async function openCreator(page) {
  await shown(page.getByRole('button', { name: '検索', exact: true })).click();
  await shown(page.getByPlaceholder('駅名の一部を入力')).fill('高輪');
  await page.keyboard.press('Enter');
  await shownText(page, STATION).click();
  await shownText(page, '時刻表データを自分で作成').click();
  await heading(page, '時刻表を追加する路線の選択').waitFor();
  await shownText(page, 'JR山手線').click();
  await heading(page, `作成：${STATION}`).waitFor();
}

export default async function tblCreator(t) {
  const page = await t.page();
  await startClockAt(page, MORNING);
  await openApp(page, t.baseUrl);

  await openCreator(page);
  await addDeparture(page, 7, '5');
  await addDeparture(page, 7, '30');
  const rowsOf7 = () =>
    shown(page.getByRole('button', { name: /^07:\d\d$/ })).evaluateAll((found) =>
      found.map((row) => row.getAttribute('aria-label')),
    );
  const rows = await rowsOf7();
  assert(JSON.stringify(rows) === JSON.stringify(['07:05', '07:30']), `The 7時 rows: ${rows}`);

  // Leaving the page with unsaved edits asks first; staying keeps them.
  const asked = [];
  const answerLeave = (leaveDialog) => {
    asked.push(leaveDialog.type());
    void (asked.length === 1 ? leaveDialog.dismiss() : leaveDialog.accept());
  };
  page.on('dialog', answerLeave);
  await page.evaluate(() => setTimeout(() => location.reload(), 0));
  const askedBy = Date.now() + 5000;
  while (asked.length === 0) {
    assert(Date.now() < askedBy, 'A reload with unsaved edits did not ask');
    await page.waitForTimeout(100);
  }
  assert(asked[0] === 'beforeunload', `The reload asked with a ${asked[0]} dialog`);
  await heading(page, `作成：${STATION}`).waitFor();
  // Reloaded after all, the next creator of this timetable offers the edits back.
  await page.reload();
  page.off('dialog', answerLeave);
  await tab(page, 0).click();
  await openCreator(page);
  await shownText(page, '保存されていない編集があります。復元しますか？').waitFor();
  await t.shot(page, 'restore-draft');
  await dialog(page).getByRole('button', { name: '復元' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  const restored = await rowsOf7();
  assert(
    JSON.stringify(restored) === JSON.stringify(['07:05', '07:30']),
    `After the reload the 7時 rows are ${restored}`,
  );

  // A new type for the first departure, then ticked for the second.
  await shown(page.getByRole('button', { name: '07:05', exact: true })).click();
  await heading(page, '07:05 発車情報の編集').waitFor();
  await shownText(page, '種別情報を追加').click();
  await heading(page, '種別の名前を入力').waitFor();
  // Enter does what OK does, under a sheet as well: the sheet behind stays open.
  await dialog(page).getByRole('textbox').fill('快速');
  await page.keyboard.press('Enter');
  await shown(page.getByRole('checkbox', { name: '快速', checked: true })).waitFor();
  await heading(page, '07:05 発車情報の編集').waitFor();
  const green = await shown(page.getByTestId('train-type-mark-a')).evaluate(
    (mark) => getComputedStyle(mark).color,
  );
  assert(green === 'rgb(0, 170, 0)', `The new type 快速 is drawn in ${green}`);
  await t.shot(page, 'train-type');

  // The colour dialog follows the mouse and the arrow keys; cancelled, the type stays green.
  await shown(page.getByRole('button', { name: '快速の色' })).click();
  await heading(page, '色を選んでください').waitFor();
  const numbers = () =>
    dialog(page)
      .getByText(/^R \d+/)
      .textContent();
  assert(
    (await numbers()).startsWith('R 0  G 170  B 0'),
    `The picker starts at ${await numbers()}`,
  );
  const hue = shown(page.getByRole('slider', { name: '色相' }));
  const box = await hue.boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const clicked = await numbers();
  assert(clicked.startsWith('R 0  G 1'), `Half way along the hue bar: ${clicked}`);
  // The area, pressed and then moved down by the arrow key: less value.
  const area = await shown(page.getByRole('slider', { name: '彩度・明度' })).boundingBox();
  await page.mouse.click(area.x + area.width - 2, area.y + 2);
  const pressed = await numbers();
  await page.keyboard.press('ArrowDown');
  const deadline = Date.now() + 3000;
  while ((await numbers()) === pressed) {
    assert(Date.now() < deadline, `The arrow key left the colour at ${pressed}`);
    await page.waitForTimeout(100);
  }
  const stepped = await numbers();
  assert(/G 2[0-4]\d {2}B 2[0-4]\d/.test(stepped), `One step down: ${stepped}`);
  await t.shot(page, 'color-picker');
  await dialog(page).getByRole('button', { name: 'キャンセル' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  await shownText(page, '決定').click();
  await shown(page.getByRole('button', { name: '07:30', exact: true })).click();
  await heading(page, '07:30 発車情報の編集').waitFor();
  await shown(page.getByRole('checkbox', { name: '快速' })).click();
  await shownText(page, '決定').click();
  await shown(page.getByRole('button', { name: '07:30 快速', exact: true })).waitFor();
  await t.shot(page, 'day-editor');

  await shown(page.getByRole('button', { name: '保存', exact: true })).click();
  await heading(page, '行き先・方面名を入力してください').waitFor();
  await dialog(page).getByRole('textbox').fill('品川方面');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await shownText(page, `${STATION}に新しく「品川方面」の時刻表を追加しました。`).waitFor();
  const text = await shown(page.getByTestId('saved-tbl-text')).innerText();
  assert(
    text.includes('a:快速;快;#00AA00') && text.includes('07: a05 a30'),
    `The saved dialog shows the TBL text ${JSON.stringify(text)}`,
  );
  await t.shot(page, 'saved');
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  await expectSelectedTab(page, 1, 'after saving');
  const banners = await countdownBanners(page);
  assert(
    banners.station === STATION && banners.direction === '品川方面',
    `The countdown shows ${JSON.stringify(banners)}`,
  );
  await expectDepartureInView(page, '07:05', 'after saving');
  await t.shot(page, 'countdown');

  // Offline after a reload: the timetable comes from the database, marked as the user's own.
  await t.sampleServer.stop();
  await page.reload();
  // The address kept the countdown tab, which starts empty until a timetable is opened.
  await tab(page, 0).click();
  await shown(page.getByTestId('station-list-top')).getByText(STATION).first().click();
  // The direction list opens the direction used last by itself.
  await expectSelectedTab(page, 1, 'after choosing the station offline');
  const offline = await countdownBanners(page);
  assert(
    offline.direction === '品川方面',
    `Offline the countdown shows ${JSON.stringify(offline)}`,
  );
  await expectDepartureInView(page, '07:05', 'offline');
  await t.shot(page, 'offline-countdown');

  // With the server back, downloading the station again keeps it.
  await t.sampleServer.start();
  await openCountDownMenu(page, '時刻表データを再ダウンロード');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  const sheet = shown(page.getByTestId('bottom-sheet'));
  await sheet.getByText('品川方面').waitFor();
  await sheet.getByText('自分で作成').waitFor();
  await t.shot(page, 'redownloaded');
  await sheet.getByRole('button', { name: '閉じる' }).click();
  await sheet.waitFor({ state: 'detached' });
  const stored = await sqlAll(
    page,
    'quenba.db',
    'SELECT user_id, content FROM tbldata WHERE station_name = ?',
    [STATION],
  );
  assert(
    stored.length === 1 && stored[0].user_id === '自分で作成',
    `Stored for ${STATION}: ${JSON.stringify(stored)}`,
  );

  // The TBL text edited directly: the first departure moves to 07:10.
  await openCountDownMenu(page, '時刻表データの確認・編集');
  await heading(page, '時刻表データの詳細').waitFor();
  await shown(page.getByTestId('tbl-viewer-author')).getByText('自分で作成').waitFor();
  await shown(page.getByRole('button', { name: '編集', exact: true })).click();
  await shown(page.getByRole('menuitem', { name: 'TBLデータを直接編集' })).click();
  await heading(page, 'TBLデータの編集').waitFor();
  const field = shown(page.getByRole('textbox', { name: 'TBLデータ' }));
  const before = await field.inputValue();
  assert(before === stored[0].content, `The editor holds ${JSON.stringify(before)}`);
  await field.fill(before.replace('07: a05 a30', '07: a10 a30'));
  await t.shot(page, 'tbl-editor');
  await shown(page.getByRole('button', { name: '保存', exact: true })).click();
  await shownText(page, '保存しました。').waitFor();
  await heading(page, '時刻表データの詳細').waitFor();
  await shown(page.getByRole('button', { name: '閉じる' })).click();
  await expectDepartureInView(page, '07:10', 'after the TBL text was edited');
  await t.shot(page, 'edited-countdown');
}
