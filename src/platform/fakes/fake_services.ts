import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FilesService, HttpService, PlatformServices } from '../contracts';
import { nodeFetch } from '../../testing/node_fetch';
import { installServices } from '../services';
import { FetchHttpService } from '../shared/fetch_http';
import { BetterSqliteService } from './better_sqlite';
import { MemoryPreferences } from './memory_preferences';
import { createNodeFiles } from './node_files';
import {
  FixedAppInfo,
  RecordingClipboard,
  RecordingCrashReporting,
  RecordingKeepAwake,
  RecordingOrientation,
  RecordingProximityLock,
  RecordingStoreReview,
  ScriptedStoragePersistence,
  RecordingUrlOpener,
  ScriptedLinks,
} from './recorders';
import { RecordingAds } from './recording_ads';
import { RecordingGeofencing } from './recording_geofencing';
import { RecordingNotifications } from './recording_notifications';
import { ScriptedLocation } from './scripted_location';
import { ScriptedPermissions } from './scripted_permissions';

/** The service set of a test, with each fake at hand to script it or read what it recorded. */
export interface FakeServices {
  /** The set to install (the fakes below, with any overrides in their place). */
  services: PlatformServices;
  /** The app's data directory: `app_flutter`, `files` and `databases` lie in it, as on Android. */
  dir: string;
  /** The documents directory, `<dir>/app_flutter`. */
  documents: string;
  preferences: MemoryPreferences;
  files: FilesService;
  sqlite: BetterSqliteService;
  http: HttpService;
  notifications: RecordingNotifications;
  geofencing: RecordingGeofencing;
  location: ScriptedLocation;
  permissions: ScriptedPermissions;
  links: ScriptedLinks;
  urlOpener: RecordingUrlOpener;
  clipboard: RecordingClipboard;
  appInfo: FixedAppInfo;
  keepAwake: RecordingKeepAwake;
  proximityLock: RecordingProximityLock;
  orientation: RecordingOrientation;
  ads: RecordingAds;
  crashReporting: RecordingCrashReporting;
  storeReview: RecordingStoreReview;
  storagePersistence: ScriptedStoragePersistence;
  /** Ends file access (calls under way finish), closes every database, removes the directory. */
  dispose(): Promise<void>;
}

/**
 * `files` until `close`, which lets the calls under way finish and refuses later ones. An app
 * still busy when its test ends (a page's load, say) would otherwise create folders again while
 * the data directory is being removed.
 */
function closableFiles(files: FilesService): { files: FilesService; close(): Promise<void> } {
  const running = new Set<Promise<unknown>>();
  let closed = false;
  const guard =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      if (closed) return Promise.reject(new Error('The test has ended: its files are gone'));
      const result = call(...args);
      running.add(result);
      const forget = () => running.delete(result);
      result.then(forget, forget);
      return result;
    };
  return {
    files: {
      documentsDirectory: guard(files.documentsDirectory),
      exists: guard(files.exists),
      readText: guard(files.readText),
      writeText: guard(files.writeText),
      copy: guard(files.copy),
      move: guard(files.move),
    },
    async close() {
      closed = true;
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}

/** A fresh set of fakes over a new temporary data directory. */
export function createFakeServices(overrides: Partial<PlatformServices> = {}): FakeServices {
  const dir = mkdtempSync(join(tmpdir(), 'vorlim-'));
  const documents = join(dir, 'app_flutter');
  for (const folder of [documents, join(dir, 'files'), join(dir, 'databases')]) {
    mkdirSync(folder, { recursive: true });
  }
  const files = closableFiles(createNodeFiles(documents));
  const permissions = new ScriptedPermissions();
  const fakes = {
    preferences: new MemoryPreferences(),
    files: files.files,
    sqlite: new BetterSqliteService(),
    // The app's own HTTP service on real sockets.
    http: new FetchHttpService(nodeFetch),
    notifications: new RecordingNotifications(permissions),
    geofencing: new RecordingGeofencing(),
    location: new ScriptedLocation(),
    permissions,
    links: new ScriptedLinks(),
    urlOpener: new RecordingUrlOpener(),
    clipboard: new RecordingClipboard(),
    appInfo: new FixedAppInfo(),
    keepAwake: new RecordingKeepAwake(),
    proximityLock: new RecordingProximityLock(),
    orientation: new RecordingOrientation(),
    ads: new RecordingAds(),
    crashReporting: new RecordingCrashReporting(),
    storeReview: new RecordingStoreReview(),
    storagePersistence: new ScriptedStoragePersistence(),
  };
  const services: PlatformServices = { ...fakes, ...overrides };
  return {
    ...fakes,
    services,
    dir,
    documents,
    async dispose() {
      await files.close();
      await fakes.sqlite.closeAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Creates a fresh set of fakes and installs it as the app's services. */
export function installFakeServices(overrides: Partial<PlatformServices> = {}): FakeServices {
  const fake = createFakeServices(overrides);
  installServices(fake.services);
  return fake;
}
