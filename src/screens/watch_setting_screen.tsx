/*
 * Shows the default-timetable periods as a tile that leads to their own settings page, and below
 * it a switch for the nearest-station option. The periods come from an atom that an effect fills
 * from the preferences, so the page can render before they have arrived. The switch shows the
 * loaded misc setting and writes a change back through `saveMiscSettingChange`, without keeping a
 * copy of its own. Failures to read the periods or to open the route are logged and leave the page
 * usable.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { ScrollView, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { errorText, log } from '../common/log';
import { defaultTblPeriodListProvider, DefaultTblPeriodListNotifier } from '../state';
import { useAppTheme } from '../widgets/theme';
import { MaterialIcons } from '../widgets/icons';
import { MyAppBar } from '../widgets/my_app_bar';
import { SettingSwitchTile } from '../widgets/lists/setting_switch_tile';
import {
  StationListTileBase,
  StationListTileFooter,
  StationListTileHeader,
} from '../widgets/lists/station_list_tile';
import { periodTexts } from '../widgets/lists/tbl_data_tile';
import { usePageContext } from '../widgets/widget_utils';
import { saveMiscSettingChange, useLoadedMiscSetting } from './general_setting_screen';

// The watch complication's settings. Nothing reaches a watch from here: the page only stores
// its one switch, and shows the default-timetable plan it shares.

export const WATCH_TEXTS = {
  title: 'Apple Watch設定',
  planHeader: 'コンプリケーションに表示する時刻表の設定\n（デフォルト時刻表の設定と共通）',
  nearest: 'コンプリケーションに最寄り駅の時刻表を表示',
  nearestNote:
    'この設定を有効にすると、コンプリケーションにデフォルト時刻表ではなく最寄り駅の時刻表を表示します。\nバックグラウンドで30分〜1時間間隔で位置情報を取得して最寄り駅の情報を更新します（マイリストやデフォルト時刻表に登録されている駅についてのみ、駅に近づいたことが検知されたタイミングでコンプリケーションを更新します）。',
  troubleHeader: 'コンプリケーションが表示されない場合',
  troubleNote:
    'コンプリケーションに「--」などが表示されてカウントダウンが正常に表示されない場合は、文字盤から本アプリのコンプリケーションを一度削除した上で再度登録し直すことをお試しください。',
} as const;

/**
 * The periods are displayed here but not edited; the switch is the one value this page writes.
 */
export function WatchSettingPage() {
  log('SettingPage build');
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  // Until `isLoaded` is true the switch below is disabled, so a press cannot store a value based
  // on a setting that has not been read yet.
  const setting = useLoadedMiscSetting();
  const periods = useAtomValue(defaultTblPeriodListProvider);

  // Runs after the first render and again only if the store changes. The result is not returned:
  // it shows up through `defaultTblPeriodListProvider`, which renders the page again.
  useEffect(() => {
    DefaultTblPeriodListNotifier.of(store)
      .readFromPreference()
      .catch((error: unknown) => log(`[WatchSettingPage] ${errorText(error)}`));
  }, [store]);

  // The period keys combine index and start time, so two periods that start at the same time still
  // get different keys.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar context={context} title={WATCH_TEXTS.title} />
      <ScrollView>
        <StationListTileHeader title={WATCH_TEXTS.planHeader} />
        <StationListTileBase
          isLast
          testID="watch-plan"
          onTap={() => {
            // An error thrown while the route is being pushed is logged here, so a failed press
            // leaves the user on this page.
            try {
              context.pushRoute('DefaultTblSettingRoute');
            } catch (error) {
              log(`[WatchSettingPage] ${errorText(error)}`);
            }
          }}
        >
          <View style={styles.periods}>
            {periods.map((period, i) => (
              <View key={`${i}-${period.startTime}`} style={styles.period}>
                {periodTexts(context, period)}
              </View>
            ))}
          </View>
          <MaterialIcons name="chevron-right" size={22} color={theme.colors.smallIcon} />
        </StationListTileBase>
        <StationListTileFooter text="" />
        <SettingSwitchTile
          title={WATCH_TEXTS.nearest}
          value={setting.isComplicationSettingNearest}
          disabled={!setting.isLoaded}
          isFirst
          isLast
          onChange={(v) => saveMiscSettingChange(store, { isComplicationSettingNearest: v })}
        />
        <StationListTileFooter text={WATCH_TEXTS.nearestNote} />
        <StationListTileHeader title={WATCH_TEXTS.troubleHeader} />
        <StationListTileFooter text={WATCH_TEXTS.troubleNote} />
      </ScrollView>
    </View>
  );
}

/**
 * `periods` takes the free width of the tile, which pushes the chevron to the right edge.
 */
const styles = createStyles({
  page: { flex: 1 },
  periods: { flex: 1, paddingVertical: 4 },
  period: { paddingVertical: 2 },
});
