// Test support for the timetable database: a service set on a real temporary directory and
// better-sqlite3, and a builder for the database of the previous app generation.

import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { resetDatabaseHelperForTests } from '../database_helper';
import type { CrashReportingService, PlatformServices } from '../platform/contracts';
import { BetterSqliteService } from '../platform/fakes/better_sqlite';
import { createNodeFiles } from '../platform/fakes/node_files';
import { installServices } from '../platform/services';

export interface DatabaseTestEnv {
  /** The app's data directory; the documents directory is `app_flutter` in it. */
  root: string;
  documents: string;
  /** Where the new database lies. */
  databasePath: string;
  /** Where the previous generation's database lies. */
  previousDatabasePath: string;
  sqlite: BetterSqliteService;
  recordedErrors: { error: unknown; fatal: boolean }[];
  dispose(): Promise<void>;
}

function notProvided(name: string): never {
  throw new Error(`The ${name} service is not provided in this test`);
}

/** Installs files, SQLite and crash reporting over a fresh temporary directory. */
export function installDatabaseTestServices(): DatabaseTestEnv {
  const root = mkdtempSync(join(tmpdir(), 'vorlim-db-'));
  const documents = join(root, 'app_flutter');
  const sqlite = new BetterSqliteService();
  const recordedErrors: { error: unknown; fatal: boolean }[] = [];
  const crashReporting: CrashReportingService = {
    initialize: async () => undefined,
    recordError: (error, fatal) => recordedErrors.push({ error, fatal }),
    logEvent: () => undefined,
  };
  const provided: Partial<PlatformServices> = {
    files: createNodeFiles(documents),
    sqlite,
    crashReporting,
  };
  installServices(
    new Proxy(provided, {
      get: (target, key) =>
        typeof key === 'symbol'
          ? undefined
          : (target[key as keyof PlatformServices] ?? notProvided(key)),
    }) as PlatformServices,
  );
  return {
    root,
    documents,
    databasePath: join(documents, 'quenba.db'),
    previousDatabasePath: join(root, 'files', 'SQLite', 'quenba.db'),
    sqlite,
    recordedErrors,
    async dispose() {
      await resetDatabaseHelperForTests();
      await sqlite.closeAll();
      rmSync(root, { recursive: true, force: true });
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
