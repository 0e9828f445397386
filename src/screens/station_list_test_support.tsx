// Test support for the station tab's pages: the fake services over a real temporary database,
// the sample timetable server on a loopback port, and a page rendered in the app's shell, with
// the app's pages and its own page stack.

import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';

import { startServer, type RunningServer } from '../../server/app';
import { ApiClientImpl } from '../api_client';
import { buildAppPages } from '../app_pages';
import { createAppStore, type AppStore } from '../models/state';
import { resetPreferenceHelperForTests } from '../preference_helper';
import { installDatabaseTestServices, type DatabaseTestEnv } from '../testing/database_fixtures';
import { AppPagesProvider } from '../widgets/app_pages';
import { PUSHED_PAGE_ROUTE, PushedPageScreen, Shell, ShellProvider } from '../widgets/widget_utils';
import type { TabSwitch } from '../widgets/widget_utils';

/** A tab switch that keeps what it was asked to do. */
export class RecordingTabs implements TabSwitch {
  active = 0;
  readonly switches: number[] = [];
  readonly popsToRoot: number[] = [];

  activeIndex(): number {
    return this.active;
  }

  switchTo(index: number): void {
    this.switches.push(index);
    this.active = index;
  }

  popToRoot(index: number): void {
    this.popsToRoot.push(index);
  }
}

export interface StationTestEnv {
  db: DatabaseTestEnv;
  fake: DatabaseTestEnv['fake'];
  server: RunningServer;
  store: AppStore;
  tabs: RecordingTabs;
  shell: Shell;
  dispose(): Promise<void>;
}

const originalBaseUrl = ApiClientImpl.instance.baseUrl;

/** Fresh fakes, database and state scope, with the client pointed at a new sample server. */
export async function setUpStationTestEnv(): Promise<StationTestEnv> {
  const db = installDatabaseTestServices();
  const server = await startServer({ port: 0 });
  ApiClientImpl.instance.baseUrl = server.apiBaseUrl;
  const tabs = new RecordingTabs();
  const shell = new Shell(tabs);
  return {
    db,
    fake: db.fake,
    server,
    store: createAppStore(),
    tabs,
    shell,
    async dispose() {
      shell.overlay.dispose();
      ApiClientImpl.instance.baseUrl = originalBaseUrl;
      await server.close();
      await resetPreferenceHelperForTests();
      await db.dispose();
    },
  };
}

const Stack = createNativeStackNavigator();

export type PageNavigation = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

/** Renders `page` as the first page of a stack inside the shell; returns the stack's handle. */
export function renderPage(env: StationTestEnv, page: ReactElement): PageNavigation {
  const navigation = createNavigationContainerRef<ParamListBase>();
  function Root() {
    return page;
  }
  render(
    <Provider store={env.store}>
      <AppPagesProvider pages={buildAppPages()}>
        <ShellProvider shell={env.shell}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Root" component={Root} />
              <Stack.Screen name={PUSHED_PAGE_ROUTE} component={PushedPageScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </ShellProvider>
      </AppPagesProvider>
    </Provider>,
  );
  return navigation;
}

/** Route names of the stack, first page first. */
export function stackRoutes(navigation: PageNavigation): string[] {
  const state = navigation.getRootState() as NavigationState | undefined;
  return state?.routes.map((route) => route.name) ?? [];
}

/** Lets pending promises, I/O and the renders they cause run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
}

// The real clock, taken before any test fakes the date.
const realNow = performance.now.bind(performance);

/** How long `until` waits: a fixed number of rounds runs out on a busy machine. */
const UNTIL_LIMIT_MS = 10_000;

/** Lets the app run until `condition` holds; fails when it never does. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = realNow() + UNTIL_LIMIT_MS;
  while (!condition()) {
    if (realNow() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await settle(1);
  }
}
