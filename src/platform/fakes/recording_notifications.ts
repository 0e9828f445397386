import type {
  LaunchDetails,
  LocalNotification,
  NotificationsService,
  PermissionsService,
} from '../contracts';

export interface ScheduledNotification {
  notification: LocalNotification;
  at: Date;
}

// Keeps what the app shows and schedules, and lets a test tap a notification. Scheduling is
// refused, as on the device, while `permissions` does not grant notifications.
export class RecordingNotifications implements NotificationsService {
  readonly shown: LocalNotification[] = [];
  readonly scheduled: ScheduledNotification[] = [];
  initializeCount = 0;
  launch: LaunchDetails = { didLaunchFromNotification: false, payload: null };
  private onTap: ((payload: string | null) => void) | null = null;
  private failure: Error | null = null;

  constructor(private readonly permissions: PermissionsService | null = null) {}

  /** `show` and `schedule` fail with `error` from now on; `null` heals them. */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  /** As if the app had been started by tapping a notification with this payload. */
  launchedFrom(payload: string | null): void {
    this.launch = { didLaunchFromNotification: true, payload };
  }

  /** Taps a notification while the app runs; fails when no handler is registered. */
  tap(payload: string | null): void {
    if (this.onTap === null) throw new Error('No notification tap handler is registered');
    this.onTap(payload);
  }

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.initializeCount += 1;
    this.onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failure !== null) throw this.failure;
    // A notification with the id of a shown one replaces it, as on the device.
    const index = this.shown.findIndex((n) => n.id === notification.id);
    if (index >= 0) this.shown.splice(index, 1);
    this.shown.push(notification);
  }

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    if (this.failure !== null) throw this.failure;
    if (this.permissions !== null && (await this.permissions.check('notification')) !== 'granted') {
      throw new Error('Notifications are not permitted');
    }
    const index = this.scheduled.findIndex((s) => s.notification.id === notification.id);
    if (index >= 0) this.scheduled.splice(index, 1);
    this.scheduled.push({ notification, at });
  }

  async launchDetails(): Promise<LaunchDetails> {
    return this.launch;
  }
}
