// A re-download from the countdown's menu that fails part-way through storing, in the browser's
// own SQLite: the second insert is refused (a temporary trigger on the app's connection), the
// app says it could not load the timetables, and the stored rows are exactly as they were.
// Without the trigger the next re-download stores the line anew.
import {
  assert,
  openApp,
  openDirectionNearby,
  shown,
  shownText,
  sqlAll,
  sqlRun,
  startClockAt,
  WEEKDAY_MORNING,
} from './app.mjs';

const DOWNLOADED = '時刻表データをダウンロードしました。';
const LOAD_FAILED = '時刻表データを読み込めませんでした。';

const storedRows = (page) => sqlAll(page, 'quenba.db', 'SELECT * FROM tbldata ORDER BY id');

/** Re-downloads the line in view from the countdown's menu; waits for the sheet's `message`. */
async function redownload(page, message) {
  await shown(page.getByRole('button', { name: 'メニュー' })).click();
  await shown(page.getByRole('menuitem', { name: '時刻表データを再ダウンロード' })).click();
  await shown(page.getByRole('alertdialog')).getByText('OK', { exact: true }).click();
  await shownText(page, message).waitFor();
  // The sheet goes: a tap on the page above it.
  await shown(page.getByTestId('sheet-barrier')).click({ position: { x: 20, y: 20 } });
  await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
}

/** From now on every insert into the timetables after the first of a transaction fails. */
async function failSecondInsert(page) {
  // The count lives in the transaction, so its rollback resets it.
  await sqlRun(page, 'quenba.db', 'CREATE TEMP TABLE e2e_inserts (n INTEGER)');
  await sqlRun(
    page,
    'quenba.db',
    `CREATE TEMP TRIGGER e2e_second_insert_fails BEFORE INSERT ON main.tbldata BEGIN
       SELECT RAISE(ABORT, 'Injected failure') WHERE (SELECT count(*) FROM e2e_inserts) >= 1;
       INSERT INTO e2e_inserts VALUES (1);
     END`,
  );
}

export default async function failedRedownload(t) {
  const page = await t.page();
  await startClockAt(page, WEEKDAY_MORNING);
  await openApp(page, t.baseUrl);

  // Tokyo's Yamanote line: two directions, so a re-download inserts twice.
  await openDirectionNearby(page, { station: '東京', direction: '外回り' });
  const before = await storedRows(page);

  await failSecondInsert(page);
  await redownload(page, LOAD_FAILED);
  const after = await storedRows(page);
  assert(
    JSON.stringify(after) === JSON.stringify(before),
    `The failed re-download changed the stored rows:\n${JSON.stringify(before)}\n` +
      `became\n${JSON.stringify(after)}`,
  );

  // The database stays usable: without the trigger the line is stored anew.
  await sqlRun(page, 'quenba.db', 'DROP TRIGGER e2e_second_insert_fails');
  await redownload(page, DOWNLOADED);
  const timetables = (rows) =>
    rows
      .map((row) => `${row.line_name} ${row.direction}`)
      .sort()
      .join(', ');
  const renewed = await storedRows(page);
  assert(
    timetables(renewed) === timetables(before) &&
      JSON.stringify(renewed) !== JSON.stringify(before),
    `After the failure a re-download stored ${JSON.stringify(renewed)}`,
  );
}
