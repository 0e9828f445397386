// The Expo config: app.json, refused for a release build that would talk to the sample server.
// A build is a release unless VORLIM_BUILD=development says otherwise, so that a release made
// without the real servers' addresses fails here instead of shipping the loopback defaults.

import { URL } from 'node:url';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The settings whose defaults are the sample server on this machine: a release must set them. */
const SAMPLE_SERVER_SETTINGS = [
  'EXPO_PUBLIC_SERVER_BASE_URL',
  'EXPO_PUBLIC_HOLIDAY_LIST_URL',
  'EXPO_PUBLIC_SITE_BASE_URL',
];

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

/** Why a build with these environment variables may not be made, or null when it may. */
export function buildRefusal(env: Readonly<Record<string, string | undefined>>): string | null {
  const kind = env.VORLIM_BUILD ?? '';
  if (kind === 'development') return null;
  if (kind !== '' && kind !== 'release') {
    return `VORLIM_BUILD is "${kind}"; it must be "development" or "release" (unset: release).`;
  }
  // The sample server's settings, and every address given.
  const names = new Set(SAMPLE_SERVER_SETTINGS);
  for (const [name, value] of Object.entries(env)) {
    if (/^EXPO_PUBLIC_\w+_URL$/.test(name) && value !== undefined && value !== '') names.add(name);
  }
  const faults = [...names].flatMap((name) => {
    const fault = addressFault(env[name]);
    return fault === null ? [] : [`  ${name} ${fault}`];
  });
  if (faults.length === 0) return null;
  return [
    'A release build needs the real servers, over HTTPS:',
    ...faults,
    'Set these EXPO_PUBLIC_… variables for the release, or VORLIM_BUILD=development for a ' +
      'development build against the sample server.',
  ].join('\n');
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const refusal = buildRefusal(process.env);
  if (refusal !== null) throw new Error(refusal);
  return config as ExpoConfig;
};
