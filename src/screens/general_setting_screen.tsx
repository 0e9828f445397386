import { useAtomValue, useStore } from 'jotai';
import { Fragment, useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { errorText, log } from '../common/log';
import type { MiscSetting, MiscSettingFields } from '../models/setting_data';
import { miscSettingProvider, MiscSettingNotifier, type AppStore } from '../state';
import type { StoragePersistence } from '../platform/contracts';
import { services } from '../platform/services';
import { useAppTheme } from '../widgets/theme';
import { MyAppBar } from '../widgets/my_app_bar';
import { SettingSwitchTile } from '../widgets/lists/setting_switch_tile';
import { StationListTileFooter } from '../widgets/lists/station_list_tile';
import { usePageContext } from '../widgets/widget_utils';

// The general switches. Each change stores a changed copy of the settings at once.

export interface GeneralSwitch {
  title: string;
  explanation: string;
  shows: (setting: MiscSetting) => boolean;
  change: (value: boolean) => Partial<MiscSettingFields>;
  /** Shown only on a device that has this; a switch that could change nothing is left out. */
  needs?: 'proximityLock';
}

export const GENERAL_SWITCHES: readonly GeneralSwitch[] = [
  {
    title: '方面を自動的に選択',
    explanation:
      '駅を選択した際、最後に開いた方面を自動的に選択します。方面を利用する時間帯の設定が行われている場合は、そちらが優先して選択されます。\n',
    shows: (s) => s.isEnableAutoDirectionSelect,
    change: (v) => ({ isEnableAutoDirectionSelect: v }),
  },
  {
    title: 'スリープさせない',
    explanation:
      'アプリを起動中、放置状態で端末がスリープ状態にならないようにします（バッテリの消耗に注意してください）。\n',
    shows: (s) => s.isEnableBlockSleep,
    change: (v) => ({ isEnableBlockSleep: v }),
  },
  {
    title: '近接センサーの利用',
    explanation: '近接センサーが反応した際に画面を消灯し、操作をロックします。\n',
    shows: (s) => s.isEnableProximitySensor,
    change: (v) => ({ isEnableProximitySensor: v }),
    needs: 'proximityLock',
  },
  {
    // Worded the other way round from the setting it stores.
    title: '現在地周辺の駅をダウンロード済みのみ表示',
    explanation:
      '駅選択画面の「現在地周辺の駅」のリストをダウンロードした駅のみに絞り込んで表示します。\n',
    shows: (s) => !s.isEnableNearestSearchFromServer,
    // Both directions negate: switching on stores false, and `shows` turns that false back into
    // true.
    change: (v) => ({ isEnableNearestSearchFromServer: !v }),
  },
  {
    title: '位置情報の自動取得',
    explanation:
      'アプリ起動時に位置情報を自動取得します。無効にした場合、駅選択画面で画面を下に引っ張った時にだけ位置情報を取得します。\n',
    // Also inverted: the switch is on while manual updating is off, so switching it off stores
    // true.
    shows: (s) => !s.isEnableManualLocationUpdate,
    change: (v) => ({ isEnableManualLocationUpdate: !v }),
  },
];

/** The row on how the stored data is kept, where a browser may clear it; none on a phone. */
export const STORAGE_PERSISTENCE_TEXTS: Record<StoragePersistence, string | null> = {
  persisted: 'データの保存: 永続化されています',
  mayBeCleared: 'データの保存: ブラウザが消去することがあります',
  notApplicable: null,
};

/** Stores a copy of the settings in force with `change` applied. */
export function saveMiscSettingChange(store: AppStore, change: Partial<MiscSettingFields>): void {
  // The state is read at the moment of the change and not taken from the last render, so two quick
  // flips build on each other instead of the second undoing the first.
  const settings = MiscSettingNotifier.of(store);
  settings.setWithSave(settings.state.copyWith(change));
}

/**
 * Makes sure the settings are read before they are shown: a page opened before the station tab
 * has read them would otherwise save the defaults over the stored values.
 */
export function useLoadedMiscSetting(): MiscSetting {
  const store = useStore();
  const setting = useAtomValue(miscSettingProvider);
  // Runs after the first render, so that render shows whatever the store already holds. A failed
  // read is only logged, and the switches stay disabled for as long as `isLoaded` is false.
  useEffect(() => {
    MiscSettingNotifier.of(store)
      .readFromPreference()
      .catch((error: unknown) => log(`[readFromPreference] ${errorText(error)}`));
  }, [store]);
  // Callers have to check `isLoaded` themselves before they allow a change; the hook returns the
  // settings either way.
  return setting;
}

/** Whether the device has the proximity screen lock; false until it has answered. */
function useProximityLockSupported(): boolean {
  const [supported, setSupported] = useState(false);
  useEffect(() => {
    let shown = true;
    services()
      .proximityLock.isSupported()
      .then(
        (answer) => shown && setSupported(answer),
        (error: unknown) => log(`[GeneralSettingPage] ${errorText(error)}`),
      );
    return () => {
      shown = false;
    };
  }, []);
  return supported;
}

/** What the browser has granted for the app's data; null until it has answered. */
function useStoragePersistence(): StoragePersistence | null {
  const [granted, setGranted] = useState<StoragePersistence | null>(null);
  useEffect(() => {
    let shown = true;
    services()
      .storagePersistence.state()
      .then(
        (answer) => shown && setGranted(answer),
        (error: unknown) => log(`[GeneralSettingPage] ${errorText(error)}`),
      );
    return () => {
      shown = false;
    };
  }, []);
  return granted;
}

export function GeneralSettingPage() {
  log('GeneralSettingPage build');
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const setting = useLoadedMiscSetting();
  const proximityLock = useProximityLockSupported();
  const persistence = useStoragePersistence();
  const persistenceText = persistence === null ? null : STORAGE_PERSISTENCE_TEXTS[persistence];
  const rows = GENERAL_SWITCHES.filter((row) => row.needs !== 'proximityLock' || proximityLock);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar context={context} title="一般設定" />
      <ScrollView>
        <StationListTileFooter text="" />
        {rows.map((row) => (
          <Fragment key={row.title}>
            <SettingSwitchTile
              title={row.title}
              value={row.shows(setting)}
              disabled={!setting.isLoaded}
              isFirst
              isLast
              onChange={(v) => saveMiscSettingChange(store, row.change(v))}
            />
            <StationListTileFooter text={row.explanation} />
          </Fragment>
        ))}
        {persistenceText === null ? null : <StationListTileFooter text={persistenceText} />}
      </ScrollView>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
});
