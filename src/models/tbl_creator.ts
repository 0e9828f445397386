// The model side of the timetable creator: the three day tables it edits, the departures of
// each hour, and the columns a save writes. The pages around it only draw and ask.

import { log } from '../common/log';
import { CalendarUtil } from './calendar_util';
import { DayType } from './day_type';
import { DayTimeTable, SELF_CREATED_USER_ID, Train, WeekTimeTable } from './time_table_data';
import type { TblData } from './time_table_data';

/** What the creator edits; the three tables are its tabs 平日, 土 and 日祝. */
export interface TblCreatorTables {
  weekTimeTable: WeekTimeTable;
  weekdayTimeTable: DayTimeTable;
  saturdayTimeTable: DayTimeTable;
  sundayTimeTable: DayTimeTable;
}

/**
 * The tables of the creator for `base`: a stored timetable's parsed week table and its day
 * tables by tab, or empty tables for a new one. `today` is the day type of the present date.
 */
export function loadBaseTbl(base: TblData, today: DayType): TblCreatorTables {
  let weekdayTimeTable = new DayTimeTable(CalendarUtil.weekdayDayTypeSet(), [], false, today);
  let saturdayTimeTable = new DayTimeTable(CalendarUtil.saturdayDayTypeSet(), [], false, today);
  let sundayTimeTable = new DayTimeTable(CalendarUtil.holidayDayTypeSet(), [], false, today);
  let weekTimeTable = new WeekTimeTable({
    dayTimeTables: [weekdayTimeTable, saturdayTimeTable, sundayTimeTable],
  });

  const parsed = base.weekTimeTables[0];
  if (parsed !== undefined) {
    weekTimeTable = parsed;
  } else {
    weekTimeTable.lineName = base.line_name;
    weekTimeTable.stationName = base.station_name;
    weekTimeTable.direction = base.direction;
  }

  weekdayTimeTable = base.getMergedDayTimeTableOfDayType(DayType.monday, today) ?? weekdayTimeTable;
  weekdayTimeTable.setDayTypes(CalendarUtil.weekdayDayTypeSet());
  saturdayTimeTable =
    base.getMergedDayTimeTableOfDayType(DayType.saturday, today) ?? saturdayTimeTable;
  saturdayTimeTable.setDayTypes(CalendarUtil.saturdayDayTypeSet());
  sundayTimeTable = base.getMergedDayTimeTableOfDayType(DayType.sunday, today) ?? sundayTimeTable;
  sundayTimeTable.setDayTypes(CalendarUtil.holidayDayTypeSet());

  // The week table's own weekday table keeps its trains' array. It is written under the
  // weekday header: a section that also served Saturday or Sunday would shadow those tabs when
  // the saved text is read again.
  const own = weekTimeTable.getDayTimeTableOfDayType(DayType.monday);
  if (own !== null) {
    weekdayTimeTable = own;
    weekdayTimeTable.setDayTypes(CalendarUtil.weekdayDayTypeSet());
  }

  // The tabs are the week's tables from the start, so that deleting a train type reaches the
  // departures added on every tab.
  weekTimeTable.dayTimeTables = [weekdayTimeTable, saturdayTimeTable, sundayTimeTable];
  return { weekTimeTable, weekdayTimeTable, saturdayTimeTable, sundayTimeTable };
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

/** Appends a departure without train types and sorts the table by departure time. */
export function addNewTrain(table: DayTimeTable, hour: number, minute: number): Train {
  log('addNewTrain ' + hour + ':' + minute);
  const train = new Train(0, hour, minute, []);
  table.trains.push(train);
  // Array sort is stable: departures at the same minute keep their order.
  table.trains.sort((a, b) => a.hour * 3600 + a.minute * 60 - (b.hour * 3600 + b.minute * 60));
  return train;
}

export function removeTrain(table: DayTimeTable, train: Train): void {
  const i = table.trains.indexOf(train);
  if (i >= 0) table.trains.splice(i, 1);
}

/** The minute typed into the minute dialog, or null unless it is a whole number 0 to 59. */
export function parseMinuteInput(text: string): number | null {
  if (!/^[0-9]{1,2}$/.test(text)) return null;
  const minute = Number(text);
  return minute <= 59 ? minute : null;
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
  const week = tables.weekTimeTable;
  week.dayTimeTables = [tables.weekdayTimeTable, tables.saturdayTimeTable, tables.sundayTimeTable];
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
