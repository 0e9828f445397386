/*
 * Reads the installed app's version and build number, with null turned into ''.
 */
import * as Application from 'expo-application';

import type { AppInfoService } from '../contracts';

export const nativeAppInfo = {
  version: () => Application.nativeApplicationVersion ?? '',
  buildNumber: () => Application.nativeBuildVersion ?? '',
} satisfies AppInfoService;
