/*
 * Binds the concrete screens, and the function that shows the direction modal, to the names
 * `AppPages` declares; that interface is imported as a type only, so it adds no run-time
 * dependency.
 */
import {
  DirectionListPage,
  showDirectionSelectModalWithRedownload,
} from './screens/direction_list_screen';
import { FilterSettingPage } from './screens/filter_setting_screen';
import { LineListPage } from './screens/line_list_screen';
import { StationListPage } from './screens/station_list_screen';
import { StationListTopPage } from './screens/station_list_top_screen';
import { TblCreatorPage } from './screens/tbl_creator_screen';
import { TblEditorPage } from './screens/tbl_editor_screen';
import { TblViewerPage } from './screens/tbl_viewer_screen';
import { TimeOfUseSettingPage } from './screens/time_of_use_setting_screen';
import { TrainTypeEditPage } from './screens/train_type_edit_screen';
import type { AppPages } from './widgets/app_pages';

/** The app's pages from the real screens; the root hands them down with `AppPagesProvider`. */
export function buildAppPages(): AppPages {
  // Shorthand properties make each imported name the key as well, so renaming an import here also
  // renames the member consumers look up. Each call returns a new object holding the same
  // references.
  return {
    TblViewerPage,
    FilterSettingPage,
    TimeOfUseSettingPage,
    StationListTopPage,
    StationListPage,
    LineListPage,
    DirectionListPage,
    TblCreatorPage,
    TblEditorPage,
    TrainTypeEditPage,
    showDirectionSelectModalWithRedownload,
  };
}
