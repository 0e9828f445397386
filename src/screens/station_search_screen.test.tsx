/*
 * Runs StationSearchPage in the station finding environment, over a store seeded with three
 * timetables of two stations. A test pushes the page, submits a text by the keyboard event or the
 * button, waits until loading has ended and compares the drawn rows with what the store and the
 * server should give. The shared env is started and seeded anew before each test and disposed
 * after it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { sampleStation, SAMPLE_STATIONS } from '../../server/data';
import type { TblData } from '../models/time_table_data';
import { storeTimetable } from '../testing/sample_timetables';
import { untilLoaded } from '../testing/settle';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';
import { StationSearchPage } from './station_search_screen';

let env: StationFindingEnv;

beforeEach(async () => {
  env = await startStationFinding();
  await storeTimetable({
    st_cd: 9000101,
    line_cd: 90001,
    line_name: '自作線',
    station_name: 'テスト駅',
    direction: '上り',
  });
  // The other direction of the same station: two stored timetables that the search has to fold
  // into one row.
  await storeTimetable({
    st_cd: 9000101,
    line_cd: 90001,
    line_name: '自作線',
    station_name: 'テスト駅',
    direction: '下り',
  });
  // This line of 渋谷 is also among the server's stations, so a search for 渋谷 has a stored match
  // first and exactly one server row that can carry the downloaded mark.
  const toyoko = sampleStation('渋谷', '東急東横線');
  await storeTimetable({
    st_cd: toyoko.st_cd,
    line_cd: toyoko.line_cd,
    line_name: toyoko.lineName,
    station_name: toyoko.name,
    direction: toyoko.directions[0],
  });
});

afterEach(async () => {
  await env.dispose();
});

/**
 * Changing the text alone starts nothing; the submit event does.
 */
function search(text: string) {
  const field = screen.getByPlaceholderText('駅名の一部を入力');
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing');
}

/** Rows as [title, subtitle] in the order drawn. */
function rows(): string[][] {
  // Children that are not plain strings are dropped, and a button left without any string is not
  // counted as a row.
  return within(screen.getByTestId('search-results'))
    .getAllByRole('button')
    .map((b) =>
      within(b)
        .queryAllByText(/.+/)
        .map((t) => t.props.children as unknown)
        .filter((text): text is string => typeof text === 'string'),
    )
    .filter((texts) => texts.length > 0);
}

test('the field: search title, hint, focused, at most 50 characters, nothing listed yet', () => {
  env.push(<StationSearchPage title="検索" />);
  expect(screen.getByRole('heading', { name: '検索' })).toBeTruthy();
  const field = screen.getByPlaceholderText('駅名の一部を入力');
  expect(field.props.autoFocus).toBe(true);
  expect(field.props.maxLength).toBe(50);
  // Opening the page starts no search, so there is no loading tile.
  expect(screen.queryByTestId('station-list-tile-loading')).toBeNull();
});

test('the stored matches show at once, then the server results with their marks', async () => {
  env.push(<StationSearchPage title="検索" />);
  search('渋谷');
  // Checked without awaiting, since loading is set before the search first waits.
  expect(screen.getByTestId('station-list-tile-loading')).toBeTruthy();
  await untilLoaded();

  // The server list replaces the stored one instead of joining it, so the stored 渋谷 is not listed
  // twice.
  const shibuya = SAMPLE_STATIONS.filter((s) => s.name === '渋谷');
  expect(rows()).toEqual(shibuya.map((s) => [s.name, s.lineName]));
  // getByText throws on a marked row of another line, so the check below proves both the count and
  // the line.
  const marked = screen
    .getAllByRole('button')
    .filter((b) => within(b).queryByTestId('status-icon-download-done') !== null);
  expect(marked.map((b) => within(b).getByText('東急東横線'))).toHaveLength(1);
});

/**
 * Compared after sorting, through a copy, so the order here means nothing and the shared array is
 * not reordered.
 */
const allStored = [
  ['テスト駅', '自作線'],
  ['渋谷', '東急東横線'],
];

// In 'テ%駅' the % spans スト and in '渋_' the _ stands for 谷, so both match stored names that do not
// contain those characters.
test.each([
  ['a name only stored here', 'テスト', [['テスト駅', '自作線']]],
  ['an empty text', '', allStored],
  ['a percent sign, a wildcard of the stored search', 'テ%駅', [['テスト駅', '自作線']]],
  ['an underscore, a wildcard of one character', '渋_', [['渋谷', '東急東横線']]],
])('%s: the stored stations stay when the server has none', async (_name, text, expected) => {
  env.push(<StationSearchPage title="検索" />);
  search(text);
  await untilLoaded();
  // One row per stored station, whatever its directions.
  expect(rows().sort()).toEqual([...expected].sort());
});

test('the button searches as the keyboard does; nothing found says what was searched', async () => {
  env.push(<StationSearchPage title="検索" />);
  fireEvent.changeText(screen.getByPlaceholderText('駅名の一部を入力'), 'xyz');
  // The heading bears the same word, so only the role tells the button from it.
  fireEvent.press(screen.getByRole('button', { name: '検索' }));
  expect(screen.getByTestId('station-list-tile-loading')).toBeTruthy();
  await untilLoaded();
  expect(screen.getByText('「xyz」は見つかりませんでした')).toBeTruthy();

  search('テスト');
  await untilLoaded();
  expect(rows()).toEqual([['テスト駅', '自作線']]);
  expect(screen.queryByText(/見つかりませんでした/)).toBeNull();
});

test('in the picker role a result leads to its directions and hands the choice over', async () => {
  // null records a close without a choice. The callback only collects, so the page stays and the
  // test can go on searching after 閉じる.
  const chosen: (TblData | null)[] = [];
  env.push(<StationSearchPage title="検索" isModal onTblSelected={(tbl) => chosen.push(tbl)} />);
  fireEvent.press(screen.getByRole('button', { name: '閉じる' }));
  expect(chosen).toEqual([null]);

  search('テスト');
  await untilLoaded();
  fireEvent.press(screen.getByText('テスト駅'));
  fireEvent.press(await screen.findByText('上り'));
  expect(chosen.map((tbl) => tbl?.direction ?? null)).toEqual([null, '上り']);
});
