// Test support for the station-finding pages: the app's shell and pages, a page stack and the
// jotai scope around a page, over the fake services, a real database and the sample server on
// loopback.

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { startServer, type RunningServer } from '../../server/app';
import { ApiClientImpl } from '../api_client';
import { buildAppPages } from '../app_pages';
import { DatabaseHelper, resetDatabaseHelperForTests } from '../database_helper';
import { captureLog } from '../log';
import { createAppStore, type AppStore } from '../models/state';
import { TblData, type TblDataFields } from '../models/time_table_data';
import { installFakeServices, type FakeServices } from '../platform/fakes/fake_services';
import { resetPreferenceHelperForTests } from '../preference_helper';
import { AppPagesProvider } from '../widgets/app_pages';
import {
  materialNavigatePush,
  PUSHED_PAGE_ROUTE,
  PushedPageScreen,
  Shell,
  ShellProvider,
  usePageContext,
  type PageContext,
  type TabSwitch,
} from '../widgets/widget_utils';

/** The home shell's tabs, recorded. */
export class RecordingTabs implements TabSwitch {
  active = 0;
  readonly switches: number[] = [];
  activeIndex(): number {
    return this.active;
  }
  switchTo(index: number): void {
    this.active = index;
    this.switches.push(index);
  }
  popToRoot(): void {}
}

export interface StationFindingEnv {
  fake: FakeServices;
  server: RunningServer;
  /** Request lines of the server ("GET /webapi/show-tbl?pageid=getst&value=1 200"). */
  requests: string[];
  store: AppStore;
  tabs: RecordingTabs;
  shell: Shell;
  log: string[];
  /** The page at the bottom of the stack; pages under test are pushed over it. */
  home(): PageContext;
  /** Pushes `page` over the home page; completes with the value it is closed with. */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  dispose(): Promise<void>;
}

const Stack = createNativeStackNavigator();

/** Installs the fakes, starts the sample server and draws an empty home page. */
export async function startStationFinding(): Promise<StationFindingEnv> {
  const fake = installFakeServices();
  const originalBaseUrl = ApiClientImpl.instance.baseUrl;
  const requests: string[] = [];
  const server = await startServer({ port: 0, log: (line) => requests.push(line) });
  ApiClientImpl.instance.baseUrl = server.apiBaseUrl;
  const store = createAppStore();
  const tabs = new RecordingTabs();
  const shell = new Shell(tabs);
  const captured = captureLog();
  let homeContext: PageContext | null = null;

  function Home() {
    homeContext = usePageContext();
    return <View testID="home" />;
  }

  render(
    <Provider store={store}>
      <AppPagesProvider pages={buildAppPages()}>
        <ShellProvider shell={shell}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="HomeRoute" component={Home} />
              <Stack.Screen name={PUSHED_PAGE_ROUTE} component={PushedPageScreen as never} />
            </Stack.Navigator>
          </NavigationContainer>
        </ShellProvider>
      </AppPagesProvider>
    </Provider>,
  );
  await act(async () => {});

  const home = () => {
    if (homeContext === null) throw new Error('the home page is not drawn');
    return homeContext;
  };
  return {
    fake,
    server,
    requests,
    store,
    tabs,
    shell,
    log: captured.lines,
    home,
    push<T>(page: ReactElement) {
      let result!: Promise<T | undefined>;
      act(() => {
        result = materialNavigatePush<T>(home(), page);
      });
      return result;
    },
    async dispose() {
      captured.stop();
      act(() => shell.overlay.dispose());
      ApiClientImpl.instance.baseUrl = originalBaseUrl;
      await server.close();
      await resetPreferenceHelperForTests();
      await resetDatabaseHelperForTests();
      await fake.dispose();
    },
  };
}

/** Stores a timetable of the sample data's shape and completes with it (its id set). */
export async function storeTimetable(fields: Partial<TblDataFields>): Promise<TblData> {
  const tbl = new TblData({
    st_g_cd: fields.st_cd,
    station_g_name: fields.station_name,
    content: '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n05: 10 40\n',
    date: new Date(),
    dl_date: new Date(),
    ...fields,
  });
  tbl.id = await DatabaseHelper.instance.insertTblData(tbl);
  return tbl;
}

/** Lets pending promises, I/O, timers due and the renders they cause run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * Waits until nothing matches `testID`. (A failed check prints only a count: printing the
 * elements themselves makes every poll slow enough to starve the page's own work.)
 */
export async function untilGone(testID: string | RegExp): Promise<void> {
  // The shared wait limit, which leaves a busy machine room.
  await waitFor(() => expect(screen.queryAllByTestId(testID).length).toBe(0));
}

/** Waits until the loading row has gone. */
export function untilLoaded(): Promise<void> {
  return untilGone('station-list-tile-loading');
}

/** Request lines that asked for a station's timetables, by station code. */
export function timetableRequests(requests: readonly string[]): number[] {
  return requests
    .map((line) => /pageid=getst&value=(\d+)/.exec(line)?.[1])
    .filter((code) => code !== undefined)
    .map(Number);
}
