/*
 * Runs the holiday loader against a real file in a fake documents directory and a local HTTP
 * server, and checks which list the calendar ends up with. The server answers from variables that
 * a test may change before it starts the loader. The list in force, the loader's single run and
 * the download address all outlive a test, so they are set again before each one. Each outcome is
 * read from three places: the calendar's lookups, the cache file and the captured log.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ApiClientImpl } from './api_client';
import { resetHolidayLoaderForTests, startHolidayLoader } from './holiday_loader';
import { captureLog } from '../common/log';
import { builtinHolidays } from '../models/builtin_holidays';
import { CalendarUtil, resetCalendarUtilForTests } from '../models/calendar_util';
import { DayType } from '../models/day_type';
import type { FilesService } from '../platform/contracts';
import { installFakeServices, type FakeServices } from '../platform/fakes/fake_services';
import {
  refusedOrigin,
  reply,
  startTestServer,
  type TestHttpServer,
} from '../testing/http_test_server';

/**
 * Stands in for a platform without a documents directory. The loader awaits the directory before
 * it does anything else, so the first rejection already ends the run and the other members only
 * complete the interface.
 */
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
  // Date counts months from 0, so at(2032, 6, 8) passes 5 and gives 8 June at noon local time.
  return new Date(y, mo - 1, d, h, mi, s);
}

describe('the holiday loader', () => {
  let fake: FakeServices;
  let cachePath: string;
  let server: TestHttpServer;
  let remoteBody: string;
  let remoteStatus: number;
  let logged: ReturnType<typeof captureLog>;

  // An ordinary weekday, so a holiday result for it can only come from the list and not from a
  // weekend rule.
  const cached = { '2031-03-04': '記念日' }; // a Tuesday
  // Tuesday, Wednesday, and names that are no dates, which are left out.
  const remote = {
    '2032-06-08': '別の日',
    '2032-06-09': 7,
    x: 'y',
    '2032-6-10': 'z',
    '2032-02-30': 'w',
  };

  beforeAll(async () => {
    // The handler reads both variables when a request arrives, so a test can set them after the
    // server has started, as long as it does so before the loader fetches.
    server = await startTestServer((_req, res) =>
      reply(res, remoteStatus, remoteBody, { 'Content-Type': 'application/json; charset=utf-8' }),
    );
  });
  afterAll(() => server.close());

  beforeEach(() => {
    fake = installFakeServices();
    // Must be the same name the loader joins to the documents directory; otherwise a prepared
    // cache would go unseen.
    cachePath = join(fake.documents, 'holidays-jp.json');
    remoteStatus = 200;
    remoteBody = JSON.stringify(remote);
    // One server serves the whole suite, so its record is emptied here for the tests that count
    // requests.
    server.requests.length = 0;
    // Both resets are needed: the first drops a list set by an earlier test, the second drops the
    // remembered promise, without which startHolidayLoader would return the finished run and load
    // nothing.
    resetCalendarUtilForTests();
    resetHolidayLoaderForTests();
    // Set before each test because several tests point it at an origin that refuses connections
    // and do not put it back.
    ApiClientImpl.instance.holidayListUrl = `${server.origin}/holidays-jp.json`;
    logged = captureLog();
  });
  afterEach(async () => {
    logged.stop();
    await fake.dispose();
  });

  test('the remote list wins over the cache and replaces the file; lookups never wait', async () => {
    writeFileSync(cachePath, JSON.stringify(cached));
    // Left without await on purpose: the loader runs synchronously only as far as its first await,
    // the one for the documents directory, so no list can have been set when the next lookups run.
    const loading = startHolidayLoader();
    // Lookups proceed at once with the built-in list.
    expect(CalendarUtil.isHoliday(at(2032, 6, 8))).toBe(false);
    // toBe compares identity, so this shows that the built-in list itself is in force and not an
    // equal copy.
    expect(CalendarUtil.holidayList()).toBe(builtinHolidays());
    await loading;

    expect(CalendarUtil.dayTypeOfDate(at(2032, 6, 8))).toBe(DayType.holiday);
    // The number 7 in the answer has become the text '7', and the same text is what the file
    // receives.
    expect(CalendarUtil.holidayList().get('2032-06-09')).toBe('7');
    // Setting a list replaces the previous one without merging: neither the cached date nor the
    // built-in 2 January 2023 is a holiday once the download is in force.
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
    // indexOf gives -1 for a missing line, which would pass this comparison; the check above has
    // already shown that both lines are there.
    expect(logged.lines.indexOf('Local holidays-jp.json loaded.')).toBeLessThan(
      logged.lines.indexOf('Remote holidays-jp.json saved to local file.'),
    );
  });

  test('without a cache the download is used and stored', async () => {
    await startHolidayLoader();
    expect(CalendarUtil.isHoliday(at(2032, 6, 8))).toBe(true);
    expect(existsSync(cachePath)).toBe(true);
    expect(logged.lines).not.toContain('Local holidays-jp.json loaded.');
  });

  test('the cache is used when the server cannot be reached', async () => {
    writeFileSync(cachePath, JSON.stringify(cached));
    // A failed request must not undo the cache: the loader has already set the cached list, and an
    // empty result changes neither it nor the file.
    ApiClientImpl.instance.holidayListUrl = `${await refusedOrigin()}/holidays-jp.json`;
    await startHolidayLoader();
    expect(CalendarUtil.dayTypeOfDate(at(2031, 3, 4))).toBe(DayType.holiday);
    expect(CalendarUtil.isHoliday(at(2023, 1, 2))).toBe(false);
    expect(JSON.parse(readFileSync(cachePath, 'utf8'))).toEqual(cached);
    expect(logged.lines).toContain('Local holidays-jp.json loaded.');
    expect(logged.lines.some((l) => l.includes('No Internet Connection'))).toBe(true);
    expect(logged.lines).not.toContain('Remote holidays-jp.json saved to local file.');
  });

  // Each answer differs in why it gives no entries, yet all must end alike: the list set from the
  // cache stays and nothing is written.
  test.each([
    ['an empty object', 200, '{}'],
    ['a 404', 404, 'not here'],
    ['a list that is not an object', 200, '["2032-06-08"]'],
    ['an object without a date', 200, '{"x":"y"}'],
  ])(
    'a remote answer with no entries (%s) keeps the list in force and the file',
    async (_n, status, body) => {
      writeFileSync(cachePath, JSON.stringify(cached));
      remoteStatus = status;
      remoteBody = body;
      await startHolidayLoader();
      expect(CalendarUtil.isHoliday(at(2031, 3, 4))).toBe(true);
      expect(JSON.parse(readFileSync(cachePath, 'utf8'))).toEqual(cached);
      expect(logged.lines).not.toContain('Remote holidays-jp.json saved to local file.');
    },
  );

  // Both texts make the loader throw while it reads the cache. Its one try block covers the
  // download too, so control goes straight to the catch and no request is sent.
  test.each([
    ['text that is not JSON', '{"2031-03-04": '],
    ['JSON that is not an object', '[1, 2]'],
  ])('a damaged cache (%s) stops the refresh and keeps the built-in list', async (_n, text) => {
    writeFileSync(cachePath, text);
    await startHolidayLoader();
    expect(CalendarUtil.holidayList()).toBe(builtinHolidays());
    expect(server.requests).toHaveLength(0);
    expect(readFileSync(cachePath, 'utf8')).toBe(text);
    // Only the prefix is compared, because the rest is the error's own text and differs between
    // the two cases.
    expect(logged.lines.some((l) => l.startsWith('Loading holidays-jp.json failed: '))).toBe(true);
  });

  // Unlike a damaged cache, this one parses without error and merely gives a list of size 0, so
  // the loader skips it and still goes on to the download.
  test.each([
    ['the server cannot be reached', false],
    ['the server answers', true],
  ])('a cache without a date is not used; %s', async (_n, reachable) => {
    writeFileSync(cachePath, '{"x":"y"}');
    if (!reachable) {
      ApiClientImpl.instance.holidayListUrl = `${await refusedOrigin()}/holidays-jp.json`;
    }
    await startHolidayLoader();
    expect(logged.lines).not.toContain('Local holidays-jp.json loaded.');
    if (reachable) {
      expect(CalendarUtil.isHoliday(at(2032, 6, 8))).toBe(true);
      expect(JSON.parse(readFileSync(cachePath, 'utf8'))).toHaveProperty('2032-06-08');
    } else {
      expect(CalendarUtil.holidayList()).toBe(builtinHolidays());
    }
  });

  test('no network and no cache keep the built-in list for the whole run', async () => {
    ApiClientImpl.instance.holidayListUrl = `${await refusedOrigin()}/holidays-jp.json`;
    await startHolidayLoader();
    expect(CalendarUtil.holidayList()).toBe(builtinHolidays());
    // This date is a holiday in the built-in list, which makes it the probe for that list in the
    // other tests as well.
    expect(CalendarUtil.dayTypeOfDate(at(2023, 1, 2))).toBe(DayType.holiday);
    expect(existsSync(cachePath)).toBe(false);
  });

  test('the loader runs once per process', async () => {
    const first = startHolidayLoader();
    // The same promise must come back, not just an equal outcome; an async startHolidayLoader
    // would wrap it in a new one on each call and fail here.
    expect(startHolidayLoader()).toBe(first);
    await first;
    // A finished run counts as well: the settled promise is kept, so this call sends no second
    // request.
    await startHolidayLoader();
    expect(server.requests).toHaveLength(1);
  });

  test('no documents directory ends the loader with the built-in list', async () => {
    // The first fake is disposed of here because afterEach sees only the one that `fake` holds by
    // then. The swap takes effect since the loader asks for its services when it starts.
    await fake.dispose();
    fake = installFakeServices({ files: noDocuments });
    await startHolidayLoader();
    expect(CalendarUtil.holidayList()).toBe(builtinHolidays());
    expect(logged.lines).toContain('Loading holidays-jp.json failed: no documents directory');
    expect(server.requests).toHaveLength(0);
  });
});
