/*
 * Table-driven checks of the notification rules: when a plan station is outside its periods, when
 * two id lists match, and what the body says with no train left.
 */
import { isOutsidePlanPeriods, locationNotificationBody, sameIds } from './location_notification';
import { DefaultTblPeriod } from './setting_data';
import { DayTimeTable, DayType } from './time_table_data';

describe('isOutsidePlanPeriods', () => {
  // Station 1 is planned 06:00–09:00 and 17:00 to the end of the service day.
  const plan = [
    new DefaultTblPeriod({ startTime: 0, endTime: 360, stationCode: 2 }),
    new DefaultTblPeriod({ startTime: 360, endTime: 540, stationCode: 1 }),
    new DefaultTblPeriod({ startTime: 540, endTime: 1020, stationCode: 2 }),
    new DefaultTblPeriod({ startTime: 1020, stationCode: 1 }),
  ];

  // Starts are inclusive and ends exclusive: 360 is inside 360–540, 540 is not. The last period
  // has no end, so 2800 stands in for it and 1619 is still inside. Station 3 has no period in the
  // plan, which gives false at any minute.
  test.each([
    [1, 359, true],
    [1, 360, false],
    [1, 539, false],
    [1, 540, true],
    [1, 1020, false],
    [1, 1619, false],
    [3, 700, false],
  ])('station %i at minute %i: %p', (stationCode, minute, outside) => {
    expect(isOutsidePlanPeriods(plan, stationCode, minute)).toBe(outside);
  });
});

test.each([
  [[1, 2, 2], [2, 1, 2], true],
  [[1, 2], [1, 2, 3], false],
  [[1, 2, 2], [1, 1, 2], false],
  [[], [], true],
])('ids %j and %j are the same: %p', (a, b, same) => {
  expect(sameIds(a, b)).toBe(same);
  // Swapped as well, because the result must not depend on which list comes first.
  expect(sameIds(b, a)).toBe(same);
});

test.each([
  ['no day table', null],
  [
    'a day table without trains',
    new DayTimeTable([DayType.wednesday], [], false, DayType.wednesday),
  ],
])('with %s the body says no train leaves today', (_c, day) => {
  expect(locationNotificationBody(day, new Date(2025, 3, 2, 12))).toBe('本日中の発車はありません');
});
