// The station tab's first page: nearby stations with their distances, "もっと見る…" with all of
// them, and a launch link "?open_tbl=<id>" that opens its timetable on the countdown tab.
import { assert, expectSelectedTab, openApp, sqlAll, tab, waitForDatabase } from './app.mjs';

const DISTANCE = /^\d+\.\dkm$/;

export default async function stationListTop(t) {
  const page = await t.page();
  await openApp(page, t.baseUrl);
  await page.getByText('現在地周辺の駅から選択').waitFor();

  // The browser stands at Tokyo station: 東京 heads the nearby list, 0.0km away.
  await page.getByText('0.0km', { exact: true }).waitFor();
  const shown = await page.getByText(DISTANCE).count();
  assert(shown === 5, `${shown} nearby stations are shown, not 5`);
  await t.shot(page, 'nearby');

  await page.getByText('もっと見る…', { exact: true }).click();
  await page.getByRole('heading', { name: '現在地周辺の駅' }).waitFor();
  await page.waitForFunction(
    (pattern) =>
      [...document.querySelectorAll('div')].filter(
        (el) => el.children.length === 0 && new RegExp(pattern).test(el.textContent ?? ''),
      ).length > 5,
    DISTANCE.source,
  );
  await t.shot(page, 'all-nearby');

  // Tapping 東京 downloads its timetables; one of them is then opened by a launch link.
  await page.locator('text="東京" >> visible=true').first().click();
  await waitForDatabase(page, 'quenba.db');
  await page.waitForFunction(async () => {
    const rows = await globalThis.__vorlimE2E.all('quenba.db', 'SELECT id FROM tbldata', []);
    return rows.length > 0;
  });
  const [row] = await sqlAll(
    page,
    'quenba.db',
    'SELECT id, station_name, direction FROM tbldata ORDER BY id DESC LIMIT 1',
  );
  t.log(`opening timetable ${row.id} (${row.station_name} ${row.direction}) by a launch link`);

  await page.goto(`${t.baseUrl}/?open_tbl=${row.id}`);
  await tab(page, 0).waitFor();
  await expectSelectedTab(page, 1, 'after a launch link');
  await page.locator(`text=${row.direction} >> visible=true`).first().waitFor();
  await t.shot(page, 'launch-link');
}
