// Calendar questions of the timetable core: holidays, day types, service-day hours and the short
// date labels. The holiday list starts as the built-in one; the app's holiday loader replaces it
// with the cached and then the downloaded list (`setHolidayList`), and lookups never wait for
// that. Code using the calendar elsewhere (tests, benchmarks) sees the built-in list.

import { builtinHolidays } from './builtin_holidays';
import { DayType } from './day_type';

/** A clock time. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const weekdayToDayType: readonly DayType[] = [
  DayType.sunday,
  DayType.monday,
  DayType.tuesday,
  DayType.wednesday,
  DayType.thursday,
  DayType.friday,
  DayType.saturday,
];

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "yyyy-MM-dd" of the local calendar date. */
export function formatDateKey(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

class CalendarState {
  // Replaced as a whole, never edited, so a lookup sees either the old or the new list.
  private list: ReadonlyMap<string, string> | null = null;

  get holidayList(): ReadonlyMap<string, string> {
    return (this.list ??= builtinHolidays());
  }

  set holidayList(list: ReadonlyMap<string, string>) {
    this.list = list;
  }
}

let shared: CalendarState | null = null;

function state(): CalendarState {
  if (shared === null) shared = new CalendarState();
  return shared;
}

export const CalendarUtil = {
  /** The holiday list in force: date "yyyy-MM-dd" to the holiday's name. */
  holidayList(): ReadonlyMap<string, string> {
    return state().holidayList;
  },

  /** Puts `list` in force in place of the list held; the caller must not change it later. */
  setHolidayList(list: ReadonlyMap<string, string>): void {
    state().holidayList = list;
  },

  isHoliday(date: Date): boolean {
    return state().holidayList.has(formatDateKey(date));
  },

  /** The day type of the calendar date; a holiday on a weekend is still `holiday`. */
  dayTypeOfDate(date: Date): DayType {
    if (CalendarUtil.isHoliday(date)) return DayType.holiday;
    return weekdayToDayType[date.getDay()]!;
  },

  /** Service-day hour: 0, 1 and 2 o'clock count as 24, 25 and 26. */
  hoursOfDate(date: Date): number {
    state();
    const hour = date.getHours();
    return hour < 3 ? hour + 24 : hour;
  },

  /** Service-day minute of the time (02:30 gives 1590). */
  minutesOfDate(date: Date): number {
    return CalendarUtil.hoursOfDate(date) * 60 + date.getMinutes();
  },

  /** Seconds since the start of the calendar day, without the service-day shift. */
  secondsOfDate(date: Date): number {
    state();
    return date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds();
  },

  /** Local midnight at the start of the calendar day, in whole seconds since the epoch. */
  startEpochOfDay(date: Date): number {
    state();
    const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    return Math.floor(midnight.getTime() / 1000);
  },

  /** "MM/dd" and the day label, for example "05/03(祝日)". */
  getDescriptionOfDate(date: Date): string {
    const label = CalendarUtil.dayTypeOfDate(date).dayLabel;
    return `${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}${label}`;
  },

  /** "HH:mm", 24-hour. */
  getHMDescriptionOfDate(date: Date): string {
    state();
    return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  },

  /** Clock time of service-day minutes: 1500 gives 01:00. */
  timeOfDayFromMinutesOfDay(minutes: number): TimeOfDay {
    state();
    let hour = Math.trunc(minutes / 60) - Math.trunc(minutes / 1440) * 24;
    if (hour < 0) hour += 24;
    const minute = ((minutes % 60) + 60) % 60;
    return { hour, minute };
  },

  weekdayDayTypeSet(): Set<DayType> {
    state();
    return new Set([
      DayType.monday,
      DayType.tuesday,
      DayType.wednesday,
      DayType.thursday,
      DayType.friday,
    ]);
  },

  saturdayDayTypeSet(): Set<DayType> {
    state();
    return new Set([DayType.saturday]);
  },

  holidayDayTypeSet(): Set<DayType> {
    state();
    return new Set([DayType.sunday, DayType.holiday]);
  },
};

/** Drops the shared calendar so that the next call creates it again (tests only). */
export function resetCalendarUtilForTests(): void {
  shared = null;
}
