/*
 * Renders the whole app on fake services and steers it as a user would, by taps on the bottom bar
 * and hardware back events, then reads the result from the selected tab, the headings and two
 * store values: the tab history and the timetable tap counter. Each test gets its own fakes, store
 * and router, so it starts on tab 0 with an empty history.
 */
import { StackActions, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { MyApp } from '../main';
import {
  bottomTabEventProvider,
  createAppStore,
  rootRouteHistoryProvider,
  type AppStore,
} from '../models/state';
import { installFakeServices, type FakeServices } from '../platform/fakes/fake_services';
import { AppRouter } from '../routes';

// The Android back button as the device delivers it, to every registered listener.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * The position in this list is the tab index that the helpers and the history use.
 */
const LABELS = ['駅選択', 'カウントダウン', '時刻表', '設定・その他'];

let fake: FakeServices;
let store: AppStore;
let router: AppRouter;

beforeEach(() => {
  fake = installFakeServices();
  store = createAppStore();
  router = new AppRouter();
  render(
    <Provider store={store}>
      <MyApp router={router} />
    </Provider>,
  );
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
 * Requires exactly one selected tab, so a bar that marks none or two fails here and not with a
 * misleading index.
 */
function activeTab(): number {
  const selected = LABELS.filter(
    (label) => screen.queryByRole('tab', { name: label, selected: true }) !== null,
  );
  expect(selected).toHaveLength(1);
  return LABELS.indexOf(selected[0]!);
}

/** Opens a named sub-page on top of tab `index`'s first page. */
function pushOnTab(index: number, route: string) {
  // The first root route holds the tab navigator, and each tab route holds its own stack. A tab
  // other than the first has no stack state until it has been opened, so tests tap such a tab
  // before they push on it.
  const tabs = router.container.getRootState()?.routes[0]?.state as NavigationState;
  const stack = tabs.routes[index]?.state as NavigationState;
  act(() => {
    // The target key sends the push to that tab's stack, whichever navigator has the focus.
    router.container.dispatch({ ...StackActions.push(route), target: stack.key });
  });
}

test('the bottom bar shows the four tabs in order and starts on the station tab', () => {
  const tabs = screen.getAllByRole('tab');
  expect(tabs).toHaveLength(4);
  tabs.forEach((tab, i) => expect(within(tab).getByText(LABELS[i]!)).toBeTruthy());
  expect(activeTab()).toBe(0);
  expect(screen.getByRole('heading', { name: '駅選択' })).toBeTruthy();
});

test('switching tabs records the tab left; back walks the history and then does nothing', () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp');
  tap(2);
  tap(1);
  expect(activeTab()).toBe(1);
  // Going 0 to 2 records 0, and going 2 to 1 records 2. Back then takes 2 and 0 off the end, and
  // records nothing itself.
  expect(store.get(rootRouteHistoryProvider)).toEqual([0, 2]);

  pressBack();
  expect(activeTab()).toBe(2);
  pressBack();
  expect(activeTab()).toBe(0);
  expect(store.get(rootRouteHistoryProvider)).toEqual([]);

  pressBack();
  expect(activeTab()).toBe(0);
  expect(exitApp).not.toHaveBeenCalled();
});

test('a repeated tap on the timetable tab counts up and leaves the history alone', () => {
  tap(2);
  tap(2);
  tap(2);
  // The first tap only changes tabs, from 0 to 2; the two repeats make the count 2.
  expect(store.get(bottomTabEventProvider)).toBe(2);
  expect(store.get(rootRouteHistoryProvider)).toEqual([0]);
  expect(activeTab()).toBe(2);
});

test.each([
  [0, 'FavoriteEditRoute', 'マイリストの編集'],
  [1, 'FilterSettingRoute', 'フィルタ設定'],
  [3, 'GeneralSettingRoute', '一般設定'],
])('a repeated tap on tab %i returns its stack to the first page', (index, route, title) => {
  // Tab 0 is active from the start, so a tap on it would already be a repeated one.
  if (index !== 0) tap(index);
  const history = store.get(rootRouteHistoryProvider);
  pushOnTab(index, route);
  expect(screen.getByRole('heading', { name: title })).toBeTruthy();

  tap(index);
  expect(screen.queryByRole('heading', { name: title })).toBeNull();
  expect(screen.getByRole('heading', { name: LABELS[index] })).toBeTruthy();
  // Compares identity: the history must be the same array, not an equal new one.
  expect(store.get(rootRouteHistoryProvider)).toBe(history);
  expect(store.get(bottomTabEventProvider)).toBe(0);

  tap(index);
  expect(screen.getByRole('heading', { name: LABELS[index] })).toBeTruthy();
});

test('back closes the page on top of the active tab before it changes tabs', () => {
  tap(3);
  pushOnTab(3, 'GeneralSettingRoute');
  pressBack();
  expect(screen.queryByRole('heading', { name: '一般設定' })).toBeNull();
  expect(activeTab()).toBe(3);
  pressBack();
  expect(activeTab()).toBe(0);
});

test('pages of a tab stay alive while another tab is shown', () => {
  tap(3);
  pushOnTab(3, 'GeneralSettingRoute');
  tap(1);
  tap(3);
  // Returning from tab 1 is a change of tab, not a repeated tap, so the stack is not cut back to
  // its first page.
  expect(screen.getByRole('heading', { name: '一般設定' })).toBeTruthy();
});
