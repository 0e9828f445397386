// Tomorrow, without a network: a timetable starred into my list is found again after a reload
// while the timetable server is down. My list and the history come from the stored data, and
// the countdown of the last opened direction runs from the stored timetable.
import {
  assert,
  countdownBanners,
  expectCountdownTicking,
  expectSelectedTab,
  heading,
  openApp,
  openDirectionNearby,
  shown,
  shownText,
  startClockAt,
  tab,
  waitForNearbyStations,
  WEEKDAY_MORNING,
} from './app.mjs';

/** The lines of the station tab's first page between the header `from` and the next `to`. */
async function sectionLines(page, from, to) {
  const text = await shown(page.getByTestId('station-list-top')).innerText();
  const lines = text.split('\n').map((line) => line.trim());
  const start = lines.indexOf(from);
  const end = to === null ? lines.length : lines.indexOf(to, start + 1);
  assert(start >= 0 && end > start, `No section ${from} on the station tab: ${lines.join(' | ')}`);
  return lines.slice(start + 1, end);
}

/**
 * Waits until the section shows the row of Tokyo station on the Yamanote line. After a start the
 * history and my list are read one after the other, so one may still be empty while the other
 * is shown.
 */
async function expectStarred(page, section, because) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const lines = await sectionLines(
      page,
      section,
      section === 'マイリスト' ? 'リストから選択' : null,
    );
    if (lines.includes('東京') && lines.includes('JR山手線')) return;
    assert(Date.now() < deadline, `${section} ${because} reads ${JSON.stringify(lines)}`);
    await page.waitForTimeout(100);
  }
}

export default async function offline(t) {
  const page = await t.page();
  await startClockAt(page, WEEKDAY_MORNING);
  await openApp(page, t.baseUrl);

  // The browser stands at Tokyo station: its row heads the nearby section.
  await openDirectionNearby(page, { station: '東京', direction: '外回り' });

  await shown(page.getByRole('button', { name: 'マイリストに追加', exact: true })).click();
  await shownText(page, 'マイリストに追加しました').waitFor();
  await shown(page.getByRole('button', { name: 'マイリストから削除', exact: true })).waitFor();
  // The app does not wait for its write of the star; the user does not reload that fast.
  await page.waitForFunction(async () => {
    const rows = await globalThis.__vorlimE2E.all(
      'quenba.db',
      "SELECT favorite FROM tbldata WHERE station_name = '東京' AND line_name = 'JR山手線'",
      [],
    );
    return rows.length > 0 && rows.every((row) => row.favorite >= 1);
  });

  // The direction list is still on top of the station tab.
  await tab(page, 0).click();
  await heading(page, '東京').waitFor();
  await shown(page.getByRole('button', { name: '戻る', exact: true })).click();
  await heading(page, '駅選択').waitFor();
  await expectStarred(page, 'マイリスト', 'after the star');
  await expectStarred(page, '履歴', 'after the opening');

  await t.sampleServer.stop();
  const reachable = await fetch(`${t.sampleServer.url}/holidays-jp.json`).then(
    () => true,
    () => false,
  );
  assert(!reachable, 'The timetable server still answers after it was stopped');
  await page.reload();
  await tab(page, 0).waitFor();
  await shownText(page, 'マイリスト').waitFor();
  await shown(page.getByTestId('station-list-top')).getByText('JR山手線').first().waitFor();
  await expectStarred(page, 'マイリスト', 'offline after a reload');
  await expectStarred(page, '履歴', 'offline after a reload');
  // The stored stations nearby come last and push my list down; the row is found after them.
  await waitForNearbyStations(page);
  await t.shot(page, 'offline-lists');

  // The my-list row opens the direction of its line used last.
  const header = await shownText(page, 'マイリスト').boundingBox();
  const next = await shownText(page, 'リストから選択').boundingBox();
  const candidates = await shownText(page, '東京').all();
  let myListRow = null;
  for (const candidate of candidates) {
    const box = await candidate.boundingBox();
    if (box !== null && box.y > header.y && box.y < next.y) myListRow = candidate;
  }
  assert(myListRow !== null, 'No 東京 row under マイリスト');
  await myListRow.click();
  await expectSelectedTab(page, 1, 'after opening the my-list station offline');
  const banners = await countdownBanners(page);
  assert(
    banners.line === 'JR山手線' && banners.station === '東京' && banners.direction === '外回り',
    `The countdown offline shows ${JSON.stringify(banners)}`,
  );
  await shown(page.getByRole('button', { name: 'マイリストから削除', exact: true })).waitFor();
  await expectCountdownTicking(page, 'offline');
  await t.shot(page, 'offline-countdown');
}
