/*
 * Drives the phone's notifications through expo-notifications down to its native modules, where a
 * spy on the scheduler catches the identifier, content and trigger of what is posted. Channels are
 * read back from the map behind the mocked channel manager. Scheduling depends on the permission,
 * so `permitted` has to set the answer before `schedule` is called.
 */
import { Platform } from 'react-native';
// The module objects that expo-notifications calls into, as the phone's native side.
import NotificationPermissions from 'expo-notifications/build/NotificationPermissionsModule';
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';

import type { LocalNotification } from '../contracts';
import { nativeNotifications } from './notifications';

// The channels jest.setup.js keeps for the Android channel manager.
const channels = (
  globalThis as unknown as {
    expo: { modules: { ExpoNotificationChannelManager: { channels: Map<string, unknown> } } };
  }
).expo.modules.ExpoNotificationChannelManager.channels;

const ALARM: LocalNotification = {
  id: 7,
  title: '渋谷',
  body: '07:05 発車の5分前です',
  payload: '42',
  channel: {
    id: 'quenba_timer_notification',
    name: 'タイマー',
    description: '発車時刻の通知',
    importance: 'high',
  },
};

let scheduled: jest.SpyInstance;

beforeEach(() => {
  scheduled = jest
    .spyOn(NotificationScheduler, 'scheduleNotificationAsync')
    .mockImplementation(async (identifier: string) => identifier);
  // The module's method is a mock already, so spying returns it with the earlier calls.
  scheduled.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Can be called again within a test: spying on a method that is already spied gives back the same
 * mock, and the later answer replaces the earlier one.
 */
function permitted(granted: boolean) {
  jest.spyOn(NotificationPermissions, 'getPermissionsAsync').mockResolvedValue({
    status: granted ? 'granted' : 'denied',
    granted,
    canAskAgain: true,
    expires: 'never',
  } as never);
}

test('the phone posts on its channel, made once with its name and importance', async () => {
  // The channel checks below hold for Android, so a run under another platform's preset stops
  // here.
  expect(Platform.OS).toBe('android');
  await nativeNotifications.show(ALARM);
  // Differs only in its id, so the single channel entry below shows that both notifications share
  // it.
  await nativeNotifications.show({ ...ALARM, id: 8 });

  expect([...channels.values()]).toEqual([
    expect.objectContaining({
      id: 'quenba_timer_notification',
      name: 'タイマー',
      description: '発車時刻の通知',
      importance: 6, // AndroidImportance.HIGH
    }),
  ]);
  expect(
    scheduled.mock.calls.map(([id, content, trigger]) => [id, content.title, trigger]),
  ).toEqual([
    ['7', '渋谷', expect.objectContaining({ channelId: 'quenba_timer_notification' })],
    ['8', '渋谷', expect.objectContaining({ channelId: 'quenba_timer_notification' })],
  ]);
});

test('an alarm is set at its instant on its channel, and refused without the permission', async () => {
  const at = new Date(2024, 4, 13, 7, 0, 0);
  permitted(false);
  await expect(nativeNotifications.schedule(ALARM, at)).rejects.toThrow('not permitted');
  expect(scheduled).not.toHaveBeenCalled();

  permitted(true);
  await nativeNotifications.schedule(ALARM, at);
  // The refused attempt never reached the scheduler, so the first recorded call is the permitted
  // one; id 7 arrives there as the string '7'.
  const [[id, content, trigger]] = scheduled.mock.calls;
  expect([id, content.data, trigger]).toEqual([
    '7',
    { payload: '42' },
    { type: 'date', timestamp: at.getTime(), channelId: ALARM.channel.id },
  ]);
});
