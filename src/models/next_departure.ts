// What the countdown says on a service day without trains: that there are none, and the first
// train of the next day that has one.

import { CalendarUtil } from './calendar_util';
import { DayType } from './day_type';
import type { TblData } from './tbl_data';
import type { DayTimeTable, Train } from './week_time_table';

export const NO_DEPARTURE_TEXT = 'この日の発車はありません';

/** How many days on the next departure is looked for (a table for holidays only waits long). */
const SEARCH_DAYS = 400;

/** The first departure after a day without trains: its service day and its train. */
export interface NextDeparture {
  /** Local midnight of the service day. */
  date: Date;
  train: Train;
}

/** The texts shown in place of the trains of a day without any. */
export interface NoDepartureNotice {
  /** The day without trains, e.g. "01/01(祝日)". */
  day: string;
  message: string;
  /** "次の発車は 01/02(金) 05:39"; null when the timetable has no train on any day. */
  next: string | null;
}

/**
 * The earliest train serving `dayType` over all week tables. Read without building a day table,
 * which would renumber trains that the countdown's table may share.
 */
function firstTrainOfDayType(tbl: TblData, dayType: DayType): Train | null {
  let first: Train | null = null;
  for (const week of tbl.weekTimeTables) {
    const day = week.getDayTimeTableOfDayType(dayType);
    if (day === null) continue;
    for (const train of day.trains) {
      if (first === null || train.minutesOfDay < first.minutesOfDay) first = train;
    }
  }
  return first;
}

/** The first service day after the one `day` is dated for that has a train, with that train. */
export function nextDepartureAfter(tbl: TblData, day: DayTimeTable): NextDeparture | null {
  const firstOf = new Map<DayType, Train>();
  for (const dayType of DayType.values) {
    const train = firstTrainOfDayType(tbl, dayType);
    if (train !== null) firstOf.set(dayType, train);
  }
  if (firstOf.size === 0) return null;
  const start = new Date(day.startEpoch * 1000);
  for (let k = 1; k <= SEARCH_DAYS; k++) {
    // Calendar arithmetic, so that every step lands on a local midnight.
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + k);
    const train = firstOf.get(CalendarUtil.dayTypeOfDate(date));
    if (train !== undefined) return { date, train };
  }
  return null;
}

/** "次の発車は 01/02(金) 05:39": the service day's label and the train's service-day time. */
export function nextDepartureText(next: NextDeparture): string {
  return `次の発車は ${CalendarUtil.getDescriptionOfDate(next.date)} ${next.train.getTimeLabel()}`;
}

/** What to show for `day`, a dated day table of `tbl` without trains. */
export function noDepartureNotice(tbl: TblData, day: DayTimeTable): NoDepartureNotice {
  const next = nextDepartureAfter(tbl, day);
  return {
    day: CalendarUtil.getDescriptionOfDate(new Date(day.startEpoch * 1000)),
    message: NO_DEPARTURE_TEXT,
    next: next === null ? null : nextDepartureText(next),
  };
}
