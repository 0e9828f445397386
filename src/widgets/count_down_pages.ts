import type { ComponentType } from 'react';

import type { HexColor } from '../models/color_util';
import type { AppStore } from '../models/state';
import type { TblData } from '../models/time_table_data';
import type { PageContext } from './widget_utils';

// The pages and dialogs that the countdown screen and its app bar open but that other screens
// define. They are registered once at start-up, so the countdown does not import the station
// finder, the settings and the timetable views (which in turn lead back to the countdown).
// A page that is not registered leaves its button or banner without a tap action.

/** Receives the timetable chosen in a picker sheet, or null when the picker was closed. */
export type OnTblSelected = (tblData: TblData | null) => void | Promise<void>;

export interface LineListPageArgs {
  stationGroupCode: number;
  title: string;
  isModal: boolean;
  onTblSelected: OnTblSelected;
}

export interface StationListPageArgs {
  /** The line code in decimal. */
  lineCode: string;
  title: string;
  isStationGroup: boolean;
  isModal: boolean;
  lineColor: HexColor | null;
  onTblSelected: OnTblSelected;
}

export interface DirectionListPageArgs {
  stationName: string;
  stationGroupCode: number;
  stationCode: number;
  downloadFirst: boolean;
  isModal: boolean;
  onTblSelected: OnTblSelected;
}

export interface CountDownPages {
  LineListPage?: ComponentType<LineListPageArgs>;
  StationListPage?: ComponentType<StationListPageArgs>;
  DirectionListPage?: ComponentType<DirectionListPageArgs>;
  TblViewerPage?: ComponentType;
  FilterSettingPage?: ComponentType;
  TimeOfUseSettingPage?: ComponentType;
  /** The banner strip at the bottom of the countdown page. */
  AdBannerSlot?: ComponentType;
  showReportProblemDialog?: (context: PageContext) => Promise<void>;
  showDirectionSelectModalWithRedownload?: (
    context: PageContext,
    store: AppStore,
    tblData: TblData,
  ) => void;
}

const registered: CountDownPages = {};

/** Adds (or replaces) pages; later calls keep the pages they do not name. */
export function registerCountDownPages(pages: CountDownPages): void {
  Object.assign(registered, pages);
}

export function countDownPages(): Readonly<CountDownPages> {
  return registered;
}

/** Forgets every registered page (tests). */
export function resetCountDownPagesForTests(): void {
  for (const key of Object.keys(registered)) delete registered[key as keyof CountDownPages];
}
