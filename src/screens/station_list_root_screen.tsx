import { useStore } from 'jotai';
import { useEffect } from 'react';
import { AppState, View, type AppStateStatus } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { config } from '../common/config';
import { initGeofencing } from '../operations/location_notification';
import { errorText, log } from '../common/log';
import type { MiscSetting } from '../models/setting_data';
import {
  appLifecycleStateProvider,
  AppLifecycleStateNotifier,
  DefaultTblPeriodListNotifier,
  miscSettingProvider,
  MiscSettingNotifier,
  type AppLifecycleState,
  type AppStore,
} from '../state';
import { services } from '../platform/services';
import { AdBannerFutureBuilder } from '../widgets/ad_banner';
import { runRatingPrompt } from '../widgets/rating_prompt';
import { usePageContext } from '../widgets/widget_utils';
import { StationListTopPage } from './station_list_top_screen';

// The station tab's root page. It lives from the first frame to the end of the run, so it
// carries the app-wide wiring: lifecycle changes into the shared state, the keep-awake and
// proximity locks that follow the general settings, the geofences of the notifications near
// stations, and the rating prompt once per start.

/** Delay after the first frame, so the first screen and the boot process start first. */
export const ROOT_SETUP_DELAY_MS = 2000;

/** The platform's app state as a lifecycle state; null for states with no counterpart. */
export function lifecycleStateOf(state: AppStateStatus): AppLifecycleState | null {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

function setKeepAwake(on: boolean): void {
  const keepAwake = services().keepAwake;
  (on ? keepAwake.activate() : keepAwake.deactivate()).catch((error: unknown) =>
    log(`[StationListRootPage] keep awake: ${errorText(error)}`),
  );
}

async function setProximityLock(on: boolean, logLine: string): Promise<void> {
  const lock = services().proximityLock;
  if (!(await lock.isSupported())) return;
  log(logLine);
  await lock.setEnabled(on);
}

async function setUpLocks(store: AppStore): Promise<void> {
  const setting = await MiscSettingNotifier.of(store).readFromPreference();
  if (setting.isEnableBlockSleep) setKeepAwake(true);
  if (setting.isEnableProximitySensor) {
    await setProximityLock(true, '[StationListRootPage.initState] 近接センサを有効化');
  }
}

function startGeofencing(store: AppStore): void {
  initGeofencing(store).catch((error: unknown) => log(`[initGeofencing] ${errorText(error)}`));
}

/** Settings changes made after the settings were loaded move the locks and geofences along. */
function followSettings(store: AppStore, previous: MiscSetting, next: MiscSetting): void {
  if (!previous.isLoaded) return;
  if (previous.isEnableBlockSleep !== next.isEnableBlockSleep) {
    setKeepAwake(next.isEnableBlockSleep);
  }
  if (previous.isEnableProximitySensor !== next.isEnableProximitySensor) {
    const on = next.isEnableProximitySensor;
    setProximityLock(on, `[StationListRootPage] 近接センサの設定変更 -> ${on}`).catch(
      (error: unknown) => log(`[StationListRootPage] proximity lock: ${errorText(error)}`),
    );
  }
  if (
    previous.isEnableLocationNotification !== next.isEnableLocationNotification ||
    previous.locationNotificationDistance !== next.locationNotificationDistance
  ) {
    startGeofencing(store);
  }
}

export function StationListRootPage() {
  const store = useStore();
  const context = usePageContext();

  useEffect(() => {
    DefaultTblPeriodListNotifier.of(store)
      .readFromPreference()
      .catch((error: unknown) => log(`[StationListRootPage] plan: ${errorText(error)}`));

    const lifecycle = AppState.addEventListener('change', (status) => {
      const state = lifecycleStateOf(status);
      if (state === null) return;
      log(`didChangeAppLifecycleState ${state}`);
      AppLifecycleStateNotifier.of(store).state = state;
    });

    let previous = store.get(miscSettingProvider);
    const offSettings = store.sub(miscSettingProvider, () => {
      const next = store.get(miscSettingProvider);
      const before = previous;
      previous = next;
      followSettings(store, before, next);
    });

    const offLifecycle = store.sub(appLifecycleStateProvider, () => {
      if (store.get(appLifecycleStateProvider) === 'paused') startGeofencing(store);
    });

    // Effects run once the first frame is on screen.
    const timer = setTimeout(() => {
      startGeofencing(store);
      setUpLocks(store)
        .catch((error: unknown) => log(`[StationListRootPage.initState] ${errorText(error)}`))
        .then(() => runRatingPrompt(context))
        .catch((error: unknown) => log(`[StationListRootPage] rating prompt: ${errorText(error)}`));
    }, ROOT_SETUP_DELAY_MS);

    return () => {
      clearTimeout(timer);
      offSettings();
      offLifecycle();
      lifecycle.remove();
    };
  }, [store, context]);

  return (
    <View style={styles.page}>
      <View style={styles.fill}>
        <StationListTopPage />
      </View>
      <AdBannerFutureBuilder adUnitId={config.adUnitIds.stationList} />
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
  fill: { flex: 1 },
});
