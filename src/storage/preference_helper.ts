// The user's settings in the platform's key-value store: the general settings, the
// default-timetable plan, the timetables with location notifications and the creator's unsaved
// drafts. Nothing is cached; each get reads the store anew. The legacy store is only ever read.

import { errorText, log } from '../common/log';
import { AsyncStorageReader } from './legacy_key_value_store';
import { StationEntry } from '../models/list_entry';
import { DefaultTblPeriod, defaultTblPeriodList, MiscSetting } from '../models/setting_data';
import type { MiscSettingFields } from '../models/setting_data';
import { services } from '../platform/services';

type BooleanField = {
  [K in keyof MiscSettingFields]: MiscSettingFields[K] extends boolean ? K : never;
}[keyof MiscSettingFields];

type SettingKey =
  | { key: string; field: Exclude<BooleanField, 'isLoaded'>; kind: 'boolean' }
  | { key: string; field: 'locationNotificationDistance'; kind: 'integer' };

// In the order they are read and written.
const SETTING_KEYS: readonly SettingKey[] = [
  { key: 'IsOpenNearestOnBoot', field: 'isOpenNearestOnBoot', kind: 'boolean' },
  { key: 'IsEnableLocationNotification', field: 'isEnableLocationNotification', kind: 'boolean' },
  { key: 'LocationNotificationDistance', field: 'locationNotificationDistance', kind: 'integer' },
  { key: 'IsComplicationSettingNearest', field: 'isComplicationSettingNearest', kind: 'boolean' },
  {
    key: 'IsEnableNearestSearchFromServer',
    field: 'isEnableNearestSearchFromServer',
    kind: 'boolean',
  },
  { key: 'IsEnableProximitySensor', field: 'isEnableProximitySensor', kind: 'boolean' },
  { key: 'IsEnableBlockSleep', field: 'isEnableBlockSleep', kind: 'boolean' },
  { key: 'IsEnableAutoDirectionSelect', field: 'isEnableAutoDirectionSelect', kind: 'boolean' },
  { key: 'isEnableManualLocationUpdate', field: 'isEnableManualLocationUpdate', kind: 'boolean' },
];

export const DEFAULT_TBL_SETTINGS_KEY = 'DefaultTblSettings';
export const LOCATION_NOTIFICATION_TBL_IDS_KEY = 'LocationNotificationTblIds';
/** Followed by the creator's draft key (see creatorDraftKey). */
export const CREATOR_DRAFT_KEY_PREFIX = 'CreatorDraft/';
export const STATION_LIST_SNAPSHOT_KEY = 'StationListSnapshot';
/** Raised when the snapshot's form changes: one of another form is not read. */
const STATION_LIST_SNAPSHOT_FORM = 1;
export const LEGACY_OPEN_NEAREST_KEY = '@IsOpenNearestOnBoot';
export const LEGACY_DEFAULT_TBL_KEY = '@DefaultTimeTableSettings';

// The store holds text: booleans as "true"/"false", integers in decimal.
function decodeBoolean(text: string): boolean | undefined {
  return text === 'true' ? true : text === 'false' ? false : undefined;
}

function decodeInteger(text: string): number | undefined {
  if (!/^-?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

function integerMember(element: Record<string, unknown>, name: string): number {
  const v = element[name];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`member "${name}" is ${JSON.stringify(v) ?? 'missing'}, not an integer`);
  }
  return v;
}

function textMember(element: Record<string, unknown>, name: string): string {
  const v = element[name];
  if (typeof v !== 'string') {
    throw new TypeError(`member "${name}" is ${JSON.stringify(v) ?? 'missing'}, not text`);
  }
  return v;
}

/** My list and the history as the database last gave them (see state/list_snapshot.ts). */
export interface StationListSnapshot {
  favorites: readonly StationEntry[];
  history: readonly StationEntry[];
}

/** An entry as the database's row of it, which `StationEntry.fromMap` reads back. */
function entryRow(entry: StationEntry): Record<string, unknown> {
  return {
    st_cd: entry.stationCode,
    station_name: entry.stationName,
    line_name: entry.lineName,
    line_cd: entry.lineCode,
    color: entry.colorText,
    lat: entry.lat,
    lon: entry.lon,
    dl_date: entry.downloadedTime,
  };
}

function snapshotEntries(value: unknown): StationEntry[] {
  if (!Array.isArray(value)) throw new TypeError('a list is not an array');
  return (value as unknown[]).map((row) => {
    if (
      typeof row !== 'object' ||
      row === null ||
      typeof (row as { st_cd?: unknown }).st_cd !== 'number'
    ) {
      throw new TypeError(`row ${JSON.stringify(row)} has no station code`);
    }
    return StationEntry.fromMap(row as Record<string, unknown>, false);
  });
}

let shared: PreferenceHelper | null = null;

export class PreferenceHelper {
  private readonly legacy: AsyncStorageReader = AsyncStorageReader();

  private constructor() {}

  /** The one shared helper, made on first use. */
  static get instance(): PreferenceHelper {
    shared ??= new PreferenceHelper();
    return shared;
  }

  async getMiscSetting(): Promise<MiscSetting> {
    const setting = new MiscSetting();
    const prefs = services().preferences;
    try {
      for (const { key, field, kind } of SETTING_KEYS) {
        const text = await prefs.getString(key);
        if (text === null) {
          if (field === 'isOpenNearestOnBoot') {
            setting.isOpenNearestOnBoot = await this.legacyOpenNearestOnBoot();
          }
          continue;
        }
        // A value of the wrong form keeps that setting's default; the others are still read.
        if (kind === 'boolean') {
          const value = decodeBoolean(text);
          if (value === undefined) log(`[getMiscSetting] ${key} is not a boolean: ${text}`);
          else setting[field] = value;
        } else {
          const value = decodeInteger(text);
          if (value === undefined) log(`[getMiscSetting] ${key} is not an integer: ${text}`);
          else setting[field] = value;
        }
      }
    } catch (error) {
      log(`[getMiscSetting] ${errorText(error)}`);
    }
    setting.isLoaded = true;
    return setting;
  }

  async saveMiscSetting(setting: MiscSetting): Promise<void> {
    const prefs = services().preferences;
    for (const { key, field } of SETTING_KEYS) {
      await prefs.setString(key, String(setting[field]));
    }
    log('MiscSetting saved');
  }

  async getDefaultTblList(): Promise<DefaultTblPeriod[]> {
    const periods: DefaultTblPeriod[] = [];
    try {
      let text = await services().preferences.getString(DEFAULT_TBL_SETTINGS_KEY);
      if (text === null) text = await this.legacyDefaultTblSettings();
      if (text !== null) {
        const decoded: unknown = JSON.parse(text);
        if (Array.isArray(decoded)) {
          log(JSON.stringify(decoded));
          for (const element of decoded as unknown[]) {
            if (typeof element !== 'object' || element === null || Array.isArray(element)) {
              throw new TypeError(`plan element ${JSON.stringify(element)} is not an object`);
            }
            const e = element as Record<string, unknown>;
            periods.push(
              new DefaultTblPeriod({
                // The previous generation stored the start as "period".
                startTime: integerMember(e, 'period' in e ? 'period' : 'startTime'),
                stationCode: integerMember(e, 'stationCode'),
                stationName: textMember(e, 'stationName'),
                directionName: textMember(e, 'directionName'),
              }),
            );
          }
        } else {
          log(`[getDefaultTblList] the stored plan is not a JSON array: ${text}`);
        }
      }
    } catch (error) {
      log(`[getDefaultTblList] ${errorText(error)}`);
    }
    return periods.length === 0 ? defaultTblPeriodList() : periods;
  }

  async saveDefaultTblList(list: readonly DefaultTblPeriod[]): Promise<void> {
    const text = JSON.stringify(list.map((period) => period.toMap()));
    await services().preferences.setString(DEFAULT_TBL_SETTINGS_KEY, text);
    log('DefaultTblSettings saved');
  }

  async getLocationNotificationTblIds(): Promise<number[]> {
    const text = await services().preferences.getString(LOCATION_NOTIFICATION_TBL_IDS_KEY);
    if (text === null) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      // The app only writes valid JSON here; an unreadable list counts as empty and is
      // replaced by the next save.
      log(`[getLocationNotificationTblIds] ${errorText(error)}`);
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    log(JSON.stringify(decoded));
    return (decoded as unknown[]).filter(
      (v): v is number => typeof v === 'number' && Number.isInteger(v),
    );
  }

  async saveLocationNotificationTblIds(ids: readonly number[]): Promise<void> {
    await services().preferences.setString(LOCATION_NOTIFICATION_TBL_IDS_KEY, JSON.stringify(ids));
    log('LocationNotificationTblIds saved');
  }

  /** The stored snapshot of my list and the history; null when there is none it can read. */
  async getStationListSnapshot(): Promise<StationListSnapshot | null> {
    try {
      const text = await services().preferences.getString(STATION_LIST_SNAPSHOT_KEY);
      if (text === null) return null;
      const decoded = JSON.parse(text) as {
        form?: unknown;
        favorites?: unknown;
        history?: unknown;
      };
      if (decoded?.form !== STATION_LIST_SNAPSHOT_FORM) return null;
      return {
        favorites: snapshotEntries(decoded.favorites),
        history: snapshotEntries(decoded.history),
      };
    } catch (error) {
      log(`[getStationListSnapshot] ${errorText(error)}`);
      return null;
    }
  }

  async saveStationListSnapshot(snapshot: StationListSnapshot): Promise<void> {
    const text = JSON.stringify({
      form: STATION_LIST_SNAPSHOT_FORM,
      favorites: snapshot.favorites.map(entryRow),
      history: snapshot.history.map(entryRow),
    });
    await services().preferences.setString(STATION_LIST_SNAPSHOT_KEY, text);
  }

  /** The creator's unsaved draft stored under `draftKey`, as written; null when none. */
  async getCreatorDraft(draftKey: string): Promise<string | null> {
    return services().preferences.getString(CREATOR_DRAFT_KEY_PREFIX + draftKey);
  }

  async saveCreatorDraft(draftKey: string, text: string): Promise<void> {
    await services().preferences.setString(CREATOR_DRAFT_KEY_PREFIX + draftKey, text);
  }

  async removeCreatorDraft(draftKey: string): Promise<void> {
    await services().preferences.remove(CREATOR_DRAFT_KEY_PREFIX + draftKey);
  }

  /** Closes the legacy store if it was opened (tests). */
  async close(): Promise<void> {
    await this.legacy.close?.();
  }

  private async legacyOpenNearestOnBoot(): Promise<boolean> {
    try {
      if (!(await this.legacy.exists())) return false;
      return (await this.legacy.data(LEGACY_OPEN_NEAREST_KEY)) === 'true';
    } catch (error) {
      log(`[getMiscSetting] legacy ${LEGACY_OPEN_NEAREST_KEY}: ${errorText(error)}`);
      return false;
    }
  }

  /** The legacy plan's JSON text, or null when there is none to take over. */
  private async legacyDefaultTblSettings(): Promise<string | null> {
    try {
      if (!(await this.legacy.exists())) return null;
      return (await this.legacy.data(LEGACY_DEFAULT_TBL_KEY)) ?? '[]';
    } catch (error) {
      log(`[getDefaultTblList] legacy ${LEGACY_DEFAULT_TBL_KEY}: ${errorText(error)}`);
      return null;
    }
  }
}

/** Forgets the shared helper, closing its legacy store (tests only). */
export async function resetPreferenceHelperForTests(): Promise<void> {
  const helper = shared;
  shared = null;
  if (helper !== null) await helper.close();
}
