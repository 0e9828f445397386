/*
 * Shows a bottom sheet of alarm times for one train and schedules a local notification for the row
 * tapped. A tap runs through permission, scheduling and the lateness check in that order, and ends
 * as set, failed or refused. Set and failed close the sheet and report in a snack bar, while
 * refused keeps it open with a note above the list. The permission helpers turn thrown errors into
 * plain booleans, so the tap handler only has to branch on the answer.
 */
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { createStyles } from '../style_sheet';
import { log } from '../../common/log';
import { alarmChoices, departureAlarmOf, type AlarmChoice } from '../../models/departure_alarm';
import { LocalNotificationNotifier, type AppStore } from '../../state';
import type { Train } from '../../models/time_table_data';
import { services } from '../../platform/services';
import { useAppTheme } from '../theme';
import { showBottomSheet } from '../shell/bottom_sheet';
import type { PageContext } from '../navigator/page_context';
import { showMySnackBar } from '../shell/snack_bar';
import { usePageContext } from '../navigator/use_page_context';

// The departure alarm choice: 30 offsets from 15 minutes before to 14 minutes after the
// departure; those already past are left out.

export const ALARM_SET_MESSAGE = 'アラームを登録しました。';
export const ALARM_FAILED_MESSAGE = 'アラームを登録できませんでした。';
export const ALARM_NOT_PERMITTED_MESSAGE =
  'アラームを登録できませんでした。通知が許可されていません。';
export const OPEN_SETTINGS_LABEL = '設定を開く';
export const ALLOW_IN_BROWSER_HINT = 'ブラウザのサイトの設定で通知を許可してください。';
export const ALARM_MAY_BE_LATE_NOTE =
  '端末の設定で「アラームとリマインダー」が許可されていないと、通知が数分遅れることがあります。';

/** Asks for the notification permission; completes with whether notifications may be posted. */
async function askForNotifications(): Promise<boolean> {
  const { permissions } = services();
  try {
    // Any answer other than 'granted' ends here as false; the check below runs only when the
    // request itself throws.
    return (await permissions.request('notification')) === 'granted';
  } catch (e) {
    log('[showTimerSelectionModal] notification permission request failed: ' + String(e));
  }
  // A failed request does not prove that permission is missing: it may have been granted earlier,
  // so the current state is read before giving up.
  try {
    return (await permissions.check('notification')) === 'granted';
  } catch {
    return false;
  }
}

/**
 * Whether the alarm may ring late: exact alarms are not known to be allowed (Android 12 and later,
 * where the phone does not tell), so the platform may fall back to an inexact one.
 */
async function mayRingLate(): Promise<boolean> {
  try {
    return (await services().permissions.check('exactAlarm')) !== 'granted';
  } catch {
    // An unreadable state counts as possibly late, so the user gets the extra note rather than a
    // promise of punctuality.
    return true;
  }
}

/** Opens the alarm choice for `train`; completes when the sheet is closed. */
export async function showTimerSelectionModal(
  context: PageContext,
  store: AppStore,
  train: Train,
): Promise<void> {
  await showBottomSheet(context, <TimerSelectionPage store={store} train={train} />, {
    heightRatio: 0.6,
  });
}

/**
 * Lists the choices computed once per train, so rows do not change as time passes while the sheet
 * is open. A choice whose label is null becomes an empty view with nothing to tap.
 */
function TimerSelectionPage({ store, train }: { store: AppStore; train: Train }) {
  const context = usePageContext();
  const theme = useAppTheme();
  // The choices as seen when the sheet opened.
  const choices = useMemo(() => alarmChoices(train, new Date()), [train]);
  // A ref rather than state: it changes at once, so a second tap arriving before the next render
  // already sees it, and changing it redraws nothing.
  const busy = useRef(false);
  // Notifications were refused: the sheet stays and says so, as an alarm cannot ring.
  const [refused, setRefused] = useState(false);

  const onChoice = async (choice: AlarmChoice) => {
    if (busy.current) return;
    busy.current = true;
    let outcome: 'set' | 'failed' | 'refused';
    let late = false;
    try {
      if (await askForNotifications()) {
        // The alarm is built from the offset at the tap, after permission is granted, not when the
        // list is made.
        const { at, notification } = departureAlarmOf(train, choice.offsetMinutes);
        const scheduled = await LocalNotificationNotifier.of(store).schedule(notification, at);
        outcome = scheduled ? 'set' : 'failed';
        // The lateness check is skipped when scheduling failed, as the note would then have no
        // alarm to refer to.
        late = scheduled && (await mayRingLate());
      } else {
        outcome = 'refused';
      }
    } finally {
      // Released on every path, including a throw, so that after a refusal the user can allow
      // notifications and tap a row again.
      busy.current = false;
    }
    const sheet = context.sheet;
    // The sheet may have been closed during the awaits above. Then nothing is shown or closed, but
    // an alarm already scheduled is not withdrawn here.
    if (sheet === null || !sheet.isShown || !context.mounted) return;
    if (outcome === 'refused') {
      setRefused(true);
      return;
    }
    sheet.close();
    const set = late ? `${ALARM_SET_MESSAGE}\n${ALARM_MAY_BE_LATE_NOTE}` : ALARM_SET_MESSAGE;
    showMySnackBar(context, outcome === 'set' ? set : ALARM_FAILED_MESSAGE);
  };

  const text = { color: theme.colors.text, fontFamily: theme.fontFamily };
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.listTile }]}>
      <Text role="heading" aria-level={2} style={[styles.title, text]}>
        アラーム設定
      </Text>
      {refused ? <NotPermittedNote /> : null}
      <ScrollView testID="alarm-choices">
        {choices.map((choice) =>
          choice.label === null ? (
            <View key={choice.offsetMinutes} />
          ) : (
            <Pressable
              key={choice.offsetMinutes}
              role="button"
              onPress={() => void onChoice(choice)}
              android_ripple={{ color: theme.colors.divider }}
              style={({ pressed }) => [
                styles.row,
                { borderBottomColor: theme.colors.divider },
                pressed ? { backgroundColor: theme.colors.divider } : null,
              ]}
            >
              <Text style={[styles.rowText, text]}>{choice.label}</Text>
            </Pressable>
          ),
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Mounted only once a request was refused. It offers a button to the app settings where the
 * platform has them, and otherwise a hint about the browser's site settings.
 */
function NotPermittedNote() {
  const theme = useAppTheme();
  const { permissions } = services();
  const text = { color: theme.colors.text, fontFamily: theme.fontFamily };
  return (
    <View role="alert" style={styles.note}>
      <Text style={[styles.noteText, text]}>{ALARM_NOT_PERMITTED_MESSAGE}</Text>
      {permissions.hasAppSettings() ? (
        <Pressable
          role="button"
          style={styles.settingsButton}
          onPress={() =>
            void permissions
              .openAppSettings()
              .catch((e: unknown) =>
                log('[showTimerSelectionModal] openAppSettings failed: ' + String(e)),
              )
          }
        >
          <Text style={[styles.settingsText, { color: theme.colors.accent }]}>
            {OPEN_SETTINGS_LABEL}
          </Text>
        </Pressable>
      ) : (
        <Text style={[styles.noteText, text]}>{ALLOW_IN_BROWSER_HINT}</Text>
      )}
    </View>
  );
}

const styles = createStyles({
  note: { paddingHorizontal: 16, paddingBottom: 12, alignItems: 'center' },
  noteText: { fontSize: 14, textAlign: 'center' },
  settingsButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  settingsText: { fontSize: 16, fontWeight: 'bold' },
  page: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', paddingVertical: 16 },
  row: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { fontSize: 16, textAlign: 'center' },
});
