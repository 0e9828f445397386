/*
 * Runs the station tab's top page against fake device services, a database and a sample timetable
 * server, and judges it by the selected timetable, the tab switches, the position requests, the
 * log and the screen. The environment is rebuilt for each test, and what the page reads at start
 * is put in place before it is rendered. Log lines signal that a nearby search has ended, so
 * rewording them in the page breaks the waits here. Work that crosses the network or the database
 * is awaited by polling a condition, while checks that nothing happens let a fixed number of
 * rounds pass.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';

import { SAMPLE_STATIONS } from '../../server/data';
import { captureLog } from '../common/log';
import { StationEntry, TimeOfUse } from '../models/list_entry';
import { makeMergedTblData, MERGED_TBL_LINE_NAME } from '../models/merged_tbl_data';
import {
  AppLifecycleStateNotifier,
  favoriteStationEntryListProvider,
  LaunchOptionsNotifier,
  launchOptionsProvider,
  nearestStationGroupEntryListProvider,
  selectedTblDataProvider,
  SelectedTblDataNotifier,
  showStationListSnapshot,
  TblModifiedEventNotifier,
} from '../state';
import { DEFAULT_TBL_SETTINGS_KEY, PreferenceHelper } from '../storage/preference_helper';
import { refusedOrigin } from '../testing/http_test_server';
import { fetchAndInsertTimeTable } from '../operations/time_table_manager';
import { ApiClientImpl } from '../network/api_client';
import { DatabaseHelper, resetDatabaseHelperForTests } from '../storage/database_helper';
import { Utils } from '../models/utils';
import { PUSHED_PAGE_ROUTE } from '../widgets/widget_utils';
import { restoreClock, setClock } from '../testing/clock';
import { renderInShell } from '../testing/render_in_shell';
import { storeTimetable } from '../testing/sample_timetables';
import { settle, until } from '../testing/settle';
import { setUpStationTestEnv, type StationTestEnv } from '../testing/station_env';
import { StationListPage } from './station_list_screen';
import { StationListTopPage, TEXTS, tblIdOfLaunchUrl } from './station_list_top_screen';

// The sample server's stations: 東京 on the Yamanote line and a station a few stops away.
const tokyo = SAMPLE_STATIONS.find((s) => s.name === '東京')!;
const shinjuku = SAMPLE_STATIONS.find((s) => s.name === '新宿')!;

let env: StationTestEnv;
let logged: ReturnType<typeof captureLog>;

beforeEach(async () => {
  env = await setUpStationTestEnv();
  logged = captureLog();
  // Standing exactly at 東京 puts that station at distance 0, which the distance tests below rely
  // on.
  env.fake.location.position = { lat: tokyo.lat, lon: tokyo.lon };
});

afterEach(async () => {
  logged.stop();
  restoreClock();
  await env.dispose();
});

function setPreference(key: string, value: string) {
  // Writes the raw string the fake store would hand to the page, so flags are 'true' or 'false'
  // and lists are JSON.
  env.fake.preferences.values.set(key, value);
}

/** Downloads a station's timetables from the sample server into the database. */
async function download(stationCode: number) {
  // Needs the client to point at the running server. The count check makes a test stop here when
  // nothing was stored, instead of in a later wait that runs out.
  const stored = await fetchAndInsertTimeTable({ stationCode });
  expect(stored.length).toBeGreaterThan(0);
  return stored;
}

/** The snack bars shown since the page was rendered (each is on screen for under two seconds). */
let snacksShown: string[] = [];

/** Renders the page; waits until its nearby search has published (unless told otherwise). */
async function renderTop(searched = true) {
  const { stack, shell } = renderInShell(<StationListTopPage />, env);
  snacksShown = [];
  shell.overlay.subscribe(() => {
    // The overlay may also report changes that leave the snack bar as it was, so a message equal
    // to the last one is dropped: A, A, B, A is kept as A, B, A.
    const message = shell.overlay.getSnapshot().snack?.message;
    if (message !== undefined && snacksShown.at(-1) !== message) snacksShown.push(message);
  });
  // A search that fails or waits for a permission never logs its result, so such tests pass false
  // and wait for their own condition.
  if (searched) await until(() => searches() > 0, 'the nearby search');
  else await settle(10);
  return stack;
}

function countLines(line: string): number {
  return logged.lines.filter((l) => l === line).length;
}

/** Nearby searches that published their result. */
function searches(): number {
  // A result of 0 stations counts as published, while `[getLocation] timed out` does not match.
  return logged.lines.filter((l) => /^\[getLocation\] \d+ stations nearby$/.test(l)).length;
}

/**
 * Waits until every search that has asked for the position has published. A search set going
 * asks within the turn; its answer comes over the network later.
 */
async function untilSearchesDone(): Promise<void> {
  // Without this first turn the counts could already be equal, say 1 and 1, before the new search
  // has asked for its position.
  await settle(1);
  // Usable only where each request ends in a published result; a failing position would leave the
  // counts apart until the wait gives up.
  await until(() => searches() === env.fake.location.requests.length, 'the searches under way');
}

function okButton() {
  return screen.queryByRole('button', { name: 'OK' });
}

/**
 * Reads the store anew on each call, as the waits need; the id is 0 while no timetable has been
 * opened.
 */
function selected() {
  return env.store.get(selectedTblDataProvider);
}

/**
 * Time-of-use bands for the three my-list timetables of one test; a missing one is stored as
 * `notSet`.
 */
interface Bands {
  outer?: TimeOfUse;
  inner?: TimeOfUse;
  merged?: TimeOfUse;
}

/**
 * By default the library trims text and folds whitespace, which would turn the line break in the
 * permission text into a space, and the exact string would no longer match.
 */
const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

describe('the launch link', () => {
  test.each([
    ['vorlim://open?open_tbl=42', 42],
    ['http://localhost:8081/?open_tbl=7&x=1', 7],
    ['http://localhost:8081/?open_tbl=abc', null],
    ['http://localhost:8081/station_list', null],
    ['not a link', null],
  ])('%s gives %p', (url, id) => {
    // A missing id, an id that is no number and a text that is no link all have to give null, not
    // NaN or an exception; both link forms with a numeric id give it as a number.
    expect(tblIdOfLaunchUrl(url)).toBe(id);
  });

  test('a link that reaches the running app opens its timetable, asked for again too; one without an id opens nothing', async () => {
    const [first, second] = await download(tokyo.st_cd);
    await renderTop();
    const arrive = (url: string) => act(() => env.fake.links.arrive(url));

    arrive(`vorlim://open?open_tbl=${first!.id}`);
    await until(() => selected().id === first!.id, 'the linked timetable');
    expect(env.tabs.switches).toEqual([1]);
    expect(logged.lines).toContain(`[URL Scheme] vorlim://open?open_tbl=${first!.id}`);

    arrive(`vorlim://open?open_tbl=${second!.id}`);
    await until(() => selected().id === second!.id, 'the second linked timetable');
    // The user opens another direction; the same link comes again.
    act(() => (SelectedTblDataNotifier.of(env.store).state = first!));
    // The link equals the one before, so the page has to react to the arrival and not just to a
    // changed address.
    arrive(`vorlim://open?open_tbl=${second!.id}`);
    await until(() => selected().id === second!.id, 'the link asked for again');

    // Kept as an object: `toBe` below then also rules out that the same timetable was loaded
    // again.
    const shown = selected();
    arrive('vorlim://open?open_tbl=abc');
    arrive('vorlim://open');
    await settle(10);
    expect(selected()).toBe(shown);
    // Three links with an id, three switches to tab 1; the two without an id add none.
    expect(env.tabs.switches).toEqual([1, 1, 1]);
  });
});

describe('bootProcess', () => {
  test('a launch link opens its timetable on the countdown tab, after the tracking request', async () => {
    const [, second] = await download(tokyo.st_cd);
    // Has to be set before rendering, because the boot asks for the launch link once the page is
    // up.
    env.fake.links.url = `vorlim://open?open_tbl=${second!.id}`;
    await renderTop();
    await until(() => selected().id === second!.id, 'the launch timetable');
    expect(env.tabs.switches).toEqual([1]);
    expect(env.fake.permissions.requests).toContain('appTracking');
    expect(logged.lines).toEqual(
      expect.arrayContaining([
        '[bootProcess]',
        `[Initial URL Scheme] vorlim://open?open_tbl=${second!.id}`,
        '[bootProcess] show ATT permission request',
      ]),
    );
    // The nearby search runs as well.
    expect(env.fake.location.requests).toEqual(['low']);
  });

  test("a notification's payload wins over the launch link", async () => {
    const [first, second] = await download(tokyo.st_cd);
    env.fake.links.url = `vorlim://open?open_tbl=${first!.id}`;
    // Payloads are strings, so the id goes in as text and has to come out as a number that finds
    // the row. The link names the other timetable, which makes the winner visible.
    env.fake.notifications.launchedFrom(String(second!.id));
    await renderTop();
    await until(() => selected().id === second!.id, 'the notified timetable');
    expect(logged.lines).toContain(`[LocalNotification AppLaunchDetails] ${second!.id}`);
  });

  test('a launch id that is no number falls back to the timetable selected before', async () => {
    const [first] = await download(tokyo.st_cd);
    env.fake.links.url = 'vorlim://open?open_tbl=abc';
    // Reopening keeps the id, so waiting for it would pass at once; the object's identity is what
    // changes.
    SelectedTblDataNotifier.of(env.store).state = first!;
    await renderTop();
    // Opened again: a fresh row from the database.
    await until(() => selected() !== first, 'the selected timetable');
    expect(selected().id).toBe(first!.id);
    expect(env.tabs.switches).toEqual([1]);
  });

  test('a failing link service is logged and the boot goes on', async () => {
    env.fake.links.failure = new Error('no links here');
    await renderTop();
    // Coming back from `renderTop` already shows that the boot went past the failure to the
    // search.
    expect(logged.lines).toContain('initialTblId process error no links here');
    expect(env.fake.location.requests).toEqual(['low']);
    expect(env.tabs.switches).toEqual([]);
  });

  test('the default timetable of the plan opens when no launch id is given', async () => {
    await download(shinjuku.st_cd);
    // The setting names a direction, so it is copied from the stored row to be sure that one
    // exists.
    const [tbl] = await DatabaseHelper.instance.getTblDataList(shinjuku.st_cd);
    setPreference(
      DEFAULT_TBL_SETTINGS_KEY,
      JSON.stringify([
        {
          startTime: 0,
          stationCode: shinjuku.st_cd,
          stationName: shinjuku.name,
          directionName: tbl!.direction,
        },
      ]),
    );
    await renderTop();
    await until(() => selected().st_cd === shinjuku.st_cd, 'the default timetable');
    expect(selected().direction).toBe(tbl!.direction);
    await until(() => snacksShown.includes('デフォルト時刻表を開きました'), 'the notice');
  });

  test('with "open the nearest station" on, the nearest station opens in the station tab', async () => {
    await download(tokyo.st_cd);
    setPreference('IsOpenNearestOnBoot', 'true');
    const stack = await renderTop();
    await until(() => stack.routes().length === 2, 'the direction list');
    expect(stack.routes()).toEqual(['Root', PUSHED_PAGE_ROUTE]);
    // Tab 0 holds the station pages; it is switched to and popped to its root once each, and no
    // switch to tab 1 follows.
    expect(env.tabs.switches).toEqual([0]);
    expect(env.tabs.popsToRoot).toEqual([0]);
    await until(() => snacksShown.includes(TEXTS.nearestOpened), 'the notice');
  });
});

describe('back in the foreground', () => {
  // A nested hook runs after the file's outer one, so the server and the fakes have started under
  // the real clock.
  beforeEach(() => {
    // Only the clock is faked; sockets and the database keep running.
    setClock(new Date(2025, 3, 2, 12, 0, 0));
  });

  async function awayFor(seconds: number) {
    // Each state gets its own `act`, so the page handles the pause before the resume arrives. The
    // time away is made by moving the faked date; nobody waits for it.
    const lifecycle = AppLifecycleStateNotifier.of(env.store);
    act(() => {
      lifecycle.state = 'paused';
    });
    jest.setSystemTime(Date.now() + seconds * 1000);
    act(() => {
      lifecycle.state = 'resumed';
    });
  }

  // After 5 s nothing happens, after 11 s and 120 s only the nearby search runs again, and after
  // 121 s a whole boot runs, which brings its own search and not a second one: 1 + 1 boots and 1 +
  // 1 searches in all.
  test.each([
    [5, 0, 0],
    [11, 0, 1],
    [120, 0, 1],
    [121, 1, 1],
  ])('after %i s away: %i boots and %i searches', async (seconds, boots, searchCount) => {
    await renderTop();
    expect(countLines('[bootProcess]')).toBe(1);
    await awayFor(seconds);
    // With 0 further searches expected this holds at once, so the next line gives a superfluous
    // one time to show up.
    await until(() => searches() === 1 + searchCount, 'the searches');
    await untilSearchesDone();
    expect(countLines('[bootProcess]')).toBe(1 + boots);
    expect(searches()).toBe(1 + searchCount);
    // Cleared by the resume, or the same absence could be counted again at a later one.
    expect(AppLifecycleStateNotifier.of(env.store).pausedAt).toBeNull();
  });

  test('a resume without a pause before it does nothing', async () => {
    await renderTop();
    // 200 s is past the limit for a boot, so the counts stand at two from here on.
    await awayFor(200);
    await until(() => searches() === 2, 'the search after the boot');
    const requests = env.fake.location.requests.length;
    const lifecycle = AppLifecycleStateNotifier.of(env.store);
    act(() => {
      // `inactive` is no pause: the 300 s that follow would be long enough for a boot, but no
      // start of an absence was noted.
      lifecycle.state = 'inactive';
    });
    jest.setSystemTime(Date.now() + 300_000);
    act(() => {
      lifecycle.state = 'resumed';
    });
    await settle(10);
    expect(countLines('[bootProcess]')).toBe(2);
    expect(env.fake.location.requests.length).toBe(requests);
  });

  test.each([
    [
      'a notification tapped',
      (id: number) => {
        LaunchOptionsNotifier.of(env.store).state = id;
      },
    ],
    ['a link opened', (id: number) => env.fake.links.arrive(`vorlim://open?open_tbl=${id}`)],
  ])('%s in the background opens its timetable instead of a boot', async (_, hand) => {
    const [first] = await download(tokyo.st_cd);
    await renderTop();
    const lifecycle = AppLifecycleStateNotifier.of(env.store);
    act(() => {
      lifecycle.state = 'paused';
    });
    jest.setSystemTime(Date.now() + 300_000);
    // The id is handed over before the resume and within the same `act`, so it is waiting when the
    // page learns that it is in front again.
    act(() => {
      hand(first!.id);
      lifecycle.state = 'resumed';
    });
    await until(() => selected().id === first!.id, 'the notified timetable');
    await untilSearchesDone();
    // 300 s away would otherwise cause a second boot; the pending id takes its place, search
    // included.
    expect(countLines('[bootProcess]')).toBe(1);
    expect(searches()).toBe(1);
    expect(lifecycle.pausedAt).toBeNull();
  });

  test('a tapped notification opens its timetable; pausing forgets it', async () => {
    const [first] = await download(tokyo.st_cd);
    await renderTop();
    act(() => {
      LaunchOptionsNotifier.of(env.store).state = first!.id;
    });
    await until(() => selected().id === first!.id, 'the notified timetable');
    expect(logged.lines).toContain(`[launchOptionsProvider] changed: ${first!.id}`);
    act(() => {
      AppLifecycleStateNotifier.of(env.store).state = 'paused';
    });
    // An id that stayed could be taken for a fresh tap at the next resume.
    expect(env.store.get(launchOptionsProvider)).toBeNull();
  });
});

describe('getLocation', () => {
  test('explains the permission first, with its exact text, then searches', async () => {
    env.fake.permissions.set('locationWhenInUse', 'denied', 'granted');
    await renderTop(false);
    await until(() => okButton() !== null, 'the explanation');
    expect(
      screen.getByText(
        'Vorlimは、最寄りの駅を検索するために位置情報を利用します。\n' +
          'この機能を利用するには次のダイアログで位置情報へのアクセスを許可してください。',
        exactly,
      ),
    ).toBeTruthy();
    // The position must not be asked for while the explanation is still open.
    expect(env.fake.location.requests).toEqual([]);
    expect(logged.lines).toContain('[getLocation] show location permission request');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await until(() => searches() === 1, 'the nearby search');
    expect(env.fake.location.requests).toEqual(['low']);
    expect(screen.getAllByText(/^\d+\.\dkm$/).length).toBeGreaterThan(0);
  });

  test.each([
    ['refused in the dialog', 'denied', true],
    ['refused for good', 'permanentlyDenied', false],
  ] as const)('a permission %s shows that it is not allowed', async (_, status, explains) => {
    env.fake.permissions.set('locationWhenInUse', status, status);
    await renderTop(false);
    const refused = () => screen.queryByText(TEXTS.locationRefused) !== null;
    // Only one of the cases opens the dialog, so the wait accepts either sight; waiting for the
    // button alone would run out in the `permanentlyDenied` case.
    await until(() => okButton() !== null || refused(), 'the explanation or the refusal');
    const dialog = okButton();
    expect(dialog !== null).toBe(explains);
    if (dialog !== null) fireEvent.press(dialog);
    await until(refused, 'the refusal');
    expect(env.fake.location.requests).toEqual([]);
  });

  test('a location service that stays off shows that it is not allowed', async () => {
    env.fake.location.serviceEnabled = false;
    await renderTop(false);
    await until(() => screen.queryByText(TEXTS.locationRefused) !== null, 'the refusal');
    expect(env.fake.location.serviceRequests).toBe(1);
  });

  test('a position that cannot be had says so and stops the progress indicator', async () => {
    // Such a search never publishes, hence `renderTop(false)` and a wait for the message.
    env.fake.location.failure = new Error('timed out');
    await renderTop(false);
    await until(() => screen.queryByText(TEXTS.locationFailed) !== null, 'the failure');
    expect(logged.lines).toContain('[getLocation] timed out');
    expect(screen.queryByTestId('nearby-locating')).toBeNull();
    // A failed search is not an empty one: the text for no stations nearby would claim a result.
    expect(screen.queryByText(TEXTS.noneNearby)).toBeNull();
  });

  test('with manual location updates, nothing is asked until the list is pulled down', async () => {
    // Lower-case first letter, unlike the other flags set in these tests; the lookup is by the
    // exact key.
    setPreference('isEnableManualLocationUpdate', 'true');
    await renderTop(false);
    await until(() => screen.queryByText(TEXTS.pullHint) !== null, 'the hint');
    expect(screen.getByText(TEXTS.pullHint)).toBeTruthy();
    expect(screen.queryByText(TEXTS.noneNearby)).toBeNull();
    expect(env.fake.location.requests).toEqual([]);
    const list = screen.getByTestId('station-list-top');
    act(() => {
      (
        list.props as { refreshControl: { props: { onRefresh: () => void } } }
      ).refreshControl.props.onRefresh();
    });
    await until(() => searches() === 1, 'the nearby search');
    expect(env.fake.location.requests).toEqual(['low']);
    expect(screen.queryByText(TEXTS.pullHint)).toBeNull();
  });

  test('shows 5 nearby stations with their distances, then "もっと見る…"', async () => {
    await renderTop();
    // More than 5 have to be found, or the cut to 5 rows would not be tested.
    expect(env.store.get(nearestStationGroupEntryListProvider).length).toBeGreaterThan(5);
    expect(screen.getAllByText(/^\d+\.\dkm$/)).toHaveLength(5);
    expect(screen.getByText('0.0km')).toBeTruthy();
    fireEvent.press(screen.getByText(TEXTS.more));
    await settle();
    expect(screen.getByRole('heading', { name: TEXTS.nearbyListTitle })).toBeTruthy();
  });

  test('with downloaded stations only, the 3 downloaded of 20 are shown', async () => {
    const byDistance = (s: (typeof SAMPLE_STATIONS)[number]) =>
      Utils.distanceBetween(tokyo.lat, tokyo.lon, s.lat, s.lon);
    // Keeping stations whose code equals their group's code leaves at most one per group, so the
    // three picked lie in three groups and give three rows.
    const near = SAMPLE_STATIONS.filter((s) => s.st_cd === s.st_g_cd)
      .sort((a, b) => byDistance(a) - byDistance(b))
      .slice(0, 3);
    for (const s of near) await download(s.st_cd);
    setPreference('IsEnableNearestSearchFromServer', 'false');
    await renderTop();
    const nearby = env.store.get(nearestStationGroupEntryListProvider);
    // The store still holds all 20 with 3 of them marked; the reduction to 3 happens when the rows
    // are drawn.
    expect(nearby).toHaveLength(20);
    expect(nearby.filter((e) => e.isDownloaded)).toHaveLength(3);
    expect(screen.getByText(TEXTS.nearbyHeader + TEXTS.downloadedOnlySuffix)).toBeTruthy();
    expect(screen.getAllByText(/^\d+\.\dkm$/)).toHaveLength(3);
    fireEvent.press(screen.getByText(TEXTS.more));
    await until(() => screen.UNSAFE_queryAllByType(StationListPage).length === 1, 'the list');
    const page = screen.UNSAFE_getByType(StationListPage);
    expect(page.props.stationEntryList).toHaveLength(20);
    expect(page.props.title).toBe(TEXTS.nearbyListTitle);
  });

  test('a server that cannot be reached keeps the stored stations nearby; none stored, none shown', async () => {
    ApiClientImpl.instance.baseUrl = `${await refusedOrigin()}/webapi`;
    // An unreachable server still ends in a published search, here with 0 stations, so the usual
    // wait works.
    await renderTop();
    expect(env.store.get(nearestStationGroupEntryListProvider)).toEqual([]);
    expect(screen.getByText(TEXTS.noneNearby)).toBeTruthy();
    screen.unmount();

    ApiClientImpl.instance.baseUrl = env.server.apiBaseUrl;
    await download(tokyo.st_cd);
    ApiClientImpl.instance.baseUrl = `${await refusedOrigin()}/webapi`;
    renderInShell(<StationListTopPage />, env);
    // The log goes on across both renderings, so the second search is number 2. `renderTop` would
    // return at once here, since it waits for any search and the first is already counted.
    await until(() => searches() === 2, 'the second search');
    const nearby = env.store.get(nearestStationGroupEntryListProvider);
    expect(nearby.map((e) => e.stationCode)).toEqual([tokyo.st_cd]);
    expect(nearby[0]?.isDownloaded).toBe(true);
  });

  test('the settings menu switches to downloaded stations and searches again', async () => {
    await renderTop();
    const requests = env.fake.location.requests.length;
    fireEvent.press(screen.getByRole('button', { name: '現在地周辺の駅の設定' }));
    // Each entry says whether it is in force.
    expect(screen.getByRole('checkbox', { name: TEXTS.autoLocation, checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: TEXTS.searchFromServer, checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: TEXTS.downloadedOnly, checked: false }));
    await until(() => searches() === 2, 'the second search');
    expect(screen.getByText(TEXTS.nearbyHeader + TEXTS.downloadedOnlySuffix)).toBeTruthy();
    expect(env.fake.preferences.values.get('IsEnableNearestSearchFromServer')).toBe('false');
    expect(env.fake.location.requests.length).toBe(requests + 1);

    fireEvent.press(screen.getByRole('button', { name: '現在地周辺の駅の設定' }));
    fireEvent.press(screen.getByText(TEXTS.autoLocation));
    await settle();
    expect(env.fake.preferences.values.get('isEnableManualLocationUpdate')).toBe('true');
    // Still one more than at the start: turning automatic updates off asks for no position.
    expect(env.fake.location.requests.length).toBe(requests + 1);
  });
});

describe('downloads elsewhere', () => {
  test('renew the download marks of the nearby rows', async () => {
    await renderTop();
    expect(screen.queryAllByTestId('status-icon-download-done')).toHaveLength(0);
    await download(tokyo.st_cd);
    // The rows are renewed on this event, which is sent by hand here because `download` writes to
    // the database without going through a page.
    act(() => TblModifiedEventNotifier.of(env.store).update());
    await until(
      () => screen.queryAllByTestId('status-icon-download-done').length === 1,
      'the download mark',
    );
    expect(logged.lines).toContain('[StationListTopScreen] updateDownloadStatus');
  });
});

describe('my list and history', () => {
  test('load from the database; an empty my list shows the hint once it is read', async () => {
    await download(tokyo.st_cd);
    // `renderTop` would wait for the search, by which time the lists may be read; the loading
    // state has to be seen right after the first draw.
    renderInShell(<StationListTopPage />, env);
    // Not yet read: the list is not known to be empty.
    // Its room is kept, hidden from sight and from screen readers.
    expect(screen.getByTestId('my-list-loading', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(TEXTS.myListEmpty)).toBeNull();
    await until(() => screen.queryByText(TEXTS.myListEmpty) !== null, 'my list read');
    expect(screen.queryByTestId('my-list-loading', { includeHiddenElements: true })).toBeNull();
    await until(() => searches() > 0, 'the nearby search');
    // Written straight into the store, so the row needs no stored timetable; line code 0 gets the
    // merge icon.
    act(() => {
      env.store.set(favoriteStationEntryListProvider, [
        new StationEntry({
          stationCode: 1,
          stationName: '結合テスト',
          lineCode: 0,
          colorText: '',
          isStationGroup: false,
          isDownloaded: true,
        }),
      ]);
    });
    expect(screen.queryByText(TEXTS.myListEmpty)).toBeNull();
    expect(
      screen.getByTestId('header-icon-merge-type', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  // 渋谷 on a line, and a merged timetable listed at the same station (its base is 外回り).
  test.each([
    [
      'the line opens its direction opened last, not the merged one opened since',
      'テスト線',
      {},
      '外回り',
    ],
    [
      'the line opens its direction of the time-of-use band first',
      'テスト線',
      { inner: TimeOfUse.always, merged: TimeOfUse.always },
      '内回り',
    ],
    [
      'the merged row opens the merged timetable',
      MERGED_TBL_LINE_NAME,
      { outer: TimeOfUse.always },
      '渋谷まとめ',
    ],
  ])('a my-list row of its station and line: %s', async (_, row, bands: Bands, expected) => {
    // Seconds, as `last_open_date` expects: the outer direction was opened 3600 s ago and the
    // merged timetable 60 s ago, so plain recency across the station would pick the merged one.
    const now = Date.now() / 1000;
    const line = { st_cd: 9400101, line_cd: 94001, station_name: '渋谷', line_name: 'テスト線' };
    const outer = await storeTimetable({
      ...line,
      direction: '外回り',
      favorite: 1,
      last_open_date: now - 3600,
      time_of_use: (bands.outer ?? TimeOfUse.notSet).value,
    });
    // Never opened, so only its band can bring this direction to the front.
    await storeTimetable({
      ...line,
      direction: '内回り',
      favorite: 1,
      time_of_use: (bands.inner ?? TimeOfUse.notSet).value,
    });
    const other = await storeTimetable({ st_cd: 9400102, line_cd: 94001, direction: '外回り' });
    const merged = makeMergedTblData(outer, [other], '渋谷まとめ', new Date());
    Object.assign(merged, {
      favorite: 1,
      last_open_date: now - 60,
      time_of_use: (bands.merged ?? TimeOfUse.notSet).value,
    });
    await DatabaseHelper.instance.insertTblData(merged);

    await renderTop();
    // Three favorites of one station give two rows: both directions share the row of their line,
    // and the merged timetable has its own.
    await until(() => env.store.get(favoriteStationEntryListProvider).length === 2, 'my list');
    // Nothing stored lies near: the first row naming the line is my list's.
    fireEvent.press(screen.getAllByText(row)[0]!);
    await until(() => selected().direction === expected, `the timetable ${expected}`);
    expect(selected().st_cd).toBe(line.st_cd);
    expect(env.tabs.switches).toEqual([1]);
  });
});

describe('my list and history drawn from the stored snapshot', () => {
  /** An entry of the sample station as the database lists it. */
  const entryOf = (station: typeof tokyo) =>
    new StationEntry({
      stationCode: station.st_cd,
      stationName: station.name,
      lineName: station.lineName,
      lineCode: station.line_cd,
      colorText: station.color,
      isStationGroup: false,
      isDownloaded: true,
    });

  /**
   * 東京 stored and in my list; the snapshot says `snapshot`; the database's next opening is
   * held until the returned function is called, and the page is drawn meanwhile.
   */
  async function renderWithHeldDatabase(snapshot: StationEntry[]) {
    await download(tokyo.st_cd);
    await DatabaseHelper.instance.updateFavoriteOfStationCode(tokyo.st_cd, 1);
    // An open connection would go on answering; after the reset the next query has to open the
    // file again and meets the held `open`.
    await resetDatabaseHelperForTests();
    await PreferenceHelper.instance.saveStationListSnapshot({
      favorites: snapshot,
      history: snapshot,
    });
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Bound before the replacement, which calls it after the release; looked up later it would
    // find itself.
    const open = env.db.sqlite.open.bind(env.db.sqlite);
    env.db.sqlite.open = async (...args) => {
      await released;
      return open(...args);
    };
    // Comes before the rendering, so the first draw already has rows while the database is held.
    await showStationListSnapshot(env.store);
    const { stack } = renderInShell(<StationListTopPage />, env);
    await settle(10);
    return { release: () => act(release), stack };
  }

  const myList = () => within(screen.getByTestId('my-list'));

  test('the snapshot is drawn before the database opens, then replaced by its lists', async () => {
    const { release } = await renderWithHeldDatabase([entryOf(shinjuku)]);
    expect(myList().getByText('新宿')).toBeTruthy();
    expect(screen.getAllByText('新宿')).toHaveLength(2); // and in the history

    release();
    await until(() => myList().queryByText('東京') !== null, 'my list from the database');
    expect(screen.queryByText('新宿')).toBeNull();
  });

  test.each([
    ['the same row: it waits for the database, then opens its timetable', tokyo, [1]],
    ['a row the database does not have: it opens nothing and goes', shinjuku, []],
  ])(
    'a my-list row of the snapshot tapped before the database answers, %s',
    async (_, station, switches) => {
      const { release, stack } = await renderWithHeldDatabase([entryOf(station)]);
      fireEvent.press(myList().getByText(station.name));
      await settle(10);
      expect(selected().id).toBe(0);
      expect(env.tabs.switches).toEqual([]);

      release();
      await until(() => myList().queryByText('東京') !== null, 'my list from the database');
      if (switches.length > 0) {
        await until(() => selected().st_cd === tokyo.st_cd, 'the timetable of the row');
      } else {
        // There is no sign to wait for when nothing is to happen, so a fixed number of rounds
        // passes before the checks.
        await settle(10);
        expect(selected().id).toBe(0);
        expect(myList().queryByText(station.name)).toBeNull();
        // Not even the direction list of the station the snapshot named.
        expect(stack.routes()).toEqual(['Root']);
      }
      expect(env.tabs.switches).toEqual(switches);
    },
  );
});

test('"リストから選択" leads to the prefectures, the stored lines and the merged timetables', async () => {
  const stack = await renderTop();
  expect(screen.getByText(TEXTS.prefectures)).toBeTruthy();
  expect(screen.getByText(TEXTS.downloadedLines)).toBeTruthy();
  fireEvent.press(screen.getByText(TEXTS.mergedTimetables));
  expect(await screen.findByRole('heading', { name: '結合した時刻表' })).toBeTruthy();
  expect(await screen.findByText('結合した時刻表を新しく作成')).toBeTruthy();
  expect(stack.routes()).toEqual(['Root', PUSHED_PAGE_ROUTE]);
});

describe('as a picker', () => {
  test('searches without booting, ignores the lifecycle, and closes with no choice', async () => {
    const onTblSelected = jest.fn();
    renderInShell(<StationListTopPage isModal onTblSelected={onTblSelected} />, env);
    await until(() => searches() === 1, 'the nearby search');
    expect(countLines('[bootProcess]')).toBe(0);
    expect(env.fake.permissions.requests).not.toContain('appTracking');

    const lifecycle = AppLifecycleStateNotifier.of(env.store);
    act(() => {
      lifecycle.state = 'paused';
    });
    // Set by hand to 600 s ago, far past the 120 s after which the tab's own page boots, so only
    // ignoring the lifecycle keeps the counts unchanged.
    lifecycle.pausedAt = new Date(Date.now() - 600_000);
    act(() => {
      lifecycle.state = 'resumed';
    });
    await untilSearchesDone();
    expect(countLines('[bootProcess]')).toBe(0);
    expect(searches()).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: '閉じる' }));
    expect(onTblSelected).toHaveBeenCalledWith(null);
  });
});
