/*
 * Opens the line list page in its three forms, with a given list, a prefecture code or a station
 * group code, and checks the rows, the editing mode, deletion and the texts for an empty or failed
 * read. Stored lines are put in the database by storing a timetable for them, while server lines
 * arrive through the shared API client. Each test has a fresh environment, disposed afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { sampleGroup } from '../../server/data';
import { ApiClientImpl } from '../network/api_client';
import { DOWNLOAD_UNREACHABLE_MESSAGE } from '../operations/time_table_manager';
import { DatabaseHelper } from '../storage/database_helper';
import { tblModifiedEventProvider } from '../state';
import { LineListPage } from './line_list_screen';
import { refusedOrigin } from '../testing/http_test_server';
import { storeTimetable } from '../testing/sample_timetables';
import { untilLoaded } from '../testing/settle';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';

let env: StationFindingEnv;

beforeEach(async () => {
  env = await startStationFinding();
});

afterEach(async () => {
  await env.dispose();
});

/**
 * Finds a line's row by its exact name, then climbs from the button to the enclosing group,
 * because the delete button sits beside the row's button and not inside it. Without a group the
 * button itself is returned, so a search for '削除' within it finds nothing.
 */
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

/**
 * Two lines, so that a deletion can be shown to leave the other one alone.
 */
const storedLines = [
  {
    line_cd: 50001,
    line_name: 'テスト線',
    st_cd: 5000101,
    station_name: 'テスト',
    color: 'FF0000',
  },
  { line_cd: 50002, line_name: '別線', st_cd: 5000201, station_name: '別', color: '00FF00' },
];

test('deleting a stored line asks first, and only OK removes its timetables', async () => {
  for (const line of storedLines) await storeTimetable({ ...line, direction: '上り' });
  const lines = await DatabaseHelper.instance.getAllLineEntryList();
  env.push(<LineListPage title="ダウンロード済みの路線" lineEntryList={lines} />);
  // A given list is complete at once, so no loading row may appear.
  expect(screen.queryByTestId('station-list-tile-loading')).toBeNull();
  expect(screen.queryByLabelText('削除')).toBeNull();

  fireEvent.press(screen.getByText('編集'));
  expect(screen.queryByText('編集')).toBeNull();
  fireEvent.press(within(rowOf('テスト線')).getByLabelText('削除'));
  expect(await screen.findByText('テスト線の時刻表データを全て削除しますか？')).toBeTruthy();
  fireEvent.press(screen.getByText('キャンセル'));
  expect(screen.getByText('テスト線')).toBeTruthy();
  // Cancelling must leave the database as it was, not just the row on screen.
  expect(await DatabaseHelper.instance.getAllLineEntryList()).toHaveLength(2);

  // Read just before the confirmed deletion, so the last check proves that one deletion sends
  // exactly one event.
  const events = env.store.get(tblModifiedEventProvider);
  fireEvent.press(within(rowOf('テスト線')).getByLabelText('削除'));
  fireEvent.press(await screen.findByText('OK'));
  await waitFor(() => expect(screen.queryAllByText('テスト線').length).toBe(0));
  expect((await DatabaseHelper.instance.getAllLineEntryList()).map((l) => l.lineName)).toEqual([
    '別線',
  ]);
  expect(env.store.get(tblModifiedEventProvider)).toBe(events + 1);
});

test('a prefecture lists the server lines, not deletable, leading to their stations', async () => {
  env.push(<LineListPage prefectureCode={14} title="神奈川県" />);
  expect(screen.getByTestId('station-list-tile-loading')).toBeTruthy();
  await untilLoaded();
  expect(screen.getByText('東急東横線')).toBeTruthy();
  expect(screen.getByText('小田急小田原線')).toBeTruthy();
  // The Yamanote line does not run in Kanagawa, so its absence shows that the list is limited to
  // the prefecture asked for.
  expect(screen.queryByText('JR山手線')).toBeNull();
  expect(screen.queryByText('編集')).toBeNull();

  fireEvent.press(screen.getByText('東急東横線'));
  expect(await screen.findByRole('heading', { name: '東急東横線' })).toBeTruthy();
  expect(await screen.findByText('横浜')).toBeTruthy();
});

test('a station group shows its stored lines first and keeps them when the server has none', async () => {
  // The server has no lines for this code; its empty answer must not replace the stored line
  // already shown.
  const code = 7000001;
  await storeTimetable({ ...storedLines[0]!, st_g_cd: code, direction: '上り' });
  env.push(<LineListPage stationGroupCode={code} title="テスト" />);
  await untilLoaded();
  expect(screen.getByText('テスト線')).toBeTruthy();
  expect(screen.getByText('編集')).toBeTruthy();
});

test('a station group known to the server lists the server lines, and their marks follow storing', async () => {
  const shinjuku = sampleGroup('新宿');
  env.push(<LineListPage stationGroupCode={shinjuku.st_g_cd} title="新宿" />);
  await untilLoaded();
  for (const s of shinjuku.stations) expect(screen.getByText(s.lineName)).toBeTruthy();
  // No line of this group is stored yet, so there is nothing to edit.
  expect(screen.queryByText('編集')).toBeNull();

  const first = shinjuku.stations[0]!;
  await storeTimetable({
    st_cd: first.st_cd,
    st_g_cd: first.st_g_cd,
    line_cd: first.line_cd,
    line_name: first.lineName,
    station_name: first.name,
    direction: first.directions[0],
  });
  // The page rereads which lines are stored only when this counter changes, so the test raises it
  // by hand after storing the timetable.
  act(() => env.store.set(tblModifiedEventProvider, env.store.get(tblModifiedEventProvider) + 1));
  expect(await screen.findByText('編集')).toBeTruthy();
  fireEvent.press(screen.getByText('編集'));
  expect(within(rowOf(first.lineName)).getByLabelText('削除')).toBeTruthy();
  // The second line was never stored: editing mode alone does not make a row deletable.
  expect(within(rowOf(shinjuku.stations[1]!.lineName)).queryByLabelText('削除')).toBeNull();
});

test('a prefecture without lines says so once the server has answered', async () => {
  env.push(<LineListPage prefectureCode={1} title="北海道" />);
  // While the request is running the page must not claim that there are no lines.
  expect(screen.queryByText('路線がありません')).toBeNull();
  await untilLoaded();
  expect(screen.getByText('路線がありません')).toBeTruthy();
});

test('a prefecture whose lines could not be read says so, not "no lines", and 再試行 reads them', async () => {
  const api = ApiClientImpl.instance;
  const base = api.baseUrl;
  // Points the shared client at an origin that refuses connections, which gives the 'unreachable'
  // failure and its own message.
  api.baseUrl = `${await refusedOrigin()}/webapi`;
  try {
    env.push(<LineListPage prefectureCode={14} title="神奈川県" />);
    await untilLoaded();
    expect(screen.getByText(DOWNLOAD_UNREACHABLE_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('路線がありません')).toBeNull();
  } finally {
    // Put back even if a check above fails, since the client is shared, and before the retry
    // below, which needs the working address.
    api.baseUrl = base;
  }
  fireEvent.press(screen.getByText('再試行'));
  expect(await screen.findByText('東急東横線')).toBeTruthy();
  expect(screen.queryByText(DOWNLOAD_UNREACHABLE_MESSAGE)).toBeNull();
});
