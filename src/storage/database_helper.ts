// The timetable database: one SQLite file with the one table `tbldata`. Opening carries over the
// previous app generation's file and brings its columns to the current names; every list the
// app shows offline is a grouping of this table.

import { errorText, log } from '../common/log';
import { DATABASE_FILE_NAME } from './database_file';
import { LineEntry, StationEntry, TimeOfUse } from '../models/list_entry';
import { SELF_CREATED_USER_ID, TBL_DATA_DB_COLUMNS, TblData } from '../models/time_table_data';
import type { SqlDatabase, SqlValue } from '../platform/contracts';
import { joinPath } from '../platform/paths';
import { services } from '../platform/services';

export { DATABASE_FILE_NAME };
/** Where the previous generation kept its database, relative to the documents directory. */
export const PREVIOUS_DATABASE_PATH = '../files/SQLite/quenba.db';
export const SCHEMA_VERSION = 1;

const TABLE = 'tbldata';

const COLUMN_DEFINITIONS: readonly (readonly [string, string])[] = [
  ['id', 'INTEGER PRIMARY KEY NOT NULL'],
  ['line_cd', 'INTEGER'],
  ['st_cd', 'INTEGER'],
  ['st_g_cd', 'INTEGER'],
  ['r_type', 'INTEGER'],
  ['rr_cd', 'INTEGER'],
  ['pref_cd', 'INTEGER'],
  ['rr_name', 'TEXT'],
  ['line_name', 'TEXT'],
  ['station_name', 'TEXT'],
  ['direction', 'TEXT'],
  ['lon', 'DOUBLE'],
  ['lat', 'DOUBLE'],
  ['content', 'TEXT'],
  ['date', 'DOUBLE'],
  ['color', 'VARCHAR(6)'],
  ['time_of_use', 'DOUBLE DEFAULT 0'],
  ['last_open_date', 'DOUBLE DEFAULT 0'],
  ['st_sort', 'INTEGER'],
  ['comment', 'TEXT'],
  ['user_id', 'VARCHAR(25)'],
  ['dl_date', 'DOUBLE DEFAULT 0'],
  ['filter_symbols', 'varchar(52)'],
  ['favorite', 'INTEGER DEFAULT 0'],
  ['last_check', 'DOUBLE DEFAULT 0'],
  ['station_ruby', 'varchar(100)'],
  ['station_g_name', 'varchar(100)'],
  ['station_g_ruby', 'varchar(100)'],
];

export const CREATE_TABLE_SQL =
  `CREATE TABLE IF NOT EXISTS '${TABLE}' (` +
  COLUMN_DEFINITIONS.map(([name, type]) => `'${name}' ${type}`).join(', ') +
  ');';

/** Run at every opening; on a current database each fails harmlessly. */
export const SCHEMA_CHANGES: readonly string[] = [
  "ADD COLUMN 'favorite' INTEGER DEFAULT 0",
  "ADD COLUMN 'last_check' DOUBLE DEFAULT 0",
  "ADD COLUMN 'last_open_date' DOUBLE DEFAULT 0",
  "ADD COLUMN 'station_ruby' varchar(100)",
  "ADD COLUMN 'station_g_name' varchar(100)",
  "ADD COLUMN 'station_g_ruby' varchar(100)",
  "RENAME COLUMN 'station_cd' TO 'st_cd'",
  "RENAME COLUMN 'station_g_cd' TO 'st_g_cd'",
  "RENAME COLUMN 'station_sort' TO 'st_sort'",
  "RENAME COLUMN 'uid' TO 'user_id'",
  "RENAME COLUMN 'last_open' TO 'time_of_use'",
  "ADD COLUMN 'time_of_use' DOUBLE DEFAULT 0",
];

/**
 * The columns a list entry is made of. Lists read only these: sorting and grouping whole rows,
 * TBL text included, made them several times slower than a scan of the table.
 */
const STATION_ENTRY_COLUMNS =
  'st_cd, st_g_cd, station_name, station_g_name, line_name, line_cd, color, lat, lon, dl_date';
const LINE_ENTRY_COLUMNS = 'line_cd, line_name, color';

const NEAREST_STATIONS_SQL =
  `SELECT ${STATION_ENTRY_COLUMNS} FROM tbldata WHERE abs(lat - ?) <= ? AND abs(lon - ?) * 0.81 <= ? ` +
  'GROUP BY st_cd ORDER BY (lat-?)*(lat-?)+(lon-?)*(lon-?)*0.65 ASC LIMIT ?';
const NEAREST_BOX_DEGREES = 0.2;
const NEAREST_LIMIT = 50;
const RECENT_LIMIT = 20;

/** Added to the database's name while the previous generation's file is being copied. */
const PARTIAL_COPY_SUFFIX = '.copying';

/** Side files holding part of a database's content; the shared-memory index is rebuilt. */
const COPIED_SIDE_FILE_SUFFIXES = ['-wal', '-journal'];

type Row = Record<string, unknown>;

interface Query {
  columns?: string;
  where?: string;
  args?: readonly SqlValue[];
  groupBy?: string;
  orderBy?: string;
  limit?: number;
}

export interface RemoveTblDataOptions {
  lineCode?: number;
  stationCode?: number;
  stationGroupCode?: number;
  tblId?: number;
  /** Keep the timetables made in the app (a refresh of downloaded data). */
  ignoreSelfCreated?: boolean;
}

function nowSeconds(): number {
  return Date.now() / 1000;
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** The file's description in log lines. */
function describeFile(path: string): string {
  return `File: '${path}'`;
}

function isUnreadableDatabaseError(error: unknown): boolean {
  const text = errorText(error);
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_NOTADB' ||
    code === 'SQLITE_CORRUPT' ||
    /file is not a database|database disk image is malformed|malformed database schema/i.test(text)
  );
}

function timestamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}${p(date.getMonth() + 1)}${p(date.getDate())}-` +
    `${p(date.getHours())}${p(date.getMinutes())}${p(date.getSeconds())}`
  );
}

/**
 * Every query and update of `tbldata`. Statements take their values as bound arguments only;
 * the SQL text is made from constants.
 */
export abstract class DatabaseOperations {
  /** Hands the connection to `issue`, which must issue its statement at once. */
  protected abstract withDatabase<T>(issue: (db: SqlDatabase) => Promise<T>): Promise<T>;

  private select(query: Query): Promise<Row[]> {
    let sql = `SELECT ${query.columns ?? '*'} FROM ${TABLE}`;
    if (query.where !== undefined) sql += ` WHERE ${query.where}`;
    if (query.groupBy !== undefined) sql += ` GROUP BY ${query.groupBy}`;
    if (query.orderBy !== undefined) sql += ` ORDER BY ${query.orderBy}`;
    if (query.limit !== undefined) sql += ` LIMIT ${query.limit}`;
    return this.withDatabase((db) => db.all<Row>(sql, query.args ?? []));
  }

  private async tblDataList(query: Query): Promise<TblData[]> {
    return (await this.select(query)).map((row) => TblData.fromMap(row));
  }

  private async firstTblData(query: Query): Promise<TblData | null> {
    const rows = await this.select(query);
    return rows.length === 0 ? null : TblData.fromMap(rows[0]!);
  }

  private async stationEntries(query: Query, isStationGroup = false): Promise<StationEntry[]> {
    return (await this.select({ columns: STATION_ENTRY_COLUMNS, ...query })).map((row) =>
      StationEntry.fromMap(row, isStationGroup),
    );
  }

  private async lineEntries(query: Query): Promise<LineEntry[]> {
    return (await this.select({ columns: LINE_ENTRY_COLUMNS, ...query })).map((row) =>
      LineEntry.fromMap(row),
    );
  }

  private async update(sql: string, args: readonly SqlValue[]): Promise<void> {
    await this.withDatabase((db) => db.run(sql, args));
  }

  getTblDataList(stationCode: number): Promise<TblData[]> {
    return this.tblDataList({ where: 'st_cd = ?', args: [stationCode], orderBy: 'line_cd ASC' });
  }

  getTblDataWithTblId(tblId: number): Promise<TblData | null> {
    return this.firstTblData({ where: 'id = ?', args: [tblId] });
  }

  getTblDataWithDirectionName(stationCode: number, direction: string): Promise<TblData | null> {
    return this.firstTblData({
      where: 'st_cd = ? AND direction = ?',
      args: [stationCode, direction],
    });
  }

  getTblDataListWithStationCode(stationCode: number): Promise<TblData[]> {
    return this.tblDataList({ where: 'st_cd = ?', args: [stationCode] });
  }

  getTblDataListWithStationGroupCode(stationGroupCode: number): Promise<TblData[]> {
    return this.tblDataList({ where: 'st_g_cd = ?', args: [stationGroupCode] });
  }

  /** The merged timetables (line code 0). */
  getAllMergedTblDataList(): Promise<TblData[]> {
    return this.tblDataList({ where: 'line_cd = ?', args: [0] });
  }

  getFavoriteStationEntryList(): Promise<StationEntry[]> {
    return this.stationEntries({
      where: 'favorite > 0',
      groupBy: 'st_cd, line_cd',
      orderBy: 'favorite ASC, last_open_date DESC',
    });
  }

  getRecentlyOpendStationEntryList(): Promise<StationEntry[]> {
    // With MAX() in the columns, SQLite takes the other columns from the row holding the maximum.
    return this.stationEntries({
      columns: `${STATION_ENTRY_COLUMNS}, time_of_use, MAX(last_open_date) AS max_last_open`,
      groupBy: 'st_cd, line_cd',
      orderBy: 'max_last_open DESC, time_of_use DESC',
      limit: RECENT_LIMIT,
    });
  }

  getStationEntryListWithStationCodes(stationCodes: readonly number[]): Promise<StationEntry[]> {
    return this.stationEntries({
      where: `st_cd IN (${placeholders(stationCodes.length)})`,
      args: stationCodes,
      groupBy: 'st_cd',
    });
  }

  getStationGroupEntryListWithStationGroupCodes(
    stationGroupCodes: readonly number[],
  ): Promise<StationEntry[]> {
    return this.stationEntries(
      {
        where: `st_g_cd IN (${placeholders(stationGroupCodes.length)})`,
        args: stationGroupCodes,
        groupBy: 'st_g_cd',
      },
      true,
    );
  }

  getStationEntryListWithSearchString(text: string): Promise<StationEntry[]> {
    // "%" and "_" in the text keep their meaning as LIKE wildcards; the text is bound, so it can
    // widen the match and never change the statement.
    return this.stationEntries({
      where: 'station_name LIKE ?',
      args: [`%${text}%`],
      groupBy: 'st_cd',
    });
  }

  getAllStationEntryList(): Promise<StationEntry[]> {
    return this.stationEntries({ groupBy: 'st_cd', orderBy: 'st_sort ASC' });
  }

  /**
   * As `getAllStationEntryList`, from the downloaded timetables only: neither the user's own
   * nor merged ones (line code 0), so a station's download time is that of its download.
   */
  getDownloadedStationEntryList(): Promise<StationEntry[]> {
    return this.stationEntries({
      where: 'user_id IS NOT ? AND line_cd IS NOT ?',
      args: [SELF_CREATED_USER_ID, 0],
      groupBy: 'st_cd',
      orderBy: 'st_sort ASC',
    });
  }

  getStationEntryListWithLineCode(
    lineCode: number,
    isStationGroup: boolean,
  ): Promise<StationEntry[]> {
    return this.stationEntries(
      { where: 'line_cd = ?', args: [lineCode], groupBy: 'st_g_cd', orderBy: 'st_sort ASC' },
      isStationGroup,
    );
  }

  /** Stored stations in a box around the position, nearest first, at most 50. */
  async getNearStationEntryListWith(lat: number, lon: number): Promise<StationEntry[]> {
    const b = NEAREST_BOX_DEGREES;
    const args = [lat, b, lon, b, lat, lat, lon, lon, NEAREST_LIMIT];
    const rows = await this.withDatabase((db) => db.all<Row>(NEAREST_STATIONS_SQL, args));
    return rows.map((row) => StationEntry.fromMap(row, false));
  }

  getAllLineEntryList(): Promise<LineEntry[]> {
    return this.lineEntries({ groupBy: 'line_cd', orderBy: 'line_cd ASC' });
  }

  getLineEntryListWithStationGroupCode(stationGroupCode: number): Promise<LineEntry[]> {
    return this.lineEntries({
      where: 'st_g_cd = ?',
      args: [stationGroupCode],
      groupBy: 'line_cd',
      orderBy: 'line_cd ASC',
    });
  }

  /** Stores the timetable as a new row and completes with its id. */
  async insertTblData(tbl: TblData): Promise<number> {
    const values = tbl.toMapForDB(new Date());
    const sql =
      `INSERT INTO ${TABLE} (${TBL_DATA_DB_COLUMNS.join(', ')}) ` +
      `VALUES (${placeholders(TBL_DATA_DB_COLUMNS.length)})`;
    const args = TBL_DATA_DB_COLUMNS.map((column) => values[column]);
    const result = await this.withDatabase((db) => db.run(sql, args));
    return result.lastInsertRowId;
  }

  async updateTblData(tbl: TblData): Promise<void> {
    const values = tbl.toMapForDB(new Date());
    const sql =
      `UPDATE ${TABLE} SET ${TBL_DATA_DB_COLUMNS.map((c) => `${c} = ?`).join(', ')} ` +
      'WHERE id = ?';
    await this.update(sql, [...TBL_DATA_DB_COLUMNS.map((column) => values[column]), tbl.id]);
  }

  async removeTblData(options: RemoveTblDataOptions): Promise<void> {
    const { lineCode, stationCode, stationGroupCode, tblId, ignoreSelfCreated = false } = options;
    const clauses: string[] = [];
    const args: SqlValue[] = [];
    const add = (clause: string, value: SqlValue) => {
      clauses.push(clause);
      args.push(value);
    };
    if (lineCode !== undefined) add('line_cd = ?', lineCode);
    if (stationCode !== undefined) add('st_cd = ?', stationCode);
    if (stationGroupCode !== undefined) add('st_g_cd = ?', stationGroupCode);
    if (tblId !== undefined) add('id = ?', tblId);
    // Without a code the statement would empty the whole table.
    if (clauses.length === 0) {
      throw new Error('removeTblData needs a line, station, station group or timetable id');
    }
    if (ignoreSelfCreated) add('user_id != ?', SELF_CREATED_USER_ID);
    await this.update(`DELETE FROM ${TABLE} WHERE ${clauses.join(' AND ')}`, args);
  }

  async updateLastOpenValueWithTblId(tblId: number): Promise<void> {
    await this.update(`UPDATE ${TABLE} SET last_open_date = ? WHERE id = ?`, [nowSeconds(), tblId]);
  }

  async updateLastCheckDateOfStationCode(stationCode: number, lineCode: number): Promise<void> {
    await this.update(`UPDATE ${TABLE} SET last_check = ? WHERE st_cd = ? AND line_cd = ?`, [
      nowSeconds(),
      stationCode,
      lineCode,
    ]);
  }

  async updateFavoriteOfStationCode(
    stationCode: number,
    value: number,
    options: { lineCode?: number } = {},
  ): Promise<void> {
    if (options.lineCode === undefined) {
      await this.update(`UPDATE ${TABLE} SET favorite = ? WHERE st_cd = ?`, [value, stationCode]);
    } else {
      await this.update(`UPDATE ${TABLE} SET favorite = ? WHERE st_cd = ? AND line_cd = ?`, [
        value,
        stationCode,
        options.lineCode,
      ]);
    }
  }

  async updateFilterSymbolsOfTblId(tblId: number, symbols: string): Promise<void> {
    await this.update(`UPDATE ${TABLE} SET filter_symbols = ? WHERE id = ?`, [symbols, tblId]);
  }

  async updateTimeOfUseOfTblId(tblId: number, timeOfUse: TimeOfUse): Promise<void> {
    await this.update(`UPDATE ${TABLE} SET time_of_use = ? WHERE id = ?`, [timeOfUse.value, tblId]);
  }
}

/** The operations inside a transaction: straight to its connection. */
class TransactionOperations extends DatabaseOperations {
  constructor(private readonly db: SqlDatabase) {
    super();
  }

  protected override withDatabase<T>(issue: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return issue(this.db);
  }
}

let shared: DatabaseHelper | null = null;
/** Where an unreadable database was kept, until the user has been told. */
let movedAsideTo: string | null = null;

/**
 * The one shared timetable database (`DatabaseHelper.instance`). It is opened on first use;
 * calls made while it is being opened wait for that one opening.
 */
export class DatabaseHelper extends DatabaseOperations {
  private opening: Promise<SqlDatabase> | null = null;
  /** Settles when the transaction in progress ends; other statements wait for it. */
  private activeTransaction: Promise<void> | null = null;

  private constructor() {
    super();
  }

  static get instance(): DatabaseHelper {
    shared ??= new DatabaseHelper();
    return shared;
  }

  /**
   * Where the opening kept a database file it could not read before starting a new one; null
   * when it kept none. Given once, for the one announcement.
   */
  takeMovedAsideNotice(): string | null {
    const keptAt = movedAsideTo;
    movedAsideTo = null;
    return keptAt;
  }

  /** Opens the database now (start-up waits for it). */
  async open(): Promise<void> {
    await this.database();
  }

  /**
   * Runs `work` in one transaction: every statement it makes through `tx` lands, or none does.
   * Other statements of the app wait until it ends, so within `work` use only `tx` (a call on
   * `DatabaseHelper.instance` there would wait for the transaction it is part of).
   */
  async transaction<T>(work: (tx: DatabaseOperations) => Promise<T>): Promise<T> {
    const db = await this.database();
    while (this.activeTransaction !== null) await this.activeTransaction;
    let finish!: () => void;
    this.activeTransaction = new Promise<void>((resolve) => (finish = resolve));
    try {
      const tx = new TransactionOperations(db);
      let result: T | undefined;
      await db.transaction(async () => {
        result = await work(tx);
      });
      return result as T;
    } finally {
      this.activeTransaction = null;
      finish();
    }
  }

  /**
   * Updates the row of `tbl.id` only while `isStillLoaded` holds for it as stored now, read and
   * written in one transaction; false when the row is gone or fails the test (nothing written).
   * An update by id alone would land on whatever row the id has come to name.
   */
  async updateTblDataIf(
    tbl: TblData,
    isStillLoaded: (stored: TblData | null) => boolean,
  ): Promise<boolean> {
    return this.transaction(async (tx) => {
      if (!isStillLoaded(await tx.getTblDataWithTblId(tbl.id))) return false;
      await tx.updateTblData(tbl);
      return true;
    });
  }

  /** Closes the connection; the next use opens the database again. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (opening === null) return;
    let db: SqlDatabase;
    try {
      db = await opening;
    } catch {
      return;
    }
    await db.close();
  }

  protected override async withDatabase<T>(issue: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const db = await this.database();
    while (this.activeTransaction !== null) await this.activeTransaction;
    // Issued at once after the check, so no transaction can begin in between.
    return issue(db);
  }

  private database(): Promise<SqlDatabase> {
    if (this.opening === null) {
      const opening = openTimetableDatabase();
      this.opening = opening;
      // A failed opening is not kept: the next use tries again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }
}

/** Closes the shared database and forgets it (tests only). */
export async function resetDatabaseHelperForTests(): Promise<void> {
  const helper = shared;
  shared = null;
  movedAsideTo = null;
  if (helper !== null) await helper.close();
}

async function openTimetableDatabase(): Promise<SqlDatabase> {
  const { files, sqlite } = services();
  const directory = await files.documentsDirectory();
  const path = joinPath(directory, DATABASE_FILE_NAME);
  const previousPath = joinPath(directory, PREVIOUS_DATABASE_PATH);

  if (!(await files.exists(path))) {
    log(`Database File ${describeFile(path)} is not exists.`);
    if (await files.exists(previousPath)) {
      log(`Old database ${describeFile(previousPath)} is existing. Copy from the file.`);
      // Copied under another name and then moved into place: a copy cut short (a full disk)
      // must not pass for the database, or the next start would never copy the old one again.
      // Its write-ahead log (recent rows) and rollback journal (a write cut short) are part of
      // it and come along, placed before the database whose presence says the copy is done.
      const partial = `${path}${PARTIAL_COPY_SUFFIX}`;
      const companions: string[] = [];
      for (const suffix of COPIED_SIDE_FILE_SUFFIXES) {
        if (await files.exists(previousPath + suffix)) {
          await files.copy(previousPath + suffix, partial + suffix);
          companions.push(suffix);
        }
      }
      await files.copy(previousPath, partial);
      for (const suffix of companions) await files.move(partial + suffix, path + suffix);
      await files.move(partial, path);
    }
  }

  let db: SqlDatabase | null = null;
  let version: number;
  try {
    // Opening may already read the file, on some platforms.
    db = await sqlite.open(DATABASE_FILE_NAME, directory);
    version = await readSchemaVersion(db);
  } catch (error) {
    await db?.close().catch(() => undefined);
    if (!isUnreadableDatabaseError(error)) throw error;
    // A file that is no database would fail every start: keep it for inspection, start anew,
    // and tell the user once where it was kept.
    const keptAt = await sqlite.moveAside(
      DATABASE_FILE_NAME,
      directory,
      `unreadable-${timestamp(new Date())}`,
    );
    log(
      `[DatabaseHelper] ${describeFile(path)} is not a readable database (${errorText(error)}). ` +
        `Moved it to ${describeFile(keptAt)} and created a new database.`,
    );
    services().crashReporting.recordError(error, false);
    movedAsideTo = keptAt;
    db = await sqlite.open(DATABASE_FILE_NAME, directory);
    version = await readSchemaVersion(db);
  }

  try {
    if (version === 0) {
      await db.transaction(async () => {
        await db.exec(CREATE_TABLE_SQL);
        await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
    let columns = await columnNames(db);
    for (const change of SCHEMA_CHANGES) {
      // A change sure to fail is logged as SQLite words its failure, without running it: on a
      // current database that is every change, a round trip each to the browser's worker.
      const failure = certainFailure(change, columns);
      if (failure !== null) {
        log(`${change} fail (not an error): ${failure}`);
        continue;
      }
      try {
        await db.exec(`ALTER TABLE '${TABLE}' ${change} ;`);
        log(`${change} completed`);
        columns = await columnNames(db);
      } catch (error) {
        log(`${change} fail (not an error): ${errorText(error)}`);
      }
    }
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/** The table's column names, in lower case (SQLite compares them so). */
async function columnNames(db: SqlDatabase): Promise<Set<string>> {
  const rows = await db.all<{ name: string }>(`PRAGMA table_info('${TABLE}')`);
  return new Set(rows.map((row) => row.name.toLowerCase()));
}

/** SQLite's message for a column change that cannot succeed on these columns; null if it may. */
function certainFailure(change: string, columns: ReadonlySet<string>): string | null {
  const added = /^ADD COLUMN '(\w+)'/.exec(change)?.[1];
  if (added !== undefined) {
    return columns.has(added.toLowerCase()) ? `duplicate column name: ${added}` : null;
  }
  // SQLite names the missing column as written, quotes and all.
  const renamed = /^RENAME COLUMN ('(\w+)')/.exec(change);
  if (renamed !== null) {
    return columns.has(renamed[2]!.toLowerCase()) ? null : `no such column: "${renamed[1]}"`;
  }
  return null;
}

/** Also reads the schema, so that a damaged header or schema shows here and not later. */
async function readSchemaVersion(db: SqlDatabase): Promise<number> {
  const rows = await db.all<{ user_version: number }>('PRAGMA user_version');
  await db.all('SELECT count(*) FROM sqlite_master');
  return Number(rows[0]?.user_version ?? 0);
}
