// The timetable model: stored timetables (TblData), their parsed form and the TBL text format.

import { HexColor } from './color_util';
import { DayType } from './day_type';
import { FormatError } from './format_error';

export { DayType } from './day_type';
export { FormatError } from './format_error';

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

function dateToDb(date: Date | null): number {
  return Math.trunc((date === null ? Date.now() : date.getTime()) / 1000);
}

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

  private mergedTbl: boolean | undefined = undefined;

  constructor(fields: Partial<TblDataFields> = {}) {
    Object.assign(this, fields);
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

  /** The 25 written columns in their fixed order; dates as whole seconds, none as now. */
  toMapForDB(): Record<TblDataDbColumn, DbValue> {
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
      date: dateToDb(this.date),
      dl_date: dateToDb(this.dl_date),
      last_check: dateToDb(this.last_check),
    };
  }

  /** True when the text names other timetables to combine; decided once per object. */
  isMergedTbl(): boolean {
    if (this.mergedTbl === undefined) this.mergedTbl = this.content.startsWith('#!');
    return this.mergedTbl;
  }

  isSelfCreatedTbl(): boolean {
    return this.user_id === SELF_CREATED_USER_ID;
  }

  getLineColor(): HexColor {
    return new HexColor(this.color);
  }
}

// Placeholders completed below.
export class WeekTimeTable {}
void DayType;
void FormatError;
