// The Expo config: app.json with the ads app id of the build, refused for a release build that
// would talk to the sample server or show Google's test ads. A build is a release unless
// VORLIM_BUILD=development says otherwise, so that a release made without the real servers'
// addresses and ad ids fails here instead of shipping the defaults.

import { URL } from 'node:url';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The settings whose defaults are the sample server on this machine: a release must set them. */
const SAMPLE_SERVER_SETTINGS = [
  'EXPO_PUBLIC_SERVER_BASE_URL',
  'EXPO_PUBLIC_HOLIDAY_LIST_URL',
  'EXPO_PUBLIC_SITE_BASE_URL',
];

/** The ad units of the placements (read by src/common/config.ts): a release must set them. */
const AD_UNIT_SETTINGS = [
  'EXPO_PUBLIC_AD_UNIT_STATION_LIST',
  'EXPO_PUBLIC_AD_UNIT_COUNT_DOWN',
  'EXPO_PUBLIC_AD_UNIT_TIME_TABLE',
];

/**
 * The ads SDK's app id. Only the manifest needs it, so it is no EXPO_PUBLIC_ variable: the bundle
 * never holds it.
 */
const ADS_APP_ID_SETTING = 'VORLIM_ADS_ANDROID_APP_ID';

// Google's test publisher: its app id and units only ever serve test ads, which earn nothing.
const TEST_PUBLISHER = 'ca-app-pub-3940256099942544';
const TEST_ADS_APP_ID = `${TEST_PUBLISHER}~3347511713`;

// The shapes of a unit ("publisher/unit") and an app id ("publisher~app").
const AD_UNIT = /^ca-app-pub-\d+\/\d+$/;
const APP_ID = /^ca-app-pub-\d+~\d+$/;

const ADS_PLUGIN = 'react-native-google-mobile-ads';

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '[::1]' ||
    host === '0.0.0.0'
  );
}

function addressFault(address: string | undefined): string | null {
  if (address === undefined || address === '') return 'is unset (the sample server)';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `is no address: ${address}`;
  }
  if (url.protocol !== 'https:') return `is not HTTPS: ${address}`;
  if (isLoopback(url.hostname)) return `is this machine: ${address}`;
  return null;
}

function adIdFault(value: string | undefined, shape: RegExp, kind: string): string | null {
  if (value === undefined || value === '') return `is unset (Google's test ${kind})`;
  if (value.startsWith(TEST_PUBLISHER)) return `is Google's test ${kind}: ${value}`;
  if (!shape.test(value)) return `is no ${kind}: ${value}`;
  return null;
}

/** Why a build with these environment variables may not be made, or null when it may. */
export function buildRefusal(env: Readonly<Record<string, string | undefined>>): string | null {
  const kind = env.VORLIM_BUILD ?? '';
  if (kind === 'development') return null;
  if (kind !== '' && kind !== 'release') {
    return `VORLIM_BUILD is "${kind}"; it must be "development" or "release" (unset: release).`;
  }
  // The sample server's settings, every address given, the ad units and the ads app id.
  const names = new Set(SAMPLE_SERVER_SETTINGS);
  for (const [name, value] of Object.entries(env)) {
    if (/^EXPO_PUBLIC_\w+_URL$/.test(name) && value !== undefined && value !== '') names.add(name);
  }
  const faults = [
    ...[...names].map((name) => ({ name, fault: addressFault(env[name]) })),
    ...AD_UNIT_SETTINGS.map((name) => ({ name, fault: adIdFault(env[name], AD_UNIT, 'ad unit') })),
    { name: ADS_APP_ID_SETTING, fault: adIdFault(env[ADS_APP_ID_SETTING], APP_ID, 'ads app id') },
  ].flatMap(({ name, fault }) => (fault === null ? [] : [`  ${name} ${fault}`]));
  if (faults.length === 0) return null;
  return [
    'A release build needs the real servers, over HTTPS, and its own ads:',
    ...faults,
    `Set these for the release (${ADS_APP_ID_SETTING} and the EXPO_PUBLIC_… variables), or ` +
      'VORLIM_BUILD=development for a development build against the sample server with test ads.',
  ].join('\n');
}

/** The config with the build's ads app id (Google's test one unless set) in the ads plugin. */
export function withAdsAppId(
  config: ExpoConfig,
  env: Readonly<Record<string, string | undefined>>,
): ExpoConfig {
  const androidAppId = env[ADS_APP_ID_SETTING] || TEST_ADS_APP_ID;
  let found = false;
  const plugins = (config.plugins ?? []).map((entry) => {
    const [name, options] = Array.isArray(entry) ? entry : [entry, {}];
    if (name !== ADS_PLUGIN) return entry;
    found = true;
    return [name, { ...options, androidAppId }] as [string, unknown];
  });
  // Without an app id the SDK stops the app at start.
  if (!found) throw new Error(`app.json lists no ${ADS_PLUGIN} plugin to give the ads app id to.`);
  return { ...config, plugins };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const refusal = buildRefusal(process.env);
  if (refusal !== null) throw new Error(refusal);
  return withAdsAppId(config as ExpoConfig, process.env);
};
