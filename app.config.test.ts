/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { buildRefusal } from './app.config';

/**
 * Spread into the cases below, so that each refused address case changes or adds one variable and
 * only that one is at fault.
 */
const REAL = {
  EXPO_PUBLIC_SERVER_BASE_URL: 'https://timetable.example.jp/webapi',
  EXPO_PUBLIC_HOLIDAY_LIST_URL: 'https://timetable.example.jp/holidays-jp.json',
  EXPO_PUBLIC_SITE_BASE_URL: 'https://timetable.example.jp',
};

// The third column is null for a build that may be made, otherwise a fragment of the refusal.
// Cases titled "a release" without VORLIM_BUILD rely on an unset kind counting as a release.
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
])('%s', (_case, env, refusal) => {
  // A fragment is enough because the message also carries a heading, advice and other faults: with
  // the defaults all three settings are listed, and only the first is checked.
  expect(buildRefusal(env)).toEqual(refusal === null ? null : expect.stringContaining(refusal));
});

// The check as Expo runs it, on reading the app's config.
test.each([
  ['without VORLIM_BUILD, is refused', {}, 1, 'A release build needs the real servers'],
  ['with VORLIM_BUILD=development, is read', { VORLIM_BUILD: 'development' }, 0, "'Vorlim'"],
])('the config of a build with the defaults, %s', (_case, extra, status, output) => {
  // A copy, since deleting from process.env itself would change this test process.
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    // Values exported in the calling shell would otherwise decide the outcome; the rest, such as
    // PATH, stays.
    if (name === 'VORLIM_BUILD' || name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  // `extra` is spread after the cleaned variables, so its VORLIM_BUILD survives.
  const run = spawnSync(
    process.execPath,
    [join(__dirname, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'public'],
    { cwd: __dirname, env: { ...env, ...extra, EXPO_OFFLINE: '1' }, encoding: 'utf8' },
  );
  expect(run.status).toBe(status);
  // Both streams are searched, so it does not matter which one carries the error or the config.
  expect(run.stdout + run.stderr).toContain(output);
});
