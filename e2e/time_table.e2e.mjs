// The timetable tab as a traveller uses it: the whole day by hour with the next train marked,
// an hour opened into its trains, another day looked at, a second tap on the tab to come back
// to now, and the details sheet with its TBL text copied.
import {
  assert,
  expectSelectedTab,
  heading,
  NAKAMEGURO_SOUTHBOUND,
  openApp,
  openDirectionFromList,
  shown,
  shownText,
  sqlAll,
  startClockAt,
  tab,
  waitForTick,
  WEEKDAY_MORNING,
} from './app.mjs';

// The first weekday train after WEEKDAY_MORNING in the sample timetable.
const NEXT_TRAIN = '10:03';

export const contextOptions = {
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
};

/** The chosen day segment's label. */
async function chosenDay(page) {
  return shown(page.getByRole('tab', { selected: true }))
    .filter({ hasNotText: /駅選択|カウントダウン|時刻表|設定/ })
    .textContent();
}

/**
 * The eight day segments are a finger wide and high however narrow the page (their row scrolls
 * when they do not fit), and the chosen one is in view.
 */
async function expectDaysFingerSized(page, expectScroll, because) {
  const { scrolls, days } = await shown(page.getByTestId('day-selector')).evaluate((row) => {
    const shownPart = row.getBoundingClientRect();
    const segments = [...row.querySelectorAll('[role="tab"]')].map((day) => {
      const box = day.getBoundingClientRect();
      return {
        label: day.textContent,
        width: box.width,
        height: box.height,
        chosen: day.getAttribute('aria-selected') === 'true',
        inView: box.left >= shownPart.left - 0.5 && box.right <= shownPart.right + 0.5,
      };
    });
    return { scrolls: row.scrollWidth > row.clientWidth, days: segments };
  });
  assert(days.length === 8, `${days.length} day segments ${because}`);
  assert(
    scrolls === expectScroll,
    `The day row ${scrolls ? 'scrolls' : 'does not scroll'} ${because}`,
  );
  const small = days.filter((day) => day.width < 47.5 || day.height < 47.5);
  assert(
    small.length === 0,
    `Day segments under 48 px ${because}: ${small.map((d) => `${d.label} ${d.width}×${d.height}`)}`,
  );
  const chosen = days.find((day) => day.chosen);
  assert(chosen?.inView === true, `The chosen day ${chosen?.label} is out of view ${because}`);
}

/** The text of the shown timetable list: its hours and minutes. */
function listText(page) {
  return shown(page.getByTestId('time-table-list')).innerText();
}

/** Distance from the top of the list to the header of `hour`, in pixels. */
async function headerOffset(page, hour) {
  const list = await shown(page.getByTestId('time-table-list')).boundingBox();
  const header = await shown(page.getByTestId(`time-table-hour-${hour}`)).boundingBox();
  return Math.round(header.y - list.y);
}

/** Whether the list can still scroll down (a late hour may not reach the top). */
async function atBottom(page) {
  return shown(page.getByTestId('time-table-list')).evaluate(
    (list) => list.scrollTop + list.clientHeight >= list.scrollHeight - 1,
  );
}

async function expectHourAtTop(page, hour, because) {
  await page.waitForTimeout(600);
  const offset = await headerOffset(page, hour);
  assert(
    Math.abs(offset) <= 1 || (offset > 0 && (await atBottom(page))),
    `The header ${hour}時 is ${offset} px from the top of the list ${because}`,
  );
}

export default async function timeTable(t) {
  const page = await t.page();
  await startClockAt(page, WEEKDAY_MORNING);
  await openApp(page, t.baseUrl);
  // The nearby section is drawn to its last row.
  await shownText(page, 'もっと見る…').waitFor();
  await openDirectionFromList(page, NAKAMEGURO_SOUTHBOUND);

  await tab(page, 2).click();
  await expectSelectedTab(page, 2, 'after tapping 時刻表');
  await heading(page, '中目黒').waitFor();
  assert((await chosenDay(page)) === '水', `The chosen day is ${await chosenDay(page)}, not 水`);

  // The next train's cell is marked, and its hour is at the top of the list.
  const marked = shown(page.getByTestId('marked-train'));
  await marked.waitFor();
  const minute = (await marked.textContent()).trim();
  const hour = Number(
    await marked.evaluate(
      (cell) =>
        /(\d+)$/.exec(cell.closest('[data-testid^="time-table-hour-row-"]').dataset.testid)[1],
    ),
  );
  assert(
    `${hour}:${minute}` === NEXT_TRAIN,
    `The marked cell is ${hour}:${minute}, not the next train ${NEXT_TRAIN}`,
  );
  await expectHourAtTop(page, hour, 'after opening the tab');
  t.log(`next train marked at ${hour}:${minute}`);
  await t.shot(page, 'today');

  // Opening the hour lists its trains with their times and types.
  await shown(page.getByTestId(`time-table-hour-row-${hour}`)).click();
  await shownText(page, `${hour}:${minute}`).waitFor();
  await t.shot(page, 'hour-open');

  // Saturday's table: no train is marked, once its rows are drawn and a tick has passed.
  const weekdayRows = await listText(page);
  await shown(page.getByRole('tab', { name: '土', exact: true })).click();
  assert((await chosenDay(page)) === '土', 'The Saturday segment was not chosen');
  await page.waitForFunction(
    (before) =>
      [...document.querySelectorAll('[data-testid="time-table-list"]')].some(
        (list) => list.getBoundingClientRect().width > 0 && list.innerText !== before,
      ),
    weekdayRows,
  );
  await waitForTick(page);
  assert((await shown(page.getByTestId('marked-train')).count()) === 0, 'Saturday marks a train');
  await shown(page.getByTestId('time-table-list')).evaluate((list) => list.scrollTo(0, 0));
  await t.shot(page, 'saturday');

  // A second tap on the tab comes back to today and to the current hour.
  await tab(page, 2).click();
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some(
        (el) => el.textContent === '水',
      ),
    undefined,
    { timeout: 5000 },
  );
  await expectHourAtTop(page, hour, 'after tapping the active tab');
  // On a narrow phone the days scroll sideways rather than shrink.
  await expectDaysFingerSized(page, false, 'at 412 px');
  await page.setViewportSize({ width: 320, height: 780 });
  await expectDaysFingerSized(page, true, 'at 320 px');
  await shown(page.getByRole('tab', { name: '祝', exact: true })).click();
  await page.waitForTimeout(400);
  await expectDaysFingerSized(page, true, 'after choosing 祝');
  await tab(page, 2).click();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some(
      (el) => el.textContent === '水',
    ),
  );
  await page.waitForTimeout(400);
  await expectDaysFingerSized(page, true, 'back to today');
  await page.setViewportSize({ width: 412, height: 915 });
  await shown(page.getByTestId('marked-train')).first().waitFor();

  // The details sheet from the app bar's menu, and the TBL text copied.
  await shown(page.getByRole('button', { name: 'メニュー' })).click();
  await shown(page.getByRole('menuitem', { name: '時刻表データの確認・編集' })).click();
  await heading(page, '時刻表データの詳細').waitFor();
  await shownText(page, 'TBLデータの内容（タップしてコピー）').waitFor();
  await t.shot(page, 'details');

  // The edit menu opens over its button with the two editors.
  const editButton = await shown(page.getByRole('button', { name: '編集' })).boundingBox();
  await shown(page.getByRole('button', { name: '編集' })).click();
  const entry = shown(page.getByRole('menuitem', { name: '時刻表エディタで編集' }));
  await entry.waitFor();
  await shown(page.getByRole('menuitem', { name: 'TBLデータを直接編集' })).waitFor();
  const menu = await shown(page.getByRole('menu')).boundingBox();
  assert(
    Math.abs(menu.y - editButton.y) < editButton.height,
    `The edit menu opens at ${menu.y}, its button is at ${editButton.y}`,
  );
  await t.shot(page, 'edit-menu');
  await shown(page.getByTestId('menu-barrier')).click({ position: { x: 20, y: 600 } });
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await shown(page.getByTestId('tbl-viewer-content')).click();
  await shownText(page, 'コピーしました').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const stored = await sqlAll(
    page,
    'quenba.db',
    'SELECT content FROM tbldata WHERE line_name = ? AND station_name = ? AND direction = ?',
    ['東急東横線', '中目黒', '元町・中華街方面'],
  );
  assert(
    stored.length === 1 && copied === stored[0].content,
    `The clipboard holds ${JSON.stringify(copied)}, not the stored ${JSON.stringify(stored)}`,
  );
  await t.shot(page, 'copied');
}
