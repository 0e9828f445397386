/*
 * Drives the countdown bar as a user does, rendered in the app shell over a test database, a
 * sample timetable server and a held clock. A test renders the bar first, because the store comes
 * from the render, then publishes a timetable into that store and presses buttons found by their
 * accessibility labels. Results are read from the store, the screen, the stored rows, or the fakes
 * that record notifications, permission requests and opened links. Whatever waits on the real
 * database or the download is polled for; what changes within the press is checked directly after
 * it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '../../common/config';
import { DatabaseHelper } from '../../storage/database_helper';
import { captureLog } from '../../common/log';
import {
  favoriteProvider,
  favoriteStationEntryListProvider,
  FavoriteStationEntryListNotifier,
  focusingTblDataProvider,
  focusingTrainProvider,
  selectedTblDataProvider,
} from '../../state';
import type { TblData } from '../../models/time_table_data';
import type { PermissionStatus } from '../../platform/contracts';
import { installDatabaseTestServices, type DatabaseTestEnv } from '../../testing/database_fixtures';
import { lightTheme } from '../theme';
import { barColorsOf, CountDownAppBar, RE_DOWNLOAD_MESSAGE } from './count_down_appbar';
import { restoreClock, startControlledClock } from '../../testing/clock';
import { publish } from '../../testing/publish_timetable';
import { renderInShell } from '../../testing/render_in_shell';
import {
  startSampleServer,
  timetableRequests,
  type SampleServer,
} from '../../testing/sample_server';
import { until } from '../../testing/settle';
import { mergedTbl, MORNING, parsedTbl } from '../../testing/sample_timetables';
import { setWindowSize } from '../../testing/window_size';
import { MyAppBar } from '../my_app_bar';
import { REPORT_PROBLEM_MESSAGE } from '../report_problem_dialog';

/**
 * Both are replaced before each test, so rows, fake permissions and recorded requests do not carry
 * over from one test to the next.
 */
let db: DatabaseTestEnv;
let sampleServer: SampleServer;

// The clock is held at one moment so that the alarm rows, which count from the present, come out
// the same on each run.
beforeEach(async () => {
  sampleServer = await startSampleServer();
  db = installDatabaseTestServices();
  startControlledClock(MORNING);
  setWindowSize(390, 800);
});

// The real clock comes back first, so the two awaited teardowns do not run under the held one.
afterEach(async () => {
  restoreClock();
  await db.dispose();
  await sampleServer.stop();
});

/**
 * Returns the shell's render result; its store is the one to publish into, so rendering comes
 * before publishing.
 */
function renderBar() {
  return renderInShell(<CountDownAppBar />);
}

/**
 * Reads the colour from the first node under the labelled button whose color prop is a string,
 * which is the icon. The label is part of the lookup, so for the star it must be the one for its
 * present state; a button without such a node makes this throw.
 */
function iconColor(label: string): string {
  const button = screen.getByLabelText(label);
  const icon = button.findAll((n: typeof button) => typeof n.props.color === 'string')[0]!;
  return icon.props.color as string;
}

describe('bar colours', () => {
  // Each row gives the line colour, the expected background and the expected foreground. The first
  // three colours cannot tint a bar, so the background is null and the text takes the theme's
  // colour. The other two are usable: #FFD400 reads as 255, 212, 0 and is bright enough for black
  // text, while #00008B reads as 0, 0, 139 and gets white.
  test.each([
    ['#CCCCCC', null, lightTheme.colors.appBarText],
    ['00FF0000', null, lightTheme.colors.appBarText],
    ['', null, lightTheme.colors.appBarText],
    ['#FFD400', 'rgba(255, 212, 0, 1)', '#000000'],
    ['#00008B', 'rgba(0, 0, 139, 1)', '#FFFFFF'],
  ])('line colour "%s"', (color, background, foreground) => {
    expect(barColorsOf(parsedTbl({ color }), lightTheme)).toEqual({ background, foreground });
  });

  test('the bar is painted in the colour of the focused timetable', () => {
    const { store } = renderBar();
    publish(store, parsedTbl({ color: '#00008B' }));
    const bar = screen.UNSAFE_getByType(MyAppBar);
    expect(bar.props.backgroundColor).toBe('rgba(0, 0, 139, 1)');
    expect(iconColor('アラーム設定')).toBe('#FFFFFF');
    // Only the focused timetable changes here, which proves that the bar's colour follows the
    // focus and not the selection. An unusable colour reaches MyAppBar as undefined, not null. The
    // act call lets the bar render again before the checks.
    act(() => store.set(focusingTblDataProvider, parsedTbl({ color: '#CCCCCC' })));
    expect(screen.UNSAFE_getByType(MyAppBar).props.backgroundColor).toBeUndefined();
    expect(iconColor('アラーム設定')).toBe(lightTheme.colors.appBarText);
  });
});

describe('my list', () => {
  // Reads the stored row, not the store's star, so a test can tell what was really written. The
  // row must exist, or this throws.
  async function favoriteOf(id: number): Promise<number> {
    return (await DatabaseHelper.instance.getTblDataWithTblId(id))!.favorite;
  }

  // Inserts a timetable and gives the object the id the database assigned, which favoriteOf needs
  // to find the row again.
  async function stored(fields: Partial<TblData>): Promise<TblData> {
    const tbl = parsedTbl(fields);
    tbl.id = await DatabaseHelper.instance.insertTblData(tbl);
    return tbl;
  }

  // The source and the merged table differ in station and line, 100 and 1 against 900 and 0, so
  // writing to the wrong one would show.
  test('the star of a merged timetable toggles the merged timetable itself', async () => {
    const source = await stored({ st_cd: 100, line_cd: 1, direction: '北行' });
    const merged = mergedTbl([source], { st_cd: 900, line_cd: 0 });
    merged.id = await DatabaseHelper.instance.insertTblData(merged);
    const { store } = renderBar();
    publish(store, merged);
    // The merged table stays selected while its source takes the focus. Were the star to act on
    // the focused table, my list would hold 100 instead of 900.
    act(() => store.set(focusingTblDataProvider, source));

    fireEvent.press(screen.getByLabelText('マイリストに追加'));
    // No waiting here: the star and the list must change within the press, before the write has
    // finished.
    expect(store.get(favoriteProvider)).toBe(true);
    expect(store.get(favoriteStationEntryListProvider).map((e) => e.stationCode)).toEqual([900]);
    expect(await screen.findByText('マイリストに追加しました')).toBeTruthy();
    expect(iconColor('マイリストから削除')).toBe('#FFD500');
    // The write ends later than the press, so the row is polled. The source's row, checked next,
    // must stay at 0.
    await waitFor(async () => expect(await favoriteOf(merged.id)).toBe(1));
    expect(await favoriteOf(source.id)).toBe(0);

    fireEvent.press(screen.getByLabelText('マイリストから削除'));
    expect(store.get(favoriteProvider)).toBe(false);
    expect(store.get(favoriteStationEntryListProvider)).toEqual([]);
    await waitFor(async () => expect(await favoriteOf(merged.id)).toBe(0));
  });

  test('the star follows the selected timetable', () => {
    const { store } = renderBar();
    // A stored favorite of 2 also counts as set: the star asks whether the number is above zero,
    // not whether it is 1.
    publish(store, parsedTbl({ favorite: 2 }));
    expect(screen.getByLabelText('マイリストから削除')).toBeTruthy();
    publish(store, parsedTbl({ favorite: 0 }));
    expect(screen.getByLabelText('マイリストに追加')).toBeTruthy();
  });

  // Each row names the case, the favorite the timetable starts with, and the label of the star
  // before the press. The number also serves as the expected length of my list, 0 or 1.
  test.each([
    ['adding', 0, 'マイリストに追加'],
    ['removing', 1, 'マイリストから削除'],
  ])(
    'a failed database update when %s puts the star and my list back',
    async (_, favorite, label) => {
      const logged = captureLog();
      // Set before the press, so that the favorite update is the statement that fails. The pattern
      // has to go on matching that statement's text, or the write would succeed and the star would
      // never go back.
      db.sqlite.failStatements({ matching: /UPDATE tbldata SET favorite/ });
      const { store } = renderBar();
      const tbl = parsedTbl({ favorite });
      publish(store, tbl);
      // When removing, my list must already hold the station; otherwise there would be nothing to
      // take out and nothing to put back.
      if (favorite > 0) FavoriteStationEntryListNotifier.of(store).addWithTblData(tbl);
      const before = store.get(favoriteStationEntryListProvider);
      fireEvent.press(screen.getByLabelText(label));
      // The star has flipped although the write is going to fail: starting from 0 it is now true,
      // starting from 1 it is false.
      expect(store.get(favoriteProvider)).toBe(favorite === 0);

      // The write fails only once the real database has opened; under the held clock a findBy
      // polls for it a fixed number of times, which a busy machine can outlast.
      await until(() => store.get(favoriteProvider) === favorite > 0, 'the star put back');
      expect(await screen.findByText('マイリストを変更できませんでした。')).toBeTruthy();
      expect(store.get(favoriteProvider)).toBe(favorite > 0);
      // Compares by identity: the very list from before the press has to return, not a rebuilt
      // copy. The length check after it shows that this list was not altered in place meanwhile.
      expect(store.get(favoriteStationEntryListProvider)).toBe(before);
      expect(before).toHaveLength(favorite);
      expect(screen.getByLabelText(label)).toBeTruthy();
      expect(logged.lines.some((l) => l.startsWith('[CountDownAppBar] updateFavorite'))).toBe(true);
      logged.stop();
    },
  );
});

// The first merged table has no filtered type and keeps the theme's colour. In the second only the
// southern source has one, and that single source is enough. Only the selected table is replaced,
// as the filter icon looks at the selection, not at the focus.
test('the filter turns green when a train type of any source table is filtered', () => {
  const north = parsedTbl({ st_cd: 100, direction: '北行' });
  const south = parsedTbl({ st_cd: 200, direction: '南行', filter_symbols: 'c' });
  const { store } = renderBar();
  publish(store, mergedTbl([north, parsedTbl({ st_cd: 300, direction: '東行' })]));
  expect(iconColor('列車種別の絞り込み')).toBe(lightTheme.colors.appBarText);
  act(() => store.set(selectedTblDataProvider, mergedTbl([north, south])));
  expect(iconColor('列車種別の絞り込み')).toBe('#00FF44');
});

describe('the alarm button', () => {
  test('without a focused train does nothing', () => {
    const { store } = renderBar();
    publish(store, parsedTbl());
    // The focus is cleared after publishing, with the timetable still open. The button therefore
    // stays enabled, and it is the missing train that keeps the sheet closed.
    act(() => store.set(focusingTrainProvider, null));
    fireEvent.press(screen.getByLabelText('アラーム設定'));
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  // At 06:58:30 the earliest whole minute still ahead is 06:59, six minutes before 07:05. Six rows
  // before, one at the departure and fourteen after make 21, so index 6 is the departure itself.
  test('at 06:58:30 the 07:05 train offers 6 minutes before to 14 minutes after', () => {
    const { store } = renderBar();
    const day = publish(store, parsedTbl());
    act(() => store.set(focusingTrainProvider, day.trains[2]!));
    fireEvent.press(screen.getByLabelText('アラーム設定'));

    const sheet = within(screen.getByTestId('bottom-sheet'));
    expect(sheet.getByText('アラーム設定')).toBeTruthy();
    const rows = sheet.getAllByRole('button').map((b) => within(b).getByText(/分/).props.children);
    expect(rows).toHaveLength(21);
    expect(rows[0]).toBe('6分前（06:59）');
    expect(rows[6]).toBe('0分後（07:05）');
    expect(rows[20]).toBe('14分後（07:19）');
  });

  // Android 12 and later answer "undetermined" for exact alarms: the user may have refused them.
  const MAY_BE_LATE =
    '端末の設定で「アラームとリマインダー」が許可されていないと、通知が数分遅れることがあります。';
  // Each row gives the answer for exact alarms, whether scheduling fails, and the message. An
  // undetermined answer still sets the alarm but adds the warning about delay; when scheduling
  // fails, the failure message stands alone, without the warning.
  test.each<[PermissionStatus, boolean, string]>([
    ['granted', false, 'アラームを登録しました。'],
    ['granted', true, 'アラームを登録できませんでした。'],
    ['undetermined', false, `アラームを登録しました。\n${MAY_BE_LATE}`],
    ['undetermined', true, 'アラームを登録できませんでした。'],
  ])(
    'choosing a row (exact alarms %s, scheduling fails: %s) says "%s"',
    async (exact, fails, message) => {
      db.fake.permissions.set('exactAlarm', exact, exact);
      if (fails) db.fake.notifications.failWith(new Error('exact alarms are off'));
      const { store } = renderBar();
      const tbl = parsedTbl({ id: 31 });
      const day = publish(store, tbl);
      act(() => store.set(focusingTrainProvider, day.trains[2]!));
      fireEvent.press(screen.getByLabelText('アラーム設定'));
      fireEvent.press(screen.getByText('5分前（07:00）'));

      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByTestId('bottom-sheet')).toBeNull();
      // The order counts: permission for notifications is asked first, and exact alarms only after
      // it.
      expect(db.fake.permissions.requests).toEqual(['notification', 'exactAlarm']);
      if (!fails) {
        // Five minutes before 07:05 is 07:00, and months count from zero, so 7 means August. The
        // id is the alarm's time in whole seconds, and the payload is the timetable's id as text.
        // Further fields of the notification are left unchecked by objectContaining.
        expect(db.fake.notifications.scheduled).toEqual([
          {
            at: new Date(2023, 7, 10, 7, 0),
            notification: expect.objectContaining({
              id: new Date(2023, 7, 10, 7, 0).getTime() / 1000,
              title: '発車5分前になりました',
              body: '07:05 普通',
              payload: '31',
            }),
          },
        ]);
      }
    },
  );

  // Both rows refuse notifications; they differ in whether the platform can open a settings page
  // for the app.
  test.each([
    ['an app settings page', true],
    ['no app settings page', false],
  ])('with notifications refused on a platform with %s, no alarm is set', async (_, settings) => {
    db.fake.permissions.set('notification', 'denied');
    db.fake.permissions.appSettings = settings;
    const { store } = renderBar();
    const day = publish(store, parsedTbl({ id: 31 }));
    act(() => store.set(focusingTrainProvider, day.trains[2]!));
    fireEvent.press(screen.getByLabelText('アラーム設定'));
    fireEvent.press(screen.getByText('5分前（07:00）'));

    // The refusal is shown inside the sheet, which stays open, unlike after a successful choice,
    // where it closes.
    const sheet = within(screen.getByTestId('bottom-sheet'));
    expect(
      await sheet.findByText('アラームを登録できませんでした。通知が許可されていません。'),
    ).toBeTruthy();
    expect(db.fake.notifications.scheduled).toEqual([]);
    // After the refusal the permission for exact alarms is not asked for at all.
    expect(db.fake.permissions.requests).toEqual(['notification']);
    expect(screen.queryByText('アラームを登録しました。')).toBeNull();
    // With a settings page the sheet offers a button that opens it; without one it tells the user
    // in words where to allow notifications.
    if (settings) {
      fireEvent.press(sheet.getByRole('button', { name: '設定を開く' }));
      expect(db.fake.permissions.appSettingsOpened).toBe(1);
    } else {
      expect(sheet.queryByText('設定を開く')).toBeNull();
      expect(sheet.getByText('ブラウザのサイトの設定で通知を許可してください。')).toBeTruthy();
    }
  });
});

describe('the menu', () => {
  test('lists exactly the entries whose pages exist', () => {
    const { store } = renderBar();
    publish(store, parsedTbl());
    fireEvent.press(screen.getByLabelText('メニュー'));
    // Compares the whole list, so an added, missing or reordered entry fails the test.
    expect(
      screen.getAllByRole('menuitem').map((m) => within(m).getByText(/.+/).props.children),
    ).toEqual([
      'この方面を使う時間帯の設定',
      '時刻表データの確認・編集',
      '時刻表の問題を報告',
      '時刻表データを再ダウンロード',
    ]);
  });

  test('"時刻表の問題を報告" shows the report dialog, whose forum link opens the forum', async () => {
    const { store } = renderBar();
    publish(store, parsedTbl());
    fireEvent.press(screen.getByLabelText('メニュー'));
    fireEvent.press(screen.getByRole('menuitem', { name: '時刻表の問題を報告' }));
    expect(await screen.findByText(REPORT_PROBLEM_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '掲示板を開く' }));
    await waitFor(() => expect(db.fake.urlOpener.opened).toEqual([config.forumUrl]));
    expect(screen.queryByText(REPORT_PROBLEM_MESSAGE)).toBeNull();
  });

  test.each([
    ['列車種別の絞り込み', null, 'フィルタ設定'],
    ['メニュー', 'この方面を使う時間帯の設定', 'この方面をよく使う時間帯'],
    ['メニュー', '時刻表データの確認・編集', '時刻表データの詳細'],
  ])('"%s" (entry %s) opens the sheet "%s"', async (button, entry, title) => {
    // A null entry means that the bar's button opens the sheet directly; otherwise the menu entry
    // has to be pressed as well.
    const { store } = renderBar();
    publish(store, parsedTbl());
    fireEvent.press(screen.getByLabelText(button));
    if (entry !== null) fireEvent.press(screen.getByRole('menuitem', { name: entry }));
    const sheet = within(await screen.findByTestId('bottom-sheet'));
    expect(sheet.getByRole('heading', { name: title })).toBeTruthy();
  });

  test.each([
    ['OK', true],
    ['キャンセル', false],
  ])('re-downloading asks first; %s', async (answer, opened) => {
    const { store } = renderBar();
    publish(store, parsedTbl({ station_g_name: '東京' }));
    fireEvent.press(screen.getByLabelText('メニュー'));
    fireEvent.press(screen.getByText('時刻表データを再ダウンロード'));

    expect(await screen.findByText(RE_DOWNLOAD_MESSAGE)).toBeTruthy();
    expect(screen.getByText('時刻表の再ダウンロード')).toBeTruthy();
    fireEvent.press(screen.getByText(answer));
    // The question must be gone for either answer before the outcome is checked.
    await waitFor(() => expect(screen.queryByText(RE_DOWNLOAD_MESSAGE)).toBeNull());
    if (opened) {
      // The station's direction list, downloading the station again.
      const sheet = within(await screen.findByTestId('bottom-sheet'));
      expect(await sheet.findByRole('heading', { name: '東京' })).toBeTruthy();
      // The spinner has no role to find it by; its row goes once the download over a real socket
      // is stored, which polls of the held clock can miss on a busy machine.
      await until(
        () => sheet.queryAllByTestId('station-list-tile-loading').length === 0,
        'the download',
      );
      // Exactly one timetable request reached the server, so confirming once downloads the station
      // once.
      expect(timetableRequests(sampleServer.requests)).toEqual([1130101]);
    } else {
      expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    }
  });
});
