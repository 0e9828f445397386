import type { LaunchDetails, LocalNotification, NotificationsService } from '../contracts';

// The Notification API shows notifications while the page is open; scheduled ones wait on timers
// of the page, so they are lost when it closes. A page is never started by a notification.

// setTimeout holds at most 2^31 - 1 ms (about 24.8 days); longer waits are chained.
const MAX_DELAY = 2 ** 31 - 1;

let onTap: ((payload: string | null) => void) | null = null;
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const shown = new Map<number, Notification>();

function present(notification: LocalNotification): void {
  if (typeof Notification === 'undefined') {
    throw new Error('Notifications are not supported in this browser');
  }
  if (Notification.permission !== 'granted') {
    throw new Error('Notifications are not permitted');
  }
  shown.get(notification.id)?.close();
  const note = new Notification(notification.title, {
    body: notification.body,
    // The same tag replaces a notification still shown, as the same id does on the phone.
    tag: `${notification.channel.id}:${notification.id}`,
    data: notification.payload,
  });
  note.onclick = () => {
    window.focus();
    note.close();
    onTap?.(notification.payload);
  };
  note.onclose = () => {
    if (shown.get(notification.id) === note) shown.delete(notification.id);
  };
  shown.set(notification.id, note);
}

function wait(id: number, at: number, then: () => void): void {
  const delay = at - Date.now();
  if (delay <= 0) {
    timers.delete(id);
    then();
    return;
  }
  timers.set(
    id,
    setTimeout(() => wait(id, at, then), Math.min(delay, MAX_DELAY)),
  );
}

export const webNotifications = {
  async initialize(handler: (payload: string | null) => void) {
    onTap = handler;
  },

  async show(notification: LocalNotification) {
    present(notification);
  },

  async schedule(notification: LocalNotification, at: Date) {
    if (typeof Notification === 'undefined') {
      throw new Error('Notifications are not supported in this browser');
    }
    // Refused now rather than by a timer that fails unseen when the alarm is due.
    if (Notification.permission !== 'granted') {
      throw new Error('Notifications are not permitted');
    }
    const previous = timers.get(notification.id);
    if (previous !== undefined) clearTimeout(previous);
    wait(notification.id, at.getTime(), () => {
      try {
        present(notification);
      } catch (error) {
        console.warn('[notifications]', error);
      }
    });
  },

  launchDetails: async (): Promise<LaunchDetails> => ({
    didLaunchFromNotification: false,
    payload: null,
  }),
} satisfies NotificationsService;
