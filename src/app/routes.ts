import type { ComponentType } from 'react';

import { laterPage, type LaterPages } from './app_pages';
import { StationListRootPage } from '../screens/station_list_root_screen';
import type { PageTable } from '../widgets/navigator/page_stack_view';
import { COUNT_DOWN_TAB, SETTING_TAB, STATION_LIST_TAB, TIME_TABLE_TAB } from '../common/tabs';

// The route table of the app: four tabs, each with a page stack of its own. Paths are relative
// to their tab, and on the web the address bar follows them.

export { COUNT_DOWN_TAB, SETTING_TAB, STATION_LIST_TAB, TIME_TABLE_TAB };

export type MaterialIconName = 'manage-search' | 'av-timer' | 'article' | 'settings';

export interface RouteEntry {
  name: string;
  /** Relative to the tab; "" is the stack's root. */
  path: string;
  /**
   * None for the routes that take callbacks as arguments: they are named here but opened only
   * with `materialNavigatePush`, so an address that names one leads back to the stack's root.
   */
  page?: ComponentType;
}

export interface TabRouterEntry {
  index: number;
  path: string;
  label: string;
  /** Material icon, the same for the selected and unselected item. */
  icon: MaterialIconName;
  /** The stack's routes; the first is its root page. */
  routes: readonly RouteEntry[];
}

/** The later pages that need no props, as a route's page must. */
type RoutePageName = {
  [K in keyof LaterPages]: LaterPages[K] extends ComponentType<object> ? K : never;
}[keyof LaterPages];

function later(name: RoutePageName): ComponentType {
  return laterPage<object>((pages) => pages[name]);
}

export const TAB_ROUTERS: readonly TabRouterEntry[] = [
  {
    index: STATION_LIST_TAB,
    path: 'station_list',
    label: '駅選択',
    icon: 'manage-search',
    routes: [
      { name: 'StationListRootRoute', path: '', page: StationListRootPage },
      { name: 'PrefectureListRoute', path: 'prefecture' },
      {
        name: 'MergedStationListRoute',
        path: 'merged',
        page: later('MergedStationListPage'),
      },
      { name: 'LineListRoute', path: 'line' },
      { name: 'DirectionListRoute', path: 'direction' },
      {
        name: 'FavoriteEditRoute',
        path: 'favorite_edit',
        page: later('FavoriteEditPage'),
      },
    ],
  },
  {
    index: COUNT_DOWN_TAB,
    path: 'count_down',
    label: 'カウントダウン',
    icon: 'av-timer',
    routes: [
      { name: 'CountDownRoute', path: '', page: later('CountDownPage') },
      {
        name: 'FilterSettingRoute',
        path: 'filter_setting',
        page: later('FilterSettingPage'),
      },
    ],
  },
  {
    index: TIME_TABLE_TAB,
    path: 'time_table',
    label: '時刻表',
    icon: 'article',
    routes: [{ name: 'TimeTableRoute', path: '', page: later('TimeTablePage') }],
  },
  {
    index: SETTING_TAB,
    path: 'setting',
    label: '設定・その他',
    icon: 'settings',
    routes: [
      { name: 'SettingRoute', path: '', page: later('SettingPage') },
      {
        name: 'DefaultTblSettingRoute',
        path: 'default_tbl',
        page: later('DefaultTblSettingPage'),
      },
      {
        name: 'WatchSettingRoute',
        path: 'watch_setting',
        page: later('WatchSettingPage'),
      },
      {
        name: 'NotificationSettingRoute',
        path: 'notification_setting',
        page: later('NotificationSettingPage'),
      },
      {
        name: 'FavoriteEditRoute',
        path: 'favorite_edit',
        page: later('FavoriteEditPage'),
      },
      {
        name: 'GeneralSettingRoute',
        path: 'general',
        page: later('GeneralSettingPage'),
      },
      { name: 'CheckUpdateRoute', path: 'check_update', page: later('CheckUpdatePage') },
    ],
  },
];

/** The named pages of each tab's stack, in tab order. */
export const TAB_PAGES: readonly PageTable[] = TAB_ROUTERS.map((tab) =>
  Object.fromEntries(
    tab.routes.flatMap((route) => (route.page === undefined ? [] : [[route.name, route.page]])),
  ),
);
