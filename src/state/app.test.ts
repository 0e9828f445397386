/*
 * Checks the app-wide state holders against fake platform services: the lifecycle state with its
 * pause time, the notification holder with its tap handling, and the lazy start of the clock.
 * Every test gets new fakes and a new store, so a holder's first use happens again in each. Much
 * of the behaviour hangs on that first use, since reading the notification holder is what
 * initialises the service and registers the tap callback.
 */
import { captureLog } from '../common/log';
import type { LocalNotification } from '../platform/contracts';
import { installFakeServices } from '../platform/fakes/fake_services';
import type { FakeServices } from '../platform/fakes/fake_services';
import {
  appLifecycleStateProvider,
  AppLifecycleStateNotifier,
  complicationSettingProvider,
  createAppStore,
  currentTimeProvider,
  launchOptionsProvider,
  localNotificationProvider,
  LocalNotificationNotifier,
  tblIdOfPayload,
} from './index';
import type { AppStore } from './index';

let fake: FakeServices;
let store: AppStore;

// The fakes go in before the store is made, so that whatever the store looks up through
// `services()` finds them.
beforeEach(() => {
  fake = installFakeServices();
  store = createAppStore();
});

// Some tests switch to fake timers; the real ones return first, so that `dispose` is not left
// waiting on a clock that stands still.
afterEach(async () => {
  jest.useRealTimers();
  await fake.dispose();
});

describe('app lifecycle', () => {
  test('starts inactive; becoming paused records the time first', () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 13, 22, 15, 0) });
    const lifecycle = AppLifecycleStateNotifier.of(store);
    expect(store.get(appLifecycleStateProvider)).toBe('inactive');
    expect(lifecycle.pausedAt).toBeNull();

    let pausedAtWhenTold: Date | null = null;
    // The listener notes `pausedAt` at the moment it is told, which shows that the time is already
    // there for code that reacts to the pause.
    store.sub(appLifecycleStateProvider, () => (pausedAtWhenTold = lifecycle.pausedAt));
    lifecycle.state = 'paused';
    expect(pausedAtWhenTold).toEqual(new Date(2024, 4, 13, 22, 15, 0));

    // Five minutes pass before the return. Only `paused` writes the time, so resuming must still
    // show 22:15 and not 22:20.
    jest.setSystemTime(new Date(2024, 4, 13, 22, 20, 0));
    lifecycle.state = 'resumed';
    expect(lifecycle.pausedAt).toEqual(new Date(2024, 4, 13, 22, 15, 0));
    // Resuming does not clear the time; whoever has used it sets it to null.
    lifecycle.pausedAt = null;
    expect(lifecycle.pausedAt).toBeNull();
  });
});

describe('local notifications', () => {
  test('the service is initialised once, on first use of the holder', () => {
    // Creating the store alone must not initialise the service. The three reads that follow, one
    // of them through the notifier, add up to a single initialisation.
    expect(fake.notifications.initializeCount).toBe(0);
    expect(store.get(localNotificationProvider)).toBe(fake.notifications);
    store.get(localNotificationProvider);
    expect(LocalNotificationNotifier.of(store).state).toBe(fake.notifications);
    expect(fake.notifications.initializeCount).toBe(1);
  });

  // The rows separate strict parsing from JavaScript's looser conversions: `parseInt` would turn
  // '12ab' into 12 and `Number` would turn '0x1F' into 31, yet both must give null. Surrounding
  // spaces are trimmed, so ' 7 ' gives 7.
  test.each([
    ['42', 42],
    [' 7 ', 7],
    ['abc', null],
    ['12ab', null],
    ['0x1F', null],
    ['', null],
    [null, null],
  ])('a tap with the payload %p publishes %p', (payload, id) => {
    const logged = captureLog();
    // This read registers the tap callback, so it has to come before `tap`.
    store.get(localNotificationProvider);
    // The holder starts as null, so a null result would prove nothing. Starting from -1, which no
    // row yields, shows that the tap really wrote its value.
    store.set(launchOptionsProvider, -1);
    fake.notifications.tap(payload);
    expect(store.get(launchOptionsProvider)).toBe(id);
    expect(logged.lines).toEqual([
      `[onDidReceiveNotificationResponse] バックグラウンド状態から通知を開きました ${payload ?? ''}`,
    ]);
    logged.stop();
  });

  test('launch details, scheduling and showing go through the service', async () => {
    const notifier = LocalNotificationNotifier.of(store);
    fake.notifications.launchedFrom('15');
    expect(await notifier.getAppLaunchDetails()).toEqual({
      didLaunchFromNotification: true,
      payload: '15',
    });
    const notification: LocalNotification = {
      id: 1,
      title: 't',
      body: 'b',
      payload: '15',
      channel: { id: 'quenba_timer_notification', name: 'n', description: 'd' },
    };
    const at = new Date(2024, 4, 13, 9, 0, 0);
    await notifier.schedule(notification, at);
    // The notification and the instant must reach the service unchanged.
    expect(fake.notifications.scheduled).toEqual([{ notification, at }]);
  });

  test('show posts on the location channel with id 0, replacing the one before', async () => {
    const notifier = LocalNotificationNotifier.of(store);
    const logged = captureLog();
    await notifier.show('東京', '次の発車まで 1分0秒', '3');
    await notifier.show('新宿', '本日中の発車はありません', '4');
    // Two posts with the same id leave one entry, the later one, so a station's notice does not
    // pile up on the last.
    expect(fake.notifications.shown).toEqual([
      {
        id: 0,
        title: '新宿',
        body: '本日中の発車はありません',
        payload: '4',
        channel: {
          id: 'quenba_location_notification',
          name: '駅に近づいた時の通知',
          description: '駅に近づいた時の通知',
          importance: 'high',
        },
      },
    ]);
    // From here the service rejects. `show` turns that into a log line and still resolves, so
    // callers need no error handling.
    fake.notifications.failWith(new Error('not permitted'));
    await expect(notifier.show('東京', 'b', '3')).resolves.toBeUndefined();
    expect(logged.lines).toContain('[LocalNotificationNotifier.show] failed: not permitted');
    logged.stop();
  });

  test('a failed initialisation is only logged', async () => {
    const logged = captureLog();
    // The mock must be in place before the holder is read, because that read calls `initialize`.
    jest.spyOn(fake.notifications, 'initialize').mockRejectedValue(new Error('no permission'));
    store.get(localNotificationProvider);
    // Nobody awaits the initialisation, so one turn of the event loop lets its rejection reach the
    // logging handler.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged.lines).toEqual(['[localNotification] initialize failed: no permission']);
    logged.stop();
  });
});

// A sign is allowed and a decimal point is not. The twenty nines pass the digit pattern, but as a
// number they exceed the safe integer range, so the result is null rather than a rounded id.
test('payload parsing accepts decimal integers only', () => {
  expect(tblIdOfPayload('+3')).toBe(3);
  expect(tblIdOfPayload('1.5')).toBeNull();
  expect(tblIdOfPayload('99999999999999999999')).toBeNull();
});

// The count of pending fake timers shows whether a clock runs: none after creating the store and
// reading another holder, one once the time has been read.
test('holders are made on first use: no clock runs until the time is used', () => {
  jest.useFakeTimers({ now: new Date(2024, 4, 13, 8, 0, 0, 500) });
  const fresh = createAppStore();
  expect(fresh.get(complicationSettingProvider).size).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
  fresh.get(currentTimeProvider);
  expect(jest.getTimerCount()).toBe(1);
});
