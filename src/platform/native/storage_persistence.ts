import type { StoragePersistenceService } from '../contracts';

// Nothing evicts a phone app's own data directory under storage pressure.
export const nativeStoragePersistence = {
  state: async () => 'notApplicable',
  request: async () => 'notApplicable',
} satisfies StoragePersistenceService;
