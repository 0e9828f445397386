/*
 * Locks the screen to upright portrait; nothing here releases the lock again.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationService } from '../contracts';

export const nativeOrientation = {
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
} satisfies OrientationService;
