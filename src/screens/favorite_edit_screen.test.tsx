/*
 * Drives the favourites editor through drags, long presses, accessibility actions and deletions,
 * and checks each edit in two places: the order held in the app store and the positions written to
 * the database. The usual path is to store four stations, open the editor, fire the touch events
 * by hand, then let the writes settle before reading the database. The order matters, since the
 * editor shows what was stored before it opened. The last tests make a write fail and expect both
 * places to return to the old order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { DatabaseHelper } from '../storage/database_helper';
import {
  createAppStore,
  favoriteStationEntryListProvider,
  FavoriteStationEntryListNotifier,
} from '../state';
import type { TblData } from '../models/time_table_data';
import { FavoriteEditPage, LONG_PRESS_MS } from './favorite_edit_screen';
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
 * Height given to each row in the faked layout events. Drags are written as multiples of it, so
 * 3.2 rows are 192 points.
 */
const ROW_HEIGHT = 60;
const NAMES = ['赤坂', '青山', '白金', '黒川'];

/** Four stations in my list, in the order of `NAMES`. */
async function storeFourFavorites(): Promise<TblData[]> {
  const stored: TblData[] = [];
  // Stored one after another, with station codes 9100101 to 9100104 on one line and positions 1 to
  // 4, so a position is the index in NAMES plus one.
  for (const [i, name] of NAMES.entries()) {
    stored.push(
      await storeTimetable({
        st_cd: 9100101 + i,
        line_cd: 91001,
        line_name: 'テスト線',
        station_name: name,
        direction: '北行',
        favorite: i + 1,
      }),
    );
  }
  return stored;
}

async function openEditor(): Promise<void> {
  env.push(<FavoriteEditPage />);
  await screen.findAllByText(NAMES[0]!);
  // The rows report their places as a device lays them out.
  NAMES.forEach((_, i) =>
    fireEvent(screen.getByTestId(`favorite-row-${i}`), 'layout', {
      nativeEvent: { layout: { x: 0, y: i * ROW_HEIGHT, width: 360, height: ROW_HEIGHT } },
    }),
  );
}

/** Drags row `from` by its handle and lets go `dy` points further down. */
function drag(from: number, dy: number) {
  const handle = screen.getByTestId(`favorite-handle-${from}`);
  const at = (pageY: number) => ({ nativeEvent: { pageY } });
  // The start at 300 is arbitrary; what the tests vary is the distance dy. The halfway move makes
  // the drag arrive in two steps.
  fireEvent(handle, 'responderGrant', at(300));
  fireEvent(handle, 'responderMove', at(300 + dy / 2));
  fireEvent(handle, 'responderMove', at(300 + dy));
  fireEvent(handle, 'responderRelease', at(300 + dy));
}

/** The roles of the drawn views around `node`, nearest first. */
function hostRolesAround(node: ReturnType<typeof screen.getByTestId>): string[] {
  const roles: string[] = [];
  for (let at = node.parent; at !== null; at = at.parent) {
    // Drawn views have a string as their type. Components have a function or object there and are
    // skipped, so a role passed down through them is not counted twice.
    if (typeof at.type === 'string' && typeof at.props.role === 'string') roles.push(at.props.role);
  }
  return roles;
}

/**
 * Reads the store and not the screen, so it shows a change as soon as the store has it, before any
 * database write has finished.
 */
const shownNames = () => env.store.get(favoriteStationEntryListProvider).map((e) => e.stationName);

async function storedPositions(stored: TblData[]): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const tbl of stored) {
    result[tbl.station_name] = (await DatabaseHelper.instance.getTblDataWithTblId(
      tbl.id,
    ))!.favorite;
  }
  return result;
}

// Rows are 60 points high, so their middles lie at 30, 90, 150 and 210. Dragged by 192, the first
// row's middle ends at 222, below the last one's, and the logged target 4 means after the last
// row. Dragged by 18, the second row's middle ends at 108, still between its neighbours, so
// nothing moves. The last column counts statements, not changed positions: the third case changes
// two positions but expects three writes.
test.each([
  // name, row, drag in points, logged move, new order, rows whose position was stored
  ['the first to the end', 0, 3.2 * ROW_HEIGHT, '0 -> 4', ['青山', '白金', '黒川', '赤坂'], 4],
  ['the last to the top', 3, -3.2 * ROW_HEIGHT, '3 -> 0', ['黒川', '赤坂', '青山', '白金'], 4],
  ['the third one place up', 2, -1.2 * ROW_HEIGHT, '2 -> 1', ['赤坂', '白金', '青山', '黒川'], 3],
  ['a row let go near its place', 1, 0.3 * ROW_HEIGHT, null, NAMES, 0],
] as const)('moving %s', async (_name, from, dy, logged, order, storedRows) => {
  const stored = await storeFourFavorites();
  await openEditor();
  const positionWrites = () =>
    env.fake.sqlite.statements.filter((sql) => sql.startsWith('UPDATE tbldata SET favorite'));
  // Counted after the setup, so that only the statements caused by the drag are compared.
  const writesBefore = positionWrites().length;

  drag(from, dy);
  expect(shownNames()).toEqual(order);
  if (logged !== null) expect(env.log).toContain(`[favoriteEditPage] onReorder ${logged}`);
  await settle();
  expect(positionWrites().length - writesBefore).toBe(storedRows);
  expect(await storedPositions(stored)).toEqual(
    Object.fromEntries(order.map((name, i) => [name, i + 1])),
  );

  // After a restart my list reads back in the new order.
  const reread = await FavoriteStationEntryListNotifier.of(createAppStore()).readFromDB();
  expect(reread.map((e) => e.stationName)).toEqual(order);
});

test('a row held down is lifted, then follows the finger; a move before that scrolls', async () => {
  const stored = await storeFourFavorites();
  await openEditor();
  const row = () => screen.getByTestId('favorite-row-3');
  const at = (pageY: number) => ({ nativeEvent: { pageY } });

  // The row's button keeps the touch until the long press has lifted the row.
  jest.useFakeTimers();
  try {
    fireEvent(row(), 'startShouldSetResponderCapture', at(400));
    expect(fireEvent(row(), 'moveShouldSetResponderCapture', at(402))).toBe(false);
    // A move of 30 points before the time is up counts as scrolling and calls off the long press,
    // so the list can still scroll after the full wait. The 2 points before it were not enough to
    // claim the touch.
    fireEvent(row(), 'moveShouldSetResponderCapture', at(430));
    act(() => jest.advanceTimersByTime(LONG_PRESS_MS));
    expect(screen.getByTestId('favorite-edit-list').props.scrollEnabled).toBe(true);

    // The second touch rests for the whole time. The lifted row then stops the list from scrolling
    // and claims the next move from its button.
    fireEvent(row(), 'startShouldSetResponderCapture', at(400));
    act(() => jest.advanceTimersByTime(LONG_PRESS_MS));
    expect(screen.getByTestId('favorite-edit-list').props.scrollEnabled).toBe(false);
    expect(fireEvent(row(), 'moveShouldSetResponderCapture', at(380))).toBe(true);
    // 2.2 rows are 132 points: the last row's middle goes from 210 to 78, between the first two
    // middles, which makes it the second row.
    fireEvent(row(), 'responderMove', at(400 - 2.2 * ROW_HEIGHT));
    fireEvent(row(), 'responderRelease', at(400 - 2.2 * ROW_HEIGHT));
  } finally {
    // Real timers must be back before settle is awaited, and also when an expectation above fails,
    // so that later tests do not inherit the fake ones.
    jest.useRealTimers();
  }
  expect(shownNames()).toEqual(['赤坂', '黒川', '青山', '白金']);
  expect(screen.getByTestId('favorite-edit-list').props.scrollEnabled).toBe(true);
  await settle();
  expect(await storedPositions(stored)).toEqual({ 赤坂: 1, 黒川: 2, 青山: 3, 白金: 4 });
});

test('moving by the accessibility actions', async () => {
  const stored = await storeFourFavorites();
  await openEditor();
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  announce.mockClear();
  // TalkBack offers each row's handle the two moves by name.
  expect(screen.getByTestId('favorite-handle-2').props.accessibilityActions).toEqual([
    { name: 'moveUp', label: '上へ移動' },
    { name: 'moveDown', label: '下へ移動' },
  ]);
  // Hides the imported act within this test. The row number is the current place in the list, not
  // the station's original one.
  const act = (row: number, actionName: string) =>
    fireEvent(screen.getByTestId(`favorite-handle-${row}`), 'accessibilityAction', {
      nativeEvent: { actionName },
    });
  act(0, 'moveDown');
  expect(shownNames()).toEqual(['青山', '赤坂', '白金', '黒川']);
  expect(announce.mock.calls).toEqual([['赤坂を2番目に移動しました']]);
  // Stored as a drag stores it.
  await settle();
  expect(await storedPositions(stored)).toEqual({ 青山: 1, 赤坂: 2, 白金: 3, 黒川: 4 });

  // The first action undoes the earlier move; the other two push the first row up and the last row
  // down, where there is no room.
  act(1, 'moveUp');
  act(0, 'moveUp');
  act(3, 'moveDown');
  expect(shownNames()).toEqual(NAMES);
  // Only the move that happened is said; a row at the end stays where it is, silently.
  expect(announce.mock.calls.slice(1)).toEqual([['赤坂を1番目に移動しました']]);
  await settle();
  expect(await storedPositions(stored)).toEqual({ 赤坂: 1, 青山: 2, 白金: 3, 黒川: 4 });
});

test('deleting an entry takes every timetable of its station code out of my list', async () => {
  const stored = await storeFourFavorites();
  // A merged timetable keeps its base's station code, on line 0.
  const merged = await storeTimetable({
    st_cd: stored[0]!.st_cd,
    line_cd: 0,
    line_name: '結合した時刻表',
    station_name: NAMES[0],
    direction: 'まとめ',
    content: '#!9100101,"北行"',
    favorite: 5,
  });
  await openEditor();
  expect(shownNames()).toEqual([...NAMES, NAMES[0]]);
  // The row's button and the row's own buttons are side by side in a group, none in another.
  for (const id of ['favorite-delete-0', 'favorite-handle-0']) {
    expect(hostRolesAround(screen.getByTestId(id))).toEqual(['group']);
  }

  fireEvent.press(screen.getByTestId('favorite-delete-0'));
  await waitFor(() => expect(shownNames()).toEqual(NAMES.slice(1)));
  expect((await DatabaseHelper.instance.getTblDataWithTblId(merged.id))!.favorite).toBe(0);
  // Position 0 means outside my list. The remaining rows keep 2, 3 and 4: a deletion does not
  // renumber them.
  expect(await storedPositions(stored)).toEqual({ 赤坂: 0, 青山: 2, 白金: 3, 黒川: 4 });
  expect(screen.queryByText(NAMES[0]!)).toBeNull();
});

test.each([
  // The move writes four positions: the last fails, after the others were written.
  ['a move', () => drag(0, 3.2 * ROW_HEIGHT), 4],
  ['a deletion', () => fireEvent.press(screen.getByTestId('favorite-delete-0')), 1],
])('%s that cannot be stored puts the rows back and says so', async (_name, edit, nth) => {
  const stored = await storeFourFavorites();
  await openEditor();
  // Set up after the favourites are stored and the editor is open, so that the failure hits the
  // edit and not the setup.
  env.fake.sqlite.failStatements({ matching: /^UPDATE tbldata SET favorite/, nth });

  edit();

  expect(await screen.findByText('マイリストを変更できませんでした。')).toBeTruthy();
  expect(shownNames()).toEqual(NAMES);
  // In the move case three positions had already been written when the fourth failed, so the old
  // numbers show that those writes were undone as well.
  expect(await storedPositions(stored)).toEqual({ 赤坂: 1, 青山: 2, 白金: 3, 黒川: 4 });
});
