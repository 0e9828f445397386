import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

import type { HexColor } from '../models/color_util';
import type { LineEntry, StationEntry } from '../models/list_entry';
import type { TblData, Train, WeekTimeTable } from '../models/time_table_data';
import type { AppStore, EditingTrainTypeNotifier } from '../state';
import type { PageContext } from './navigator/page_context';

// The pages that screens and widgets open in one another. The app's root builds them from the
// real screens and hands them down, so widgets never import screens and a page that is missing
// is a type error rather than a button that does nothing. A page that is not built yet has no
// field here, and nothing leads to it.

/**
 * The picker callback of the station-finding pages: receives the chosen timetable, or null when
 * the picker is closed without a choice. Passed down the page chain unchanged.
 */
export type OnTblSelected = (tblData: TblData | null) => void;

export interface StationListTopPageProps {
  /** Shown inside the station selection sheet. */
  isModal?: boolean;
  /** The picker's callback; passed on unchanged to every page opened from here. */
  onTblSelected?: OnTblSelected | null;
}

export interface StationListPageProps {
  /** The line whose stations are listed, as text. */
  lineCode?: string | null | undefined;
  /** Shown as it is, without asking anyone. */
  stationEntryList?: readonly StationEntry[] | null | undefined;
  title: string;
  /** The code stands for station groups: no stored list is read. */
  isStationGroup?: boolean | undefined;
  isModal?: boolean | undefined;
  /** Every listed station takes this colour for its bar. */
  lineColor?: HexColor | null | undefined;
  onTblSelected?: OnTblSelected | null | undefined;
  /** The position distances are measured from. */
  fromLat?: number | null | undefined;
  fromLon?: number | null | undefined;
}

export interface LineListPageProps {
  prefectureCode?: number | null | undefined;
  stationGroupCode?: number | null | undefined;
  title: string;
  isModal?: boolean | undefined;
  onTblSelected?: OnTblSelected | null | undefined;
  /** Shown as it is, without asking anyone. */
  lineEntryList?: readonly LineEntry[] | null | undefined;
}

export interface DirectionListPageProps {
  /** The page title. */
  stationName: string;
  /** 0 when the page is for one station. */
  stationGroupCode: number;
  /** 0 when the page is for a station group. */
  stationCode: number;
  /** Passed to the download: only this line's timetables are replaced. */
  lineCode?: number | null | undefined;
  /** Download the station's timetables before listing them. */
  downloadFirst: boolean;
  /** Shown in a sheet: a close mark, and nothing is opened by itself. */
  isModal: boolean;
  /** The picker role: a chosen direction is handed over instead of opened. */
  onTblSelected?: OnTblSelected | null | undefined;
}

export interface PrefectureListPageProps {
  onTblSelected?: OnTblSelected | null | undefined;
}

export interface StationSearchPageProps {
  /** Kept for the callers; the page always reads "検索". */
  title?: string | undefined;
  isModal?: boolean | undefined;
  onTblSelected?: OnTblSelected | null | undefined;
}

export interface MergedStationListPageProps {
  /** Shown in the picker's sheet: a close mark instead of the back arrow. */
  isModal?: boolean;
  /** The picker role: a chosen merged timetable is handed over instead of opened. */
  onTblSelected?: OnTblSelected | null;
}

export interface TblCreatorPageProps {
  /**
   * The timetable to write: a base without TBL text (a new one, `id` 0) or a stored one read
   * afresh and parsed. The page edits and stores this very object.
   */
  base: TblData;
}

export interface TrainTypeEditPageProps {
  /** The timetable being made: its train types and day tables. */
  weekTimeTable: WeekTimeTable;
  /** The departure whose types are edited. */
  train: Train;
  /** The type list of the creator that opened the page. */
  editingTrainTypes: EditingTrainTypeNotifier;
  /** Told after every change, so the creator keeps its draft. */
  onChange?: (() => void) | undefined;
}

export interface AppPages {
  /** The details of the selected timetable, shown in a sheet. */
  TblViewerPage: ComponentType;
  /** The train-type filter of the selected timetable, shown in a sheet. */
  FilterSettingPage: ComponentType;
  /** The time-of-use band of the selected timetable, shown in a sheet. */
  TimeOfUseSettingPage: ComponentType;
  /** The station tab's first page; with `onTblSelected`, the station picker. */
  StationListTopPage: ComponentType<StationListTopPageProps>;
  StationListPage: ComponentType<StationListPageProps>;
  LineListPage: ComponentType<LineListPageProps>;
  PrefectureListPage: ComponentType<PrefectureListPageProps>;
  StationSearchPage: ComponentType<StationSearchPageProps>;
  /** My list's editor, pushed where the tab's routes are out of reach (the picker's sheet). */
  FavoriteEditPage: ComponentType;
  MergedStationListPage: ComponentType<MergedStationListPageProps>;
  DirectionListPage: ComponentType<DirectionListPageProps>;
  /** The timetable creator; closes with true after a save, false after a discard. */
  TblCreatorPage: ComponentType<TblCreatorPageProps>;
  /** The TBL text of the selected timetable, edited as plain text. */
  TblEditorPage: ComponentType;
  /** The train types of one departure of the creator, shown in a sheet. */
  TrainTypeEditPage: ComponentType<TrainTypeEditPageProps>;
  /** The station's direction list in a sheet, downloading the station again first. */
  showDirectionSelectModalWithRedownload: (
    context: PageContext,
    store: AppStore,
    tblData: TblData,
  ) => void;
}

const AppPagesContext = createContext<AppPages | null>(null);

/** Hands `pages` to everything below (the app's root, and the tests' shells). */
export function AppPagesProvider({ pages, children }: { pages: AppPages; children: ReactNode }) {
  return <AppPagesContext.Provider value={pages}>{children}</AppPagesContext.Provider>;
}

export function useAppPages(): AppPages {
  const pages = useContext(AppPagesContext);
  if (pages === null) throw new Error('The page is not inside the app pages (AppPagesProvider)');
  return pages;
}
