// The general settings record and the default-timetable plan.

import type { TblData } from './time_table_data';

/** Service-day minute that stands for the end of the service day (the last train). */
export const END_OF_SERVICE_DAY = 2800;

/** The distances offered for location notifications, in metres. */
export const locationNotificationRadiusSelections: readonly number[] = Array.from(
  { length: 20 },
  (_, i) => (i + 1) * 100,
);

export interface MiscSettingFields {
  isOpenNearestOnBoot: boolean;
  isEnableLocationNotification: boolean;
  locationNotificationDistance: number;
  isComplicationSettingNearest: boolean;
  isEnableNearestSearchFromServer: boolean;
  isEnableProximitySensor: boolean;
  isEnableBlockSleep: boolean;
  isEnableAutoDirectionSelect: boolean;
  isEnableManualLocationUpdate: boolean;
  isLoaded: boolean;
}

/** The general settings. A new record holds the defaults and is not loaded. */
export class MiscSetting implements MiscSettingFields {
  isOpenNearestOnBoot = false;
  isEnableLocationNotification = false;
  locationNotificationDistance = 100;
  isComplicationSettingNearest = false;
  isEnableNearestSearchFromServer = true;
  isEnableProximitySensor = false;
  isEnableBlockSleep = false;
  isEnableAutoDirectionSelect = true;
  isEnableManualLocationUpdate = false;
  /** Whether the record has been read from the preference store. */
  isLoaded = false;

  constructor(fields: Partial<MiscSettingFields> = {}) {
    Object.assign(this, fields);
  }

  /** A new record with every field copied, then `changes` applied. */
  copyWith(changes: Partial<MiscSettingFields> = {}): MiscSetting {
    return new MiscSetting({
      isOpenNearestOnBoot: this.isOpenNearestOnBoot,
      isEnableLocationNotification: this.isEnableLocationNotification,
      locationNotificationDistance: this.locationNotificationDistance,
      isComplicationSettingNearest: this.isComplicationSettingNearest,
      isEnableNearestSearchFromServer: this.isEnableNearestSearchFromServer,
      isEnableProximitySensor: this.isEnableProximitySensor,
      isEnableBlockSleep: this.isEnableBlockSleep,
      isEnableAutoDirectionSelect: this.isEnableAutoDirectionSelect,
      isEnableManualLocationUpdate: this.isEnableManualLocationUpdate,
      isLoaded: this.isLoaded,
      ...changes,
    });
  }
}

/** A service-day minute as "9:00" or "25:00" (hours are not wrapped). */
export function formatServiceDayMinutes(minutes: number): string {
  const m = minutes % 60;
  return `${Math.trunc(minutes / 60)}:${m < 10 ? '0' : ''}${m}`;
}

/** The stored JSON form of one period. */
export interface DefaultTblPeriodMap {
  startTime: number;
  stationCode: number;
  stationName: string;
  directionName: string;
}

export interface DefaultTblPeriodFields {
  startTime: number;
  endTime?: number | null;
  stationCode?: number;
  stationName?: string;
  directionName?: string;
  tblData?: TblData | null;
}

/** One period of the default-timetable plan; times are service-day minutes. */
export class DefaultTblPeriod {
  /** 0 for the first period, which starts with the first train. */
  startTime: number;
  /** The next period's start, or 2800 for the last; null until the plan is refreshed. */
  endTime: number | null;
  /** `st_cd` of the chosen timetable; 0 when none is chosen. */
  stationCode: number;
  stationName: string;
  directionName: string;
  /** The stored timetable found at the last refresh; never stored itself. */
  tblData: TblData | null;

  constructor(fields: DefaultTblPeriodFields) {
    this.startTime = fields.startTime;
    this.endTime = fields.endTime ?? null;
    this.stationCode = fields.stationCode ?? 0;
    this.stationName = fields.stationName ?? '';
    this.directionName = fields.directionName ?? '';
    this.tblData = fields.tblData ?? null;
  }

  toMap(): DefaultTblPeriodMap {
    return {
      startTime: this.startTime,
      stationCode: this.stationCode,
      stationName: this.stationName,
      directionName: this.directionName,
    };
  }

  getStartTimeLabel(): string {
    return this.startTime === 0 ? '始発' : formatServiceDayMinutes(this.startTime);
  }

  getEndTimeLabel(): string {
    return this.endTime === null || this.endTime === END_OF_SERVICE_DAY
      ? '最終'
      : formatServiceDayMinutes(this.endTime);
  }
}

/** The plan used when none is stored: 始発〜10:00, 10:00〜16:00, 16:00〜最終, no timetables. */
export function defaultTblPeriodList(): DefaultTblPeriod[] {
  return [
    new DefaultTblPeriod({ startTime: 0, endTime: 600 }),
    new DefaultTblPeriod({ startTime: 600, endTime: 960 }),
    new DefaultTblPeriod({ startTime: 960, endTime: END_OF_SERVICE_DAY }),
  ];
}
