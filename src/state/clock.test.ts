/*
 * Drives the ticker and the current-time holder with fake timers, so that ticks can be checked to
 * the millisecond. The ticker tests cover alignment, a slow listener and a throwing one; the
 * holder tests cover when the clock starts, what it publishes and which stores it accepts.
 */
import { createStore } from 'jotai';

import { createAppStore, currentTimeProvider, CurrentTimeNotifier, Ticker } from './index';

/**
 * At 700 ms into a second the next whole second is 300 ms away, which is where the 299, 300 and
 * 100 + 200 steps below come from.
 */
const START = new Date(2024, 4, 13, 8, 0, 0, 700);

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Ticker', () => {
  test('ticks at whole seconds, the first at the next one', () => {
    const ticks: [number, number][] = [];
    const cancel = Ticker.tick((count) => ticks.push([count, Date.now() % 1000]));

    jest.advanceTimersByTime(299);
    expect(ticks).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ticks).toEqual([[0, 0]]);
    jest.advanceTimersByTime(2000);
    expect(ticks).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
    ]);
    // Cancelling also clears the timeout already pending, so five more seconds add no tick.
    cancel();
    jest.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(3);
  });

  // The first tick comes at 300 and its listener moves the clock to 750. The next wait is
  // therefore 550 ms, ending at 1300, and not a full second ending at 1750.
  test('a late tick re-aligns the next one to the following whole second', () => {
    const at: number[] = [];
    Ticker.tick(() => {
      at.push(Date.now() - START.getTime());
      // The first tick keeps the thread busy for 450 ms.
      if (at.length === 1) jest.setSystemTime(Date.now() + 450);
    });
    jest.advanceTimersByTime(2300);
    expect(at).toEqual([300, 1300, 2300]);
  });

  test('a throwing listener does not stop the clock', () => {
    let count = 0;
    Ticker.tick(() => {
      count += 1;
      if (count === 1) throw new Error('listener failed');
    });
    // The error still reaches the caller, but the next tick was scheduled before it left, so one
    // more second brings the count to 2.
    expect(() => jest.advanceTimersByTime(300)).toThrow('listener failed');
    jest.advanceTimersByTime(1000);
    expect(count).toBe(2);
  });
});

describe('currentTimeProvider', () => {
  test('holds the time of its first use, then the time of every whole second', () => {
    const store = createAppStore();
    // The store exists for 100 ms before the time is read, so a value of START + 100 shows that it
    // was taken at first use.
    jest.advanceTimersByTime(100);
    const seen: Date[] = [];
    store.sub(currentTimeProvider, () => seen.push(store.get(currentTimeProvider)));
    expect(store.get(currentTimeProvider).getTime()).toBe(START.getTime() + 100);

    jest.advanceTimersByTime(200);
    expect(seen.map((d) => d.getTime())).toEqual([START.getTime() + 300]);
    jest.advanceTimersByTime(3000);
    expect(seen.map((d) => d.getSeconds())).toEqual([1, 2, 3, 4]);
    expect(seen.every((d) => d.getMilliseconds() === 0)).toBe(true);
  });

  test('one clock per scope, started by a plain read and never stopped', () => {
    const store = createAppStore();
    const first = store.get(currentTimeProvider);
    const unsubscribe = store.sub(currentTimeProvider, () => {});
    unsubscribe();
    // Subscribing and unsubscribing must neither replace the value nor start a second clock; after
    // the next tick there is still just one timer pending.
    expect(CurrentTimeNotifier.of(store).state).toBe(first);
    jest.advanceTimersByTime(300);
    expect(store.get(currentTimeProvider)).not.toBe(first);
    expect(jest.getTimerCount()).toBe(1);
  });

  // The refusal comes before any timer is set, hence the count of zero.
  test('a store not made by createAppStore() is refused instead of running without a clock', () => {
    expect(() => createStore().get(currentTimeProvider)).toThrow('createAppStore()');
    expect(jest.getTimerCount()).toBe(0);
  });
});
