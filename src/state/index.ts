// Every shared-state holder (`…Provider`) and its notifier (`…Notifier`). Holders live in one
// jotai store, the shared-state scope: `appStore` in the app, `createAppStore()` in tests.
// A notifier is reached with `XNotifier.of(store)`, or `useNotifier(XNotifier)` in a component.
export {
  appStore,
  createAppStore,
  notifierOf,
  Notifier,
  onFirstRead,
  ReadNotifier,
  startWhenWatched,
} from './scope';
export type { AppStore, Holder } from './scope';
export { useNotifier } from './hooks';
export {
  bottomTabEventProvider,
  BottomTabEventNotifier,
  rootRouteHistoryProvider,
  RootRouteHistoryNotifier,
} from './shell';
export { currentTimeProvider, CurrentTimeNotifier, Ticker } from './clock';
export {
  countDownDayTimeTableProvider,
  CountDownDayTimeTableNotifier,
  favoriteProvider,
  FavoriteNotifier,
  focusingTblDataProvider,
  FocusingTblDataNotifier,
  focusingTrainProvider,
  FocusingTrainNotifier,
  nextTrainIndexAfterTick,
  nextTrainIndexChangeProvider,
  NextTrainIndexKeeper,
  nextTrainIndexProvider,
  NextTrainIndexNotifier,
  selectedTblDataProvider,
  SelectedTblDataNotifier,
} from './timetable';
export {
  createEditingTrainTypeProvider,
  EditingTrainTypeNotifier,
  favoriteListReadProvider,
  favoriteStationEntryListProvider,
  FavoriteStationEntryListNotifier,
  historyListReadProvider,
  historyStationEntryListProvider,
  HistoryStationEntryListNotifier,
  nearestStationGroupEntryListProvider,
  NearestStationGroupEntryListNotifier,
  tblModifiedEventProvider,
  TblModifiedEventNotifier,
} from './lists';
export {
  keepStationListSnapshot,
  showStationListSnapshot,
  stationListSnapshotProvider,
  whenListed,
} from './list_snapshot';
export {
  defaultTblPeriodListProvider,
  DefaultTblPeriodListNotifier,
  miscSettingProvider,
  MiscSettingNotifier,
} from './settings';
export {
  appLifecycleStateProvider,
  AppLifecycleStateNotifier,
  complicationSettingProvider,
  ComplicationSettingNotifier,
  launchOptionsProvider,
  LaunchOptionsNotifier,
  localNotificationProvider,
  LocalNotificationNotifier,
  tblIdOfPayload,
} from './app';
export type { AppLifecycleState } from './app';
export type { EditingTrainTypeProvider } from './lists';
