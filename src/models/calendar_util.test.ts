import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ApiClientImpl } from '../api_client';
import { captureLog } from '../log';
import type { FilesService } from '../platform/contracts';
import { installFakeServices, type FakeServices } from '../platform/fakes/fake_services';
import {
  refusedOrigin,
  reply,
  startTestServer,
  type TestHttpServer,
} from '../testing/http_test_server';
import { builtinHolidays } from './builtin_holidays';
import { CalendarUtil, resetCalendarUtilForTests } from './calendar_util';
import { DayType } from './day_type';

const noDocuments: FilesService = {
  documentsDirectory: () => Promise.reject(new Error('no documents directory')),
  exists: () => Promise.resolve(false),
  readText: () => Promise.reject(new Error('unreadable')),
  writeText: () => Promise.reject(new Error('unwritable')),
  copy: () => Promise.reject(new Error('no copy')),
  move: () => Promise.reject(new Error('no move')),
};

/** Local date-time; month 1-based. */
function at(y: number, mo: number, d: number, h = 12, mi = 0, s = 0): Date {
  return new Date(y, mo - 1, d, h, mi, s);
}

describe('lookups', () => {
  // No services installed: lookups alone touch no files and no network.
  beforeAll(() => resetCalendarUtilForTests());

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
    expect(CalendarUtil.isHoliday(date)).toBe(expected === DayType.holiday);
  });

  test('the built-in list is the shipped table over the official-list data', () => {
    expect(builtinHolidays.get('2023-01-02')).toBe('休日');
    expect(builtinHolidays.get('2022-08-11')).toBe('山の日');
    expect(builtinHolidays.get('1970-01-01')).toBe('元日');
    expect(builtinHolidays.has('2050-11-23')).toBe(true);
    expect(CalendarUtil.holidayList()).toBe(builtinHolidays);
  });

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
    first.clear();
    expect(CalendarUtil.holidayDayTypeSet().size).toBe(2);
  });
});

describe('the holiday loader', () => {
  let fake: FakeServices;
  let cachePath: string;
  let server: TestHttpServer;
  let remoteBody: string;
  let remoteStatus: number;
  let logged: ReturnType<typeof captureLog>;

  const cached = { '2031-03-04': '記念日' }; // a Tuesday
  const remote = { '2032-06-08': '別の日', '2032-06-09': 7 }; // Tuesday, Wednesday

  beforeAll(async () => {
    server = await startTestServer((_req, res) =>
      reply(res, remoteStatus, remoteBody, { 'Content-Type': 'application/json; charset=utf-8' }),
    );
  });
  afterAll(() => server.close());

  beforeEach(() => {
    fake = installFakeServices();
    cachePath = join(fake.documents, 'holidays-jp.json');
    remoteStatus = 200;
    remoteBody = JSON.stringify(remote);
    server.requests.length = 0;
    resetCalendarUtilForTests();
    ApiClientImpl.instance.holidayListUrl = `${server.origin}/holidays-jp.json`;
    logged = captureLog();
  });
  afterEach(async () => {
    logged.stop();
    await fake.dispose();
  });

  test('the remote list wins over the cache and replaces the file; lookups never wait', async () => {
    writeFileSync(cachePath, JSON.stringify(cached));
    const loading = CalendarUtil.startHolidayLoader();
    // Lookups proceed at once with the built-in list.
    expect(CalendarUtil.isHoliday(at(2032, 6, 8))).toBe(false);
    expect(CalendarUtil.holidayList()).toBe(builtinHolidays);
    await loading;

    expect(CalendarUtil.dayTypeOfDate(at(2032, 6, 8))).toBe(DayType.holiday);
    expect(CalendarUtil.holidayList().get('2032-06-09')).toBe('7');
    expect(CalendarUtil.isHoliday(at(2031, 3, 4))).toBe(false);
    expect(CalendarUtil.isHoliday(at(2023, 1, 2))).toBe(false);
    expect(JSON.parse(readFileSync(cachePath, 'utf8'))).toEqual({
      '2032-06-08': '別の日',
      '2032-06-09': '7',
    });
    expect(logged.lines).toEqual(
      expect.arrayContaining([
        'Local holidays-jp.json loaded.',
        `fetch json: ${server.origin}/holidays-jp.json`,
        'Remote holidays-jp.json saved to local file.',
      ]),
    );
    expect(logged.lines.indexOf('Local holidays-jp.json loaded.')).toBeLessThan(
      logged.lines.indexOf('Remote holidays-jp.json saved to local file.'),
    );
  });

  test('without a cache the download is used and stored', async () => {
    await CalendarUtil.startHolidayLoader();
    expect(CalendarUtil.isHoliday(at(2032, 6, 8))).toBe(true);
    expect(existsSync(cachePath)).toBe(true);
    expect(logged.lines).not.toContain('Local holidays-jp.json loaded.');
  });

  test('the cache is used when the server cannot be reached', async () => {
    writeFileSync(cachePath, JSON.stringify(cached));
    ApiClientImpl.instance.holidayListUrl = `${await refusedOrigin()}/holidays-jp.json`;
    await CalendarUtil.startHolidayLoader();
    expect(CalendarUtil.dayTypeOfDate(at(2031, 3, 4))).toBe(DayType.holiday);
    expect(CalendarUtil.isHoliday(at(2023, 1, 2))).toBe(false);
    expect(JSON.parse(readFileSync(cachePath, 'utf8'))).toEqual(cached);
    expect(logged.lines).toContain('Local holidays-jp.json loaded.');
    expect(logged.lines.some((l) => l.includes('No Internet Connection'))).toBe(true);
    expect(logged.lines).not.toContain('Remote holidays-jp.json saved to local file.');
  });

  test.each([
    ['an empty object', 200, '{}'],
    ['a 404', 404, 'not here'],
    ['a list that is not an object', 200, '["2032-06-08"]'],
  ])(
    'a remote answer with no entries (%s) keeps the list in force and the file',
    async (_n, status, body) => {
      writeFileSync(cachePath, JSON.stringify(cached));
      remoteStatus = status;
      remoteBody = body;
      await CalendarUtil.startHolidayLoader();
      expect(CalendarUtil.isHoliday(at(2031, 3, 4))).toBe(true);
      expect(JSON.parse(readFileSync(cachePath, 'utf8'))).toEqual(cached);
      expect(logged.lines).not.toContain('Remote holidays-jp.json saved to local file.');
    },
  );

  test.each([
    ['text that is not JSON', '{"2031-03-04": '],
    ['JSON that is not an object', '[1, 2]'],
  ])('a damaged cache (%s) stops the refresh and keeps the built-in list', async (_n, text) => {
    writeFileSync(cachePath, text);
    await CalendarUtil.startHolidayLoader();
    expect(CalendarUtil.holidayList()).toBe(builtinHolidays);
    expect(server.requests).toHaveLength(0);
    expect(readFileSync(cachePath, 'utf8')).toBe(text);
    expect(logged.lines.some((l) => l.startsWith('Loading holidays-jp.json failed: '))).toBe(true);
  });

  test('no network and no cache keep the built-in list for the whole run', async () => {
    ApiClientImpl.instance.holidayListUrl = `${await refusedOrigin()}/holidays-jp.json`;
    await CalendarUtil.startHolidayLoader();
    expect(CalendarUtil.holidayList()).toBe(builtinHolidays);
    expect(CalendarUtil.dayTypeOfDate(at(2023, 1, 2))).toBe(DayType.holiday);
    expect(existsSync(cachePath)).toBe(false);
  });

  test('the loader runs once per process', async () => {
    const first = CalendarUtil.startHolidayLoader();
    expect(CalendarUtil.startHolidayLoader()).toBe(first);
    await first;
    await CalendarUtil.startHolidayLoader();
    expect(server.requests).toHaveLength(1);
  });

  test('no documents directory ends the loader with the built-in list', async () => {
    await fake.dispose();
    fake = installFakeServices({ files: noDocuments });
    await CalendarUtil.startHolidayLoader();
    expect(CalendarUtil.holidayList()).toBe(builtinHolidays);
    expect(logged.lines).toContain('Loading holidays-jp.json failed: no documents directory');
    expect(server.requests).toHaveLength(0);
  });
});
