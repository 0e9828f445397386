import type { ComponentType } from 'react';

import type { TblData } from '../models/time_table_data';
import type { PageContext } from './page_context';

// The pages and dialogs of other screens that the countdown screen and its app bar open, as
// they are registered at start-up (the settings and timetable views lead back to the countdown,
// so it does not import them). One that is not registered leaves its button without an action.

/** Receives the timetable chosen in a picker sheet, or null when the picker was closed. */
export type OnTblSelected = (tblData: TblData | null) => void | Promise<void>;

export interface CountDownPages {
  TblViewerPage?: ComponentType;
  FilterSettingPage?: ComponentType;
  TimeOfUseSettingPage?: ComponentType;
  /** The banner strip at the bottom of the countdown page. */
  AdBannerSlot?: ComponentType;
  showReportProblemDialog?: (context: PageContext) => Promise<void>;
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
