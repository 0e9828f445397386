/*
 * Checks the list of stored merged timetables in both roles: as a page that opens the tapped row,
 * and as a picker that hands it to a callback. Merged rows are written straight to the database
 * over two plain sources, so a test can place one before the page reads its list or afterwards.
 * Results are read from the screen, the database, the selected timetable and the tab switches.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DatabaseHelper } from '../storage/database_helper';
import { selectedTblDataProvider, TblModifiedEventNotifier } from '../state';
import type { TblData } from '../models/time_table_data';
import { MergedStationListPage } from './merged_station_list_screen';
import { storeMerged, storeTimetable } from '../testing/sample_timetables';
import { settle } from '../testing/settle';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';

let env: StationFindingEnv;
let north: TblData;
let east: TblData;

// Stores plain timetables only. The page reads its list on mounting and one test needs the merged
// row to arrive later, so `storeMerged` is left to the tests.
beforeEach(async () => {
  env = await startStationFinding();
  north = await storeTimetable({
    st_cd: 9200101,
    line_cd: 92001,
    station_name: 'テスト中央',
    line_name: 'テスト線',
    direction: '北行',
  });
  east = await storeTimetable({
    st_cd: 9200201,
    line_cd: 92002,
    station_name: 'テスト東',
    line_name: '東線',
    direction: '東行',
  });
});

afterEach(async () => {
  await env.dispose();
});

test('lists the merged timetables by name and base; a tap opens one over its sources', async () => {
  const merged = await storeMerged(north, [east], '中央から北と東');
  env.push(<MergedStationListPage />);
  const row = within(await screen.findByTestId(`merged-tbl-${merged.id}`));
  expect(row.getByText('中央から北と東')).toBeTruthy();
  expect(row.getByText('ベース: テスト中央')).toBeTruthy();
  // Hidden elements are included so that the icon is found even when it is kept from
  // accessibility.
  expect(row.getByTestId('header-icon-merge-type', { includeHiddenElements: true })).toBeTruthy();
  // Only the merged row is listed, not its sources.
  expect(screen.queryByText('北行')).toBeNull();

  fireEvent.press(row.getByText('中央から北と東'));
  // The tap does not wait for the opening, so the store is polled. The two week timetables checked
  // next are the base and its one further source.
  await waitFor(() => expect(env.store.get(selectedTblDataProvider).id).toBe(merged.id));
  expect(env.store.get(selectedTblDataProvider).weekTimeTables).toHaveLength(2);
  expect(env.tabs.switches).toEqual([1]);
});

test('deleting asks first, then removes only the merged row', async () => {
  const merged = await storeMerged(north, [east], '中央から北と東');
  env.push(<MergedStationListPage />);
  const rowId = `merged-tbl-${merged.id}`;
  fireEvent.press(within(await screen.findByTestId(rowId)).getByLabelText('削除'));
  expect(await screen.findByText('中央から北と東を削除しますか？')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'キャンセル' }));
  // A row wrongly removed after キャンセル would vanish only once the answer has been handled, so its
  // presence is checked after settling.
  await settle();
  expect(screen.getByTestId(rowId)).toBeTruthy();

  fireEvent.press(within(screen.getByTestId(rowId)).getByLabelText('削除'));
  fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
  // The row leaves the screen before the database has answered, so screen and database are waited
  // for separately.
  await waitFor(() => expect(screen.queryByTestId(rowId)).toBeNull());
  await waitFor(async () =>
    expect(await DatabaseHelper.instance.getAllMergedTblDataList()).toEqual([]),
  );
  // Its sources stay.
  for (const source of [north, east]) {
    expect(await DatabaseHelper.instance.getTblDataWithTblId(source.id)).not.toBeNull();
  }
});

test('a delete that fails brings the row back and says so', async () => {
  const merged = await storeMerged(north, [east], '中央から北と東');
  env.push(<MergedStationListPage />);
  const rowId = `merged-tbl-${merged.id}`;
  // Set before OK is pressed, because the page sends its delete as soon as the question is
  // confirmed.
  env.fake.sqlite.failStatements({ matching: /^DELETE/ });
  fireEvent.press(within(await screen.findByTestId(rowId)).getByLabelText('削除'));
  fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
  expect(await screen.findByText('時刻表データを削除できませんでした。')).toBeTruthy();
  // The row was taken off the screen at OK and returns with a new read, possibly later than the
  // message; hence a waiting lookup.
  expect(await screen.findByTestId(rowId)).toBeTruthy();
  expect(await DatabaseHelper.instance.getAllMergedTblDataList()).toHaveLength(1);
});

test('a merged timetable made while the list is open is listed when the user comes back', async () => {
  env.push(<MergedStationListPage />);
  fireEvent.press(await screen.findByText('結合した時刻表を新しく作成'));
  expect(await screen.findByRole('heading', { name: '結合した時刻表の作成' })).toBeTruthy();
  // What the creation page stores and announces.
  const merged = await storeMerged(north, [east], '中央から北と東');
  // The row has to be stored before this call, since the event makes the list read the database
  // again. `act` is needed because the resulting state change comes from outside a user event.
  act(() => TblModifiedEventNotifier.of(env.store).update());
  fireEvent.press(screen.getByRole('button', { name: '戻る' }));
  expect(await screen.findByTestId(`merged-tbl-${merged.id}`)).toBeTruthy();
});

test('as a picker, a tap hands the merged timetable over instead of opening it', async () => {
  const merged = await storeMerged(north, [east], '中央から北と東');
  const onTblSelected = jest.fn();
  env.push(<MergedStationListPage isModal onTblSelected={onTblSelected} />);
  fireEvent.press(await screen.findByText('中央から北と東'));
  expect(onTblSelected).toHaveBeenCalledWith(expect.objectContaining({ id: merged.id }));
  // Opening would change the selection and the tab only after some asynchronous work, so the test
  // settles before checking that neither happened.
  await settle();
  expect(env.store.get(selectedTblDataProvider).id).not.toBe(merged.id);
  expect(env.tabs.switches).toEqual([]);

  // Its close mark hands over nothing.
  fireEvent.press(screen.getByRole('button', { name: '閉じる' }));
  // The mock still holds the earlier call with the row, so only the latest call is compared.
  expect(onTblSelected).toHaveBeenLastCalledWith(null);
});
