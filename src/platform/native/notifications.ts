/*
 * Shows and schedules local notifications and reports taps on them. Both ways of posting first
 * wait for the Android channel, then use the notification's id as its identifier. The payload
 * travels in the content's data and is read back from a tap, either live through the listener or
 * at launch from the stored response. The channel cache and the tap subscription are module state
 * that outlives a single call.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LaunchDetails,
  LocalNotification,
  NotificationChannel,
  NotificationImportance,
  NotificationsService,
} from '../contracts';

const IMPORTANCE: Record<NotificationImportance, Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

// Channels are created once per run, when first used; creating one again changes nothing.
const channelsReady = new Map<string, Promise<unknown>>();

/**
 * Caches the promise rather than a flag, so overlapping calls for one channel id share a single
 * creation and both wait for it.
 */
function ensureChannel(channel: NotificationChannel): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  let ready = channelsReady.get(channel.id);
  if (ready === undefined) {
    ready = Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance ?? 'default'],
    });
    channelsReady.set(channel.id, ready);
    // A failed creation is forgotten so that the next call tries again. The caller still sees the
    // error, because the original promise is what gets returned.
    ready.catch(() => channelsReady.delete(channel.id));
  }
  return ready;
}

function content(notification: LocalNotification): Notifications.NotificationContentInput {
  return {
    title: notification.title,
    body: notification.body,
    data: { payload: notification.payload },
  };
}

/**
 * Content data is untyped, so a payload that is absent or not a string comes back as null.
 */
function payloadOf(response: Notifications.NotificationResponse): string | null {
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

let tapSubscription: { remove(): void } | null = null;

export const nativeNotifications = {
  async initialize(onTap: (payload: string | null) => void) {
    // Notifications that arrive while the app is in front are shown as well.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    // Drops the listener of an earlier call; otherwise one tap would reach both the old and the
    // new callback.
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      // Only a tap on the notification itself counts, not one on an action button.
      if (response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) {
        onTap(payloadOf(response));
      }
    });
  },

  // Both triggers deliver at once; the Android one also names the channel. Unlike schedule, this
  // checks no permission first.
  async show(notification: LocalNotification) {
    await ensureChannel(notification.channel);
    // The same identifier replaces a notification still shown.
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: content(notification),
      trigger: Platform.OS === 'android' ? { channelId: notification.channel.id } : null,
    });
  },

  async schedule(notification: LocalNotification, at: Date) {
    // Without the permission Android accepts the request and never posts the notification.
    if (!(await Notifications.getPermissionsAsync()).granted) {
      throw new Error('Notifications are not permitted');
    }
    await ensureChannel(notification.channel);
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: content(notification),
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: notification.channel.id,
      },
    });
  },

  async launchDetails(): Promise<LaunchDetails> {
    // The response kept by the module is the tap that opened the app, if one did.
    const response = await Notifications.getLastNotificationResponseAsync();
    if (response === null) return { didLaunchFromNotification: false, payload: null };
    // A tap can open the app without a usable payload, so the flag may be true while the payload
    // is null.
    return { didLaunchFromNotification: true, payload: payloadOf(response) };
  },
} satisfies NotificationsService;
