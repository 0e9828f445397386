/*
 * Exercises the stored copy of my list and the history, from the first write to its use by a later
 * start. Each test runs on its own scope and test services. Database reads raise the read flags,
 * the subscription made by `keepStationListSnapshot` reacts to them, and a second scope then draws
 * what was stored.
 */
import { StationEntry } from '../models/list_entry';
import { TblData } from '../models/time_table_data';
import { DatabaseHelper } from '../storage/database_helper';
import {
  PreferenceHelper,
  resetPreferenceHelperForTests,
  STATION_LIST_SNAPSHOT_KEY,
} from '../storage/preference_helper';
import { installDatabaseTestServices, type DatabaseTestEnv } from '../testing/database_fixtures';
import { settle } from '../testing/settle';
import {
  createAppStore,
  FavoriteStationEntryListNotifier,
  HistoryStationEntryListNotifier,
  keepStationListSnapshot,
  showStationListSnapshot,
  stationListSnapshotProvider,
  type AppStore,
} from './index';

let env: DatabaseTestEnv;
let store: AppStore;

beforeEach(() => {
  env = installDatabaseTestServices();
  store = createAppStore();
});

afterEach(async () => {
  await resetPreferenceHelperForTests();
  await env.dispose();
});

function tbl(st_cd: number, extra: Partial<TblData> = {}): TblData {
  return new TblData({
    st_cd,
    line_cd: 11302,
    station_name: `駅${st_cd}`,
    line_name: 'JR山手線',
    color: '9ACD32',
    lat: 35.68,
    lon: 139.76,
    direction: '外回り',
    ...extra,
  });
}

/** What a list entry draws and is matched by. */
const drawn = (list: readonly StationEntry[]) =>
  list.map((e) => [e.stationCode, e.stationName, e.lineCode, e.lineName, e.colorText, e.lat]);

test('the snapshot is written once both lists are read, and again on every change', async () => {
  await DatabaseHelper.instance.insertTblData(tbl(1, { favorite: 1 }));
  await DatabaseHelper.instance.insertTblData(tbl(2));
  // Subscribed before either read: subscribing itself saves nothing, so reads that had finished
  // earlier would go unstored until the next change.
  keepStationListSnapshot(store);
  await FavoriteStationEntryListNotifier.of(store).readFromDB();
  await settle(5);
  // My list alone is read: a history stored now would be stored as empty.
  expect(env.fake.preferences.values.has(STATION_LIST_SNAPSHOT_KEY)).toBe(false);

  // Publishing the history triggers a save that still returns early; raising its read flag right
  // after triggers the one that writes both lists.
  const history = await HistoryStationEntryListNotifier.of(store).readFromDB();
  await settle(5);
  const stored = await PreferenceHelper.instance.getStationListSnapshot();
  expect(drawn(stored!.favorites)).toEqual(
    drawn(await DatabaseHelper.instance.getFavoriteStationEntryList()),
  );
  expect(drawn(stored!.history)).toEqual(drawn(history));

  // Station 1 is the only favorite, so the stored list becomes empty. An empty list is stored here
  // because both flags are already raised.
  FavoriteStationEntryListNotifier.of(store).removeOf(1);
  await settle(5);
  expect((await PreferenceHelper.instance.getStationListSnapshot())!.favorites).toEqual([]);

  // A later start draws it before its database is read.
  const next = createAppStore();
  // The new scope has neither list read, so the snapshot is not held back as outdated.
  await showStationListSnapshot(next);
  expect(drawn(next.get(stationListSnapshotProvider)!.history)).toEqual(drawn(history));
});

test.each([
  ['not JSON', '{'],
  ['of another form', JSON.stringify({ form: 0, favorites: [], history: [] })],
  ['with a row without a station code', JSON.stringify({ form: 1, favorites: [{}], history: [] })],
])('a stored snapshot %s is not drawn', async (_, text) => {
  // Put straight into the fake's map, so the text reaches the reader exactly as given.
  env.fake.preferences.values.set(STATION_LIST_SNAPSHOT_KEY, text);
  await showStationListSnapshot(store);
  expect(store.get(stationListSnapshotProvider)).toBeNull();
});
