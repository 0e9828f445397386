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
} from './state/scope';
export type { AppStore, Holder } from './state/scope';
export { useNotifier } from './state/hooks';
export {
  bottomTabEventProvider,
  BottomTabEventNotifier,
  rootRouteHistoryProvider,
  RootRouteHistoryNotifier,
} from './state/shell';
export { currentTimeProvider, CurrentTimeNotifier, Ticker } from './state/clock';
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
} from './state/timetable';
export {
  editingTrainTypeProvider,
  EditingTrainTypeNotifier,
  favoriteListReadProvider,
  favoriteStationEntryListProvider,
  FavoriteStationEntryListNotifier,
  historyStationEntryListProvider,
  HistoryStationEntryListNotifier,
  nearestStationGroupEntryListProvider,
  NearestStationGroupEntryListNotifier,
  tblModifiedEventProvider,
  TblModifiedEventNotifier,
} from './state/lists';
export {
  defaultTblPeriodListProvider,
  DefaultTblPeriodListNotifier,
  miscSettingProvider,
  MiscSettingNotifier,
} from './state/settings';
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
} from './state/app';
export type { AppLifecycleState } from './state/app';
