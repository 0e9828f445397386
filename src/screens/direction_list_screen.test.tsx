/*
 * Checks the direction list page and the functions exported beside it, from download to deletion.
 * Before each test `startStationFinding` sets up an environment with a store, a server, a home
 * page context and records of tab switches and opened links. A test stores timetables or lets the
 * page download them, pushes the page, acts on it as a user would, and then compares the screen
 * with the database, the store and those records. The API client and the database helper are
 * reached through their shared instances, so a test that redirects or limits the client affects
 * whatever uses it afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  sampleGroup,
  sampleStation,
  STATION_WITHOUT_TIMETABLE_ON_SERVER,
  timetablesOf,
} from '../../server/data';
import { nextTrainTblData } from '../../server/xml';
import { ApiClientImpl } from '../network/api_client';
import { config } from '../common/config';
import { DatabaseHelper } from '../storage/database_helper';
import { TimeOfUse } from '../models/list_entry';
import { MiscSetting } from '../models/setting_data';
import { MiscSettingNotifier, selectedTblDataProvider, tblModifiedEventProvider } from '../state';
import { SELF_CREATED_USER_ID, TblData } from '../models/time_table_data';
import { refusedOrigin, reply, startTestServer } from '../testing/http_test_server';
import {
  checkUpdateOfTbl,
  DOWNLOAD_FAILED_MESSAGE,
  DOWNLOAD_UNREACHABLE_MESSAGE,
} from '../operations/time_table_manager';
import type { DirectionListPageProps } from '../widgets/app_pages';
import {
  DirectionListPage,
  launchTblUploadSite,
  showDirectionSelectModalWithRedownload,
} from './direction_list_screen';
import { storeTimetable } from '../testing/sample_timetables';
import { settle, untilGone, untilLoaded } from '../testing/settle';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';

/**
 * Replaced before each test. The helpers below read it when called, so they work inside a test but
 * not while the tests are being declared.
 */
let env: StationFindingEnv;

beforeEach(async () => {
  env = await startStationFinding();
});

// Awaited, so the next test does not begin setting up while this one is still being taken down.
afterEach(async () => {
  await env.dispose();
});

/**
 * The defaults are neutral, so a test spells out just the props it is about. The given props are
 * spread last and win over them.
 */
function page(props: Partial<DirectionListPageProps> & { stationCode?: number }) {
  return (
    <DirectionListPage
      stationName="駅"
      stationGroupCode={0}
      stationCode={0}
      downloadFirst={false}
      isModal={false}
      {...props}
    />
  );
}

/** Direction titles in the order drawn. */
function directionTitles(): string[] {
  // The pattern requires digits after the dash, which keeps `direction-highlight` out. The first
  // text of a row is taken as its title, so any label must come after it. Without rows the result
  // is an empty array rather than an error.
  return screen
    .queryAllByTestId(/^direction-\d+$/)
    .map((row) => within(row).getAllByText(/.+/)[0]!.props.children as string);
}

/**
 * Replaces the whole setting, so fields not given fall back to the defaults of `MiscSetting`.
 * `isLoaded` follows the spread and is true whatever the caller passes.
 */
function setMiscSetting(fields: Partial<MiscSetting>) {
  MiscSettingNotifier.of(env.store).state = new MiscSetting({ ...fields, isLoaded: true });
}

test('a station group downloads first, says so, and lists its directions under their lines', async () => {
  const shibuya = sampleGroup('渋谷');
  // Read before the page is pushed, because the download that follows is expected to raise it by
  // exactly one, however many directions it brings.
  const events = env.store.get(tblModifiedEventProvider);
  env.push(page({ stationName: '渋谷', stationGroupCode: shibuya.st_g_cd, downloadFirst: true }));
  // Asked for without waiting: the loading row has to be there from the first drawing, before the
  // server can have answered.
  expect(screen.getByTestId('station-list-tile-loading')).toBeTruthy();

  expect(await screen.findByText('時刻表データをダウンロードしました。')).toBeTruthy();
  await untilLoaded();
  expect(env.store.get(tblModifiedEventProvider)).toBe(events + 1);

  // Lines in ascending line code, each header once, the directions of its line under it.
  const headers = screen.getAllByRole('heading').map((h) => h.props.children as string);
  // The first heading is the page's title; the line headers follow it.
  expect(headers).toEqual(['渋谷', 'JR山手線', '東急東横線', '東京メトロ銀座線']);
  // Flattened in the order of the sample's stations, so the comparison relies on the sample
  // listing them by ascending line code too.
  const expected = shibuya.stations.flatMap((s) => s.directions);
  expect(directionTitles()).toEqual(expected);
  const stored = await DatabaseHelper.instance.getTblDataListWithStationGroupCode(shibuya.st_g_cd);
  expect(stored).toHaveLength(expected.length);

  // Tapping a direction opens it on the countdown tab; the list stays.
  fireEvent.press(screen.getByText(expected[0]!));
  // Compares the full record of switches, so a second switch, or one to another tab, would fail as
  // well.
  await waitFor(() => expect(env.tabs.switches).toEqual([1]));
  expect(env.store.get(selectedTblDataProvider)?.direction).toBe(expected[0]);
  expect(screen.getByText(expected[1]!)).toBeTruthy();
});

// Five directions of one station, each set up for one label. A and B share the open date 100, and
// the label for the last opened may go to A alone.
test('labels: time of use before last opened, and the first of equal last-open dates', async () => {
  const base = { st_cd: 5000101, line_cd: 50001, line_name: 'テスト線', station_name: 'テスト' };
  await storeTimetable({ ...base, direction: 'A方面', last_open_date: 100 });
  await storeTimetable({ ...base, direction: 'B方面', last_open_date: 100 });
  await storeTimetable({ ...base, direction: 'C方面', time_of_use: TimeOfUse.from4to10.value });
  // A stored time of use of -9 must still give a readable row, labelled 未設定.
  await storeTimetable({ ...base, direction: 'D方面', time_of_use: -9 });
  await storeTimetable({ ...base, direction: 'E方面', user_id: SELF_CREATED_USER_ID });
  // The picker role, so that nothing opens by itself.
  env.push(page({ stationCode: base.st_cd, onTblSelected: () => undefined, isModal: true }));
  await screen.findByText('A方面');

  // Finds a row by a text inside it, since the ids the database hands out are not known here. A
  // direction that is not listed gives undefined, and the `within` around it then fails the test.
  const rowOf = (direction: string) =>
    screen.getAllByTestId(/^direction-\d+$/).find((row) => within(row).queryByText(direction))!;
  expect(within(rowOf('A方面')).getByText('最後に開いた方面')).toBeTruthy();
  expect(within(rowOf('B方面')).queryByText('最後に開いた方面')).toBeNull();
  expect(within(rowOf('C方面')).getByText('4時〜10時')).toBeTruthy();
  expect(within(rowOf('D方面')).getByText('未設定')).toBeTruthy();
  expect(within(rowOf('E方面')).getByText(SELF_CREATED_USER_ID)).toBeTruthy();
});

describe('automatic opening', () => {
  // One station for all the directions, so they appear in one list and compete for being opened.
  const base = { st_cd: 5000201, line_cd: 50002, line_name: 'テスト線', station_name: 'テスト' };

  // After the setting come the last-open dates and then the times of use, both in the order A, B,
  // C. With the setting on, dates 100, 300 and 0 pick B, which has the highest. With it off, a
  // time of use of -1 picks C although its date is 0. In the last case all dates are 0, which
  // counts as never opened, so nothing opens even with the setting on.
  test.each([
    ['the last opened, with the setting on', true, [100, 300, 0], [0, 0, 0], 'B'],
    ['the "always" one, with the setting off', false, [100, 300, 0], [0, 0, -1], 'C'],
    ['nothing with the setting off and no time of use', false, [100, 300, 0], [0, 0, 0], null],
    ['nothing when no direction was ever opened', true, [0, 0, 0], [0, 0, 0], null],
  ])('opens %s', async (_name, autoSelect, opened, bands, expected) => {
    // Set before the page is pushed, because the automatic choice is made without any tap once the
    // list is there.
    setMiscSetting({ isEnableAutoDirectionSelect: autoSelect });
    // Rows carry the database id in their test id, so the ids are kept by name to find the
    // expected row later.
    const ids: Record<string, number> = {};
    for (const [i, name] of ['A', 'B', 'C'].entries()) {
      const tbl = await storeTimetable({
        ...base,
        direction: name,
        last_open_date: opened[i],
        time_of_use: bands[i],
      });
      ids[name] = tbl.id;
    }
    // The promise settles when the page closes. It is kept without waiting, as the checks before
    // the closing need the page on screen.
    const closed = env.push(page({ stationCode: base.st_cd }));
    await screen.findByText('A');

    if (expected === null) {
      // Something that must not happen cannot be waited for, so the page gets time to open a
      // direction before its absence is checked.
      await settle(10);
      expect(screen.queryByTestId('direction-highlight')).toBeNull();
      expect(env.tabs.switches).toEqual([]);
      expect(screen.getByText('A')).toBeTruthy();
      return;
    }
    const highlight = await screen.findByTestId('direction-highlight');
    // The highlight must lie inside the expected row; finding one somewhere in the list would not
    // show which direction was picked.
    expect(screen.getByTestId(`direction-${ids[expected]}`)).toContainElement(highlight);
    // The theme's primary colour at alpha 102 of 255.
    expect(highlight).toHaveStyle({ backgroundColor: 'rgba(33, 150, 243, 0.400)' });
    // Opened on the countdown tab, then the list closes by itself.
    await act(async () => {
      // Waited for inside `act`, so the state changes that come with the closing are applied
      // before the screen is looked at.
      await closed;
    });
    expect(env.tabs.switches).toEqual([1]);
    expect(env.store.get(selectedTblDataProvider)?.id).toBe(ids[expected]);
    expect(screen.queryByText('A')).toBeNull();
  });

  // The direction has a last-open date of 500, which makes it the one that was opened last. Given
  // `onTblSelected`, the page must still leave the choice to the user.
  test('the picker role hands the tapped direction over and opens nothing by itself', async () => {
    await storeTimetable({ ...base, direction: 'A', last_open_date: 500 });
    const chosen: (TblData | null)[] = [];
    env.push(page({ stationCode: base.st_cd, onTblSelected: (tbl) => chosen.push(tbl) }));
    await screen.findByText('A');
    await settle(10);
    expect(screen.queryByTestId('direction-highlight')).toBeNull();

    fireEvent.press(screen.getByText('A'));
    // Comparing the whole list also shows that one tap calls the callback once.
    expect(chosen.map((tbl) => tbl?.direction)).toEqual(['A']);
    expect(env.tabs.switches).toEqual([]);
  });
});

test('editing deletes a direction at once and shows the explanation after the rows', async () => {
  const base = { st_cd: 5000301, line_cd: 50003, line_name: 'テスト線', station_name: 'テスト' };
  await storeTimetable({ ...base, direction: 'A' });
  const b = await storeTimetable({ ...base, direction: 'B' });
  env.push(page({ stationCode: base.st_cd, isModal: true }));
  await screen.findByText('A');
  // Delete buttons and the explanation belong to editing, so their absence is checked first;
  // otherwise finding them later would prove little.
  expect(screen.queryByRole('button', { name: '削除' })).toBeNull();
  expect(screen.queryByText('時刻表データを自分で作成')).toBeNull();

  fireEvent.press(screen.getByText('編集'));
  expect(screen.queryByText('編集')).toBeNull();
  expect(screen.getByText('時刻表データを自分で作成')).toBeTruthy();
  const events = env.store.get(tblModifiedEventProvider);
  fireEvent.press(within(screen.getByTestId(`direction-${b.id}`)).getByLabelText('削除'));

  // Checked straight after the press, without waiting: the row goes and the event counter rises
  // before the database is known to have finished. The stored rows are therefore waited for
  // separately below.
  expect(screen.queryByText('B')).toBeNull();
  expect(env.store.get(tblModifiedEventProvider)).toBe(events + 1);
  await waitFor(async () =>
    expect(
      (await DatabaseHelper.instance.getTblDataListWithStationCode(base.st_cd)).map(
        (t) => t.direction,
      ),
    ).toEqual(['A']),
  );
});

test('a station with timetables offers to write another: 時刻表を作成 opens the creator', async () => {
  const ebisu = sampleStation('恵比寿');
  env.push(page({ stationName: '恵比寿', stationCode: ebisu.st_cd, downloadFirst: true }));
  await screen.findByText(ebisu.directions[0]!);
  // From here the way leads through the choice of a line to the creator, whose heading names the
  // station the list was opened for.
  fireEvent.press(screen.getByRole('button', { name: '時刻表を作成' }));
  await screen.findByRole('heading', { name: '時刻表を追加する路線の選択' });
  fireEvent.press(await screen.findByText(ebisu.lineName));
  expect(await screen.findByRole('heading', { name: '作成：恵比寿' })).toBeTruthy();
});

test('the picker and the editing list have no 時刻表を作成 row', async () => {
  const base = { st_cd: 5000401, line_cd: 50004, line_name: 'テスト線', station_name: 'テスト' };
  await storeTimetable({ ...base, direction: 'A' });
  env.push(page({ stationCode: base.st_cd, onTblSelected: () => undefined, isModal: true }));
  await screen.findByText('A');
  expect(screen.queryByText('時刻表を作成')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '閉じる' }));
  // The first page has to be gone before the second is pushed, or the queries that follow could
  // find rows of either.
  await waitFor(() => expect(screen.queryByText('A')).toBeNull());
  // The same station without `onTblSelected`: the row for creating a timetable is there now, and
  // goes away once editing starts.
  env.push(page({ stationCode: base.st_cd, isModal: true }));
  await screen.findByText('時刻表を作成');
  fireEvent.press(screen.getByText('編集'));
  expect(screen.queryByText('時刻表を作成')).toBeNull();
});

test('a deletion that cannot be stored puts the direction back in its place and says so', async () => {
  const base = { st_cd: 5000301, line_cd: 50003, line_name: 'テスト線', station_name: 'テスト' };
  // Three directions, so the one deleted is in the middle. Put back at the end, it would give A,
  // C, B and fail the order check below.
  for (const direction of ['A', 'B', 'C']) await storeTimetable({ ...base, direction });
  env.push(page({ stationCode: base.st_cd, isModal: true }));
  await screen.findByText('A');
  // Set once the list is shown, and matching just statements that begin with DELETE, so storing
  // and reading the timetables are left working.
  env.fake.sqlite.failStatements({ matching: /^DELETE/ });

  fireEvent.press(screen.getByText('編集'));
  fireEvent.press(within(screen.getAllByTestId(/^direction-\d+$/)[1]!).getByLabelText('削除'));

  expect(await screen.findByText('時刻表データを削除できませんでした。')).toBeTruthy();
  expect(directionTitles()).toEqual(['A', 'B', 'C']);
  // The screen alone could be right by accident, so the database is asked too.
  expect(await DatabaseHelper.instance.getTblDataListWithStationCode(base.st_cd)).toHaveLength(3);
});

/** Opens the station's direction list as a station row does when it is not stored. */
function openDownloadingFirst(station: { name: string; st_cd: number; line_cd: number }) {
  env.push(
    page({
      stationName: station.name,
      stationCode: station.st_cd,
      lineCode: station.line_cd,
      downloadFirst: true,
    }),
  );
}

describe('a station without timetable data on the server', () => {
  const station = STATION_WITHOUT_TIMETABLE_ON_SERVER;

  test('explains how to make one, with its two links', async () => {
    openDownloadingFirst(station);
    expect(
      await screen.findByText('この駅にはまだ時刻表データがアップロードされていません。\n'),
    ).toBeTruthy();
    // The server did answer here, yet with nothing to store, so the message of a successful
    // download must not appear.
    expect(screen.queryByText('時刻表データをダウンロードしました。')).toBeNull();

    fireEvent.press(screen.getByText('Vorlim Webサイト'));
    fireEvent.press(screen.getByText('掲示板'));
    // The opened links are compared in the order of the taps. The first carries the line code of
    // the station, not its station code.
    await waitFor(() =>
      expect(env.fake.urlOpener.opened).toEqual([
        `${config.siteBaseUrl}/site/list?pageid=station&line_cd=${station.line_cd}`,
        config.forumUrl,
      ]),
    );
  });

  // The other way out of the explanation: no timetable exists to start from, so the user picks a
  // line and arrives at the creator for this station.
  test('the create button leads to the base timetables, whose rows open the creator', async () => {
    openDownloadingFirst(station);
    fireEvent.press(await screen.findByText('時刻表データを自分で作成'));

    expect(await screen.findByRole('heading', { name: '時刻表を追加する路線の選択' })).toBeTruthy();
    expect(await screen.findByText(station.name)).toBeTruthy();
    fireEvent.press(screen.getByText(station.lineName));
    expect(await screen.findByRole('heading', { name: `作成：${station.name}` })).toBeTruthy();
  });
});

describe('a download that does not come through', () => {
  const station = sampleStation('大塚');
  const api = ApiClientImpl.instance;
  // Taken while the tests are declared, before any case shortens them, and put back after each
  // case.
  const limits = api.httpLimits;

  afterEach(() => {
    api.httpLimits = limits;
  });

  /** Each case cuts the server off, and gives what puts it back. */
  test.each<[string, string, () => Promise<() => void>]>([
    [
      'refuses the connection',
      DOWNLOAD_UNREACHABLE_MESSAGE,
      async () => {
        // Read when the case runs, after `beforeEach`, so it is the address in use for this very
        // test.
        const base = api.baseUrl;
        api.baseUrl = `${await refusedOrigin()}/webapi`;
        return () => (api.baseUrl = base);
      },
    ],
    [
      'does not answer within the deadline',
      DOWNLOAD_UNREACHABLE_MESSAGE,
      async () => {
        // Deadlines of 300 ms make the silent server count as unreachable quickly. Putting the
        // server back does not lengthen them: the retry runs under the same short limits, and
        // `afterEach` restores the usual ones.
        api.httpLimits = { ...limits, firstByteMs: 300, idleMs: 300, totalMs: 2000 };
        env.server.state.stopAnswering();
        return () => env.server.state.answerAgain();
      },
    ],
    [
      'answers with an error',
      DOWNLOAD_FAILED_MESSAGE,
      async () => {
        // This server is reached and replies with status 500, which is why another message is
        // expected than in the two cases above.
        const failing = await startTestServer((_request, response) =>
          reply(response, 500, 'unexpected error'),
        );
        const base = api.baseUrl;
        api.baseUrl = `${failing.origin}/webapi`;
        return () => {
          api.baseUrl = base;
          // Not waited for, because the function that puts things back is called without awaiting.
          // The client already points at the old address by then.
          void failing.close();
        };
      },
    ],
  ])('a server that %s: no explanation, and 再試行 downloads again', async (_n, text, cutOff) => {
    // Has to come before the page is opened, since the download starts with it.
    const putBack = await cutOff();
    openDownloadingFirst(station);

    expect(await screen.findByText(text)).toBeTruthy();
    expect(
      screen.queryByText('この駅にはまだ時刻表データがアップロードされていません。\n'),
    ).toBeNull();
    // A failed download says nothing about whether the station has timetables, so the offer to
    // create one must stay away, along with the explanation.
    expect(screen.queryByText('時刻表データを自分で作成')).toBeNull();

    // The server has to be back before 再試行 is pressed, as the press starts the new download.
    putBack();
    fireEvent.press(screen.getByRole('button', { name: '再試行' }));
    expect(await screen.findByText('時刻表データをダウンロードしました。')).toBeTruthy();
    await untilLoaded();
    expect(directionTitles()).toEqual(station.directions);
    expect(screen.queryByText(text)).toBeNull();
  });
});

test('the re-download sheet downloads again, keeps the own timetables and opens the choice', async () => {
  const station = sampleStation('浅草');
  // Marked as self-created through its `user_id`. It belongs to the same station and line as the
  // directions about to be downloaded, so a download that replaced everything stored for them
  // would remove it.
  const own = await storeTimetable({
    st_cd: station.st_cd,
    line_cd: station.line_cd,
    line_name: station.lineName,
    station_name: station.name,
    station_g_name: station.name,
    direction: '自作方面',
    user_id: SELF_CREATED_USER_ID,
  });
  // Wrapped in `act` because the sheet is opened by a direct call, not by an event fired through
  // the testing library.
  act(() => showDirectionSelectModalWithRedownload(env.home(), env.store, own));

  const sheet = await screen.findByTestId('bottom-sheet');
  expect(within(sheet).getByRole('button', { name: '閉じる' })).toBeTruthy();
  const direction = station.directions[0]!;
  // Searched inside the sheet, so that a text on the page beneath cannot satisfy the query.
  fireEvent.press(await within(sheet).findByText(direction));
  expect(within(sheet).getByText('自作方面')).toBeTruthy();

  await waitFor(() => expect(env.tabs.switches).toEqual([1]));
  await untilGone('bottom-sheet');
  expect(env.store.get(selectedTblDataProvider)?.direction).toBe(direction);
});

test('a download holding a timetable that cannot be read keeps and lists the stored ones', async () => {
  const station = sampleStation('浅草');
  const [first] = timetablesOf(station);
  // A copy of a good timetable, with a minute entry of twenty nines that is expected to be refused
  // when read. It travels together with the good one, so the test also covers what becomes of the
  // readable part of such a download.
  const unreadable = {
    ...first!,
    direction: '読めない方面',
    content: '[MON]\n06: ' + '9'.repeat(20),
  };
  const server = await startTestServer((_request, response) =>
    reply(response, 200, nextTrainTblData([{ station, timetables: [first!, unreadable] }]), {
      'Content-Type': 'text/xml; charset=utf-8',
    }),
  );
  ApiClientImpl.instance.baseUrl = `${server.origin}/webapi`;
  try {
    await storeTimetable({ st_cd: station.st_cd, line_cd: station.line_cd, direction: '保存済み' });
    env.push(page({ stationCode: station.st_cd, lineCode: station.line_cd, downloadFirst: true }));

    expect(
      await screen.findByText(
        'ダウンロードした時刻表データを読み込めませんでした。保存されている時刻表データはそのままです。',
      ),
    ).toBeTruthy();
    await untilLoaded();
    // Neither downloaded direction is listed, not even the readable one: the download counts as a
    // whole or not at all.
    expect(directionTitles()).toEqual(['保存済み']);
    expect(screen.queryByText('時刻表データをダウンロードしました。')).toBeNull();
    // One request means that the page did not try again by itself after the unreadable answer.
    expect(server.requests).toHaveLength(1);
  } finally {
    // In `finally`, so the server is closed even when an expectation above fails.
    await server.close();
  }
});

test('the update check opens the re-download sheet when the user agrees', async () => {
  const station = sampleStation('浅草');
  // All three dates lie at the epoch, so the stored timetable is older than the server's and was
  // last checked long ago.
  const old = await storeTimetable({
    st_cd: station.st_cd,
    line_cd: station.line_cd,
    station_name: station.name,
    direction: station.directions[0],
    date: new Date(0),
    dl_date: new Date(0),
    last_check: new Date(0),
  });
  const home = env.home();
  // Not awaited, because the check needs an answer from the user and that comes with the press of
  // OK below. The callback is what opens the sheet once the user agrees.
  void checkUpdateOfTbl(old, env.store, home, (store, tbl) =>
    showDirectionSelectModalWithRedownload(home, store, tbl),
  );
  fireEvent.press(await screen.findByText('OK'));
  expect(await screen.findByTestId('bottom-sheet')).toBeTruthy();
  // Waits for the download to finish, so the test does not end in the middle of it.
  await screen.findByText('時刻表データをダウンロードしました。');
});

// The line code is the station code without its last two digits: 1130229 gives 11302 and 2800101
// gives 28001. A station code of 0 names no station and leads to the top page.
test.each([
  [1130229, `${config.siteBaseUrl}/site/list?pageid=station&line_cd=11302`],
  [2800101, `${config.siteBaseUrl}/site/list?pageid=station&line_cd=28001`],
  [0, `${config.siteBaseUrl}/site/top`],
])('launchTblUploadSite(%i) opens %s', async (stationCode, url) => {
  await launchTblUploadSite(stationCode);
  expect(env.fake.urlOpener.opened).toEqual([url]);
});
