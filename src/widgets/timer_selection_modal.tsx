/*
 * Lists the alarm times for one train in a bottom sheet and schedules a notification for the one
 * tapped. showTimerSelectionModal opens the sheet with the page inside; a tap there asks for
 * permission, schedules the alarm, then closes the sheet and reports the result in a snack bar.
 * The sheet stays open while this runs, and further taps are ignored until it ends.
 */
import { useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '../log';
import { alarmChoices, departureAlarmOf, type AlarmChoice } from '../models/departure_alarm';
import { LocalNotificationNotifier, type AppStore } from '../models/state';
import type { Train } from '../models/time_table_data';
import { services } from '../platform/services';
import { useAppTheme } from '../theme';
import { showBottomSheet } from './bottom_sheet';
import type { PageContext } from './page_context';
import { showMySnackBar } from './snack_bar';
import { usePageContext } from './use_page_context';

// The departure alarm choice: 30 offsets from 15 minutes before to 14 minutes after the
// departure; those already past are left out.

export const ALARM_SET_MESSAGE = 'アラームを登録しました。';
export const ALARM_FAILED_MESSAGE = 'アラームを登録できませんでした。';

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
 * A choice whose label is null becomes an empty View, which takes no height and cannot be tapped.
 */
function TimerSelectionPage({ store, train }: { store: AppStore; train: Train }) {
  // Taken here and not handed down from the opener, because onChoice needs the sheet this page is
  // drawn in.
  const context = usePageContext();
  const theme = useAppTheme();
  // The choices as seen when the sheet opened.
  const choices = useMemo(() => alarmChoices(train, new Date()), [train]);
  // A ref and not state: a second tap may come before a redraw, and it must see the new value at
  // once.
  const busy = useRef(false);

  const onChoice = async (choice: AlarmChoice) => {
    if (busy.current) return;
    busy.current = true;
    let scheduled: boolean;
    try {
      try {
        // The answer is not read and a failure is only logged. Scheduling is tried either way, and
        // its own result picks the message.
        await services().permissions.request('notification');
      } catch (e) {
        log('[showTimerSelectionModal] notification permission request failed: ' + String(e));
      }
      const { at, notification } = departureAlarmOf(train, choice.offsetMinutes);
      scheduled = await LocalNotificationNotifier.of(store).schedule(notification, at);
    } finally {
      // Released on a throw as well; otherwise each later tap would stop at the check above.
      busy.current = false;
    }
    // The user may have closed the sheet during the awaits. The alarm is then left as scheduled,
    // with nothing to close and no message shown.
    const sheet = context.sheet;
    if (sheet === null || !sheet.isShown || !context.mounted) return;
    sheet.close();
    showMySnackBar(context, scheduled ? ALARM_SET_MESSAGE : ALARM_FAILED_MESSAGE);
  };

  const text = { color: theme.colors.text, fontFamily: theme.fontFamily };
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.listTile }]}>
      <Text role="heading" style={[styles.title, text]}>
        アラーム設定
      </Text>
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
 * Rows have a minimum height and not a fixed one, so enlarged text can make them grow.
 */
const styles = StyleSheet.create({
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
