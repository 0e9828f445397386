// Every shared-state holder (`…Provider`) and its notifier (`…Notifier`).
export { appStore, createAppStore, notifierOf, Notifier } from './state/scope';
export type { AppStore, Holder } from './state/scope';
export {
  bottomTabEventProvider,
  BottomTabEventNotifier,
  rootRouteHistoryProvider,
  RootRouteHistoryNotifier,
} from './state/shell';
export { useNotifier } from './state/hooks';
