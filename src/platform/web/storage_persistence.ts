import type { StoragePersistence, StoragePersistenceService } from '../contracts';

// The origin's storage (the timetable database in its private file system, localStorage) is
// "best effort" until the browser grants persistence: it may then be evicted under storage
// pressure. A browser without the API, or one that refuses, still works; it may only forget.

function storageManager(): StorageManager | null {
  return typeof navigator !== 'undefined' && navigator.storage?.persisted !== undefined
    ? navigator.storage
    : null;
}

const answer = (kept: boolean): StoragePersistence => (kept ? 'persisted' : 'mayBeCleared');

export const webStoragePersistence = {
  async state() {
    const storage = storageManager();
    return answer(storage !== null && (await storage.persisted().catch(() => false)));
  },
  async request() {
    const storage = storageManager();
    if (storage === null) return 'mayBeCleared';
    // Asked once granted, it answers true again at once.
    return answer(await storage.persist().catch(() => false));
  },
} satisfies StoragePersistenceService;
