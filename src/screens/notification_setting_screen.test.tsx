/*
 * Drives the notification settings page against fake permissions, geofencing and preferences, and
 * checks what is asked, shown and stored. A fresh environment and log capture are made before each
 * test and released after it. The captured log doubles as a probe: its lines reveal when a
 * permission check began. The permission and preference values a case needs are set before
 * rendering, since the page starts its first check as soon as the settings are loaded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { captureLog } from '../common/log';
import { AppLifecycleStateNotifier, MiscSettingNotifier } from '../state';
import type { PermissionStatus } from '../platform/contracts';
import {
  NOTIFICATION_SETTING_TEXTS as TEXTS,
  NotificationSettingPage,
} from './notification_setting_screen';
import { renderInShell } from '../testing/render_in_shell';
import { settle, until } from '../testing/settle';
import { setUpStationTestEnv, type StationTestEnv } from '../testing/station_env';

let env: StationTestEnv;
let logged: ReturnType<typeof captureLog>;

beforeEach(async () => {
  env = await setUpStationTestEnv();
  logged = captureLog();
});

afterEach(async () => {
  logged.stop();
  await env.dispose();
});

/**
 * Counts the checks begun, not finished: the page logs this line before it waits for the
 * permission status.
 */
const checks = () => logged.lines.filter((l) => l === 'check location always permission').length;

/**
 * The first check starts from an effect after the heading appears, so both are awaited; settling
 * then lets the rest of that check run before a test looks at the requests.
 */
async function renderSettings() {
  renderInShell(<NotificationSettingPage />, env);
  await screen.findByRole('heading', { name: TEXTS.title });
  await until(() => checks() > 0, 'the first permission check');
  await settle();
}

function switchOn() {
  fireEvent(screen.getByLabelText(TEXTS.switch), 'valueChange', true);
}

test.each<{
  name: string;
  always: PermissionStatus;
  explained: boolean;
  hint: boolean;
}>([
  { name: 'granted: no hint, nothing asked', always: 'granted', explained: false, hint: false },
  { name: 'denied: explained, then asked', always: 'denied', explained: true, hint: true },
  { name: 'never asked: explained first', always: 'undetermined', explained: true, hint: true },
  {
    name: 'refused for good: asked unexplained',
    always: 'permanentlyDenied',
    explained: false,
    hint: true,
  },
])('always location $name', async ({ always, explained, hint }) => {
  const permissions = env.fake.permissions;
  permissions.set('locationAlways', always, always);
  permissions.set('notification', 'denied', 'denied');
  await renderSettings();
  // Off: nothing is asked and no hint is shown.
  expect(permissions.requests).toEqual([]);
  expect(screen.queryByText(TEXTS.alwaysHint)).toBeNull();

  switchOn();
  // Read without waiting: the store must hold the new value right after the switch event, before
  // any permission is answered.
  expect(MiscSettingNotifier.of(env.store).state.isEnableLocationNotification).toBe(true);
  // The notification request comes before the location part of the same check, so it is the
  // earliest sign that the switch caused one.
  await until(() => permissions.requests.includes('notification'), 'the notification request');
  if (explained) {
    expect(await screen.findByText(TEXTS.alwaysExplanation)).toBeTruthy();
    // While the explanation is open the check is suspended on it, so the location request must
    // still be at zero.
    expect(env.fake.geofencing.permissionRequests).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  }
  await settle();
  expect(screen.queryByText(TEXTS.alwaysExplanation)).toBeNull();
  // Three of the four cases end in exactly one request; only 'granted' gives 0.
  // 'permanentlyDenied' skips the explanation but not the request.
  expect(env.fake.geofencing.permissionRequests).toBe(always === 'granted' ? 0 : 1);
  expect(screen.getByText(TEXTS.notificationHint)).toBeTruthy();
  expect(screen.queryByText(TEXTS.alwaysHint) !== null).toBe(hint);
  // The page logs the remembered answer before asking again. It starts as true, so the line says
  // true although this request is then refused.
  expect(logged.lines).toContain('isNotificationPermitted: true');

  fireEvent.press(screen.getByLabelText(`${TEXTS.notificationHint} ${TEXTS.openSettings}`));
  await waitFor(() => expect(env.fake.permissions.appSettingsOpened).toBe(1));
  // The feature stays on whatever was refused.
  expect(env.fake.preferences.values.get('IsEnableLocationNotification')).toBe('true');
});

test('where no settings page can be opened, the hint says so', async () => {
  env.fake.permissions.set('notification', 'permanentlyDenied');
  env.fake.permissions.appSettings = false;
  // With the feature stored as on, the first check already asks for notifications and no switch
  // has to be touched.
  env.fake.preferences.values.set('IsEnableLocationNotification', 'true');
  await renderSettings();
  fireEvent.press(await screen.findByLabelText(`${TEXTS.notificationHint} ${TEXTS.openSettings}`));
  expect(await screen.findByText(TEXTS.settingsUnavailable)).toBeTruthy();
});

test('the distance sheet offers 20 distances; a choice is stored, a dismissal is not', async () => {
  await renderSettings();
  expect(screen.getByText('100m以内')).toBeTruthy();
  // The button's name begins with what it shows, in the order shown.
  fireEvent.press(screen.getByRole('button', { name: `${TEXTS.radius} 100m以内` }));
  const choices = await screen.findByTestId('radius-choices');
  const rows = within(choices).getAllByText(/m以内$/);
  // Index 0 gives 100m以内 and index 19 gives 2000m以内, so count, order and wording are checked
  // together.
  expect(rows.map((row) => row.props.children)).toEqual(
    Array.from({ length: 20 }, (_, i) => `${(i + 1) * 100}m以内`),
  );
  fireEvent.press(within(choices).getByText('300m以内'));
  await waitFor(() => expect(screen.queryByTestId('radius-choices')).toBeNull());
  expect(MiscSettingNotifier.of(env.store).state.locationNotificationDistance).toBe(300);
  expect(screen.getByText('300m以内')).toBeTruthy();
  // The store changes at once, but the write to the preferences completes later and has to be
  // waited for.
  await until(() => env.fake.preferences.values.get('LocationNotificationDistance') === '300');

  // Matches the row by its title followed by a digit, whatever distance it shows at that moment.
  fireEvent.press(screen.getByLabelText(new RegExp(`^${TEXTS.radius} \\d`)));
  await screen.findByTestId('radius-choices');
  // Tapping outside the sheet closes it without a distance, so the 300 chosen before has to
  // remain.
  fireEvent.press(screen.getByTestId('sheet-barrier'));
  await waitFor(() => expect(screen.queryByTestId('radius-choices')).toBeNull());
  expect(MiscSettingNotifier.of(env.store).state.locationNotificationDistance).toBe(300);
});

test('a return to the app checks again, but not within a second of the last check', async () => {
  // The one-second guard compares clock times, so the date is controlled here. nextTick and
  // setImmediate stay real so that asynchronous work relying on them can still proceed.
  jest.useFakeTimers({
    now: new Date(2024, 4, 13, 8, 0, 0),
    doNotFake: ['nextTick', 'setImmediate'],
  });
  try {
    await renderSettings();
    expect(checks()).toBe(1);
    const lifecycle = AppLifecycleStateNotifier.of(env.store);
    act(() => {
      // Going through 'paused' makes the 'resumed' after it a change of value, which is what the
      // page's subscription reacts to.
      lifecycle.state = 'paused';
      lifecycle.state = 'resumed';
    });
    await settle();
    expect(checks()).toBe(1);

    // One millisecond past the guard: a check that ended at 8:00:00.000 is compared with
    // 8:00:00.001 and no longer counts as recent.
    jest.setSystemTime(new Date(2024, 4, 13, 8, 0, 1, 1));
    act(() => {
      lifecycle.state = 'paused';
      lifecycle.state = 'resumed';
    });
    await until(() => checks() === 2, 'the second check');
  } finally {
    // Restored even when an expectation fails, since the clean-up and later tests need real
    // timers.
    jest.useRealTimers();
  }
});
