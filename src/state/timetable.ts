import { atom } from 'jotai';

import { log } from '../common/log';
import { TblData } from '../models/time_table_data';
import type { DayTimeTable, Train } from '../models/time_table_data';
import { appLifecycleStateProvider } from './app';
import { CurrentTimeNotifier, currentTimeProvider } from './clock';
import { atomWithLazy, holder, Notifier, notifierOf, startWhenWatched } from './scope';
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
 * Keeps `nextTrainIndexProvider` current. The tick path reads its own copies of the day table
 * and the index (kept by listeners) and the clock's time, so a tick allocates nothing.
 */
export class NextTrainIndexKeeper {
  private table: DayTimeTable | null;
  private index: number | null;
  private readonly clock: CurrentTimeNotifier;

  constructor(private readonly store: AppStore) {
    this.table = store.get(countDownDayTimeTableProvider);
    this.index = store.get(nextTrainIndexProvider);
    this.clock = notifierOf(CurrentTimeNotifier, store);
    store.sub(nextTrainIndexProvider, () => {
      this.index = store.get(nextTrainIndexProvider);
    });
    store.sub(countDownDayTimeTableProvider, () => this.onDayTimeTable());
    store.sub(currentTimeProvider, () => this.onTick());
    // A day table published before anyone kept the index (the countdown is first shown after
    // a timetable was opened) would leave it at its initial value until the first tick.
    this.onTick();
    notifierOf(DayTableRenewal, store);
  }

  /** The keeper of `store`, made with the holder. */
  static of(store: AppStore): NextTrainIndexKeeper {
    return notifierOf(NextTrainIndexKeeper, store);
  }

  private onDayTimeTable(): void {
    const table = this.store.get(countDownDayTimeTableProvider);
    this.table = table;
    if (table === null) return;
    log('nextTrainIndexChangeProvider: countDownDayTimeTable updated.');
    this.store.set(nextTrainIndexProvider, table.getNextTrainIndex(Date.now()));
  }

  /** The work of one tick. */
  onTick(): void {
    const next = nextTrainIndexAfterTick(this.table, this.index, this.clock.latest);
    if (next !== this.index) this.store.set(nextTrainIndexProvider, next);
  }
}

/**
 * The longest single wait for a table's end; a later end is waited for again. Timers cannot
 * wait longer than 2^31 ms, and a table with trains at odd hours may end days ahead.
 */
const RENEWAL_MAX_WAIT_MS = 86_400_000;

/**
 * Chooses the day table in force again when the one published runs out (its last train has
 * left, or the day without trains begins), as opening the timetable would, so that a countdown
 * left open moves on to the next service day. One timer per table, none on the ticks.
 */
class DayTableRenewal {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private renewing = false;

  constructor(private readonly store: AppStore) {
    store.sub(countDownDayTimeTableProvider, () => this.arm());
    // A timer may come back late from a phone that slept; its time is counted again.
    store.sub(appLifecycleStateProvider, () => {
      if (store.get(appLifecycleStateProvider) === 'resumed') this.arm();
    });
    this.arm();
  }

  private arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const table = this.store.get(countDownDayTimeTableProvider);
    if (table === null) return;
    const end = table.inForceUntilEpoch() * 1000;
    // A table that came out of a renewal already run out would only be chosen again.
    if (this.renewing && end <= Date.now()) return;
    const wait = Math.min(RENEWAL_MAX_WAIT_MS, Math.max(0, end - Date.now()));
    this.timer = setTimeout(() => this.onEnd(table, end), wait);
    // In Node (tests, benchmarks) the timer must not keep the process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private onEnd(table: DayTimeTable, end: number): void {
    this.timer = null;
    if (this.store.get(countDownDayTimeTableProvider) !== table) return;
    // A timer that fires early would choose the table that is ending.
    if (Date.now() < end) return this.arm();
    const tbl = this.store.get(selectedTblDataProvider);
    const renewed = tbl.getMergedCurrentDayTimeTable(new Date());
    // Nothing to choose from: a table published without its parsed timetable stays.
    if (renewed === null) return;
    log('countDownDayTimeTable renewed: the day table in force has run out.');
    this.renewing = true;
    try {
      this.store.set(countDownDayTimeTableProvider, renewed);
      this.store.set(focusingTblDataProvider, renewed.trains[0]?.tblData ?? tbl);
      this.store.set(focusingTrainProvider, renewed.trains[0] ?? null);
    } finally {
      this.renewing = false;
    }
  }
}

/**
 * Keeps `nextTrainIndexProvider` current once the countdown runs. It holds no value; the
 * countdown carousel and the timetable list watch it.
 */
export const nextTrainIndexChangeProvider = startWhenWatched(NextTrainIndexKeeper);

// Each replacement of the opened timetable is a new selection, so a favourite toggle can tell
// whether it was made on this one.
const selection = atomWithLazy(() => ({ tbl: new TblData() }));

/** The opened timetable. */
export const selectedTblDataProvider = atom(
  (get) => get(selection).tbl,
  (get, set, tbl: TblData) => {
    if (get(selection).tbl !== tbl) set(selection, { tbl });
  },
);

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

// What the favourite toggle set, for the selection in force then.
const favoriteOverride = atom<{ of: { tbl: TblData }; value: boolean } | null>(null);

/**
 * Whether the opened timetable is in my list: rebuilt from its `favorite` each time the selected
 * timetable is replaced, and set directly by the favourite toggle.
 */
export const favoriteProvider = atom(
  (get) => {
    const selected = get(selection);
    const override = get(favoriteOverride);
    // A toggle applies to the selection it was made on only.
    return override !== null && override.of === selected
      ? override.value
      : selected.tbl.favorite >= 1;
  },
  (get, set, value: boolean) => {
    set(favoriteOverride, { of: get(selection), value });
  },
);

export class FavoriteNotifier extends Notifier<boolean> {
  constructor(store: AppStore) {
    super(store, favoriteProvider);
  }
}
