import type { Atom } from 'jotai';

import { atomWithLazy, notifierOf, onFirstRead, ReadNotifier } from './scope';
import type { AppStore } from './scope';

/**
 * A once-a-second source aligned to the wall clock: `onTick` gets 0, 1, 2, ... at each whole
 * second, the first at the next one. A late tick re-aligns the next to the following whole
 * second, so the time shown is never up to a second stale. Returns the cancel function.
 */
export const Ticker = {
  tick(onTick: (count: number) => void): () => void {
    let count = 0;
    let cancelled = false;
    let target = 0;
    let handle: ReturnType<typeof setTimeout> | null = null;

    const schedule = (now: number): void => {
      target = now - (now % 1000) + 1000;
      handle = setTimeout(fire, target - now);
      // In Node (tests, benchmarks) the clock must not keep the process alive.
      (handle as { unref?: () => void }).unref?.();
    };
    const fire = (): void => {
      if (cancelled) return;
      const now = Date.now();
      if (now < target) {
        // A timer that fires early would publish the second that is ending; wait for the next.
        handle = setTimeout(fire, target - now);
        (handle as { unref?: () => void }).unref?.();
        return;
      }
      try {
        onTick(count++);
      } finally {
        if (!cancelled) schedule(Date.now());
      }
    };

    schedule(Date.now());
    return () => {
      cancelled = true;
      if (handle !== null) clearTimeout(handle);
    };
  },
};

// Only the clock writes the time.
const currentTime = atomWithLazy(() => new Date());

/** The local date and time, replaced at every tick of the clock (started by the first read). */
export const currentTimeProvider: Atom<Date> = onFirstRead(currentTime, (store) => {
  notifierOf(CurrentTimeNotifier, store);
});

export class CurrentTimeNotifier extends ReadNotifier<Date> {
  private published: Date | null = null;

  constructor(store: AppStore) {
    super(store, currentTime);
    // Runs for the whole life of the scope; never cancelled.
    Ticker.tick(() => {
      const now = new Date();
      this.published = now;
      store.set(currentTime, now);
    });
  }

  /** The time last published, read without going through the store (the tick path). */
  get latest(): Date {
    this.published ??= this.state;
    return this.published;
  }
}
