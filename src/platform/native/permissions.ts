import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TrackingTransparency from 'expo-tracking-transparency';
import { Platform } from 'react-native';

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

// Exact alarms: from Android 12 (API 31) SCHEDULE_EXACT_ALARM is the user's choice under
// "Alarms & reminders" (off by default on a new install from Android 14), and no installed module
// reads AlarmManager.canScheduleExactAlarms(). So there the answer is "undetermined": the alarm is
// still set (expo-notifications falls back to an inexact one) and the user is told it may be late.
// Before Android 12, and off Android, every alarm may be exact.
const EXACT_ALARM_CHOICE_API = 31;
const exactAlarm = async (): Promise<PermissionStatus> =>
  Platform.OS === 'android' && Number(Platform.Version) >= EXACT_ALARM_CHOICE_API
    ? 'undetermined'
    : 'granted';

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
