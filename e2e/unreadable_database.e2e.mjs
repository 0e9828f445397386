// A timetable database in the browser's storage that can no longer be read: the app keeps it
// aside under another name, starts with a new one, says once where the old one was kept, and
// starts normally from then on instead of showing the error screen at every start.
import {
  assert,
  expectNoneShown,
  openApp,
  shownText,
  sqlAll,
  sqlRun,
  tab,
  waitForDatabase,
} from './app.mjs';

const TITLE = '時刻表データベースを読み込めませんでした';

export default async function unreadableDatabase(t) {
  const page = await t.page();
  await openApp(page, t.baseUrl);
  await waitForDatabase(page, 'quenba.db');

  // A schema that no longer parses: every reading of the file fails from the next start on.
  await sqlRun(page, 'quenba.db', 'PRAGMA writable_schema = ON');
  await sqlRun(
    page,
    'quenba.db',
    "UPDATE sqlite_master SET sql = 'CREATE TABLE tbldata (' WHERE name = 'tbldata'",
  );

  await page.reload();
  await shownText(page, TITLE).waitFor();
  const message = await page.getByText(/次の場所に残してあります。/).innerText();
  assert(
    /quenba\.db\.unreadable-\d{8}-\d{6}/.test(message),
    `The message does not name where the database was kept: ${message}`,
  );
  await t.shot(page, 'kept-aside');
  await shownText(page, 'OK').click();
  await expectNoneShown(page.getByText(TITLE), 'The announcement stays after OK');

  // The new database is in use, and the next start says nothing more.
  await waitForDatabase(page, 'quenba.db');
  const tables = await sqlAll(
    page,
    'quenba.db',
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'tbldata'",
  );
  assert(tables.length === 1, 'The new database has no table tbldata');
  await page.reload();
  await waitForDatabase(page, 'quenba.db');
  await tab(page, 0).waitFor();
  await expectNoneShown(page.getByText(TITLE), 'The announcement came again at the next start');
  await t.shot(page, 'next-start');
}
