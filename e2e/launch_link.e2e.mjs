// A launch link "?open_tbl=<id>" opens that stored timetable on the countdown tab, also when
// another direction was the one used last.
import {
  assert,
  countdownBanners,
  expectCountdownTicking,
  expectSelectedTab,
  heading,
  openApp,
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
}
