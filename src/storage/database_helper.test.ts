/*
 * Runs the shared `DatabaseHelper` on SQLite files on disk and compares what it returns with what
 * a second, raw connection finds in the same file. The helper opens its database on the first
 * call, so a test prepares an older file, a damaged file or a failing statement beforehand and
 * then calls any method. Around the tests, services and log capture are set up anew and disposed
 * of again. The tests go from opening and carrying over old data to single rows, removal, lists
 * and transactions, with the row ids following the order of insertion.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { DatabaseHelper, SCHEMA_CHANGES, resetDatabaseHelperForTests } from './database_helper';
import { captureLog } from '../common/log';
import { TimeOfUse } from '../models/list_entry';
import { TblData } from '../models/time_table_data';
import {
  buildPreviousGenerationDatabase,
  installDatabaseTestServices,
  openRawDatabase,
  type DatabaseTestEnv,
} from '../testing/database_fixtures';

const SELF = '自分で作成';

let env: DatabaseTestEnv;
let logged: ReturnType<typeof captureLog>;

// The log is captured before the helper is first used, because opening writes the lines that many
// tests look for.
beforeEach(() => {
  env = installDatabaseTestServices();
  logged = captureLog();
});

afterEach(async () => {
  logged.stop();
  // Must come before the dispose: a test that fails halfway would otherwise leave the awaited
  // cleanup on a stopped clock.
  jest.useRealTimers();
  await env.dispose();
});

const db = () => DatabaseHelper.instance;

/**
 * A complete downloaded row; `fields` overrides single columns. Its `user_id` differs from SELF,
 * so by default a row counts as downloaded and not as the user's own.
 */
function tbl(fields: Partial<TblData> = {}): TblData {
  return new TblData({
    line_cd: 11302,
    st_cd: 1130201,
    st_g_cd: 1130201,
    station_name: '東京',
    line_name: '山手線',
    direction: '品川方面',
    color: '80C241',
    lat: 35.681,
    lon: 139.767,
    content: '[MON]\n5:30\n',
    user_id: 'server',
    date: new Date(2024, 2, 16),
    dl_date: new Date(2024, 3, 1, 9, 0, 0),
    ...fields,
  });
}

async function insertAll(rows: readonly Partial<TblData>[]): Promise<number[]> {
  const ids: number[] = [];
  // Awaited one by one, so that the ids ascend in the order of `rows`. Tests with a new database
  // rely on this when they name rows 1, 2, 3 directly.
  for (const row of rows) ids.push(await db().insertTblData(tbl(row)));
  return ids;
}

/** Rows of the table straight from the file, for checks beside the helper's own reading. */
function rawRows(sql = 'SELECT * FROM tbldata ORDER BY id'): Record<string, unknown>[] {
  // Opens a connection per call and closes it even when the query throws, so no handle is left on
  // the file when the test environment is disposed of.
  const raw = openRawDatabase(env.databasePath);
  try {
    return raw.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    raw.close();
  }
}

function rawRun(sql: string, ...args: (string | number | null)[]): void {
  const raw = openRawDatabase(env.databasePath);
  try {
    raw.prepare(sql).run(...args);
  } finally {
    raw.close();
  }
}

describe('opening', () => {
  test('a first start creates the full schema; every column change fails and changes nothing', async () => {
    await db().open();

    expect(logged.lines).toContain(`Database File File: '${env.databasePath}' is not exists.`);
    const changeLines = logged.lines.filter((l) => l.includes(' fail (not an error): '));
    // On a new file the columns already exist, so each change is logged as failed, in the order of
    // the list, and none as completed.
    expect(changeLines.map((l) => l.split(' fail (not an error): ')[0])).toEqual(SCHEMA_CHANGES);
    expect(logged.lines.some((l) => l.endsWith(' completed'))).toBe(false);
    // The failures are known from the columns and not run, but logged as SQLite words them.
    expect(env.sqlite.statements.filter((s) => s.startsWith('ALTER'))).toEqual([]);
    const raw = openRawDatabase(env.databasePath);
    try {
      // Runs the same changes for real and takes SQLite's own message for each. The logged text
      // must match it word for word, although the helper never ran the statements. Since the
      // columns exist, SQLite refuses them and the table checked below is unchanged.
      const failures = SCHEMA_CHANGES.map((change) => {
        try {
          raw.exec(`ALTER TABLE 'tbldata' ${change} ;`);
          return `${change} completed`;
        } catch (error) {
          return `${change} fail (not an error): ${(error as Error).message}`;
        }
      });
      expect(changeLines).toEqual(failures);
    } finally {
      raw.close();
    }

    const [table] = rawRows("SELECT sql FROM sqlite_master WHERE type = 'table'");
    // One entry means that the schema consists of the table alone, with no index beside it.
    expect(rawRows('SELECT name FROM sqlite_master')).toHaveLength(1);
    expect(table!.sql).toBe(
      "CREATE TABLE 'tbldata' ('id' INTEGER PRIMARY KEY NOT NULL, 'line_cd' INTEGER, " +
        "'st_cd' INTEGER, 'st_g_cd' INTEGER, 'r_type' INTEGER, 'rr_cd' INTEGER, 'pref_cd' INTEGER, " +
        "'rr_name' TEXT, 'line_name' TEXT, 'station_name' TEXT, 'direction' TEXT, 'lon' DOUBLE, " +
        "'lat' DOUBLE, 'content' TEXT, 'date' DOUBLE, 'color' VARCHAR(6), " +
        "'time_of_use' DOUBLE DEFAULT 0, 'last_open_date' DOUBLE DEFAULT 0, 'st_sort' INTEGER, " +
        "'comment' TEXT, 'user_id' VARCHAR(25), 'dl_date' DOUBLE DEFAULT 0, " +
        "'filter_symbols' varchar(52), 'favorite' INTEGER DEFAULT 0, 'last_check' DOUBLE DEFAULT 0, " +
        "'station_ruby' varchar(100), 'station_g_name' varchar(100), 'station_g_ruby' varchar(100))",
    );
    expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  test('a second start reuses the file and keeps its rows', async () => {
    const id = await db().insertTblData(tbl());
    // Drops the opened helper so that the next `db()` opens the file again, like a restart. The
    // log is emptied too, or the line of the first start would fail the check below.
    await resetDatabaseHelperForTests();
    logged.lines.length = 0;

    expect((await db().getTblDataWithTblId(id))?.station_name).toBe('東京');
    expect(logged.lines.some((l) => l.includes('is not exists'))).toBe(false);
  });

  test('calls made while the database opens share one opening', async () => {
    await Promise.all([db().getAllLineEntryList(), db().getAllStationEntryList(), db().open()]);

    expect(logged.lines.filter((l) => l.includes('is not exists'))).toHaveLength(1);
    // The missing-file line shows that the file was created once; this count shows that the column
    // check also ran once, so the three callers waited for the same opening.
    expect(env.sqlite.statements.filter((s) => s.startsWith('PRAGMA table_info'))).toHaveLength(1);
  });

  test("the previous generation's file is copied and its columns come under the new names", async () => {
    // The old column names differ: `station_cd`, `station_g_cd`, `station_sort`, `uid` and
    // `last_open` here are read back below as `st_cd`, `st_g_cd`, `st_sort`, `user_id` and
    // `time_of_use`.
    buildPreviousGenerationDatabase(env.previousDatabasePath, [
      {
        id: 7,
        line_cd: 11302,
        station_cd: 1130205,
        station_g_cd: 1130205,
        rr_cd: 11,
        pref_cd: 13,
        line_name: '山手線',
        station_name: '渋谷',
        direction: '新宿方面',
        lon: 139.7016,
        lat: 35.658,
        content: '[MON]\n6:01\n',
        date: 1700000000,
        color: '80C241',
        last_open: 1710000000.5,
        station_sort: 20,
        comment: 'コメント',
        uid: 'someone',
        dl_date: 1705000000,
        filter_symbols: 'ab',
      },
      {
        id: 9,
        line_cd: 0,
        station_cd: 3,
        station_g_cd: 3,
        station_name: 'まとめ',
        content: '#!7,"x"',
      },
    ]);
    const before = readFileSync(env.previousDatabasePath);

    const rows = await db().getTblDataListWithStationCode(1130205);

    expect(logged.lines).toContain(
      `Old database File: '${env.previousDatabasePath}' is existing. Copy from the file.`,
    );
    // The first eleven changes apply to the old table and the twelfth is refused. A refusal must
    // not end the opening, since the remaining columns and rows are still read afterwards.
    expect(logged.lines.filter((l) => l.endsWith(' completed'))).toEqual(
      SCHEMA_CHANGES.slice(0, 11).map((c) => `${c} completed`),
    );
    expect(
      logged.lines.some((l) => l.startsWith(`${SCHEMA_CHANGES[11]} fail (not an error): `)),
    ).toBe(true);

    expect(rows).toHaveLength(1);
    // Dates are stored as seconds and read as Date objects, so 1700000000 becomes 1700000000 *
    // 1000 ms. Columns the old table did not have come back with their defaults, such as 0 for
    // `favorite`.
    expect(rows[0]).toMatchObject({
      id: 7,
      line_cd: 11302,
      st_cd: 1130205,
      st_g_cd: 1130205,
      rr_cd: 11,
      pref_cd: 13,
      line_name: '山手線',
      station_name: '渋谷',
      direction: '新宿方面',
      lon: 139.7016,
      lat: 35.658,
      content: '[MON]\n6:01\n',
      date: new Date(1700000000 * 1000),
      color: '80C241',
      time_of_use: 1710000000.5,
      st_sort: 20,
      comment: 'コメント',
      user_id: 'someone',
      dl_date: new Date(1705000000 * 1000),
      filter_symbols: 'ab',
      favorite: 0,
      last_open_date: 0,
      last_check: new Date(0),
    });
    // The old last-open times now sit in time_of_use, where they count as not set.
    expect(TimeOfUse.getTimeOfUseFromValue(rows[0]!.time_of_use)).toBe(TimeOfUse.notSet);
    expect(
      rawRows('SELECT id, favorite, last_check, last_open_date FROM tbldata ORDER BY id'),
    ).toEqual([
      { id: 7, favorite: 0, last_check: 0, last_open_date: 0 },
      { id: 9, favorite: 0, last_check: 0, last_open_date: 0 },
    ]);
    // Only the row with line code 0 and content starting with `#!` is a merged table; the ordinary
    // row 7 must not appear.
    expect((await db().getAllMergedTblDataList()).map((t) => t.id)).toEqual([9]);

    // Work is done on a copy: after reading, column changes and renaming, the old file is still
    // the same byte for byte.
    expect(readFileSync(env.previousDatabasePath).equals(before)).toBe(true);
    // New rows do not collide with the carried-over ids.
    expect(await db().insertTblData(tbl())).toBe(10);
  });

  test("rows still in the previous generation's write-ahead log come along", async () => {
    buildPreviousGenerationDatabase(env.previousDatabasePath, [
      { id: 1, line_cd: 5, station_cd: 500, station_name: '古い駅', color: '112233' },
    ]);
    // The old app's connection, still open: its last row lies only in the log.
    const old = openRawDatabase(env.previousDatabasePath);
    try {
      old.pragma('journal_mode = WAL');
      // Without automatic checkpoints the second row stays in the `-wal` file. A copy of the main
      // file alone would bring only the first station.
      old.pragma('wal_autocheckpoint = 0');
      old
        .prepare(
          "INSERT INTO tbldata (id, line_cd, station_cd, station_name, color) VALUES (2, 5, 501, '新しい駅', '112233')",
        )
        .run();
      const log = `${env.previousDatabasePath}-wal`;
      const before = [readFileSync(env.previousDatabasePath), readFileSync(log)];

      const rows = await db().getAllStationEntryList();

      expect(rows.map((e) => e.stationName).sort()).toEqual(['古い駅', '新しい駅'].sort());
      // Neither old file may change. A checkpoint would move the log into the main file under a
      // connection that is still open.
      expect([readFileSync(env.previousDatabasePath), readFileSync(log)]).toEqual(before);
    } finally {
      old.close();
    }
  });

  test('a write the previous generation left unfinished is undone from its journal', async () => {
    // The old app stopped in the middle of a write: part of it is in the file, the pages it
    // overwrote are in the rollback journal beside it.
    const staging = join(env.fake.dir, 'staging.db');
    // 300 rows of 500 characters each are about 150,000 characters, far more than the one-page
    // cache set below can hold.
    const rows = Array.from({ length: 300 }, (_, i) => ({
      id: i + 1,
      line_cd: 5,
      station_cd: 500 + i,
      station_name: `駅${i}`,
      content: 'x'.repeat(500),
    }));
    buildPreviousGenerationDatabase(staging, rows);
    const old = openRawDatabase(staging);
    try {
      // With so small a cache, SQLite has to write changed pages to the file before the commit,
      // after saving the old pages in the journal. That produces the half-written state to be
      // copied.
      old.pragma('cache_size = 1');
      old.exec('BEGIN');
      old.exec("UPDATE tbldata SET station_name = '書きかけ'");
      mkdirSync(dirname(env.previousDatabasePath), { recursive: true });
      // Both files are copied while the transaction is still open. The rollback after that only
      // tidies the staging file; the copies stay as an interrupted write would leave them.
      copyFileSync(staging, env.previousDatabasePath);
      copyFileSync(`${staging}-journal`, `${env.previousDatabasePath}-journal`);
      old.exec('ROLLBACK');
    } finally {
      old.close();
    }

    const names = (await db().getAllStationEntryList()).map((e) => e.stationName);

    // Had the journal been left behind, some stations would be named 書きかけ. Names are compared
    // sorted because only the set matters here.
    expect(names.sort()).toEqual(rows.map((r) => r.station_name).sort());
  });

  test('previous-generation rows with NULL in columns this version always writes read with defaults', async () => {
    buildPreviousGenerationDatabase(env.previousDatabasePath, [
      { id: 1, line_cd: 5, station_cd: 500, station_name: '古い駅', lat: 35.0, lon: 139.0 },
      {
        id: 2,
        line_cd: 5,
        station_cd: 501,
        station_name: '隣の駅',
        color: '112233',
        date: 1700000000,
      },
    ]);

    const [old] = await db().getTblDataList(500);
    // Numbers and texts fall back to 0 and an empty string, while a missing date stays null, so
    // that it is not mistaken for a date in 1970.
    expect(old).toMatchObject({
      date: null,
      dl_date: null,
      st_sort: 0,
      favorite: 0,
      color: '',
      st_g_cd: 0,
      line_name: '',
      direction: '',
      content: '',
      station_g_name: '',
      station_g_ruby: '',
    });
    const entries = await db().getAllStationEntryList();
    // Station 501 has a `date` but no `dl_date`, and its download time is null: the date of the
    // timetable does not stand in for it.
    expect(entries.map((e) => [e.stationCode, e.colorText, e.downloadedTime])).toEqual(
      expect.arrayContaining([
        [500, '', null],
        [501, '112233', null],
      ]),
    );
    expect(await db().getAllLineEntryList()).toMatchObject([{ lineCode: 5 }]);
  });

  test.each([
    ['at the database path', (e: DatabaseTestEnv) => e.databasePath],
    ['copied from the previous generation', (e: DatabaseTestEnv) => e.previousDatabasePath],
  ])(
    'an unreadable file %s is moved aside, reported, and a new database is used',
    async (_, where) => {
      // The kept file is named by the local time of the move.
      jest.useFakeTimers({
        now: new Date(2024, 0, 5, 7, 8, 9),
        doNotFake: ['nextTick', 'setImmediate'],
      });
      // Plain text without a SQLite header, so the file is refused when it is read as a database.
      const junk = 'これはデータベースではありません。'.repeat(100);
      mkdirSync(dirname(where(env)), { recursive: true });
      writeFileSync(where(env), junk);

      const id = await db().insertTblData(tbl());

      expect((await db().getTblDataWithTblId(id))?.station_name).toBe('東京');
      const line = logged.lines.find((l) => l.includes('is not a readable database'));
      expect(line).toBeDefined();
      const keptAt = /Moved it to File: '([^']+)'/.exec(line!)![1]!;
      expect(readFileSync(keptAt, 'utf8')).toBe(junk);
      // Named after the database path in both cases, because what is moved is the file in use,
      // which in the second case is the copy. The suffix is the faked local time, 2024-01-05
      // 07:08:09.
      expect(keptAt).toBe(`${env.databasePath}.unreadable-20240105-070809`);
      expect(env.recordedErrors).toHaveLength(1);
      expect(env.recordedErrors[0]!.fatal).toBe(false);
      if (where(env) === env.previousDatabasePath) {
        // The old file stays where it is with its content, even though its copy could not be read.
        expect(readFileSync(env.previousDatabasePath, 'utf8')).toBe(junk);
      }
    },
  );

  // SQLite words a damaged file in several ways; each must start a new database, not fail.
  test.each([
    [
      'the code SQLITE_CORRUPT',
      Object.assign(new Error('database corrupt'), { code: 'SQLITE_CORRUPT' }),
    ],
    [
      'the code SQLITE_NOTADB',
      Object.assign(new Error('unsupported file format'), { code: 'SQLITE_NOTADB' }),
    ],
    ['"malformed database schema"', new Error('malformed database schema (ix_old) - near "X"')],
  ])('a first read failing with %s moves the file aside', async (_, error) => {
    // The error is injected into the first statement that mentions `user_version`, so the file on
    // disk plays no part: the code or the message alone must mark it as damaged.
    env.sqlite.failStatements({ matching: /user_version/, nth: 1, error });

    const id = await db().insertTblData(tbl());

    expect((await db().getTblDataWithTblId(id))?.station_name).toBe('東京');
    expect(logged.lines.some((l) => l.includes('is not a readable database'))).toBe(true);
    expect(env.recordedErrors).toEqual([expect.objectContaining({ fatal: false })]);
  });

  test('an opening that already reads the file and finds no database moves it aside', async () => {
    // Some platforms read the header on opening: the failure comes before any connection.
    const sqlite = env.sqlite;
    // Bound and kept before the replacement, so that later openings reach the real one. Only the
    // first call throws; the second, for the new database, must succeed.
    const open = sqlite.open.bind(sqlite);
    let opens = 0;
    sqlite.open = async (...args) => {
      if (++opens === 1) throw new Error('file is not a database');
      return open(...args);
    };
    writeFileSync(env.databasePath, 'これはデータベースではありません。'.repeat(100));

    const id = await db().insertTblData(tbl());

    expect((await db().getTblDataWithTblId(id))?.station_name).toBe('東京');
    expect(logged.lines.some((l) => l.includes('is not a readable database'))).toBe(true);
    // Besides the log line, the helper holds a notice naming the kept file, which is still there
    // to be taken after the opening.
    expect(db().takeMovedAsideNotice()).toMatch(/\.unreadable-/);
  });

  test('an ordinary failure of the first read fails the opening and keeps the file', async () => {
    env.sqlite.failStatements({
      matching: /user_version/,
      nth: 1,
      error: new Error('disk I/O error'),
    });
    // An I/O error says nothing about the file's content. Moving the file aside for it would put
    // the user's timetables out of reach, so the caller gets the error instead.
    await expect(db().open()).rejects.toThrow('disk I/O error');
    expect(logged.lines.some((l) => l.includes('is not a readable database'))).toBe(false);
  });

  test('a copy of the old file cut short fails the opening, and the next one copies again', async () => {
    buildPreviousGenerationDatabase(env.previousDatabasePath, [
      { id: 7, line_cd: 5, station_cd: 500, station_name: '古い駅', color: '112233' },
    ]);
    const files = env.fake.files;
    const copy = files.copy;
    // Writes 2048 bytes to the target and then throws, so a partial file may be left at the path
    // given for the copy.
    files.copy = async (from, to) => {
      // What a full disk leaves behind: the first bytes of the file, then a failure.
      writeFileSync(to, readFileSync(from).subarray(0, 2048));
      throw new Error('ENOSPC: no space left on device');
    };
    await expect(db().open()).rejects.toThrow('ENOSPC');
    files.copy = copy;

    expect((await db().getTblDataList(500)).map((t) => [t.id, t.station_name])).toEqual([
      [7, '古い駅'],
    ]);
    // Two copy lines show that the partial file of the first try was not taken for a finished
    // database; the row below can only come from a second, full copy.
    expect(logged.lines.filter((l) => l.includes('Copy from the file.'))).toHaveLength(2);
  });

  test.each([
    ['reading the version', /^PRAGMA user_version$/],
    ['creating the table', /^CREATE TABLE/],
  ])('an opening failing in %s fails the call, and the next call opens again', async (_, step) => {
    // The pattern for the version ends in `$`, so it matches the reading of `user_version` and not
    // a statement that goes on to set it.
    env.sqlite.failStatements({ matching: step, nth: 1, error: new Error('disk I/O error') });

    await expect(db().getAllLineEntryList()).rejects.toThrow('disk I/O error');
    // The failed opening leaves a file behind, possibly without its table. The next call must
    // complete it, and must not get the rejected opening handed out again.
    expect(existsSync(env.databasePath)).toBe(true);
    expect(env.recordedErrors).toHaveLength(0);
    await expect(db().getAllLineEntryList()).resolves.toEqual([]);
  });
});

describe('rows', () => {
  test('insert, read back and update a timetable', async () => {
    // A missing last check is written as now; a fixed clock keeps the two writes of it equal.
    jest.useFakeTimers({ now: 1718000000123, doNotFake: ['nextTick', 'setImmediate'] });
    const written = tbl({
      station_ruby: 'とうきょう',
      favorite: 2,
      time_of_use: -2,
      filter_symbols: 'xy',
    });
    const id = await db().insertTblData(written);

    const read = await db().getTblDataWithTblId(id);
    // The three dates are taken out because the map holds them as seconds while the row read back
    // has Date objects. The other columns can be compared directly.
    const { date, dl_date, last_check, ...columns } = written.toMapForDB(new Date());
    expect(read).toMatchObject({ ...columns, id });
    expect([read!.date, read!.dl_date]).toEqual([written.date, written.dl_date]);
    expect(read!.last_check!.getTime()).toBe((last_check as number) * 1000);
    // The first two values fit a local zone nine hours ahead of UTC: midnight on 16 March 2024
    // there is 1710514800. The last check drops the 123 ms of the clock and is written as whole
    // seconds.
    expect([date, dl_date, last_check]).toEqual([1710514800, 1711929600, 1718000000]);

    // The quote and the semicolon must arrive as plain text. The row is then found by exactly this
    // direction, and the table is still there for the lookup after it.
    read!.direction = "渋谷方面'; DROP TABLE tbldata; --";
    await db().updateTblData(read!);
    expect(await db().getTblDataWithDirectionName(read!.st_cd, read!.direction)).toMatchObject({
      id,
    });
    expect(await db().getTblDataWithTblId(id + 1)).toBeNull();
  });

  test.each([
    [
      'last opening',
      (id: number) => db().updateLastOpenValueWithTblId(id),
      { last_open_date: 1718000000.123 },
    ],
    [
      'last check of station and line',
      () => db().updateLastCheckDateOfStationCode(1130201, 11302),
      { last_check: 1718000000.123 },
    ],
    ['favorite of station', () => db().updateFavoriteOfStationCode(1130201, 3), { favorite: 3 }],
    [
      'filter symbols',
      (id: number) => db().updateFilterSymbolsOfTblId(id, 'abc'),
      { filter_symbols: 'abc' },
    ],
    [
      'time of use',
      (id: number) => db().updateTimeOfUseOfTblId(id, TimeOfUse.from16to26),
      { time_of_use: -4 },
    ],
  ])('update of %s touches only its rows', async (_, change, expected) => {
    jest.useFakeTimers({ now: 1718000000123, doNotFake: ['nextTick', 'setImmediate'] });
    // The second row has another id, station and line, so none of the changes may reach it,
    // whichever of these they select by.
    const [id] = await insertAll([{}, { st_cd: 99, line_cd: 9 }]);

    await change(id!);

    const [mine, other] = rawRows();
    expect(mine).toMatchObject(expected);
    // The clock stands still, yet the last checks differ: inserting wrote 1718000000 to both rows,
    // and the update writes 1718000000.123 to the first one only.
    for (const key of Object.keys(expected))
      expect(other![key]).not.toEqual(expected[key as keyof typeof expected]);
  });

  test('favorite with a line code changes only that line at the station', async () => {
    await insertAll([{ line_cd: 1 }, { line_cd: 2 }]);
    await db().updateFavoriteOfStationCode(1130201, 1, { lineCode: 2 });
    expect(rawRows('SELECT line_cd, favorite FROM tbldata ORDER BY id')).toEqual([
      { line_cd: 1, favorite: 0 },
      { line_cd: 2, favorite: 1 },
    ]);
  });
});

describe('removeTblData', () => {
  // Station group 100 with lines 1 and 2; user_id NULL can only come from older data.
  const fixture: Partial<TblData>[] = [
    { st_g_cd: 100, st_cd: 101, line_cd: 1, user_id: 'server' },
    { st_g_cd: 100, st_cd: 101, line_cd: 1, user_id: SELF },
    { st_g_cd: 100, st_cd: 101, line_cd: 1, user_id: 'NULL' },
    { st_g_cd: 100, st_cd: 102, line_cd: 2, user_id: 'server' },
    { st_g_cd: 200, st_cd: 201, line_cd: 1, user_id: 'server' },
  ];

  test.each([
    [
      'station group and line, keeping own tables',
      { stationGroupCode: 100, lineCode: 1, ignoreSelfCreated: true },
      [2, 3, 4, 5],
    ],
    [
      'station group, keeping own tables',
      { stationGroupCode: 100, ignoreSelfCreated: true },
      [2, 3, 5],
    ],
    ['station group', { stationGroupCode: 100 }, [5]],
    ['station', { stationCode: 102 }, [1, 2, 3, 5]],
    ['line', { lineCode: 1 }, [4]],
    ['timetable id', { tblId: 2 }, [1, 3, 4, 5]],
  ])('by %s', async (_, options, remaining) => {
    // On a new database the five rows get the ids 1 to 5 in fixture order, which are the numbers
    // in the `remaining` lists.
    await insertAll(fixture);
    // Turns the marker text of row 3 into a real NULL. In SQL a comparison with NULL is not true,
    // so when own tables are kept, row 3 is kept with them; without that option it is removed like
    // the others.
    rawRun("UPDATE tbldata SET user_id = NULL WHERE user_id = 'NULL'");

    await db().removeTblData(options);

    expect(rawRows('SELECT id FROM tbldata ORDER BY id').map((r) => r.id)).toEqual(remaining);
  });

  test('without any code it refuses instead of emptying the table', async () => {
    await insertAll(fixture);
    // The option only narrows a removal and selects nothing by itself. The call must be rejected
    // before it deletes, so the five rows are still counted below.
    await expect(db().removeTblData({ ignoreSelfCreated: true })).rejects.toThrow(
      'removeTblData needs',
    );
    expect(rawRows()).toHaveLength(5);
  });
});

describe('station and line lists', () => {
  test('history: at most 20, one per station and line, most recently opened first, never opened last', async () => {
    const rows: Partial<TblData>[] = [];
    for (let i = 1; i <= 24; i++) {
      // Direction A was opened at 1001 to 1024, direction B earlier or never. A station must take
      // its place by the later of the two; going by B would put the even stations last.
      rows.push({ st_cd: i, line_cd: 1, last_open_date: 1000 + i, direction: 'A' });
      rows.push({ st_cd: i, line_cd: 1, last_open_date: i % 2 === 0 ? 0 : 500, direction: 'B' });
    }
    rows.push(
      { st_cd: 30, line_cd: 1, last_open_date: 0 },
      { st_cd: 24, line_cd: 2, last_open_date: 0 },
    );
    await insertAll(rows);

    const history = await db().getRecentlyOpendStationEntryList();
    // Stations 24 down to 5: the limit of 20 cuts off 4 to 1 and the never opened entries.
    expect(history.map((e) => e.stationCode)).toEqual(Array.from({ length: 20 }, (_, i) => 24 - i));

    rawRun('DELETE FROM tbldata WHERE st_cd < 20');
    const few = (await db().getRecentlyOpendStationEntryList()).map(
      (e) => `${e.stationCode}/${e.lineCode}`,
    );
    expect(few.slice(0, 5)).toEqual(['24/1', '23/1', '22/1', '21/1', '20/1']);
    // Sorted before comparing, since the two entries share the value 0 and their order among
    // themselves is not fixed.
    expect(few.slice(5).sort()).toEqual(['24/2', '30/1']);
  });

  test('my list: ascending position, one entry per station and line, never rows with 0', async () => {
    await insertAll([
      { st_cd: 1, favorite: 2, station_name: 'B' },
      { st_cd: 1, favorite: 2, station_name: 'B', direction: '逆' },
      { st_cd: 2, favorite: 1, station_name: 'A' },
      { st_cd: 3, favorite: 0, station_name: 'C' },
      { st_cd: 4, favorite: 3, station_name: 'D', line_cd: 7 },
    ]);
    const list = await db().getFavoriteStationEntryList();
    // Two directions of station 1 give one entry, and the order 1, 2, 3 follows `favorite`, not
    // the station code. Station 3 is left out because its value is 0.
    expect(list.map((e) => [e.stationName, e.isStationGroup, e.isDownloaded])).toEqual([
      ['A', false, true],
      ['B', false, true],
      ['D', false, true],
    ]);
  });

  test('nearby: only the box around the position, nearest first by weighted distance, at most 50', async () => {
    const rows: Partial<TblData>[] = [];
    // 60 candidates north and south of (35, 139), each station with two directions.
    for (let i = 1; i <= 60; i++) {
      // Odd numbers lie south, even ones north, at a distance growing by 0.003 degrees. The
      // farthest, 60 * 0.003 = 0.18, is still inside the box, so it is the limit and not the box
      // that cuts the list.
      const at = { st_cd: i, lat: 35 + (i % 2 === 0 ? 1 : -1) * i * 0.003, lon: 139 };
      rows.push({ ...at, direction: '上り' }, { ...at, direction: '下り' });
    }
    // 0.1 degrees east weighs like 0.081 north: between stations 26 and 27.
    rows.push({ st_cd: 61, lat: 35, lon: 139.1 });
    // Around (10, 100): two inside the box, two just outside.
    rows.push(
      { st_cd: 901, lat: 10.19, lon: 100 },
      { st_cd: 902, lat: 9.79, lon: 100 },
      { st_cd: 903, lat: 10, lon: 100.24 },
      { st_cd: 904, lat: 10, lon: 99.75 },
    );
    await insertAll(rows);

    const near = await db().getNearStationEntryListWith(35, 139);
    const expected = [...Array.from({ length: 26 }, (_, i) => i + 1), 61];
    // 26 stations, then 61, then 27 to 49 make 50. The two directions of a station count once; if
    // rows were limited before merging, about half as many would come back.
    expected.push(...Array.from({ length: 23 }, (_, i) => i + 27));
    expect(near.map((e) => e.stationCode)).toEqual(expected);
    expect((await db().getNearStationEntryListWith(10, 100)).map((e) => e.stationCode)).toEqual([
      901, 903,
    ]);
    // The northernmost station lies at 35.18, far outside the box around 36, and an empty result
    // is an empty list rather than an error.
    expect(await db().getNearStationEntryListWith(36, 139)).toEqual([]);
  });

  test('search matches part of the station name, one entry per station, text bound as a value', async () => {
    await insertAll([
      { st_cd: 1, station_name: '新宿' },
      { st_cd: 1, station_name: '新宿', direction: '逆' },
      { st_cd: 2, station_name: '西新宿' },
      { st_cd: 3, station_name: "新宿'三丁目" },
      { st_cd: 4, station_name: '渋谷' },
    ]);
    const codes = async (text: string) =>
      (await db().getStationEntryListWithSearchString(text)).map((e) => e.stationCode).sort();
    expect(await codes('新宿')).toEqual([1, 2, 3]);
    // A quote in the search text must match the quote in the name and not end the string inside
    // the statement.
    expect(await codes("'三")).toEqual([3]);
    expect(await codes('池袋')).toEqual([]);
  });

  test.each([
    ['A_B', [10, 11]],
    ['1%駅', [12]],
    ['%', [10, 11, 12, 13]],
    ['\\d', [13]],
  ])(
    'search for %p: "%%" and "_" are wildcards, the backslash is no escape',
    async (text, found) => {
      await insertAll([
        { st_cd: 10, station_name: 'AxB駅' },
        { st_cd: 11, station_name: 'A_B駅' },
        { st_cd: 12, station_name: '100%駅' },
        { st_cd: 13, station_name: 'C\\d駅' },
      ]);
      // `A_B` also finds AxB because `_` stands for one character, and `1%駅` finds 100%駅 because
      // `%` spans the characters between. The text `\d` is a backslash and a letter, and finds the
      // one name that contains both in a row.
      const codes = (await db().getStationEntryListWithSearchString(text)).map(
        (e) => e.stationCode,
      );
      expect(codes.sort()).toEqual(found);
    },
  );

  test('lists by codes, by line and by station group', async () => {
    await insertAll([
      {
        st_cd: 101,
        st_g_cd: 100,
        line_cd: 1,
        st_sort: 2,
        station_name: '甲',
        station_g_name: '甲G',
      },
      {
        st_cd: 102,
        st_g_cd: 200,
        line_cd: 1,
        st_sort: 1,
        station_name: '乙',
        station_g_name: '乙G',
      },
      { st_cd: 103, st_g_cd: 100, line_cd: 3, st_sort: 5, station_name: '丙', line_name: '三号線' },
      {
        st_cd: 5,
        st_g_cd: 5,
        line_cd: 0,
        station_name: 'まとめ',
        line_name: 'まとめ',
        content: '#!1,"a"',
      },
    ]);

    // The unknown code 999 is passed over without an error, and an empty list of codes gives an
    // empty list back.
    const byCodes = await db().getStationEntryListWithStationCodes([103, 101, 999]);
    expect(byCodes.map((e) => e.stationCode).sort()).toEqual([101, 103]);
    expect(await db().getStationEntryListWithStationCodes([])).toEqual([]);

    const groups = await db().getStationGroupEntryListWithStationGroupCodes([100]);
    expect(groups).toHaveLength(1);
    // Stations 101 and 103 share group 100 and become one entry, which carries the group's code
    // and name in the station fields.
    expect(groups[0]).toMatchObject({ stationCode: 100, stationName: '甲G', isStationGroup: true });

    // With `true` the entries carry group codes and group names. The order follows `st_sort`: 乙
    // has 1 and comes before 甲 with 2, although it was inserted later.
    const onLine = await db().getStationEntryListWithLineCode(1, true);
    expect(onLine.map((e) => [e.stationCode, e.stationName])).toEqual([
      [200, '乙G'],
      [100, '甲G'],
    ]);
    expect((await db().getAllStationEntryList()).map((e) => e.stationCode)).toEqual([
      5, 102, 101, 103,
    ]);

    const lines = await db().getAllLineEntryList();
    expect(lines.map((l) => [l.lineCode, l.isDownloaded])).toEqual([
      [0, true],
      [1, true],
      [3, true],
    ]);
    expect((await db().getLineEntryListWithStationGroupCode(100)).map((l) => l.lineName)).toEqual([
      '山手線',
      '三号線',
    ]);
    expect((await db().getAllMergedTblDataList()).map((t) => t.station_name)).toEqual(['まとめ']);
    expect((await db().getTblDataList(101)).map((t) => t.line_cd)).toEqual([1]);
    expect((await db().getTblDataListWithStationGroupCode(100)).map((t) => t.st_cd).sort()).toEqual(
      [101, 103],
    );
  });
});

describe('transaction', () => {
  test("a station's rows are replaced all at once, or not at all when a statement fails", async () => {
    await insertAll([{ st_cd: 1, direction: '旧A' }, { st_cd: 1, direction: '旧B' }, { st_cd: 2 }]);
    const replace = () =>
      db().transaction(async (tx) => {
        // Uses `tx`, not `db()`. A call on the helper itself waits for the running transaction, so
        // awaiting one in here would never finish.
        await tx.removeTblData({ stationCode: 1, ignoreSelfCreated: true });
        for (const direction of ['新A', '新B', '新C'])
          await tx.insertTblData(tbl({ st_cd: 1, direction }));
        return 'done';
      });

    // The second INSERT fails after the old rows were deleted and one new row was written, so the
    // rollback has both a removal and an insertion to undo.
    env.sqlite.failStatements({ matching: /^INSERT/, nth: 2 });
    await expect(replace()).rejects.toThrow('Injected failure');
    expect((await db().getTblDataList(1)).map((t) => t.direction).sort()).toEqual(['旧A', '旧B']);

    // The injected failure is used up, and the same replacement now succeeds. This also shows that
    // the failed transaction was ended and does not block the next one.
    await expect(replace()).resolves.toBe('done');
    expect((await db().getTblDataList(1)).map((t) => t.direction).sort()).toEqual([
      '新A',
      '新B',
      '新C',
    ]);
  });

  test('transactions begun together run one after the other, and both land', async () => {
    // The connection holds one transaction at a time: a second BEGIN inside the first fails.
    const replace = (stationCode: number, directions: readonly string[]) =>
      db().transaction(async (tx) => {
        await tx.removeTblData({ stationCode });
        for (const direction of directions)
          await tx.insertTblData(tbl({ st_cd: stationCode, direction }));
      });

    // Started without waiting in between. The ids below follow the order of the calls, so the rows
    // of station 2 come after both rows of station 1.
    await Promise.all([replace(1, ['A', 'B']), replace(2, ['C'])]);

    expect(rawRows('SELECT st_cd, direction FROM tbldata ORDER BY id')).toEqual([
      { st_cd: 1, direction: 'A' },
      { st_cd: 1, direction: 'B' },
      { st_cd: 2, direction: 'C' },
    ]);
  });

  test('statements issued meanwhile wait for the transaction and are not rolled back with it', async () => {
    const [id] = await insertAll([{ st_cd: 1 }]);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));

    // Deletes the row and then stops at the gate, which keeps the transaction open until the test
    // releases it.
    const failing = db().transaction(async (tx) => {
      await tx.removeTblData({ tblId: id! });
      await gate;
      throw new Error('download failed');
    });
    const outside = db().updateFavoriteOfStationCode(1, 4);
    // Lets pending work run before the gate opens, so an update that did not wait would already
    // have been sent inside the open transaction.
    await new Promise((resolve) => setImmediate(resolve));
    release();

    await expect(failing).rejects.toThrow('download failed');
    await outside;
    // The row is back and has favorite 4. Inside the transaction the update would have found no
    // row to change, and anything it wrote would have been rolled back.
    expect(rawRows('SELECT id, favorite FROM tbldata')).toEqual([{ id, favorite: 4 }]);
  });
});
