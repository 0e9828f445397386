import { DatabaseHelper } from '../storage/database_helper';
import { StationEntry } from '../models/list_entry';
import type { TblData, TrainType } from '../models/time_table_data';
import { updateDownloadStatus } from '../models/utils';
import { holder, Notifier } from './scope';
import type { AppStore, Holder } from './scope';

// The station lists that screens share, and the train types being edited. Every operation
// publishes a new list, so watchers see each change.

/** My list. */
export const favoriteStationEntryListProvider = holder<readonly StationEntry[]>([]);

/** Whether my list has been read from the database: until then an empty list says nothing. */
export const favoriteListReadProvider = holder(false);

export class FavoriteStationEntryListNotifier extends Notifier<readonly StationEntry[]> {
  constructor(store: AppStore) {
    super(store, favoriteStationEntryListProvider);
  }

  /** Loads the list from the database once; then completes with the held list. */
  async readFromDB(): Promise<readonly StationEntry[]> {
    if (!this.store.get(favoriteListReadProvider)) {
      this.state = await DatabaseHelper.instance.getFavoriteStationEntryList();
      this.store.set(favoriteListReadProvider, true);
    }
    return this.state;
  }

  addWithTblData(tbl: TblData): void {
    this.state = [StationEntry.fromTblData(tbl), ...this.state];
  }

  /** Removes every entry of the station, whatever its line. */
  removeOf(stationCode: number): void {
    this.state = this.state.filter((entry) => entry.stationCode !== stationCode);
  }
}

/** The recently opened stations, newest first. */
export const historyStationEntryListProvider = holder<readonly StationEntry[]>([]);

/** Whether the history has been read from the database. */
export const historyListReadProvider = holder(false);

export class HistoryStationEntryListNotifier extends Notifier<readonly StationEntry[]> {
  constructor(store: AppStore) {
    super(store, historyStationEntryListProvider);
  }

  async readFromDB(): Promise<readonly StationEntry[]> {
    if (!this.store.get(historyListReadProvider)) {
      this.state = await DatabaseHelper.instance.getRecentlyOpendStationEntryList();
      this.store.set(historyListReadProvider, true);
    }
    return this.state;
  }

  /** Moves the station and line to the front (the same station on another line stays). */
  addWithTblData(tbl: TblData): void {
    this.state = [
      StationEntry.fromTblData(tbl),
      ...this.state.filter((e) => !(e.stationCode === tbl.st_cd && e.lineCode === tbl.line_cd)),
    ];
  }
}

/** The stations near the user. */
export const nearestStationGroupEntryListProvider = holder<readonly StationEntry[]>([]);

export class NearestStationGroupEntryListNotifier extends Notifier<readonly StationEntry[]> {
  constructor(store: AppStore) {
    super(store, nearestStationGroupEntryListProvider);
  }

  /** Marks the held entries that are stored, then publishes a copy of the list. */
  async updateDownloadStatus(): Promise<void> {
    const list = this.state;
    await updateDownloadStatus(list, DatabaseHelper.instance);
    // A list published meanwhile is newer; its writer marks it itself.
    if (this.state === list) this.state = [...list];
  }
}

/** Counter that writers raise after timetables were stored or deleted. */
export const tblModifiedEventProvider = holder(0);

export class TblModifiedEventNotifier extends Notifier<number> {
  constructor(store: AppStore) {
    super(store, tblModifiedEventProvider);
  }

  update(): void {
    this.state = this.state + 1;
  }
}

/**
 * The train types of the timetable one creator edits. Each creator makes its own holder, so
 * that two creators open at once never show each other's types.
 */
export type EditingTrainTypeProvider = Holder<readonly TrainType[]>;

export function createEditingTrainTypeProvider(): EditingTrainTypeProvider {
  return holder<readonly TrainType[]>([]);
}

/**
 * The operations on one creator's type list, made by that creator with its holder (the holder
 * is required, so `EditingTrainTypeNotifier.of(store)` cannot make one shared by all).
 */
export class EditingTrainTypeNotifier extends Notifier<readonly TrainType[]> {
  constructor(
    store: AppStore,
    readonly listProvider: EditingTrainTypeProvider,
  ) {
    super(store, listProvider);
  }

  add(trainType: TrainType): void {
    this.state = [...this.state, trainType];
  }

  updateList(list: readonly TrainType[]): void {
    this.state = [...list];
  }

  /** The map's values in the map's order. */
  updateListFromMap(map: ReadonlyMap<string, TrainType>): void {
    this.state = [...map.values()];
  }
}
