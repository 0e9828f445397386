// A merged timetable as a traveller makes and uses one: two lines at 渋谷 downloaded through the
// station sheet and put together, one countdown over both, the timetable tab naming each
// train's source, the merged timetable as the default of the morning plan opened after a
// reload, and the message that names the source once one is deleted.
import {
  assert,
  countdownBanners,
  expectNextTrainInView,
  expectNoneShown,
  expectPath,
  expectSelectedTab,
  heading,
  openApp,
  readTimers,
  shown,
  shownText,
  startClockAt,
  tab,
  WEEKDAY_MORNING,
} from './app.mjs';

const NAME = '渋谷から横浜と浅草';
const TOYOKO = { line: '東急東横線', direction: '元町・中華街方面' };
const GINZA = { line: '東京メトロ銀座線', direction: '浅草方面' };

/** The sheet on top, once it is up. */
async function openSheet(page) {
  const sheet = shown(page.getByTestId('bottom-sheet'));
  await sheet.waitFor();
  return sheet;
}

/** The station sheet on top, once its nearby stations (which push the rows under them down) are in. */
async function openPicker(page) {
  const sheet = await openSheet(page);
  await shown(sheet.getByText(/^\d+\.\dkm$/))
    .first()
    .waitFor();
  return sheet;
}

/** The station list's "結合した時刻表" row, not a merged timetable in the history. */
function mergedEntry(scope) {
  return shown(scope.getByRole('button', { name: /^結合した時刻表/ }));
}

function inSheet(sheet, text) {
  return shown(sheet.getByText(text, { exact: true }));
}

/** In the station sheet: 渋谷 of `line`, downloaded, and its `direction` chosen. */
async function pickShibuya(page, { line, direction }) {
  const sheet = await openPicker(page);
  await inSheet(sheet, '都道府県から選択').click();
  await shown(sheet.getByRole('heading', { name: '都道府県を選択', exact: true })).waitFor();
  await inSheet(sheet, '東京都').click();
  await inSheet(sheet, line).click();
  await shown(sheet.getByRole('heading', { name: line, exact: true })).waitFor();
  await inSheet(sheet, '渋谷').first().click();
  await inSheet(sheet, '時刻表データをダウンロードしました。').waitFor();
  await inSheet(sheet, direction).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Pages of the countdown strip from the first one in view: departure and banners of each. */
async function readPages(page, count) {
  const pages = [];
  for (let i = 0; i < count; i++) {
    const inView = (await readTimers(page)).filter((timer) => timer.visible);
    assert(inView.length === 1, `Countdown panels in view: ${JSON.stringify(inView)}`);
    pages.push({ departure: inView[0].departure, ...(await countdownBanners(page)) });
    await shown(page.getByTestId('count-down-strip')).evaluate((strip) => {
      strip.scrollBy({ left: strip.clientWidth, behavior: 'instant' });
    });
    await page.waitForTimeout(400);
  }
  return pages;
}

function minutesOf(departure) {
  const time = /(\d{1,2}):(\d{2})発/.exec(departure);
  assert(time !== null, `No departure time in "${departure}"`);
  return Number(time[1]) * 60 + Number(time[2]);
}

async function expectMergedCountdown(page, because) {
  await expectSelectedTab(page, 1, because);
  await shownText(page, `結合した時刻表: ${NAME}`).waitFor();
  await expectNextTrainInView(page, because);
}

export default async function merged(t) {
  const page = await t.page();
  // Inside the plan's 10:00〜16:00 period.
  await startClockAt(page, WEEKDAY_MORNING);

  // The route "merged" opens the list of merged timetables: none yet.
  await openApp(page, `${t.baseUrl}/station_list/merged`);
  await heading(page, '結合した時刻表').waitFor();
  // The app is drawn while the database opens: the row moves up once the (empty) list is read.
  await expectNoneShown(
    page.getByTestId('station-list-tile-loading'),
    'The merged timetables were never read',
  );
  await shownText(page, '結合した時刻表を新しく作成').click();
  await heading(page, '結合した時刻表の作成').waitFor();
  // A pushed page has no address of its own: the address stays on the list below it.
  await expectPath(page, '/station_list/merged', 'on the creation page');

  await shownText(page, '選択してください').click();
  await pickShibuya(page, TOYOKO);
  await shown(page.getByTestId('merged-base')).getByText(TOYOKO.line, { exact: true }).waitFor();
  await shownText(page, '結合する時刻表を選択').click();
  await pickShibuya(page, GINZA);
  await shown(page.getByTestId('merged-other-0')).getByText(GINZA.line, { exact: true }).waitFor();
  await shown(page.getByLabel('名前を入力してください（必須）')).fill(NAME);
  await t.shot(page, 'creation');
  await shown(page.getByRole('button', { name: '作成', exact: true })).click();
  await shownText(page, '結合した時刻表を新しく作成し、渋谷に追加ました。').waitFor();
  await shown(page.getByRole('button', { name: 'OK', exact: true })).click();

  // One countdown over both lines, in order of departure, each page with its source's banners.
  await expectMergedCountdown(page, 'after creating the merged timetable');
  const pages = await readPages(page, 8);
  t.log(pages.map((p) => `${p.departure} ${p.line}`).join(' / '));
  const minutes = pages.map((p) => minutesOf(p.departure));
  assert(
    minutes.every((m, i) => i === 0 || m >= minutes[i - 1]),
    `The departures are out of order: ${JSON.stringify(pages)}`,
  );
  for (const source of [TOYOKO, GINZA]) {
    assert(
      pages.some(
        (p) => p.line === source.line && p.direction === source.direction && p.station === '渋谷',
      ),
      `No page of ${source.line} among ${JSON.stringify(pages)}`,
    );
  }
  const changes = pages.filter((p, i) => i > 0 && p.line !== pages[i - 1].line).length;
  assert(changes >= 2, `The sources do not interleave: ${JSON.stringify(pages)}`);
  await t.shot(page, 'countdown');

  // The timetable tab: an hour opened lists each train with its source.
  await tab(page, 2).click();
  await expectSelectedTab(page, 2, 'after tapping 時刻表');
  await shown(page.getByTestId('time-table-hour-row-10')).click();
  for (const source of [TOYOKO, GINZA]) {
    await shownText(page, `渋谷 - ${source.line} - ${source.direction}`).first().waitFor();
  }
  await t.shot(page, 'time-table');

  // The plan: the morning period opens the merged timetable.
  await tab(page, 3).click();
  await shownText(page, 'デフォルト時刻表の設定').click();
  await heading(page, 'デフォルト時刻表設定').waitFor();
  await shown(page.getByTestId('period-entry-1')).click();
  const sheet = await openPicker(page);
  await mergedEntry(sheet).click();
  await inSheet(sheet, NAME).click();
  await sheet.waitFor({ state: 'detached' });
  await shown(page.getByTestId('period-entry-1')).getByText(NAME, { exact: true }).waitFor();
  // The plan is saved without waiting; the user does not reload that fast.
  await page.waitForFunction(
    (name) =>
      Object.keys(localStorage).some((key) => (localStorage.getItem(key) ?? '').includes(name)),
    NAME,
  );
  await t.shot(page, 'plan');

  await page.goto(t.baseUrl);
  t.log(`reloaded at ${await page.evaluate(() => new Date().toString())}`);
  await shownText(page, 'デフォルト時刻表を開きました').waitFor();
  await expectMergedCountdown(page, 'after a reload in the period');
  await t.shot(page, 'default-opened');

  // One source deleted: the merged timetable no longer opens, and says which source is gone.
  await tab(page, 0).click();
  await heading(page, '駅選択').waitFor();
  await shownText(page, 'ダウンロード済みの路線').click();
  await heading(page, 'ダウンロード済みの路線').waitFor();
  await shown(page.getByRole('button', { name: '編集', exact: true })).click();
  // In editing, a row is a group of its button and its delete button.
  const ginzaRow = shown(page.getByRole('group')).filter({ hasText: GINZA.line });
  await ginzaRow.getByRole('button', { name: '削除', exact: true }).click();
  await shownText(page, `${GINZA.line}の時刻表データを全て削除しますか？`).waitFor();
  await shown(page.getByRole('button', { name: 'OK', exact: true })).click();
  await expectNoneShown(ginzaRow, `The ${GINZA.line} row stays after its deletion`);
  await shown(page.getByRole('button', { name: '戻る', exact: true })).click();
  await heading(page, '駅選択').waitFor();

  await mergedEntry(page).click();
  await heading(page, '結合した時刻表').waitFor();
  await shownText(page, NAME).click();
  await heading(page, 'エラー').waitFor();
  const message = await shown(page.getByText(/^結合元の時刻表データが存在しません。/)).innerText();
  assert(
    message.includes(`方面:${GINZA.direction}`) && message.includes(`#!`),
    `The error reads "${message}"`,
  );
  await t.shot(page, 'source-deleted');
}
