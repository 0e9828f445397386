import { captureLog } from '../common/log';
import { resetCalendarUtilForTests } from '../models/calendar_util';
import { installFakeServices } from '../platform/fakes/fake_services';
import type { FakeServices } from '../platform/fakes/fake_services';
import {
  countDownDayTimeTableProvider,
  CountDownDayTimeTableNotifier,
  createAppStore,
  favoriteProvider,
  FavoriteNotifier,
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
const startSeconds = Math.trunc(START.getTime() / 1000);

let fake: FakeServices;

beforeEach(() => {
  fake = installFakeServices();
  jest.useFakeTimers({ now: START, doNotFake: ['queueMicrotask', 'nextTick'] });
});

afterEach(async () => {
  jest.useRealTimers();
  resetCalendarUtilForTests();
  await fake.dispose();
});

/** A day table whose trains leave the given numbers of seconds after START's whole second. */
function tableLeavingAfter(...offsets: number[]): DayTimeTable {
  const trains = offsets.map((offset, i) => {
    const train = new Train(i, 8, 0);
    train.epochSeconds = startSeconds + offset;
    return train;
  });
  return new DayTimeTable([DayType.monday], trains, false, DayType.monday);
}

/** A scope in which the countdown watches the index keeper; returns the index changes seen. */
function watchedScope(): { store: AppStore; indices: (number | null)[] } {
  const store = createAppStore();
  const indices: (number | null)[] = [];
  store.sub(nextTrainIndexChangeProvider, () => {});
  store.sub(nextTrainIndexProvider, () => indices.push(store.get(nextTrainIndexProvider)));
  return { store, indices };
}

describe('next-train index', () => {
  test('a published day table sets its next index at once, and logs it', () => {
    const logged = captureLog();
    const { store } = watchedScope();
    expect(store.get(nextTrainIndexProvider)).toBe(0);
    CountDownDayTimeTableNotifier.of(store).state = tableLeavingAfter(-300, -120, -1, 10, 70);
    expect(store.get(nextTrainIndexProvider)).toBe(3);
    expect(logged.lines).toEqual(['nextTrainIndexChangeProvider: countDownDayTimeTable updated.']);
    logged.stop();
  });

  test('a day table published before the index is kept gets its next index at once', () => {
    const store = createAppStore();
    CountDownDayTimeTableNotifier.of(store).state = tableLeavingAfter(-300, -120, 10, 70);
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
    expect(store.get(nextTrainIndexProvider)).toBe(1);
  });

  test('the tick check only searches once the focused train has left', () => {
    const table = tableLeavingAfter(-60, 5);
    const search = jest.spyOn(table, 'getNextTrainIndex');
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
    FavoriteNotifier.of(store).state = true;
    // Back to a: rebuilt from its own field, the earlier toggle does not carry over.
    SelectedTblDataNotifier.of(store).state = a;
    expect(store.get(favoriteProvider)).toBe(true);
    expect(seen).toEqual([true, false, true]);
  });

  test('starts from an empty timetable', () => {
    const store = createAppStore();
    expect(store.get(selectedTblDataProvider)).toEqual(new TblData());
    expect(store.get(selectedTblDataProvider)).not.toBe(
      createAppStore().get(selectedTblDataProvider),
    );
  });
});
