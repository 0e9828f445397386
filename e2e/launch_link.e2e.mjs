// A launch link "?open_tbl=<id>" opens that stored timetable on the countdown tab, also when
// another direction was the one used last; so does a link that reaches the app while it runs.
import {
  assert,
  countdownBanners,
  expectCountdownTicking,
  expectPath,
  expectSelectedTab,
  heading,
  openApp,
  shown,
  shownText,
  sqlAll,
  startClockAt,
  tab,
  WEEKDAY_MORNING,
} from './app.mjs';

export default async function launchLink(t) {
  const page = await t.page();
  await startClockAt(page, WEEKDAY_MORNING);
  await openApp(page, t.baseUrl);

  // Tokyo station's timetables are stored, and the Yamanote line's 外回り is opened.
  await shownText(page, '東京').first().click();
  await heading(page, '東京').waitFor();
  await shownText(page, '立川・高尾方面').waitFor();
  await shownText(page, '外回り').click();
  await expectSelectedTab(page, 1, 'after tapping a direction');

  // The link names the Chuo line's timetable, never opened so far.
  const rows = await sqlAll(
    page,
    'quenba.db',
    "SELECT id, last_open_date FROM tbldata WHERE station_name = '東京' AND direction = '立川・高尾方面'",
  );
  assert(rows.length === 1, `Stored 立川・高尾方面 timetables of 東京: ${JSON.stringify(rows)}`);
  const [{ id }] = rows;

  await page.goto(`${t.baseUrl}/?open_tbl=${id}`);
  await tab(page, 0).waitFor();
  await expectSelectedTab(page, 1, 'after the launch link');
  await shownText(page, '立川・高尾方面').waitFor();
  const banners = await countdownBanners(page);
  assert(
    banners.line === 'JR中央線快速' &&
      banners.station === '東京' &&
      banners.direction === '立川・高尾方面',
    `The launch link of timetable ${id} shows ${JSON.stringify(banners)}`,
  );
  await expectCountdownTicking(page, 'after the launch link');
  await t.shot(page, 'launch-link');

  // A link that reaches the page while it runs comes in the address's fragment (a new query
  // would load the page anew): it names the Yamanote line's 外回り.
  const [outer] = await sqlAll(
    page,
    'quenba.db',
    "SELECT id FROM tbldata WHERE station_name = '東京' AND direction = '外回り'",
  );
  // The user is searching when it comes.
  await tab(page, 0).click();
  await expectSelectedTab(page, 0, 'before the link while running');
  await shown(page.getByRole('button', { name: '検索', exact: true })).click();
  await heading(page, '検索').waitFor();
  await page.evaluate((id) => {
    window.location.hash = `open_tbl=${id}`;
  }, outer.id);
  await expectSelectedTab(page, 1, 'after the link while running');
  await shownText(page, '外回り').waitFor();
  const linked = await countdownBanners(page);
  assert(
    linked.line === 'JR山手線' && linked.station === '東京' && linked.direction === '外回り',
    `The link of timetable ${outer.id} while running shows ${JSON.stringify(linked)}`,
  );
  await expectPath(page, '/count_down', 'after the link while running');
  await expectCountdownTicking(page, 'after the link while running');

  // The link's entry in the browser history was no back press: the search is still open, and
  // each back press after it goes back once, to the search and then to the station list.
  await page.evaluate(() => window.history.back());
  await expectSelectedTab(page, 0, 'after a back press from the linked countdown');
  await heading(page, '検索').waitFor();
  await page.evaluate(() => window.history.back());
  await heading(page, '駅選択').waitFor();
}
