// The client and the manager against the sample timetable server, over real sockets, with the
// timetables stored in a real database.

import { fireEvent, screen } from '@testing-library/react-native';

import {
  RETIRED_STATION_CODES,
  sampleGroup,
  sampleStation,
  STATION_WITHOUT_TIMETABLE_ON_SERVER,
  timetablesOf,
} from '../../server/data';
import { startServer, type RunningServer } from '../../server/app';
import { ApiClientImpl } from './api_client';
import { DatabaseHelper } from '../storage/database_helper';
import { captureLog } from '../common/log';
import { StationEntry } from '../models/list_entry';
import {
  countDownDayTimeTableProvider,
  createAppStore,
  selectedTblDataProvider,
  type AppStore,
} from '../state';
import type { TblData } from '../models/time_table_data';
import { installDatabaseTestServices, type DatabaseTestEnv } from '../testing/database_fixtures';
import {
  checkUpdateOfTbl,
  fetchAndInsertTimeTable,
  openTimeTable,
} from '../operations/time_table_manager';
import { restoreClock, setClock } from '../testing/clock';
import { RecordingDirectionSelect } from '../testing/recording_direction_select';
import { nextDialog, renderDialog, TestPage } from '../testing/test_page';

// After every data date of the sample set; a Wednesday that is no holiday.
const NOW = new Date(2026, 0, 14, 12, 0);
/**
 * One day in milliseconds; the last test adds four of these to NOW.
 */
const DAY_MS = 86_400_000;

/**
 * Looked up by name in the sample data, so the expected codes below follow that data instead of
 * being typed in again.
 */
const OSAKI = sampleStation('大崎');
const SHIBUYA = sampleGroup('渋谷');
const JIYUGAOKA = sampleStation('自由が丘');

let server: RunningServer;
/**
 * Lines handed over by the server's log callback, such as "GET /webapi/show-tbl?... 200". The
 * server outlives the single tests, so beforeEach empties the list.
 */
let requests: string[];
let env: DatabaseTestEnv;
let appStore: AppStore;
let logged: ReturnType<typeof captureLog>;
/**
 * Pages made through page(); afterEach disposes their overlays.
 */
const pages: TestPage[] = [];
/**
 * The manager functions are called without a client argument, so the tests redirect the shared
 * instance instead of building a client of their own.
 */
const api = ApiClientImpl.instance;
/**
 * Has to be read before beforeAll overwrites the base URL, since afterAll puts this value back.
 */
const originalBaseUrl = api.baseUrl;

beforeAll(async () => {
  requests = [];
  // Port 0 lets the operating system pick a free port, so the address is known only after the
  // start and is taken from the running server.
  server = await startServer({ port: 0, log: (line) => requests.push(line) });
  api.baseUrl = server.apiBaseUrl;
});

afterAll(async () => {
  api.baseUrl = originalBaseUrl;
  await server.close();
});

// Database services, store and log capture are new for each test. The server is shared by the
// whole file, so its state is reset here; otherwise one test could change the answers of the next.
beforeEach(() => {
  env = installDatabaseTestServices();
  appStore = createAppStore();
  logged = captureLog();
  requests.length = 0;
  server.state.reset();
  setClock(NOW);
});

afterEach(async () => {
  // splice(0) returns the pages and empties the list in one step, so no page is disposed a second
  // time after a later test.
  for (const p of pages.splice(0)) p.overlay.dispose();
  logged.stop();
  restoreClock();
  await env.dispose();
});

/**
 * Makes a page that starts on the given tab and registers it for disposal. A page built directly
 * with TestPage would miss the cleanup in afterEach.
 */
function page(tab = 0): TestPage {
  const p = new TestPage(tab);
  pages.push(p);
  return p;
}

/**
 * A function rather than a constant, so the instance is looked up at the time of use, after
 * beforeEach has installed the database services.
 */
const db = () => DatabaseHelper.instance;

describe('lists', () => {
  test('prefectures, and the lines of a prefecture and of a station group', async () => {
    const prefectures = await api.fetchPrefectureList();
    expect(prefectures).toHaveLength(47);
    expect(prefectures[0]).toEqual({ prefectureName: '北海道', prefectureCode: 1 });
    expect(prefectures.find((p) => p.prefectureCode === 13)?.prefectureName).toBe('東京都');

    const lines = await api.fetchLineEntryWithPrefectureCode(13);
    expect(lines.find((l) => l.lineCode === 11302)).toMatchObject({
      lineName: 'JR山手線',
      colorText: '#9ACD32',
      isDownloaded: false,
    });

    const groupLines = await api.fetchLineEntryWithStationGroupCode(SHIBUYA.st_g_cd);
    // One line per station of the group, in the order of the sample data; the comparison would
    // fail on a different order too.
    expect(groupLines.map((l) => l.lineCode)).toEqual(SHIBUYA.stations.map((s) => s.line_cd));
    expect(logged.lines).toContain(
      `fetch: ${server.apiBaseUrl}/show-tbl?pageid=line_stg&value=${SHIBUYA.st_g_cd}`,
    );
  });

  test('stations of a line; the station without timetable data is not on the server', async () => {
    const stations = await api.fetchStationEntry(11302);
    expect(stations).toHaveLength(30);
    expect(stations[0]).toMatchObject({
      stationName: '大崎',
      stationCode: OSAKI.st_cd,
      colorText: '#9ACD32',
      isStationGroup: false,
      isExistsOnServer: true,
    });
    const missing = stations.find(
      (s) => s.stationCode === STATION_WITHOUT_TIMETABLE_ON_SERVER.st_cd,
    );
    expect(missing).toMatchObject({ stationName: '高輪ゲートウェイ', isExistsOnServer: false });
    // Of the 30 stations this is the single one not on the server, so the flag is neither missing
    // elsewhere nor set for the whole line.
    expect(stations.filter((s) => !s.isExistsOnServer)).toEqual([missing]);
  });

  test('search by name, with "&", "+" and a space reaching the server as part of the name', async () => {
    const found = await api.fetchStationEntryWithSearchString('渋谷');
    expect(found.map((s) => [s.stationCode, s.lineName])).toEqual(
      SHIBUYA.stations.map((s) => [s.st_cd, s.lineName]),
    );
    // Cut at "&", the server would have searched for 渋谷 alone.
    expect(await api.fetchStationEntryWithSearchString('渋谷&x=1')).toEqual([]);
    expect(await api.fetchStationEntryWithSearchString('渋谷+')).toEqual([]);
    expect(await api.fetchStationEntryWithSearchString('渋 谷')).toEqual([]);
    // 渋 is %E6%B8%8B, 谷 is %E8%B0%B7.
    expect(requests.slice(1)).toEqual([
      'GET /webapi/show-tbl?pageid=search&name=%E6%B8%8B%E8%B0%B7%26x%3D1 200',
      'GET /webapi/show-tbl?pageid=search&name=%E6%B8%8B%E8%B0%B7%2B 200',
      'GET /webapi/show-tbl?pageid=search&name=%E6%B8%8B%20%E8%B0%B7 200',
    ]);
  });

  test('nearby: station groups nearest first, the stored ones marked', async () => {
    const shibuya = SHIBUYA.stations[0]!;
    // Stands for a group the user already has; its code and group flag match the entry expected
    // first below.
    const stored = [
      new StationEntry({
        stationCode: SHIBUYA.st_g_cd,
        stationName: '渋谷',
        colorText: '',
        isStationGroup: true,
      }),
    ];

    const near = await api.fetchNearStationEntry(shibuya.lat, shibuya.lon, stored);

    // Needed for the last check of this test: every() is true for an empty list, so with a single
    // result it would prove nothing.
    expect(near.length).toBeGreaterThan(1);
    // The query point is the position of the group's first station, so this group comes first and
    // reports exactly those coordinates.
    expect(near[0]).toMatchObject({
      stationCode: SHIBUYA.st_g_cd,
      stationName: '渋谷',
      isStationGroup: true,
      isExistsOnServer: true,
      isDownloaded: true,
      lat: shibuya.lat,
      lon: shibuya.lon,
    });
    expect(near.slice(1).every((e) => e.isStationGroup && !e.isDownloaded)).toBe(true);
  });
});

describe('timetables stored and opened through the manager', () => {
  test("a station's timetables", async () => {
    const expected = timetablesOf(OSAKI);
    const status = await api.fetchTblDataOfStationCodeWithStatus(OSAKI.st_cd);
    expect(status.complete).toBe(true);
    expect(status.tblDataList.map((t) => t.direction)).toEqual(expected.map((t) => t.direction));

    const downloaded = await fetchAndInsertTimeTable({ stationCode: OSAKI.st_cd });

    const stored = await db().getTblDataList(OSAKI.st_cd);
    // The order of the database rows is left open. sort() without a comparator compares the ids as
    // text, which does no harm because both sides are sorted alike.
    expect(stored.map((t) => t.id).sort()).toEqual(downloaded.map((t) => t.id).sort());
    const first = stored.find((t) => t.direction === expected[0]!.direction)!;
    // The sample dates are epoch seconds and Date takes milliseconds, hence the factor 1000.
    // dl_date can be compared exactly because the clock was set to NOW.
    expect(first).toMatchObject({
      station_name: '大崎',
      line_name: 'JR山手線',
      line_cd: 11302,
      st_g_cd: OSAKI.st_g_cd,
      content: expected[0]!.content,
      date: new Date(expected[0]!.date * 1000),
      dl_date: NOW,
    });

    const p = page(0);
    // Opens the second direction, so a manager that just took the first timetable of the station
    // would fail here.
    await openTimeTable(p, appStore, {
      stationCode: OSAKI.st_cd,
      directionName: expected[1]!.direction,
    });

    const selected = appStore.get(selectedTblDataProvider);
    expect([selected.st_cd, selected.direction]).toEqual([OSAKI.st_cd, expected[1]!.direction]);
    expect(selected.weekTimeTables[0]!.trainTypes.size).toBeGreaterThan(0);
    const dayTable = appStore.get(countDownDayTimeTableProvider)!;
    expect(dayTable.trains.length).toBeGreaterThan(50);
    // The page started on tab 0; opening the timetable moved it to tab 1.
    expect(p.tab).toBe(1);
  });

  test("a station group's timetables: every line of the group", async () => {
    const downloaded = await fetchAndInsertTimeTable({ stationGroupCode: SHIBUYA.st_g_cd });

    // Pairs of station code and direction, station by station and then in the order of each
    // station's timetables. The downloaded list has to match in order as well.
    const expected = SHIBUYA.stations.flatMap((s) =>
      timetablesOf(s).map((t) => [s.st_cd, t.direction]),
    );
    expect(downloaded.map((t) => [t.st_cd, t.direction])).toEqual(expected);
    const stored = await db().getTblDataListWithStationGroupCode(SHIBUYA.st_g_cd);
    expect(stored).toHaveLength(expected.length);

    const toyoko = downloaded.find((t) => t.line_cd === 26001)!;
    await openTimeTable(page(2), appStore, { tblId: toyoko.id, forceMoveCountDownTab: false });
    expect(appStore.get(selectedTblDataProvider)).toMatchObject({
      id: toyoko.id,
      line_name: '東急東横線',
    });
    expect(appStore.get(countDownDayTimeTableProvider)?.trains.length).toBeGreaterThan(0);
  });

  test('the station without timetable data: nothing is stored; its base timetable is offered', async () => {
    const code = STATION_WITHOUT_TIMETABLE_ON_SERVER.st_cd;
    // Having no timetables is a complete answer: the list is empty, yet complete is true and
    // failure is null. A failed request would differ in both fields.
    expect(await api.fetchTblDataOfStationCodeWithStatus(code)).toEqual({
      tblDataList: [],
      complete: true,
      failure: null,
    });
    expect(await fetchAndInsertTimeTable({ stationCode: code })).toEqual([]);
    expect(await db().getTblDataList(code)).toEqual([]);

    const bases = await api.fetchEmptyTblData(code, false);
    expect(bases).toHaveLength(1);
    expect(bases[0]).toMatchObject({
      st_cd: code,
      line_cd: 11302,
      station_name: '高輪ゲートウェイ',
      line_name: 'JR山手線',
      content: '',
    });
  });
});

describe('update check', () => {
  // Stores the station's timetables and returns the first one as read back from the database. The
  // station needs at least one timetable on the server, or the result is undefined despite its
  // type.
  async function download(stationCode: number): Promise<TblData> {
    await fetchAndInsertTimeTable({ stationCode });
    return (await db().getTblDataList(stationCode))[0]!;
  }

  test('newer data, up to date, and gone from the server', async () => {
    const pending = await download(JIYUGAOKA.st_cd);
    const upToDate = await download(OSAKI.st_cd);
    const retired = new StationEntry({
      stationCode: RETIRED_STATION_CODES[0]!,
      stationName: '',
      colorText: '',
      isStationGroup: false,
      downloadedTime: 1_100_000_000,
    });

    const answer = await api.postToCheckUpdate([
      StationEntry.fromTblData(pending),
      StationEntry.fromTblData(upToDate),
      retired,
    ]);

    // Three stations are asked about and two come back: the one with newer data and the one that
    // is gone. Being up to date is expressed by having no row.
    expect(answer.map((e) => [e.stationCode, e.isExistsOnServer])).toEqual([
      [JIYUGAOKA.st_cd, true],
      [RETIRED_STATION_CODES[0], false],
    ]);
    expect(answer[0]).toMatchObject({ stationName: '自由が丘', lineName: '東急東横線' });
    expect(answer[0]!.dateDescription).toMatch(/更新$/);
    expect(answer[1]!.dateDescription).toBe('サーバーから削除されました');
  });

  test('checkUpdateOfTbl asks about newer data and offers the re-download', async () => {
    const pending = await download(JIYUGAOKA.st_cd);
    const upToDate = await download(OSAKI.st_cd);
    // Moves the clock on after the downloads, so that a last_check written now differs from the
    // download time.
    setClock(new Date(NOW.getTime() + 4 * DAY_MS));
    const directions = new RecordingDirectionSelect();

    // Up to date: no question, the check is recorded.
    const quiet = page(1);
    await checkUpdateOfTbl(upToDate, appStore, quiet, directions.show);
    expect(quiet.dialogs).toHaveLength(0);
    expect((await db().getTblDataList(OSAKI.st_cd))[0]!.last_check?.getTime()).toBe(Date.now());

    const p = page(1);
    // Not awaited yet: the check waits for the dialog's answer, so awaiting it here would block
    // before OK could be pressed.
    const done = checkUpdateOfTbl(pending, appStore, p, directions.show);
    renderDialog(await nextDialog(p));
    expect(screen.getByText('自由が丘の時刻表データが更新されています')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(await done).toBe(false);
    expect(directions.offered).toEqual([pending]);
  });
});
