// The timetable model: stored timetables (TblData), their parsed form and the TBL text format.

import { log } from '../common/log';
import { CalendarUtil } from './calendar_util';
import { HexColor } from './color_util';
import { DayType, sortDayTypes } from './day_type';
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
   * that cannot be read, where parsing fails.
   */
  mergedSourceNames(): MergedSourceName[] {
    const names: MergedSourceName[] = [];
    if (!this.isMergedTbl()) return names;
    for (const [codeText, direction] of mergedEntries(this.content)) {
      let stationCode: number;
      try {
        stationCode = parseStationCode(codeText);
      } catch {
        break;
      }
      names.push({ stationCode, direction });
    }
    return names;
  }

  /**
   * One week table per source named by a merged table's text, in entry order. Each source is
   * taken from `sources` by station code and direction; one that is not there fails the parse.
   */
  parseMergedRawTblData(sources: readonly TblData[], today: DayType): WeekTimeTable[] {
    log('Load Merged Tbl: ' + mergedText(this.content));
    const result: WeekTimeTable[] = [];
    for (const [codeText, direction] of mergedEntries(this.content)) {
      const code = parseStationCode(codeText);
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

/** A merged table names a source that is no longer stored. */
export class MergedSourceMissingError extends Error {
  constructor(
    readonly stationCode: number,
    readonly direction: string,
  ) {
    super('結合元の時刻表データが存在しません。\n駅コード:' + stationCode + '\n方面:' + direction);
    this.name = 'MergedSourceMissingError';
  }
}

/** A source named by a merged table's text. */
export interface MergedSourceName {
  stationCode: number;
  direction: string;
}

// One entry of a merged table's text: station code, then the direction up to the last quote.
const MERGED_ENTRY = /([0-9-]+),"(.*)"/;
const SIGNED_DECIMAL = /^-?[0-9]+$/;

/** A merged table's text without its leading "#!". */
function mergedText(content: string): string {
  return content.startsWith('#!') ? content.slice(2) : content;
}

/** The station code text and direction of each entry of a merged table's text, in order. */
function* mergedEntries(content: string): Generator<[string, string]> {
  for (const piece of mergedText(content).split(';')) {
    const m = MERGED_ENTRY.exec(piece);
    if (m !== null) yield [m[1]!, m[2]!];
  }
}

function parseStationCode(text: string): number {
  if (!SIGNED_DECIMAL.test(text)) throw new FormatError('Invalid station code', text);
  return parseDecimal(text);
}

const INT64_MAX = BigInt('9223372036854775807');
const INT64_MIN = -INT64_MAX - BigInt(1);

/** Reads decimal text (digits with an optional leading "-"); fails beyond 64-bit integers. */
function parseDecimal(text: string): number {
  // Up to 18 digits always fit; only longer runs need the exact comparison.
  let first = text.charCodeAt(0) === 45 ? 1 : 0;
  while (first < text.length - 1 && text.charCodeAt(first) === 48) first++;
  if (text.length - first > 18) {
    const big = BigInt(text);
    if (big > INT64_MAX || big < INT64_MIN) {
      throw new FormatError('Number too large for a 64-bit integer', text);
    }
  }
  return Number(text);
}

/** Default colour of a train type by its name; the first matching rule wins. */
export function defaultColorCodeOfName(name: string): string | null {
  if (name.includes('快急')) return '#0000FF';
  if (name.includes('特急')) return '#FF0000';
  if (name.includes('急行')) return '#0000FF';
  if (name.includes('快特')) return '#FF0000';
  if (name.includes('特快')) return '#0000FF';
  if (name.includes('快速') || name.includes('準急')) return '#00AA00';
  return null;
}

/** A kind of train (local, rapid, express ...), keyed in TBL text by one letter. */
export class TrainType {
  symbol: string;
  name: string;
  shortName: string;
  /** Colour text; null means the type has no colour. */
  colorCode: string | null;
  isFiltered: boolean;

  /** Without a colour code (undefined) the type gets its default colour by name. */
  constructor(
    name: string,
    shortName: string,
    symbol: string,
    colorCode?: string | null,
    isFiltered = false,
  ) {
    this.symbol = symbol;
    this.name = name;
    this.shortName = shortName;
    this.colorCode = colorCode === undefined ? defaultColorCodeOfName(name) : colorCode;
    this.isFiltered = isFiltered;
  }

  /** Null when the type has no colour; throws `FormatError` for colour text that is not hex. */
  getColor(): HexColor | null {
    return this.colorCode === null ? null : new HexColor(this.colorCode);
  }
}

/** One departure. The same object is shared by a week table and every day table built from it. */
export class Train {
  // Every field is set in the constructor, in one order: parsing makes thousands of these.
  index: number;
  hour: number;
  minute: number;
  minutesOfDay: number;
  epochSeconds: number;
  dateLabel: string;
  color: HexColor | null;
  trainTypes: TrainType[];
  isFirst: boolean;
  isLast: boolean;
  description: string;
  tblData: TblData | null;

  /**
   * The description and colour are worked out from the types unless both are given (the parser
   * passes them, having read each type's colour once rather than once per train).
   */
  constructor(
    index: number,
    hour: number,
    minute: number,
    trainTypes: TrainType[] = [],
    tblData: TblData | null = null,
    description?: string,
    color?: HexColor | null,
  ) {
    this.index = index;
    this.hour = hour;
    this.minute = minute;
    this.minutesOfDay = hour * 60 + minute;
    this.epochSeconds = 0;
    this.dateLabel = '';
    this.color = color ?? null;
    this.trainTypes = trainTypes;
    this.isFirst = false;
    this.isLast = false;
    this.description = description ?? '';
    this.tblData = tblData;
    if (description === undefined || color === undefined) this.updateDescriptionAndColor();
  }

  /** Recomputes the description and colour from the types. */
  updateDescriptionAndColor(): void {
    this.description = this.trainTypes.map((t) => t.name).join(' ');
    const source = this.trainTypes.find((t) => t.colorCode !== null);
    this.color = source === undefined ? null : source.getColor();
  }

  getSymbolsString(): string {
    let s = '';
    for (const t of this.trainTypes) s += t.symbol;
    return s;
  }

  /** Seconds from `date` to the departure (negative once it has left). */
  getRemainSecondsFromDate(date: Date): number {
    return this.epochSeconds - Math.trunc(date.getTime() / 1000);
  }

  /** "12分5秒", or "1時間2分5秒" from one hour on. */
  getRemainTimeLabelFromDate(date: Date): string {
    const r = this.getRemainSecondsFromDate(date);
    const h = Math.trunc(r / 3600);
    const m = Math.trunc(mod(r, 3600) / 60);
    const sec = mod(r, 60);
    return h < 1 ? `${m}分${sec}秒` : `${h}時間${m}分${sec}秒`;
  }

  /** Service-day time, e.g. "05:07" or "24:10". */
  getTimeLabel(): string {
    return pad2(this.hour) + ':' + pad2(this.minute);
  }
}

function mod(a: number, b: number): number {
  const r = a % b;
  return r < 0 ? r + b : r;
}

function pad2(n: number): string {
  return n >= 0 && n < 10 ? '0' + n : String(n);
}

/** Sorts by departure minute, keeping the given order among equal minutes. */
function sortTrainsStable(trains: Train[]): void {
  let sorted = true;
  for (let i = 1; i < trains.length && sorted; i++) {
    sorted = trains[i - 1]!.minutesOfDay <= trains[i]!.minutesOfDay;
  }
  if (sorted) return; // the usual case for a single timetable
  const order = trains.map((_, i) => i);
  order.sort((a, b) => trains[a]!.minutesOfDay - trains[b]!.minutesOfDay || a - b);
  const before = trains.slice();
  for (let i = 0; i < order.length; i++) trains[i] = before[order[i]!]!;
}

/** The trains of one day section. */
export class DayTimeTable {
  trains: Train[];
  /** Day types served, in enumeration order. */
  dayTypes: ReadonlySet<DayType>;
  /** Local midnight of the service day the table is used for, in seconds; 0 until set. */
  startEpoch = 0;
  isMerged: boolean;
  /** Whether the table serves the day type of today's calendar date (when it was built). */
  readonly isCurrentDayType: boolean;

  /** `today` is the day type of the present calendar date. */
  constructor(dayTypes: Iterable<DayType>, trains: Train[], isMerged: boolean, today: DayType) {
    this.dayTypes = new Set(sortDayTypes(dayTypes));
    this.trains = trains;
    this.isMerged = isMerged;
    this.isCurrentDayType = this.dayTypes.has(today);
  }

  /** Serves `dayTypes` from now on (each tab of the timetable creator serves a fixed set). */
  setDayTypes(dayTypes: Iterable<DayType>): void {
    this.dayTypes = new Set(sortDayTypes(dayTypes));
  }

  /** Dates every train from `startEpoch`, labelled with the service day. */
  setEpochToTrains(): void {
    const label = CalendarUtil.getDescriptionOfDate(new Date(this.startEpoch * 1000));
    for (const t of this.trains) {
      t.epochSeconds = this.startEpoch + t.hour * 3600 + t.minute * 60;
      t.dateLabel = label;
    }
  }

  /** Seconds from the midnight that begins the service day to the last train; 0 when empty. */
  getMaxTrainSecondsdOfDay(): number {
    const last = this.trains[this.trains.length - 1];
    return last === undefined ? 0 : last.hour * 3600 + last.minute * 60;
  }

  /**
   * Position of the first train still to leave at `nowMs` (a train counts as gone from the
   * start of its departure second), or null. A plain scan: it runs on the ticker and must not
   * allocate.
   */
  getNextTrainIndex(nowMs: number): number | null {
    const now = nowMs / 1000;
    const trains = this.trains;
    for (let i = 0; i < trains.length; i++) {
      if (trains[i]!.epochSeconds > now) return i;
    }
    return null;
  }
}

/** The parsed form of one TBL text. */
export class WeekTimeTable {
  id: number;
  lineName: string;
  stationName: string;
  direction: string;
  /** By symbol, in the order each symbol was first defined. */
  trainTypes: Map<string, TrainType>;
  dayTimeTables: DayTimeTable[];

  constructor(
    fields: {
      id?: number;
      lineName?: string;
      stationName?: string;
      direction?: string;
      trainTypes?: Map<string, TrainType>;
      dayTimeTables?: DayTimeTable[];
    } = {},
  ) {
    this.id = fields.id ?? 0;
    this.lineName = fields.lineName ?? '';
    this.stationName = fields.stationName ?? '';
    this.direction = fields.direction ?? '';
    this.trainTypes = fields.trainTypes ?? new Map();
    this.dayTimeTables = fields.dayTimeTables ?? [];
  }

  /** The first table serving `dayType`; no fallback to another day type. */
  getDayTimeTableOfDayType(dayType: DayType): DayTimeTable | null {
    for (const t of this.dayTimeTables) if (t.dayTypes.has(dayType)) return t;
    return null;
  }

  /** The TBL text of this model. */
  generateRawTblData(): string {
    const parts: string[] = [];
    const symbols = [...this.trainTypes.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    for (const symbol of symbols) {
      const t = this.trainTypes.get(symbol)!;
      let line = symbol + ':' + t.name + ';' + t.shortName;
      if (t.colorCode !== null && t.colorCode !== '') line += ';' + t.colorCode;
      parts.push(line + '\n');
    }
    parts.push('\n');
    for (const table of this.dayTimeTables) {
      let header = '';
      for (const d of table.dayTypes) header += d.key;
      parts.push(header);
      let previousHour: number | null = null;
      for (const t of table.trains) {
        if (previousHour === null || t.hour !== previousHour) parts.push('\n' + pad2(t.hour) + ':');
        parts.push(' ' + t.getSymbolsString() + pad2(t.minute));
        previousHour = t.hour;
      }
      parts.push('\n\n');
    }
    return parts.join('');
  }
}

// ---------------------------------------------------------------------------------------------
// TBL parser
//
// A scanner over the text rather than regular expressions per line and token; it classifies
// exactly as the format's patterns do: a definition is a letter followed by ":" anywhere in a
// line, a header a line "[...]", an hour line digits, ":" and the tokens, and a token's train
// the leftmost letters-then-digits. Like a pattern's ".", a line that holds U+2028 or U+2029
// is no header or hour line, and a definition ends there.

const DEFAULT_HEADER = '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]';

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/** Unicode white space (the White_Space property), which a line loses at both ends. */
function isWhiteSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000
  );
}

/** The first position from `from` on in text[from, to) that holds U+2028 or U+2029, or `to`. */
function lineSeparatorIn(text: string, from: number, to: number): number {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x2028 || c === 0x2029) return i;
  }
  return to;
}

/** The position of `search` in `text` from `from` on, or the length of the text. */
function indexOrEnd(text: string, search: string, from: number): number {
  const i = text.indexOf(search, from);
  return i < 0 ? text.length : i;
}

/** A defined symbol as the token loop sees it; its colour is read when a train first needs it. */
interface SymbolEntry {
  type: TrainType;
  color: HexColor | null | undefined;
}

function parseTbl(tbl: TblData, today: DayType): WeekTimeTable {
  // A malformed line colour fails the parse.
  void new HexColor(tbl.color);
  const text = tbl.content;
  const n = text.length;
  const filter = tbl.filter_symbols;
  // Only text holding these separators needs each line searched for them.
  const plain = text.indexOf('\u2028') < 0 && text.indexOf('\u2029') < 0;

  // One walk over the cleaned lines serves both readings, without cutting the text into line
  // strings: type definitions apply to the whole text, so hour lines are only collected here,
  // as start and end offsets under their header text (a repeated header replaces its earlier
  // section in place).
  const trainTypes = new Map<string, TrainType>();
  const sections = new Map<string, number[]>();
  let header = DEFAULT_HEADER;
  let hourLines: number[] = [];
  // The next LF, CR and ":" from where the walk has got to (n when there is none), each
  // searched for again only once the walk has passed it.
  let lf = -1;
  let cr = -1;
  let colon = -1;
  let next = 0;
  while (next < n) {
    // The line is text[start, end), ended by LF or CR (CR LF leaves an empty line between,
    // which is dropped like any other).
    let start = next;
    if (lf < start) lf = indexOrEnd(text, '\n', start);
    if (cr < start) cr = indexOrEnd(text, '\r', start);
    let end = lf < cr ? lf : cr;
    next = end + 1;
    if (text.charCodeAt(start) === 35 /* # */) continue; // a comment
    while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
    while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
    if (start === end) continue;

    // The first ":" right after a letter begins a type definition.
    if (colon <= start) colon = indexOrEnd(text, ':', start + 1);
    while (colon < end && !isLetter(text.charCodeAt(colon - 1))) {
      colon = indexOrEnd(text, ':', colon + 1);
    }
    if (colon < end) {
      const to = plain ? end : lineSeparatorIn(text, colon + 1, end);
      defineTrainType(trainTypes, text.charAt(colon - 1), text.slice(colon + 1, to), filter);
    }

    const first = text.charCodeAt(start);
    const whole = plain || lineSeparatorIn(text, start, end) === end;
    if (first === 91 /* [ */) {
      if (end - start > 1 && text.charCodeAt(end - 1) === 93 /* ] */ && whole) {
        if (hourLines.length > 0) sections.set(header, hourLines);
        hourLines = [];
        header = text.slice(start, end);
      }
    } else if (isDigit(first)) {
      let d = start + 1;
      while (d < end && isDigit(text.charCodeAt(d))) d++;
      if (d < end && text.charCodeAt(d) === 58 /* : */ && whole) hourLines.push(start, end);
    }
  }
  if (hourLines.length > 0) sections.set(header, hourLines);

  // Types by the code of their symbol letter, for the token loop.
  const bySymbol: (SymbolEntry | undefined)[] = new Array(123).fill(undefined);
  for (const [symbol, type] of trainTypes) {
    bySymbol[symbol.charCodeAt(0)] = { type, color: undefined };
  }

  const dayTimeTables: DayTimeTable[] = [];
  for (const [headerText, bounds] of sections) {
    const trains: Train[] = [];
    let previousHour = 0;
    for (let k = 0; k < bounds.length; k += 2) {
      // The line is digits, ":" and the tokens.
      const start = bounds[k]!;
      let d = start;
      let hour = 0;
      for (let c = text.charCodeAt(d); isDigit(c); c = text.charCodeAt(++d)) {
        hour = hour * 10 + (c - 48);
      }
      // Past 15 digits the running sum may be inexact or out of range: read the text exactly.
      if (d - start > 15) hour = parseDecimal(text.slice(start, d));
      if (hour < previousHour) hour += 24;
      previousHour = hour;
      readTokens(text, d + 1, bounds[k + 1]!, hour, bySymbol, tbl, trains);
    }
    if (trains.length > 0) {
      trains[0]!.isFirst = true;
      trains[trains.length - 1]!.isLast = true;
    }
    const dayTypes = DayType.values.filter((d) => headerText.includes(d.key));
    dayTimeTables.push(new DayTimeTable(dayTypes, trains, false, today));
  }

  return new WeekTimeTable({
    id: tbl.id,
    lineName: tbl.line_name,
    stationName: tbl.station_name,
    direction: tbl.direction,
    trainTypes,
    dayTimeTables,
  });
}

/** Builds the type that a definition (the text after "symbol:") gives, and stores it. */
function defineTrainType(
  trainTypes: Map<string, TrainType>,
  symbol: string,
  definition: string,
  filter: string,
): void {
  const fields = definition.split(';');
  const name = fields[0]!;
  const shortName = fields.length > 1 ? fields[1]! : '';
  let colorCode = fields.length > 2 ? fields[2]! : null;
  if (colorCode === null) colorCode = defaultColorCodeOfName(name);
  if (colorCode === '#000000') colorCode = null;
  trainTypes.set(
    symbol,
    new TrainType(name, shortName, symbol, colorCode, filter.includes(symbol)),
  );
}

/**
 * Reads the tokens of the hour line text[from, end). Tokens are separated by runs of U+0020;
 * in each, the leftmost run of letters followed by digits gives the symbols and the minute. One
 * pass over the characters: this loop is most of the parse.
 */
function readTokens(
  text: string,
  from: number,
  end: number,
  hour: number,
  bySymbol: readonly (SymbolEntry | undefined)[],
  tbl: TblData,
  trains: Train[],
): void {
  let i = from;
  while (i < end) {
    let c = text.charCodeAt(i);
    if (c === 32) {
      i++;
      continue;
    }
    // Up to the first digit, keeping the types of the run of letters just before it (most
    // trains have one type or none, so a list is made only for a second one) and the first
    // of them that has a colour. A letter repeated in the run counts once, so a train has at
    // most 52 types however long its token.
    let first: SymbolEntry | undefined = undefined;
    let more: TrainType[] | null = null;
    let colorSource: SymbolEntry | undefined = undefined;
    let filtered = false;
    while (c < 48 || c > 57) {
      if (isLetter(c)) {
        const entry = bySymbol[c];
        if (entry !== undefined) {
          const type = entry.type;
          if (first === undefined) first = entry;
          else if (more === null) {
            if (type !== first.type) more = [first.type, type];
          } else if (!more.includes(type)) more.push(type);
          if (colorSource === undefined && type.colorCode !== null) colorSource = entry;
          if (type.isFiltered) filtered = true;
        }
      } else {
        first = undefined;
        more = null;
        colorSource = undefined;
        filtered = false;
      }
      if (++i === end) return;
      c = text.charCodeAt(i);
      if (c === 32) break;
    }
    if (c === 32) continue; // no digit: not a train
    const d = i;
    let minute = 0;
    do {
      minute = minute * 10 + (c - 48);
      if (++i === end) break;
      c = text.charCodeAt(i);
    } while (isDigit(c));
    // Past 15 digits the running sum may be inexact or out of range: read the text exactly.
    if (i - d > 15) minute = parseDecimal(text.slice(d, i));
    while (c !== 32 && i < end) c = text.charCodeAt(++i);
    i++; // past the space that ends the token (or the end of the line)
    if (filtered) continue;

    let types: TrainType[];
    let description: string;
    if (more !== null) {
      types = more;
      description = more[0]!.name;
      for (let k = 1; k < more.length; k++) description += ' ' + more[k]!.name;
    } else if (first !== undefined) {
      types = [first.type];
      description = first.type.name;
    } else {
      types = [];
      description = '';
    }
    let color: HexColor | null = null;
    if (colorSource !== undefined) {
      if (colorSource.color === undefined) colorSource.color = colorSource.type.getColor();
      color = colorSource.color;
    }
    trains.push(new Train(trains.length, hour, minute, types, tbl, description, color));
  }
}
