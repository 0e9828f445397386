// The update check as a traveller meets it: two stations are stored, the server revises the
// timetable of one, the settings tab's check lists that one and downloads it, and the countdown
// shows the new data. Then a problem with the timetable is reported from the countdown's menu.
import {
  assert,
  expectSelectedTab,
  heading,
  NAKAMEGURO_SOUTHBOUND,
  openApp,
  openStationFromList,
  shown,
  shownText,
  sqlAll,
  tab,
} from './app.mjs';

/** The update date the countdown's timetable strip shows ("更新日 2026年6月1日"). */
async function shownUpdateDate(page) {
  const text = await shown(page.getByTestId('tbl-strip')).innerText();
  return /更新日\s*(\S+)/.exec(text)?.[1] ?? '';
}

function dateText(date) {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

async function openCheckUpdate(page) {
  await tab(page, 3).click();
  await shownText(page, '時刻表データの更新チェック').click();
  await heading(page, '更新のある時刻表データ').waitFor();
}

export default async function checkUpdate(t) {
  const page = await t.page();
  await openApp(page, t.baseUrl);

  // Two stations of the Toyoko line: 代官山 only downloaded, 中目黒 downloaded and opened.
  await openStationFromList(page, { ...NAKAMEGURO_SOUTHBOUND, station: '代官山' });
  await heading(page, '代官山').waitFor();
  await shown(page.getByRole('button', { name: '戻る', exact: true })).click();
  await heading(page, '東急東横線').waitFor();
  await shownText(page, '中目黒').click();
  await shownText(page, '時刻表データをダウンロードしました。').waitFor();
  await shownText(page, '元町・中華街方面').click();
  await expectSelectedTab(page, 1, 'after tapping a direction');
  const before = await shownUpdateDate(page);

  const [{ st_cd: nakameguro, downloaded }] = await sqlAll(
    page,
    'quenba.db',
    'SELECT st_cd, MAX(dl_date) AS downloaded FROM tbldata WHERE station_name = ?',
    ['中目黒'],
  );
  // Revised after that download and before the next one, as the server tells them apart.
  const revisedSeconds = Math.ceil(downloaded) + 1;
  const wait = revisedSeconds * 1000 + 1000 - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  t.sampleServer.state.reviseStation(nakameguro, revisedSeconds);
  const revised = dateText(new Date(revisedSeconds * 1000));
  assert(before !== revised, `The timetable already carries ${before}`);

  // The check lists the revised station alone; downloading it ends its spinner.
  await openCheckUpdate(page);
  const tiles = shown(page.getByTestId(/^check-update-\d+$/));
  await tiles.first().waitFor();
  assert((await tiles.count()) === 1, `Listed: ${await tiles.allInnerTexts()}`);
  assert((await tiles.first().innerText()).includes('中目黒'), 'The revised station is not listed');
  await t.shot(page, 'update-listed');
  await shown(page.getByRole('button', { name: '更新を全てダウンロード', exact: true })).click();
  await page.waitForFunction(
    async ([code, date]) => {
      const rows = await globalThis.__vorlimE2E.all(
        'quenba.db',
        'SELECT date FROM tbldata WHERE st_cd = ?',
        [code],
      );
      return rows.length > 0 && rows.every((row) => row.date === date);
    },
    [nakameguro, revisedSeconds],
  );
  await shown(page.getByTestId('check-update-spinner')).first().waitFor({ state: 'detached' });

  // Checked again, nothing is left to update.
  await shown(page.getByRole('button', { name: '戻る', exact: true })).click();
  await openCheckUpdate(page);
  await shownText(page, '更新のある時刻表データはありません。').waitFor();
  await t.shot(page, 'nothing-left');

  // The countdown shows the timetable just downloaded.
  await tab(page, 1).click();
  await expectSelectedTab(page, 1, 'after tapping the countdown tab');
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="tbl-strip"]')?.innerText.includes(expected),
    revised,
  );

  // The browser has no ads: the timetable tab keeps its empty 50-pixel strip at the foot.
  await tab(page, 2).click();
  await expectSelectedTab(page, 2, 'after tapping the timetable tab');
  const strip = shown(page.getByTestId('ad-banner-strip'));
  await strip.waitFor();
  const look = await strip.evaluate((element) => ({
    height: element.getBoundingClientRect().height,
    bottom: element.getBoundingClientRect().bottom,
    foot: element.parentElement.getBoundingClientRect().bottom,
    color: getComputedStyle(element).backgroundColor,
    children: element.children.length,
  }));
  assert(
    look.height === 50 && look.bottom === look.foot && look.children === 0,
    `The timetable tab's ad strip: ${JSON.stringify(look)}`,
  );
  assert(look.color === 'rgba(255, 255, 255, 0.7)', `The strip is ${look.color}`);
  await tab(page, 1).click();
  await expectSelectedTab(page, 1, 'after going back to the countdown');

  // The problem report, from the countdown's menu, leads to the forum.
  await shown(page.getByRole('button', { name: 'メニュー', exact: true })).click();
  await shown(page.getByRole('menuitem', { name: '時刻表の問題を報告' })).click();
  await heading(page, '時刻表の問題を報告').waitFor();
  await shown(page.getByText('ボランティアのユーザーの皆様', { exact: false })).waitFor();
  await t.shot(page, 'report-problem');
  const [forum] = await Promise.all([
    t.context.waitForEvent('page'),
    shown(page.getByRole('button', { name: '掲示板を開く', exact: true })).click(),
  ]);
  await forum.waitForLoadState('domcontentloaded');
  assert(forum.url() === `${t.sampleServer.url}/site/forum`, `The forum opened ${forum.url()}`);
  await forum.close();
  await heading(page, '時刻表の問題を報告').waitFor({ state: 'detached' });
}
