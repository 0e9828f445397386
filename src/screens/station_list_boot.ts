import { useEffect } from 'react';

import { errorText, log } from '../common/log';
import {
  appLifecycleStateProvider,
  AppLifecycleStateNotifier,
  FavoriteStationEntryListNotifier,
  HistoryStationEntryListNotifier,
  launchOptionsProvider,
  LaunchOptionsNotifier,
  LocalNotificationNotifier,
  MiscSettingNotifier,
  selectedTblDataProvider,
  tblIdOfPayload,
  type AppStore,
} from '../state';
import { services } from '../platform/services';
import { STATION_LIST_TAB } from '../common/tabs';
import { openDefaultTimeTable, openTimeTable } from '../operations/time_table_manager';
import type { PageContext } from '../widgets/widget_utils';
import type { NearbySearch } from './nearby_search';

// The station tab's boot process: at start, and again after a long absence, which timetable
// opens first: the one of a launch link or notification, the plan's default, or the nearest
// station's.

/** Away longer than this: the boot process runs again. */
export const REBOOT_AFTER_MS = 120_000;
/** Away longer than this: the nearby search runs again. */
export const RELOCATE_AFTER_MS = 10_000;

/** The "open_tbl" parameter of a launch link as a timetable id, or null. */
export function tblIdOfLaunchUrl(url: string): number | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const value = parsed.searchParams.get('open_tbl');
  return value === null ? null : tblIdOfPayload(value);
}

/** The page's boot process; one per page, living as long as it. */
export class StationListBoot {
  private scrollRequests = 0;

  constructor(
    private readonly store: AppStore,
    readonly context: PageContext,
    private readonly nearby: NearbySearch,
    /** Raises the page's scroll requests, which scroll its list back to the top. */
    private readonly setFlags: (change: { scrollRequests: number }) => void,
  ) {}

  private scrollToTop(): void {
    this.setFlags({ scrollRequests: ++this.scrollRequests });
  }

  async getData(): Promise<void> {
    await HistoryStationEntryListNotifier.of(this.store).readFromDB();
    await FavoriteStationEntryListNotifier.of(this.store).readFromDB();
  }

  private async launchTblId(): Promise<number | null> {
    let tblId: number | null = null;
    try {
      const url = await services().links.initialUrl();
      log(`[Initial URL Scheme] ${url ?? 'null'}`);
      if (url !== null && url !== '') tblId = tblIdOfLaunchUrl(url);
      const details = await LocalNotificationNotifier.of(this.store).getAppLaunchDetails();
      if (details.didLaunchFromNotification) {
        log(`[LocalNotification AppLaunchDetails] ${details.payload ?? 'null'}`);
        if (details.payload !== null) tblId = tblIdOfPayload(details.payload);
      }
    } catch (error) {
      log(`initialTblId process error ${errorText(error)}`);
    }
    return tblId;
  }

  async bootProcess(): Promise<void> {
    const { store, nearby } = this;
    log('[bootProcess]');
    const tblId = await this.launchTblId();

    this.getData().catch((error: unknown) => log(`[getData] ${errorText(error)}`));

    log('[bootProcess] show ATT permission request');
    try {
      await services().permissions.request('appTracking');
    } catch (error) {
      log(`[bootProcess] ATT permission request failed: ${errorText(error)}`);
    }

    const setting = await MiscSettingNotifier.of(store).readFromPreference();
    const context = this.context;
    if (!context.mounted) return;

    if (tblId !== null) {
      openTimeTable(context, store, { tblId, forceMoveCountDownTab: true }).catch(
        (error: unknown) => log(`[bootProcess] openTimeTable: ${errorText(error)}`),
      );
      void nearby.getLocation(false);
    } else if (setting.isOpenNearestOnBoot) {
      context.switchTab(STATION_LIST_TAB);
      context.popTabToRoot(STATION_LIST_TAB);
      this.scrollToTop();
      await nearby.getLocation(true);
    } else {
      void nearby.getLocation(false);
      const opened = await openDefaultTimeTable(context, store);
      const selected = store.get(selectedTblDataProvider);
      if (!opened && selected.id > 0 && context.mounted) {
        await openTimeTable(context, store, { tblId: selected.id });
      }
    }
  }

  /**
   * A link that reaches the running app: its timetable id, read as at start, is handed over as
   * a tapped notification's is, so a return to the foreground that brought it opens it instead
   * of booting again.
   */
  onLink(url: string): void {
    log(`[URL Scheme] ${url}`);
    const tblId = tblIdOfLaunchUrl(url);
    if (tblId === null) return;
    const launch = LaunchOptionsNotifier.of(this.store);
    // The same link again is asked for again (the user may have opened another timetable since).
    if (launch.state === tblId) launch.state = null;
    launch.state = tblId;
  }

  /** Back in the foreground: boot again after a long absence, search again after a short one. */
  onResumed(): void {
    const lifecycle = AppLifecycleStateNotifier.of(this.store);
    const pausedAt = lifecycle.pausedAt;
    // Cleared on every resume, so a later resume without a pause (a dialog of the system, the
    // notification shade) never acts on an old pause.
    lifecycle.pausedAt = null;
    if (LaunchOptionsNotifier.of(this.store).state !== null) return;
    if (pausedAt === null) return;
    const away = Date.now() - pausedAt.getTime();
    if (away > REBOOT_AFTER_MS) {
      log('[StationListTopPage build] アプリを2分後に開いたのでbootProcessを再実行します');
      this.bootProcess().catch((error: unknown) => log(`[bootProcess] ${errorText(error)}`));
    } else if (away > RELOCATE_AFTER_MS) {
      log(
        '[StationListTopPage build] アプリを閉じてから10秒以上後に復帰したのでgetLocationを再実行します',
      );
      void this.nearby.getLocation(false);
    }
  }
}

/**
 * The app's lifecycle, the launch options and the links that come while it runs concern the
 * station tab only, not the picker.
 */
export function useResumeAndLaunchOptions(
  boot: StationListBoot,
  isPicker: boolean,
  store: AppStore,
): void {
  useEffect(() => {
    if (isPicker) return;
    const offLifecycle = store.sub(appLifecycleStateProvider, () => {
      const state = store.get(appLifecycleStateProvider);
      if (state === 'resumed') boot.onResumed();
      else if (state === 'paused') LaunchOptionsNotifier.of(store).state = null;
    });
    const offLaunch = store.sub(launchOptionsProvider, () => {
      const tblId = store.get(launchOptionsProvider);
      log(`[launchOptionsProvider] changed: ${tblId ?? 'null'}`);
      if (tblId !== null) {
        openTimeTable(boot.context, store, { tblId }).catch((error: unknown) =>
          log(`[launchOptionsProvider] openTimeTable: ${errorText(error)}`),
        );
      }
    });
    const offLinks = services().links.onUrl((url) => boot.onLink(url));
    return () => {
      offLifecycle();
      offLaunch();
      offLinks();
    };
  }, [boot, isPicker, store]);
}
