/*
 * Lists the time ranges, marks the one stored for the selected timetable and saves another when it
 * is tapped. A tap writes to the database first, then opens the timetable again so that the store
 * gets the new value, and closes the page last. The mark is worked out from the selected timetable
 * at each render and is not kept as state of its own.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef } from 'react';
import { ScrollView, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import { TimeOfUse } from '../models/list_entry';
import { selectedTblDataProvider } from '../state';
import { useAppTheme } from '../widgets/theme';
import { openTimeTable } from '../operations/time_table_manager';
import { MaterialIcons } from '../widgets/icons';
import { MyAppBar } from '../widgets/my_app_bar';
import { StationListTile } from '../widgets/lists/station_list_tile';
import { usePageContext } from '../widgets/widget_utils';

// The hours in which the open timetable's direction is used, which choose among the directions
// of its station by the hour.

export const TIME_OF_USE_TITLE = 'この方面をよく使う時間帯';

/** The entries in the order shown. */
export const TIME_OF_USE_ENTRIES: readonly TimeOfUse[] = [
  TimeOfUse.always,
  TimeOfUse.from4to10,
  TimeOfUse.from10to16,
  TimeOfUse.from16to26,
  TimeOfUse.notSet,
];

/** Whether `entry` carries the check mark for a stored value (older positive values count as unset). */
export function isTimeOfUseChecked(entry: TimeOfUse, storedValue: number): boolean {
  // Exactly one entry is marked only if the other entries have negative values: any stored value
  // from 0 up also marks `notSet`. So 1700000000 equals no entry and still marks `notSet`, while a
  // negative value marks just its own entry.
  return entry.value === storedValue || (entry === TimeOfUse.notSet && storedValue >= 0);
}

export function TimeOfUseSettingPage() {
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const sel = useAtomValue(selectedTblDataProvider);
  // A ref and not state, because it must change at once: a second tap before the next render would
  // still see the old state.
  const busy = useRef(false);

  const choose = async (entry: TimeOfUse) => {
    if (busy.current) return;
    busy.current = true;
    // The write and the reopening both use the timetable that was selected when the page was
    // rendered, even if the selection changes in between.
    const id = sel.id;
    try {
      await DatabaseHelper.instance.updateTimeOfUseOfTblId(id, entry);
      // If the page was closed during the write, the choice stays stored but nothing is reopened.
      // The outer `finally` still runs on this return.
      if (!context.mounted) return;
      try {
        // Opened again in place, so the choice takes effect without leaving the tab.
        await openTimeTable(context, store, { tblId: id, forceMoveCountDownTab: false });
      } finally {
        // Closes the page even when reopening fails, since the choice is already stored by then. A
        // failed write never gets here, so the page stays open for another try.
        if (context.mounted) context.pop();
      }
    } catch (error) {
      log(`[TimeOfUseSettingPage] ${errorText(error)}`);
    } finally {
      // Cleared on every way out, or one failure would leave all entries dead to taps.
      busy.current = false;
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar context={context} title={TIME_OF_USE_TITLE} />
      <ScrollView>
        {TIME_OF_USE_ENTRIES.map((entry, i) => {
          // A stored value that matches no entry and is negative leaves the list without a mark.
          const checked = isTimeOfUseChecked(entry, sel.time_of_use);
          return (
            <StationListTile
              key={entry.name}
              testID={`time-of-use-${entry.name}`}
              title={entry.label}
              isLast={i === TIME_OF_USE_ENTRIES.length - 1}
              showChevron={false}
              trailing={
                checked ? (
                  <MaterialIcons
                    testID="time-of-use-check"
                    name="check"
                    size={22}
                    color={theme.colors.accent}
                  />
                ) : undefined
              }
              onTap={() => void choose(entry)}
            />
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
});
