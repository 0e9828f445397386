import { holder, Notifier } from './scope';
import type { AppStore } from './scope';

// The home shell's own state: the tabs visited (for the back action) and repeated taps on
// the timetable tab.

/** Tab indices, oldest first. */
export const rootRouteHistoryProvider = holder<readonly number[]>([]);

export class RootRouteHistoryNotifier extends Notifier<readonly number[]> {
  constructor(store: AppStore) {
    super(store, rootRouteHistoryProvider);
  }

  addHistory(index: number): void {
    this.state = [...this.state, index];
  }

  removeLastHistory(): void {
    this.state = this.state.slice(0, -1);
  }
}

/** Counter; writers add 1 on each repeated tap of the timetable tab. */
export const bottomTabEventProvider = holder(0);

export class BottomTabEventNotifier extends Notifier<number> {
  constructor(store: AppStore) {
    super(store, bottomTabEventProvider);
  }
}
