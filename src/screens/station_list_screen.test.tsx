import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { sampleStation, SAMPLE_LINES, timetablesOf } from '../../server/data';
import { nextTrainTblData } from '../../server/xml';
import { ApiClientImpl } from '../network/api_client';
import { DatabaseHelper } from '../storage/database_helper';
import { HexColor } from '../models/color_util';
import { StationEntry } from '../models/list_entry';
import { TblModifiedEventNotifier } from '../state';
import { DOWNLOAD_UNREACHABLE_MESSAGE } from '../operations/time_table_manager';
import { refusedOrigin, reply, startTestServer } from '../testing/http_test_server';
import { timetableRequests } from '../testing/sample_server';
import { storeTimetable } from '../testing/sample_timetables';
import { untilGone, untilLoaded } from '../testing/settle';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';
import { StationListPage } from './station_list_screen';

let env: StationFindingEnv;

beforeEach(async () => {
  env = await startStationFinding();
});

afterEach(async () => {
  await env.dispose();
});

/**
 * The sample line behind the stations here; the page title and the line code of the stored rows
 * come from it too.
 */
const yamanote = SAMPLE_LINES.find((line) => line.name === 'JR山手線')!;

/** The row whose title is `name`. */
function rowOf(name: string) {
  const button = screen
    .getAllByRole('button')
    .find((found) => within(found).queryByText(name, { exact: true }) !== null);
  if (button === undefined) throw new Error(`no row ${name}`);
  // A row with a delete button is a group of the two; a row without one is its button.
  let around = button.parent;
  while (around !== null && around.props.role !== 'group') around = around.parent;
  return around ?? button;
}

function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'メニュー' }));
}

function menuItems(): string[] {
  // The pattern matches any non-empty text, and `getByText` throws on two matches, so each item
  // must hold exactly one label. The labels come back in display order, which lets the tests
  // compare the whole menu.
  return screen.getAllByRole('menuitem').map((item) => within(item).getByText(/.+/).props.children);
}

function chooseMenu(label: string) {
  // The items can only be pressed while the menu is open, so each choice opens it anew.
  openMenu();
  fireEvent.press(screen.getByText(label));
}

/** Server entries of the line, picked by name, in the given order. */
async function serverEntries(...names: string[]): Promise<StationEntry[]> {
  // Asks the server through the client directly, so this has to run before a test points `baseUrl`
  // somewhere else. A name the line lacks comes back as undefined despite the assertion.
  const all = await ApiClientImpl.instance.fetchStationEntry(yamanote.line_cd);
  return names.map((name) => all.find((entry) => entry.stationName === name)!);
}

async function storeStationOf(name: string) {
  // The names and codes come from the same sample data the server uses, so the stored row and the
  // server's entry refer to the same station. Only the first direction is stored, which is enough
  // to count as downloaded.
  const s = sampleStation(name, yamanote.name);
  return storeTimetable({
    st_cd: s.st_cd,
    st_g_cd: s.st_g_cd,
    st_sort: s.st_sort,
    line_cd: s.line_cd,
    line_name: s.lineName,
    station_name: s.name,
    color: s.color,
    direction: s.directions[0],
  });
}

test('a line lists its stations from the server, marked from the database', async () => {
  await storeStationOf('大崎');
  env.push(<StationListPage lineCode={String(yamanote.line_cd)} title={yamanote.name} />);
  // Only 大崎 is stored, so 品川 appearing shows that the server's list has replaced the stored one.
  await screen.findByText('品川');
  await untilLoaded();

  // The three marks cover the three cases: stored, available on the server but not stored, and
  // without data on the server.
  expect(within(rowOf('大崎')).getByTestId('status-icon-download-done')).toBeTruthy();
  expect(within(rowOf('五反田')).getByTestId('status-icon-cloud-queue')).toBeTruthy();
  expect(within(rowOf('高輪ゲートウェイ')).getByTestId('status-icon-cloud-off')).toBeTruthy();
});

test('with the server unreachable the stored stations stay and the loading row goes', async () => {
  await storeStationOf('大崎');
  await storeStationOf('品川');
  // Connections to this address are refused, so the fetch fails after the stored stations are
  // already on screen. The page then only drops its loading row, which `untilLoaded` waits for.
  ApiClientImpl.instance.baseUrl = `${await refusedOrigin()}/webapi`;
  env.push(<StationListPage lineCode={String(yamanote.line_cd)} title={yamanote.name} />);
  await untilLoaded();
  expect(screen.getByText('大崎')).toBeTruthy();
  expect(screen.getByText('品川')).toBeTruthy();
});

test('the page colour tints every bar, and distances show from the given position', async () => {
  const entries = await serverEntries('大崎', '品川');
  const osaki = sampleStation('大崎', yamanote.name);
  for (const [entry, s] of [
    [entries[0]!, osaki],
    [entries[1]!, sampleStation('品川', yamanote.name)],
  ] as const) {
    // The entries get the exact sample coordinates, so 大崎 lies at the position passed to the page
    // and its distance comes out as 0.0km.
    entry.lat = s.lat;
    entry.lon = s.lon;
  }
  env.push(
    <StationListPage
      stationEntryList={entries}
      title="現在地周辺の駅"
      lineColor={new HexColor('FF0000')}
      fromLat={osaki.lat}
      fromLon={osaki.lon}
    />,
  );
  // A given list leaves nothing to load, so the loading row must be missing from the first render
  // on.
  expect(screen.queryByTestId('station-list-tile-loading')).toBeNull();
  for (const bar of screen.getAllByTestId('line-color-bar')) {
    expect(bar).toHaveStyle({ backgroundColor: 'rgba(255, 0, 0, 1)' });
  }
  expect(within(rowOf('大崎')).getByText('0.0km')).toBeTruthy();
  expect(within(rowOf('品川')).getByText(/^\d+\.\dkm$/)).toBeTruthy();
});

test('"download all" shows progress per station, one at a time, and a second run takes none of them', async () => {
  const entries = await serverEntries('浜松町', '田町', '高輪ゲートウェイ', '品川');
  env.push(<StationListPage stationEntryList={entries} title={yamanote.name} />);
  chooseMenu('全ての駅をダウンロード');
  // Every station on the server shows its progress at once; the one without data does not.
  for (const name of ['浜松町', '田町', '品川']) {
    // Checked without waiting: the page marks all taken stations before the first download starts,
    // though they then run one by one.
    expect(within(rowOf(name)).getByTestId(/^downloading-/)).toBeTruthy();
    expect(within(rowOf(name)).queryByTestId(/^status-icon-/)).toBeNull();
  }
  expect(within(rowOf('高輪ゲートウェイ')).queryByTestId(/^downloading-/)).toBeNull();

  // The three stations are still held by the first run, so this second choice finds none to take.
  chooseMenu('全ての駅をダウンロード');
  await untilGone(/^downloading-/);
  for (const name of ['浜松町', '田町', '品川']) {
    expect(within(rowOf(name)).getByTestId('status-icon-download-done')).toBeTruthy();
  }
  // One request per station, in list order and without the third entry, which the server has no
  // data for.
  expect(timetableRequests(env.requests)).toEqual(
    [entries[0]!, entries[1]!, entries[3]!].map((e) => e.stationCode),
  );
  // The order in which the database returns stations is not under test, so both sides are sorted.
  const stored = await DatabaseHelper.instance.getAllStationEntryList();
  expect(stored.map((e) => e.stationName).sort()).toEqual(['品川', '浜松町', '田町'].sort());

  // All downloaded or not on the server: nothing more happens.
  chooseMenu('全ての駅をダウンロード');
  // Three entries are now marked as downloaded and the fourth is not on the server, so the filter
  // leaves an empty list and no row shows progress.
  expect(screen.queryAllByTestId(/^downloading-/)).toHaveLength(0);
  // Downloads run one after another: once a station deleted since has come down again, any
  // download the run before had set going is done.
  chooseMenu('編集');
  // Deleting clears the mark, which makes 田町 the only station the next run can take.
  fireEvent.press(within(rowOf('田町')).getByLabelText('削除'));
  await waitFor(() =>
    expect(within(rowOf('田町')).getByTestId('status-icon-cloud-queue')).toBeTruthy(),
  );
  chooseMenu('全ての駅をダウンロード');
  await untilGone(/^downloading-/);
  expect(within(rowOf('田町')).getByTestId('status-icon-download-done')).toBeTruthy();
  // The full record is 浜松町, 田町, 品川 and 田町 again. A station downloaded twice by an earlier run
  // would stand before that last entry.
  expect(timetableRequests(env.requests)).toEqual(
    [entries[0]!, entries[1]!, entries[3]!, entries[1]!].map((e) => e.stationCode),
  );
});

test('"download all" without a connection stops at the first station and says so', async () => {
  const entries = await serverEntries('浜松町', '田町', '品川');
  ApiClientImpl.instance.baseUrl = `${await refusedOrigin()}/webapi`;
  env.push(<StationListPage stationEntryList={entries} title={yamanote.name} />);
  chooseMenu('全ての駅をダウンロード');

  expect(await screen.findByText(DOWNLOAD_UNREACHABLE_MESSAGE)).toBeTruthy();
  expect(screen.queryAllByTestId(/^downloading-/)).toHaveLength(0);
  for (const name of ['浜松町', '田町', '品川']) {
    expect(within(rowOf(name)).getByTestId('status-icon-cloud-queue')).toBeTruthy();
  }
  const attempts = env.log.filter((line) => line.startsWith('[fetchTblDataOfStationCode]'));
  expect(attempts).toEqual(['[fetchTblDataOfStationCode] No Internet Connection']);
});

test('a download holding a timetable that cannot be read stores nothing and says so', async () => {
  // Fetched before the client is redirected, since the server started below answers every request
  // with timetable data instead of a station list.
  const [entry] = await serverEntries('浜松町');
  const station = sampleStation('浜松町', yamanote.name);
  // A regular sample timetable in which only the content is replaced, so the failure comes from
  // reading the content and not from the response around it.
  const unreadable = { ...timetablesOf(station)[0]!, content: '[MON]\n06: ' + '9'.repeat(20) };
  const server = await startTestServer((_request, response) =>
    reply(response, 200, nextTrainTblData([{ station, timetables: [unreadable] }]), {
      'Content-Type': 'text/xml; charset=utf-8',
    }),
  );
  ApiClientImpl.instance.baseUrl = `${server.origin}/webapi`;
  try {
    env.push(<StationListPage stationEntryList={[entry!]} title={yamanote.name} />);
    chooseMenu('全ての駅をダウンロード');

    // The message is shown before the row's progress is taken away, so the wait for the progress
    // to go comes second.
    expect(
      await screen.findByText(
        'ダウンロードした時刻表データを読み込めませんでした。保存されている時刻表データはそのままです。',
      ),
    ).toBeTruthy();
    await untilGone(/^downloading-/);
    expect(within(rowOf('浜松町')).queryByTestId('status-icon-download-done')).toBeNull();
    expect(await DatabaseHelper.instance.getAllStationEntryList()).toEqual([]);
  } finally {
    // Closed in `finally`, so a failed expectation does not leave the server running for later
    // tests.
    await server.close();
  }
});

test('editing deletes a station at once; "編集" comes back only while some station is stored', async () => {
  await storeStationOf('大崎');
  const entries = await serverEntries('大崎', '五反田');
  // Set by hand because the page does not look up a given list in the database when it opens.
  entries[0]!.isDownloaded = true;
  env.push(<StationListPage stationEntryList={entries} title={yamanote.name} />);

  openMenu();
  expect(menuItems()).toEqual(['全ての駅をダウンロード', '編集']);
  fireEvent.press(screen.getByText('編集'));
  // Editing offers deletion only on stored rows, and 五反田 is not stored.
  expect(within(rowOf('五反田')).queryByLabelText('削除')).toBeNull();
  fireEvent.press(within(rowOf('大崎')).getByLabelText('削除'));

  await waitFor(() =>
    expect(within(rowOf('大崎')).getByTestId('status-icon-cloud-queue')).toBeTruthy(),
  );
  expect(await DatabaseHelper.instance.getAllStationEntryList()).toEqual([]);
  openMenu();
  // Nothing is stored any more, yet the item that ends editing stays, as editing mode is decided
  // before stored stations are looked for.
  expect(menuItems()).toEqual(['全ての駅をダウンロード', '編集を終了']);
  fireEvent.press(screen.getByText('編集を終了'));
  openMenu();
  expect(menuItems()).toEqual(['全ての駅をダウンロード']);
});

test('a deletion that cannot be stored keeps the station and says so', async () => {
  await storeStationOf('大崎');
  const entries = await serverEntries('大崎');
  entries[0]!.isDownloaded = true;
  env.push(<StationListPage stationEntryList={entries} title={yamanote.name} />);
  // Set after the timetable is stored, and limited to statements beginning with DELETE, so the
  // reads of the final check still work.
  env.fake.sqlite.failStatements({ matching: /^DELETE/ });

  chooseMenu('編集');
  fireEvent.press(within(rowOf('大崎')).getByLabelText('削除'));

  expect(await screen.findByText('時刻表データを削除できませんでした。')).toBeTruthy();
  // The page clears the mark only after the database has removed the rows, so a failed deletion
  // leaves the row as it was.
  expect(within(rowOf('大崎')).queryByTestId('status-icon-cloud-queue')).toBeNull();
  expect(await DatabaseHelper.instance.getAllStationEntryList()).toHaveLength(1);
});

test('the marks follow timetables stored elsewhere', async () => {
  const entries = await serverEntries('五反田');
  env.push(<StationListPage stationEntryList={entries} title={yamanote.name} />);
  expect(within(rowOf('五反田')).getByTestId('status-icon-cloud-queue')).toBeTruthy();

  await storeStationOf('五反田');
  // The page listens to this shared event, not to the database, so the write above shows up once
  // the event is raised.
  act(() => TblModifiedEventNotifier.of(env.store).update());
  await waitFor(() =>
    expect(within(rowOf('五反田')).getByTestId('status-icon-download-done')).toBeTruthy(),
  );
  // The log line comes from the page's subscription, which shows that the new mark arrived that
  // way.
  expect(env.log).toContain('[StationListScreen] updateDownloadStatus');
});

test('a station row that is not stored leads to its direction list, downloading first', async () => {
  const entries = await serverEntries('品川');
  env.push(<StationListPage stationEntryList={entries} title={yamanote.name} />);
  fireEvent.press(screen.getByText('品川'));
  // The heading needs only the entry's name, while the direction below it comes from the timetable
  // that is downloaded first.
  expect(await screen.findByRole('heading', { name: '品川' })).toBeTruthy();
  expect(await screen.findByText(sampleStation('品川', yamanote.name).directions[0]!)).toBeTruthy();
});
