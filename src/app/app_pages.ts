import type { ComponentType } from 'react';

import { DEFERRED_LOAD_FAILED, DeferredModule, deferredPage } from './deferred_pages';
import { StationListTopPage } from '../screens/station_list_top_screen';
import type { AppPages } from '../widgets/app_pages';

export type LaterPages = typeof import('./later_pages');

/** The pages not on the first screen: the app starts reading them once the first screen is drawn. */
export const laterPages = new DeferredModule<LaterPages>(
  'later pages',
  () => import('./later_pages'),
);

/** Page `pick` of the later pages, drawn once they are read. */
export function laterPage<P extends object>(
  pick: (pages: LaterPages) => ComponentType<P>,
): ComponentType<P> {
  return deferredPage(laterPages, pick);
}

/** The app's pages from the real screens; the root hands them down with `AppPagesProvider`. */
export function buildAppPages(): AppPages {
  return {
    TblViewerPage: laterPage((p) => p.TblViewerPage),
    FilterSettingPage: laterPage((p) => p.FilterSettingPage),
    TimeOfUseSettingPage: laterPage((p) => p.TimeOfUseSettingPage),
    StationListTopPage,
    StationListPage: laterPage((p) => p.StationListPage),
    LineListPage: laterPage((p) => p.LineListPage),
    PrefectureListPage: laterPage((p) => p.PrefectureListPage),
    StationSearchPage: laterPage((p) => p.StationSearchPage),
    FavoriteEditPage: laterPage((p) => p.FavoriteEditPage),
    MergedStationListPage: laterPage((p) => p.MergedStationListPage),
    DirectionListPage: laterPage((p) => p.DirectionListPage),
    TblCreatorPage: laterPage((p) => p.TblCreatorPage),
    TblEditorPage: laterPage((p) => p.TblEditorPage),
    TrainTypeEditPage: laterPage((p) => p.TrainTypeEditPage),
    showDirectionSelectModalWithRedownload: (context, store, tblData) => {
      laterPages.load().then(
        (pages) => pages.showDirectionSelectModalWithRedownload(context, store, tblData),
        () => context.showMySnackBar(DEFERRED_LOAD_FAILED),
      );
    },
  };
}
