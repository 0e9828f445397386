/*
 * Drives the update page end to end: stations are downloaded into storage, the test server's data
 * is then revised or removed, and the page is pushed to check and download again. Results are read
 * from the tiles, the stored rows, the request list and the log. Order matters, since a station
 * must be downloaded before it is revised, removed or cut off from the server. The helpers share
 * `env`, which is replaced before each test, so they work only inside one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { sampleStation, STATION_WITHOUT_TIMETABLE_ON_SERVER } from '../../server/data';
import { ApiClientImpl } from '../network/api_client';
import { DatabaseHelper } from '../storage/database_helper';
import { MERGED_TBL_USER_ID } from '../models/merged_tbl_data';
import { SELF_CREATED_USER_ID } from '../models/time_table_data';
import { selectedTblDataProvider } from '../state';
import {
  DOWNLOAD_UNREACHABLE_MESSAGE,
  fetchAndInsertTimeTable,
  openTimeTable,
} from '../operations/time_table_manager';
import { CHECK_FAILED_TEXT, CheckUpdatePage, NO_UPDATE_TEXT } from './check_update_screen';
import { refusedOrigin } from '../testing/http_test_server';
import { timetableRequests } from '../testing/sample_server';
import { storeTimetable } from '../testing/sample_timetables';
import { settle, untilGone, untilLoaded } from '../testing/settle';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';

let env: StationFindingEnv;

beforeEach(async () => {
  env = await startStationFinding();
});

afterEach(async () => {
  await env.dispose();
});

const meguro = sampleStation('目黒');
const ebisu = sampleStation('恵比寿');
const gotanda = sampleStation('五反田');

/** Stores the stations as the direction list would; completes with their stored rows. */
async function download(...stations: { st_cd: number }[]) {
  // Fails at once when a station yields no rows, so a test cannot go on with empty storage and
  // pass for the wrong reason.
  for (const s of stations) {
    expect((await fetchAndInsertTimeTable({ stationCode: s.st_cd })).length).toBeGreaterThan(0);
  }
}

/** The server has newer data for the station than any download made so far. */
function revise(station: { st_cd: number }) {
  // Seconds, rounded down, plus a margin. A download at 1000.2 s and a revision at 1000.9 s would
  // give 1000 without it, which is older than the download; with it the revision is 1100.
  env.server.state.reviseStation(station.st_cd, Math.floor(Date.now() / 1000) + 100);
}

function tile(station: { st_cd: number }) {
  return screen.getByTestId(`check-update-${station.st_cd}`);
}

/**
 * Keeps only texts whose child is a single string; nested elements and mixed children are dropped.
 */
function texts(station: { st_cd: number }): string[] {
  return within(tile(station))
    .getAllByText(/.+/)
    .map((t) => t.props.children as unknown)
    .filter((text): text is string => typeof text === 'string');
}

/**
 * Null while the tile shows its spinner, because the page passes no status icon then. Otherwise
 * `status-icon-update` gives `update`.
 */
function iconOf(station: { st_cd: number }): string | null {
  const icon = within(tile(station)).queryByTestId(/^status-icon-/);
  return icon === null ? null : (icon.props.testID as string).replace('status-icon-', '');
}

/**
 * Milliseconds, one per stored row of the station. Every row must have a download date, or this
 * throws.
 */
async function storedDownloadTimes(station: { st_cd: number }): Promise<number[]> {
  const rows = await DatabaseHelper.instance.getTblDataListWithStationCode(station.st_cd);
  return rows.map((row) => row.dl_date!.getTime());
}

test('with nothing stored the server is asked about no station and nothing is listed', async () => {
  // Not awaited, so that the next line still sees the loading tile before the check ends.
  void env.push(<CheckUpdatePage />);
  expect(screen.getByTestId('station-list-tile-loading')).toBeTruthy();
  expect(await screen.findByText(NO_UPDATE_TEXT)).toBeTruthy();
  expect(screen.getByRole('heading', { name: '更新のある時刻表データ' })).toBeTruthy();
  // The check is sent even with an empty list, and just once.
  expect(env.requests.filter((line) => line.includes('pageid=checkupdate'))).toHaveLength(1);
  expect(screen.queryByRole('button', { name: '更新を全てダウンロード' })).toBeNull();
});

test('a failed check says so instead of reporting no updates', async () => {
  await download(meguro);
  revise(meguro);
  // Nothing listens on port 1.
  ApiClientImpl.instance.baseUrl = 'http://127.0.0.1:1/webapi';
  void env.push(<CheckUpdatePage />);
  expect(await screen.findByText(CHECK_FAILED_TEXT)).toBeTruthy();
  expect(screen.queryByText(NO_UPDATE_TEXT)).toBeNull();
});

test('a station the server no longer has is named from storage, cannot be tapped, and is skipped', async () => {
  await download(meguro, ebisu);
  revise(ebisu);
  env.server.state.removeStation(meguro.st_cd);
  // Read before the page opens, to show later that downloading all left these rows alone.
  const meguroTimes = await storedDownloadTimes(meguro);

  void env.push(<CheckUpdatePage />);
  await untilLoaded();
  expect(texts(meguro)).toEqual([
    '目黒',
    'このスポットのデータは現在サーバーから',
    '削除されているため、更新できません',
  ]);
  expect(iconOf(meguro)).toBe('cloud-off');
  expect(iconOf(ebisu)).toBe('update');
  // The page gives a tile no `onTap` when its station is not on the server, and the tile then has
  // no role.
  expect(tile(meguro).props.role).toBeUndefined();

  fireEvent.press(screen.getByRole('button', { name: '更新を全てダウンロード' }));
  await untilGone('check-update-spinner');
  expect(await storedDownloadTimes(meguro)).toEqual(meguroTimes);
  // The entries are not checked again after a download, so the icon returns to `update`; it does
  // not tell that the download succeeded.
  expect(iconOf(ebisu)).toBe('update');
});

test('downloading all shows every spinner at once, then stores each station in turn', async () => {
  await download(meguro, ebisu, gotanda);
  revise(meguro);
  revise(gotanda);
  const before = await storedDownloadTimes(meguro);
  // `download` has made timetable requests of its own; slicing from here leaves them out.
  const requestsBefore = env.requests.length;

  void env.push(<CheckUpdatePage />);
  await untilLoaded();
  expect(screen.queryByTestId(`check-update-${ebisu.st_cd}`)).toBeNull();

  // Both codes are published before the first fetch is awaited, so both spinners are there as soon
  // as `act` returns.
  act(() => {
    fireEvent.press(screen.getByRole('button', { name: '更新を全てダウンロード' }));
  });
  expect(within(tile(meguro)).getByTestId('check-update-spinner')).toBeTruthy();
  expect(within(tile(gotanda)).getByTestId('check-update-spinner')).toBeTruthy();
  expect(iconOf(meguro)).toBeNull();

  // In list order (the stored order): the first finishes while the second still turns.
  await waitFor(() => expect(iconOf(gotanda)).toBe('update'));
  await untilGone('check-update-spinner');
  expect(iconOf(meguro)).toBe('update');
  const after = await storedDownloadTimes(meguro);
  // Each new row must be at least as late as the newest old one: with 1000 and 1005 before, 1005
  // passes and 1004 fails.
  expect(after.every((time) => time >= Math.max(...before))).toBe(true);
  expect(timetableRequests(env.requests.slice(requestsBefore))).toEqual([
    gotanda.st_cd,
    meguro.st_cd,
  ]);
});

test('tapping one station downloads it alone, and the countdown takes its new rows', async () => {
  // Stored last, so its new rows take the row ids its old ones freed.
  await download(gotanda, meguro);
  revise(meguro);
  // Listed as well, so that a tap which downloaded the whole list would be noticed.
  revise(gotanda);
  await act(() => openTimeTable(env.home(), env.store, { stationCode: meguro.st_cd }));
  const opened = env.store.get(selectedTblDataProvider);
  const requestsBefore = env.requests.length;
  // Counted after the timetable was opened, so only switches made by the update itself would show.
  const switchesBefore = env.tabs.switches.length;

  void env.push(<CheckUpdatePage />);
  await untilLoaded();
  fireEvent.press(tile(meguro));
  expect(within(tile(meguro)).getByTestId('check-update-spinner')).toBeTruthy();
  expect(within(tile(gotanda)).queryByTestId('check-update-spinner')).toBeNull();
  await untilGone('check-update-spinner');
  await settle();

  expect(timetableRequests(env.requests.slice(requestsBefore))).toEqual([meguro.st_cd]);
  const shown = env.store.get(selectedTblDataProvider);
  // The selection must be a new object for the same station and direction, with a later date; the
  // old one would keep replaced rows on the countdown.
  expect(shown).not.toBe(opened);
  expect([shown.st_cd, shown.direction]).toEqual([opened.st_cd, opened.direction]);
  expect(shown.date!.getTime()).toBeGreaterThan(opened.date!.getTime());
  expect(env.tabs.switches).toHaveLength(switchesBefore);
});

test("the user's own and merged timetables are not checked, so never reported as deleted", async () => {
  const own = STATION_WITHOUT_TIMETABLE_ON_SERVER;
  await storeTimetable({
    st_cd: own.st_cd,
    line_cd: own.line_cd,
    station_name: own.name,
    direction: '自作方面',
    user_id: SELF_CREATED_USER_ID,
  });
  // A merged timetable over it is listed at its station code.
  await storeTimetable({
    st_cd: own.st_cd,
    line_cd: 0,
    station_name: own.name,
    direction: '結合方面',
    user_id: MERGED_TBL_USER_ID,
    content: `#!${own.st_cd},"自作方面"`,
  });
  // An own timetable beside downloaded ones leaves the station checked.
  await download(meguro);
  await storeTimetable({
    st_cd: meguro.st_cd,
    line_cd: meguro.line_cd,
    station_name: meguro.name,
    direction: '自作方面',
    user_id: SELF_CREATED_USER_ID,
  });
  revise(meguro);

  void env.push(<CheckUpdatePage />);
  await untilLoaded();
  // The digits in the pattern keep out `check-update-list` and `check-update-spinner`.
  expect(screen.getAllByTestId(/^check-update-\d+$/).map((t) => t.props.testID)).toEqual([
    `check-update-${meguro.st_cd}`,
  ]);
  expect(iconOf(meguro)).toBe('update');
});

describe('when the downloads end a snack bar says how many stations were updated', () => {
  // Each case holds its name, what happens between the check and the press, the message, and the
  // number of requests tried. Failures are the updatable stations less the updated ones: with
  // meguro removed, 2 - 1 = 1; without a connection, 2 - 0 = 2, though only one was tried.
  test.each<[string, () => Promise<void>, string, number]>([
    ['all of them', async () => undefined, '2件の時刻表を更新しました', 2],
    [
      'and how many failed',
      async () => env.server.state.removeStation(meguro.st_cd),
      '1件の時刻表を更新しました（1件は失敗しました）',
      2,
    ],
    [
      'and, without a connection, stops at the first',
      async () => {
        ApiClientImpl.instance.baseUrl = `${await refusedOrigin()}/webapi`;
      },
      `0件の時刻表を更新しました（2件は失敗しました）\n${DOWNLOAD_UNREACHABLE_MESSAGE}`,
      1,
    ],
  ])('%s', async (_name, meanwhile, message, attempts) => {
    await download(meguro, gotanda);
    revise(meguro);
    revise(gotanda);
    void env.push(<CheckUpdatePage />);
    await untilLoaded();
    // Must come after the list has loaded. Removed earlier, meguro would be listed as deleted and
    // left out of the download instead of failing in it.
    await meanwhile();
    const logged = env.log.length;

    fireEvent.press(screen.getByRole('button', { name: '更新を全てダウンロード' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryAllByTestId('check-update-spinner')).toHaveLength(0);
    // Counted from the log because a refused request never reaches the server. The closing `&`
    // keeps longer page ids with the same beginning from matching.
    const downloads = env.log
      .slice(logged)
      .filter((line) => line.startsWith('fetch: ') && line.includes('pageid=getst&'));
    expect(downloads).toHaveLength(attempts);
  });
});
