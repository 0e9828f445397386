import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText, log } from '../../common/log';
import type { EditingTrainTypeNotifier } from '../../state';
import {
  addNewTrain as addTrainTo,
  EDIT_HOURS,
  hourTrainMap,
  parseMinuteInput,
  removeTrain as removeTrainFrom,
} from '../../models/tbl_creator';
import type { DayTimeTable, Train, WeekTimeTable } from '../../models/time_table_data';
import { useAppTheme } from '../theme';
import { useAppPages } from '../app_pages';
import { showBottomSheet } from '../shell/bottom_sheet';
import { showMyDialog } from '../shell/dialogs';
import { MaterialIcons } from '../icons';
import type { PageContext } from '../navigator/page_context';
import { InputAlert } from '../shell/text_input_alert';
import { HourHeader } from './time_table_list';
import { usePageContext } from '../navigator/use_page_context';

// One tab of the timetable creator: every service-day hour from 3 to 26 with its departures
// and a row that adds one. Trains of other hours stay in the table unseen.

/** Asks for the minute of a new departure in `hour`; nothing when cancelled. */
export function showMinuteInputAlert(
  context: PageContext,
  hour: number,
): Promise<number | undefined> {
  return showMyDialog<number>(context, (close) => (
    <InputAlert
      title="発車時刻(分)を入力"
      initialText=""
      prefix={`${hour}:`}
      noteText="0〜59の範囲で入力してください"
      keyboardType="number-pad"
      maxLength={2}
      accept={parseMinuteInput}
      close={close}
    />
  ));
}

export interface DayTimeTableEditListProps {
  weekTimeTable: WeekTimeTable;
  dayTimeTable: DayTimeTable;
  /** The type list of the creator showing this tab. */
  editingTrainTypes: EditingTrainTypeNotifier;
}

export function DayTimeTableEditList({
  weekTimeTable,
  dayTimeTable,
  editingTrainTypes,
}: DayTimeTableEditListProps) {
  const context = usePageContext();
  const { TrainTypeEditPage } = useAppPages();
  const theme = useAppTheme();
  // Added, deleted and recoloured types show at once.
  useAtomValue(editingTrainTypes.listProvider);
  const [trainsByHour, setTrainsByHour] = useState(() => hourTrainMap(dayTimeTable));
  const setHourTrainMap = useCallback(
    () => setTrainsByHour(hourTrainMap(dayTimeTable)),
    [dayTimeTable],
  );

  const addNewTrain = (hour: number, minute: number) => {
    addTrainTo(dayTimeTable, hour, minute);
    setHourTrainMap();
  };

  const removeTrain = (train: Train) => {
    removeTrainFrom(dayTimeTable, train);
    setHourTrainMap();
  };

  const addAt = async (hour: number) => {
    const minute = await showMinuteInputAlert(context, hour);
    if (minute !== undefined && context.mounted) addNewTrain(hour, minute);
  };

  const editTypes = async (train: Train) => {
    await showBottomSheet(
      context,
      <TrainTypeEditPage
        weekTimeTable={weekTimeTable}
        train={train}
        editingTrainTypes={editingTrainTypes}
      />,
    );
    for (const t of dayTimeTable.trains) t.updateDescriptionAndColor();
    if (context.mounted) setHourTrainMap();
  };

  const failed = (what: string) => (error: unknown) =>
    log(`[DayTimeTableEditList] ${what}: ${errorText(error)}`);

  const textStyle = { color: theme.colors.text, fontFamily: theme.fontFamily };

  const trainEditTile = (train: Train, key: number) => (
    <View key={key} style={[styles.row, { backgroundColor: theme.colors.listTile }]}>
      <Pressable
        role="button"
        aria-label={`${train.getTimeLabel()} ${train.description}`.trim()}
        onPress={() => void editTypes(train).catch(failed('train type editor'))}
        style={styles.train}
      >
        <Text style={[styles.time, textStyle]}>{train.getTimeLabel()}</Text>
        <MaterialIcons name="edit" size={16} color={theme.colors.smallLabel} style={styles.edit} />
        {train.color !== null ? (
          <View
            testID="train-color-mark"
            style={[styles.colorMark, { backgroundColor: train.color.toCss() }]}
          />
        ) : null}
        <Text numberOfLines={10} style={[styles.description, textStyle]}>
          {train.description}
        </Text>
      </Pressable>
      <Pressable
        role="button"
        aria-label={`${train.getTimeLabel()}を削除`}
        hitSlop={6}
        onPress={() => removeTrain(train)}
        style={styles.remove}
      >
        <MaterialIcons name="remove-circle-outline" size={24} color={theme.colors.smallLabel} />
      </Pressable>
    </View>
  );

  return (
    <ScrollView testID="day-time-table-edit-list">
      {EDIT_HOURS.map((hour) => (
        <View key={hour}>
          <HourHeader hour={hour} />
          {(trainsByHour.get(hour) ?? []).map((train, i) => trainEditTile(train, i))}
          <Pressable
            role="button"
            aria-label={`${hour}時に追加`}
            onPress={() => void addAt(hour).catch(failed('minute dialog'))}
            style={[styles.row, styles.addRow, { backgroundColor: theme.colors.listTile }]}
          >
            <MaterialIcons name="add" size={24} color={theme.colors.accent} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: 20,
    paddingRight: 8,
  },
  addRow: { justifyContent: 'center', paddingLeft: 8 },
  train: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  time: { fontSize: 16, fontWeight: 'bold', minWidth: 48 },
  edit: { marginHorizontal: 6 },
  colorMark: { width: 14, height: 14, borderRadius: 7, marginRight: 6 },
  description: { flex: 1, fontSize: 16, paddingVertical: 8 },
  remove: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
