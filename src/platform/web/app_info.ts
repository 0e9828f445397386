import appJson from '../../../app.json';
import type { AppInfoService } from '../contracts';

// The browser build has no installed package to ask; app.json is the source of the version.
const android: Record<string, unknown> = appJson.expo.android;

export const webAppInfo = {
  version: () => appJson.expo.version,
  buildNumber: () => (typeof android.versionCode === 'number' ? String(android.versionCode) : ''),
} satisfies AppInfoService;
