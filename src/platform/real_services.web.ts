/*
 * Gathers the browser's service objects into the same shape as the phone's set, so callers need
 * not know which platform they run on. Unlike the phone's function, it may pass the finished set
 * through the end-to-end test hooks before handing it out.
 */
import type { PlatformServices } from './contracts';
import { webAds } from './web/ads';
import { webAppInfo } from './web/app_info';
import { webClipboard } from './web/clipboard';
import { webCrashReporting } from './web/crash_reporting';
import { withE2eHooks } from './web/e2e_hooks';
import { webFiles } from './web/files';
import { webGeofencing } from './web/geofencing';
import { webHttp } from './web/http';
import { webKeepAwake } from './web/keep_awake';
import { webLinks } from './web/links';
import { webLocation } from './web/location';
import { webNotifications } from './web/notifications';
import { webOrientation } from './web/orientation';
import { webPermissions } from './web/permissions';
import { webPreferences } from './web/preferences';
import { webProximityLock } from './web/proximity_lock';
import { webSqlite } from './web/sqlite';
import { webStoreReview } from './web/store_review';
import { webStoragePersistence } from './web/storage_persistence';
import { webUrlOpener } from './web/url_opener';

// The browser's service set.
export function realServices(): PlatformServices {
  // Held in a variable, not returned at once, because the hooks take the complete set as their
  // argument.
  const set: PlatformServices = {
    preferences: webPreferences,
    files: webFiles,
    sqlite: webSqlite,
    http: webHttp,
    notifications: webNotifications,
    geofencing: webGeofencing,
    location: webLocation,
    permissions: webPermissions,
    links: webLinks,
    urlOpener: webUrlOpener,
    clipboard: webClipboard,
    appInfo: webAppInfo,
    keepAwake: webKeepAwake,
    proximityLock: webProximityLock,
    orientation: webOrientation,
    ads: webAds,
    crashReporting: webCrashReporting,
    storeReview: webStoreReview,
    storagePersistence: webStoragePersistence,
  };
  // Only the exact string "1" turns the hooks on; unset, "0" or "true" all give the plain set.
  // Expo puts EXPO_PUBLIC_ values in place while bundling and needs the full dotted name for it,
  // so don't destructure process.env here.
  return process.env.EXPO_PUBLIC_E2E_HOOKS === '1' ? withE2eHooks(set) : set;
}
