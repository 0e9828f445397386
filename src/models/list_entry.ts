// Entries of the station, line and prefecture lists, built from stored rows or server lists.

import { HexColor } from './color_util';
import type { TblData } from './time_table_data';

type Row = Readonly<Record<string, unknown>>;

/** Raised when a stored row cannot be read as a list entry. */
export class ListEntryRowError extends Error {
  constructor(column: string, value: unknown, wanted: string) {
    super(
      `tbldata column ${column} holds ${typeof value} ${JSON.stringify(String(value))}, expected ${wanted}`,
    );
    this.name = 'ListEntryRowError';
  }
}

function columnValue(row: Row, column: string): unknown {
  const v = row[column];
  return v === undefined ? null : typeof v === 'bigint' ? Number(v) : v;
}

// Rows of the previous generation may hold NULL where this version always writes a value;
// such a column reads as its default so that one old row cannot spoil a whole list.
function intOr<T>(row: Row, column: string, fallback: T): number | T {
  const v = columnValue(row, column);
  if (v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new ListEntryRowError(column, v, 'an integer');
  return v;
}

function realOr<T>(row: Row, column: string, fallback: T): number | T {
  const v = columnValue(row, column);
  if (v === null) return fallback;
  if (typeof v !== 'number') throw new ListEntryRowError(column, v, 'a number');
  return v;
}

function textOr<T>(row: Row, column: string, fallback: T): string | T {
  const v = columnValue(row, column);
  if (v === null) return fallback;
  if (typeof v !== 'string') throw new ListEntryRowError(column, v, 'text');
  return v;
}

export interface StationEntryFields {
  stationCode: number;
  stationName: string;
  colorText: string;
  isStationGroup: boolean;
  lineName?: string | null;
  lineCode?: number | null;
  lat?: number;
  lon?: number;
  isDownloaded?: boolean;
  isExistsOnServer?: boolean;
  downloadedTime?: number | null;
  dateDescription?: string | null;
}

/** One line of a station list (my list, history, nearby, search results, lists by line). */
export class StationEntry {
  /** Station code, or station group code when `isStationGroup`. */
  stationCode: number;
  /** Station name, or station group name when `isStationGroup`. */
  stationName: string;
  colorText: string;
  isStationGroup: boolean;
  lineName: string | null;
  lineCode: number | null;
  lat: number;
  lon: number;
  isDownloaded: boolean;
  isExistsOnServer: boolean;
  /** `dl_date` in seconds since the epoch. */
  downloadedTime: number | null;
  /** Date text of an update-check result row. */
  dateDescription: string | null;

  private color: HexColor | undefined;

  constructor(fields: StationEntryFields) {
    this.stationCode = fields.stationCode;
    this.stationName = fields.stationName;
    this.colorText = fields.colorText;
    this.isStationGroup = fields.isStationGroup;
    this.lineName = fields.lineName ?? null;
    this.lineCode = fields.lineCode ?? null;
    this.lat = fields.lat ?? 0;
    this.lon = fields.lon ?? 0;
    this.isDownloaded = fields.isDownloaded ?? false;
    this.isExistsOnServer = fields.isExistsOnServer ?? false;
    this.downloadedTime = fields.downloadedTime ?? null;
    this.dateDescription = fields.dateDescription ?? null;
  }

  /**
   * The colour beside the entry, made from `colorText` when first asked for, so that a colour
   * text that is not hexadecimal fails only where it is drawn (HexColor throws FormatError).
   */
  get lineColor(): HexColor {
    this.color ??= new HexColor(this.colorText);
    return this.color;
  }

  static fromMap(row: Row, isStationGroup: boolean): StationEntry {
    return new StationEntry({
      stationCode: intOr(row, isStationGroup ? 'st_g_cd' : 'st_cd', 0),
      stationName: textOr(row, isStationGroup ? 'station_g_name' : 'station_name', ''),
      lineName: textOr(row, 'line_name', null),
      lineCode: intOr(row, 'line_cd', null),
      colorText: textOr(row, 'color', ''),
      isStationGroup,
      lat: realOr(row, 'lat', 0),
      lon: realOr(row, 'lon', 0),
      downloadedTime: realOr(row, 'dl_date', null),
      isDownloaded: true,
    });
  }

  static fromTblData(tbl: TblData): StationEntry {
    return new StationEntry({
      stationCode: tbl.st_cd,
      stationName: tbl.station_name,
      lineName: tbl.line_name,
      lineCode: tbl.line_cd,
      colorText: tbl.color,
      isStationGroup: false,
      lat: tbl.lat,
      lon: tbl.lon,
      isDownloaded: true,
      downloadedTime: tbl.dl_date === null ? 0 : tbl.dl_date.getTime() / 1000,
    });
  }
}

export interface LineEntryFields {
  lineName: string;
  lineCode: number;
  colorText: string;
  isDownloaded?: boolean;
}

/** One line of a line list. */
export class LineEntry {
  lineName: string;
  /** 0 is the group of merged timetables. */
  lineCode: number;
  colorText: string;
  /** True for entries read from the database, false for entries from the server. */
  isDownloaded: boolean;

  private color: HexColor | undefined;

  constructor(fields: LineEntryFields) {
    this.lineName = fields.lineName;
    this.lineCode = fields.lineCode;
    this.colorText = fields.colorText;
    this.isDownloaded = fields.isDownloaded ?? false;
  }

  /** Made from `colorText` when first asked for (HexColor throws FormatError on bad text). */
  get lineColor(): HexColor {
    this.color ??= new HexColor(this.colorText);
    return this.color;
  }

  static fromMap(row: Row): LineEntry {
    return new LineEntry({
      lineName: textOr(row, 'line_name', ''),
      lineCode: intOr(row, 'line_cd', 0),
      colorText: textOr(row, 'color', ''),
      isDownloaded: true,
    });
  }
}

/** One prefecture of the prefecture list (from the server's list only). */
export class PrefectureEntry {
  constructor(
    readonly prefectureName: string,
    readonly prefectureCode: number,
  ) {}
}

/** The band of service-day hours in which a timetable is used (`time_of_use` column). */
export class TimeOfUse {
  static readonly notSet = new TimeOfUse('notSet', 0.0, '未設定', null);
  static readonly always = new TimeOfUse('always', -1.0, '常に利用', [0, Infinity]);
  static readonly from4to10 = new TimeOfUse('from4to10', -2.0, '4時〜10時', [4, 9]);
  static readonly from10to16 = new TimeOfUse('from10to16', -3.0, '10時〜16時', [10, 15]);
  static readonly from16to26 = new TimeOfUse('from16to26', -4.0, '16時〜26時', [16, 26]);

  static readonly values: readonly TimeOfUse[] = [
    TimeOfUse.notSet,
    TimeOfUse.always,
    TimeOfUse.from4to10,
    TimeOfUse.from10to16,
    TimeOfUse.from16to26,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
    readonly label: string,
    private readonly hours: readonly [number, number] | null,
  ) {}

  /** The member with this value; `notSet` for any other (old databases hold positive numbers). */
  static getTimeOfUseFromValue(value: number): TimeOfUse {
    return TimeOfUse.values.find((t) => t.value === value) ?? TimeOfUse.notSet;
  }

  /** Whether the band covers a service-day hour (3 to 26; hour 3 lies in no band but `always`). */
  matchesHour(hour: number): boolean {
    return this.hours !== null && hour >= this.hours[0] && hour <= this.hours[1];
  }

  toString(): string {
    return `TimeOfUse.${this.name}`;
  }
}
