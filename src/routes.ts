import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  StackActions,
  TabActions,
  useNavigation,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  createElement as h,
  useContext,
  useEffect,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform } from 'react-native';

import { CheckUpdatePage } from './screens/check_update_screen';
import { CountDownPage } from './screens/count_down_screen';
import { DefaultTblSettingPage } from './screens/default_tbl_setting_screen';
import { FavoriteEditPage } from './screens/favorite_edit_screen';
import { FilterSettingPage } from './screens/filter_setting_screen';
import { GeneralSettingPage } from './screens/general_setting_screen';
import { MergedStationListPage } from './screens/merged_station_list_screen';
import { NotificationSettingPage } from './screens/notification_setting_screen';
import { SettingPage } from './screens/setting_screen';
import { StationListRootPage } from './screens/station_list_root_screen';
import { TimeTablePage } from './screens/time_table_screen';
import { WatchSettingPage } from './screens/watch_setting_screen';
import { RenderErrorBoundary } from './widgets/error_boundary';
import { PUSHED_PAGE_ROUTE, PushedPageScreen, type TabSwitch } from './widgets/widget_utils';
import { COUNT_DOWN_TAB, SETTING_TAB, STATION_LIST_TAB, TIME_TABLE_TAB } from './tabs';

// The route table of the app: one top-level route (the home page) holding four tab routers,
// each an empty host with a page stack of its own. Paths are relative to their parent, and on
// the web the address bar follows them.

export const HOME_ROUTE = 'HomeRoute';

export { COUNT_DOWN_TAB, SETTING_TAB, STATION_LIST_TAB, TIME_TABLE_TAB };

export type MaterialIconName = 'manage-search' | 'av-timer' | 'article' | 'settings';

export interface RouteEntry {
  name: string;
  /** Relative to the tab router; "" is the stack's root. */
  path: string;
  page: ComponentType;
}

export interface TabRouterEntry {
  index: number;
  router: string;
  path: string;
  label: string;
  /** Material icon, the same for the selected and unselected item. */
  icon: MaterialIconName;
  /** The stack's routes; the first is its root page. */
  routes: readonly RouteEntry[];
}

/**
 * Routes of the station stack that take callbacks as arguments: they are named here but opened
 * only with `materialNavigatePush`, so an address that names one leads back to the stack's root.
 */
function StackRootRedirect() {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.dispatch(StackActions.popToTop());
  }, [navigation]);
  return null;
}

export const TAB_ROUTERS: readonly TabRouterEntry[] = [
  {
    index: STATION_LIST_TAB,
    router: 'StationListRouter',
    path: 'station_list',
    label: '駅選択',
    icon: 'manage-search',
    routes: [
      { name: 'StationListRootRoute', path: '', page: StationListRootPage },
      { name: 'PrefectureListRoute', path: 'prefecture', page: StackRootRedirect },
      { name: 'MergedStationListRoute', path: 'merged', page: MergedStationListPage },
      { name: 'LineListRoute', path: 'line', page: StackRootRedirect },
      { name: 'DirectionListRoute', path: 'direction', page: StackRootRedirect },
      { name: 'FavoriteEditRoute', path: 'favorite_edit', page: FavoriteEditPage },
    ],
  },
  {
    index: COUNT_DOWN_TAB,
    router: 'CountDownRouter',
    path: 'count_down',
    label: 'カウントダウン',
    icon: 'av-timer',
    routes: [
      { name: 'CountDownRoute', path: '', page: CountDownPage },
      { name: 'FilterSettingRoute', path: 'filter_setting', page: FilterSettingPage },
    ],
  },
  {
    index: TIME_TABLE_TAB,
    router: 'TimeTableRouter',
    path: 'time_table',
    label: '時刻表',
    icon: 'article',
    routes: [{ name: 'TimeTableRoute', path: '', page: TimeTablePage }],
  },
  {
    index: SETTING_TAB,
    router: 'SettingRouter',
    path: 'setting',
    label: '設定・その他',
    icon: 'settings',
    routes: [
      { name: 'SettingRoute', path: '', page: SettingPage },
      { name: 'DefaultTblSettingRoute', path: 'default_tbl', page: DefaultTblSettingPage },
      { name: 'WatchSettingRoute', path: 'watch_setting', page: WatchSettingPage },
      {
        name: 'NotificationSettingRoute',
        path: 'notification_setting',
        page: NotificationSettingPage,
      },
      { name: 'FavoriteEditRoute', path: 'favorite_edit', page: FavoriteEditPage },
      { name: 'GeneralSettingRoute', path: 'general', page: GeneralSettingPage },
      { name: 'CheckUpdateRoute', path: 'check_update', page: CheckUpdatePage },
    ],
  },
];

function screenLayout({ children }: { children: ReactNode }) {
  return h(RenderErrorBoundary, null, children);
}

function tabStack(tab: TabRouterEntry): ComponentType {
  const Stack = createNativeStackNavigator();
  function TabStack() {
    return h(Stack.Navigator, {
      initialRouteName: tab.routes[0]!.name,
      screenOptions: { headerShown: false },
      screenLayout,
      children: [
        ...tab.routes.map((route) =>
          h(Stack.Screen, { key: route.name, name: route.name, component: route.page }),
        ),
        h(Stack.Screen, {
          key: PUSHED_PAGE_ROUTE,
          name: PUSHED_PAGE_ROUTE,
          component: PushedPageScreen as ComponentType,
        }),
      ],
    });
  }
  TabStack.displayName = tab.router;
  return TabStack;
}

/** The host page of each tab router (its page stack), in tab order. */
export const TAB_STACKS: readonly ComponentType[] = TAB_ROUTERS.map(tabStack);

/** The top-level stack; its one route is `HomeRoute`. */
export const RootStack = createNativeStackNavigator();

/**
 * Paths of the route table for React Navigation. Its own handling of browser history is off:
 * the home page owns the back action (it walks back through the tabs visited), and the router
 * below keeps the address bar in step.
 */
export const linking: LinkingOptions<ParamListBase> = {
  enabled: false,
  prefixes: [],
  // Typed loosely: the table is data here, not a param list per navigator.
  config: {
    initialRouteName: HOME_ROUTE,
    screens: {
      [HOME_ROUTE]: {
        path: '',
        screens: Object.fromEntries(
          TAB_ROUTERS.map((tab) => [
            tab.router,
            {
              path: tab.path,
              initialRouteName: tab.routes[0]!.name,
              screens: Object.fromEntries(tab.routes.map((route) => [route.name, route.path])),
            },
          ]),
        ),
      },
    },
  } as unknown as LinkingOptions<ParamListBase>['config'],
};

type AnyState = NavigationState | PartialState<NavigationState>;

/** The state without pushed pages, whose arguments live only in memory. */
function withoutPushedPages(state: AnyState): AnyState {
  const cut = state.routes.findIndex((route) => route.name === PUSHED_PAGE_ROUTE);
  const routes = (cut < 0 ? state.routes : state.routes.slice(0, cut)).map((route) =>
    route.state === undefined ? route : { ...route, state: withoutPushedPages(route.state) },
  );
  const index = Math.min(state.index ?? 0, routes.length - 1);
  return { ...state, routes, index } as AnyState;
}

/** The address of a navigation state (pushed pages leave it at the page below them). */
export function pathOfState(state: AnyState): string {
  return getPathFromState(withoutPushedPages(state) as NavigationState, linking.config);
}

/** The navigation state of an address; none for "/" and for paths outside the table. */
export function stateOfPath(path: string): PartialState<NavigationState> | undefined {
  if (path === '' || path === '/') return undefined;
  try {
    return getStateFromPath(path, linking.config) as PartialState<NavigationState> | undefined;
  } catch {
    return undefined;
  }
}

const isWeb = Platform.OS === 'web' && typeof window !== 'undefined';

/**
 * The app's one router: the navigation container's handle, the tab switch the pages use, and
 * (on the web) the address bar and the browser's back button.
 */
export class AppRouter {
  /** The handle of the app's navigation container. */
  readonly container = createNavigationContainerRef<ParamListBase>();
  readonly linking = linking;
  private currentPath = '/';

  /** Where the app opens: the address the browser was given, else the station tab. */
  initialState(): PartialState<NavigationState> | undefined {
    if (!isWeb) return undefined;
    return stateOfPath(window.location.pathname);
  }

  /** Keeps the address bar on the page shown (without adding browser history entries). */
  readonly onStateChange = (state: NavigationState | undefined): void => {
    if (state === undefined) return;
    this.currentPath = pathOfState(state);
    if (isWeb && window.location.pathname !== this.currentPath) {
      window.history.replaceState(window.history.state, '', this.currentPath);
    }
  };

  readonly onReady = (): void => {
    this.onStateChange(this.container.getRootState());
  };

  private tabState(): NavigationState | undefined {
    if (!this.container.isReady()) return undefined;
    const home = this.container.getRootState()?.routes[0];
    return home?.state as NavigationState | undefined;
  }

  private stackState(index: number): NavigationState | undefined {
    return this.tabState()?.routes[index]?.state as NavigationState | undefined;
  }

  readonly tabs: TabSwitch & { popActiveStack(): boolean } = {
    activeIndex: () => this.tabState()?.index ?? STATION_LIST_TAB,
    switchTo: (index) => {
      const tabs = this.tabState();
      const tab = TAB_ROUTERS[index];
      if (tabs === undefined || tab === undefined) return;
      this.container.dispatch({ ...TabActions.jumpTo(tab.router), target: tabs.key });
    },
    popToRoot: (index) => {
      const stack = this.stackState(index);
      if (stack !== undefined && stack.index > 0) {
        this.container.dispatch({ ...StackActions.popToTop(), target: stack.key });
      }
    },
    /** Goes back one page in the active tab's stack; false when it is at its root. */
    popActiveStack: () => {
      const stack = this.stackState(this.tabs.activeIndex());
      if (stack === undefined || stack.index === 0) return false;
      this.container.dispatch({ ...StackActions.pop(), target: stack.key });
      return true;
    },
  };

  /**
   * Routes the browser's back button to `onBack` and keeps the app open: one guard entry sits
   * on top of the app's page in the browser history and is put back after each back press.
   */
  trapBrowserBack(onBack: () => void): () => void {
    if (!isWeb) return () => undefined;
    const history = window.history;
    const isGuard = (state: unknown) =>
      typeof state === 'object' && state !== null && 'vorlimGuard' in state;
    if (!isGuard(history.state)) history.pushState({ vorlimGuard: true }, '', this.currentPath);
    const onPopState = (event: PopStateEvent) => {
      if (isGuard(event.state)) return;
      history.pushState({ vorlimGuard: true }, '', this.currentPath);
      onBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }
}

export const AppRouterContext = createContext<AppRouter | null>(null);

export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (router === null) throw new Error('No AppRouter above this component');
  return router;
}
