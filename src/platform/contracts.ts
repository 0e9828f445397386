import type { ComponentType } from 'react';

import type { CrashReportingOptions, HttpLimits } from '../common/config';

// The build settings' shapes that the services take.
export type { CrashReportingOptions, HttpLimits };

// The app's view of every platform service. Screens, the manager and the
// state layer reach the device only through these contracts, so the same
// code runs on Android, in a browser and in tests.

/** Persistent key-value store for the user's settings (text values). */
export interface PreferencesService {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The documents directory and plain file access. Paths are absolute. */
export interface FilesService {
  /** Absolute path of the app's documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
}

export type SqlValue = string | number | null;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One open SQLite connection. Arguments are always bound, never spliced into SQL. */
export interface SqlDatabase {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs `work` inside one transaction: all of its statements land, or none. */
  transaction(work: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  /** Never write to the file (the previous generation's stores). */
  readOnly?: boolean;
}

export interface SqliteService {
  /** Opens (creating when allowed) the database file `name` in `directory`. */
  open(name: string, directory: string, options?: SqliteOpenOptions): Promise<SqlDatabase>;
  /**
   * Keeps the closed database `name` of `directory`, with its side files, under the name
   * `name` + "." + `label` (with "-2", "-3", … added while that is taken), so that `name` opens
   * as a new database. Completes with where the kept database now is; fails when there is none.
   */
  moveAside(name: string, directory: string, label: string): Promise<string>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  limits: HttpLimits;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Raised when no response could be had at all (refused, unreachable, cut off, too slow). */
export class HttpConnectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpConnectionError';
  }
}

/** Raised when the body is, or is announced as, longer than the request's limit. */
export class HttpBodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`The response body is longer than ${limit} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

export interface HttpService {
  /**
   * Completes with any status. Fails with `HttpConnectionError` when no full response arrived,
   * also when a deadline of `request.limits` passed, and with `HttpBodyTooLargeError` when the
   * body is longer than allowed; the request is then aborted.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type NotificationImportance = 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 'default' when absent. */
  importance?: NotificationImportance;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Decimal text of a timetable id. */
  payload: string;
  channel: NotificationChannel;
}

export interface LaunchDetails {
  didLaunchFromNotification: boolean;
  payload: string | null;
}

export interface NotificationsService {
  /** Registers the handler for taps on the app's notifications while it runs. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Shows the notification at exactly `at`; fails when notifications are not permitted. */
  schedule(notification: LocalNotification, at: Date): Promise<void>;
  launchDetails(): Promise<LaunchDetails>;
}

export interface GeofenceRegion {
  id: string;
  lat: number;
  lon: number;
  radius: number;
}

export interface GeofencingService {
  isSupported(): boolean;
  /** Asks for the location permissions that geofences need (in use, then always). */
  requestPermissions(): Promise<void>;
  /**
   * Registers the handler for crossing into a region; it replaces any earlier one. It is called
   * only when the device moves into a region it was known to be outside of, never for the state
   * that a registration, a restart or a reboot reports, so staying inside posts nothing. It also
   * runs while the app is in the background; crossings that arrive before a handler exists are
   * held for it. The platform may end a background run once the handler's promise has settled.
   */
  onEnter(handler: (region: GeofenceRegion) => Promise<void> | void): void;
  /**
   * Watches exactly these regions (ids unique), in one registration; does nothing when they are
   * the regions already watched (same ids, positions and radii, in any order). Where the device
   * is stays known for the regions kept unchanged; a new or changed region starts unknown.
   */
  watch(regions: readonly GeofenceRegion[]): Promise<void>;
  /** Stops watching every region and forgets where the device was. */
  removeAll(): Promise<void>;
}

export type LocationAccuracy = 'low' | 'balanced' | 'high';

export interface Position {
  lat: number;
  lon: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch the location service on; completes with whether it is on now. */
  requestServiceEnabled(): Promise<boolean>;
  getCurrentPosition(accuracy: LocationAccuracy): Promise<Position>;
}

export type PermissionKind =
  'locationWhenInUse' | 'locationAlways' | 'notification' | 'exactAlarm' | 'appTracking';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

export interface PermissionsService {
  check(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Whether the platform has a settings page of the app's own where permissions are changed. */
  hasAppSettings(): boolean;
  /** Opens the app's page of the system settings; false where there is none (a browser). */
  openAppSettings(): Promise<boolean>;
}

export interface LinksService {
  /** The link that started the app, if any. */
  initialUrl(): Promise<string | null>;
  /** Tells `listener` of each link that reaches the app while it runs; returns the removal. */
  onUrl(listener: (url: string) => void): () => void;
}

/**
 * How an address is opened: in the external browser; the platform's default way; inside the app
 * where the platform can (JavaScript and web storage allowed); or, for a store page, in the store
 * app, with the page's web address as the fallback.
 */
export type UrlOpenMode = 'external' | 'platformDefault' | 'inApp' | 'store';

export interface UrlOpenerService {
  /** Completes with whether something took the address; `external` when no mode is given. */
  open(url: string, mode?: UrlOpenMode): Promise<boolean>;
}

export interface ClipboardService {
  setText(text: string): Promise<void>;
}

export interface AppInfoService {
  version(): string;
  buildNumber(): string;
}

export interface KeepAwakeService {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

export interface ProximityLockService {
  isSupported(): Promise<boolean>;
  setEnabled(enabled: boolean): Promise<void>;
}

export interface OrientationService {
  lockPortraitUp(): Promise<void>;
}

/** A banner's size in logical pixels. */
export interface BannerSize {
  width: number;
  height: number;
}

export interface BannerViewProps {
  adUnitId: string;
  size: BannerSize;
  /** Called once when the ad could not be loaded; the view is then taken off screen. */
  onLoadFailed(error: unknown): void;
}

export interface AdsService {
  isSupported(): boolean;
  initialize(): Promise<void>;
  /** The anchored adaptive banner for portrait at `width`; null when there is none to show. */
  anchoredAdaptiveBannerSize(width: number): Promise<BannerSize | null>;
  /**
   * The SDK's banner: one ad with a default request, loaded when the view is first drawn and
   * released when it leaves the screen. Drawn only after a size has been answered.
   */
  BannerView: ComponentType<BannerViewProps>;
}

export interface CrashReportingService {
  initialize(options: CrashReportingOptions): Promise<void>;
  recordError(error: unknown, fatal: boolean): void;
  logEvent(name: string, params?: Record<string, string | number>): void;
}

export interface StoreReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/**
 * Whether the browser keeps the app's data (the timetable database) under storage pressure:
 * `persisted` when it promised to, `mayBeCleared` when it may evict it, `notApplicable` where
 * nothing evicts an app's data (a phone's own data directory).
 */
export type StoragePersistence = 'persisted' | 'mayBeCleared' | 'notApplicable';

export interface StoragePersistenceService {
  /** What is granted now, without asking. */
  state(): Promise<StoragePersistence>;
  /** Asks to keep the data; completes with what was granted (a refusal is no error). */
  request(): Promise<StoragePersistence>;
}

export interface PlatformServices {
  preferences: PreferencesService;
  files: FilesService;
  sqlite: SqliteService;
  http: HttpService;
  notifications: NotificationsService;
  geofencing: GeofencingService;
  location: LocationService;
  permissions: PermissionsService;
  links: LinksService;
  urlOpener: UrlOpenerService;
  clipboard: ClipboardService;
  appInfo: AppInfoService;
  keepAwake: KeepAwakeService;
  proximityLock: ProximityLockService;
  orientation: OrientationService;
  ads: AdsService;
  crashReporting: CrashReportingService;
  storeReview: StoreReviewService;
  storagePersistence: StoragePersistenceService;
}
