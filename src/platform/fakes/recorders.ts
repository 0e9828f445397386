/*
 * Keeps the state of small device services in memory: calls from the app land in public fields,
 * and a test picks the answers through other fields or constructor arguments. The
 * promise-returning methods are async, so a scripted failure reaches the caller as a rejection,
 * not a synchronous throw. Nothing here clears the lists and counters, so they grow for as long as
 * an instance is used.
 */
import type {
  AppInfoService,
  ClipboardService,
  CrashReportingOptions,
  CrashReportingService,
  KeepAwakeService,
  LinksService,
  OrientationService,
  ProximityLockService,
  StoragePersistence,
  StoragePersistenceService,
  StoreReviewService,
  UrlOpenerService,
  UrlOpenMode,
} from '../contracts';

// Small services of tests: each keeps what the app asked of it.

export class ScriptedLinks implements LinksService {
  url: string | null = null;
  failure: Error | null = null;
  /**
   * A set, so the same function registered twice is called once per link, and a single removal
   * drops it.
   */
  private readonly listeners = new Set<(url: string) => void>();

  async initialUrl(): Promise<string | null> {
    if (this.failure !== null) throw this.failure;
    return this.url;
  }

  onUrl(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A link reaching the running app. */
  arrive(url: string): void {
    // Runs synchronously over the live set: a listener removed by an earlier one is skipped, and
    // one that throws stops the rest and reaches the test.
    for (const listener of this.listeners) listener(url);
  }
}

export class RecordingUrlOpener implements UrlOpenerService {
  readonly opened: string[] = [];
  /** The mode of each address in `opened`. */
  readonly modes: UrlOpenMode[] = [];
  /** What `open` answers (whether a handler took the address). */
  answer = true;

  async open(url: string, mode: UrlOpenMode = 'external'): Promise<boolean> {
    // Both lists grow together, before the answer is given, so an index matches across them and
    // refused addresses are recorded too.
    this.opened.push(url);
    this.modes.push(mode);
    return this.answer;
  }
}

export class RecordingClipboard implements ClipboardService {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FixedAppInfo implements AppInfoService {
  constructor(
    private readonly versionText = '1.0.0',
    private readonly build = '1',
  ) {}

  version(): string {
    return this.versionText;
  }

  buildNumber(): string {
    return this.build;
  }
}

export class RecordingKeepAwake implements KeepAwakeService {
  /**
   * Holds the last request, not a nesting count: activate, activate, deactivate leaves it false
   * with three entries in `calls`.
   */
  active = false;
  readonly calls: ('activate' | 'deactivate')[] = [];

  async activate(): Promise<void> {
    this.calls.push('activate');
    this.active = true;
  }

  async deactivate(): Promise<void> {
    this.calls.push('deactivate');
    this.active = false;
  }
}

export class RecordingProximityLock implements ProximityLockService {
  supported = true;
  enabled = false;
  readonly calls: boolean[] = [];

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    // Rejects before recording, so an unsupported device leaves `calls` and `enabled` as they
    // were.
    if (!this.supported) throw new Error('Proximity lock is not supported');
    this.calls.push(enabled);
    this.enabled = enabled;
  }
}

export class RecordingOrientation implements OrientationService {
  portraitLocks = 0;

  async lockPortraitUp(): Promise<void> {
    this.portraitLocks += 1;
  }
}

export interface RecordedError {
  error: unknown;
  fatal: boolean;
}

export interface RecordedEvent {
  name: string;
  params: Record<string, string | number> | undefined;
}

export class RecordingCrashReporting implements CrashReportingService {
  options: CrashReportingOptions | null = null;
  readonly errors: RecordedError[] = [];
  readonly events: RecordedEvent[] = [];

  async initialize(options: CrashReportingOptions): Promise<void> {
    this.options = options;
  }

  recordError(error: unknown, fatal: boolean): void {
    // Keeps the error object itself, so a test can compare it by identity.
    this.errors.push({ error, fatal });
  }

  logEvent(name: string, params?: Record<string, string | number>): void {
    this.events.push({ name, params });
  }
}

export class RecordingStoreReview implements StoreReviewService {
  available = true;
  requests = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    // Counts the request even while `available` is false; checking first is left to the caller.
    this.requests += 1;
  }
}

/** A browser's storage: what it has granted, and what it grants when asked. */
export class ScriptedStoragePersistence implements StoragePersistenceService {
  granted: StoragePersistence = 'notApplicable';
  /** What a request turns `granted` into; null keeps it as it is (a refusal). */
  grantsOnRequest: StoragePersistence | null = null;
  requests = 0;

  async state(): Promise<StoragePersistence> {
    return this.granted;
  }

  async request(): Promise<StoragePersistence> {
    this.requests += 1;
    // The grant lasts: with `granted` 'mayBeCleared' and `grantsOnRequest` 'persisted', this call
    // and later `state` calls answer 'persisted'. A refusal still counts in `requests`.
    if (this.grantsOnRequest !== null) this.granted = this.grantsOnRequest;
    return this.granted;
  }
}
