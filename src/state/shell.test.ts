/*
 * Checks the route history and the tab event counter through their notifiers, on stores made
 * inside the tests. Writes go through the notifier, and the results are read back from its `state`
 * or from the store's provider, so both views must agree.
 */
import {
  BottomTabEventNotifier,
  bottomTabEventProvider,
  createAppStore,
  RootRouteHistoryNotifier,
  rootRouteHistoryProvider,
} from './index';

describe('shell holders', () => {
  test('the route history appends with repeats and removes the last entry, as copies', () => {
    const store = createAppStore();
    const history = RootRouteHistoryNotifier.of(store);
    const seen: (readonly number[])[] = [];
    store.sub(rootRouteHistoryProvider, () => seen.push(store.get(rootRouteHistoryProvider)));

    history.addHistory(0);
    history.addHistory(2);
    history.addHistory(2);
    const before = history.state;
    history.removeLastHistory();

    // Four writes give four notifications, the repeated 2 included. `before` still has three
    // entries after the removal, because `slice` builds a new array and leaves the held one alone.
    expect(seen).toEqual([[0], [0, 2], [0, 2, 2], [0, 2]]);
    expect(before).toEqual([0, 2, 2]);
    // A Set counts arrays by identity, so an array changed in place and published again would make
    // it smaller than `seen`.
    expect(new Set(seen).size).toBe(seen.length);
  });

  test('removing from an empty history leaves it empty', () => {
    const history = RootRouteHistoryNotifier.of(createAppStore());
    history.removeLastHistory();
    expect(history.state).toEqual([]);
  });

  test('the tab event counter starts at 0 and is set by its writers', () => {
    const store = createAppStore();
    const tabEvent = BottomTabEventNotifier.of(store);
    expect(store.get(bottomTabEventProvider)).toBe(0);
    tabEvent.state += 1;
    expect(store.get(bottomTabEventProvider)).toBe(1);
  });

  test('each store has its own notifier and value', () => {
    const a = createAppStore();
    const b = createAppStore();
    expect(RootRouteHistoryNotifier.of(a)).toBe(RootRouteHistoryNotifier.of(a));
    expect(RootRouteHistoryNotifier.of(a)).not.toBe(RootRouteHistoryNotifier.of(b));
    RootRouteHistoryNotifier.of(a).addHistory(1);
    expect(b.get(rootRouteHistoryProvider)).toEqual([]);
  });
});
