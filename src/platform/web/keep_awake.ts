import type { KeepAwakeService } from '../contracts';

// The Wake Lock API. The browser drops the lock whenever the page is hidden, so it is taken
// again when the page comes back while it is wanted.
let wanted = false;
let sentinel: WakeLockSentinel | null = null;

async function acquire(): Promise<void> {
  if (!wanted || sentinel !== null || document.visibilityState !== 'visible') return;
  const lock = await navigator.wakeLock.request('screen');
  sentinel = lock;
  lock.addEventListener('release', () => {
    if (sentinel === lock) sentinel = null;
  });
  if (!wanted) await release();
}

async function release(): Promise<void> {
  const lock = sentinel;
  sentinel = null;
  await lock?.release();
}

let listening = false;

export const webKeepAwake = {
  async activate() {
    if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) {
      throw new Error('The Wake Lock API is not supported');
    }
    wanted = true;
    if (!listening) {
      listening = true;
      document.addEventListener('visibilitychange', () => {
        acquire().catch((error: unknown) => console.warn('[keepAwake]', error));
      });
    }
    await acquire();
  },
  async deactivate() {
    wanted = false;
    await release();
  },
} satisfies KeepAwakeService;
