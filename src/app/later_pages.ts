// The pages the first screen does not show. Only `laterPages` in app_pages reads this module,
// once the first screen is painted; what is imported here and not by the first screen comes
// with it.

export { CheckUpdatePage } from '../screens/check_update_screen';
export { CountDownPage } from '../screens/count_down_screen';
export { DefaultTblSettingPage } from '../screens/default_tbl_setting_screen';
export {
  DirectionListPage,
  showDirectionSelectModalWithRedownload,
} from '../screens/direction_list_screen';
export { FavoriteEditPage } from '../screens/favorite_edit_screen';
export { FilterSettingPage } from '../screens/filter_setting_screen';
export { GeneralSettingPage } from '../screens/general_setting_screen';
export { LineListPage } from '../screens/line_list_screen';
export { MergedStationListPage } from '../screens/merged_station_list_screen';
export { NotificationSettingPage } from '../screens/notification_setting_screen';
export { PrefectureListPage } from '../screens/prefecture_list_screen';
export { SettingPage } from '../screens/setting_screen';
export { StationListPage } from '../screens/station_list_screen';
export { StationSearchPage } from '../screens/station_search_screen';
export { TblCreatorPage } from '../screens/tbl_creator_screen';
export { TblEditorPage } from '../screens/tbl_editor_screen';
export { TblViewerPage } from '../screens/tbl_viewer_screen';
export { TimeOfUseSettingPage } from '../screens/time_of_use_setting_screen';
export { TimeTablePage } from '../screens/time_table_screen';
export { TrainTypeEditPage } from '../screens/train_type_edit_screen';
export { WatchSettingPage } from '../screens/watch_setting_screen';
