import { errorText, log } from '../common/log';
import type { StationEntry } from '../models/list_entry';
import { PreferenceHelper, type StationListSnapshot } from '../storage/preference_helper';
import {
  favoriteListReadProvider,
  favoriteStationEntryListProvider,
  FavoriteStationEntryListNotifier,
  historyListReadProvider,
  historyStationEntryListProvider,
  HistoryStationEntryListNotifier,
} from './lists';
import { holder, type AppStore } from './scope';

// My list and the history as the database last gave them, kept in the preference store, which
// answers long before the database has opened: the station tab draws them from it at start.
// They are only drawn. A row taken from the snapshot is acted on once the database's own list
// has been read, and only as the row of that list that names the same station and line.

/** The snapshot read at start, until the database's lists replace it; null when none. */
export const stationListSnapshotProvider = holder<StationListSnapshot | null>(null);

/** Reads the stored snapshot into its holder, unless the database has answered meanwhile. */
export async function showStationListSnapshot(store: AppStore): Promise<void> {
  const snapshot = await PreferenceHelper.instance.getStationListSnapshot();
  if (snapshot === null) return;
  if (store.get(favoriteListReadProvider) && store.get(historyListReadProvider)) return;
  store.set(stationListSnapshotProvider, snapshot);
}

/**
 * Writes the snapshot whenever my list or the history changes, once both have been read from
 * the database (a list not yet read would be stored as empty). Returns the unsubscription.
 */
export function keepStationListSnapshot(store: AppStore): () => void {
  const save = () => {
    if (!store.get(favoriteListReadProvider) || !store.get(historyListReadProvider)) return;
    PreferenceHelper.instance
      .saveStationListSnapshot({
        favorites: store.get(favoriteStationEntryListProvider),
        history: store.get(historyStationEntryListProvider),
      })
      .catch((error: unknown) => log(`[keepStationListSnapshot] ${errorText(error)}`));
  };
  const offs = [
    favoriteStationEntryListProvider,
    historyStationEntryListProvider,
    favoriteListReadProvider,
    historyListReadProvider,
  ].map((watched) => store.sub(watched, save));
  return () => offs.forEach((off) => off());
}

/**
 * The row of the database's list (`favorites` for my list, `history`) that a snapshot row
 * stands for, once that list has been read; null when the database has no such row.
 */
export async function whenListed(
  store: AppStore,
  list: 'favorites' | 'history',
  entry: StationEntry,
): Promise<StationEntry | null> {
  const read =
    list === 'favorites'
      ? FavoriteStationEntryListNotifier.of(store).readFromDB()
      : HistoryStationEntryListNotifier.of(store).readFromDB();
  const entries = await read;
  return (
    entries.find((e) => e.stationCode === entry.stationCode && e.lineCode === entry.lineCode) ??
    null
  );
}
