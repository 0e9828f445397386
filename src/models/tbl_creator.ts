// The model side of the timetable creator: the three day tables it edits, the departures of
// each hour, and the columns a save writes. A save keeps the stored text's own sections for
// every day that no edited tab takes over. The pages around it only draw and ask.

import { log } from '../common/log';
import { CalendarUtil } from './calendar_util';
import { DayType } from './day_type';
import {
  DayTimeTable,
  SELF_CREATED_USER_ID,
  TblData,
  Train,
  type TrainType,
  WeekTimeTable,
} from './time_table_data';

/** The tab labels of the creator, in tab order. */
export const CREATOR_TAB_TITLES = ['平日', '土', '日祝'] as const;

/** The row a stored timetable's save must still find: the same timetable, not changed since. */
export interface LoadedTbl {
  id: number;
  st_cd: number;
  line_cd: number;
  direction: string;
  content: string;
  /** `date` in milliseconds, or null. */
  date: number | null;
}

/** One tab of the creator: the days it edits and the departures it holds. */
export interface CreatorTab {
  title: (typeof CREATOR_TAB_TITLES)[number];
  /** Its own copies of the departures it shows; serves the tab's days. */
  table: DayTimeTable;
  /**
   * The stored section it shows and was copied from: the first serving Monday, Saturday or
   * Sunday. Null when none does.
   */
  source: DayTimeTable | null;
}

/** What the creator edits; the three tables are its tabs 平日, 土 and 日祝. */
export interface TblCreatorTables {
  /** The types, and while editing every day table (tabs first) that a type deletion reaches. */
  weekTimeTable: WeekTimeTable;
  weekdayTimeTable: DayTimeTable;
  saturdayTimeTable: DayTimeTable;
  sundayTimeTable: DayTimeTable;
  tabs: readonly CreatorTab[];
  /** The stored text's sections as read, hidden trains included, in their order. */
  storedSections: readonly DayTimeTable[];
  /** Null for a new timetable. */
  loaded: LoadedTbl | null;
  today: DayType;
}

/**
 * The whole stored timetable, hidden train types included: the filter only chooses what the
 * countdown and the timetable views show, and the creator writes back every train.
 */
export function parseWholeTbl(base: TblData, today: DayType): WeekTimeTable {
  // A copy without `filter_symbols`; the line colour stays, as a malformed one fails any parse.
  const week = new TblData({ color: base.color, content: base.content }).parseRawTblData(today);
  week.id = base.id;
  week.lineName = base.line_name;
  week.stationName = base.station_name;
  week.direction = base.direction;
  for (const table of week.dayTimeTables) for (const t of table.trains) t.tblData = base;
  return week;
}

function copyTrains(trains: readonly Train[]): Train[] {
  return trains.map(
    (t, i) => new Train(i, t.hour, t.minute, [...t.trainTypes], t.tblData, t.description, t.color),
  );
}

/**
 * The tables of the creator for `base`: a stored timetable's whole text read again, or empty
 * tables for a new one. Each tab gets its own copies of the departures it shows, so that an
 * edit on one tab never reaches a day another tab shows. `today` is the day type of the present
 * date.
 */
export function loadBaseTbl(base: TblData, today: DayType): TblCreatorTables {
  const stored = base.content !== '' && !base.isMergedTbl();
  let weekTimeTable: WeekTimeTable;
  if (stored) {
    weekTimeTable = parseWholeTbl(base, today);
  } else {
    weekTimeTable = base.weekTimeTables[0] ?? new WeekTimeTable();
    if (base.weekTimeTables.length === 0) {
      weekTimeTable.lineName = base.line_name;
      weekTimeTable.stationName = base.station_name;
      weekTimeTable.direction = base.direction;
    }
  }
  const storedSections = [...weekTimeTable.dayTimeTables];

  const tabDays = [
    CalendarUtil.weekdayDayTypeSet(),
    CalendarUtil.saturdayDayTypeSet(),
    CalendarUtil.holidayDayTypeSet(),
  ];
  const shownDays = [DayType.monday, DayType.saturday, DayType.sunday];
  const tabs = CREATOR_TAB_TITLES.map((title, i): CreatorTab => {
    const source = weekTimeTable.getDayTimeTableOfDayType(shownDays[i]!);
    const table = new DayTimeTable(tabDays[i]!, copyTrains(source?.trains ?? []), false, today);
    return { title, table, source };
  });
  const [weekday, saturday, sunday] = tabs.map((tab) => tab.table) as [
    DayTimeTable,
    DayTimeTable,
    DayTimeTable,
  ];

  // Deleting a train type reaches the departures of every tab and of the stored sections.
  weekTimeTable.dayTimeTables = [weekday, saturday, sunday, ...storedSections];
  const loaded: LoadedTbl | null =
    base.id === 0
      ? null
      : {
          id: base.id,
          st_cd: base.st_cd,
          line_cd: base.line_cd,
          direction: base.direction,
          content: base.content,
          date: base.date?.getTime() ?? null,
        };
  return {
    weekTimeTable,
    weekdayTimeTable: weekday,
    saturdayTimeTable: saturday,
    sundayTimeTable: sunday,
    tabs,
    storedSections,
    loaded,
    today,
  };
}

function sameDepartures(a: readonly Train[], b: readonly Train[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((t, i) => {
    const u = b[i]!;
    return (
      t.hour === u.hour && t.minute === u.minute && t.getSymbolsString() === u.getSymbolsString()
    );
  });
}

/** Whether the tab's departures differ from the stored table it shows. */
export function isTabEdited(tab: CreatorTab): boolean {
  return !sameDepartures(tab.table.trains, tab.source?.trains ?? []);
}

function servingSection(tables: TblCreatorTables, day: DayType): DayTimeTable | null {
  return tables.storedSections.find((s) => s.dayTypes.has(day)) ?? null;
}

/**
 * The days of an edited tab that the tab does not show, since another stored section serves
 * them (a separate [FRI] under 平日, [HOL] under 日祝): saving writes the tab over them too.
 */
export function replacedDays(tables: TblCreatorTables, tab: CreatorTab): DayType[] {
  if (!isTabEdited(tab)) return [];
  return [...tab.table.dayTypes].filter((d) => servingSection(tables, d) !== tab.source);
}

const DAY_NAMES: Readonly<Record<string, string>> = {
  monday: '月曜日',
  tuesday: '火曜日',
  wednesday: '水曜日',
  thursday: '木曜日',
  friday: '金曜日',
  saturday: '土曜日',
  sunday: '日曜日',
  holiday: '祝日',
};

/** The question to ask before a save replaces days that no tab showed; null when none. */
export function replacedDaysMessage(tables: TblCreatorTables): string | null {
  const lines: string[] = [];
  for (const tab of tables.tabs) {
    const days = replacedDays(tables, tab);
    if (days.length === 0) continue;
    const names = days.map((d) => DAY_NAMES[d.name]!).join('・');
    lines.push(`${names}の時刻表も${tab.title}の内容で置き換えられます。`);
  }
  return lines.length === 0 ? null : lines.join('\n') + '保存しますか？';
}

/**
 * The day tables a save writes, in the stored order: each stored section for the days no edited
 * tab takes over (untouched, whichever tab showed it), and each edited tab for all its days, in
 * the place of the section it was copied from. A tab with nothing stored behind it is written
 * as it is, so a new timetable has its three headers.
 */
export function tablesToWrite(tables: TblCreatorTables): DayTimeTable[] {
  const edited = tables.tabs.filter(isTabEdited);
  const takenOver = new Set(edited.flatMap((tab) => [...tab.table.dayTypes]));
  const pending = tables.tabs.filter((tab) => edited.includes(tab) || tab.source === null);
  const out: DayTimeTable[] = [];
  for (const section of tables.storedSections) {
    for (const tab of pending.filter((t) => t.source === section)) {
      out.push(tab.table);
      pending.splice(pending.indexOf(tab), 1);
    }
    // A section left serving no day would be written without a header, under the one before.
    const days = [...section.dayTypes].filter((d) => !takenOver.has(d));
    if (days.length === 0) continue;
    out.push(
      days.length === section.dayTypes.size
        ? section
        : new DayTimeTable(days, section.trains, false, tables.today),
    );
  }
  for (const tab of pending) out.push(tab.table);
  return out;
}

/** Whether the stored row is still the one the creator loaded, unchanged. */
export function isStoredAsLoaded(stored: TblData | null, loaded: LoadedTbl): boolean {
  return (
    stored !== null &&
    stored.id === loaded.id &&
    stored.st_cd === loaded.st_cd &&
    stored.line_cd === loaded.line_cd &&
    stored.direction === loaded.direction &&
    stored.content === loaded.content &&
    (stored.date?.getTime() ?? null) === loaded.date
  );
}

/** The service-day hours the day editor lists, in order. */
export const EDIT_HOURS: readonly number[] = Array.from({ length: 24 }, (_, i) => i + 3);

/** The table's trains by hour, each hour's in table order. */
export function hourTrainMap(table: DayTimeTable): Map<number, Train[]> {
  const map = new Map<number, Train[]>();
  for (const train of table.trains) {
    const list = map.get(train.hour);
    if (list === undefined) map.set(train.hour, [train]);
    else list.push(train);
  }
  return map;
}

/** What a departure row of the day editor shows; a new object only when any of it changed. */
export interface DepartureRow {
  /** Stays with the departure through every edit, so an insert above leaves the row alone. */
  readonly key: number;
  readonly train: Train;
  readonly label: string;
  readonly description: string;
  /** The CSS colour of its type mark, or null for none. */
  readonly color: string | null;
}

/** One hour of the day editor with its rows; the same object while none of them changed. */
export interface HourRows {
  readonly hour: number;
  readonly rows: readonly DepartureRow[];
}

/** Keys for departures: one per train object, for as long as it lives. */
export class DepartureKeys {
  private readonly keys = new WeakMap<Train, number>();
  private last = 0;

  of(train: Train): number {
    let key = this.keys.get(train);
    if (key === undefined) {
      key = ++this.last;
      this.keys.set(train, key);
    }
    return key;
  }
}

function departureRow(train: Train, keys: DepartureKeys, before: DepartureRow | undefined) {
  const label = train.getTimeLabel();
  const color = train.color?.toCss() ?? null;
  if (
    before !== undefined &&
    before.train === train &&
    before.label === label &&
    before.description === train.description &&
    before.color === color
  ) {
    return before;
  }
  return { key: keys.of(train), train, label, description: train.description, color };
}

/**
 * Every hour of EDIT_HOURS with the rows of its departures, in table order. Rows and hours of
 * `previous` that are unchanged are given back as they were, so that a list drawn from them
 * redraws only what an edit touched.
 */
export function hourRows(
  table: DayTimeTable,
  keys: DepartureKeys,
  previous: readonly HourRows[] = [],
): HourRows[] {
  const trains = hourTrainMap(table);
  const before = new Map(previous.map((h) => [h.hour, h]));
  return EDIT_HOURS.map((hour) => {
    const old = before.get(hour);
    const oldRows = new Map(old?.rows.map((r) => [r.train, r]));
    const rows = (trains.get(hour) ?? []).map((t) => departureRow(t, keys, oldRows.get(t)));
    const same =
      old !== undefined &&
      old.rows.length === rows.length &&
      old.rows.every((r, i) => r === rows[i]);
    return same ? old : { hour, rows };
  });
}

function sortByDeparture(table: DayTimeTable): void {
  // Array sort is stable: departures at the same minute keep their order.
  table.trains.sort((a, b) => a.hour * 3600 + a.minute * 60 - (b.hour * 3600 + b.minute * 60));
}

/** Appends a departure without train types and sorts the table by departure time. */
export function addNewTrain(table: DayTimeTable, hour: number, minute: number): Train {
  return addNewTrains(table, hour, [minute])[0]!;
}

/** Appends a departure for each minute, each with `types`, and sorts the table. */
export function addNewTrains(
  table: DayTimeTable,
  hour: number,
  minutes: readonly number[],
  types: readonly TrainType[] = [],
): Train[] {
  const added = minutes.map((minute) => {
    log('addNewTrain ' + hour + ':' + minute);
    return new Train(0, hour, minute, [...types]);
  });
  table.trains.push(...added);
  sortByDeparture(table);
  return added;
}

/** Removes the departure; gives the place it had, for an undo, or -1 when it was not there. */
export function removeTrain(table: DayTimeTable, train: Train): number {
  const i = table.trains.indexOf(train);
  if (i >= 0) table.trains.splice(i, 1);
  return i;
}

/** Puts a removed departure back at its place, or where its time now belongs. */
export function reinsertTrain(table: DayTimeTable, train: Train, at: number): void {
  if (table.trains.includes(train)) return;
  table.trains.splice(Math.max(0, Math.min(at, table.trains.length)), 0, train);
  sortByDeparture(table);
}

/** Moves a departure to another minute of its hour, keeping its types. */
export function changeTrainMinute(table: DayTimeTable, train: Train, minute: number): void {
  train.minute = minute;
  train.minutesOfDay = train.hour * 60 + minute;
  sortByDeparture(table);
}

/** Replaces the departures of `to` with copies of those of `from`, types included. */
export function copyDayTable(from: DayTimeTable, to: DayTimeTable): void {
  to.trains.splice(0, to.trains.length, ...copyTrains(from.trains));
}

/** The minute typed into the minute dialog, or null unless it is a whole number 0 to 59. */
export function parseMinuteInput(text: string): number | null {
  if (!/^[0-9]{1,2}$/.test(text)) return null;
  const minute = Number(text);
  return minute <= 59 ? minute : null;
}

/** What the minute dialog makes of its text: the minutes, or why it refuses them. */
export type MinutesInput =
  | { kind: 'minutes'; minutes: number[] }
  /** `message` names the first wrong entry; null for a text without any. */
  | { kind: 'refused'; message: string | null };

/** The refusal of one entry of the minute dialog. */
export function notAMinuteMessage(entry: string): string {
  return `「${entry}」は0〜59の分ではありません`;
}

/**
 * Several minutes typed at once ("05 12 20 35", "5,12,20,35"; full-width digits, spaces and
 * commas too), sorted. Every entry must be a whole number 0 to 59 of one or two digits.
 */
export function parseMinutesInput(text: string): MinutesInput {
  const halfWidth = text.replace(/[０-９]/g, (c) =>
    String.fromCharCode(c.charCodeAt(0) - 0xff10 + 0x30),
  );
  const entries = halfWidth.split(/[\s,，、]+/).filter((e) => e !== '');
  if (entries.length === 0) return { kind: 'refused', message: null };
  const minutes: number[] = [];
  for (const entry of entries) {
    const minute = parseMinuteInput(entry);
    if (minute === null) return { kind: 'refused', message: notAMinuteMessage(entry) };
    minutes.push(minute);
  }
  return { kind: 'minutes', minutes: minutes.sort((a, b) => a - b) };
}

/** Whether a text dialog takes `text`: not empty and without a match of `forbidden`. */
export function isTextInputAccepted(text: string, forbidden: RegExp): boolean {
  if (text === '') return false;
  // A fresh expression, so that a global one's position does not carry over between tests.
  return !new RegExp(forbidden.source, forbidden.flags.replace('g', '')).test(text);
}

/**
 * Writes the creator's tables into `base` as a timetable of the user's own, named `direction`.
 * `now` is asked once per date column.
 */
export function applyCreatedTbl(
  base: TblData,
  tables: TblCreatorTables,
  direction: string,
  now: () => Date,
): void {
  const editing = tables.weekTimeTable;
  // A week of its own: the creator's keeps every table for edits after a save that failed.
  const week = new WeekTimeTable({
    id: editing.id,
    lineName: editing.lineName,
    stationName: editing.stationName,
    direction: editing.direction,
    trainTypes: editing.trainTypes,
    dayTimeTables: tablesToWrite(tables),
  });
  base.weekTimeTables = [week];
  base.content = week.generateRawTblData();
  base.direction = direction;
  base.user_id = SELF_CREATED_USER_ID;
  base.comment = '';
  base.date = now();
  base.dl_date = now();
  base.last_check = now();
}

/** The message after saving: a new timetable is named by its direction. */
export function savedTblMessage(base: TblData, isNew: boolean): string {
  return isNew
    ? base.station_name + 'に新しく「' + base.direction + '」の時刻表を追加しました。'
    : base.station_name + 'の時刻表データを更新しました。';
}
