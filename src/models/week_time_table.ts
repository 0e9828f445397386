// The parsed timetable: train types, trains, the day tables they make up and the week table
// that one TBL text gives.

import { CalendarUtil } from './calendar_util';
import { HexColor } from './color_util';
import { type DayType, sortDayTypes } from './day_type';
import type { TblData } from './tbl_data';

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

  /**
   * The colour the type is drawn in: none also for colour text that is not hex, which only
   * a parse fails on (where a train takes its colour from it), never the pages of the type.
   */
  getDrawnColor(): HexColor | null {
    if (this.colorCode === null) return null;
    try {
      return new HexColor(this.colorCode);
    } catch {
      return null;
    }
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

  /**
   * Recomputes the description and colour from the types, as the editors do when the types
   * change (the parser reads the colours itself, and fails on one that is not hex).
   */
  updateDescriptionAndColor(): void {
    this.description = this.trainTypes.map((t) => t.name).join(' ');
    const source = this.trainTypes.find((t) => t.colorCode !== null);
    this.color = source === undefined ? null : source.getDrawnColor();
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
export function sortTrainsStable(trains: Train[]): void {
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
   * Until when a dated table stays the one in force, in seconds since the epoch: the departure
   * of its last train, from whose second on the next table is chosen; a table without trains is
   * only ever chosen for the coming day, and gives way when that day begins.
   */
  inForceUntilEpoch(): number {
    const last = this.trains[this.trains.length - 1];
    return last === undefined ? this.startEpoch : last.epochSeconds;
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
      else if (defaultColorCodeOfName(t.name) !== null) {
        // Without the field the name's default colour would come back; "#000000" reads as none.
        line += t.colorCode === null ? ';#000000' : ';';
      }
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
