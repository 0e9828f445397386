import { atom } from 'jotai';

import { scheduleDepartureAlarm } from './departure_alarm';
import { errorText, log } from '../common/log';
import type { LaunchDetails, LocalNotification, NotificationsService } from '../platform/contracts';
import { services } from '../platform/services';
import {
  LOCATION_NOTIFICATION_CHANNEL,
  LOCATION_NOTIFICATION_ID,
} from '../models/location_notification';
import { atomWithLazy, holder, Notifier, onFirstRead, ReadNotifier } from './scope';
import type { AppStore } from './scope';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const lifecycleState = atom<AppLifecycleState>('inactive');
const pausedAtState = atom<Date | null>(null);

/** The app's lifecycle state; becoming paused records the time (`pausedAt`). */
export const appLifecycleStateProvider = atom(
  (get) => get(lifecycleState),
  (_get, set, state: AppLifecycleState) => {
    if (state === 'paused') set(pausedAtState, new Date());
    set(lifecycleState, state);
  },
);

export class AppLifecycleStateNotifier extends Notifier<AppLifecycleState> {
  constructor(store: AppStore) {
    super(store, appLifecycleStateProvider);
  }

  /** When the app was last paused; cleared by whoever has acted on the return. */
  get pausedAt(): Date | null {
    return this.store.get(pausedAtState);
  }

  set pausedAt(value: Date | null) {
    this.store.set(pausedAtState, value);
  }
}

/** The timetable id to open, given by a tapped notification. */
export const launchOptionsProvider = holder<number | null>(null);

export class LaunchOptionsNotifier extends Notifier<number | null> {
  constructor(store: AppStore) {
    super(store, launchOptionsProvider);
  }
}

/** A notification's payload as a timetable id: decimal text, else null. */
export function tblIdOfPayload(payload: string | null): number | null {
  const text = (payload ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The local notification service, initialised when the holder is first used. Scheduled
 * instants are absolute, so there is no time-zone database to load; the local zone is the
 * device's (Asia/Tokyo).
 */
export const localNotificationProvider = onFirstRead(
  atom<NotificationsService>(() => services().notifications),
  (store) => {
    const onTap = (payload: string | null): void => {
      log(
        `[onDidReceiveNotificationResponse] バックグラウンド状態から通知を開きました ${payload ?? ''}`,
      );
      store.set(launchOptionsProvider, tblIdOfPayload(payload));
    };
    // Not waited for; failures of notification requests are only logged.
    services()
      .notifications.initialize(onTap)
      .catch((error: unknown) => log(`[localNotification] initialize failed: ${errorText(error)}`));
  },
);

export class LocalNotificationNotifier extends ReadNotifier<NotificationsService> {
  constructor(store: AppStore) {
    super(store, localNotificationProvider);
  }

  /** Whether a tap on one of the app's notifications started the app, and its payload. */
  getAppLaunchDetails(): Promise<LaunchDetails> {
    return this.state.launchDetails();
  }

  /**
   * Posts `notification` at exactly `at`, after asking for the exact-alarm permission. Completes
   * with whether the request was accepted; the outcome is logged either way.
   */
  schedule(notification: LocalNotification, at: Date): Promise<boolean> {
    return scheduleDepartureAlarm(notification, at, this.state);
  }

  /**
   * Posts a location notification now, replacing the one before. Never fails: the outcome is
   * only logged, and the returned promise settles once it is known.
   */
  show(title: string, body: string, payload: string): Promise<void> {
    return this.state
      .show({
        id: LOCATION_NOTIFICATION_ID,
        title,
        body,
        payload,
        channel: LOCATION_NOTIFICATION_CHANNEL,
      })
      .then(
        () => log(`[LocalNotificationNotifier.show] shown ${payload}`),
        (error: unknown) => log(`[LocalNotificationNotifier.show] failed: ${errorText(error)}`),
      );
  }
}

/** Watch-complication settings; unused on this platform. */
export const complicationSettingProvider = atomWithLazy(
  (): ReadonlyMap<string, unknown> => new Map(),
);

export class ComplicationSettingNotifier extends ReadNotifier<ReadonlyMap<string, unknown>> {
  constructor(store: AppStore) {
    super(store, complicationSettingProvider);
  }
}
