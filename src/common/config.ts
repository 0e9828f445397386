// Build settings, from EXPO_PUBLIC_* variables read when the bundle is built; the defaults point
// at the sample server on 127.0.0.1:8787. Metro inlines only direct `process.env.EXPO_PUBLIC_…`
// reads, so each one is spelled out below.

/** How long a request may wait and how much it may read. */
export interface HttpLimits {
  /** From sending until the status and headers have arrived. */
  firstByteMs: number;
  /** The longest pause while the body is read: after the headers, and between its pieces. */
  idleMs: number;
  /** From sending until the whole body has arrived, however steadily it trickles in. */
  totalMs: number;
  /** The longest body read; a longer one fails with `HttpBodyTooLargeError`. */
  maxBodyBytes: number;
}

export interface CrashReportingOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The variable's value, or the default when it is unset or empty. */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** A whole number from 1 to `max` from the variable, or the default when it is unset or not one. */
function countSetting(value: string | undefined, fallback: number, max: number): number {
  const text = value?.trim() ?? '';
  const count = Number(text);
  return /^\d+$/.test(text) && count >= 1 && count <= max ? count : fallback;
}

// Timers take at most 2^31 - 1 ms; a longer delay would fire at once.
const MAX_DELAY_MS = 2 ** 31 - 1;

const siteBaseUrl = setting(process.env.EXPO_PUBLIC_SITE_BASE_URL, 'http://127.0.0.1:8787');
const forumUrl = setting(process.env.EXPO_PUBLIC_FORUM_URL, `${siteBaseUrl}/site/forum`);

// Google's public test units: they serve test ads only, never paid ones.
const TEST_BANNER_ANDROID = 'ca-app-pub-3940256099942544/9214589741';

const httpLimits: HttpLimits = {
  firstByteMs: countSetting(
    process.env.EXPO_PUBLIC_HTTP_FIRST_BYTE_TIMEOUT_MS,
    15_000,
    MAX_DELAY_MS,
  ),
  idleMs: countSetting(process.env.EXPO_PUBLIC_HTTP_IDLE_TIMEOUT_MS, 10_000, MAX_DELAY_MS),
  totalMs: countSetting(process.env.EXPO_PUBLIC_HTTP_TOTAL_TIMEOUT_MS, 60_000, MAX_DELAY_MS),
  // The server's largest answers are tens of kilobytes; reading any answer costs a phone some
  // tens of times its size in memory, so a megabyte is room enough and still affordable.
  maxBodyBytes: countSetting(
    process.env.EXPO_PUBLIC_HTTP_MAX_BODY_BYTES,
    1024 * 1024,
    Number.MAX_SAFE_INTEGER,
  ),
};

const crashReporting: CrashReportingOptions = {
  apiKey: setting(process.env.EXPO_PUBLIC_CRASH_API_KEY, ''),
  appId: setting(process.env.EXPO_PUBLIC_CRASH_APP_ID, ''),
  messagingSenderId: setting(process.env.EXPO_PUBLIC_CRASH_MESSAGING_SENDER_ID, ''),
  projectId: setting(process.env.EXPO_PUBLIC_CRASH_PROJECT_ID, ''),
  storageBucket: setting(process.env.EXPO_PUBLIC_CRASH_STORAGE_BUCKET, ''),
};

export const config = {
  /** The timetable server, with its "/webapi" path. */
  serverBaseUrl: setting(process.env.EXPO_PUBLIC_SERVER_BASE_URL, 'http://127.0.0.1:8787/webapi'),
  holidayListUrl: setting(
    process.env.EXPO_PUBLIC_HOLIDAY_LIST_URL,
    'http://127.0.0.1:8787/holidays-jp.json',
  ),
  /** The timetable web site; its pages lie under "/site/". */
  siteBaseUrl,
  /** The users' forum, where timetable problems are reported. */
  forumUrl,
  /** The forum for opinions and requests. */
  feedbackForumUrl: setting(process.env.EXPO_PUBLIC_FEEDBACK_FORUM_URL, forumUrl),
  aboutUrl: setting(process.env.EXPO_PUBLIC_ABOUT_URL, `${siteBaseUrl}/site/about`),
  privacyPolicyUrl: setting(
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    `${siteBaseUrl}/site/privacy`,
  ),
  blogUrl: setting(process.env.EXPO_PUBLIC_BLOG_URL, `${siteBaseUrl}/site/blog`),
  /** This app's store identifier (the Android package name). */
  storeId: setting(process.env.EXPO_PUBLIC_STORE_ID, 'jp.vorlim.app'),
  /** The store page of the maker's bus-timetable app. */
  busAppStoreUrl: setting(
    process.env.EXPO_PUBLIC_BUS_APP_STORE_URL,
    'https://play.google.com/store/apps/details?id=jp.brenzo.app',
  ),
  /** Ad unit ids, one per placement. */
  adUnitIds: {
    stationList: setting(process.env.EXPO_PUBLIC_AD_UNIT_STATION_LIST, TEST_BANNER_ANDROID),
    countDown: setting(process.env.EXPO_PUBLIC_AD_UNIT_COUNT_DOWN, TEST_BANNER_ANDROID),
    timeTable: setting(process.env.EXPO_PUBLIC_AD_UNIT_TIME_TABLE, TEST_BANNER_ANDROID),
  },
  /** Deadlines and the size limit of every request to the servers. */
  httpLimits,
  crashReporting,
} as const;

/** The store page of this app. */
export function storePageUrl(): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(config.storeId)}`;
}
