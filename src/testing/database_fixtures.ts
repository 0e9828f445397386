// Test support for the timetable database: the fake service set on a real temporary directory,
// and a builder for the database of the previous app generation.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { resetDatabaseHelperForTests } from '../storage/database_helper';
import { installFakeServices, type FakeServices } from '../platform/fakes/fake_services';

export interface DatabaseTestEnv {
  /** The installed fake set; `documents` is `app_flutter` in its data directory. */
  fake: FakeServices;
  documents: string;
  /** Where the new database lies. */
  databasePath: string;
  /** Where the previous generation's database lies. */
  previousDatabasePath: string;
  sqlite: FakeServices['sqlite'];
  recordedErrors: FakeServices['crashReporting']['errors'];
  /** Forgets the shared database, closes every connection and removes the directory. */
  dispose(): Promise<void>;
}

/** Installs a fresh fake set over a new temporary directory, for database tests. */
export function installDatabaseTestServices(): DatabaseTestEnv {
  const fake = installFakeServices();
  return {
    fake,
    documents: fake.documents,
    databasePath: join(fake.documents, 'quenba.db'),
    previousDatabasePath: join(fake.dir, 'files', 'SQLite', 'quenba.db'),
    sqlite: fake.sqlite,
    recordedErrors: fake.crashReporting.errors,
    async dispose() {
      await resetDatabaseHelperForTests();
      await fake.dispose();
    },
  };
}

/** A row of the previous generation's table, under its old column names. */
export interface PreviousGenerationRow {
  id?: number;
  line_cd?: number | null;
  station_cd?: number | null;
  station_g_cd?: number | null;
  rr_cd?: number | null;
  pref_cd?: number | null;
  line_name?: string | null;
  station_name?: string | null;
  direction?: string | null;
  lon?: number | null;
  lat?: number | null;
  content?: string | null;
  date?: number | null;
  color?: string | null;
  last_open?: number | null;
  station_sort?: number | null;
  comment?: string | null;
  uid?: string | null;
  dl_date?: number | null;
  filter_symbols?: string | null;
}

const PREVIOUS_COLUMNS = [
  'id',
  'line_cd',
  'station_cd',
  'station_g_cd',
  'r_type',
  'rr_cd',
  'pref_cd',
  'rr_name',
  'line_name',
  'station_name',
  'direction',
  'lon',
  'lat',
  'content',
  'date',
  'color',
  'last_open',
  'station_sort',
  'comment',
  'uid',
  'dl_date',
  'filter_symbols',
] as const;

/**
 * Writes the previous generation's database file: its table under the old column names, without
 * `favorite`, `last_check`, `last_open_date` and the reading and group-name columns.
 */
export function buildPreviousGenerationDatabase(
  path: string,
  rows: readonly PreviousGenerationRow[],
): void {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.exec(
      "CREATE TABLE 'tbldata' ('id' INTEGER PRIMARY KEY NOT NULL, 'line_cd' INTEGER, " +
        "'station_cd' INTEGER, 'station_g_cd' INTEGER, 'r_type' INTEGER, 'rr_cd' INTEGER, " +
        "'pref_cd' INTEGER, 'rr_name' TEXT, 'line_name' TEXT, 'station_name' TEXT, " +
        "'direction' TEXT, 'lon' DOUBLE, 'lat' DOUBLE, 'content' TEXT, 'date' DOUBLE, " +
        "'color' VARCHAR(6), 'last_open' DOUBLE, 'station_sort' INTEGER, 'comment' TEXT, " +
        "'uid' VARCHAR(25), 'dl_date' DOUBLE, 'filter_symbols' varchar(52))",
    );
    const insert = db.prepare(
      `INSERT INTO tbldata (${PREVIOUS_COLUMNS.join(', ')}) VALUES (${PREVIOUS_COLUMNS.map(() => '?').join(', ')})`,
    );
    for (const row of rows) {
      const values = row as Record<string, unknown>;
      insert.run(...PREVIOUS_COLUMNS.map((c) => (values[c] === undefined ? null : values[c])));
    }
  } finally {
    db.close();
  }
}

/** A second, plain connection to a database file, for arranging and inspecting rows. */
export function openRawDatabase(path: string): Database.Database {
  return new Database(path);
}
