import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';

import { log } from '../../log';
import { TblData } from '../time_table_data';
import type { DayTimeTable, Train } from '../time_table_data';
import { currentTimeProvider } from './clock';
import { holder, Notifier, onFirstUse } from './scope';
import type { AppStore } from './scope';

// The opened timetable, its day table in force and the train the countdown follows.

/** The day table in force of the opened timetable. */
export const countDownDayTimeTableProvider = holder<DayTimeTable | null>(null);

export class CountDownDayTimeTableNotifier extends Notifier<DayTimeTable | null> {
  constructor(store: AppStore) {
    super(store, countDownDayTimeTableProvider);
  }
}

/** Position of the next train in the countdown day table, or null when none is left. */
export const nextTrainIndexProvider = holder<number | null>(0);

export class NextTrainIndexNotifier extends Notifier<number | null> {
  constructor(store: AppStore) {
    super(store, nextTrainIndexProvider);
  }
}

/**
 * The tick's check: the index moves on only once the train it points to has left, so a tick
 * costs a few comparisons and the search runs once per departure.
 */
export function nextTrainIndexAfterTick(
  table: DayTimeTable | null,
  index: number | null,
  now: Date,
): number | null {
  if (table === null || index === null) return index;
  const trains = table.trains;
  if (trains.length === 0) return index;
  if (index < trains.length && trains[index]!.getRemainSecondsFromDate(now) >= 0) return index;
  return table.getNextTrainIndex(now.getTime());
}

/**
 * Keeps `nextTrainIndexProvider` current. It holds no value; the countdown carousel and the
 * timetable list watch it to keep it running.
 */
export const nextTrainIndexChangeProvider = onFirstUse(
  atom(() => null),
  (store) => {
    store.sub(countDownDayTimeTableProvider, () => {
      const table = store.get(countDownDayTimeTableProvider);
      if (table === null) return;
      log('nextTrainIndexChangeProvider: countDownDayTimeTable updated.');
      store.set(nextTrainIndexProvider, table.getNextTrainIndex());
    });
    store.sub(currentTimeProvider, () => {
      const index = store.get(nextTrainIndexProvider);
      const next = nextTrainIndexAfterTick(
        store.get(countDownDayTimeTableProvider),
        index,
        store.get(currentTimeProvider),
      );
      if (next !== index) store.set(nextTrainIndexProvider, next);
    });
  },
);

/** The opened timetable. */
export const selectedTblDataProvider = atomWithLazy(() => new TblData());

export class SelectedTblDataNotifier extends Notifier<TblData> {
  constructor(store: AppStore) {
    super(store, selectedTblDataProvider);
  }
}

/** The timetable the focused train comes from (another one than the opened for merged tables). */
export const focusingTblDataProvider = atomWithLazy(() => new TblData());

export class FocusingTblDataNotifier extends Notifier<TblData> {
  constructor(store: AppStore) {
    super(store, focusingTblDataProvider);
  }
}

export const focusingTrainProvider = holder<Train | null>(null);

export class FocusingTrainNotifier extends Notifier<Train | null> {
  constructor(store: AppStore) {
    super(store, focusingTrainProvider);
  }
}

// What the favourite toggle set, for the timetable that was selected then.
const favoriteOverride = atom<{ of: TblData; value: boolean } | null>(null);

/**
 * Whether the opened timetable is in my list: rebuilt from its `favorite` each time the selected
 * timetable is replaced, and set directly by the favourite toggle.
 */
export const favoriteProvider = onFirstUse(
  atom(
    (get) => {
      const selected = get(selectedTblDataProvider);
      const override = get(favoriteOverride);
      return override !== null && override.of === selected
        ? override.value
        : selected.favorite >= 1;
    },
    (get, set, value: boolean) => {
      set(favoriteOverride, { of: get(selectedTblDataProvider), value });
    },
  ),
  (store) => {
    // A toggle applies to the timetable it was made on only.
    store.sub(selectedTblDataProvider, () => store.set(favoriteOverride, null));
  },
);

export class FavoriteNotifier extends Notifier<boolean> {
  constructor(store: AppStore) {
    super(store, favoriteProvider);
  }
}
