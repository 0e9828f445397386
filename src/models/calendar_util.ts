// Calendar questions of the timetable core: holidays, day types, service-day hours and the short
// date labels. The holiday list starts as the built-in one and is replaced, once per process, by
// the cached copy and then by this run's download; lookups never wait for that. The loader is
// started by the app's start-up rather than by the first lookup, so that code using the calendar
// elsewhere (tests, benchmarks) sees the built-in list and touches no files or network.

import { ApiClientImpl } from '../api_client';
import { errorText, log } from '../log';
import { joinPath } from '../platform/paths';
import { services } from '../platform/services';
import { builtinHolidays, holidayListFromJson } from './builtin_holidays';
import { DayType } from './day_type';

export const HOLIDAY_LIST_FILE_NAME = 'holidays-jp.json';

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
  holidayList: ReadonlyMap<string, string> = builtinHolidays;
  loader: Promise<void> | null = null;

  async load(): Promise<void> {
    try {
      const files = services().files;
      const path = joinPath(await files.documentsDirectory(), HOLIDAY_LIST_FILE_NAME);
      if (await files.exists(path)) {
        const text = await files.readText(path);
        this.holidayList = holidayListFromJson(JSON.parse(text));
        log('Local holidays-jp.json loaded.');
      }
      const remote = await ApiClientImpl.instance.fetchHolidays();
      // An empty result means the request failed: keep the list in force and the cached file.
      if (remote.size > 0) {
        this.holidayList = remote;
        await files.writeText(path, JSON.stringify(Object.fromEntries(remote)));
        log('Remote holidays-jp.json saved to local file.');
      }
    } catch (error) {
      log(`Loading holidays-jp.json failed: ${errorText(error)}`);
    }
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

  /**
   * Starts the once-per-process holiday loader (cached file, then this run's download) and
   * completes when it has finished; it never fails, and later calls return the same run.
   * Start-up calls it without waiting; lookups never wait for it.
   */
  startHolidayLoader(): Promise<void> {
    const calendar = state();
    calendar.loader ??= calendar.load();
    return calendar.loader;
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
