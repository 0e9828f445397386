/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { buildRefusal } from './app.config';

/**
 * A full set that buildRefusal accepts, so a case that changes one key has just that fault to
 * report. The last buildRefusal test also loops over these keys and expects each to be reported
 * when unset. An optional address such as EXPO_PUBLIC_FORUM_URL would break it here, since an
 * absent one is not checked.
 */
const REAL: Record<string, string> = {
  EXPO_PUBLIC_SERVER_BASE_URL: 'https://timetable.example.jp/webapi',
  EXPO_PUBLIC_HOLIDAY_LIST_URL: 'https://timetable.example.jp/holidays-jp.json',
  EXPO_PUBLIC_SITE_BASE_URL: 'https://timetable.example.jp',
  EXPO_PUBLIC_AD_UNIT_STATION_LIST: 'ca-app-pub-1234567890123456/1111111111',
  EXPO_PUBLIC_AD_UNIT_COUNT_DOWN: 'ca-app-pub-1234567890123456/2222222222',
  EXPO_PUBLIC_AD_UNIT_TIME_TABLE: 'ca-app-pub-1234567890123456/3333333333',
  VORLIM_ADS_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~4444444444',
};

/** The real settings without `name`. */
function without(name: string): Record<string, string> {
  // Drops the key altogether, so the check reads undefined; the empty string, which counts as
  // unset too, has a case of its own in the table.
  return Object.fromEntries(Object.entries(REAL).filter(([key]) => key !== name));
}

// Google's test ids, as src/common/config.ts and the ads SDK's samples give them.
const TEST_BANNER = 'ca-app-pub-3940256099942544/9214589741';
/**
 * Both test ids have the right shape for their kind, so the shape check alone would accept them;
 * adIdFault compares the publisher prefix first.
 */
const TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

// Each row is a title, the environment and a fragment of the refusal, or null for a build that may
// be made. Rows without VORLIM_BUILD are judged as releases. An override has to follow ...REAL,
// because the later key wins. The forum and about addresses are not required: they are checked
// because their names match EXPO_PUBLIC_…_URL and they are not empty.
test.each<[string, Record<string, string>, string | null]>([
  ['a development build with the defaults', { VORLIM_BUILD: 'development' }, null],
  ['a release with the real servers', { VORLIM_BUILD: 'release', ...REAL }, null],
  ['a build that does not say, with the real servers', REAL, null],
  ['a build that does not say, with the defaults', {}, 'EXPO_PUBLIC_SERVER_BASE_URL is unset'],
  [
    'a release with a plain-HTTP server',
    { ...REAL, EXPO_PUBLIC_SERVER_BASE_URL: 'http://timetable.example.jp/webapi' },
    'EXPO_PUBLIC_SERVER_BASE_URL is not HTTPS',
  ],
  [
    'a release with the holiday list on this machine',
    { ...REAL, EXPO_PUBLIC_HOLIDAY_LIST_URL: 'https://127.0.0.1:8787/holidays-jp.json' },
    'EXPO_PUBLIC_HOLIDAY_LIST_URL is this machine',
  ],
  [
    'a release with the site on localhost',
    { ...REAL, EXPO_PUBLIC_SITE_BASE_URL: 'https://localhost' },
    'EXPO_PUBLIC_SITE_BASE_URL is this machine',
  ],
  [
    'a release with a forum over HTTP',
    { ...REAL, EXPO_PUBLIC_FORUM_URL: 'http://forum.example.jp' },
    'EXPO_PUBLIC_FORUM_URL is not HTTPS',
  ],
  [
    'a release with an address that is none',
    { ...REAL, EXPO_PUBLIC_ABOUT_URL: 'about' },
    'EXPO_PUBLIC_ABOUT_URL is no address',
  ],
  ['a build kind misspelt', { VORLIM_BUILD: 'prod', ...REAL }, 'VORLIM_BUILD is "prod"'],
  [
    "a release without the station list's ad unit",
    without('EXPO_PUBLIC_AD_UNIT_STATION_LIST'),
    "EXPO_PUBLIC_AD_UNIT_STATION_LIST is unset (Google's test ad unit)",
  ],
  [
    "a release with Google's test banner on the countdown",
    { ...REAL, EXPO_PUBLIC_AD_UNIT_COUNT_DOWN: TEST_BANNER },
    "EXPO_PUBLIC_AD_UNIT_COUNT_DOWN is Google's test ad unit",
  ],
  [
    "a release with an app id for the timetable page's unit",
    { ...REAL, EXPO_PUBLIC_AD_UNIT_TIME_TABLE: REAL.VORLIM_ADS_ANDROID_APP_ID! },
    'EXPO_PUBLIC_AD_UNIT_TIME_TABLE is no ad unit',
  ],
  [
    'a release with an empty ads app id',
    { ...REAL, VORLIM_ADS_ANDROID_APP_ID: '' },
    "VORLIM_ADS_ANDROID_APP_ID is unset (Google's test ads app id)",
  ],
  [
    "a release with Google's test app id",
    { ...REAL, VORLIM_ADS_ANDROID_APP_ID: TEST_APP_ID },
    "VORLIM_ADS_ANDROID_APP_ID is Google's test ads app id",
  ],
  [
    'a release with a unit for the app id',
    { ...REAL, VORLIM_ADS_ANDROID_APP_ID: REAL.EXPO_PUBLIC_AD_UNIT_STATION_LIST! },
    'VORLIM_ADS_ANDROID_APP_ID is no ads app id',
  ],
])('%s', (_case, env, refusal) => {
  // The refusal wraps its faults in a heading and advice and ends many of them with the offending
  // value, so a fragment is matched. A null result fails that match, so a build wrongly let
  // through is caught.
  expect(buildRefusal(env)).toEqual(refusal === null ? null : expect.stringContaining(refusal));
});

test('a release with the defaults is told every setting it lacks at once', () => {
  const refusal = buildRefusal({}) ?? '';
  // The two spaces are the indent buildRefusal gives each fault line. The match stops at "is
  // unset" because the bracketed ending differs between addresses and ad ids.
  for (const name of Object.keys(REAL)) expect(refusal).toContain(`  ${name} is unset`);
});

// The check as Expo runs it, on reading the app's config, and the ads app id it hands the plugin.
test.each([
  ['without VORLIM_BUILD, is refused', {}, 1, 'A release build needs the real servers'],
  ['with VORLIM_BUILD=development, is read', { VORLIM_BUILD: 'development' }, 0, "'Vorlim'"],
  [
    'given an ads app id of its own, hands the ads SDK that id',
    { VORLIM_BUILD: 'development', VORLIM_ADS_ANDROID_APP_ID: REAL.VORLIM_ADS_ANDROID_APP_ID! },
    0,
    `androidAppId: '${REAL.VORLIM_ADS_ANDROID_APP_ID}'`,
  ],
])('the config of a build with the defaults, %s', (_case, extra, status, output) => {
  // A copy, so the deletions below leave the test process's own environment alone.
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    // Settings exported in the calling shell would otherwise reach the child: an inherited
    // VORLIM_BUILD=development would let the first case through with status 0.
    if (name.startsWith('VORLIM_') || name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  // The config's default export reads process.env, so each case gets a process with its own
  // environment.
  const run = spawnSync(
    process.execPath,
    [join(__dirname, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'public'],
    { cwd: __dirname, env: { ...env, ...extra, EXPO_OFFLINE: '1' }, encoding: 'utf8' },
  );
  // A child that could not start or was killed has a null status, which fails here for both
  // expected codes.
  expect(run.status).toBe(status);
  // The config is printed in colour.
  expect((run.stdout + run.stderr).replace(/\x1b\[\d+m/g, '')).toContain(output);
});
