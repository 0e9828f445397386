import type { ProximityLockService } from '../contracts';

// Browsers offer no proximity sensor screen lock.
export const webProximityLock = {
  isSupported: async () => false,
  async setEnabled() {
    throw new Error('The proximity screen lock is not supported');
  },
} satisfies ProximityLockService;
