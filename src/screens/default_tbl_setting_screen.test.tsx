/*
 * Exercises the page that divides the day into periods, each with its own default timetable. Edits
 * go through the page's buttons, time picker and station sheet; the results are read from the
 * store's plan, from the labels on screen and from the JSON kept in the preferences. Start times
 * are minutes counted from midnight and run past 1440 for the small hours, so 25:30 is 1530.
 * Saving and publishing finish some time after a press, which is why the tests wait for the plan
 * before checking it. A stored plan has to be in the preferences before the page is opened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { DefaultTblPeriod } from '../models/setting_data';
import type { TblData, TblDataFields } from '../models/time_table_data';
import {
  defaultTblPeriodListProvider,
  DefaultTblPeriodListNotifier,
  FavoriteStationEntryListNotifier,
  selectedTblDataProvider,
} from '../state';
import { DEFAULT_TBL_SETTINGS_KEY } from '../storage/preference_helper';
import { openDefaultTimeTable } from '../operations/time_table_manager';
import { DefaultTblSettingPage } from './default_tbl_setting_screen';
import { restoreClock, setClock } from '../testing/clock';
import { storeMerged, storeTimetable } from '../testing/sample_timetables';
import { settle } from '../testing/settle';
import { startStationFinding, type StationFindingEnv } from '../testing/station_env';

let env: StationFindingEnv;

beforeEach(async () => {
  env = await startStationFinding();
});

afterEach(async () => {
  restoreClock();
  await env.dispose();
});

/**
 * Reads the store afresh on each call, so it can be used inside waitFor and compared by identity
 * before and after an edit.
 */
const plan = () => env.store.get(defaultTblPeriodListProvider);
const starts = () => plan().map((p) => p.startTime);
/**
 * Reads what a later run of the app would find; when nothing has been saved the result is an empty
 * list.
 */
const storedStarts = () =>
  (
    JSON.parse(env.fake.preferences.values.get(DEFAULT_TBL_SETTINGS_KEY) ?? '[]') as {
      startTime: number;
    }[]
  ).map((p) => p.startTime);

/** The time buttons from top to bottom: each period's start, then the last one's end. */
function timeLabels(): string[] {
  // The last text in a button is taken as its time, so other texts before it do not disturb the
  // result. The final entry comes from the end button, which makes the list one longer than the
  // plan.
  return screen
    .getAllByTestId(/^period-(start-\d+|end)$/)
    .map((button) => within(button).getAllByText(/.+/).at(-1)!.props.children as string);
}

async function openPlan(periods?: DefaultTblPeriod[]): Promise<void> {
  // Without an argument the preferences stay untouched, and a test then starts from the three
  // default periods.
  if (periods !== undefined) {
    env.fake.preferences.values.set(
      DEFAULT_TBL_SETTINGS_KEY,
      JSON.stringify(periods.map((p) => p.toMap())),
    );
  }
  env.push(<DefaultTblSettingPage />);
  // The plan is empty until it has been read, so a first period marks the point from which edits
  // can be made.
  await waitFor(() => expect(plan().length).toBeGreaterThan(0));
}

/** Opens the plan with テスト中央's 東行 timetable in my list, and completes with that timetable. */
async function openPlanWithFavorite(fields: Partial<TblDataFields> = {}): Promise<TblData> {
  const tbl = await storeTimetable({
    st_cd: 9200101,
    line_cd: 92001,
    line_name: 'テスト線',
    station_name: 'テスト中央',
    direction: '東行',
    favorite: 1,
    ...fields,
  });
  // Loads the favourites into the store before the page opens, so the station sheet can list the
  // timetable just stored.
  await FavoriteStationEntryListNotifier.of(env.store).readFromDB();
  await openPlan();
  return tbl;
}

/** The button of period `i`'s timetable; the row is a group of it and its delete button. */
function periodEntry(i: number) {
  // Relies on the row holding exactly two buttons in this order; the check on the delete button
  // catches a swap before a test presses the wrong one.
  const [entry, remove] = within(screen.getByTestId(`period-entry-${i}`)).getAllByRole('button');
  expect(remove).toBe(screen.getByTestId(`period-delete-${i}`));
  return entry!;
}

/**
 * Works for periods from 1 on, since the first period's button is disabled. Hours are named
 * without padding and minutes with two digits, so 1:05 would be '1時' and '05分'. On return the new
 * plan may not be published yet, so callers wait for it.
 */
async function pickTime(period: number, hour: number, minute: number): Promise<void> {
  fireEvent.press(screen.getByTestId(`period-start-${period}`));
  await screen.findByRole('heading', { name: '開始時刻' });
  // Each column is a group of radio buttons; the one picked is the one checked.
  const hourCell = () => screen.getByRole('radio', { name: `${hour}時` });
  const minuteCell = () =>
    screen.getByRole('radio', { name: `${String(minute).padStart(2, '0')}分` });
  fireEvent.press(hourCell());
  fireEvent.press(minuteCell());
  expect(hourCell()).toBeChecked();
  expect(minuteCell()).toBeChecked();
  // One checked cell per column: picking a value has to release the one checked before.
  expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await settle();
}

/** Makes an edit and waits until the plan it gives is published. */
async function republishedBehind(edit: () => Promise<void>): Promise<void> {
  // Compares the list object, not its values, so it also notices an edit that leaves all the start
  // times as they were.
  const published = plan();
  await edit();
  await waitFor(() => expect(plan()).not.toBe(published));
}

test('a fresh install shows three empty periods; adding one starts an hour after the last', async () => {
  await openPlan();
  expect(timeLabels()).toEqual(['始発', '10:00', '16:00', '最終']);
  expect(screen.getAllByText('未設定')).toHaveLength(3);
  // The first period always starts with the first train.
  expect(screen.getByTestId('period-start-0')).toBeDisabled();
  expect(screen.getByTestId('period-end')).toBeDisabled();

  fireEvent.press(screen.getByText('時間帯を追加'));
  await waitFor(() => expect(starts()).toEqual([0, 600, 960, 1020]));
  // A period ends where the next one starts. The period from 960 used to run to the last train and
  // is now cut off at 1020 by the added one.
  expect(plan()[2]!.endTime).toBe(1020);
  expect(timeLabels()).toEqual(['始発', '10:00', '16:00', '17:00', '最終']);
  expect(storedStarts()).toEqual([0, 600, 960, 1020]);
});

test('nothing can be added or deleted before the stored plan has been read', async () => {
  const prefs = env.fake.preferences;
  const read = prefs.getString.bind(prefs);
  // The promise runs its callback at once, so release is set by the time it is used, although the
  // type checker cannot see that.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(prefs, 'getString').mockImplementation(async (key) => {
    if (key === DEFAULT_TBL_SETTINGS_KEY) await gate;
    return read(key);
  });
  prefs.values.set(
    DEFAULT_TBL_SETTINGS_KEY,
    JSON.stringify([new DefaultTblPeriod({ startTime: 0 }).toMap()]),
  );
  env.push(<DefaultTblSettingPage />);
  await screen.findByRole('heading', { name: 'デフォルト時刻表設定' });
  // Lets the page do all it can while the read is held back, so the missing buttons are not merely
  // late.
  await settle();
  expect(screen.getByTestId('station-list-tile-loading')).toBeTruthy();
  expect(screen.queryByText('時間帯を追加')).toBeNull();
  expect(screen.queryByTestId('period-delete-0')).toBeNull();

  act(() => release());
  fireEvent.press(await screen.findByText('時間帯を追加'));
  // The stored plan has a single period, so the added one starts at 540, which is 9:00. Had the
  // three default periods been the base, the result would have been four starts.
  await waitFor(() => expect(starts()).toEqual([0, 540]));
  expect(screen.queryByTestId('station-list-tile-loading')).toBeNull();
});

test('deleting the first period makes the next one start with the first train; a lone period is followed at 9:00', async () => {
  await openPlan();
  fireEvent.press(screen.getByTestId('period-delete-0'));
  // Removing the first of 0, 600 and 960 leaves 600 in front, and that period is then moved to 0
  // so the day has no gap at its beginning.
  await waitFor(() => expect(starts()).toEqual([0, 960]));
  expect(timeLabels()).toEqual(['始発', '16:00', '最終']);

  fireEvent.press(screen.getByTestId('period-delete-1'));
  await waitFor(() => expect(starts()).toEqual([0]));
  fireEvent.press(screen.getByText('時間帯を追加'));
  await waitFor(() => expect(starts()).toEqual([0, 540]));
  expect(timeLabels()).toEqual(['始発', '9:00', '最終']);
  expect(storedStarts()).toEqual([0, 540]);
});

test('picked start times: the small hours belong to the service day before', async () => {
  await openPlan();
  await pickTime(2, 23, 0);
  await waitFor(() => expect(starts()).toEqual([0, 600, 1380]));
  // 1:30 is stored as 25:30, or 1530, which is later than 1380. The periods are put in order
  // again, so the one edited as number 1 is number 2 from here on.
  await pickTime(1, 1, 30);
  await waitFor(() => expect(starts()).toEqual([0, 1380, 1530]));
  expect(timeLabels()).toEqual(['始発', '23:00', '25:30', '最終']);
  expect(storedStarts()).toEqual([0, 1380, 1530]);

  // The picker opens on the period's start; cancelling changes nothing.
  fireEvent.press(screen.getByTestId('period-start-2'));
  await screen.findByRole('heading', { name: '開始時刻' });
  // The picker shows the clock time 1:30, while the button on the page names the same start 25:30.
  expect(screen.getByTestId('time-picker-value')).toHaveTextContent('1:30');
  expect(screen.getByRole('radio', { name: '1時' })).toBeChecked();
  expect(screen.getByRole('radio', { name: '30分' })).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: '3時' }));
  fireEvent.press(screen.getByRole('button', { name: 'キャンセル' }));
  // Edits are made one after another: once a later pick is in the plan, so is anything the
  // cancelled one had set going.
  await republishedBehind(() => pickTime(1, 23, 0));
  expect(starts()).toEqual([0, 1380, 1530]);
});

test('the picker opens with the start it shows scrolled into the middle of each column', async () => {
  await openPlan([
    new DefaultTblPeriod({ startTime: 0 }),
    new DefaultTblPeriod({ startTime: 645 }),
  ]);
  fireEvent.press(screen.getByTestId('period-start-1'));
  await screen.findByRole('heading', { name: '開始時刻' });
  // The mock sits on the prototype and is therefore shared by all scroll views; it is cleared
  // before each layout event so that only the column under test is counted.
  const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
  // Rows are 48 high in a column 240 high: the value's row lies 96 below the top.
  for (const [value, y] of [
    ['10時', 7 * 48 - 96],
    ['45分', 45 * 48 - 96],
  ] as const) {
    // The innermost scroll view holding the row: its column.
    const column = screen
      .UNSAFE_getAllByType(ScrollView)
      .filter((view) => within(view).queryByRole('radio', { name: value }) !== null)
      .at(-1)!;
    scrollTo.mockClear();
    fireEvent(column, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 240 } },
    });
    expect(scrollTo).toHaveBeenCalledWith({ y, animated: false });
  }
});

test('a timetable picked in the station sheet becomes the period in force', async () => {
  const tbl = await openPlanWithFavorite({ color: 'FF8800' });

  fireEvent.press(periodEntry(1));
  const sheet = await screen.findByTestId('bottom-sheet');
  fireEvent.press(await within(sheet).findByText('テスト中央'));
  fireEvent.press(await within(sheet).findByText('東行'));

  await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
  await waitFor(() => expect(plan()[1]!.tblData?.id).toBe(tbl.id));
  expect(plan()[1]).toMatchObject({
    stationCode: 9200101,
    stationName: 'テスト中央',
    directionName: '東行',
  });
  const entry = within(screen.getByTestId('period-entry-1'));
  expect(entry.getByText('テスト中央')).toBeTruthy();
  expect(entry.getByText('テスト線')).toBeTruthy();
  expect(screen.getAllByText('未設定')).toHaveLength(2);

  // A new run of the app reads the plan and opens the timetable of the period in force.
  const saved = JSON.parse(env.fake.preferences.values.get(DEFAULT_TBL_SETTINGS_KEY)!);
  // The whole entry is compared: neither an id nor a colour is saved, so a later run has to find
  // the timetable from the station and the direction.
  expect(saved[1]).toEqual({
    startTime: 600,
    stationCode: 9200101,
    stationName: 'テスト中央',
    directionName: '東行',
  });
  // Noon is minute 720, inside period 1, which runs from 600 to 960.
  setClock(new Date(2025, 3, 2, 12, 0, 0));
  let opened = false;
  await act(async () => {
    opened = await openDefaultTimeTable(env.home(), env.store);
  });
  expect(opened).toBe(true);
  await waitFor(() => expect(env.store.get(selectedTblDataProvider).id).toBe(tbl.id));

  // Before 10:00 the first period, without a timetable, is in force: nothing opens.
  jest.setSystemTime(new Date(2025, 3, 2, 9, 59, 0));
  await act(async () => {
    opened = await openDefaultTimeTable(env.home(), env.store);
  });
  // 9:59 is minute 599, one short of period 1. The result says whether a timetable was opened, so
  // false is the normal answer for a period left unset.
  expect(opened).toBe(false);
});

test('a merged timetable picked through the sheet\'s "結合した時刻表" entry is taken', async () => {
  const north = await storeTimetable({
    st_cd: 9200101,
    line_cd: 92001,
    station_name: 'テスト中央',
    direction: '北行',
  });
  const east = await storeTimetable({ st_cd: 9200201, line_cd: 92002, direction: '東行' });
  const merged = await storeMerged(north, [east], '北と東');
  await openPlan();

  fireEvent.press(periodEntry(2));
  const sheet = within(await screen.findByTestId('bottom-sheet'));
  fireEvent.press(await sheet.findByText('結合した時刻表'));
  expect(await sheet.findByText('ベース: テスト中央')).toBeTruthy();
  fireEvent.press(sheet.getByText('北と東'));

  await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
  await waitFor(() => expect(plan()[2]!.tblData?.id).toBe(merged.id));
  // A merged timetable is kept under the station code of its base, here the 北行 one, with its own
  // name in place of a direction.
  expect(plan()[2]).toMatchObject({ stationCode: 9200101, directionName: '北と東' });
  expect(within(screen.getByTestId('period-entry-2')).getByText('北と東')).toBeTruthy();
});

test('the my-list edit button of the station sheet opens the editor inside the sheet', async () => {
  await openPlanWithFavorite();
  fireEvent.press(periodEntry(0));
  const sheet = within(await screen.findByTestId('bottom-sheet'));

  fireEvent.press(sheet.getByRole('button', { name: 'マイリストの編集' }));
  expect(await sheet.findByRole('heading', { name: 'マイリストの編集' })).toBeTruthy();
  const list = within(sheet.getByTestId('favorite-edit-list'));
  expect(list.getByText('テスト中央')).toBeTruthy();
  // This was the only favourite, so the picker shows its hint for an empty list after going back.
  fireEvent.press(list.getByLabelText('削除'));
  await waitFor(() => expect(list.queryByText('テスト中央')).toBeNull());

  // Back in the picker, which shows the edited list.
  fireEvent.press(sheet.getByRole('button', { name: '戻る' }));
  expect(
    await sheet.findByText('カウントダウン画面で☆を押すとマイリストに追加できます。'),
  ).toBeTruthy();
  expect(sheet.getByRole('heading', { name: '駅選択' })).toBeTruthy();
});

test('closing the station sheet without a choice changes nothing', async () => {
  await openPlan();
  const before = plan();
  fireEvent.press(periodEntry(0));
  const sheet = await screen.findByTestId('bottom-sheet');
  fireEvent.press(within(sheet).getByRole('button', { name: '閉じる' }));
  await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
  // The same list object means that nothing was published up to this point.
  expect(plan()).toBe(before);
  const periods = before.map((period) => period.toMap());
  // Picks the 10:00 that period 1 already has. Edits run one after another, so once this one is
  // published, a late effect of closing the sheet would show in the comparison below.
  await republishedBehind(() => pickTime(1, 10, 0));
  expect(plan().map((period) => period.toMap())).toEqual(periods);
  expect(plan()[0]!.stationCode).toBe(0);
});

test('a stored plan is shown with its own periods', async () => {
  await openPlan([
    new DefaultTblPeriod({ startTime: 0 }),
    new DefaultTblPeriod({ startTime: 1500 }),
  ]);
  // Two periods and not the three defaults, with 1500 shown as 25:00 because 1500 / 60 is 25.
  expect(timeLabels()).toEqual(['始発', '25:00', '最終']);
  expect(DefaultTblPeriodListNotifier.of(env.store).state).toHaveLength(2);
});
