import { atom } from 'jotai';

import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import { PreferenceHelper } from '../storage/preference_helper';
import { END_OF_SERVICE_DAY, MiscSetting } from '../models/setting_data';
import type { DefaultTblPeriod } from '../models/setting_data';
import { atomWithLazy, Notifier } from './scope';
import type { AppStore } from './scope';

/** The general settings; built-in defaults until read from the preference store. */
export const miscSettingProvider = atomWithLazy(() => new MiscSetting());

export class MiscSettingNotifier extends Notifier<MiscSetting> {
  constructor(store: AppStore) {
    super(store, miscSettingProvider);
  }

  /** Reads the settings once; later calls complete with the held record. */
  async readFromPreference(): Promise<MiscSetting> {
    if (this.state.isLoaded) return this.state;
    const read = await PreferenceHelper.instance.getMiscSetting();
    // Settings changed while the store was being read are newer than what it held.
    if (!this.state.isLoaded) this.state = read;
    return this.state;
  }

  /** Publishes a copy of `setting` at once; saving goes on in the background. */
  setWithSave(setting: MiscSetting): void {
    PreferenceHelper.instance
      .saveMiscSetting(setting)
      .catch((error: unknown) => log(`[setWithSave] ${errorText(error)}`));
    this.state = setting.copyWith();
  }
}

const periodList = atom<readonly DefaultTblPeriod[]>([]);

/** The default-timetable plan. Setting it also saves it (without waiting). */
export const defaultTblPeriodListProvider = atom(
  (get) => get(periodList),
  (_get, set, list: readonly DefaultTblPeriod[]) => {
    PreferenceHelper.instance
      .saveDefaultTblList(list)
      .catch((error: unknown) => log(`[defaultTblPeriodList] ${errorText(error)}`));
    set(periodList, list);
  },
);

export class DefaultTblPeriodListNotifier extends Notifier<readonly DefaultTblPeriod[]> {
  /** The first read, shared by everyone who asks while it runs; none again after a failure. */
  private loading: Promise<void> | null = null;

  constructor(store: AppStore) {
    super(store, defaultTblPeriodListProvider);
  }

  /** Reads and refreshes the stored plan once; later calls complete with the held plan. */
  async readFromPreference(): Promise<readonly DefaultTblPeriod[]> {
    this.loading ??= this.load();
    try {
      await this.loading;
    } catch (error) {
      this.loading = null;
      throw error;
    }
    return this.state;
  }

  private async load(): Promise<void> {
    const read = await PreferenceHelper.instance.getDefaultTblList();
    this.state = await this._getRefreshedList(read);
  }

  // Each change waits for the first read, so the read never replaces it with the stored plan.

  async refreshWith(list: readonly DefaultTblPeriod[]): Promise<void> {
    await this.readFromPreference();
    this.state = await this._getRefreshedList(list);
  }

  async addPeriod(period: DefaultTblPeriod): Promise<void> {
    await this.readFromPreference();
    await this.refreshWith([...this.state, period]);
  }

  async removeOf(period: DefaultTblPeriod): Promise<void> {
    await this.readFromPreference();
    await this.refreshWith(this.state.filter((p) => p !== period));
  }

  /**
   * A sorted copy with contiguous ranges (from 0 to the end of the service day) and the stored
   * timetable of each period attached. The periods themselves are updated in place.
   */
  private async _getRefreshedList(list: readonly DefaultTblPeriod[]): Promise<DefaultTblPeriod[]> {
    const sorted = [...list].sort((a, b) => a.startTime - b.startTime);
    sorted.forEach((period, i) => {
      if (i === 0) period.startTime = 0;
      period.endTime = sorted[i + 1]?.startTime ?? END_OF_SERVICE_DAY;
    });
    for (const period of sorted) {
      period.tblData = await DatabaseHelper.instance.getTblDataWithDirectionName(
        period.stationCode,
        period.directionName,
      );
    }
    return sorted;
  }
}
