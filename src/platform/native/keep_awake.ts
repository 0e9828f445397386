/*
 * Keeps the screen on and releases it again; both calls must use the same tag.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakeService } from '../contracts';

const TAG = 'vorlim-keep-awake';

export const nativeKeepAwake = {
  activate: () => activateKeepAwakeAsync(TAG),
  deactivate: () => deactivateKeepAwake(TAG),
} satisfies KeepAwakeService;
