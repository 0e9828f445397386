/*
 * Opens a stored timetable through the real `openTimeTable`, shows the settings page in a sheet
 * and checks which entry is marked and what a choice changes. `openWithTimeOfUse` has to run
 * before `showPage`, because the page takes its timetable from the store that opening fills.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DatabaseHelper } from '../storage/database_helper';
import { TimeOfUse } from '../models/list_entry';
import { selectedTblDataProvider } from '../state';
import type { TblData } from '../models/time_table_data';
import { openTimeTable } from '../operations/time_table_manager';
import { showBottomSheet, type BottomSheet } from '../widgets/widget_utils';
import { storeTimetable } from '../testing/sample_timetables';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';
import { TimeOfUseSettingPage } from './time_of_use_setting_screen';

let env: StationFindingEnv;

beforeEach(async () => {
  env = await startStationFinding();
});

afterEach(async () => {
  await env.dispose();
});

async function openWithTimeOfUse(time_of_use: number): Promise<TblData> {
  const tbl = await storeTimetable({
    st_cd: 9300101,
    line_cd: 93001,
    line_name: 'テスト線',
    station_name: 'テスト',
    direction: '西行',
    time_of_use,
  });
  // Opening changes the store, so it runs and is awaited inside `act`.
  await act(() => openTimeTable(env.home(), env.store, { tblId: tbl.id }));
  return tbl;
}

function showPage(): BottomSheet<unknown> {
  // Assigned inside the callback, which the compiler cannot follow, hence the `!`. `act` runs the
  // callback at once, so the value is set before the return.
  let sheet!: BottomSheet<unknown>;
  act(() => {
    sheet = showBottomSheet(env.home(), <TimeOfUseSettingPage />);
  });
  return sheet;
}

/** Titles of the entries in order, and the one with the check mark. */
function entries(): { titles: string[]; checked: string[] } {
  // The lookahead leaves out the check icon, whose id `time-of-use-check` shares the prefix of the
  // rows and would otherwise count as a sixth entry.
  const rows = screen.getAllByTestId(/^time-of-use-(?!check)/);
  // Takes the first non-empty text in the row as its title.
  const titleOf = (row: (typeof rows)[number]) =>
    within(row).getAllByText(/.+/)[0]!.props.children as string;
  return {
    titles: rows.map(titleOf),
    checked: rows
      .filter((row) =>
        within(row).queryByTestId('time-of-use-check', { includeHiddenElements: true }),
      )
      .map(titleOf),
  };
}

test.each([
  [TimeOfUse.always.value, '常に利用'],
  [TimeOfUse.from10to16.value, '10時〜16時'],
  [0, '未設定'],
  // An older value (a date in seconds) counts as unset.
  [1_700_000_000, '未設定'],
])('time_of_use %d is marked on "%s"', async (value, marked) => {
  await openWithTimeOfUse(value);
  showPage();
  expect(entries()).toEqual({
    titles: ['常に利用', '4時〜10時', '10時〜16時', '16時〜26時', '未設定'],
    checked: [marked],
  });
});

test('choosing an entry stores it and re-opens the timetable without leaving the tab', async () => {
  const tbl = await openWithTimeOfUse(0);
  env.tabs.active = 2;
  // Opening the timetable in the setup may itself have switched tabs. Emptying the list leaves
  // only switches caused by the choice.
  env.tabs.switches.length = 0;
  const sheet = showPage();

  fireEvent.press(screen.getByText('4時〜10時'));
  // The sheet closes last, after the write and the reopening, so the row and the store can be read
  // directly from here on.
  await waitFor(() => expect(sheet.isShown).toBe(false));
  expect((await DatabaseHelper.instance.getTblDataWithTblId(tbl.id))?.time_of_use).toBe(
    TimeOfUse.from4to10.value,
  );
  expect(env.store.get(selectedTblDataProvider).time_of_use).toBe(TimeOfUse.from4to10.value);
  expect(env.tabs.switches).toEqual([]);
});
