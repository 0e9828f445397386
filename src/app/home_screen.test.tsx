/*
 * Exercises the home page through the whole app, drawn over fake services with a fresh store and
 * router for each test. Taps and back presses go in as the user or device would send them. Their
 * effects are read in three places: the selected tab on screen, the page stacks in the router, and
 * the tab history and tap counter in the store. `pushOnTab` goes straight to the router, so the
 * tests need not find their way through the pages' own buttons.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { laterPages } from './app_pages';
import { MyApp } from './main';
import {
  bottomTabEventProvider,
  createAppStore,
  rootRouteHistoryProvider,
  type AppStore,
} from '../state';
import { installFakeServices, type FakeServices } from '../platform/fakes/fake_services';
import { AppRouter } from './app_router';
import { TAB_ROUTERS } from './routes';

// The Android back button as the device delivers it, to every registered listener.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const LABELS = ['駅選択', 'カウントダウン', '時刻表', '設定・その他'];

let fake: FakeServices;
let store: AppStore;
let router: AppRouter;

/** Draws the app opened on `path`. */
async function openApp(path?: string) {
  // The helpers below read these variables, so after a second `openApp` they see the new app; the
  // old one must be unmounted first.
  store = createAppStore();
  router = new AppRouter(path);
  // The first pages start their own work (the station tab's boot); let it settle.
  render(
    <Provider store={store}>
      <MyApp router={router} />
    </Provider>,
  );
  // A zero timer fires after the promise callbacks already queued.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

beforeEach(async () => {
  fake = installFakeServices();
  await openApp();
});

afterEach(async () => {
  await fake.dispose();
});

function tap(index: number) {
  fireEvent.press(screen.getByRole('tab', { name: LABELS[index] }));
}

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Read from the accessibility state, not the router, so it also proves that exactly one tab is
 * marked as selected.
 */
function activeTab(): number {
  const selected = LABELS.filter(
    (label) => screen.queryByRole('tab', { name: label, selected: true }) !== null,
  );
  expect(selected).toHaveLength(1);
  return LABELS.indexOf(selected[0]!);
}

/** The routes of tab `index`'s page stack, its first page first. */
function pagesOf(index: number): string[] {
  return router.stack(index).routes();
}

/** Opens a named sub-page on top of tab `index`'s first page. */
function pushOnTab(index: number, route: string) {
  act(() => {
    router.stack(index).push(route);
  });
}

// As a moment after the start: the pages off the first screen are read.
beforeAll(() => laterPages.load());

test('the bottom bar shows the four tabs in order and starts on the station tab', () => {
  const tabs = screen.getAllByRole('tab');
  expect(tabs).toHaveLength(4);
  tabs.forEach((tab, i) => expect(within(tab).getByText(LABELS[i]!)).toBeTruthy());
  expect(activeTab()).toBe(0);
  expect(pagesOf(0)).toEqual(['StationListRootRoute']);
});

test('switching tabs records the tab left; back walks the history and then does nothing', () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp');
  tap(2);
  tap(1);
  expect(activeTab()).toBe(1);
  // Leaving tab 0 for 2 adds 0, leaving 2 for 1 adds 2. Back goes to the last entry and removes
  // it, without recording the tab it leaves.
  expect(store.get(rootRouteHistoryProvider)).toEqual([0, 2]);

  pressBack();
  expect(activeTab()).toBe(2);
  pressBack();
  expect(activeTab()).toBe(0);
  expect(store.get(rootRouteHistoryProvider)).toEqual([]);

  pressBack();
  expect(activeTab()).toBe(0);
  // With an empty history the handler still returns true, which keeps `BackHandler` from its
  // default of closing the app.
  expect(exitApp).not.toHaveBeenCalled();
});

test('a repeated tap on the timetable tab counts up and leaves the history alone', () => {
  tap(2);
  tap(2);
  tap(2);
  // Three taps give 2: the first one switches tabs and is not counted.
  expect(store.get(bottomTabEventProvider)).toBe(2);
  expect(store.get(rootRouteHistoryProvider)).toEqual([0]);
  expect(activeTab()).toBe(2);
});

test.each([
  [0, 'StationListRootRoute', 'FavoriteEditRoute'],
  [1, 'CountDownRoute', 'FilterSettingRoute'],
  [3, 'SettingRoute', 'GeneralSettingRoute'],
])('a repeated tap on tab %i returns its stack to the first page', (index, root, route) => {
  // The app starts on tab 0, where even a first tap counts as a repeated one.
  if (index !== 0) tap(index);
  const history = store.get(rootRouteHistoryProvider);
  pushOnTab(index, route);
  pushOnTab(index, route);
  expect(pagesOf(index)).toEqual([root, route, route]);

  tap(index);
  expect(pagesOf(index)).toEqual([root]);
  expect(activeTab()).toBe(index);
  // `toBe` compares identity: the history array must not even be replaced by an equal one.
  expect(store.get(rootRouteHistoryProvider)).toBe(history);
  expect(store.get(bottomTabEventProvider)).toBe(0);

  tap(index);
  expect(pagesOf(index)).toEqual([root]);
});

test('back closes the page on top of the active tab before it changes tabs', () => {
  tap(3);
  pushOnTab(3, 'GeneralSettingRoute');
  // The stack is popped before the history is looked at, so the recorded tab 0 has to wait for the
  // second press.
  pressBack();
  expect(pagesOf(3)).toEqual(['SettingRoute']);
  expect(activeTab()).toBe(3);
  pressBack();
  expect(activeTab()).toBe(0);
});

test('a tab keeps its pages while another tab is shown', () => {
  tap(3);
  pushOnTab(3, 'GeneralSettingRoute');
  tap(1);
  tap(3);
  expect(pagesOf(3)).toEqual(['SettingRoute', 'GeneralSettingRoute']);
});

/** The tabs whose first page is drawn (shown or not). */
function drawnTabs(): number[] {
  // Searching by component type also finds pages of hidden tabs, which the role and text queries
  // pass over.
  return TAB_ROUTERS.flatMap((tab) =>
    screen.UNSAFE_queryAllByType(tab.routes[0]!.page!).length > 0 ? [tab.index] : [],
  );
}

test.each([
  ['/', 0, [0]],
  ['/setting/general', 3, [0, 3]],
  ['/count_down', 1, [0, 1]],
])('opened on %s: tab %i is shown, drawn are %j', async (path, shown, drawn) => {
  // `beforeEach` has already opened the app on the default path.
  screen.unmount();
  await openApp(path);
  expect(activeTab()).toBe(shown);
  // The station tab's first page runs the boot process, so it is drawn whichever tab is shown.
  expect(drawnTabs()).toEqual(drawn);
  tap(2);
  // A tab is first drawn when it is shown and then stays: opened on `/setting/general`, the list
  // goes from 0, 3 to 0, 2, 3.
  expect(drawnTabs()).toEqual([...drawn, 2].sort());
});

test('the pages under the top of a stack stay drawn but hidden from screen readers', () => {
  tap(3);
  pushOnTab(3, 'GeneralSettingRoute');
  const settings = TAB_ROUTERS[3]!.routes[0]!.page!;
  expect(screen.UNSAFE_getByType(settings)).toBeTruthy();
  // The text belongs to the settings page, now covered; a plain query skips hidden elements, so
  // finding it takes `includeHiddenElements`.
  expect(screen.queryByText('マイリストの編集')).toBeNull();
  expect(screen.getByText('マイリストの編集', { includeHiddenElements: true })).toBeTruthy();
  pressBack();
  expect(screen.getByText('マイリストの編集')).toBeTruthy();
});
