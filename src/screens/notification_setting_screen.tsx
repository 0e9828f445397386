/*
 * Shows the notification settings and keeps the permission hints in step with the system. The
 * switch and the distance sheet save through the shared setting store; the changed setting
 * re-renders the page, and an effect then starts a permission check. A return to the app starts
 * one too, through a store subscription. Each check ends in two flags that decide which hints are
 * drawn while the feature is on. Refs shared by the checks keep them from overlapping and remember
 * when the last one ended.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { errorText, log } from '../common/log';
import { locationNotificationRadiusSelections } from '../models/setting_data';
import { appLifecycleStateProvider, MiscSettingNotifier } from '../state';
import { services } from '../platform/services';
import { useAppTheme } from '../widgets/theme';
import { MaterialIcons } from '../widgets/icons';
import { MyAppBar } from '../widgets/my_app_bar';
import { SettingSwitchTile } from '../widgets/lists/setting_switch_tile';
import { StationListTileBase, StationListTileFooter } from '../widgets/lists/station_list_tile';
import {
  showBottomSheet,
  showMySnackBar,
  usePageContext,
  type PageContext,
} from '../widgets/widget_utils';
import { saveMiscSettingChange, useLoadedMiscSetting } from './general_setting_screen';

// The settings of the notifications near stations: the switch, the hints about permissions
// that keep them from being shown, and the distance.

export const NOTIFICATION_SETTING_TEXTS = {
  title: '通知設定',
  switch: '駅に近づいた時に通知',
  alwaysHint:
    '位置情報が「常に許可」に設定されていません。アプリを閉じている時にも通知を表示するには設定を変更してください。',
  notificationHint: '通知が許可されていません。通知を表示するには設定を変更してください。',
  openSettings: '設定を開く',
  // Where no settings page can be opened (a browser keeps the permissions in its site settings).
  settingsUnavailable: '設定画面を開けませんでした。端末またはブラウザの設定から許可してください。',
  radius: '通知する範囲',
  footer:
    'マイリストまたはデフォルト時刻表に設定されている駅から一定距離の範囲内に入った時に、次の発車までの時間を通知します（アプリを閉じていても通知されます）。\n\n※この機能を利用するには、位置情報の利用を「常に許可」に設定しておく必要があります。\n※デフォルト時刻表に設定されている駅については、設定した時間帯の間のみ通知が表示されます。\n            ',
  alwaysExplanation:
    '駅に近づいた時の通知がアプリを閉じている間にも表示されるようにするには、本アプリの位置情報へのアクセスを「常に許可」に設定してバックグラウンドでの位置情報の利用を許可していただく必要があります。\n（バックグラウンドで取得した位置情報はサーバーには送信されず、端末内でのみ利用されます）',
} as const;

/** A check within this long of the last one is skipped (a permission prompt resumes the app). */
const CHECK_GUARD_MS = 1000;

/**
 * Used for the sheet's rows, the page's value and its accessibility label, so all three read
 * alike: 300 gives 300m以内.
 */
export function radiusLabel(metres: number): string {
  return `${metres}m以内`;
}

/** The distance choice; completes with the distance tapped, or null when dismissed. */
export async function showRadiusSelectionModal(context: PageContext): Promise<number | null> {
  const chosen = await showBottomSheet<number>(context, <RadiusSelectionPage />, {
    heightRatio: 0.6,
  });
  // Turns a missing result into null, so the caller has a single value to test for "nothing
  // chosen".
  return chosen ?? null;
}

/**
 * Taps close the sheet through this page's own context, and the metres passed to close become the
 * result that showRadiusSelectionModal waits for. Without a surrounding sheet a tap does nothing.
 */
function RadiusSelectionPage() {
  const context = usePageContext();
  const theme = useAppTheme();
  return (
    <ScrollView testID="radius-choices" style={{ backgroundColor: theme.colors.listTile }}>
      {locationNotificationRadiusSelections.map((metres) => (
        <StationListTileBase key={metres} onTap={() => context.sheet?.close(metres)}>
          <Text style={[styles.choice, { color: theme.colors.text, fontFamily: theme.fontFamily }]}>
            {radiusLabel(metres)}
          </Text>
        </StationListTileBase>
      ))}
    </ScrollView>
  );
}

async function openAppSettings(context: PageContext): Promise<void> {
  // Stays false when the call throws, so an error and a plain refusal to open end in the same
  // message.
  let opened = false;
  try {
    opened = await services().permissions.openAppSettings();
  } catch (error) {
    log(`[NotificationSettingPage] ${errorText(error)}`);
  }
  // The page may have been left while the settings were opening; the message is then dropped.
  if (!opened && context.mounted) {
    showMySnackBar(context, NOTIFICATION_SETTING_TEXTS.settingsUnavailable);
  }
}

/**
 * One tappable row for either missing permission. Both lead to the same app settings, so only the
 * text differs.
 */
function PermissionHint({ text }: { text: string }) {
  const theme = useAppTheme();
  const context = usePageContext();
  return (
    // The name is what the row shows, in its order: the hint, then where it leads.
    <StationListTileBase
      onTap={() => void openAppSettings(context)}
      accessibilityLabel={`${text} ${NOTIFICATION_SETTING_TEXTS.openSettings}`}
    >
      <View style={styles.hint}>
        <Text
          style={[styles.hintText, { color: theme.colors.errorText, fontFamily: theme.fontFamily }]}
        >
          {text}
        </Text>
        <Text style={[styles.hintAction, { color: theme.colors.accentText }]}>
          {NOTIFICATION_SETTING_TEXTS.openSettings}
        </Text>
        <MaterialIcons name="open-in-new" size={16} color={theme.colors.accent} />
      </View>
    </StationListTileBase>
  );
}

/**
 * Whether the permissions the notifications need are granted; asks for what is missing while
 * the feature is on.
 */
function usePermissionCheck(context: PageContext) {
  const store = useStore();
  // Both flags start as granted so that no hint flashes up before the first check has an answer.
  const [isLocationAlwaysPermitted, setLocationAlwaysPermitted] = useState(true);
  const [isNotificationPermitted, setNotificationPermitted] = useState(true);
  // When the last completed check ended, or null before the first. These values are refs because
  // changing them must neither redraw the page nor give the callbacks a new identity, which would
  // run the effects again.
  const lastCheck = useRef<number | null>(null);
  const running = useRef(false);
  // Set when a settings change arrives during a running check, and consumed by the loop in
  // checkPermission.
  const again = useRef(false);
  // The latest notification answer in a form checkOnce can read without depending on the state,
  // which would recreate the callback after each answer.
  const notificationPermitted = useRef(true);

  // One full pass: read the location status, ask for notifications if the feature is on, then
  // explain and ask for location if that is missing. With the feature off it only reads the
  // status. Errors from the awaited calls go to checkPermission.
  const checkOnce = useCallback(async (): Promise<void> => {
    const { permissions, geofencing } = services();
    log('check location always permission');
    const alwaysStatus = await permissions.check('locationAlways');
    const always = alwaysStatus === 'granted';
    // A function rather than a value, because the user can turn the switch off while a prompt is
    // open; each call reads the store afresh.
    const isOn = () => MiscSettingNotifier.of(store).state.isEnableLocationNotification;
    if (isOn()) {
      log(`isNotificationPermitted: ${notificationPermitted.current}`);
      // The flag comes from the answer to the request, not from a separate status check, and the
      // request is repeated on every pass while the feature is on.
      const granted = (await permissions.request('notification')) === 'granted';
      notificationPermitted.current = granted;
      if (context.mounted) setNotificationPermitted(granted);
    }
    // Asked again after the waits above: if the feature was switched off or the page left
    // meanwhile, neither the explanation nor the location prompt appears.
    if (!always && isOn() && context.mounted) {
      // The explanation comes before the system asks, also the first time it asks.
      if (alwaysStatus === 'denied' || alwaysStatus === 'undetermined') {
        // The location request waits until the explanation is closed. A 'permanentlyDenied' status
        // skips this and goes straight to the request.
        await context.showMyAlert(NOTIFICATION_SETTING_TEXTS.alwaysExplanation);
      }
      // Not awaited, so the check ends while the prompt may still be open. It needs its own catch
      // because the one in checkPermission cannot see a rejection that nobody waits for.
      geofencing
        .requestPermissions()
        .catch((error: unknown) => log(`[checkPermission] ${errorText(error)}`));
    }
    // Taken at the end, so time spent on the notification prompt or the explanation does not use
    // up the guard. A pass that throws leaves the old time in place.
    lastCheck.current = Date.now();
    // This is the status read before the request above. A permission granted in that prompt
    // removes the hint only at the next check.
    if (context.mounted) setLocationAlwaysPermitted(always);
  }, [context, store]);

  /**
   * `afterChange`: the user changed the settings, which is never skipped; the one-second guard
   * is there for the return to the app that a permission prompt itself causes.
   */
  const checkPermission = useCallback(
    async (afterChange = false): Promise<void> => {
      // With a last check at 5000, a call at 5999 is recent (5000 > 4999), while one at 6000 is
      // not (5000 > 5000 fails). A null means no check has completed, so nothing is skipped.
      const recent = lastCheck.current !== null && lastCheck.current > Date.now() - CHECK_GUARD_MS;
      if (recent && !afterChange) return;
      // A change made while a check waits on a prompt or the explanation is checked after it.
      if (running.current) {
        // Several changes during one check lead to a single further pass, since that pass reads
        // the newest settings. A return to the app during a check is dropped.
        if (afterChange) again.current = true;
        return;
      }
      running.current = true;
      try {
        do {
          // Cleared before the pass, not after it, so that a change arriving during the pass is
          // still seen by the loop condition.
          again.current = false;
          await checkOnce();
        } while (again.current && context.mounted);
      } catch (error) {
        // Handled here so that callers can start a check without waiting for it or catching
        // anything.
        log(`[checkPermission] ${errorText(error)}`);
      } finally {
        // Must also run after a failure; otherwise each later call would take the check for still
        // running and return.
        running.current = false;
      }
    },
    [context, checkOnce],
  );

  useEffect(
    () =>
      store.sub(appLifecycleStateProvider, () => {
        // Called without an argument, so the one-second guard applies. Subscribing does not itself
        // trigger a check; the first one comes from the page's effect.
        if (store.get(appLifecycleStateProvider) === 'resumed') void checkPermission();
      }),
    [store, checkPermission],
  );

  return { isLocationAlwaysPermitted, isNotificationPermitted, checkPermission };
}

export function NotificationSettingPage() {
  log('SettingPage build');
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const setting = useLoadedMiscSetting();
  const { isLocationAlwaysPermitted, isNotificationPermitted, checkPermission } =
    usePermissionCheck(context);

  // At creation (once the settings are read) and on every change of them.
  const checkedOnce = useRef(false);
  // Waits for the stored settings, because defaults could give the wrong answer to whether the
  // feature is on. The first call passes false, later ones true, so a change is checked even
  // within a second of the last check. A new distance counts as a change too.
  useEffect(() => {
    if (!setting.isLoaded) return;
    void checkPermission(checkedOnce.current);
    checkedOnce.current = true;
  }, [setting, checkPermission]);

  // The hints depend on this as well as on the flags, so a missing permission is not mentioned
  // while the feature is off.
  const on = setting.isEnableLocationNotification;
  const chooseRadius = async () => {
    const metres = await showRadiusSelectionModal(context);
    // A dismissed sheet gives null and saves nothing, so it starts no new check either.
    if (metres !== null) saveMiscSettingChange(store, { locationNotificationDistance: metres });
  };

  const text = { color: theme.colors.text, fontFamily: theme.fontFamily };
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar context={context} title={NOTIFICATION_SETTING_TEXTS.title} />
      <ScrollView>
        <StationListTileFooter text="" />
        <SettingSwitchTile
          title={NOTIFICATION_SETTING_TEXTS.switch}
          value={on}
          disabled={!setting.isLoaded}
          isFirst
          onChange={(v) => saveMiscSettingChange(store, { isEnableLocationNotification: v })}
        />
        {on && !isLocationAlwaysPermitted ? (
          <PermissionHint text={NOTIFICATION_SETTING_TEXTS.alwaysHint} />
        ) : null}
        {on && !isNotificationPermitted ? (
          <PermissionHint text={NOTIFICATION_SETTING_TEXTS.notificationHint} />
        ) : null}
        <StationListTileBase
          isLast
          onTap={setting.isLoaded ? () => void chooseRadius() : undefined}
          accessibilityLabel={`${NOTIFICATION_SETTING_TEXTS.radius} ${radiusLabel(setting.locationNotificationDistance)}`}
        >
          <View style={styles.radiusRow}>
            <Text style={[styles.title, styles.grow, text]}>
              {NOTIFICATION_SETTING_TEXTS.radius}
            </Text>
            <Text style={[styles.title, { color: theme.colors.smallLabel }]}>
              {radiusLabel(setting.locationNotificationDistance)}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.smallIcon} />
          </View>
        </StationListTileBase>
        <StationListTileFooter text={NOTIFICATION_SETTING_TEXTS.footer} />
      </ScrollView>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
  title: { fontSize: 16 },
  grow: { flex: 1 },
  choice: { fontSize: 16, textAlign: 'center', flex: 1 },
  radiusRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  hint: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  hintText: { flex: 1, fontSize: 12 },
  hintAction: { fontSize: 12 },
});
