// Notifications near stations: the geofences of the stations in my list and in the plan, and the
// notification posted when one is entered. Entries may arrive with no screen shown (the phone
// starts the app in the background for them), so nothing here needs a page.

import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import {
  isOutsidePlanPeriods,
  locationNotificationBody,
  sameIds,
  serviceDayMinuteOf,
} from '../models/location_notification';
import {
  DefaultTblPeriodListNotifier,
  FavoriteStationEntryListNotifier,
  LocalNotificationNotifier,
  MiscSettingNotifier,
  tblIdOfPayload,
  type AppStore,
} from '../state';
import type { TblData } from '../models/time_table_data';
import type { GeofenceRegion } from '../platform/contracts';
import { services } from '../platform/services';
import { PreferenceHelper } from '../storage/preference_helper';
import { parseStoredTblData, selectTblData } from './time_table_manager';

/**
 * Registers `_onGeofenceStatusChanged` for crossings into the regions. Start-up calls it before
 * any screen, so that an entry for which the phone started the app in the background is
 * announced too.
 */
export function listenToGeofenceEntries(store: AppStore): void {
  services().geofencing.onEnter((region) => _onGeofenceStatusChanged(region, store));
}

const setUps = new WeakMap<AppStore, Promise<void>>();

/**
 * Sets up the geofences after the settings, my list and the plan: all of them in one watch,
 * which registers nothing when they are unchanged. The watched timetables are stored; the
 * registration is started, not waited for. Set-ups run one after another, so one started by
 * switching the feature off cannot be overtaken by the one before.
 */
export function initGeofencing(store: AppStore): Promise<void> {
  const previous = setUps.get(store) ?? Promise.resolve();
  const next = previous.then(
    () => setUpGeofences(store),
    () => setUpGeofences(store),
  );
  setUps.set(store, next);
  return next;
}

async function setUpGeofences(store: AppStore): Promise<void> {
  log('initGeofencing()');
  const favorites = await FavoriteStationEntryListNotifier.of(store).readFromDB();
  const periods = await DefaultTblPeriodListNotifier.of(store).readFromPreference();
  const setting = await MiscSettingNotifier.of(store).readFromPreference();
  const geofencing = services().geofencing;
  const preferences = PreferenceHelper.instance;

  if (!setting.isEnableLocationNotification) {
    log('Stop Geofence');
    await geofencing.removeAll();
    await preferences.saveLocationNotificationTblIds([]);
    return;
  }

  log('Start Geofence');
  listenToGeofenceEntries(store);

  // A plan period replaces a my-list entry of the same station; the key keeps its first place.
  const watched = new Map<number, TblData>();
  for (const entry of favorites) {
    const tbl = await selectTblData(entry.stationCode);
    if (tbl !== null) watched.set(entry.stationCode, tbl);
  }
  for (const period of periods) {
    if (period.stationCode <= 0) continue;
    const tbl = await selectTblData(period.stationCode, { directionName: period.directionName });
    if (tbl !== null) watched.set(period.stationCode, tbl);
  }

  const tbls = [...watched.values()];
  const ids = tbls.map((tbl) => tbl.id);
  const old = await preferences.getLocationNotificationTblIds();
  if (!sameIds(old, ids)) {
    // The one registration below replaces the whole set.
    log('[initGeofence] notification list changed. remove all geofences.');
  }

  const regions: GeofenceRegion[] = tbls.map((tbl) => ({
    id: String(tbl.id),
    lat: tbl.lat,
    lon: tbl.lon,
    radius: setting.locationNotificationDistance,
  }));
  geofencing.watch(regions).then(
    () => {
      for (const tbl of tbls) log(`addGeolocation ${tbl.id} ${tbl.station_name} success`);
    },
    (error: unknown) => log(`addGeolocation failure: ${errorText(error)}`),
  );
  await preferences.saveLocationNotificationTblIds(ids);
}

/** The entry callback of the geofences: announces the region's timetable. */
export async function _onGeofenceStatusChanged(
  region: GeofenceRegion,
  store: AppStore,
): Promise<void> {
  // The position itself stays out of the log: the region's id names the station.
  log(`onGeofence: ${region.id}`);
  const tblId = tblIdOfPayload(region.id);
  if (tblId === null) return;
  try {
    await showLocationNotificationOfTblId(tblId, store);
  } catch (error) {
    log(`[onGeofence] ${errorText(error)}`);
  }
}

/**
 * Posts the time left to the next departure of the stored timetable `tblId`. A station of the
 * plan is announced only within its periods; a timetable deleted since the set-up posts nothing.
 */
export async function showLocationNotificationOfTblId(
  tblId: number,
  store: AppStore,
): Promise<void> {
  const tbl = await DatabaseHelper.instance.getTblDataWithTblId(tblId);
  if (tbl === null) return;
  log('[showLocationNotificationOfTblId]');
  const minute = serviceDayMinuteOf(new Date());
  const periods = await DefaultTblPeriodListNotifier.of(store).readFromPreference();
  if (isOutsidePlanPeriods(periods, tbl.st_cd, minute)) {
    log('[showLocationNotificationOfTblId] デフォルト時刻表の時間外なのでスキップ');
    return;
  }
  await parseStoredTblData(tbl);
  const now = new Date();
  const body = locationNotificationBody(tbl.getMergedCurrentDayTimeTable(now), now);
  await LocalNotificationNotifier.of(store).show(tbl.station_name, body, String(tblId));
}
