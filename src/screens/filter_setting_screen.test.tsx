/*
 * These tests run the filter sheet against stored timetables and check which train types stay
 * hidden afterwards. Each one stores a timetable, opens it, shows the page in a bottom sheet and
 * then leaves it by done, close or a dismissal. The outcome is read in two places: the
 * `filter_symbols` column of the stored row and the trains of the day table in the store. Whether
 * the timetable was opened again shows in the identity of the selected object, so a test keeps the
 * old reference before it acts. The environment in `env` is replaced before each test and disposed
 * after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DatabaseHelper } from '../storage/database_helper';
import { countDownDayTimeTableProvider, selectedTblDataProvider } from '../state';
import type { TblData } from '../models/time_table_data';
import { openTimeTable } from '../operations/time_table_manager';
import { showBottomSheet, type BottomSheet } from '../widgets/widget_utils';
import { FilterSettingPage } from './filter_setting_screen';
import { storeTimetable } from '../testing/sample_timetables';
import { settle } from '../testing/settle';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';

let env: StationFindingEnv;

beforeEach(async () => {
  env = await startStationFinding();
});

afterEach(async () => {
  await env.dispose();
});

/**
 * The trains carry the symbols A, B, C, none, B, A in time order. The 40 at five o'clock has no
 * type, so no filter built from the symbols hides it.
 */
const TYPED = [
  'A:快速;快;#FF0000',
  'B:普通;普',
  'C:特急;特;#0000FF',
  '',
  '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]',
  '05: A10 B20 C30 40',
  '06: B05 A15',
].join('\n');

const base = { line_cd: 90001, line_name: 'テスト線', station_name: 'テスト駅' };

async function openStored(tbl: TblData): Promise<void> {
  await act(() => openTimeTable(env.home(), env.store, { tblId: tbl.id }));
}

/**
 * The `!` on `sheet` holds because `act` runs its synchronous callback before it returns.
 */
function showFilter(): BottomSheet<unknown> {
  let sheet!: BottomSheet<unknown>;
  act(() => {
    sheet = showBottomSheet(env.home(), <FilterSettingPage />);
  });
  return sheet;
}

/**
 * Asking for the checked box first makes this fail on a type that is already filtered, so a press
 * can't silently tick it again.
 */
function untick(name: string) {
  fireEvent.press(screen.getByRole('checkbox', { name, checked: true }));
  expect(screen.getByRole('checkbox', { name, checked: false })).toBeTruthy();
}

/** Symbols of the trains of the day table in force, in order. */
function countDownSymbols(): string[] {
  const day = env.store.get(countDownDayTimeTableProvider);
  return day?.trains.map((t) => t.getSymbolsString()) ?? [];
}

test('done stores the unticked types and re-opens the timetable on the same tab', async () => {
  const tbl = await storeTimetable({ ...base, st_cd: 9000101, direction: '北行', content: TYPED });
  await openStored(tbl);
  expect(countDownSymbols()).toEqual(['A', 'B', 'C', '', 'B', 'A']);
  // Shown from the timetable tab, which it does not leave.
  env.tabs.active = 2;
  // Forgets switches recorded while the timetable was being opened, so the empty list expected at
  // the end speaks for done alone.
  env.tabs.switches.length = 0;
  const opened = env.store.get(selectedTblDataProvider);
  const sheet = showFilter();

  expect(screen.getByRole('heading', { name: 'テスト駅 - テスト線 - 北行' })).toBeTruthy();
  untick('快速');
  untick('特急');
  fireEvent.press(screen.getByRole('button', { name: '完了' }));

  await waitFor(() => expect(sheet.isShown).toBe(false));
  expect(screen.getByText('フィルタ設定を変更しました')).toBeTruthy();
  // Symbols are joined in the order of the types, without a separator: unticking A and C gives
  // `AC`. B20, the plain 40 and B05 are the trains left.
  expect((await DatabaseHelper.instance.getTblDataWithTblId(tbl.id))?.filter_symbols).toBe('AC');
  // No further wait is needed: done pops the sheet only after the timetable has been opened again.
  expect(env.store.get(selectedTblDataProvider)).not.toBe(opened);
  expect(countDownSymbols()).toEqual(['B', '', 'B']);
  expect(env.tabs.switches).toEqual([]);
});

test('close drops the ticks: nothing is stored and the re-opened timetable keeps its filter', async () => {
  const tbl = await storeTimetable({
    ...base,
    st_cd: 9000102,
    direction: '南行',
    content: TYPED,
    filter_symbols: 'B',
  });
  await openStored(tbl);
  const opened = env.store.get(selectedTblDataProvider);
  const sheet = showFilter();
  expect(screen.getByRole('checkbox', { name: '普通', checked: false })).toBeTruthy();
  untick('快速');

  fireEvent.press(screen.getByRole('button', { name: '閉じる' }));
  // Close starts the opening and pops without awaiting it, so the sheet is gone at once while the
  // new selection has to be waited for.
  expect(sheet.isShown).toBe(false);
  await waitFor(() => expect(env.store.get(selectedTblDataProvider)).not.toBe(opened));
  await settle();
  expect((await DatabaseHelper.instance.getTblDataWithTblId(tbl.id))?.filter_symbols).toBe('B');
  expect(countDownSymbols()).toEqual(['A', 'C', '', 'A']);
  const week = env.store.get(selectedTblDataProvider).weekTimeTables[0]!;
  // The dropped tick for A must not have reached the parsed type either.
  expect(week.trainTypes.get('A')?.isFiltered).toBe(false);
});

test.each([
  ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet-barrier'))],
  ['the back action', () => act(() => void env.shell.overlay.back())],
])('dismissed by %s, the sheet leaves the filter and the trains as stored', async (_, dismiss) => {
  const tbl = await storeTimetable({
    ...base,
    st_cd: 9000105,
    direction: '東行',
    content: TYPED,
    filter_symbols: 'B',
  });
  await openStored(tbl);
  const opened = env.store.get(selectedTblDataProvider);
  showFilter();
  untick('快速');
  untick('特急');
  dismiss();
  await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
  await settle();

  expect((await DatabaseHelper.instance.getTblDataWithTblId(tbl.id))?.filter_symbols).toBe('B');
  // Unlike close, a dismissal doesn't go through the page's own handler, so the very same object
  // stays selected.
  expect(env.store.get(selectedTblDataProvider)).toBe(opened);
  const types = opened.weekTimeTables[0]!.trainTypes;
  expect([...types.values()].filter((t) => t.isFiltered).map((t) => t.symbol)).toEqual(['B']);
  expect(countDownSymbols()).toEqual(['A', 'C', '', 'A']);

  // Ticks live in the state of the mounted page, so a fresh sheet starts again from the stored
  // filter, with only B unticked.
  showFilter();
  expect(screen.getByRole('checkbox', { name: '快速', checked: true })).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: '特急', checked: true })).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: '普通', checked: false })).toBeTruthy();
});

test('a merged timetable stores each source its own symbols', async () => {
  const north = await storeTimetable({
    ...base,
    st_cd: 9000103,
    direction: '北行',
    content: TYPED,
  });
  const south = await storeTimetable({
    ...base,
    st_cd: 9000104,
    direction: '南行',
    content: TYPED,
    filter_symbols: 'C',
  });
  // The content names its two sources by station code and direction. The code equals that of the
  // northern source, so the direction tells the two rows apart.
  const merged = await storeTimetable({
    ...base,
    st_cd: 9000103,
    line_cd: 0,
    line_name: '結合した時刻表',
    direction: 'まとめ',
    content: '#!9000103,"北行";9000104,"南行"',
  });
  await openStored(merged);
  const sheet = showFilter();

  const headers = screen.getAllByRole('heading').map((h) => h.props.children as string);
  expect(headers).toContain('テスト駅 - テスト線 - 北行');
  expect(headers).toContain('テスト駅 - テスト線 - 南行');
  // The second source's types come second.
  fireEvent.press(screen.getAllByRole('checkbox', { name: '普通' })[1]!);
  fireEvent.press(within(screen.getByTestId('bottom-sheet')).getByRole('button', { name: '完了' }));
  await waitFor(() => expect(sheet.isShown).toBe(false));

  const stored = async (t: TblData) =>
    (await DatabaseHelper.instance.getTblDataWithTblId(t.id))?.filter_symbols;
  // Done writes once for each week table, under that table's own id. The northern source had
  // nothing unticked, the southern one adds B to its stored C, and the merged row itself keeps an
  // empty filter.
  expect(await stored(north)).toBe('');
  expect(await stored(south)).toBe('BC');
  expect(await stored(merged)).toBe('');
});

test('an unused type whose colour is not hexadecimal is listed without colour', async () => {
  // D appears in the legend only, with no train using it.
  const content = TYPED + '\nD:各停;各;#GGGGGG';
  const tbl = await storeTimetable({ ...base, st_cd: 9000106, direction: '西行', content });
  await openStored(tbl);
  showFilter();
  // Flattens the mark's nested style arrays and merges them in order, so the later colour wins as
  // it does when drawn.
  const mark = (symbol: string) =>
    Object.assign({}, ...[screen.getByTestId(`filter-type-mark-${symbol}`).props.style].flat(3))
      .color as string;
  expect(screen.getByRole('checkbox', { name: '各停', checked: true })).toBeTruthy();
  // B has no colour in its legend line and D an unreadable one; both fall back to transparent.
  expect([mark('A'), mark('B'), mark('D')]).toEqual([
    'rgba(255, 0, 0, 1)',
    'transparent',
    'transparent',
  ]);
});
