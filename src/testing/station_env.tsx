// The world of the station tab's pages: the fake services over a real temporary database, the
// sample timetable server on loopback, a state scope and the shell; and, for the
// station-finding pages, a home page in the shell that pages under test are pushed over.

import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { RunningServer } from '../../server/app';
import { captureLog } from '../common/log';
import { createAppStore, type AppStore } from '../state';
import { resetPreferenceHelperForTests } from '../storage/preference_helper';
import type { PageContext } from '../widgets/navigator/page_context';
import { materialNavigatePush } from '../widgets/navigator/pushed_pages';
import { Shell } from '../widgets/shell/shell';
import { usePageContext } from '../widgets/navigator/use_page_context';
import { installDatabaseTestServices, type DatabaseTestEnv } from './database_fixtures';
import { renderInShell } from './render_in_shell';
import { startSampleServer } from './sample_server';
import { RecordingTabs } from './tabs';

export interface StationTestEnv {
  db: DatabaseTestEnv;
  fake: DatabaseTestEnv['fake'];
  server: RunningServer;
  /** Request lines of the server ("GET /webapi/show-tbl?pageid=getst&value=1 200"). */
  requests: string[];
  store: AppStore;
  tabs: RecordingTabs;
  shell: Shell;
  log: string[];
  dispose(): Promise<void>;
}

/** Fresh fakes, database and state scope, with the client pointed at a new sample server. */
export async function setUpStationTestEnv(): Promise<StationTestEnv> {
  const db = installDatabaseTestServices();
  const sample = await startSampleServer();
  const tabs = new RecordingTabs();
  const shell = new Shell(tabs);
  const captured = captureLog();
  return {
    db,
    fake: db.fake,
    server: sample.server,
    requests: sample.requests,
    store: createAppStore(),
    tabs,
    shell,
    log: captured.lines,
    async dispose() {
      captured.stop();
      act(() => shell.overlay.dispose());
      await sample.stop();
      await resetPreferenceHelperForTests();
      await db.dispose();
    },
  };
}

export interface StationFindingEnv extends StationTestEnv {
  /** The page at the bottom of the stack; pages under test are pushed over it. */
  home(): PageContext;
  /** Pushes `page` over the home page; completes with the value it is closed with. */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
}

/** The station tab's world with an empty home page drawn in the shell. */
export async function startStationFinding(): Promise<StationFindingEnv> {
  const env = await setUpStationTestEnv();
  let homeContext: PageContext | null = null;
  function Home() {
    homeContext = usePageContext();
    return <View testID="home" />;
  }
  renderInShell(<Home />, env);
  await act(async () => {});

  const home = () => {
    if (homeContext === null) throw new Error('the home page is not drawn');
    return homeContext;
  };
  return {
    ...env,
    home,
    push<T>(page: ReactElement) {
      let result!: Promise<T | undefined>;
      act(() => {
        result = materialNavigatePush<T>(home(), page);
      });
      return result;
    },
  };
}
