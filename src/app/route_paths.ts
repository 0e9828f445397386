import { STATION_LIST_TAB, TAB_ROUTERS } from './routes';
import { PUSHED_PAGE_ROUTE } from '../widgets/navigator/pushed_pages';

// Addresses of the route table: "/<tab>" for a stack at its root, "/<tab>/<route>" for a
// named page on top. Pushed pages have none (their arguments live only in memory), so the
// address stays on the page below them.

/** Where the app opens: the tab and the routes of its stack, its root first. */
export interface Opening {
  tab: number;
  routes: string[];
}

/** The opening of an address; the station tab's root for "/" and for paths outside the table. */
export function openingOfPath(path: string): Opening {
  const [tabPath, routePath = '', ...rest] = path.split('/').filter((part) => part !== '');
  const tab = TAB_ROUTERS.find((entry) => entry.path === tabPath);
  const route = tab?.routes.find((entry) => entry.path === routePath);
  if (tab === undefined || route === undefined || rest.length > 0) {
    return { tab: STATION_LIST_TAB, routes: [TAB_ROUTERS[STATION_LIST_TAB]!.routes[0]!.name] };
  }
  const root = tab.routes[0]!;
  const opened = route === root || route.page === undefined ? [root] : [root, route];
  return { tab: tab.index, routes: opened.map((entry) => entry.name) };
}

/** The address of tab `tab` whose stack holds `routes`, its root first. */
export function pathOfStack(tab: number, routes: readonly string[]): string {
  const entry = TAB_ROUTERS[tab]!;
  const cut = routes.indexOf(PUSHED_PAGE_ROUTE);
  const shownName = (cut < 0 ? routes : routes.slice(0, cut)).at(-1);
  const route = entry.routes.find((candidate) => candidate.name === shownName);
  return route === undefined || route.path === ''
    ? `/${entry.path}`
    : `/${entry.path}/${route.path}`;
}
