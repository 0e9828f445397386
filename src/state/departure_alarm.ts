// Scheduling a departure alarm through the notification service.

import { log } from '../common/log';
import type { LocalNotification, NotificationsService } from '../platform/contracts';
import { services } from '../platform/services';

function describeInstant(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/**
 * Shows `notification` at exactly `at`. The exact-alarm permission is asked first; a refusal does
 * not stop the request. Completes with whether the platform accepted the request, so that the
 * user can be told the truth.
 */
export async function scheduleDepartureAlarm(
  notification: LocalNotification,
  at: Date,
  service: NotificationsService = services().notifications,
): Promise<boolean> {
  try {
    await services().permissions.request('exactAlarm');
  } catch (e) {
    log('[LocalNotificationNotifier.schedule] exact alarm permission request failed: ' + String(e));
  }
  try {
    await service.schedule(notification, at);
    log(
      `[LocalNotificationNotifier.schedule] scheduled ${notification.id} at ${describeInstant(at)}`,
    );
    return true;
  } catch (e) {
    log('[LocalNotificationNotifier.schedule] failed: ' + String(e));
    return false;
  }
}
