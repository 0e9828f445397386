/*
 * Checks the notifiers of the shared station lists, the list of edited train types, the
 * modified-event counter and the marking of downloaded entries. Each test gets a fresh scope. The
 * first groups touch only the store, so they need no database; the last group installs one with
 * two timetables, because loading and marking query it. Several tests keep an earlier list and
 * compare it afterwards, since watchers rely on every change arriving as a new array.
 */
import { DatabaseHelper } from '../storage/database_helper';
import { installDatabaseTestServices } from '../testing/database_fixtures';
import type { DatabaseTestEnv } from '../testing/database_fixtures';
import { StationEntry } from '../models/list_entry';
import {
  createAppStore,
  createEditingTrainTypeProvider,
  EditingTrainTypeNotifier,
  favoriteStationEntryListProvider,
  FavoriteStationEntryListNotifier,
  historyStationEntryListProvider,
  HistoryStationEntryListNotifier,
  nearestStationGroupEntryListProvider,
  NearestStationGroupEntryListNotifier,
  TblModifiedEventNotifier,
  tblModifiedEventProvider,
} from './index';
import type { AppStore } from './index';
import { TblData, TrainType } from '../models/time_table_data';
import { updateDownloadStatus } from '../models/utils';

/**
 * The group code is the station code plus 5,000,000, so station 100 belongs to group 5,000,100;
 * the group lookups below depend on this. `extra` is spread last and can override any default.
 */
function tbl(st_cd: number, line_cd: number, extra: Partial<TblData> = {}): TblData {
  return new TblData({
    st_cd,
    line_cd,
    st_g_cd: st_cd + 5_000_000,
    station_name: `駅${st_cd}`,
    station_g_name: `駅${st_cd}`,
    line_name: `線${line_cd}`,
    direction: '上り',
    ...extra,
  });
}

function codes(list: readonly StationEntry[]): [number, number | null][] {
  return list.map((e) => [e.stationCode, e.lineCode]);
}

function entry(stationCode: number, isStationGroup = false): StationEntry {
  return new StationEntry({ stationCode, stationName: '', colorText: '', isStationGroup });
}

let store: AppStore;

beforeEach(() => {
  store = createAppStore();
});

describe('history', () => {
  test('an opened station and line moves to the front; other lines stay separate', () => {
    const history = HistoryStationEntryListNotifier.of(store);
    history.addWithTblData(tbl(100, 1));
    history.addWithTblData(tbl(100, 2));
    history.addWithTblData(tbl(200, 1));
    // Kept to show that the next call builds a new array: its order must still be the old one
    // afterwards.
    const before = store.get(historyStationEntryListProvider);
    // Only the row matching both station and line is dropped before the new one goes in front, so
    // [200,1] [100,2] [100,1] becomes [100,1] [200,1] [100,2].
    history.addWithTblData(tbl(100, 1));

    expect(codes(store.get(historyStationEntryListProvider))).toEqual([
      [100, 1],
      [200, 1],
      [100, 2],
    ]);
    expect(codes(before)).toEqual([
      [200, 1],
      [100, 2],
      [100, 1],
    ]);
  });
});

describe('my list', () => {
  test('adding puts the entry first without a duplicate check', () => {
    const favorites = FavoriteStationEntryListNotifier.of(store);
    favorites.addWithTblData(tbl(100, 1));
    // Unlike the history, my list does not filter out a matching row, so a caller that adds the
    // same timetable twice gets two rows.
    favorites.addWithTblData(tbl(100, 1));
    expect(codes(favorites.state)).toEqual([
      [100, 1],
      [100, 1],
    ]);
  });

  test('removing a station removes it from every line, as a new list', () => {
    const favorites = FavoriteStationEntryListNotifier.of(store);
    for (const t of [tbl(100, 1), tbl(200, 1), tbl(100, 2)]) favorites.addWithTblData(t);
    const before = favorites.state;
    // The line plays no part in the match: both rows of station 100 go, and only station 200 is
    // left.
    favorites.removeOf(100);
    expect(codes(favorites.state)).toEqual([[200, 1]]);
    expect(before).toHaveLength(3);
  });
});

describe('holder rules', () => {
  test('setting the very same object notifies nobody; a copy does', () => {
    const list = [entry(1)];
    store.set(favoriteStationEntryListProvider, list);
    const listener = jest.fn();
    store.sub(favoriteStationEntryListProvider, listener);
    // jotai compares by identity, so a list changed in place and assigned again would also go
    // unnoticed by watchers.
    FavoriteStationEntryListNotifier.of(store).state = list;
    expect(listener).not.toHaveBeenCalled();
    FavoriteStationEntryListNotifier.of(store).state = [...list];
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('list operations never change a list already published', () => {
    // Built with the constructor rather than `of`, because this notifier needs its own holder as a
    // second argument.
    const editing = new EditingTrainTypeNotifier(store, createEditingTrainTypeProvider());
    const local = new TrainType('普通', '普', 'a');
    const rapid = new TrainType('快速', '快', 'b');
    const given = [local];
    editing.updateList(given);
    const published = store.get(editing.listProvider);
    // The holder keeps a copy, so a caller that later changes its own array cannot alter the
    // published list.
    expect(published).not.toBe(given);
    editing.add(rapid);
    expect(published).toEqual([local]);
    expect(store.get(editing.listProvider)).toEqual([local, rapid]);
    // A map iterates in insertion order, so 'b' comes before 'a' whatever the order held before.
    editing.updateListFromMap(
      new Map([
        ['b', rapid],
        ['a', local],
      ]),
    );
    expect(store.get(editing.listProvider)).toEqual([rapid, local]);
  });

  test('the modified-event counter counts up', () => {
    TblModifiedEventNotifier.of(store).update();
    TblModifiedEventNotifier.of(store).update();
    expect(store.get(tblModifiedEventProvider)).toBe(2);
  });
});

describe('with the database', () => {
  let env: DatabaseTestEnv;

  beforeEach(async () => {
    env = installDatabaseTestServices();
    const db = DatabaseHelper.instance;
    // Station 100 is both a favorite and in the history. Its open date of 10 is older than the 20
    // of station 200, so it comes second there.
    await db.insertTblData(tbl(100, 1, { favorite: 1, last_open_date: 10 }));
    await db.insertTblData(tbl(200, 2, { last_open_date: 20 }));
  });

  afterEach(async () => {
    await env.dispose();
  });

  test('the lists load once; later reads give the held list', async () => {
    const favorites = FavoriteStationEntryListNotifier.of(store);
    const history = HistoryStationEntryListNotifier.of(store);
    expect(codes(await favorites.readFromDB())).toEqual([[100, 1]]);
    expect(codes(await history.readFromDB())).toEqual([
      [200, 2],
      [100, 1],
    ]);

    // Changes only the held list; the database row stays a favorite.
    favorites.removeOf(100);
    // A second query would now find favorites in the database, so the empty answer below proves
    // the held list was returned. The read flag decides this, not the length: a list emptied after
    // loading is not loaded again.
    await DatabaseHelper.instance.insertTblData(tbl(300, 3, { favorite: 1 }));
    expect(await favorites.readFromDB()).toEqual([]);
    expect(await history.readFromDB()).toBe(store.get(historyStationEntryListProvider));
  });

  test.each([
    ['stations', false, [100, 999, 200]],
    ['station groups', true, [5_000_100, 999, 5_000_200]],
  ])('download marks for %s', async (_, isGroup, stationCodes) => {
    const entries = stationCodes.map((c) => entry(c, isGroup));
    // Code 999 is not stored but starts out marked, so the test also shows that a stale mark is
    // cleared.
    entries[1]!.isDownloaded = true;
    await updateDownloadStatus(entries, DatabaseHelper.instance);
    expect(entries.map((e) => e.isDownloaded)).toEqual([true, false, true]);
  });

  test('the first entry decides that the whole list is looked up as station groups', async () => {
    // Station 200 is stored, yet it ends up unmarked: looked up as a group code it matches
    // nothing, as its group is 5,000,200.
    const entries = [entry(5_000_100, true), entry(200, false)];
    await updateDownloadStatus(entries, DatabaseHelper.instance);
    expect(entries.map((e) => e.isDownloaded)).toEqual([true, false]);
  });

  test('an empty list asks nothing', async () => {
    // The inserts of the setup may already have been recorded, so the count is compared with this
    // value and not with zero.
    const before = env.sqlite.statements.length;
    await updateDownloadStatus([], DatabaseHelper.instance);
    expect(env.sqlite.statements.length).toBe(before);
  });

  test('the nearby list is marked and published as a copy', async () => {
    const nearby = NearestStationGroupEntryListNotifier.of(store);
    const list = [entry(5_000_200, true), entry(5_000_999, true)];
    nearby.state = list;
    // The marks are set on the entries themselves, which watchers cannot notice; the copy gives
    // the holder a new identity and so tells them.
    await nearby.updateDownloadStatus();
    expect(store.get(nearestStationGroupEntryListProvider)).not.toBe(list);
    expect(store.get(nearestStationGroupEntryListProvider).map((e) => e.isDownloaded)).toEqual([
      true,
      false,
    ]);
  });

  test('a nearby list published while marking is not replaced by the older one', async () => {
    const nearby = NearestStationGroupEntryListNotifier.of(store);
    nearby.state = [entry(5_000_200, true)];
    // Not awaited on purpose: the method takes the held list before its first await, so it is
    // already working on the older list when the newer one is published.
    const marking = nearby.updateDownloadStatus();
    const newer = [entry(5_000_100, true)];
    nearby.state = newer;
    await marking;
    // The same object must remain; a copy of it would mean that the late marking had published
    // after all.
    expect(nearby.state).toBe(newer);
  });
});
