/*
 * Exercises the calendar lookups, the service-day conversions and the text labels on dates built
 * in local time. The holiday list in force is shared module state: the block starts from a fresh
 * one, and the test that swaps the list drops it again afterwards. The midnight test compares with
 * a fixed instant, so the process has to run in the Tokyo time zone.
 */
import { builtinHolidays } from './builtin_holidays';
import { CalendarUtil, resetCalendarUtilForTests } from './calendar_util';
import { DayType } from './day_type';

/** Local date-time; month 1-based. */
function at(y: number, mo: number, d: number, h = 12, mi = 0, s = 0): Date {
  // The Date constructor counts months from 0, hence the subtraction. The default hour of noon
  // keeps plain date rows clear of the hours before 3, where service-day and calendar day differ.
  return new Date(y, mo - 1, d, h, mi, s);
}

describe('lookups', () => {
  beforeAll(() => resetCalendarUtilForTests());

  // The last two rows pin that day types ignore the service-day shift: 02:59 on 4 January is
  // Wednesday the 4th, although its service-day hour is 26.
  test.each([
    ['2023-01-02 Monday, substitute for New Year', at(2023, 1, 2), DayType.holiday],
    ['2023-01-03 not listed', at(2023, 1, 3), DayType.tuesday],
    ['2023-01-01 Sunday and listed', at(2023, 1, 1), DayType.holiday],
    ['2023-08-10 Thursday', at(2023, 8, 10), DayType.thursday],
    ['2023-05-06 Saturday not listed', at(2023, 5, 6), DayType.saturday],
    ['2023-05-07 Sunday not listed', at(2023, 5, 7), DayType.sunday],
    ['2023-09-23 Saturday holiday', at(2023, 9, 23), DayType.holiday],
    [
      '2024-02-12 substitute holiday (built-in data beyond the table)',
      at(2024, 2, 12),
      DayType.holiday,
    ],
    ['2026-05-06 substitute holiday', at(2026, 5, 6), DayType.holiday],
    ['2030-01-01', at(2030, 1, 1), DayType.holiday],
    ['2023-01-02 at 00:30 uses the calendar date', at(2023, 1, 2, 0, 30), DayType.holiday],
    ['2023-01-04 at 02:59 uses the calendar date', at(2023, 1, 4, 2, 59), DayType.wednesday],
  ])('dayTypeOfDate %s', (_name, date, expected) => {
    expect(CalendarUtil.dayTypeOfDate(date)).toBe(expected);
    // A listed date wins over its weekday, so both answers must agree even for a Sunday such as
    // 2023-01-01.
    expect(CalendarUtil.isHoliday(date)).toBe(expected === DayType.holiday);
  });

  test('the built-in list is the shipped table over the official-list data', () => {
    expect(builtinHolidays().get('2023-01-02')).toBe('休日');
    expect(builtinHolidays().get('2022-08-11')).toBe('山の日');
    expect(builtinHolidays().get('1970-01-01')).toBe('元日');
    expect(builtinHolidays().has('2050-11-23')).toBe(true);
    // An identity check: the built-in map is made once and handed out without copying.
    expect(CalendarUtil.holidayList()).toBe(builtinHolidays());
  });

  // Hours below 3 gain 24, so 02:59 gives 26 * 60 + 59 = 1619 while 03:00 drops to 180, the
  // smallest value.
  test.each([
    [0, 0, 24, 1440],
    [0, 30, 24, 1470],
    [2, 30, 26, 1590],
    [2, 59, 26, 1619],
    [3, 0, 3, 180],
    [12, 34, 12, 754],
    [23, 59, 23, 1439],
  ])('service-day hour and minute at %i:%i', (h, mi, hours, minutes) => {
    const date = at(2023, 5, 3, h, mi);
    expect(CalendarUtil.hoursOfDate(date)).toBe(hours);
    expect(CalendarUtil.minutesOfDate(date)).toBe(minutes);
  });

  test.each([
    [0, 0, 0, 0],
    [1, 30, 15, 5415],
    [2, 59, 59, 10799],
    [23, 59, 59, 86399],
  ])('secondsOfDate at %i:%i:%i has no service-day shift', (h, mi, s, expected) => {
    expect(CalendarUtil.secondsOfDate(at(2023, 5, 3, h, mi, s))).toBe(expected);
  });

  test('startEpochOfDay is local midnight of the calendar day', () => {
    // Month index 4 is May, and 15:00 UTC on the 2nd is midnight of the 3rd at UTC+9.
    const midnight = Date.UTC(2023, 4, 2, 15, 0, 0) / 1000; // 2023-05-03 00:00 in Tokyo
    expect(CalendarUtil.startEpochOfDay(at(2023, 5, 3, 1, 30))).toBe(midnight);
    expect(CalendarUtil.startEpochOfDay(at(2023, 5, 3, 23, 59, 59))).toBe(midnight);
    expect(CalendarUtil.startEpochOfDay(at(2023, 5, 3, 0, 0))).toBe(midnight);
  });

  test.each([
    [at(2023, 5, 3), '05/03(祝日)'],
    [at(2023, 8, 10), '08/10(木)'],
    [at(2023, 5, 6), '05/06(土)'],
    [at(2023, 5, 7), '05/07(日)'],
    [at(2023, 12, 25), '12/25(月)'],
  ])('getDescriptionOfDate %p', (date, expected) => {
    expect(CalendarUtil.getDescriptionOfDate(date)).toBe(expected);
  });

  test.each([
    [at(2023, 5, 3, 9, 5), '09:05'],
    [at(2023, 5, 3, 0, 0), '00:00'],
    [at(2023, 5, 3, 23, 59), '23:59'],
  ])('getHMDescriptionOfDate %p', (date, expected) => {
    expect(CalendarUtil.getHMDescriptionOfDate(date)).toBe(expected);
  });

  // Whole days are taken off first: 2800 minutes is hour 46 less 24, so 22, with 40 minutes left
  // over.
  test.each([
    [1590, 2, 30],
    [180, 3, 0],
    [1500, 1, 0],
    [1439, 23, 59],
    [1440, 0, 0],
    [2800, 22, 40],
    [0, 0, 0],
    [-30, 0, 30],
    [-90, 23, 30],
  ])('timeOfDayFromMinutesOfDay(%i)', (minutes, hour, minute) => {
    expect(CalendarUtil.timeOfDayFromMinutesOfDay(minutes)).toEqual({ hour, minute });
  });

  test('day-type sets are new sets in enumeration order', () => {
    expect([...CalendarUtil.weekdayDayTypeSet()]).toEqual([
      DayType.monday,
      DayType.tuesday,
      DayType.wednesday,
      DayType.thursday,
      DayType.friday,
    ]);
    expect([...CalendarUtil.saturdayDayTypeSet()]).toEqual([DayType.saturday]);
    expect([...CalendarUtil.holidayDayTypeSet()]).toEqual([DayType.sunday, DayType.holiday]);
    const first = CalendarUtil.holidayDayTypeSet();
    // Callers may edit the set they get; a shared set would come back empty on the next call.
    first.clear();
    expect(CalendarUtil.holidayDayTypeSet().size).toBe(2);
  });

  test('a list put in force replaces the held one as a whole', () => {
    CalendarUtil.setHolidayList(new Map([['2031-03-04', '記念日']]));
    try {
      expect(CalendarUtil.dayTypeOfDate(at(2031, 3, 4))).toBe(DayType.holiday);
      expect(CalendarUtil.getDescriptionOfDate(at(2031, 3, 4))).toBe('03/04(祝日)');
      // The new list holds one date only, so a built-in holiday no longer counts: lists are
      // swapped, not merged.
      expect(CalendarUtil.isHoliday(at(2023, 1, 2))).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the one-date list in force for
      // later tests.
      resetCalendarUtilForTests();
    }
    expect(CalendarUtil.holidayList()).toBe(builtinHolidays());
  });
});
