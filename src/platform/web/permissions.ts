import type { PermissionKind, PermissionStatus, PermissionsService } from '../contracts';

// A browser knows "granted", "denied" and "prompt". A page can use the position only while it is
// open, so "always" follows the geolocation permission. Exact timing and tracking need no consent.

async function geolocationStatus(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 'denied';
  try {
    const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
    return state === 'granted'
      ? 'granted'
      : state === 'denied'
        ? 'permanentlyDenied'
        : 'undetermined';
  } catch {
    return 'undetermined';
  }
}

function notificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'denied';
  switch (Notification.permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      // The browser never asks again; only its site settings can change it.
      return 'permanentlyDenied';
    default:
      return 'undetermined';
  }
}

async function askForPosition(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 'denied';
  await new Promise<void>((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve(),
      () => resolve(),
    ),
  );
  return geolocationStatus();
}

export const webPermissions = {
  async check(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'locationWhenInUse':
      case 'locationAlways':
        return geolocationStatus();
      case 'notification':
        return notificationStatus();
      case 'exactAlarm':
      case 'appTracking':
        return 'granted';
    }
  },

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'locationWhenInUse':
      case 'locationAlways':
        return askForPosition();
      case 'notification':
        if (typeof Notification === 'undefined') return 'denied';
        if (Notification.permission === 'default') await Notification.requestPermission();
        return notificationStatus();
      case 'exactAlarm':
      case 'appTracking':
        return 'granted';
    }
  },

  // Pages cannot open the browser's site settings.
  hasAppSettings: () => false,
  openAppSettings: async () => false,
} satisfies PermissionsService;
