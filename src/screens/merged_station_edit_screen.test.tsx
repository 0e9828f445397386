/*
 * Drives the creation page through its visible texts and checks what a creation reaches: the
 * stored rows, the selected timetable in the store and the tab switches. Before a test, a new
 * environment gets two favourite sources. Choices go in through `pick`, which works the station
 * sheet, and messages are read by `expectAlert`, which also closes the alert. The page waits on
 * its alerts, so the helpers have to be called in the order a user would act.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DatabaseHelper } from '../storage/database_helper';
import { FavoriteStationEntryListNotifier, selectedTblDataProvider } from '../state';
import type { TblData } from '../models/time_table_data';
import { MergedStationEditPage } from './merged_station_edit_screen';
import { storeMerged, storeTimetable } from '../testing/sample_timetables';
import { settle } from '../testing/settle';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';

let env: StationFindingEnv;
let north: TblData;
let east: TblData;

beforeEach(async () => {
  env = await startStationFinding();
  north = await storeTimetable({
    st_cd: 9200101,
    line_cd: 92001,
    station_name: 'テスト中央',
    line_name: 'テスト線',
    direction: '北行',
    favorite: 1,
    content: '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n07: 05 20\n',
  });
  east = await storeTimetable({
    st_cd: 9200201,
    line_cd: 92002,
    station_name: 'テスト東',
    line_name: '東線',
    direction: '東行',
    favorite: 2,
    content: '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n07: 03 10\n',
  });
  // Brings the notifier up to date with the two rows just stored; `pick` later finds them in the
  // sheet by station name.
  await FavoriteStationEntryListNotifier.of(env.store).readFromDB();
});

afterEach(async () => {
  await env.dispose();
});

/** Opens the station sheet from `entry` and taps `path` in it, one text after another. */
async function pick(entry: string, ...path: string[]): Promise<void> {
  fireEvent.press(screen.getByText(entry));
  // The path is searched inside the sheet only, so a station name already shown on the page behind
  // it cannot match as well.
  const sheet = within(await screen.findByTestId('bottom-sheet'));
  for (const text of path) fireEvent.press(await sheet.findByText(text));
  // Waits until the sheet is gone, so that the next lookup by text meets the page alone.
  await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
}

async function expectAlert(message: string): Promise<void> {
  // Waits for the button first, because the lookup after it is synchronous and throws while no
  // alert is up.
  await screen.findByRole('button', { name: 'OK' });
  const alert = within(screen.UNSAFE_getByProps({ role: 'alertdialog' }));
  expect(alert.getByText(message)).toBeTruthy();
  fireEvent.press(alert.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.UNSAFE_queryAllByProps({ role: 'alertdialog' })).toEqual([]));
}

const create = () => fireEvent.press(screen.getByRole('button', { name: '作成' }));
const typeName = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('名前を入力してください（必須）'), text);
const mergedRows = () => DatabaseHelper.instance.getAllMergedTblDataList();

test('the checks in order, then the row is stored, announced, opened and the page closed', async () => {
  // Kept as a promise and awaited near the end: it shows that the page closes itself. Awaiting it
  // here would hold the test up before its first tap.
  const closed = env.push(<MergedStationEditPage />);
  await screen.findByRole('heading', { name: '結合した時刻表の作成' });
  expect(within(screen.getByTestId('merged-base')).getByText('選択してください')).toBeTruthy();

  // A press reports one problem at a time, so filling in one input between presses shows the order
  // of the checks: base, further timetables, name, duplicates.
  create();
  await expectAlert('ベースとなる時刻表が選択されていません');
  await pick('選択してください', 'テスト中央', '北行');
  expect(within(screen.getByTestId('merged-base')).getByText('テスト線')).toBeTruthy();

  create();
  await expectAlert('結合する時刻表を1つ以上選択してください');
  // The base picked again as a further timetable is taken; creation refuses it.
  await pick('結合する時刻表を選択', 'テスト中央', '北行');
  expect(within(screen.getByTestId('merged-other-0')).getByText('北行')).toBeTruthy();

  create();
  await expectAlert('名前が入力されていません');
  // The name starts as null and becomes '' here; both count as missing.
  typeName('');
  create();
  await expectAlert('名前が入力されていません');
  // Spaces are a name.
  typeName('  ');
  create();
  await expectAlert('同じ時刻表が2つ以上選択されています');
  expect(await mergedRows()).toEqual([]);

  fireEvent.press(within(screen.getByTestId('merged-other-0')).getByLabelText('削除'));
  await pick('結合する時刻表を選択', 'テスト東', '東行');
  typeName('北と東');
  create();
  await expectAlert('結合した時刻表を新しく作成し、テスト中央に追加ました。');

  await closed;
  // The merged row takes its station code and name from the base and keeps the typed name in
  // `direction`. Its `content` holds references instead of departures: 9200101 with 北行 for the
  // base, then 9200201 with 東行, parted by ";".
  const [row] = await mergedRows();
  expect(row).toMatchObject({
    line_cd: 0,
    st_cd: 9200101,
    station_name: 'テスト中央',
    direction: '北と東',
    line_name: '結合した時刻表',
    color: 'FFFFFE',
    user_id: '結合した時刻表',
    content: '#!9200101,"北行";9200201,"東行"',
    comment: 'テスト中央 - テスト線 - 北行\nテスト東 - 東線 - 東行',
  });
  // The opened timetable has one week timetable per source, in the order of `content`, base first.
  const opened = env.store.get(selectedTblDataProvider);
  expect(opened.id).toBe(row!.id);
  expect(opened.weekTimeTables.map((w) => w.direction)).toEqual(['北行', '東行']);
  expect(env.tabs.switches).toEqual([1]);
});

test('a merged timetable picked as base or as a further one is refused and changes nothing', async () => {
  await storeMerged(north, [east], '北と東');
  env.push(<MergedStationEditPage />);
  await screen.findByText('選択してください');

  await pick('選択してください', '結合した時刻表', '北と東');
  await expectAlert('結合した時刻表は選択できません');
  expect(within(screen.getByTestId('merged-base')).getByText('選択してください')).toBeTruthy();

  await pick('結合する時刻表を選択', '結合した時刻表', '北と東');
  await expectAlert('結合した時刻表は選択できません');
  // A row added late would be missed by an immediate check, so its absence is tested after
  // settling.
  await settle();
  expect(screen.queryByTestId('merged-other-0')).toBeNull();
});

test('a source whose direction holds ";" is refused by name and nothing is stored', async () => {
  const west = await storeTimetable({
    st_cd: 9200301,
    line_cd: 92003,
    station_name: 'テスト西',
    line_name: '西線',
    direction: '西行;快速',
    favorite: 3,
    content: '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n07: 01\n',
  });
  // West is stored after `beforeEach` has read the favourites, so it has to be added to the
  // notifier separately.
  FavoriteStationEntryListNotifier.of(env.store).addWithTblData(west);
  env.push(<MergedStationEditPage />);
  await screen.findByText('選択してください');
  await pick('選択してください', 'テスト中央', '北行');
  await pick('結合する時刻表を選択', 'テスト西', '西行;快速');
  typeName('北と西');

  create();
  await expectAlert('「テスト西 西行;快速」は方面名に「;」を含むため結合できません');
  expect(await mergedRows()).toEqual([]);
  expect(env.tabs.switches).toEqual([]);
});

test('a row that cannot be stored is reported and the choices stay for another try', async () => {
  env.push(<MergedStationEditPage />);
  await screen.findByText('選択してください');
  await pick('選択してください', 'テスト中央', '北行');
  await pick('結合する時刻表を選択', 'テスト東', '東行');
  typeName('北と東');
  // Set only now, when the sources are already stored, so the INSERT that fails is the one for the
  // merged row. The second press then succeeds without anything being picked or typed again.
  env.fake.sqlite.failStatements({ matching: /^INSERT/, nth: 1 });
  create();
  await expectAlert('結合した時刻表を作成できませんでした。');
  expect(await mergedRows()).toEqual([]);
  expect(env.tabs.switches).toEqual([]);

  create();
  await expectAlert('結合した時刻表を新しく作成し、テスト中央に追加ました。');
  expect(await mergedRows()).toHaveLength(1);
});
