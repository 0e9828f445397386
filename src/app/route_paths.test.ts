/*
 * Checks the mapping between addresses and tab stacks in both directions, one table of cases for
 * each. Addresses that match no page are expected to open a root stack instead of throwing.
 */
import { openingOfPath, pathOfStack } from './route_paths';
import { COUNT_DOWN_TAB, SETTING_TAB, STATION_LIST_TAB } from './routes';
import { PUSHED_PAGE_ROUTE } from '../widgets/navigator/pushed_pages';

/**
 * Serves both as the default for addresses outside the table and as the root that
 * "/station_list/line" falls back to within its own tab.
 */
const STATION_ROOT = { tab: STATION_LIST_TAB, routes: ['StationListRootRoute'] };

// Empty parts are dropped after splitting at "/", so a trailing slash changes nothing. Matching is
// exact, without decoding or case folding, and "/setting/line" fails because "line" belongs to
// another tab.
test.each([
  ['/', STATION_ROOT],
  ['', STATION_ROOT],
  ['/count_down', { tab: COUNT_DOWN_TAB, routes: ['CountDownRoute'] }],
  ['/count_down/', { tab: COUNT_DOWN_TAB, routes: ['CountDownRoute'] }],
  [
    '/station_list/merged',
    { tab: STATION_LIST_TAB, routes: ['StationListRootRoute', 'MergedStationListRoute'] },
  ],
  ['/setting/general', { tab: SETTING_TAB, routes: ['SettingRoute', 'GeneralSettingRoute'] }],
  // Routes that take callbacks lead back to their stack's root.
  ['/station_list/line', STATION_ROOT],
  ['/station_list/direction', STATION_ROOT],
  // Outside the table: the station tab.
  ['/nowhere', STATION_ROOT],
  ['/setting/general/more', STATION_ROOT],
  ['/setting/line', STATION_ROOT],
  ['/Setting', STATION_ROOT],
  ['/setting/%2e%2e', STATION_ROOT],
  ['/constructor', STATION_ROOT],
])('the address %j opens %j', (path, opening) => {
  expect(openingOfPath(path)).toEqual(opening);
});

// Only the topmost named route shapes the address: WatchSettingRoute is left out of
// "/setting/default_tbl", so opening that address gives a stack of two routes, not three.
test.each([
  [STATION_LIST_TAB, ['StationListRootRoute'], '/station_list'],
  [
    SETTING_TAB,
    ['SettingRoute', 'WatchSettingRoute', 'DefaultTblSettingRoute'],
    '/setting/default_tbl',
  ],
  // Pushed pages leave the address on the page below them.
  [
    STATION_LIST_TAB,
    ['StationListRootRoute', PUSHED_PAGE_ROUTE, PUSHED_PAGE_ROUTE],
    '/station_list',
  ],
  [SETTING_TAB, ['SettingRoute', 'CheckUpdateRoute', PUSHED_PAGE_ROUTE], '/setting/check_update'],
])('tab %i with %j is at %s', (tab, routes, path) => {
  expect(pathOfStack(tab, routes)).toBe(path);
});
