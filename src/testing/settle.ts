// Letting the app run in a test: a few turns of the event loop, or until something holds.

import { act, screen, waitFor } from '@testing-library/react-native';

// Taken before any test fakes timers, so that a settle still turns under a faked clock.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;
const realNow = performance.now.bind(performance);

/** How long `until` waits: a fixed number of rounds runs out on a busy machine. */
const UNTIL_LIMIT_MS = 10_000;

/** Lets pending promises, I/O, real timers due and the renders they cause run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    });
  }
}

/** Lets the app run until `condition` holds; fails when it never does. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = realNow() + UNTIL_LIMIT_MS;
  while (!condition()) {
    if (realNow() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await settle(1);
  }
}

/**
 * Waits until nothing matches `testID`. (A failed check prints only a count: printing the
 * elements themselves makes every poll slow enough to starve the page's own work.)
 */
export async function untilGone(testID: string | RegExp): Promise<void> {
  // The shared wait limit, which leaves a busy machine room.
  await waitFor(() => expect(screen.queryAllByTestId(testID).length).toBe(0));
}

/** Waits until the station list's loading row has gone. */
export function untilLoaded(): Promise<void> {
  return untilGone('station-list-tile-loading');
}
