import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { BackHandler, Platform, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { useAppRouter, type AppRouter } from './app_router';
import { BottomTabEventNotifier, RootRouteHistoryNotifier, type AppStore } from '../state';
import { STATION_LIST_TAB, TAB_PAGES, TAB_ROUTERS, TIME_TABLE_TAB } from './routes';
import { BottomTabBar } from '../widgets/navigator/bottom_tab_bar';
import { TabHost, type HostedTab } from '../widgets/navigator/tab_host';
import { useTblUpdateCheck } from '../widgets/tbl_update_check';
import { usePageContext, useShell, type Shell } from '../widgets/widget_utils';

// The home page: the four tabs with their own page stacks and the bottom bar. It owns the
// back action, which walks back through the tabs visited and never closes the app.

/** A tap on bottom item `index`. */
export function onBottomItemTap(router: AppRouter, store: AppStore, index: number): void {
  const active = router.tabs.activeIndex();
  if (index !== active) {
    RootRouteHistoryNotifier.of(store).addHistory(active);
    router.tabs.switchTo(index);
  } else if (index === TIME_TABLE_TAB) {
    const taps = BottomTabEventNotifier.of(store);
    taps.state = taps.state + 1;
  } else {
    router.tabs.popToRoot(index);
  }
}

/**
 * The system back action (Android's back button, the browser's back): an open dialog or sheet
 * first, then the active tab's page stack, then the tab visited before. Always handled.
 */
export function onBackAction(shell: Shell, router: AppRouter, store: AppStore): true {
  if (shell.overlay.back()) return true;
  if (router.tabs.popActiveStack()) return true;
  const history = RootRouteHistoryNotifier.of(store);
  const last = history.state.at(-1);
  if (last !== undefined) {
    router.tabs.switchTo(last);
    history.removeLastHistory();
  }
  return true;
}

export function HomePage() {
  const router = useAppRouter();
  const shell = useShell();
  const store = useStore();
  const context = usePageContext();
  // The update check of every opened timetable lives here, from the start of the run.
  useTblUpdateCheck(context);
  const active = useSyncExternalStore(router.subscribe, router.tabs.activeIndex);
  const tabs = useMemo<HostedTab[]>(
    () =>
      TAB_ROUTERS.map((tab) => ({ stack: router.stack(tab.index), pages: TAB_PAGES[tab.index]! })),
    [router],
  );

  const onBack = useCallback(() => onBackAction(shell, router, store), [shell, router, store]);

  useEffect(() => {
    if (Platform.OS === 'web') return router.trapBrowserBack(onBack);
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  }, [router, onBack]);

  return (
    <View style={styles.fill}>
      {/* The station tab's first page runs the boot process, whichever tab the app opens on. */}
      <TabHost tabs={tabs} active={active} eager={STATION_LIST_TAB} />
      <BottomTabBar
        items={TAB_ROUTERS}
        active={active}
        onTap={(index) => onBottomItemTap(router, store, index)}
        onHeight={(height) => shell.overlay.setBottomInset(height)}
      />
    </View>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
});
