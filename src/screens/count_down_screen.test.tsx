/*
 * Exercises the countdown tab, and the timetable tab's empty state, against a sample server, test
 * database services and a clock that moves only when a test lets time pass. Most tests render the
 * page over a store, publish a timetable into that store and read back what the banners, the strip
 * and the panels show. showStripAt stands in for a finger on the strip, and the timer helpers read
 * the digits along with the spoken labels. Expected times depend on the set start and on the time
 * passed so far, so a changed wait shifts the later figures in the same test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { config } from '../common/config';
import { DatabaseHelper } from '../storage/database_helper';
import { captureLog } from '../common/log';
import { TimeOfUse } from '../models/list_entry';
import {
  countDownDayTimeTableProvider,
  createAppStore,
  favoriteStationEntryListProvider,
  focusingTrainProvider,
  selectedTblDataProvider,
  type AppStore,
} from '../state';
import { SELF_CREATED_USER_ID, type TblData } from '../models/time_table_data';
import { openTimeTable } from '../operations/time_table_manager';
import { installDatabaseTestServices, type DatabaseTestEnv } from '../testing/database_fixtures';
import { pass, restoreClock, startControlledClock } from '../testing/clock';
import { until } from '../testing/settle';
import { publish } from '../testing/publish_timetable';
import { renderInShell } from '../testing/render_in_shell';
import { startSampleServer, type SampleServer } from '../testing/sample_server';
import { mergedTbl, MORNING, parsedTbl, storeTimetable } from '../testing/sample_timetables';
import { RecordingTabs } from '../testing/tabs';
import { TestPage } from '../testing/test_page';
import { setWindowSize } from '../testing/window_size';
import { CountDownPage, updateDateText } from './count_down_screen';
import { TimeTablePage } from './time_table_screen';

let db: DatabaseTestEnv;
let sampleServer: SampleServer;
let logged: ReturnType<typeof captureLog>;

// The server is started before the clock is taken over, and the database services are in place
// before a test renders. The window size is set here too, so a test needing another height has to
// set it before rendering.
beforeEach(async () => {
  sampleServer = await startSampleServer();
  db = installDatabaseTestServices();
  startControlledClock(MORNING);
  setWindowSize(390, 800);
  logged = captureLog();
});

// The clock is given back before the database and the server are awaited, so their shutdown does
// not wait on timers that nobody advances.
afterEach(async () => {
  logged.stop();
  restoreClock();
  await db.dispose();
  await sampleServer.stop();
});

function renderPage(store: AppStore = createAppStore()) {
  return renderInShell(<CountDownPage />, { store });
}

/**
 * Joins the plain string children with '|', so a banner of two texts reads like '品川・渋谷方面|4時〜10時'.
 * Texts whose children are not a single string are dropped, and a banner without any string gives
 * ''.
 */
function bannerText(testID: string): string {
  // The texts of the banner, without its icon.
  const texts = within(screen.getByTestId(testID)).queryAllByText(/.*/);
  return texts
    .map((t) => t.props.children as unknown)
    .filter((c) => typeof c === 'string')
    .join('|');
}

test('before any timetable is opened: empty banners, no pages, no date, no comment', () => {
  renderPage();
  expect(bannerText('line-banner')).toBe('');
  expect(bannerText('station-banner')).toBe('');
  expect(bannerText('direction-banner')).toBe('');
  expect(screen.queryAllByTestId('count-down-page')).toHaveLength(0);
  expect(screen.queryByTestId('merged-bar')).toBeNull();
  // With no date the two labels run together. The pattern is tied to the start only, so whatever
  // the strip draws after the comment does not matter.
  expect(screen.getByTestId('tbl-strip')).toHaveTextContent(/^更新日 コメント なし/);
});

test.each([
  ['countdown', <CountDownPage key="c" />, '駅を選ぶと、ここに次の発車までの時間が表示されます'],
  ['timetable', <TimeTablePage key="t" />, '駅を選ぶと、ここに時刻表が表示されます'],
])(
  'before any timetable the %s tab offers no action on one, writes nothing, and leads to the stations',
  async (_, page, hint) => {
    // Tab 1 is the active one at the start, so the single switch to 0 recorded below can come only
    // from pressing the hint's button.
    const { store, tabs } = renderInShell(page, { tabs: new RecordingTabs(1) });
    for (const name of ['マイリストに追加', '列車種別の絞り込み', 'アラーム設定', 'メニュー']) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      fireEvent.press(button);
    }
    for (const banner of screen.queryAllByTestId(/-banner$|^tbl-strip$/)) fireEvent.press(banner);
    // Gives a sheet, menu or message half a second to appear; without the wait, the absence checks
    // below could pass merely by being early.
    pass(500);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.queryByText('マイリストに追加しました')).toBeNull();
    expect(store.get(favoriteStationEntryListProvider)).toEqual([]);
    // The store and the database are checked separately, since a write to one of them would not
    // show in the other's list.
    expect(await DatabaseHelper.instance.getFavoriteStationEntryList()).toEqual([]);

    expect(screen.getByText(hint)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '駅を選ぶ' }));
    expect(tabs.switches).toEqual([0]);

    // Once a timetable is open, the hint goes and the actions are there.
    tabs.active = 1;
    // Publishing into the same store updates the page already mounted, so this also proves that
    // the hint and the disabled buttons react without a new render.
    publish(store, parsedTbl());
    expect(screen.queryByText(hint)).toBeNull();
    expect(screen.getByRole('button', { name: 'マイリストに追加' })).toBeEnabled();
  },
);

test('the timetable strip shows the update date and the comment', () => {
  const { store } = renderPage();
  // Date months count from 0, so month 0 has to come out as 1月; updateDateText adds the 1.
  publish(store, parsedTbl({ date: new Date(2023, 0, 5), comment: '平日ダイヤ改正' }));
  expect(screen.getByTestId('tbl-strip')).toHaveTextContent(
    /^更新日 2023年1月5日コメント 平日ダイヤ改正/,
  );
  expect(updateDateText(null)).toBe('');
});

test('the timetable strip opens the details of the timetable in a sheet', async () => {
  const { store } = renderPage();
  publish(store, parsedTbl({ comment: '平日ダイヤ改正' }));
  fireEvent.press(screen.getByTestId('tbl-strip'));
  const sheet = within(await screen.findByTestId('bottom-sheet'));
  expect(sheet.getByRole('heading', { name: '時刻表データの詳細' })).toBeTruthy();
  expect(sheet.getByText('平日ダイヤ改正')).toBeTruthy();
});

test('the banners show the focused timetable with its time-of-use band', () => {
  const { store } = renderPage();
  publish(store, parsedTbl({ time_of_use: TimeOfUse.from4to10.value }));
  expect(bannerText('line-banner')).toBe('JR山手線');
  expect(bannerText('station-banner')).toBe('東京');
  // The second text is the time-of-use band. It stands only beside the direction; the line and
  // station banners each hold a single text.
  expect(bannerText('direction-banner')).toBe('品川・渋谷方面|4時〜10時');
});

// The merged trains interleave by time: 7:01 north, 7:02 south, 7:03 north. Scrolling one page
// therefore changes the source timetable, and scrolling one more changes it back.
test('a merged timetable: the grey bar names it, the banners follow the train shown', () => {
  const north = parsedTbl({
    id: 1,
    st_cd: 100,
    line_name: '北線',
    station_name: '北駅',
    direction: '北行',
    time_of_use: TimeOfUse.always.value,
    content: 'a:普通\n7: a01 a03',
  });
  const south = parsedTbl({
    id: 2,
    st_cd: 200,
    line_name: '南線',
    station_name: '南駅',
    direction: '南行',
    content: 'a:普通\n7: a02',
  });
  const { store } = renderPage();
  publish(store, mergedTbl([north, south], { direction: '北と南' }));
  pass(200);
  expect(screen.getByTestId('merged-bar')).toHaveTextContent('結合した時刻表: 北と南');

  // An offset of 390 is one page width, which is page 1, the 7:02 of 南線. The later offset of 780
  // is page 2, the 7:03 of 北線.
  fireEvent.scroll(screen.getByTestId('count-down-strip'), {
    nativeEvent: {
      contentOffset: { x: 390, y: 0 },
      contentSize: { width: 390 * 3, height: 500 },
      layoutMeasurement: { width: 390, height: 500 },
    },
  });
  expect(bannerText('line-banner')).toBe('南線');
  expect(bannerText('station-banner')).toBe('南駅');

  fireEvent.scroll(screen.getByTestId('count-down-strip'), {
    nativeEvent: {
      contentOffset: { x: 780, y: 0 },
      contentSize: { width: 390 * 3, height: 500 },
      layoutMeasurement: { width: 390, height: 500 },
    },
  });
  // No time-of-use label on a merged timetable, even for a source that has one.
  expect(bannerText('direction-banner')).toBe('北行');
  expect(screen.getByTestId('merged-bar')).toHaveTextContent('結合した時刻表: 北と南');
});

// The limit lies between 699 and 700, so both sides of it are tried. Font scaling is off in either
// case, so the system's text size cannot make the banner outgrow its lines.
test.each([
  [650, 1],
  [699, 1],
  [700, 2],
])('a screen %i points high allows %i banner line(s)', (height, lines) => {
  setWindowSize(390, height);
  const { store } = renderPage();
  publish(store, parsedTbl());
  const station = within(screen.getByTestId('station-banner')).getByText('東京');
  expect(station.props.numberOfLines).toBe(lines);
  expect(station.props.allowFontScaling).toBe(false);
});

/** Lays the strip out at `page` (pages may be fractions: between two), as the platform does. */
function showStripAt(page: number): void {
  // Layout and content size are reported before the scroll, so the strip knows its measures when
  // the offset arrives. The content is given as seven pages wide whatever the timetable holds.
  // Page 1.8 becomes offset 702, where page 1 still shows 78 of its 390 points and page 2 fills
  // the other 312.
  const strip = screen.getByTestId('count-down-strip');
  fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
  fireEvent(strip, 'contentSizeChange', 390 * 7, 500);
  fireEvent.scroll(strip, {
    nativeEvent: {
      contentOffset: { x: page * 390, y: 0 },
      contentSize: { width: 390 * 7, height: 500 },
      layoutMeasurement: { width: 390, height: 500 },
    },
  });
  pass(100);
}

function timerLabels(): string[] {
  // Covers the mounted timers, including those out of sight, and throws when there are none.
  return screen.getAllByTestId('timer-text').map((t) => t.props.accessibilityLabel as string);
}

/** What each mounted timer shows, with what a screen reader hears of it. */
function timers(): string[] {
  // Pairs the digits drawn with the spoken label, because the two may differ: a timer beside the
  // page shown still draws '03分30秒前' while its label holds only the departure.
  return screen.getAllByTestId('timer-text').map((timer) => {
    const digits = within(timer)
      .getAllByText(/./)
      .map((t) => String(t.props.children))
      .join('');
    return `${digits} [${timer.props.accessibilityLabel as string}]`;
  });
}

test('a tick redraws the time left and nothing else; timers out of sight rest', () => {
  const { store } = renderPage();
  publish(store, parsedTbl());
  pass(200);
  // The expected times put the clock at 6:58:30. The 6:50 and 6:55 have left, so page 2, the 7:05,
  // is the first train still to come, 6 minutes 30 seconds away.
  showStripAt(2);
  // Only the page shown says the time left; the others name their departure alone.
  expect(timers()).toEqual(
    expect.arrayContaining([
      '08分30秒前 [6時50分発 普通]',
      '03分30秒前 [6時55分発 快速]',
      '06分30秒 [7時05分発 普通 あと6分30秒]',
    ]),
  );
  // Drops the lines logged by the first render and by the scroll, so the check below sees only
  // builds caused by the three seconds that follow.
  logged.lines.length = 0;

  pass(3000);

  // Only the page shown counts down; the pages beside it and the first one (kept) rest.
  const after = timers();
  expect(after).toContain('06分27秒 [7時05分発 普通 あと6分27秒]');
  expect(after).toContain('03分30秒前 [6時55分発 快速]');
  expect(after).toContain('08分30秒前 [6時50分発 普通]');
  // CountDownPage logs 'CountDownScreen build' each time it renders, so a tick that reached the
  // page itself would leave a line here.
  expect(logged.lines.filter((line) => line.endsWith(' build'))).toEqual([]);

  // A swipe brings the neighbours into sight: they read the clock at once and count down. The
  // page filling most of the strip is still the one shown.
  showStripAt(1.8);
  expect(timers()).toContain('03分33秒前 [6時55分発 快速]');
  pass(1000);
  expect(timers()).toContain('03分34秒前 [6時55分発 快速]');
  expect(timers()).toContain('06分26秒 [7時05分発 普通 あと6分26秒]');

  // Back on the first page, its timer reads the clock again.
  showStripAt(0);
  // The first page rested at 8分30秒 while four seconds went by. Showing 8分34秒 proves that it reads
  // the clock anew instead of resuming from its old figure.
  expect(timerLabels()).toContain('6時50分発 普通 8分34秒前に発車');
  // No page left behind keeps a time left that has since gone stale.
  expect(timerLabels().filter((label) => /あと|前に発車/.test(label))).toEqual([
    '6時50分発 普通 8分34秒前に発車',
  ]);
});

describe('picker sheets', () => {
  async function stored(fields: Partial<TblData>): Promise<TblData> {
    const tbl = parsedTbl({ st_g_cd: 1130101, ...fields });
    // The id given by the insert is written back, so the object a test publishes and its database
    // row carry the same id and can be compared after a choice.
    tbl.id = await DatabaseHelper.instance.insertTblData(tbl);
    return tbl;
  }

  test('the direction banner lists the stored directions, and the one chosen is opened', async () => {
    const shown = await stored({ direction: '品川・渋谷方面' });
    const other = await stored({ direction: '上野・池袋方面' });
    const { store, tabs } = renderPage();
    publish(store, shown);

    fireEvent.press(screen.getByTestId('direction-banner'));
    const sheet = within(screen.getByTestId('bottom-sheet'));
    fireEvent.press(await sheet.findByText('上野・池袋方面'));

    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
    expect(store.get(selectedTblDataProvider).id).toBe(other.id);
    expect(bannerText('direction-banner')).toBe('上野・池袋方面');
    // Choosing a direction asks for tab 1 exactly once; a second request would make the list
    // longer and fail.
    expect(tabs.switches).toEqual([1]);
  });

  test('closing the picker opens nothing and closes the sheet', async () => {
    const tbl = await stored({ direction: '品川・渋谷方面' });
    const { store } = renderPage();
    publish(store, tbl);
    fireEvent.press(screen.getByTestId('direction-banner'));
    const sheet = within(screen.getByTestId('bottom-sheet'));
    await sheet.findByText('品川・渋谷方面');
    fireEvent.press(sheet.getByLabelText('閉じる'));
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
    // Compares by identity: another object would fail here even if its fields were the same.
    expect(store.get(selectedTblDataProvider)).toBe(tbl);
  });

  // The titles cross over: the line banner's list is headed by the station whose other lines it
  // offers, and the station banner's list by the line.
  test.each([
    ['line-banner', '東京の他の路線'],
    ['station-banner', 'JR山手線'],
  ])('the %s opens its list titled %s', async (banner, title) => {
    const { store } = renderPage();
    publish(store, await stored({}));
    fireEvent.press(screen.getByTestId(banner));
    const sheet = within(screen.getByTestId('bottom-sheet'));
    expect(await sheet.findByRole('heading', { name: title })).toBeTruthy();
    // Let the list finish asking the server: the spinner has no role to find it by, so wait
    // for its row to go, in real time (polls of the held clock end too soon).
    await until(() => sheet.queryAllByTestId('station-list-tile-loading').length === 0, 'the list');
  });
});

test('a banner of the countdown unit sits at the foot, below the timetable strip', async () => {
  renderPage();
  const strip = await screen.findByTestId('ad-banner-strip');
  await waitFor(() => expect(within(strip).getByTestId('banner-ad')).toBeTruthy());
  // Compares the whole list of loads, so a second request, or one for another screen's unit, fails
  // as well.
  expect(db.fake.ads.loads).toEqual([config.adUnitIds.countDown]);
  expect(StyleSheet.flatten(strip.props.style)).toMatchObject({ minHeight: 0 });
});

describe('left open past the last train', () => {
  /** The date line, the labels and the timer's announcement of each panel mounted. */
  function panels(): { date: string; labels: string; timer: string }[] {
    // Hidden elements are included for the date, so that the query also reaches panels kept out of
    // the accessibility tree.
    return screen.getAllByTestId('count-down-page').map((page) => {
      const inPage = within(page);
      return {
        date: inPage.getByText(/\d\d発$/, { includeHiddenElements: true }).props.children as string,
        labels: inPage.getByTestId('train-labels').props.children as string,
        timer: inPage.getByTestId('timer-text').props.accessibilityLabel as string,
      };
    });
  }

  // In the first case page 3 is the 25:14, the last of four weekday trains, which leaves at 01:14
  // on the 14th by the calendar. From there to 05:39 is 4 hours 25 minutes. In the second case the
  // single train is page 0, and the next one is a full 24 hours later.
  test.each([
    {
      // 2025-06-13 is a Friday; weekday nights end at 25:14, Saturdays start at 05:39.
      what: 'a Friday night gives way to Saturday',
      content:
        '[MON][TUE][WED][THU][FRI]\n05: 39 47\n25: 06 14\n[SAT][SUN][HOL]\n05: 39 47\n25: 13',
      start: new Date(2025, 5, 14, 1, 13, 50),
      page: 3,
      before: { date: '06/13(金) 25:14発', labels: '先発 最終', timer: '25時14分発 あと0分10秒' },
      after: {
        date: '06/14(土) 05:39発',
        labels: '先発 始発',
        timer: '5時39分発 あと4時間25分0秒',
      },
      gone: '06/13(金)',
    },
    {
      // The one train of every day: the next day's table holds the same train, dated anew.
      what: 'the same train the next day',
      content: '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n08: 00',
      start: new Date(2023, 7, 10, 7, 59, 50),
      page: 0,
      before: {
        date: '08/10(木) 08:00発',
        labels: '先発 始発 最終',
        timer: '8時00分発 あと0分10秒',
      },
      after: {
        date: '08/11(祝日) 08:00発',
        labels: '先発 始発 最終',
        timer: '8時00分発 あと24時間0分0秒',
      },
      gone: '08/10(木)',
    },
  ])('$what: the strip moves to the next train of the table in force', (c) => {
    // The time is set before rendering, so the first table is chosen for the case's own start and
    // not for the morning set up for the other tests.
    jest.setSystemTime(c.start);
    const { store } = renderPage();
    const tbl = parsedTbl({ content: c.content });
    publish(store, tbl);
    showStripAt(c.page);
    expect(panels()).toContainEqual(c.before);

    // Ten seconds bring the clock to the departure itself. The further 200 ms let the strip settle
    // on its new page before anything is read.
    pass(10_000);
    pass(200);
    const shown = store.get(countDownDayTimeTableProvider)!;
    // Identity matters in the second case, where both days hold an 8:00 train: the focus has to be
    // on the new table's object, not on yesterday's equal one.
    expect(store.get(focusingTrainProvider)).toBe(shown.trains[0]);
    expect(panels()).toContainEqual(c.after);
    expect(panels().filter((p) => p.date.startsWith(c.gone))).toEqual([]);
  });
});

describe('a day without trains', () => {
  // Weekdays and Saturdays only; 2025-12-31 is a Wednesday and New Year's Day a holiday.
  const NO_HOLIDAYS = '[MON][TUE][WED][THU][FRI]\n05: 39 47\n23: 30\n[SAT]\n06: 10';

  // Both kinds of owner run through the same steps, so the notice and the later countdown must not
  // depend on who made the timetable.
  test.each([
    ['the user’s own timetable', SELF_CREATED_USER_ID],
    ['a downloaded timetable', 'toyoko_rider'],
  ])(
    '%s says so, names the next departure, and counts down to it once that day begins',
    async (_, user) => {
      jest.setSystemTime(new Date(2025, 11, 31, 23, 29, 55));
      const tbl = await storeTimetable({ st_cd: 2600101, content: NO_HOLIDAYS, user_id: user });
      const { store } = renderPage();
      await act(() => openTimeTable(new TestPage(1), store, { tblId: tbl.id }));
      // Page 2 is the third Wednesday train, the 23:30, after the 05:39 and the 05:47.
      showStripAt(2);
      expect(screen.getByLabelText('23時30分発 あと0分5秒')).toBeTruthy();

      // The last train of the year leaves.
      pass(5_000);
      // Although it is still December 31, the date named is already January 1: with the last train
      // gone, the next day's table is in force, and it is empty because no section of the content
      // covers holidays.
      const notice = within(screen.getByTestId('no-departure'));
      expect(notice.getByText('01/01(祝日)')).toBeTruthy();
      expect(notice.getByText('この日の発車はありません')).toBeTruthy();
      expect(notice.getByText('次の発車は 01/02(金) 05:39')).toBeTruthy();
      expect(screen.queryAllByTestId('count-down-page')).toHaveLength(0);

      // New Year's Day begins: the countdown is on 01-02's table.
      pass(30 * 60_000);
      pass(200);
      expect(screen.queryByTestId('no-departure')).toBeNull();
      expect(screen.getByText('01/02(金) 05:39発', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByLabelText('5時39分発 あと29時間39分0秒')).toBeTruthy();
    },
  );
});
