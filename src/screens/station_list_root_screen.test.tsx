import { act, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { config } from '../common/config';
import { DatabaseHelper } from '../storage/database_helper';
import { captureLog } from '../common/log';
import { MiscSetting } from '../models/setting_data';
import { TblData } from '../models/time_table_data';
import {
  appLifecycleStateProvider,
  AppLifecycleStateNotifier,
  defaultTblPeriodListProvider,
  MiscSettingNotifier,
} from '../state';
import { pass, restoreClock, startControlledClock } from '../testing/clock';
import { renderInShell } from '../testing/render_in_shell';
import { settle, until } from '../testing/settle';
import { setUpStationTestEnv, type StationTestEnv } from '../testing/station_env';
import { RATING_LAUNCHES_KEY, RATING_MINIMUM_DATE_KEY } from '../operations/rating_prompt_store';
import { RATE_DIALOG_TITLE } from '../widgets/rating_prompt';
import { StationListRootPage } from './station_list_root_screen';

let env: StationTestEnv;
let logged: ReturnType<typeof captureLog>;

beforeEach(async () => {
  env = await setUpStationTestEnv();
  logged = captureLog();
  // Timers are faked (the 2-second delay); I/O and promise turns are not.
  startControlledClock(new Date());
});

afterEach(async () => {
  // The clock comes back first, so the environment is disposed of on real timers.
  restoreClock();
  logged.stop();
  await env.dispose();
});

async function renderRoot() {
  renderInShell(<StationListRootPage />, env);
  await settle(10);
}

/**
 * Moves the fake clock, then gives the promises and I/O started by the due timers a chance to run.
 */
async function advance(ms: number) {
  pass(ms);
  await settle();
}

/** A timetable of my list, with its station's position. */
async function storeFavorite(): Promise<TblData> {
  const tbl = new TblData({
    st_cd: 100101,
    station_name: '東京',
    direction: '内回り',
    lat: 35.681236,
    lon: 139.767125,
    favorite: 1,
  });
  // The id given by the database is needed later: the geofence of this timetable is looked up by
  // it.
  tbl.id = await DatabaseHelper.instance.insertTblData(tbl);
  return tbl;
}

/**
 * Copies the current settings with only `fields` replaced and saves them, so earlier changes in
 * the same test persist.
 */
function change(fields: Partial<MiscSetting>) {
  const settings = MiscSettingNotifier.of(env.store);
  act(() => settings.setWithSave(settings.state.copyWith(fields)));
}

test('keep-awake starts about 2 seconds after the first frame and follows the setting', async () => {
  env.fake.preferences.values.set('IsEnableBlockSleep', 'true');
  await renderRoot();
  // One millisecond short of the delay nothing may have happened; the next `advance(1)` reaches
  // 2000.
  await advance(1999);
  expect(env.fake.keepAwake.calls).toEqual([]);
  await advance(1);
  await until(() => env.fake.keepAwake.calls.length > 0, 'keep-awake');
  expect(env.fake.keepAwake.calls).toEqual(['activate']);

  change({ isEnableBlockSleep: false });
  // Checked without waiting: once started, keep-awake follows the setting within the same update.
  expect(env.fake.keepAwake.calls).toEqual(['activate', 'deactivate']);
  change({ isEnableBlockSleep: true });
  expect(env.fake.keepAwake.calls).toEqual(['activate', 'deactivate', 'activate']);
});

test('the proximity lock is switched on at start and follows the setting, with log lines', async () => {
  env.fake.preferences.values.set('IsEnableProximitySensor', 'true');
  await renderRoot();
  await advance(2000);
  await until(() => env.fake.proximityLock.calls.length > 0, 'the proximity lock');
  expect(env.fake.proximityLock.calls).toEqual([true]);
  expect(logged.lines).toContain('[StationListRootPage.initState] 近接センサを有効化');

  change({ isEnableProximitySensor: false });
  // The lock is reached asynchronously, unlike keep-awake, so the second call has to be waited
  // for.
  await until(() => env.fake.proximityLock.calls.length > 1, 'the proximity lock');
  expect(env.fake.proximityLock.calls).toEqual([true, false]);
  expect(logged.lines).toContain('[StationListRootPage] 近接センサの設定変更 -> false');
  // The keep-awake preference was not stored, so the other lock must stay untouched.
  expect(env.fake.keepAwake.calls).toEqual([]);
});

test('changes made before the settings were ever loaded touch no lock', async () => {
  // Rendered without the settling of `renderRoot`, so that the changes below come before the
  // settings are loaded.
  renderInShell(<StationListRootPage />, env);
  // Still the built-in defaults: the boot process has not read the store yet.
  act(() => {
    // Assigned directly instead of through `setWithSave`, so nothing is saved and the state still
    // counts as not loaded.
    MiscSettingNotifier.of(env.store).state = new MiscSetting({ isEnableProximitySensor: true });
  });
  act(() => {
    MiscSettingNotifier.of(env.store).state = new MiscSetting({ isEnableBlockSleep: true });
  });
  await until(() => MiscSettingNotifier.of(env.store).state.isLoaded, 'the settings');
  await advance(2000);
  // A change after the load takes the same way to the lock, behind anything the early ones
  // would have started.
  change({ isEnableProximitySensor: true });
  // Once this later call has arrived, one caused by the early changes would have shown up too. A
  // single `true` therefore proves that they were ignored.
  await until(() => env.fake.proximityLock.calls.length > 0, 'the proximity lock');
  expect(env.fake.keepAwake.calls).toEqual([]);
  expect(env.fake.proximityLock.calls).toEqual([true]);
});

test('on a device without a proximity sensor the setting changes nothing and logs nothing', async () => {
  const lock = env.fake.proximityLock;
  lock.supported = false;
  let answers = 0;
  // Bound before the method is replaced, so the wrapper calls the original and not itself.
  const isSupported = lock.isSupported.bind(lock);
  lock.isSupported = async () => {
    const supported = await isSupported();
    // Counted after the original has answered, which lets the test wait for answers rather than
    // questions.
    answers += 1;
    return supported;
  };
  env.fake.preferences.values.set('IsEnableProximitySensor', 'true');
  await renderRoot();
  await advance(2000);
  change({ isEnableProximitySensor: false });
  change({ isEnableProximitySensor: true });
  // The answers to the start and to both changes are what a lock or a log line would follow.
  await until(() => answers >= 3, 'the answers of the device');
  expect(env.fake.proximityLock.calls).toEqual([]);
  expect(logged.lines.filter((line) => line.includes('近接センサ'))).toEqual([]);
});

test('reads the plan at once and publishes lifecycle changes with a log line', async () => {
  // The spy goes in before rendering, because the handlers are picked from the calls it records.
  const addListener = jest.spyOn(AppState, 'addEventListener');
  await renderRoot();
  await until(() => env.store.get(defaultTblPeriodListProvider).length > 0, 'the plan');

  const listeners = addListener.mock.calls
    .filter(([event]) => event === 'change')
    .map(([, handler]) => handler as (state: AppStateStatus) => void);
  // Several parts may listen for changes, so the state is sent to every recorded handler, as the
  // platform would do.
  const listener = (state: AppStateStatus) => listeners.forEach((handler) => handler(state));
  act(() => listener('background'));
  // The platform's "background" is published as "paused", and "active" below as "resumed".
  expect(env.store.get(appLifecycleStateProvider)).toBe('paused');
  expect(AppLifecycleStateNotifier.of(env.store).pausedAt).not.toBeNull();
  expect(logged.lines).toContain('didChangeAppLifecycleState paused');
  act(() => listener('active'));
  expect(env.store.get(appLifecycleStateProvider)).toBe('resumed');
  expect(logged.lines).toContain('didChangeAppLifecycleState resumed');
});

test('geofences are set up 2 seconds after the first frame, on pause and on their settings', async () => {
  env.fake.preferences.values.set('IsEnableLocationNotification', 'true');
  // Stored before the page starts, so the first set-up finds a favourite with a position to
  // register.
  const tbl = await storeFavorite();
  const addListener = jest.spyOn(AppState, 'addEventListener');
  await renderRoot();
  // Counts the log lines afresh on each call; the total runs from 0 through 1 at start, 2 after
  // the new distance and 3 on pause to 4 when switched off.
  const setUps = () => logged.lines.filter((line) => line === 'initGeofencing()').length;
  await advance(1999);
  expect(setUps()).toBe(0);
  await advance(1);
  await until(() => env.fake.geofencing.regions.has(String(tbl.id)), 'the geofence');
  expect(setUps()).toBe(1);

  change({ isEnableBlockSleep: true });
  await settle();
  // Keep-awake has no bearing on geofences, so this change must not cause another set-up.
  expect(setUps()).toBe(1);
  change({ locationNotificationDistance: 500 });
  await until(() => env.fake.geofencing.regions.get(String(tbl.id))?.radius === 500, 'radius');
  expect(setUps()).toBe(2);

  const onChange = addListener.mock.calls
    .filter(([event]) => event === 'change')
    .map(([, handler]) => handler as (state: AppStateStatus) => void);
  act(() => onChange.forEach((handler) => handler('background')));
  await until(() => setUps() === 3, 'the set-up on pause');

  change({ isEnableLocationNotification: false });
  // Switching the notification off also runs a set-up, and that one leaves no region registered.
  await until(() => env.fake.geofencing.regions.size === 0, 'the removal');
  expect(setUps()).toBe(4);
});

test('a banner of the station-list unit sits below the station list', async () => {
  await renderRoot();
  const strip = screen.getByTestId('ad-banner-strip');
  expect(within(strip).getByTestId('banner-ad')).toBeTruthy();
  // Exactly one load, for the station-list unit; a second banner or a reload would lengthen the
  // list.
  expect(env.fake.ads.loads).toEqual([config.adUnitIds.stationList]);
});

test('the start is counted and the rating prompt asked 2 seconds after the first frame', async () => {
  // Preferences are stored as text: the count "9" becomes "10" when this start is counted, and the
  // prompt then appears.
  env.fake.preferences.values.set(RATING_LAUNCHES_KEY, '9');
  env.fake.preferences.values.set(RATING_MINIMUM_DATE_KEY, '0');
  await renderRoot();
  await advance(1999);
  // Still "9" just before the delay ends, so the start is counted with the delayed work and not on
  // mount.
  expect(env.fake.preferences.values.get(RATING_LAUNCHES_KEY)).toBe('9');
  await advance(1);
  await until(() => screen.queryByText(RATE_DIALOG_TITLE) !== null, 'the rating prompt');
  expect(env.fake.preferences.values.get(RATING_LAUNCHES_KEY)).toBe('10');
});
