import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TrackingTransparency from 'expo-tracking-transparency';

import type { PermissionKind, PermissionStatus, PermissionsService } from '../contracts';

interface Answer {
  status: string;
  granted: boolean;
  canAskAgain: boolean;
}

function statusOf(answer: Answer): PermissionStatus {
  if (answer.granted) return 'granted';
  if (answer.status === 'undetermined') return 'undetermined';
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}

// Exact alarms: the manifest declares USE_EXACT_ALARM, which Android 13+ grants at install,
// and Android 12 grants SCHEDULE_EXACT_ALARM by default. No installed module can read the
// user's choice, and expo-notifications falls back to an inexact alarm when it is revoked, so the
// permission is reported as granted instead of sending the user to the settings page every time.
const exactAlarm = async (): Promise<PermissionStatus> => 'granted';

const checks: Record<PermissionKind, () => Promise<PermissionStatus>> = {
  locationWhenInUse: async () => statusOf(await Location.getForegroundPermissionsAsync()),
  locationAlways: async () => statusOf(await Location.getBackgroundPermissionsAsync()),
  notification: async () => statusOf(await Notifications.getPermissionsAsync()),
  exactAlarm,
  appTracking: async () => statusOf(await TrackingTransparency.getTrackingPermissionsAsync()),
};

const requests: Record<PermissionKind, () => Promise<PermissionStatus>> = {
  locationWhenInUse: async () => statusOf(await Location.requestForegroundPermissionsAsync()),
  async locationAlways() {
    // Android asks for background location only once foreground location is granted.
    const foreground = await Location.requestForegroundPermissionsAsync();
    if (!foreground.granted) return statusOf(foreground);
    return statusOf(await Location.requestBackgroundPermissionsAsync());
  },
  notification: async () => statusOf(await Notifications.requestPermissionsAsync()),
  exactAlarm,
  // Android has no tracking prompt; the module answers for the platform.
  appTracking: async () => statusOf(await TrackingTransparency.requestTrackingPermissionsAsync()),
};

export const nativePermissions = {
  check: (kind: PermissionKind) => checks[kind](),
  request: (kind: PermissionKind) => requests[kind](),
  hasAppSettings: () => true,
  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
} satisfies PermissionsService;
