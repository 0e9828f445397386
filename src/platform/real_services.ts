/*
 * Gathers the native service objects into the single set that the rest of the app reaches through
 * one interface. Building the set starts nothing: the objects are module-level values that exist
 * once their modules are loaded, and the function only puts them under their keys. Each call gives
 * a new outer object around the same services, so state such as the preferences store is shared
 * between calls.
 */
import type { PlatformServices } from './contracts';
import { nativeAds } from './native/ads';
import { nativeAppInfo } from './native/app_info';
import { nativeClipboard } from './native/clipboard';
import { nativeCrashReporting } from './native/crash_reporting';
import { nativeFiles } from './native/files';
import { nativeGeofencing } from './native/geofencing';
import { nativeHttp } from './native/http';
import { nativeKeepAwake } from './native/keep_awake';
import { nativeLinks } from './native/links';
import { nativeLocation } from './native/location';
import { nativeNotifications } from './native/notifications';
import { nativeOrientation } from './native/orientation';
import { nativePermissions } from './native/permissions';
import { nativePreferences } from './native/preferences';
import { nativeProximityLock } from './native/proximity_lock';
import { nativeSqlite } from './native/sqlite';
import { nativeStoreReview } from './native/store_review';
import { nativeStoragePersistence } from './native/storage_persistence';
import { nativeUrlOpener } from './native/url_opener';

// The phone's service set; the browser build takes real_services.web.ts instead.
export function realServices(): PlatformServices {
  // The declared return type makes the compiler refuse this literal when a required service is
  // missing, so a service added to the contract needs an entry here and in the browser's set.
  return {
    preferences: nativePreferences,
    files: nativeFiles,
    sqlite: nativeSqlite,
    http: nativeHttp,
    notifications: nativeNotifications,
    geofencing: nativeGeofencing,
    location: nativeLocation,
    permissions: nativePermissions,
    links: nativeLinks,
    urlOpener: nativeUrlOpener,
    clipboard: nativeClipboard,
    appInfo: nativeAppInfo,
    keepAwake: nativeKeepAwake,
    proximityLock: nativeProximityLock,
    orientation: nativeOrientation,
    ads: nativeAds,
    crashReporting: nativeCrashReporting,
    storeReview: nativeStoreReview,
    storagePersistence: nativeStoragePersistence,
  };
}
