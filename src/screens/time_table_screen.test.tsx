/*
 * Runs the timetable page in a shell with fake services, a controlled clock and a store created
 * for each render. The helpers fix the moment, publish a parsed timetable with its next-train
 * index and draw the page; the tests then press tabs or hours, let time pass and read back the
 * headers, the selected day and the mark. Nothing is really laid out here, so layout events are
 * sent by hand and the recorded scroll calls are compared with the positions those events gave.
 * Scrolls wait for frames and delays, so a test has to advance the clock before it looks for one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { config } from '../common/config';
import { captureLog } from '../common/log';
import {
  bottomTabEventProvider,
  createAppStore,
  nextTrainIndexProvider,
  type AppStore,
} from '../state';
import { TblData } from '../models/time_table_data';
import { installFakeServices, type FakeServices } from '../platform/fakes/fake_services';
import { pass, restoreClock, startControlledClock } from '../testing/clock';
import { publish } from '../testing/publish_timetable';
import { renderInShell } from '../testing/render_in_shell';
import { mergedTbl, parsedTbl } from '../testing/sample_timetables';
import { setWindowSize } from '../testing/window_size';
import { TIME_TABLE_BANNER_HEIGHT, TimeTablePage } from './time_table_screen';

// Thursday 2023-08-10 is a working day; Friday 2023-08-11 is a public holiday.
const TBL = [
  'a:普通;普',
  'b:快速;快;#FF0000',
  '[MON][TUE][WED][THU][FRI]',
  '7: a05 b42',
  '8: a10',
  '[SAT]',
  '8: b15',
  '[SUN]',
  '23: a50',
  '24: a05 b40',
  '[HOL]',
  '11: a25',
].join('\n');

/**
 * One mock on the prototype serves every ScrollView, so the day selector's sideways calls and the
 * list's vertical ones land in the same record. The tests tell them apart by `x` and `y`.
 */
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

let fake: FakeServices;

beforeEach(() => {
  fake = installFakeServices();
  setWindowSize(390, 800);
  // The mock outlives a test; calls left from the one before would satisfy or break the checks on
  // the last scroll.
  scrollTo.mockClear();
});
afterEach(async () => {
  restoreClock();
  await fake.dispose();
});

/** Publishes `tbl` as opening it does, with the next-train index of its table in force. */
function open(store: AppStore, tbl: TblData): void {
  const day = publish(store, tbl);
  // The index is worked out from the clock at this moment, so the controlled clock has to be
  // running before this is called.
  act(() => store.set(nextTrainIndexProvider, day.getNextTrainIndex(Date.now())));
}

/** Lets the banner's size question, asked as the page is drawn, be answered and drawn. */
async function bannerSized(): Promise<void> {
  // An empty async `act` lets promises that are already pending resolve and draws what they
  // change.
  await act(async () => {});
  expect(screen.getByTestId('banner-ad')).toBeTruthy();
}

/**
 * The clock starts first because the page takes its initial day type from the date while it is
 * being created. Passing `null` leaves the store without an opened timetable. With `holdSizes` on,
 * the banner stays unanswered and the test has to answer it.
 */
async function renderPage(now: Date, tbl: TblData | null = parsedTbl({ content: TBL })) {
  startControlledClock(now);
  const store = createAppStore();
  if (tbl !== null) open(store, tbl);
  const rendered = renderInShell(<TimeTablePage />, { store });
  if (!fake.ads.holdSizes) await bannerSized();
  return rendered;
}

/** Gives every hour of the list a height of 100, below a first one at 20. */
function layOutHours(): Map<string, number> {
  // For a day with 7時 and 8時 the map holds 20 and 120. It covers only the day shown at the time,
  // so it is called again after the day changes.
  const offsets = new Map<string, number>();
  screen.getAllByTestId(/^time-table-hour-\d+$/).forEach((group, i) => {
    const y = 20 + i * 100;
    offsets.set(String(group.props.testID).replace('time-table-hour-', '') + '時', y);
    fireEvent(group, 'layout', { nativeEvent: { layout: { x: 0, y, width: 390, height: 100 } } });
  });
  return offsets;
}

/** Lets a few frames pass; each may start work that waits for the next one. */
function frames(): void {
  // 80 ms in all: enough for the page's first move, which waits one frame and then 1 ms, but not
  // for the 200 ms delay after a tap on the tab or a new timetable. Those tests pass 250.
  for (let i = 0; i < 4; i++) pass(20);
}

/**
 * Undefined when nothing has scrolled, and also when the last call was a sideways one without `y`.
 */
function lastScrollY(): number | undefined {
  return (scrollTo.mock.calls.at(-1)?.[0] as { y: number } | undefined)?.y;
}

function headers(): string[] {
  return screen.queryAllByText(/^\d+時$/).map((node) => String(node.props.children));
}

/**
 * Joining all selected tabs makes two at once read like '月,火', which fails the comparison instead
 * of hiding behind the first.
 */
function selectedDay(): string {
  return screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected === true)
    .map((tab) => String(tab.props.accessibilityLabel))
    .join();
}

/**
 * A closed hour yields bare minutes such as '42', an open one the full time such as '08:10'. Null
 * means that no train is marked.
 */
function markedText(): string | null {
  const marked = screen.queryAllByTestId('marked-train');
  if (marked.length === 0) return null;
  return within(marked[0]!)
    .getAllByText(/\d/)
    .map((node) => String(node.props.children))
    .join();
}

describe('the whole day by hour', () => {
  test.each([
    ['月', ['7時', '8時'], ['05', '42', '10']],
    ['土', ['8時'], ['15']],
    ['日', ['23時', '24時'], ['50', '05', '40']],
    ['祝', ['11時'], ['25']],
  ])('%s shows its own table', async (label, hours, minutes) => {
    await renderPage(new Date(2023, 7, 10, 7, 30));
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(selectedDay()).toBe(label);
    expect(headers()).toEqual(hours);
    // Exactly two digits, so hour headers stay out; the minutes come in train order across the
    // hours, 05 and 42 from 7時, then 10 from 8時.
    expect(screen.getAllByText(/^\d\d$/).map((n) => n.props.children)).toEqual(minutes);
  });

  test('the title is the station, and before any timetable is opened the list is empty', async () => {
    const logged = captureLog();
    await renderPage(new Date(2023, 7, 10, 7, 30), null);
    // The page requests its first move even without a timetable; the frames have to run before the
    // absence of a scroll means anything.
    frames();
    expect(headers()).toEqual([]);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(logged.lines).toContain('TimeTableScreen build');
    expect(logged.lines).toContain('TimeTableList build');
    logged.stop();

    await renderPage(new Date(2023, 7, 10, 7, 30));
    expect(screen.getAllByRole('heading', { name: '東京' })).not.toHaveLength(0);
  });
});

test('the eight days scroll sideways on a narrow phone, the chosen one brought to the middle', async () => {
  // Friday 2023-08-11 is a public holiday: 祝, the last day, is chosen.
  const { store } = await renderPage(new Date(2023, 7, 11, 7, 30));
  // Keeps only the calls that name an `x`, which leaves out the list's own scrolling.
  const sideways = () =>
    scrollTo.mock.calls
      .map(([to]) => to as { x?: number; animated?: boolean })
      .filter((to) => to.x !== undefined);
  const layout = (width: number, x = 0) => ({
    nativeEvent: { layout: { x, y: 0, width, height: 48 } },
  });
  // The selector's width goes first: while it is 0 the page skips the scroll, and of the tabs'
  // layouts only the chosen one's asks for it again.
  fireEvent(screen.getByTestId('day-selector'), 'layout', layout(360));
  screen.getAllByRole('tab').forEach((tab, i) => fireEvent(tab, 'layout', layout(48, i * 48)));
  // The row is inset by 9; 祝's middle, 9 + 7 × 48 + 24, at the middle of 360.
  expect(sideways().at(-1)).toEqual({ x: 189, animated: false });

  fireEvent.press(screen.getByRole('tab', { name: '月' }));
  // 月's middle is 9 + 24 = 33, and 33 − 180 is negative, so the target is held at 0. For 金 below
  // it is 9 + 4 × 48 + 24 = 225, which gives 45.
  expect(sideways().at(-1)).toEqual({ x: 0, animated: true });
  fireEvent.press(screen.getByRole('tab', { name: '金' }));
  expect(sideways().at(-1)).toEqual({ x: 45, animated: true });
  // Back to now: today's day comes back into view.
  act(() => store.set(bottomTabEventProvider, store.get(bottomTabEventProvider) + 1));
  expect(selectedDay()).toBe('祝');
  expect(sideways().at(-1)).toEqual({ x: 189, animated: true });
});

describe('the next train', () => {
  test('opening the tab at 07:30: today, the hour of 07:42 at the top, and 07:42 marked', async () => {
    await renderPage(new Date(2023, 7, 10, 7, 30));
    expect(selectedDay()).toBe('木');
    const offsets = layOutHours();
    frames();
    expect(lastScrollY()).toBe(offsets.get('7時'));
    expect(markedText()).toBe('42');
  });

  test('the mark follows the next-train index as trains leave', async () => {
    await renderPage(new Date(2023, 7, 10, 7, 41, 58));
    expect(markedText()).toBe('42');
    // Three seconds after 07:41:58 it is 07:42:01, so 07:42 has left and 08:10 is next. The test
    // moves only the clock and never sets the index itself.
    pass(3000);
    expect(markedText()).toBe('10');
    fireEvent.press(screen.getByTestId('time-table-hour-row-8'));
    pass(200);
    expect(markedText()).toBe('08:10');
  });

  test('another day type than today shows no mark, even with the same trains', async () => {
    await renderPage(new Date(2023, 7, 10, 7, 30));
    fireEvent.press(screen.getByRole('tab', { name: '月' }));
    expect(headers()).toEqual(['7時', '8時']);
    // 月 and 木 come from the same section, so equal trains are not enough for a mark: the day shown
    // must be today's.
    expect(markedText()).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: '祝' }));
    expect(headers()).toEqual(['11時']);
    expect(markedText()).toBeNull();
  });

  test('an index not yet moved on from a train that has left still scrolls to the next one', async () => {
    // Published before anything kept the index current: it still names 07:05 at 07:50.
    startControlledClock(new Date(2023, 7, 10, 7, 50));
    // Not done through `renderPage`, because `open` would work out a correct index and there would
    // be no stale one to test.
    const store = createAppStore();
    publish(store, parsedTbl({ content: TBL }));
    act(() => store.set(nextTrainIndexProvider, 0));
    renderInShell(<TimeTablePage />, { store });
    await bannerSized();
    const offsets = layOutHours();
    frames();
    expect(lastScrollY()).toBe(offsets.get('8時'));
  });

  test('no train left today: nothing is marked and nothing scrolls', async () => {
    const { store } = await renderPage(new Date(2023, 7, 10, 7, 30));
    // Cleared before the frames run, so the page's first move already finds no next train.
    act(() => store.set(nextTrainIndexProvider, null));
    layOutHours();
    frames();
    expect(scrollTo).not.toHaveBeenCalled();
    expect(markedText()).toBeNull();
  });

  test('building another day table leaves the countdown numbering alone', async () => {
    // The 7:00 train runs every day, while the 6:00 is for weekdays and the 8:00 for the other
    // days.
    const a = parsedTbl({ st_cd: 1, direction: 'A', content: 'a:普通\n7: a00' });
    const b = parsedTbl({
      st_cd: 2,
      direction: 'B',
      content: 'a:普通\n[MON][TUE][WED][THU][FRI]\n6: a00\n[SAT][SUN][HOL]\n8: a00',
    });
    startControlledClock(new Date(2023, 7, 10, 5, 0));
    const store = createAppStore();
    const day = publish(store, mergedTbl([a, b]));
    renderInShell(<TimeTablePage />, { store });
    await bannerSized();
    fireEvent.press(screen.getByRole('tab', { name: '祝' }));
    expect(headers()).toEqual(['7時', '8時']);
    // In the 祝 table 7:00 comes first and is numbered 0, but in Thursday's it is second. Without
    // the renumbering afterwards the countdown's table would read 0 and 0 here.
    expect(day.trains.map((t) => [t.hour, t.index])).toEqual([
      [6, 0],
      [7, 1],
    ]);
  });
});

describe('moving to the current hour', () => {
  test('a repeated tap on the tab brings back today and scrolls again', async () => {
    const { store } = await renderPage(new Date(2023, 7, 10, 7, 50));
    layOutHours();
    frames();
    fireEvent.press(screen.getByRole('tab', { name: '土' }));
    expect(headers()).toEqual(['8時']);
    // On 土 8時 lies at 20, on 木 at 120, so the final check can tell a scroll made for the wrong
    // day.
    layOutHours();
    scrollTo.mockClear();

    // The value has to change for subscribers to be told, so the event is a counter that goes up
    // by one.
    act(() => store.set(bottomTabEventProvider, store.get(bottomTabEventProvider) + 1));
    expect(selectedDay()).toBe('木');
    const offsets = layOutHours();
    pass(250);
    expect(lastScrollY()).toBe(offsets.get('8時'));
  });

  test('after midnight: 23:50, 24:05 and 24:40 in two hours, and 24時 scrolled to', async () => {
    // Monday 00:30: Sunday's service day runs on, its 24:40 train is next.
    await renderPage(
      new Date(2023, 7, 14, 0, 30),
      parsedTbl({ content: 'a:普通\n23: a50\n24: a05 a40' }),
    );
    expect(selectedDay()).toBe('月');
    expect(headers()).toEqual(['23時', '24時']);
    const offsets = layOutHours();
    frames();
    expect(lastScrollY()).toBe(offsets.get('24時'));
    // At 00:30 the 24:05 has gone, which leaves 24:40, marked although the selected day is already
    // Monday.
    expect(markedText()).toBe('40');
  });

  test("when today's list lacks the hour of the next train, the next hour it has is used", async () => {
    // Thursday 23:50 after the last train: the countdown has Friday's (a holiday's) table,
    // whose first train leaves at 05:30; Thursday's list begins at 6時.
    const content = [
      'a:普通',
      '[MON][TUE][WED][THU][FRI][SAT][SUN]',
      '6: a10',
      '23: a45',
      '[HOL]',
      '5: a30',
      '23: a40',
    ].join('\n');
    await renderPage(new Date(2023, 7, 10, 23, 50), parsedTbl({ content }));
    expect(headers()).toEqual(['6時', '23時']);
    const offsets = layOutHours();
    frames();
    // Hour 5 is absent from 6時 and 23時, so the first later hour, 6時 at 20, is the target.
    expect(lastScrollY()).toBe(offsets.get('6時'));
    expect(markedText()).toBeNull();
  });

  test('tapping an hour opens it, a second tap closes it, another timetable closes all', async () => {
    const { store } = await renderPage(new Date(2023, 7, 10, 7, 30));
    fireEvent.press(screen.getByTestId('time-table-hour-row-7'));
    pass(200);
    expect(screen.getByText('07:05')).toBeTruthy();
    expect(screen.getByText('快速')).toBeTruthy();
    fireEvent.press(screen.getByTestId('time-table-hour-row-7'));
    pass(200);
    expect(screen.queryByText('07:05')).toBeNull();

    fireEvent.press(screen.getByTestId('time-table-hour-row-7'));
    fireEvent.press(screen.getByTestId('time-table-hour-row-8'));
    pass(200);
    fireEvent.press(screen.getByRole('tab', { name: '月' }));
    scrollTo.mockClear();
    open(store, parsedTbl({ id: 2, content: TBL, station_name: '新宿' }));
    // Runs the frame that follows the publication, which selects today again. The scroll itself
    // waits a further 200 ms, so the hours can still be laid out for 木 below.
    pass(200);
    expect(screen.queryByText('07:05')).toBeNull();
    expect(screen.queryByText('08:10')).toBeNull();
    expect(selectedDay()).toBe('木');
    const offsets = layOutHours();
    pass(250);
    expect(lastScrollY()).toBe(offsets.get('7時'));
  });
});

test('a merged timetable shows the source of each train in open hours', async () => {
  const north = parsedTbl({ st_cd: 1, direction: '北行', content: 'a:普通\n7: a10' });
  const south = parsedTbl({
    st_cd: 2,
    line_name: 'JR京浜東北線',
    direction: '南行',
    content: 'b:快速;快;#00AA00\n7: b05',
  });
  await renderPage(new Date(2023, 7, 10, 6, 0), mergedTbl([north, south]));
  fireEvent.press(screen.getByTestId('time-table-hour-row-7'));
  pass(200);
  const lines = screen.getAllByText(/^東京 - /).map((n) => n.props.children);
  // South was merged second but its 07:05 precedes north's 07:10: the lines follow the time, not
  // the order of merging.
  expect(lines).toEqual(['東京 - JR京浜東北線 - 南行', '東京 - JR山手線 - 北行']);
  expect(markedText()).toBe('07:05');
});

test('the page keeps a 50-pixel banner strip at its foot before the banner size arrives', async () => {
  // Set before rendering, otherwise `renderPage` would wait for a banner that cannot come yet.
  fake.ads.holdSizes = true;
  await renderPage(new Date(2023, 7, 10, 7, 0));
  await act(async () => {});
  const strip = screen.getByTestId('ad-banner-strip');
  expect(StyleSheet.flatten(strip.props.style)).toMatchObject({
    minHeight: TIME_TABLE_BANNER_HEIGHT,
  });

  await act(async () => fake.ads.answerSizes());
  expect(within(strip).getByTestId('banner-ad')).toBeTruthy();
  // Exact equality also proves that the banner was requested just once.
  expect(fake.ads.loads).toEqual([config.adUnitIds.timeTable]);
});
