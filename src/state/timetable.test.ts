/*
 * Drives the countdown state with faked time and checks the resulting train index, favourite flag
 * and day table. One group publishes hand-made tables and lets the clock tick past their
 * departures; another opens parsed timetables shortly before or after they run out. The time has
 * to be set before a timetable is opened, because the choice of its day table depends on the
 * present time. The index and the renewal only start working once `nextTrainIndexChangeProvider`
 * is watched, so the moment of that subscription is part of what is tested.
 */
import { captureLog } from '../common/log';
import { resetCalendarUtilForTests } from '../models/calendar_util';
import { installFakeServices } from '../platform/fakes/fake_services';
import type { FakeServices } from '../platform/fakes/fake_services';
import {
  AppLifecycleStateNotifier,
  countDownDayTimeTableProvider,
  CountDownDayTimeTableNotifier,
  createAppStore,
  favoriteProvider,
  FavoriteNotifier,
  focusingTblDataProvider,
  focusingTrainProvider,
  nextTrainIndexAfterTick,
  nextTrainIndexChangeProvider,
  nextTrainIndexProvider,
  selectedTblDataProvider,
  SelectedTblDataNotifier,
} from './index';
import type { AppStore } from './index';
import { DayTimeTable, DayType, TblData, Train } from '../models/time_table_data';

// Monday 2024-05-13, 08:00:00.700 local time.
const START = new Date(2024, 4, 13, 8, 0, 0, 700);
/**
 * Whole seconds, as in `epochSeconds`. START lies 700 ms into its second, so the next whole second
 * comes 300 ms later, which is where the 300 in the timer advances comes from.
 */
const startSeconds = Math.trunc(START.getTime() / 1000);

let fake: FakeServices;

beforeEach(() => {
  fake = installFakeServices();
  jest.useFakeTimers({ now: START, doNotFake: ['queueMicrotask', 'nextTick'] });
});

// Real timers return first, so nothing awaited in `dispose` can wait on a clock that no longer
// moves.
afterEach(async () => {
  jest.useRealTimers();
  resetCalendarUtilForTests();
  await fake.dispose();
});

/** A day table whose trains leave the given numbers of seconds after START's whole second. */
function tableLeavingAfter(...offsets: number[]): DayTimeTable {
  const trains = offsets.map((offset, i) => {
    const train = new Train(i, 8, 0);
    // The trains are all built with the same 8 and 0; the epoch second assigned here is what sets
    // them apart. An offset of -60 has left a minute ago, 5 leaves in five seconds.
    train.epochSeconds = startSeconds + offset;
    return train;
  });
  return new DayTimeTable([DayType.monday], trains, false, DayType.monday);
}

/** A scope in which the countdown watches the index keeper; returns the index changes seen. */
function watchedScope(): { store: AppStore; indices: (number | null)[] } {
  const store = createAppStore();
  const indices: (number | null)[] = [];
  // The empty listener is there for its side effect: watching this provider creates the index
  // keeper. Without it a published table leaves the index at its initial 0.
  store.sub(nextTrainIndexChangeProvider, () => {});
  store.sub(nextTrainIndexProvider, () => indices.push(store.get(nextTrainIndexProvider)));
  return { store, indices };
}

describe('next-train index', () => {
  test('a published day table sets its next index at once, and logs it', () => {
    const logged = captureLog();
    const { store } = watchedScope();
    expect(store.get(nextTrainIndexProvider)).toBe(0);
    // Offsets -300, -120 and -1 have left, so the first train still to come is the one at +10,
    // index 3.
    CountDownDayTimeTableNotifier.of(store).state = tableLeavingAfter(-300, -120, -1, 10, 70);
    expect(store.get(nextTrainIndexProvider)).toBe(3);
    expect(logged.lines).toEqual(['nextTrainIndexChangeProvider: countDownDayTimeTable updated.']);
    logged.stop();
  });

  test('a day table published before the index is kept gets its next index at once', () => {
    const store = createAppStore();
    CountDownDayTimeTableNotifier.of(store).state = tableLeavingAfter(-300, -120, 10, 70);
    // Nobody watches the keeper yet, so the index is still the initial 0. Watching it runs one
    // check in the constructor: the train at index 0 left 300 s ago, the search runs and finds
    // index 2.
    expect(store.get(nextTrainIndexProvider)).toBe(0);
    store.sub(nextTrainIndexChangeProvider, () => {});
    expect(store.get(nextTrainIndexProvider)).toBe(2);
  });

  test('the index moves at the first tick after the departure second', () => {
    const { store, indices } = watchedScope();
    CountDownDayTimeTableNotifier.of(store).state = tableLeavingAfter(-60, 2, 5);
    expect(indices).toEqual([1]);

    // Ticks at +1 and +2: the train at index 1 leaves during second +2, still counted as 0 s.
    jest.advanceTimersByTime(300 + 1000);
    expect(indices).toEqual([1]);
    // Tick at +3: it has left.
    jest.advanceTimersByTime(1000);
    expect(indices).toEqual([1, 2]);
    // Three more ticks, at +4, +5 and +6. The train at +5 still counts as 0 s at +5 and is gone at
    // +6, where the search finds none and gives null.
    jest.advanceTimersByTime(3000);
    expect(indices).toEqual([1, 2, null]);
    // Once none is left, ticks leave the table alone.
    jest.advanceTimersByTime(5000);
    expect(indices).toEqual([1, 2, null]);
  });

  test('an index past the end is recomputed at the next tick', () => {
    const { store, indices } = watchedScope();
    const table = tableLeavingAfter(-60, 30);
    CountDownDayTimeTableNotifier.of(store).state = table;
    // The table has two trains, so 2 is one past the end. The tick's check must test the bound
    // before it reads the train; it then falls through to the search, which gives 1.
    store.set(nextTrainIndexProvider, 2);
    jest.advanceTimersByTime(300);
    expect(indices).toEqual([1, 2, 1]);
  });

  test.each([
    ['no day table', null],
    ['an empty day table', tableLeavingAfter()],
  ])('with %s ticks change nothing', (_, table) => {
    const { store, indices } = watchedScope();
    store.set(countDownDayTimeTableProvider, table);
    // Publishing the empty table already sets the index, so 5 is written afterwards and the
    // changes seen so far are dropped. What remains to observe is the ticks alone.
    store.set(nextTrainIndexProvider, 5);
    indices.length = 0;
    jest.advanceTimersByTime(10_300);
    expect(indices).toEqual([]);
    expect(store.get(nextTrainIndexProvider)).toBe(5);
  });

  test('publishing none keeps the index', () => {
    const { store } = watchedScope();
    CountDownDayTimeTableNotifier.of(store).state = tableLeavingAfter(-60, 30);
    CountDownDayTimeTableNotifier.of(store).state = null;
    // The keeper returns early on null, before it writes the index, so the 1 found for the earlier
    // table stays.
    expect(store.get(nextTrainIndexProvider)).toBe(1);
  });

  test('the tick check only searches once the focused train has left', () => {
    const table = tableLeavingAfter(-60, 5);
    const search = jest.spyOn(table, 'getNextTrainIndex');
    // At 5.999 s the train of second 5 still has 0 seconds remaining, so the index comes back
    // without a search. At 6.000 s it has left, and the single search finds no later train.
    expect(nextTrainIndexAfterTick(table, 1, new Date((startSeconds + 5) * 1000 + 999))).toBe(1);
    expect(search).not.toHaveBeenCalled();
    expect(nextTrainIndexAfterTick(table, 1, new Date((startSeconds + 6) * 1000))).toBeNull();
    expect(search).toHaveBeenCalledTimes(1);
  });
});

describe('favourite flag', () => {
  test('follows the selected timetable and can be set for it', () => {
    const store = createAppStore();
    const seen: boolean[] = [];
    store.sub(favoriteProvider, () => seen.push(store.get(favoriteProvider)));
    expect(store.get(favoriteProvider)).toBe(false);

    const a = new TblData({ id: 1, favorite: 1 });
    const b = new TblData({ id: 2, favorite: 0 });
    SelectedTblDataNotifier.of(store).state = a;
    expect(store.get(favoriteProvider)).toBe(true);
    FavoriteNotifier.of(store).state = false;
    expect(store.get(favoriteProvider)).toBe(false);

    SelectedTblDataNotifier.of(store).state = b;
    // This toggle belongs to the selection of b. Selecting a again makes a new selection object,
    // which the stored toggle does not match, so the flag comes from a's `favorite` of 1.
    FavoriteNotifier.of(store).state = true;
    // Back to a: rebuilt from its own field, the earlier toggle does not carry over.
    SelectedTblDataNotifier.of(store).state = a;
    expect(store.get(favoriteProvider)).toBe(true);
    // Five writes but three notifications: selecting b gives false after false, and going back to
    // a gives true after true. Listeners hear only of a changed value.
    expect(seen).toEqual([true, false, true]);
  });

  test('starts from an empty timetable', () => {
    const store = createAppStore();
    expect(store.get(selectedTblDataProvider)).toEqual(new TblData());
    // The empty timetable is created per store. A shared instance would let a change to its fields
    // in one scope show up in another.
    expect(store.get(selectedTblDataProvider)).not.toBe(
      createAppStore().get(selectedTblDataProvider),
    );
  });
});

describe('the day table in force when it runs out', () => {
  // Weekday nights end at 25:14, Saturdays start at 05:39 (2025-06-13 is a Friday).
  const LATE_NIGHTS = [
    '[MON][TUE][WED][THU][FRI]',
    '05: 39 47',
    '25: 06 14',
    '[SAT][SUN][HOL]',
    '05: 39 47',
    '25: 04 13',
  ].join('\n');

  /** `content` opened at the present time in a scope whose countdown is not yet shown. */
  function opened(content: string): { store: AppStore; tbl: TblData; first: DayTimeTable } {
    const tbl = new TblData({ content });
    tbl.weekTimeTables = [tbl.parseRawTblData(DayType.friday)];
    const store = createAppStore();
    SelectedTblDataNotifier.of(store).state = tbl;
    // Chosen at the faked present time, as opening a timetable would do, so callers must set the
    // system time first.
    const first = tbl.getMergedCurrentDayTimeTable(new Date())!;
    CountDownDayTimeTableNotifier.of(store).state = first;
    return { store, tbl, first };
  }

  const table = (store: AppStore) => store.get(countDownDayTimeTableProvider)!;
  const serviceDay = (t: DayTimeTable) => new Date(t.startEpoch * 1000);

  test("the last train's departure chooses the table again, once, and focuses its first train", () => {
    // 01:13:50 on Saturday is 25:13:50 of Friday's service day, ten seconds before its last train.
    // Friday's trains are 05:39, 05:47, 25:06 and 25:14, hence index 3 below.
    jest.setSystemTime(new Date(2025, 5, 14, 1, 13, 50));
    const { store, tbl, first } = opened(LATE_NIGHTS);
    store.sub(nextTrainIndexChangeProvider, () => {});
    // The spy goes on after the timetable was opened, so that first choice is not counted and the
    // later count shows renewals only.
    const choices = jest.spyOn(tbl, 'getMergedCurrentDayTimeTable');
    expect(store.get(nextTrainIndexProvider)).toBe(3);

    jest.advanceTimersByTime(9_999);
    expect(table(store)).toBe(first);
    expect(choices).not.toHaveBeenCalled();

    // 01:14:00, the departure of Friday's 25:14.
    jest.advanceTimersByTime(1);
    expect(choices).toHaveBeenCalledTimes(1);
    const saturday = table(store);
    expect([...saturday.dayTypes]).toEqual([DayType.saturday]);
    expect(serviceDay(saturday)).toEqual(new Date(2025, 5, 14));
    // Publishing the Saturday table makes the keeper search again: at 01:14 its first train,
    // 05:39, is still to come.
    expect(store.get(nextTrainIndexProvider)).toBe(0);
    const focused = store.get(focusingTrainProvider)!;
    expect(focused).toBe(saturday.trains[0]);
    expect([focused.dateLabel, focused.getTimeLabel(), focused.isFirst]).toEqual([
      '06/14(土)',
      '05:39',
      true,
    ]);
    // The focused train's own timetable is taken when it has one, and the opened timetable
    // otherwise; here both lead to `tbl`.
    expect(store.get(focusingTblDataProvider)).toBe(tbl);

    // Nothing more until Saturday's last train: the ticks do none of it.
    jest.advanceTimersByTime(3_600_000);
    expect(choices).toHaveBeenCalledTimes(1);
    // Arming clears the timer before it, so an hour of ticks adds none: a single timer waits for
    // Saturday's end beside the one that drives the clock.
    expect(jest.getTimerCount()).toBe(2);
  });

  test('a day without trains is in force until it begins', () => {
    // 2025-12-31 is a Wednesday whose last train leaves at 23:30; New Year's Day has none.
    jest.setSystemTime(new Date(2025, 11, 31, 23, 29, 50));
    const { store } = opened('[MON][TUE][WED][THU][FRI]\n05: 39\n23: 30\n[SAT]\n06: 00');
    store.sub(nextTrainIndexChangeProvider, () => {});

    jest.advanceTimersByTime(10_000);
    // The content has no [HOL] section, so the holiday gives a table without trains. Index and
    // focused train must then both be null and not keep pointing into the old table.
    expect(table(store).trains).toEqual([]);
    expect(serviceDay(table(store))).toEqual(new Date(2026, 0, 1));
    expect(store.get(focusingTrainProvider)).toBeNull();
    expect(store.get(nextTrainIndexProvider)).toBeNull();

    // From 23:30 to 00:00. The empty table runs out as its day begins, and the next choice is
    // Friday 2 January, whose 05:39 is ahead.
    jest.advanceTimersByTime(30 * 60_000);
    expect(serviceDay(table(store))).toEqual(new Date(2026, 0, 2));
    expect(store.get(nextTrainIndexProvider)).toBe(0);
  });

  test.each([
    [
      'the phone slept past it, and the app comes back',
      (store: AppStore) => {
        store.sub(nextTrainIndexChangeProvider, () => {});
        // Timers keep their delays: none has fired in the sleep.
        jest.setSystemTime(new Date(2025, 5, 14, 6, 0));
        jest.advanceTimersByTime(0);
        expect(table(store).trains[0]!.dateLabel).toBe('06/13(金)');
        // The timer still counts its old delay. Coming back arms it again from the present time,
        // and as the end (01:14) has passed, the new wait is 0.
        AppLifecycleStateNotifier.of(store).state = 'resumed';
      },
    ],
    [
      'the countdown is first shown after it',
      (store: AppStore) => {
        jest.setSystemTime(new Date(2025, 5, 14, 6, 0));
        // The keeper and the renewal are only created here, hours after the table's end, so their
        // first arming must already notice it.
        store.sub(nextTrainIndexChangeProvider, () => {});
      },
    ],
  ])('a table that ran out unseen is chosen again when %s', (_, meanwhile) => {
    jest.setSystemTime(new Date(2025, 5, 13, 22, 0));
    const { store } = opened(LATE_NIGHTS);
    meanwhile(store);
    // Fires the timer with a wait of 0. The renewal never runs directly inside the subscription or
    // the lifecycle change.
    jest.advanceTimersByTime(0);
    expect(serviceDay(table(store))).toEqual(new Date(2025, 5, 14));
    expect(table(store).trains[0]!.dateLabel).toBe('06/14(土)');
  });
});
