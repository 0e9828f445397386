/*
 * Exercises the timetable manager from end to end: choosing a stored timetable, downloading a
 * station, asking for updates, opening, opening the default plan and reloading after a download.
 * Rows go through a test database, and the real API client talks to a local HTTP server whose
 * reply each test sets through the shared answer variable. Results are read back from the rows,
 * the app store, the recorded requests, the captured log and the test page. The server lives for
 * the whole run, while database, store, log and clock are set up anew before each test, with the
 * clock at noon on Wednesday 2 April 2025.
 */
import type { ServerResponse } from 'node:http';

import { fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import type { Atom } from 'jotai';

import { ApiClientImpl } from '../network/api_client';
import { DatabaseHelper } from '../storage/database_helper';
import { captureLog } from '../common/log';
import { TimeOfUse } from '../models/list_entry';
import {
  countDownDayTimeTableProvider,
  createAppStore,
  focusingTblDataProvider,
  focusingTrainProvider,
  historyStationEntryListProvider,
  rootRouteHistoryProvider,
  selectedTblDataProvider,
  type AppStore,
} from '../state';
import { TblData } from '../models/time_table_data';
import { DEFAULT_TBL_SETTINGS_KEY } from '../storage/preference_helper';
import { installDatabaseTestServices, type DatabaseTestEnv } from '../testing/database_fixtures';
import {
  reply,
  startTestServer,
  type RecordedRequest,
  type TestHttpServer,
} from '../testing/http_test_server';
import {
  checkUpdateOfTbl,
  fetchAndInsertTimeTable,
  fetchAndInsertTimeTableWithStatus,
  openDefaultTimeTable,
  openTimeTable,
  parseStoredTblData,
  publishOpenedTimeTable,
  reloadSelectedTblData,
  selectTblData,
  selectTblDataFromList,
  UnreadableDownloadError,
  type DownloadOutcome,
} from './time_table_manager';
import { restoreClock, setClock } from '../testing/clock';
import { RecordingDirectionSelect } from '../testing/recording_direction_select';
import { nextDialog, renderDialog, TestPage } from '../testing/test_page';

// ---------------------------------------------------------------------------------------------
// Fixtures

const SELF = '自分で作成';
const ST = 1130201;
const LINE = 11302;
/**
 * Names all eight day kinds, so it has the same four trains whatever day the clock shows: 05:10,
 * 05:40, 12:30 and 23:50.
 */
const GOOD_TBL = '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n05: 10 40\n12: 30\n23: 50\n';
/** An hour beyond 64-bit integers cannot be read. */
const BAD_TBL = '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n123456789012345678901: 10\n';

/** A Wednesday that is no holiday. */
const day = (hour: number, minute = 0) => new Date(2025, 3, 2, hour, minute);
/**
 * last_open_date is held in seconds, whereas last_check, date and dl_date are Date objects. Hours
 * passed to day may leave 0 to 23, since Date carries them over: day(-12) is noon on 1 April and
 * day(26, 59) is 02:59 on 3 April.
 */
const seconds = (date: Date) => date.getTime() / 1000;

/**
 * A downloaded timetable by default, because its user_id is not the one of the user's own rows. It
 * has no band, no my-list mark and no opening date unless fields gives them; fields is spread
 * last, so it wins over the defaults.
 */
function tbl(fields: Partial<TblData> = {}): TblData {
  return new TblData({
    line_cd: LINE,
    st_cd: ST,
    st_g_cd: ST,
    station_name: '大崎',
    line_name: 'JR山手線',
    direction: '外回り',
    color: '#9ACD32',
    lat: 35.6197,
    lon: 139.7283,
    content: GOOD_TBL,
    user_id: 'server',
    date: new Date(2025, 2, 15),
    dl_date: new Date(2025, 2, 20),
    last_check: new Date(2025, 2, 20),
    ...fields,
  });
}

const db = () => DatabaseHelper.instance;

/**
 * Inserts one row at a time, so the ids follow the order of the list, and writes each id back to
 * the object. Tests can therefore name a stored row by its place in the result.
 */
async function store(rows: readonly Partial<TblData>[]): Promise<TblData[]> {
  const stored: TblData[] = [];
  for (const row of rows) {
    const t = tbl(row);
    t.id = await db().insertTblData(t);
    stored.push(t);
  }
  return stored;
}

/** The station's rows as stored, in id order. */
async function rowsOf(stationCode = ST): Promise<TblData[]> {
  const rows = await db().getTblDataListWithStationCode(stationCode);
  return rows.sort((a, b) => a.id - b.id);
}

/**
 * Leaves out the text and the dates, so two sets of rows can be compared by identity and carried
 * marks alone.
 */
const marks = (rows: readonly TblData[]) =>
  rows.map((r) => ({
    id: r.id,
    direction: r.direction,
    favorite: r.favorite,
    time_of_use: r.time_of_use,
    user_id: r.user_id,
  }));

/** Resolves when the holder's value is next replaced. */
function nextValue<T>(appStore: AppStore, holder: Atom<T>): Promise<T> {
  // Call it before starting the action that publishes: a change made earlier is not seen and the
  // promise would stay pending. It unsubscribes at the first change, so later ones do not matter.
  return new Promise((resolve) => {
    const unsubscribe = appStore.sub(holder, () => {
      unsubscribe();
      resolve(appStore.get(holder));
    });
  });
}

// The timetable server of these tests: each test says what it answers.
interface XmlStation {
  st_cd: number;
  line_cd: number;
  st_g_cd?: number;
  name?: string;
  directions: readonly string[];
  /** Leaves out StationName, which ends the client's reading at this station. */
  broken?: boolean;
  /** The TBL text of a direction; by default one train that names the direction. */
  content?: (direction: string) => string;
}

/**
 * Builds the server's answer for a list of stations. Names and directions go in unescaped, so a
 * direction with a double quote or an ampersand would spoil the XML.
 */
function tblDataXml(stations: readonly XmlStation[]): string {
  const body = stations
    .map((s) => {
      // The default text puts two backslashes and an n on the wire where a line breaks. The client
      // has to turn these into a real line break: for direction D the stored content becomes
      // [MON], a line break and 06: 00 D.
      const tbls = s.directions
        .map(
          (d) =>
            `<TBLData date="1743000000" direction="${d}" user_id="server">` +
            `${s.content?.(d) ?? `[MON]\\\\n06: 00 ${d}`}<Comment></Comment></TBLData>`,
        )
        .join('');
      return (
        `<Station color="#9ACD32" line_cd="${s.line_cd}" pref_cd="13" rr_cd="11" ` +
        `st_cd="${s.st_cd}" st_g_cd="${s.st_g_cd ?? s.st_cd}" st_sort="1">` +
        (s.broken === true ? '' : `<StationName>${s.name ?? '大崎'}</StationName>`) +
        `<LineName>JR山手線</LineName><Lat>35.6197</Lat><Lon>139.7283</Lon>${tbls}</Station>`
      );
    })
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><NextTrainTBLData>${body}</NextTrainTBLData>`;
}

const XML = { 'Content-Type': 'text/xml; charset=utf-8' };

let env: DatabaseTestEnv;
let server: TestHttpServer;
/**
 * Replaced by the tests while the server is running; a request gets whatever is set at the moment
 * it arrives.
 */
let answer: (req: RecordedRequest, res: ServerResponse) => void;
let appStore: AppStore;
let logged: ReturnType<typeof captureLog>;
const pages: TestPage[] = [];
const api = ApiClientImpl.instance;
const originalBaseUrl = api.baseUrl;

function serveXml(xml: string, status = 200): void {
  answer = (_req, res) => reply(res, status, xml, XML);
}

/**
 * Tests take their pages from here so that the cleanup after each test finds them all and disposes
 * their overlays.
 */
function page(tab = 0): TestPage {
  const p = new TestPage(tab);
  pages.push(p);
  return p;
}

beforeAll(async () => {
  // The arrow function looks up answer at each request. Handing over answer itself would pass
  // undefined, as nothing has been assigned when the server starts.
  server = await startTestServer((req, res) => answer(req, res));
  // The client is a singleton, so its address is changed for all tests here and put back at the
  // end.
  api.baseUrl = `${server.origin}/webapi`;
});

afterAll(async () => {
  api.baseUrl = originalBaseUrl;
  await server.close();
});

beforeEach(() => {
  env = installDatabaseTestServices();
  appStore = createAppStore();
  logged = captureLog();
  // The server outlives the single test, so its list is emptied in place; otherwise request counts
  // would include those of earlier tests.
  server.requests.length = 0;
  // A test that sends a request without having set an answer gets a 404, not the answer left over
  // from the test before.
  answer = (_req, res) => reply(res, 404, 'no answer set', XML);
  setClock(day(12));
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands out the pages, so none is disposed a second time
  // after the next test.
  for (const p of pages.splice(0)) p.overlay.dispose();
  logged.stop();
  restoreClock();
  await env.dispose();
});

// ---------------------------------------------------------------------------------------------

describe('choosing a stored timetable', () => {
  // A was opened yesterday at noon and B never, so A wins unless B's band is in force. That makes
  // the chosen direction show directly whether the band counted.
  const A = () => tbl({ direction: 'A', last_open_date: seconds(day(-12)) });
  const B = (time_of_use = TimeOfUse.notSet.value) => tbl({ direction: 'B', time_of_use });

  // A band includes its start and excludes its end: 04:00 and 09:59 lie in the band from 4 to 10,
  // 10:00 does not. The band from 16 to 26 runs past midnight, yet ends at 03:00: 02:59 of the
  // next day is still inside.
  test.each([
    [TimeOfUse.from16to26, '16:00', 'B', day(16, 0)],
    [TimeOfUse.from16to26, '02:59', 'B', day(26, 59)],
    [TimeOfUse.from16to26, '03:00', 'A', day(3, 0)],
    [TimeOfUse.from16to26, '15:59', 'A', day(15, 59)],
    [TimeOfUse.from4to10, '04:00', 'B', day(4, 0)],
    [TimeOfUse.from4to10, '09:59', 'B', day(9, 59)],
    [TimeOfUse.from4to10, '10:00', 'A', day(10, 0)],
    [TimeOfUse.from10to16, '15:59', 'B', day(15, 59)],
    [TimeOfUse.always, '03:00', 'B', day(3, 0)],
  ])('B marked %s, at %s: %s', (band, _time, expected, now) => {
    expect(selectTblDataFromList([A(), B(band.value)], {}, now)?.direction).toBe(expected);
  });

  test('the most recently opened wins; equal dates keep the order of the list', () => {
    // Neither of the two was ever opened, so their dates are equal and the first in the list is
    // taken. A, opened yesterday, wins even from the middle of the list.
    const first = tbl({ direction: 'first' });
    const second = tbl({ direction: 'second' });
    expect(selectTblDataFromList([first, second])).toBe(first);
    expect(selectTblDataFromList([second, A(), first])?.direction).toBe('A');
  });

  // Without options the choice falls back to the first row of the list. Either option alone
  // removes that fallback, and an empty list gives null whatever the options.
  test.each([
    [{ ignoreNotOpened: true }, null],
    [{ isTimeOfUseOnly: true }, null],
    [{}, 'never1'],
  ])('never opened and no band in force, options %j: %p', (options, expected) => {
    const list = [tbl({ direction: 'never1' }), tbl({ direction: 'never2' })];
    expect(selectTblDataFromList(list, options)?.direction ?? null).toBe(expected);
    expect(selectTblDataFromList([], options)).toBeNull();
  });

  test('an opened timetable is still chosen with ignoreNotOpened; a band beats it', () => {
    expect(selectTblDataFromList([B(), A()], { ignoreNotOpened: true })?.direction).toBe('A');
    const banded = B(TimeOfUse.from10to16.value);
    // No time is passed, so the clock's 12:00 applies, which lies in the band from 10 to 16. The
    // banded timetable wins although it was never opened and stands second.
    expect(selectTblDataFromList([A(), banded], { isTimeOfUseOnly: true })).toBe(banded);
  });

  test('selectTblData reads the station: A opened yesterday beats B never; B always beats A', async () => {
    const [a, b] = await store([
      { direction: 'A', last_open_date: seconds(day(-12)) },
      { direction: 'B' },
    ]);
    // The value -1 is the band that is always in force, so this row would beat both A and B if the
    // station code were not respected.
    await store([{ st_cd: ST + 1, direction: 'other station', time_of_use: -1 }]);
    expect((await selectTblData(ST))?.id).toBe(a!.id);

    await db().updateTimeOfUseOfTblId(b!.id, TimeOfUse.always);
    // The hours stand for 03:30, 12:30 and 02:30 of the next day, so the mark is tried at both
    // ends of the timetable day as well as in its middle.
    for (const hour of [3, 12, 26]) {
      setClock(day(hour, 30));
      expect((await selectTblData(ST))?.id).toBe(b!.id);
    }
  });

  test('selectTblData by direction, by id, and for what is not stored', async () => {
    const [a, b] = await store([
      { direction: 'A', last_open_date: seconds(day(-12)) },
      { direction: 'B' },
    ]);
    expect((await selectTblData(ST, { directionName: 'B' }))?.id).toBe(b!.id);
    expect(await selectTblData(ST, { directionName: '品川方面' })).toBeNull();
    // Directions are compared exactly: a does not find the stored A.
    expect(await selectTblData(ST, { directionName: 'a' })).toBeNull();
    // An id decides alone.
    expect((await selectTblData(999, { directionName: 'B', tblId: a!.id }))?.id).toBe(a!.id);
    expect(await selectTblData(ST, { tblId: 12345 })).toBeNull();
    expect(await selectTblData(999)).toBeNull();
    expect(await selectTblData(null)).toBeNull();
  });

  test('selectTblData narrows by line; options given as null narrow nothing', async () => {
    const [a, , c] = await store([
      { direction: 'A', last_open_date: seconds(day(-12)) },
      { direction: 'B' },
      { direction: 'C', line_cd: LINE + 1 },
    ]);
    expect((await selectTblData(ST, { lineCode: LINE + 1 }))?.id).toBe(c!.id);
    expect((await selectTblData(ST, { lineCode: LINE }))?.id).toBe(a!.id);
    // Zero is a line code like any other and matches no row here. Only null or a missing option
    // switches the narrowing off, so a truthiness test on the code would break this case.
    expect(await selectTblData(ST, { lineCode: 0 })).toBeNull();
    const none = { directionName: null, lineCode: null, tblId: null };
    expect((await selectTblData(ST, none))?.id).toBe(a!.id);
  });
});

describe('downloading a station', () => {
  /** Old rows: D and E downloaded and in my list, D with a band; a timetable of the user. */
  async function storeOldStation(): Promise<TblData[]> {
    // Each row tests one rule: D carries a band and a my-list mark, E a mark and an opening date,
    // the third belongs to the user and must survive, and the last has the same direction name at
    // a neighbouring station.
    return store([
      { direction: 'D', favorite: 1, time_of_use: TimeOfUse.from4to10.value, content: 'old D' },
      { direction: 'E', favorite: 1, content: 'old E', last_open_date: seconds(day(-12)) },
      { direction: 'mine', user_id: SELF, time_of_use: TimeOfUse.always.value, content: 'own' },
      { st_cd: ST + 1, direction: 'D', favorite: 2, content: 'neighbour' },
    ]);
  }

  test('a re-download replaces the downloaded rows, carries the marks and keeps the own row', async () => {
    const old = await storeOldStation();
    serveXml(tblDataXml([{ st_cd: ST, line_cd: LINE, directions: ['D', 'E', 'F'] }]));

    const result = await fetchAndInsertTimeTable({ stationCode: ST });

    expect(server.requests.map((r) => r.url)).toEqual([
      `/webapi/show-tbl?pageid=getst&value=${ST}`,
    ]);
    const rows = await rowsOf();
    expect(result.map((r) => r.direction)).toEqual(['D', 'E', 'F']);
    const [d, e, f] = result.map((r) => r.id);
    // The rows are in id order, so the user's row with its old id comes first. The band follows
    // the direction: D gets its -2 back. The my-list mark follows station and line, so F, which
    // was not stored before, gets 1 as well.
    expect(marks(rows)).toEqual([
      { id: old[2]!.id, direction: 'mine', favorite: 0, time_of_use: -1, user_id: SELF },
      { id: d, direction: 'D', favorite: 1, time_of_use: -2, user_id: 'server' },
      { id: e, direction: 'E', favorite: 1, time_of_use: 0, user_id: 'server' },
      { id: f, direction: 'F', favorite: 1, time_of_use: 0, user_id: 'server' },
    ]);
    // Replaced timetables get new ids, above even the highest old one, so an id held from before
    // the download no longer finds its row.
    expect(result.every((r) => r.id > old[3]!.id)).toBe(true);
    // What was not carried over starts afresh; the neighbour station is untouched.
    expect(rows.find((r) => r.direction === 'E')?.last_open_date).toBe(0);
    expect(rows.find((r) => r.direction === 'D')?.content).toBe('[MON]\n06: 00 D');
    expect(marks(await rowsOf(ST + 1))).toEqual(marks([old[3]!]));
  });

  test('an insert that fails part-way leaves the old rows, marks and bands as they were', async () => {
    await storeOldStation();
    const before = await rowsOf();
    serveXml(tblDataXml([{ st_cd: ST, line_cd: LINE, directions: ['D', 'E', 'F'] }]));
    // The second of three inserts fails, when one new row has already been written. Finding the
    // old rows unchanged shows that the replacement takes effect as a whole or not at all.
    env.sqlite.failStatements({ matching: /^INSERT/, nth: 2 });

    await expect(fetchAndInsertTimeTable({ stationCode: ST })).rejects.toThrow(/Injected failure/);

    expect(await rowsOf()).toEqual(before);
    // The database stays usable.
    env.sqlite.clearFailures();
    // A transaction left open by the failure would get in the way of this second attempt, which
    // has to store all three rows.
    expect(await fetchAndInsertTimeTable({ stationCode: ST })).toHaveLength(3);
  });

  test('a download with a timetable that cannot be read keeps the stored rows and marks', async () => {
    await storeOldStation();
    const before = await rowsOf();
    // The fixture's TBL text holds the direction as a token: a minute of 20 digits is unreadable.
    serveXml(tblDataXml([{ st_cd: ST, line_cd: LINE, directions: ['D', '9'.repeat(20)] }]));

    const download = fetchAndInsertTimeTable({ stationCode: ST });

    await expect(download).rejects.toThrow(UnreadableDownloadError);
    await expect(download).rejects.toThrow(`${ST} / ${'9'.repeat(20)} cannot be read`);
    // D could be read, but is not stored either: one unreadable timetable refuses the whole
    // download before any old row is given up.
    expect(await rowsOf()).toEqual(before);
  });

  test('a downloaded merged text is refused unread, however short, and the stored rows stay', async () => {
    await storeOldStation();
    const before = await rowsOf();
    // Entries naming a stored direction over and over: opened, each would be parsed again.
    const bomb = '#!' + Array(300).fill(`${ST},"D"`).join(';');
    // The bare prefix names no source at all and is refused like the long text. The message quotes
    // at most 100 characters: the two of the prefix in full, but only the start of the 3601 in the
    // long one.
    for (const text of ['#!', bomb]) {
      serveXml(tblDataXml([{ st_cd: ST, line_cd: LINE, directions: ['E'], content: () => text }]));

      const download = fetchAndInsertTimeTable({ stationCode: ST });

      await expect(download).rejects.toThrow(UnreadableDownloadError);
      await expect(download).rejects.toThrow(
        `${ST} / E cannot be read: A downloaded timetable is merged: ${text.slice(0, 100)}`,
      );
      expect(await rowsOf()).toEqual(before);
    }
  });

  // The table below is built before any test runs, so it holds functions that answer later.
  // Setting answer at that point would be undone by the setup before each test.
  const serve =
    (status: number, xml: string): typeof answer =>
    (_req, res) =>
      reply(res, status, xml, XML);
  const oneStation = tblDataXml([{ st_cd: ST, line_cd: LINE, directions: ['D'] }]);
  // The three outcomes differ in cause: noData is a complete answer without timetables, failed an
  // error status or a reading that stopped, unreachable a connection that broke. In the first case
  // D was read completely, yet is neither stored nor returned.
  test.each<[string, typeof answer, DownloadOutcome]>([
    [
      'stopped part-way',
      serve(
        200,
        tblDataXml([
          { st_cd: ST, line_cd: LINE, directions: ['D'] },
          { st_cd: ST, line_cd: LINE, directions: ['E'], broken: true },
        ]),
      ),
      'failed',
    ],
    ['empty', serve(200, tblDataXml([])), 'noData'],
    [
      'a station without timetables',
      serve(200, tblDataXml([{ st_cd: ST, line_cd: LINE, directions: [] }])),
      'noData',
    ],
    ['failed', serve(500, 'oops'), 'failed'],
    [
      'was cut off',
      (_req, res) => {
        // The status and half of the body are sent before the connection is destroyed, so the
        // client has already seen a 200 when the answer breaks off.
        res.writeHead(200, XML);
        res.write(oneStation.slice(0, oneStation.length / 2));
        res.destroy();
      },
      'unreachable',
    ],
  ])('a download that %s keeps the stored rows and yields nothing', async (_c, serves, outcome) => {
    await storeOldStation();
    const before = await rowsOf();
    answer = serves;

    expect(await fetchAndInsertTimeTableWithStatus({ stationCode: ST })).toEqual({
      tblDataList: [],
      outcome,
    });

    // Exactly one request: a failed download is not tried again by itself.
    expect(server.requests).toHaveLength(1);
    expect(await rowsOf()).toEqual(before);
  });

  test('the client tells a reading that stopped part-way from a complete one', async () => {
    serveXml(
      tblDataXml([
        { st_cd: ST, line_cd: LINE, directions: ['D'] },
        { st_cd: ST, line_cd: LINE, directions: ['E'], broken: true },
      ]),
    );
    const partial = await api.fetchTblDataOfStationCodeWithStatus(ST);
    // D comes before the broken station and is still returned, so the list alone looks like a good
    // answer. The complete flag is what lets the manager refuse to replace stored rows with part
    // of a station.
    expect([partial.tblDataList.map((t) => t.direction), partial.complete]).toEqual([['D'], false]);
    // The plain form still yields what was read.
    expect((await api.fetchTblDataOfStationCode(ST)).map((t) => t.direction)).toEqual(['D']);

    serveXml(tblDataXml([{ st_cd: ST, line_cd: LINE, directions: ['D', 'E'] }]));
    expect((await api.fetchTblDataOfStationGroupCodeWithStatus(ST)).complete).toBe(true);
  });

  test('without a code nothing is asked for', async () => {
    // A line code only narrows a download; it cannot start one by itself.
    expect(await fetchAndInsertTimeTable({ lineCode: LINE })).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  // Null has to count as not given. If it were taken as a group code, the first case would ask for
  // a group and never reach the station code.
  test.each([
    [
      'a null group code with a station code downloads the station',
      { stationGroupCode: null, stationCode: ST },
      [`/webapi/show-tbl?pageid=getst&value=${ST}`],
      'stored',
    ],
    ['null codes ask for nothing', { stationGroupCode: null, stationCode: null }, [], 'noData'],
  ])('%s', async (_c, codes, urls, outcome) => {
    serveXml(tblDataXml([{ st_cd: ST, line_cd: LINE, directions: ['D'] }]));

    const download = await fetchAndInsertTimeTableWithStatus(codes);

    expect(server.requests.map((r) => r.url)).toEqual(urls);
    expect(download.outcome).toBe(outcome);
    expect(download.tblDataList.map((t) => t.direction)).toEqual(urls.length > 0 ? ['D'] : []);
  });

  test('a station group comes before a station; a line code narrows what is replaced', async () => {
    const GROUP = 1130205;
    const OTHER_LINE = 26001;
    const other = await store([
      { st_cd: 2600101, st_g_cd: GROUP, line_cd: OTHER_LINE, direction: 'X', favorite: 3 },
    ]);
    await store([{ st_cd: GROUP, st_g_cd: GROUP, direction: 'D', time_of_use: -3 }]);
    serveXml(
      tblDataXml([
        { st_cd: GROUP, st_g_cd: GROUP, line_cd: LINE, directions: ['D', 'E'] },
        { st_cd: 2600101, st_g_cd: GROUP, line_cd: OTHER_LINE, directions: ['X'] },
      ]),
    );

    // Both codes are given, and the request below goes out for the group. The server then answers
    // with both lines, so the narrowing to one line happens on the device after the download.
    const result = await fetchAndInsertTimeTable({
      stationGroupCode: GROUP,
      stationCode: GROUP,
      lineCode: LINE,
    });

    expect(server.requests[0]!.url).toBe(`/webapi/show-tbl?pageid=getstg&value=${GROUP}`);
    expect(result.map((r) => [r.line_cd, r.direction, r.time_of_use])).toEqual([
      [LINE, 'D', -3],
      [LINE, 'E', 0],
    ]);
    // The other line's row is neither replaced nor doubled.
    expect(marks(await rowsOf(2600101))).toEqual(marks(other));

    // Without a line code the whole group is replaced.
    const all = await fetchAndInsertTimeTable({ stationGroupCode: GROUP });
    // The rows stored by the first call are now old rows themselves: D hands on its band -3 a
    // second time, and X, replaced for the first time, keeps its mark 3.
    expect(all.map((r) => r.direction)).toEqual(['D', 'E', 'X']);
    const stored = await db().getTblDataListWithStationGroupCode(GROUP);
    // Sorted because the order of the query is not part of what is tested. The default sort
    // compares the rows as text, which is enough for a fixed order.
    expect(stored.map((r) => [r.direction, r.favorite, r.time_of_use]).sort()).toEqual([
      ['D', 0, -3],
      ['E', 0, 0],
      ['X', 3, 0],
    ]);
  });

  test('a station with two lines keeps the my-list mark on its own line only', async () => {
    const OTHER_LINE = 26001;
    // Both rows share the station code, and only the line tells them apart. A mark looked up by
    // station alone would put X into my list as well.
    await store([
      { direction: 'D', favorite: 1 },
      { line_cd: OTHER_LINE, direction: 'X' },
    ]);
    serveXml(
      tblDataXml([
        { st_cd: ST, line_cd: LINE, directions: ['D'] },
        { st_cd: ST, line_cd: OTHER_LINE, directions: ['X'] },
      ]),
    );

    await fetchAndInsertTimeTable({ stationCode: ST });

    expect((await rowsOf()).map((r) => [r.line_cd, r.direction, r.favorite])).toEqual([
      [LINE, 'D', 1],
      [OTHER_LINE, 'X', 0],
    ]);
  });

  test('stations of one group on the same line and direction keep their own marks', async () => {
    const GROUP = 1130205;
    const NEIGHBOUR = GROUP + 1;
    // Line and direction are equal here, so only st_cd separates the two rows. Leaving it out when
    // marks are carried over would give the neighbour the favorite 1 and the band -2 too.
    await store([
      { st_cd: GROUP, st_g_cd: GROUP, direction: 'D', favorite: 1, time_of_use: -2 },
      { st_cd: NEIGHBOUR, st_g_cd: GROUP, direction: 'D' },
    ]);
    serveXml(
      tblDataXml([
        { st_cd: GROUP, st_g_cd: GROUP, line_cd: LINE, directions: ['D'] },
        { st_cd: NEIGHBOUR, st_g_cd: GROUP, line_cd: LINE, directions: ['D'] },
      ]),
    );

    await fetchAndInsertTimeTable({ stationGroupCode: GROUP });

    const stored = await db().getTblDataListWithStationGroupCode(GROUP);
    expect(stored.map((r) => [r.st_cd, r.favorite, r.time_of_use]).sort()).toEqual([
      [GROUP, 1, -2],
      [NEIGHBOUR, 0, 0],
    ]);
  });
});

describe('checkUpdateOfTbl', () => {
  // The default date is on 1 April 2025, later than the fixture's download on 20 March, so the row
  // counts as newer data. A date of 0 means that the server has none.
  const updated = (stationCode: number, date = '1743500000') =>
    `<TableList><Row title="大崎" value="${stationCode}" color="#9ACD32" linename="JR山手線" ` +
    `lat="35.6" lon="139.7" date="${date}" datestr="2025/04/01 更新" nextid="getst"/></TableList>`;

  async function lastChecks(): Promise<(number | undefined)[]> {
    return (await rowsOf()).map((r) => r.last_check?.getTime());
  }

  test('two days after the last check: no request, but the check is recorded', async () => {
    // The row that is passed in was checked 48 hours ago, on 31 March at noon. E was checked more
    // than four days ago, but is not the one that decides whether to ask.
    const [t] = await store([
      { direction: 'D', last_check: day(12 - 48) },
      { direction: 'E', last_check: day(12 - 100) },
    ]);
    await store([{ line_cd: 0, direction: 'merged', last_check: day(-100) }]);

    expect(await checkUpdateOfTbl(t!, appStore, page(), new RecordingDirectionSelect().show)).toBe(
      false,
    );

    expect(server.requests).toHaveLength(0);
    expect(logged.lines).toContain('checkUpdate: last_check=2025-03-31 12:00:00.000');
    const now = day(12).getTime();
    // Every timetable of the station and line; the merged one (line 0) is not.
    expect(await lastChecks()).toEqual([now, now, day(-100).getTime()]);
  });

  test('exactly three days after the last check the server is not asked yet', async () => {
    // Exactly 72 hours: the limit itself still counts as recent. The server would report newer
    // data, so a comparison that includes the limit would show up as a request.
    const [t] = await store([{ direction: 'D', last_check: day(12 - 72) }]);
    serveXml(updated(ST));

    await checkUpdateOfTbl(t!, appStore, page(), new RecordingDirectionSelect().show);

    expect(server.requests).toHaveLength(0);
    expect(await lastChecks()).toEqual([day(12).getTime()]);
  });

  test.each([
    ['OK', true],
    ['キャンセル', false],
  ])('with newer data on the server, the alert asks; %s', async (button, redownloads) => {
    const [t] = await store([{ direction: 'D', last_check: day(12 - 4 * 24) }]);
    serveXml(updated(ST));
    const directions = new RecordingDirectionSelect();
    const p = page(1);

    // Not awaited yet, because the call waits for the answer to its dialog. Awaiting it here would
    // block before the button can be pressed.
    const done = checkUpdateOfTbl(t!, appStore, p, directions.show);
    renderDialog(await nextDialog(p));

    expect(screen.getByText('大崎の時刻表データが更新されています')).toBeTruthy();
    expect(
      screen.getByText(
        '新しい時刻表データをダウンロードしますか？（自分で作成した時刻表データ以外は上書きされます）',
      ),
    ).toBeTruthy();
    expect(screen.getByText('キャンセル')).toBeTruthy();
    const request = server.requests[0]!;
    expect([request.method, request.url]).toEqual(['POST', '/webapi/show-tbl?pageid=checkupdate']);
    // The date sent is the download date, 20 March, in seconds with a decimal part. The fixture's
    // date of 15 March and the last check four days ago are both different, so a mix-up would be
    // noticed.
    expect(request.body).toBe(`stcds=${ST}&dates=${seconds(new Date(2025, 2, 20))}.0`);
    // Recorded only once the question is answered.
    expect(await lastChecks()).toEqual([day(12 - 4 * 24).getTime()]);

    fireEvent.press(screen.getByText(button));
    expect(await done).toBe(false);

    // Only OK leads on to the choice of directions, which receives the very timetable that was
    // checked. The result is false for both buttons.
    expect(directions.offered).toEqual(redownloads ? [t] : []);
    expect(await lastChecks()).toEqual([day(12).getTime()]);
  });

  // The second entry is a function because it sets the shared answer, which the setup before each
  // test overwrites. A closed page still sends its request; it only goes without the alert. The
  // check is recorded even when the server fails, so the next request waits until more than three
  // days have passed.
  test.each([
    ['the server no longer has the data', () => serveXml(updated(ST, '0')), true],
    ['the answer is about another station', () => serveXml(updated(ST + 1)), true],
    [
      'the row is up to date',
      () => serveXml('<TableList><Row value="1" nextid="null"/></TableList>'),
      true,
    ],
    ['the server fails', () => serveXml('broken', 500), true],
    ['the page has closed', () => serveXml(updated(ST)), false],
  ])('no alert when %s; the check is still recorded', async (_c, arrange, mounted) => {
    const [t] = await store([{ direction: 'D', last_check: day(-100) }]);
    arrange();
    const p = page();
    p.mounted = mounted;
    const directions = new RecordingDirectionSelect();

    expect(await checkUpdateOfTbl(t!, appStore, p, directions.show)).toBe(false);

    expect(server.requests).toHaveLength(1);
    expect(p.dialogs).toHaveLength(0);
    expect(directions.offered).toEqual([]);
    expect(await lastChecks()).toEqual([day(12).getTime()]);
  });

  test('a timetable never checked is not asked about', async () => {
    const [t] = await store([{ direction: 'D' }]);
    // Changed in memory only, while the stored row keeps 20 March, a date old enough for a
    // request. The object passed in is what decides, and null means do not ask.
    t!.last_check = null;
    await checkUpdateOfTbl(t!, appStore, page(), new RecordingDirectionSelect().show);
    expect(server.requests).toHaveLength(0);
    expect(logged.lines).toContain('checkUpdate: last_check=null');
  });
});

describe('openTimeTable', () => {
  // Only tab 2 with the force switched off stays where it is; the other cases end on the
  // countdown, tab 1. Leaving the option out acts like true. The starting tab goes into the
  // history even when the tab does not change, as from tab 1.
  test.each([
    [2, false, 2],
    [2, true, 1],
    [0, false, 1],
    [3, true, 1],
    [1, false, 1],
    [2, undefined, 1],
  ])(
    'from tab %i with forceMoveCountDownTab %p shows tab %i; the tab is added to the history',
    async (from, force, shown) => {
      const [t] = await store([{ direction: 'D' }]);
      const p = page(from);

      await openTimeTable(p, appStore, { tblId: t!.id, forceMoveCountDownTab: force });

      expect(p.tab).toBe(shown);
      expect(appStore.get(rootRouteHistoryProvider)).toEqual([from]);
    },
  );

  test('publishes the day table, the timetable and its first train, in this order', async () => {
    await store([{ direction: 'D' }, { direction: 'E', last_open_date: seconds(day(-12)) }]);
    const published: string[] = [];
    const holders: Record<string, Atom<unknown>> = {
      countDownDayTimeTable: countDownDayTimeTableProvider,
      selectedTblData: selectedTblDataProvider,
      focusingTblData: focusingTblDataProvider,
      focusingTrain: focusingTrainProvider,
    };
    // Every holder is watched before the opening, so the list records order and number alike: a
    // holder published twice, or not at all, would fail the comparison below.
    for (const [name, holder] of Object.entries(holders)) {
      appStore.get(holder);
      appStore.sub(holder, () => published.push(name));
    }

    await openTimeTable(page(), appStore, { stationCode: ST, directionName: 'D' });

    expect(published).toEqual(Object.keys(holders));
    const selected = appStore.get(selectedTblDataProvider);
    expect(selected.direction).toBe('D');
    // The same object is expected, not an equal copy, so both holders have to be given one
    // timetable.
    expect(appStore.get(focusingTblDataProvider)).toBe(selected);
    const dayTable = appStore.get(countDownDayTimeTableProvider)!;
    expect(dayTable.trains).toHaveLength(4);
    // The first train of the day is focused, not the next one to leave: at 12:00 that is the
    // 05:10, although the 12:30 is still to come. The day table also keeps the trains that have
    // already left.
    expect(appStore.get(focusingTrainProvider)).toBe(dayTable.trains[0]);
    expect(dayTable.trains[0]!.epochSeconds).toBe(seconds(day(5, 10)));
    // The opening is recorded.
    const row = (await rowsOf()).find((r) => r.direction === 'D')!;
    expect(row.last_open_date).toBe(seconds(day(12)));
    expect(appStore.get(historyStationEntryListProvider).map((e) => e.stationCode)).toEqual([ST]);
  });

  // On a Wednesday the text with only a Saturday section yields no trains, and the merged text
  // names no source. Both still open normally, so the focused train has to allow null.
  test.each([
    ['without trains today', { content: '[SAT]\n05: 10\n' }],
    ['merged from no timetable', { line_cd: 0, content: '#!' }],
  ])('a timetable %s publishes no train', async (_c, fields) => {
    const [t] = await store([{ direction: 'D', ...fields }]);
    await openTimeTable(page(), appStore, { tblId: t!.id });
    expect(appStore.get(selectedTblDataProvider).id).toBe(t!.id);
    expect(appStore.get(focusingTrainProvider)).toBeNull();
  });

  test('with updateHistory off the opening is not recorded', async () => {
    const [t] = await store([{ direction: 'D' }]);
    await openTimeTable(page(), appStore, { tblId: t!.id, updateHistory: false });
    expect((await rowsOf())[0]!.last_open_date).toBe(0);
    expect(appStore.get(historyStationEntryListProvider)).toEqual([]);
    expect(appStore.get(selectedTblDataProvider).id).toBe(t!.id);
  });

  test('a TBL text that cannot be parsed shows it whole and keeps the previous timetable', async () => {
    const [good, bad] = await store([
      { direction: 'good' },
      { st_cd: ST + 1, direction: 'bad', content: BAD_TBL },
    ]);
    const p = page(0);
    await openTimeTable(p, appStore, { tblId: good!.id });
    const previous = appStore.get(selectedTblDataProvider);
    const previousDay = appStore.get(countDownDayTimeTableProvider);
    // The first opening moved the page to tab 1. Back on tab 0, the check at the end can tell that
    // the failed opening switched nothing.
    p.tab = 0;

    await openTimeTable(p, appStore, { tblId: bad!.id });

    expect(p.dialogs).toHaveLength(1);
    renderDialog(p.dialogs[0]!);
    expect(screen.getByText('エラー')).toBeTruthy();
    // By default the query trims the text and collapses white space, which would hide lost line
    // breaks. This normalizer compares the message character by character.
    const asIs = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
    expect(
      screen.getByText(`時刻表データの読み込みに失敗しました。 \n\n【TBLデータ】\n${BAD_TBL}`, {
        normalizer: asIs,
      }),
    ).toBeTruthy();
    expect(appStore.get(selectedTblDataProvider)).toBe(previous);
    expect(appStore.get(countDownDayTimeTableProvider)).toBe(previousDay);
    expect(p.tab).toBe(0);
    // The opening itself was recorded before the parse.
    expect((await rowsOf(ST + 1))[0]!.last_open_date).toBe(seconds(day(12)));
    // The history has the latest opening first, and the timetable that could not be read is part
    // of it.
    expect(appStore.get(historyStationEntryListProvider).map((e) => e.stationCode)).toEqual([
      ST + 1,
      ST,
    ]);
  });

  test('a long TBL text that cannot be parsed shows only its first lines, each cut short', async () => {
    // The text breaks both limits: its first line has over 20,000 characters and about a thousand
    // more lines follow. Without a limit the dialog would have to lay out all of it.
    const digits = '9'.repeat(20_000);
    const content = `${digits}: 10\n` + '05: 10\n'.repeat(1000);
    const [bad] = await store([{ direction: 'bad', content }]);
    const p = page(0);

    await openTimeTable(p, appStore, { tblId: bad!.id });

    renderDialog(p.dialogs[0]!);
    const asIs = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
    // The excerpt is the first line cut to 200 characters with an ellipsis, 29 short lines that
    // make it 30, and a last ellipsis for the lines left out. The log has a shorter limit and
    // keeps 100 of the digits.
    const excerpt = [digits.slice(0, 200) + '…', ...Array(29).fill('05: 10'), '…'].join('\n');
    expect(
      screen.getByText(`時刻表データの読み込みに失敗しました。 \n\n【TBLデータ】\n${excerpt}`, {
        normalizer: asIs,
      }),
    ).toBeTruthy();
    expect(logged.lines).toContain(
      `[openTimeTable] Number too large for a 64-bit integer: ${digits.slice(0, 100)}…`,
    );
  });

  test('a TBL text of 30 lines of up to 200 characters that cannot be parsed is shown whole', async () => {
    // Exactly at both limits: 196 digits and the four characters of the minute part make 200, and
    // 29 more lines make 30. No ellipsis may appear, so the limits themselves are still allowed.
    const content = [`${'9'.repeat(196)}: 10`, ...Array(29).fill('05: 10')].join('\n');
    expect(content.split('\n')[0]).toHaveLength(200);
    const [bad] = await store([{ direction: 'bad', content }]);
    const p = page(0);

    await openTimeTable(p, appStore, { tblId: bad!.id });

    renderDialog(p.dialogs[0]!);
    const asIs = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
    expect(
      screen.getByText(`時刻表データの読み込みに失敗しました。 \n\n【TBLデータ】\n${content}`, {
        normalizer: asIs,
      }),
    ).toBeTruthy();
  });

  test('a merged timetable is opened over its sources, read by station and direction', async () => {
    const every = '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n';
    // South has the earliest train, 13:01, but is not named in the merged text, so it shows
    // whether sources are picked by direction as well as station. The quotes inside the third
    // direction are not escaped in the merged text and must survive the splitting.
    await store([
      { st_cd: 1001, direction: 'North', content: every + '13: 05' },
      { st_cd: 1001, direction: 'South', content: every + '13: 01' },
      { st_cd: 1002, direction: 'East "Exp"', content: every + '13: 03' },
    ]);
    const [merged] = await store([
      { line_cd: 0, direction: '結合', content: '#!1001,"North";1002,"East "Exp""' },
    ]);

    await openTimeTable(page(), appStore, { tblId: merged!.id });

    const dayTable = appStore.get(countDownDayTimeTableProvider)!;
    expect(dayTable.isMerged).toBe(true);
    // Ordered by time, not by entry: North is named first but leaves second. Each train keeps a
    // link to its source, which is how its direction can still be told after merging.
    expect(dayTable.trains.map((t) => [t.getTimeLabel(), t.tblData?.direction])).toEqual([
      ['13:03', 'East "Exp"'],
      ['13:05', 'North'],
    ]);
    expect(logged.lines).toEqual(
      expect.arrayContaining([
        'Load Merged Tbl: 1001,"North";1002,"East "Exp""',
        'merging 1001 / North',
        'merging 1002 / East "Exp"',
      ]),
    );
  });

  test('a merged timetable whose source was deleted shows its text and names the source', async () => {
    await store([{ st_cd: 1001, direction: 'North' }]);
    // North is named again after the missing source, so a parse that went on past the gap would
    // log a third merging line.
    const content = '#!1001,"North";1002,"East";1001,"North"';
    const [merged] = await store([{ line_cd: 0, direction: '結合', content }]);
    const p = page(0);

    await openTimeTable(p, appStore, { tblId: merged!.id });

    expect(p.dialogs).toHaveLength(1);
    renderDialog(p.dialogs[0]!);
    const asIs = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
    expect(
      screen.getByText(
        '結合元の時刻表データが存在しません。\n駅コード:1002\n方面:East\n\n' +
          `時刻表データの読み込みに失敗しました。 \n\n【TBLデータ】\n${content}`,
        { normalizer: asIs },
      ),
    ).toBeTruthy();
    expect(logged.lines).toContain(
      '[openTimeTable] 結合元の時刻表データが存在しません。\n駅コード:1002\n方面:East',
    );
    // The parse stops at the missing source.
    expect(logged.lines.filter((l) => l.startsWith('merging '))).toEqual([
      'merging 1001 / North',
      'merging 1002 / East',
    ]);
    expect(p.tab).toBe(0);
  });

  // Counts the lookups by station and direction since the database was set up. The opening itself
  // is measured as a difference, so that reads made earlier do not count.
  const sourceReads = () =>
    env.sqlite.statements.filter((sql) => /st_cd = \? AND direction = \?/.test(sql)).length;

  // Fifty entries are the most that a merged text may have. At 51 it is refused before the first
  // lookup, so the size is checked ahead of any work on the sources.
  test.each([
    [50, 'opened, each source read once', null],
    [51, 'refused as unreadable, no source read', '時刻表データの読み込みに失敗しました。'],
  ])('a merged text of %i entries of two sources is %s', async (count, _c, alert) => {
    const every = '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n';
    await store([
      { st_cd: 1001, direction: 'North', content: every + '13: 05' },
      { st_cd: 1002, direction: 'East', content: every + '13: 03' },
    ]);
    // The two sources take turns, so 50 entries name each of them 25 times. Only two reads and two
    // trains may result: repeated entries cost no further lookup and do not double the trains.
    const entries = Array.from({ length: count }, (_, i) =>
      i % 2 ? '1002,"East"' : '1001,"North"',
    );
    const [merged] = await store([
      { line_cd: 0, direction: '結合', content: '#!' + entries.join(';') },
    ]);
    const p = page(0);
    const readsBefore = sourceReads();

    await openTimeTable(p, appStore, { tblId: merged!.id });

    if (alert === null) {
      expect(sourceReads() - readsBefore).toBe(2);
      const dayTable = appStore.get(countDownDayTimeTableProvider)!;
      expect(dayTable.trains.map((t) => t.getTimeLabel())).toEqual(['13:03', '13:05']);
      expect(p.tab).toBe(1);
    } else {
      expect(sourceReads() - readsBefore).toBe(0);
      expect(p.dialogs).toHaveLength(1);
      renderDialog(p.dialogs[0]!);
      expect(screen.getByText(alert, { exact: false })).toBeTruthy();
      expect(appStore.get(selectedTblDataProvider).id).not.toBe(merged!.id);
      expect(p.tab).toBe(0);
    }
  });

  test('a closed page still gets the timetable published, but no tab switch or alert', async () => {
    const [good, bad] = await store([
      { direction: 'good' },
      { direction: 'bad', content: BAD_TBL },
    ]);
    const p = page(0);
    // Only what touches the page depends on mounted. The store is updated all the same, but the
    // tab, the dialogs and the tab history stay as they were.
    p.mounted = false;

    await openTimeTable(p, appStore, { tblId: good!.id });
    await openTimeTable(p, appStore, { tblId: bad!.id });

    expect(appStore.get(selectedTblDataProvider).id).toBe(good!.id);
    expect(p.tab).toBe(0);
    expect(p.dialogs).toHaveLength(0);
    expect(appStore.get(rootRouteHistoryProvider)).toEqual([]);
  });

  test('a timetable that is not stored changes nothing', async () => {
    // Tries both ways of finding nothing, a station without rows and an unknown id. Neither raises
    // an error or an alert, and the tab history does not grow.
    const p = page(0);
    const before = appStore.get(selectedTblDataProvider);
    await openTimeTable(p, appStore, { stationCode: ST });
    await openTimeTable(p, appStore, { tblId: 77 });
    expect(appStore.get(selectedTblDataProvider)).toBe(before);
    expect(appStore.get(rootRouteHistoryProvider)).toEqual([]);
    expect(p.tab).toBe(0);
  });

  test('database failures reach the caller', async () => {
    const [t] = await store([{ direction: 'D' }]);
    // Recording the opening updates the row, and that is the statement that fails here. Unlike a
    // text that cannot be parsed, which ends in a dialog, this error rejects the call, so callers
    // have to handle it.
    env.sqlite.failStatements({ matching: /^UPDATE/ });
    await expect(openTimeTable(page(), appStore, { tblId: t!.id })).rejects.toThrow(
      /Injected failure/,
    );
  });
});

describe('openDefaultTimeTable', () => {
  // Start times are minutes after midnight: 600 is 10:00 and 960 is 16:00. A period lasts until
  // the next one starts, and the last one runs on past midnight.
  const PLAN = [
    { startTime: 0, stationCode: ST, stationName: '大崎', directionName: 'morning' },
    { startTime: 600, stationCode: ST, stationName: '大崎', directionName: 'day' },
    { startTime: 960, stationCode: ST + 1, stationName: '五反田', directionName: 'evening' },
  ];

  async function storePlan(plan: readonly object[]): Promise<void> {
    await env.fake.preferences.setString(DEFAULT_TBL_SETTINGS_KEY, JSON.stringify(plan));
  }

  // Runs after the outer setup, which it needs, as that installs the database these rows go into.
  beforeEach(async () => {
    await store([
      { direction: 'morning' },
      { direction: 'day' },
      { st_cd: ST + 1, direction: 'evening' },
    ]);
  });

  // At 01:30 the evening period of the day before is still in force, whereas 03:00 already belongs
  // to the new day and its first period. At 10:00 sharp the next period has taken over from the
  // one of 09:59.
  test.each([
    ['01:30', day(25, 30), 'evening'],
    ['09:59', day(9, 59), 'morning'],
    ['10:00', day(10, 0), 'day'],
    ['03:00', day(3, 0), 'morning'],
    ['23:00', day(23, 0), 'evening'],
  ])('at %s it opens the %s period', async (_time, now, direction) => {
    setClock(now);
    await storePlan(PLAN);
    const p = page(0);
    // Subscribed before the call, so that the test catches the timetable whether it is published
    // before or after the call returns.
    const opened = nextValue(appStore, selectedTblDataProvider);

    expect(await openDefaultTimeTable(p, appStore)).toBe(true);

    expect(p.snack).toBe('デフォルト時刻表を開きました');
    expect((await opened).direction).toBe(direction);
    expect(p.tab).toBe(1);
    // Not recorded as an opening.
    expect(appStore.get(historyStationEntryListProvider)).toEqual([]);
    expect(
      (await db().getTblDataListWithStationCode(ST)).every((r) => r.last_open_date === 0),
    ).toBe(true);
  });

  // At noon the period that starts at 0 is in force, and its station code 0 means that no
  // timetable was chosen. The result is false; the evening period is not taken in its place.
  test.each([
    ['a period without a timetable (station code 0)', [{ ...PLAN[0]!, stationCode: 0 }, PLAN[2]!]],
    ['no stored plan', null],
  ])('%s opens nothing and gives false', async (_c, plan) => {
    if (plan !== null) await storePlan(plan);
    const p = page(0);

    expect(await openDefaultTimeTable(p, appStore)).toBe(false);

    expect(p.snack).toBeNull();
    expect(appStore.get(selectedTblDataProvider).id).toBe(0);
    expect(p.tab).toBe(0);
  });

  test('opened from the timetable tab it shows the countdown', async () => {
    setClock(day(10, 0));
    await storePlan(PLAN);
    // Tab 2 is the one that a plain opening can leave in view when the force is off. The default
    // timetable always moves on to the countdown.
    const p = page(2);
    const opened = nextValue(appStore, selectedTblDataProvider);

    expect(await openDefaultTimeTable(p, appStore)).toBe(true);

    expect((await opened).direction).toBe('day');
    expect(p.tab).toBe(1);
  });

  test('a closed page opens nothing', async () => {
    await storePlan(PLAN);
    const p = page(0);
    p.mounted = false;
    expect(await openDefaultTimeTable(p, appStore)).toBe(false);
    expect(p.snack).toBeNull();
  });
});

describe('reloadSelectedTblData', () => {
  const NEW_TBL = '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n14: 20\n';

  /** Opens a stored timetable D (with `fields`) and stores its downloaded successor. */
  async function openAndRenew(
    fields: Partial<TblData>,
    renewed: Partial<TblData>,
  ): Promise<{ opened: TblData; stored: TblData[] }> {
    // The old row is not deleted, so the two differ by id, and the new one plays the result of a
    // download. Its single train at 14:20 shows which of the two is open.
    const [old] = await store([{ direction: 'D', ...fields }]);
    await openTimeTable(page(), appStore, { tblId: old!.id });
    const opened = appStore.get(selectedTblDataProvider);
    // Makes sure that the first opening worked; otherwise the cases that expect no change would
    // pass without testing anything.
    expect(opened.id).toBe(old!.id);
    return { opened, stored: await store([{ direction: 'D', content: NEW_TBL, ...renewed }]) };
  }

  // The first set of fields changes the opened timetable, the second the downloaded one. Station,
  // line and direction must all agree for a reload. The user's own and merged timetables are left
  // alone even when they do, and a new row that cannot be parsed keeps the old one open without an
  // error.
  test.each<[string, Partial<TblData>, Partial<TblData>, boolean]>([
    ['the same station, line and direction', {}, {}, true],
    ['another direction', {}, { direction: 'E' }, false],
    ['another line', {}, { line_cd: LINE + 1 }, false],
    ['another station', {}, { st_cd: ST + 1 }, false],
    ['a row that cannot be parsed', {}, { content: BAD_TBL }, false],
    ["the user's own timetable", { user_id: SELF }, {}, false],
    ['a merged timetable', { line_cd: 0, content: '#!' }, { line_cd: 0 }, false],
  ])('after a download of %s', async (_c, fields, renewed, reopens) => {
    const { opened, stored } = await openAndRenew(fields, renewed);
    const day = appStore.get(countDownDayTimeTableProvider);

    await reloadSelectedTblData(appStore, stored);

    const selected = appStore.get(selectedTblDataProvider);
    if (!reopens) {
      // Identity matters here: even an equal timetable read again from the database would count as
      // a reload.
      expect(selected).toBe(opened);
      expect(appStore.get(countDownDayTimeTableProvider)).toBe(day);
      return;
    }
    expect(selected.id).toBe(stored[0]!.id);
    expect(appStore.get(focusingTblDataProvider)).toBe(selected);
    const trains = appStore.get(countDownDayTimeTableProvider)!.trains;
    expect(trains.map((t) => t.getTimeLabel())).toEqual(['14:20']);
    // The focused train must come from the new day table. One kept from the old table would belong
    // to a timetable that is no longer open.
    expect(appStore.get(focusingTrainProvider)).toBe(trains[0]);
  });

  test('a timetable opened while the new row is read stays open', async () => {
    const { stored } = await openAndRenew({}, {});
    const other = (await store([{ direction: 'X' }]))[0]!;
    // Parsed in advance, so that publishing it below needs no waiting and fits in while the reload
    // is still under way.
    await parseStoredTblData(other);

    const reload = reloadSelectedTblData(appStore, stored);
    // The reload has started but cannot finish before this line, as nothing is awaited in between.
    // When it resumes, the open timetable is no longer the one it set out to replace, so it has to
    // drop its result instead of overwriting the newer choice.
    publishOpenedTimeTable(appStore, other);
    await reload;

    expect(appStore.get(selectedTblDataProvider)).toBe(other);
  });
});
