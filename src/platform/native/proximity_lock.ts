import type { ProximityLockService } from '../contracts';

// No installed module reaches the proximity sensor's screen lock, so the device is treated as one
// without it: the setting then changes nothing.
export const nativeProximityLock = {
  isSupported: async () => false,
  async setEnabled() {
    throw new Error('The proximity screen lock is not supported');
  },
} satisfies ProximityLockService;
