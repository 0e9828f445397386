/*
 * Pins the defaults, labels and stored form of the general settings and the default-timetable
 * plan. Times are minutes of a service day that runs past midnight, with 0 and 2800 standing for
 * the first and last train, so many cases sit on those limits.
 */
import {
  DefaultTblPeriod,
  defaultTblPeriodList,
  formatServiceDayMinutes,
  locationNotificationRadiusSelections,
  MiscSetting,
} from './setting_data';

describe('MiscSetting', () => {
  test('a new record holds the defaults and is not loaded', () => {
    // Spreading turns the record into a plain object of its own fields, so a new field with a
    // default fails here until it is listed.
    expect({ ...new MiscSetting() }).toEqual({
      isOpenNearestOnBoot: false,
      isEnableLocationNotification: false,
      locationNotificationDistance: 100,
      isComplicationSettingNearest: false,
      isEnableNearestSearchFromServer: true,
      isEnableProximitySensor: false,
      isEnableBlockSleep: false,
      isEnableAutoDirectionSelect: true,
      isEnableManualLocationUpdate: false,
      isLoaded: false,
    });
  });

  test('copyWith copies all ten fields into a new record', () => {
    // Each value differs from its default. A field left out of `copyWith` would fall back to the
    // default in the copy and fail the comparison below.
    const original = new MiscSetting({
      isOpenNearestOnBoot: true,
      isEnableLocationNotification: true,
      locationNotificationDistance: 700,
      isComplicationSettingNearest: true,
      isEnableNearestSearchFromServer: false,
      isEnableProximitySensor: true,
      isEnableBlockSleep: true,
      isEnableAutoDirectionSelect: false,
      isEnableManualLocationUpdate: true,
      isLoaded: true,
    });
    const copy = original.copyWith();
    expect(copy).not.toBe(original);
    expect(copy).toEqual(original);
    // A write to the copy must not reach the record it came from.
    copy.isEnableBlockSleep = false;
    expect(original.isEnableBlockSleep).toBe(true);
    expect(
      original.copyWith({ locationNotificationDistance: 300 }).locationNotificationDistance,
    ).toBe(300);
  });
});

describe('DefaultTblPeriod', () => {
  // 605 is 10 hours and 5 minutes, which needs the padding zero; 1619 is 26 × 60 + 59 and keeps
  // its hour above 24.
  test.each([
    [0, '0:00'],
    [540, '9:00'],
    [605, '10:05'],
    [610, '10:10'],
    [1500, '25:00'],
    [1619, '26:59'],
  ])('minute %i is written %s', (minutes, text) => {
    expect(formatServiceDayMinutes(minutes)).toBe(text);
  });

  // Only a start of 0 is worded as the first train, and an end of either null or 2800 as the last.
  // Other minutes are written as times, even 1500, which is past midnight.
  test.each([
    [0, null, '始発', '最終'],
    [0, 600, '始発', '10:00'],
    [600, 2800, '10:00', '最終'],
    [960, 1500, '16:00', '25:00'],
  ])('start %i and end %p are labelled %s and %s', (start, end, startLabel, endLabel) => {
    const period = new DefaultTblPeriod({ startTime: start, endTime: end });
    expect(period.getStartTimeLabel()).toBe(startLabel);
    expect(period.getEndTimeLabel()).toBe(endLabel);
  });

  test('toMap gives the four stored members only', () => {
    // `endTime` is given a value so that its absence from the map shows it is dropped, not merely
    // unset.
    const period = new DefaultTblPeriod({
      startTime: 600,
      endTime: 960,
      stationCode: 1130101,
      stationName: '東京',
      directionName: '品川方面',
    });
    expect(period.toMap()).toEqual({
      startTime: 600,
      stationCode: 1130101,
      stationName: '東京',
      directionName: '品川方面',
    });
  });

  test('the default plan is three empty periods covering the service day', () => {
    const plan = defaultTblPeriodList();
    // Each period ends where the next one starts, leaving no gap or overlap between 0 and 2800.
    expect(
      plan.map((p) => [p.startTime, p.endTime, p.stationCode, p.stationName, p.directionName]),
    ).toEqual([
      [0, 600, 0, '', ''],
      [600, 960, 0, '', ''],
      [960, 2800, 0, '', ''],
    ]);
    // Periods are mutable, so each call must build new ones; a shared list would carry one
    // caller's edits into the next default plan.
    expect(defaultTblPeriodList()[0]).not.toBe(plan[0]);
  });
});

test('the radius choices are 100 to 2000 metres in steps of 100', () => {
  expect(locationNotificationRadiusSelections).toHaveLength(20);
  expect(locationNotificationRadiusSelections[0]).toBe(100);
  expect(locationNotificationRadiusSelections[19]).toBe(2000);
  expect(locationNotificationRadiusSelections.every((d, i) => d === (i + 1) * 100)).toBe(true);
});
