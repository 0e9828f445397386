import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Provider } from 'jotai';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { createStyles } from '../widgets/style_sheet';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildAppPages, laterPages } from './app_pages';
import { config } from '../common/config';
import { DatabaseHelper } from '../storage/database_helper';
import { startHolidayLoader } from '../network/holiday_loader';
import { listenToGeofenceEntries } from '../operations/location_notification';
import { log } from '../common/log';
import {
  appStore,
  keepStationListSnapshot,
  showStationListSnapshot,
  type AppStore,
} from '../state';
import { realServices } from '../platform/real_services';
import { installServices, services } from '../platform/services';
import { AppRouter, AppRouterContext } from './app_router';
import { HomePage } from './home_screen';
import { startOfflineApp } from './offline_app';
import { AppThemeContext, THEME_CHANGE_MS, themeOf, type AppTheme } from '../widgets/theme';
import { AppPagesProvider } from '../widgets/app_pages';
import { FadeView, useCrossFade } from '../widgets/navigator/cross_fade';
import { showAlertOn } from '../widgets/shell/dialogs';
import { describeError, recordCrash, RenderErrorBoundary } from '../widgets/shell/error_boundary';
import { Shell, ShellProvider } from '../widgets/widget_utils';

// Start-up and the application root.

export const NEW_VERSION_MESSAGE = '新しいバージョンがあります';
export const NEW_VERSION_ACTION = '更新';
/** Where the page context's snack bars stand, above the bottom bar and the ad strip. */
const SNACK_BAR_MARGIN = 130;

export const DATABASE_MOVED_ASIDE_TITLE = '時刻表データベースを読み込めませんでした';
export const DATABASE_MOVED_ASIDE_MESSAGE =
  '保存されていた時刻表データベース（quenba.db）を読み込めなかったため、新しいデータベースで始めます。' +
  '時刻表データはもう一度ダウンロードしてください。元のファイルは消さずに次の場所に残してあります。\n';

type StartState =
  | { kind: 'starting' }
  | { kind: 'ready'; router: AppRouter; databaseOpened: Promise<void> }
  | { kind: 'databaseFailed'; error: unknown };

let startState: StartState = { kind: 'starting' };
const startListeners = new Set<() => void>();

function setStartState(next: StartState): void {
  startState = next;
  for (const listener of startListeners) listener();
}

function subscribeStart(listener: () => void): () => void {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

export function getStartState(): StartState {
  return startState;
}

/** Runs `step`, and logs instead of failing: start-up goes on without that service. */
async function tolerate(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    log(`[main] ${name} failed: ${describeError(error)}`);
  }
}

let errorHooksInstalled = false;

/**
 * Uncaught errors outside rendering (handlers, timers, rejected promises) are recorded as fatal
 * and then treated as handled, so the app keeps running. Render errors are caught by
 * `RenderErrorBoundary`, which records them as non-fatal.
 */
export function installErrorHooks(): void {
  if (errorHooksInstalled) return;
  errorHooksInstalled = true;
  const record = (error: unknown) => {
    log(`[main] uncaught error: ${describeError(error)}`);
    recordCrash(error, true);
  };
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('error', (event) => {
      record(event.error ?? event.message);
      event.preventDefault();
    });
    window.addEventListener('unhandledrejection', (event) => {
      record(event.reason);
      event.preventDefault();
    });
    return;
  }
  const global = globalThis as {
    ErrorUtils?: {
      getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
      setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
    };
    HermesInternal?: {
      enablePromiseRejectionTracker?(options: {
        allRejections: boolean;
        onUnhandled: (id: number, error: unknown) => void;
        onHandled: (id: number) => void;
      }): void;
    };
  };
  const previous = global.ErrorUtils?.getGlobalHandler();
  global.ErrorUtils?.setGlobalHandler((error) => {
    record(error);
    // In development the error is still shown (as a non-fatal one, so nothing restarts).
    if (__DEV__) previous?.(error, false);
  });
  global.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => record(error),
    onHandled: () => undefined,
  });
}

/**
 * Shows the app while the database opens: the first screen need not wait for it, and what the
 * screens read from it waits for the opening by itself. An opening that fails replaces the app
 * with the error screen.
 */
async function openDatabaseAndStart(openDatabase: () => Promise<void>): Promise<void> {
  const databaseOpened = openDatabase();
  setStartState({ kind: 'ready', router: new AppRouter(), databaseOpened });
  try {
    await databaseOpened;
  } catch (error) {
    log(`[main] the timetable database could not be opened: ${describeError(error)}`);
    recordCrash(error, false);
    setStartState({ kind: 'databaseFailed', error });
  }
}

let reopenDatabase: () => Promise<void> = () => DatabaseHelper.instance.open();

/**
 * Start-up from the advertising SDK on, over the services installed: the steps that need not
 * finish are started and left running; crash reporting and the database are waited for.
 */
export async function startUp(
  openDatabase: () => Promise<void> = () => DatabaseHelper.instance.open(),
): Promise<void> {
  const platform = services();
  void tolerate('ads.initialize', () => platform.ads.initialize());
  void tolerate('orientation.lockPortraitUp', () => platform.orientation.lockPortraitUp());
  await tolerate('crashReporting.initialize', () =>
    platform.crashReporting.initialize(config.crashReporting),
  );
  installErrorHooks();
  reopenDatabase = openDatabase;
  await openDatabaseAndStart(openDatabase);
}

/** The entry point: registers the app's root view, then starts up on the device's services. */
export async function main(): Promise<void> {
  registerRootComponent(AppRoot);
  try {
    installServices(realServices());
    // My list and the history as last stored, drawn while the database opens.
    void showStationListSnapshot(appStore);
    keepStationListSnapshot(appStore);
    listenToGeofenceEntries(appStore);
    // The holiday list is refreshed in the background; lookups use the built-in one until then.
    void startHolidayLoader();
    await startUp();
  } catch (error) {
    log(`[main] start-up failed: ${describeError(error)}`);
    recordCrash(error, true);
  }
}

/** What the root view shows: nothing until start-up is done, then the app in its state scope. */
export function AppRoot({ store = appStore }: { store?: AppStore }) {
  const state = useSyncExternalStore(subscribeStart, getStartState);
  const theme = themeOf(useColorScheme());
  switch (state.kind) {
    case 'starting':
      return <View style={[styles.fill, { backgroundColor: theme.colors.page }]} />;
    case 'databaseFailed':
      return <DatabaseErrorView theme={theme} error={state.error} />;
    case 'ready':
      return (
        <Provider store={store}>
          <MyApp router={state.router} databaseOpened={state.databaseOpened} />
        </Provider>
      );
  }
}

function DatabaseErrorView({ theme, error }: { theme: AppTheme; error: unknown }) {
  const text = { color: theme.colors.text, fontFamily: theme.fontFamily };
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: theme.colors.page }]}>
      <Text role="heading" style={[styles.errorTitle, text]}>
        時刻表データベースを開けませんでした
      </Text>
      <Text style={[styles.errorText, text]}>
        保存した時刻表を読み込めないため、アプリを開始できません。端末の空き容量を確認して、もう一度お試しください。
      </Text>
      <Text style={[styles.errorDetail, { color: theme.colors.smallLabel }]}>
        {error instanceof Error ? error.message : String(error)}
      </Text>
      <Pressable
        role="button"
        style={styles.retry}
        onPress={() => {
          setStartState({ kind: 'starting' });
          void openDatabaseAndStart(reopenDatabase);
        }}
      >
        <Text style={[styles.retryText, { color: theme.colors.accentText }]}>再試行</Text>
      </Pressable>
    </View>
  );
}

const ALREADY_OPENED = Promise.resolve();

/**
 * The application: themes after the system setting, the route table, the pages that screens
 * open in one another, dialogs and sheets.
 */
export function MyApp({
  router,
  databaseOpened = ALREADY_OPENED,
}: {
  router: AppRouter;
  /** The start's opening of the database; the app is shown before it ends. */
  databaseOpened?: Promise<void>;
}) {
  const theme = themeOf(useColorScheme());
  const pages = useMemo(() => buildAppPages(), []);
  const shell = useMemo(() => new Shell(router.tabs), [router]);
  useEffect(() => () => shell.overlay.dispose(), [shell]);
  // The other pages are read once the first screen is painted, before anyone asks for them;
  // read at its commit, they would hold up that paint.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // In the browser the service worker comes after them: it adds nothing to the start.
        void laterPages
          .load()
          .catch(() => undefined)
          .then(() =>
            startOfflineApp((apply) =>
              shell.overlay.offerSnackBar(
                NEW_VERSION_MESSAGE,
                { label: NEW_VERSION_ACTION, onPress: apply },
                SNACK_BAR_MARGIN,
              ),
            ),
          );
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shell]);
  // A database that could not be read was kept aside at this start: said once, here.
  useEffect(() => {
    let mounted = true;
    databaseOpened.then(
      () => {
        if (!mounted) return;
        const keptAt = DatabaseHelper.instance.takeMovedAsideNotice();
        if (keptAt !== null) {
          void showAlertOn(shell.overlay, DATABASE_MOVED_ASIDE_MESSAGE + keptAt, {
            title: DATABASE_MOVED_ASIDE_TITLE,
          });
        }
      },
      // A failed opening shows the error screen instead.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [shell, databaseOpened]);

  return (
    <AppThemeContext.Provider value={theme}>
      <SafeAreaProvider>
        <AppRouterContext.Provider value={router}>
          <RenderErrorBoundary>
            <AppPagesProvider pages={pages}>
              <ShellProvider shell={shell}>
                <HomePage />
              </ShellProvider>
            </AppPagesProvider>
          </RenderErrorBoundary>
          <ThemeChangeFade theme={theme} />
          <StatusBar style={theme.dark ? 'light' : 'dark'} />
        </AppRouterContext.Provider>
      </SafeAreaProvider>
    </AppThemeContext.Provider>
  );
}

/** On a change between light and dark, the old page colour fades out over the new look. */
function ThemeChangeFade({ theme }: { theme: AppTheme }) {
  const { outgoing, fadeOut } = useCrossFade(theme, THEME_CHANGE_MS, 'easeInOut');
  if (outgoing === null) return null;
  return (
    <FadeView
      opacity={fadeOut}
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: outgoing.colors.page }]}
    />
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  errorTitle: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  errorText: { fontSize: 14, lineHeight: 21, marginTop: 16, textAlign: 'center' },
  errorDetail: { fontSize: 11, marginTop: 12, textAlign: 'center' },
  retry: { marginTop: 24, paddingHorizontal: 16, paddingVertical: 10 },
  retryText: { fontSize: 16, fontWeight: '500' },
});
