// The stored timetable: the `tbldata` row (TblData) with its column readers and writer, and
// the day tables it serves once its text is parsed.

import { log } from '../common/log';
import { CalendarUtil } from './calendar_util';
import { HexColor } from './color_util';
import type { DayType } from './day_type';
import {
  MergedSourceMissingError,
  type MergedSourceName,
  mergedEntries,
  mergedSourceKey,
  mergedText,
  parseStationCode,
} from './merged_tbl_text';
import { parseTbl } from './tbl_parser';
import { DayTimeTable, sortTrainsStable, type Train, type WeekTimeTable } from './week_time_table';

/** The value `user_id` holds for a timetable made in the app. */
export const SELF_CREATED_USER_ID = '自分で作成';

/** A column value as SQLite hands it over. */
export type DbValue = string | number | null;

/** The stored columns of a timetable, as written by `toMapForDB` (in this order). */
export const TBL_DATA_DB_COLUMNS = [
  'pref_cd',
  'rr_cd',
  'st_cd',
  'st_g_cd',
  'line_cd',
  'st_sort',
  'station_name',
  'station_ruby',
  'station_g_name',
  'station_g_ruby',
  'line_name',
  'color',
  'lat',
  'lon',
  'direction',
  'user_id',
  'content',
  'comment',
  'time_of_use',
  'last_open_date',
  'filter_symbols',
  'favorite',
  'date',
  'dl_date',
  'last_check',
] as const;

export type TblDataDbColumn = (typeof TBL_DATA_DB_COLUMNS)[number];

/** The column fields of a timetable; `new TblData({...})` takes any part of them. */
export interface TblDataFields {
  id: number;
  color: string;
  rr_cd: number;
  line_cd: number;
  pref_cd: number;
  st_cd: number;
  st_g_cd: number;
  station_g_name: string;
  station_g_ruby: string;
  st_sort: number;
  station_name: string;
  station_ruby: string;
  line_name: string;
  lat: number;
  lon: number;
  direction: string;
  user_id: string;
  comment: string;
  date: Date | null;
  dl_date: Date | null;
  last_check: Date | null;
  time_of_use: number;
  last_open_date: number;
  content: string;
  favorite: number;
  filter_symbols: string;
}

/** Raised when a stored row cannot be read as a timetable. */
export class TblDataRowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TblDataRowError';
  }
}

type Row = Readonly<Record<string, unknown>>;

function rowValue(row: Row, column: string): unknown {
  const v = row[column];
  return v === undefined ? null : v;
}

function wrongType(column: string, v: unknown, wanted: string): TblDataRowError {
  return new TblDataRowError(
    `tbldata column ${column} holds ${typeof v} ${JSON.stringify(String(v))}, expected ${wanted}`,
  );
}

function readInt(row: Row, column: string, fallback: number): number {
  const v = rowValue(row, column);
  if (v === null) return fallback;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(column, v, 'an integer');
  return v;
}

function readReal(row: Row, column: string, fallback: number): number {
  const v = rowValue(row, column);
  if (v === null) return fallback;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number') throw wrongType(column, v, 'a number');
  return v;
}

function readText(row: Row, column: string, fallback: string): string {
  const v = rowValue(row, column);
  if (v === null) return fallback;
  if (typeof v !== 'string') throw wrongType(column, v, 'text');
  return v;
}

function readDate(row: Row, column: string): Date | null {
  const v = rowValue(row, column);
  if (v === null) return null;
  if (typeof v !== 'number' && typeof v !== 'bigint') throw wrongType(column, v, 'a number');
  return new Date(Math.trunc(Number(v) * 1000));
}

function dateToDb(date: Date | null, now: Date): number {
  return Math.trunc((date ?? now).getTime() / 1000);
}

// The remembered answers of isMergedTbl, kept off the objects so that comparing two timetables
// field by field does not depend on whether one was asked.
const mergedTblOf = new WeakMap<TblData, boolean>();

export class TblData implements TblDataFields {
  id = 0;
  color = '';
  rr_cd = 0;
  line_cd = 0;
  pref_cd = 0;
  st_cd = 0;
  st_g_cd = 0;
  station_g_name = '';
  station_g_ruby = '';
  st_sort = 0;
  station_name = '';
  station_ruby = '';
  line_name = '';
  lat = 0;
  lon = 0;
  direction = '';
  user_id = '';
  comment = '';
  date: Date | null = null;
  dl_date: Date | null = null;
  last_check: Date | null = null;
  time_of_use = 0;
  last_open_date = 0;
  content = '';
  favorite = 0;
  filter_symbols = '';

  /** The parsed timetables; empty until `parseTblData` has run. */
  weekTimeTables: WeekTimeTable[] = [];

  constructor(fields: Partial<TblDataFields> = {}) {
    for (const [k, v] of Object.entries(fields)) {
      if (v !== undefined) (this as unknown as Record<string, unknown>)[k] = v;
    }
  }

  /**
   * Reads a `tbldata` row. Columns that this version always writes but the previous
   * generation may have left NULL read as their defaults, so one old row cannot spoil a list;
   * a value of the wrong type still fails.
   */
  static fromMap(row: Row): TblData {
    return new TblData({
      id: readInt(row, 'id', 0),
      st_cd: readInt(row, 'st_cd', 0),
      line_cd: readInt(row, 'line_cd', 0),
      st_sort: readInt(row, 'st_sort', 0),
      favorite: readInt(row, 'favorite', 0),
      color: readText(row, 'color', ''),
      pref_cd: readInt(row, 'pref_cd', 0),
      rr_cd: readInt(row, 'rr_cd', 0),
      st_g_cd: readInt(row, 'st_g_cd', 0),
      station_name: readText(row, 'station_name', ''),
      station_ruby: readText(row, 'station_ruby', ''),
      station_g_name: readText(row, 'station_g_name', ''),
      station_g_ruby: readText(row, 'station_g_ruby', ''),
      line_name: readText(row, 'line_name', ''),
      direction: readText(row, 'direction', ''),
      user_id: readText(row, 'user_id', ''),
      content: readText(row, 'content', ''),
      comment: readText(row, 'comment', ''),
      filter_symbols: readText(row, 'filter_symbols', ''),
      lat: readReal(row, 'lat', 0),
      lon: readReal(row, 'lon', 0),
      time_of_use: readReal(row, 'time_of_use', 0),
      last_open_date: readReal(row, 'last_open_date', 0),
      date: readDate(row, 'date'),
      dl_date: readDate(row, 'dl_date'),
      last_check: readDate(row, 'last_check'),
    });
  }

  /** The 25 written columns in their fixed order; dates as whole seconds, none as `now`. */
  toMapForDB(now: Date): Record<TblDataDbColumn, DbValue> {
    return {
      pref_cd: this.pref_cd,
      rr_cd: this.rr_cd,
      st_cd: this.st_cd,
      st_g_cd: this.st_g_cd,
      line_cd: this.line_cd,
      st_sort: this.st_sort,
      station_name: this.station_name,
      station_ruby: this.station_ruby,
      station_g_name: this.station_g_name,
      station_g_ruby: this.station_g_ruby,
      line_name: this.line_name,
      color: this.color,
      lat: this.lat,
      lon: this.lon,
      direction: this.direction,
      user_id: this.user_id,
      content: this.content,
      comment: this.comment,
      time_of_use: this.time_of_use,
      last_open_date: this.last_open_date,
      filter_symbols: this.filter_symbols,
      favorite: this.favorite,
      date: dateToDb(this.date, now),
      dl_date: dateToDb(this.dl_date, now),
      last_check: dateToDb(this.last_check, now),
    };
  }

  /** True when the text names other timetables to combine; decided once per object. */
  isMergedTbl(): boolean {
    let merged = mergedTblOf.get(this);
    if (merged === undefined) {
      merged = this.content.startsWith('#!');
      mergedTblOf.set(this, merged);
    }
    return merged;
  }

  isSelfCreatedTbl(): boolean {
    return this.user_id === SELF_CREATED_USER_ID;
  }

  getLineColor(): HexColor {
    return new HexColor(this.color);
  }

  /**
   * Parses `content` into `weekTimeTables`. `sources` are the stored timetables that a merged
   * table names (`mergedSourceNames`), as the caller read them; other tables ignore them.
   * `today` is the day type of the present calendar date.
   */
  parseTblData(sources: readonly TblData[], today: DayType): void {
    this.weekTimeTables = this.isMergedTbl()
      ? this.parseMergedRawTblData(sources, today)
      : [this.parseRawTblData(today)];
  }

  /** Parses `content` with this table's `filter_symbols`; leaves this object unchanged. */
  parseRawTblData(today: DayType): WeekTimeTable {
    return parseTbl(this, today);
  }

  /**
   * The sources a merged table's text names, in entry order, for the caller to read before
   * parsing; empty for a table that is not merged. The list ends before the first station code
   * that cannot be read, where parsing fails; each source once. A text of too many entries
   * fails (`FormatError`).
   */
  mergedSourceNames(): MergedSourceName[] {
    const names: MergedSourceName[] = [];
    if (!this.isMergedTbl()) return names;
    const seen = new Set<string>();
    for (const [codeText, direction] of mergedEntries(this.content)) {
      let stationCode: number;
      try {
        stationCode = parseStationCode(codeText);
      } catch {
        break;
      }
      const key = mergedSourceKey(stationCode, direction);
      if (seen.has(key)) continue;
      seen.add(key);
      names.push({ stationCode, direction });
    }
    return names;
  }

  /**
   * One week table per source named by a merged table's text, in entry order. Each source is
   * taken from `sources` by station code and direction; one that is not there fails the parse.
   * A source listed more than once gives one week table, at its first entry.
   */
  parseMergedRawTblData(sources: readonly TblData[], today: DayType): WeekTimeTable[] {
    log('Load Merged Tbl: ' + mergedText(this.content));
    const result: WeekTimeTable[] = [];
    const seen = new Set<string>();
    // All entries first, so that a text of too many fails before any source is parsed.
    for (const [codeText, direction] of [...mergedEntries(this.content)]) {
      const code = parseStationCode(codeText);
      // A repeat would only list the same trains again.
      const key = mergedSourceKey(code, direction);
      if (seen.has(key)) continue;
      seen.add(key);
      log('merging ' + code + ' / ' + direction);
      const source = sources.find((s) => s.st_cd === code && s.direction === direction);
      if (source === undefined) throw new MergedSourceMissingError(code, direction);
      result.push(source.parseRawTblData(today));
    }
    return result;
  }

  /** A new timetable carrying the base's station metadata, to become a merged table. */
  static copyForMergedTbl(base: TblData): TblData {
    return new TblData({
      color: base.color,
      rr_cd: base.rr_cd,
      line_cd: base.line_cd,
      pref_cd: base.pref_cd,
      st_cd: base.st_cd,
      st_g_cd: base.st_g_cd,
      station_g_name: base.station_g_name,
      station_g_ruby: base.station_g_ruby,
      st_sort: base.st_sort,
      station_name: base.station_name,
      station_ruby: base.station_ruby,
      line_name: base.line_name,
      lat: base.lat,
      lon: base.lon,
      direction: base.direction,
      date: base.date,
      dl_date: base.dl_date,
      time_of_use: base.time_of_use,
    });
  }

  /**
   * The day table of one day type over all week tables, sorted by departure and renumbered;
   * `today` is the day type of the present calendar date.
   */
  getMergedDayTimeTableOfDayType(dayType: DayType, today: DayType): DayTimeTable | null {
    if (this.weekTimeTables.length === 0) return null;
    const trains: Train[] = [];
    for (const week of this.weekTimeTables) {
      const day = week.getDayTimeTableOfDayType(dayType);
      if (day !== null) for (const t of day.trains) trains.push(t);
    }
    sortTrainsStable(trains);
    for (let i = 0; i < trains.length; i++) trains[i]!.index = i;
    return new DayTimeTable([dayType], trains, this.weekTimeTables.length >= 2, today);
  }

  /**
   * The table of the date's day type, starting at the local midnight of that date; `today` is
   * the day type of the present calendar date.
   */
  getMergedDayTimeTableOfDay(today: DayType, date: Date): DayTimeTable | null {
    const table = this.getMergedDayTimeTableOfDayType(CalendarUtil.dayTypeOfDate(date), today);
    if (table === null) return null;
    table.startEpoch = CalendarUtil.startEpochOfDay(date);
    return table;
  }

  /**
   * The table in force at `now`, with its trains dated. A service day stays in force while its
   * last train is still to come (a departure counts as gone from the start of its second, as
   * for the next train), so yesterday's runs on after midnight and today's gives way to
   * tomorrow's once its last train has left; an empty table is never in force.
   */
  getMergedCurrentDayTimeTable(now: Date): DayTimeTable | null {
    const s = CalendarUtil.secondsOfDate(now);
    const todayType = CalendarUtil.dayTypeOfDate(now);
    let result: DayTimeTable | null;
    const yesterday = this.getMergedDayTimeTableOfDay(todayType, new Date(now.getTime() - DAY_MS));
    if (yesterday !== null && s < yesterday.getMaxTrainSecondsdOfDay() - DAY_SECONDS) {
      result = yesterday;
    } else {
      const today = this.getMergedDayTimeTableOfDay(todayType, now);
      if (today === null) return null;
      result =
        s < today.getMaxTrainSecondsdOfDay()
          ? today
          : this.getMergedDayTimeTableOfDay(todayType, new Date(now.getTime() + DAY_MS));
    }
    result?.setEpochToTrains();
    return result;
  }
}

const DAY_SECONDS = 86400;
const DAY_MS = DAY_SECONDS * 1000;
