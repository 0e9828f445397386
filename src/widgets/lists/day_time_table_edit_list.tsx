import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText, log } from '../../common/log';
import type { EditingTrainTypeNotifier } from '../../state';
import {
  addNewTrains,
  changeTrainMinute,
  EDIT_HOURS,
  hourTrainMap,
  notAMinuteMessage,
  parseMinuteInput,
  parseMinutesInput,
  reinsertTrain,
  removeTrain as removeTrainFrom,
} from '../../models/tbl_creator';
import type { DayTimeTable, Train, TrainType, WeekTimeTable } from '../../models/time_table_data';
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
// and a row that adds some. Trains of other hours stay in the table unseen.

export const MINUTE_DIALOG_TITLE = '発車時刻(分)を入力';
export const CHANGE_MINUTE_DIALOG_TITLE = '発車時刻(分)を変更';
const MINUTE_NOTE = '0〜59の範囲で入力してください';
export const MINUTES_HINT = '空白かカンマで区切ると、まとめて追加できます';
export const NO_TYPE_LABEL = '種別なし';
export const UNDO_LABEL = '元に戻す';

/** The snack bar after a departure was deleted. */
export function removedTrainMessage(train: Train): string {
  return `${train.getTimeLabel()}を削除しました。`;
}

/** Asks for one minute of `hour` (a departure moved in place); nothing when cancelled. */
export function showMinuteInputAlert(
  context: PageContext,
  hour: number,
  { title = MINUTE_DIALOG_TITLE, initialText = '' }: { title?: string; initialText?: string } = {},
): Promise<number | undefined> {
  return showMyDialog<number>(context, (close) => (
    <InputAlert
      title={title}
      initialText={initialText}
      prefix={`${hour}:`}
      noteText={MINUTE_NOTE}
      keyboardType="number-pad"
      maxLength={2}
      refusalOf={(text) =>
        text === '' || parseMinuteInput(text) !== null ? null : notAMinuteMessage(text)
      }
      accept={parseMinuteInput}
      close={close}
    />
  ));
}

export interface NewDepartures {
  minutes: number[];
  /** The type they carry, or null for none. */
  type: TrainType | null;
}

/**
 * Asks for the minutes of new departures in `hour` ("05 12 20 35") and the type they carry,
 * `chosen` first; nothing when cancelled.
 */
export function showMinutesInputAlert(
  context: PageContext,
  hour: number,
  types: readonly TrainType[],
  chosen: TrainType | null,
): Promise<NewDepartures | undefined> {
  return showMyDialog<NewDepartures>(context, (close) => (
    <MinutesAlert hour={hour} types={types} chosen={chosen} close={close} />
  ));
}

function MinutesAlert({
  hour,
  types,
  chosen,
  close,
}: {
  hour: number;
  types: readonly TrainType[];
  chosen: TrainType | null;
  close: (value?: NewDepartures) => void;
}) {
  const theme = useAppTheme();
  const [type, setType] = useState(chosen !== null && types.includes(chosen) ? chosen : null);
  const font = { fontFamily: theme.fontFamily };
  const choice = (label: string, value: TrainType | null) => {
    const selected = type === value;
    return (
      <Pressable
        key={value?.symbol ?? ''}
        role="radio"
        aria-checked={selected}
        aria-label={label}
        onPress={() => setType(value)}
        style={[
          styles.choice,
          { borderColor: selected ? theme.colors.accent : theme.colors.divider },
          selected ? { backgroundColor: theme.colors.accentFill } : null,
        ]}
      >
        <Text
          style={[
            styles.choiceText,
            font,
            { color: selected ? '#FFFFFF' : theme.colors.dialogText },
          ]}
        >
          {label}
        </Text>
      </Pressable>
    );
  };
  return (
    <InputAlert
      title={MINUTE_DIALOG_TITLE}
      initialText=""
      prefix={`${hour}:`}
      noteText={MINUTE_NOTE}
      // Spaces and commas between the minutes: a number pad has neither.
      keyboardType="default"
      refusalOf={(text) => {
        const input = parseMinutesInput(text);
        return input.kind === 'refused' ? input.message : null;
      }}
      accept={(text) => {
        const input = parseMinutesInput(text);
        return input.kind === 'minutes' ? { minutes: input.minutes, type } : null;
      }}
      close={close}
    >
      <Text style={[styles.hint, font, { color: theme.colors.smallLabel }]}>{MINUTES_HINT}</Text>
      {types.length > 0 ? (
        <View role="radiogroup" aria-label="種別" style={styles.choices}>
          {choice(NO_TYPE_LABEL, null)}
          {types.map((t) => choice(t.name, t))}
        </View>
      ) : null}
    </InputAlert>
  );
}

export interface DayTimeTableEditListProps {
  weekTimeTable: WeekTimeTable;
  dayTimeTable: DayTimeTable;
  /** The type list of the creator showing this tab. */
  editingTrainTypes: EditingTrainTypeNotifier;
  /** Told after every change of the tables. */
  onChange: () => void;
  /** The type the minute dialog offers first: the one chosen last in any tab. */
  chosenType: TrainType | null;
  onChooseType: (type: TrainType | null) => void;
}

export function DayTimeTableEditList({
  weekTimeTable,
  dayTimeTable,
  editingTrainTypes,
  onChange,
  chosenType,
  onChooseType,
}: DayTimeTableEditListProps) {
  const context = usePageContext();
  const { TrainTypeEditPage } = useAppPages();
  const theme = useAppTheme();
  // Added, deleted and recoloured types show at once.
  const types = useAtomValue(editingTrainTypes.listProvider);
  const [trainsByHour, setTrainsByHour] = useState(() => hourTrainMap(dayTimeTable));
  const setHourTrainMap = useCallback(
    () => setTrainsByHour(hourTrainMap(dayTimeTable)),
    [dayTimeTable],
  );

  const removeTrain = (train: Train) => {
    const at = removeTrainFrom(dayTimeTable, train);
    if (at < 0) return;
    setHourTrainMap();
    onChange();
    context.showMySnackBar(removedTrainMessage(train), {
      action: {
        label: UNDO_LABEL,
        onPress: () => {
          if (!context.mounted) return;
          reinsertTrain(dayTimeTable, train, at);
          setHourTrainMap();
          onChange();
        },
      },
    });
  };

  const addAt = async (hour: number) => {
    const added = await showMinutesInputAlert(context, hour, types, chosenType);
    if (added === undefined || !context.mounted) return;
    onChooseType(added.type);
    addNewTrains(dayTimeTable, hour, added.minutes, added.type === null ? [] : [added.type]);
    setHourTrainMap();
    onChange();
  };

  const changeMinute = async (train: Train) => {
    const minute = await showMinuteInputAlert(context, train.hour, {
      title: CHANGE_MINUTE_DIALOG_TITLE,
      initialText: train.getTimeLabel().slice(-2),
    });
    if (minute === undefined || !context.mounted || minute === train.minute) return;
    changeTrainMinute(dayTimeTable, train, minute);
    setHourTrainMap();
    onChange();
  };

  const editTypes = async (train: Train) => {
    await showBottomSheet(
      context,
      <TrainTypeEditPage
        weekTimeTable={weekTimeTable}
        train={train}
        editingTrainTypes={editingTrainTypes}
        onChange={onChange}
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
        aria-label={`${train.getTimeLabel()}の分を変更`}
        onPress={() => void changeMinute(train).catch(failed('minute dialog'))}
        style={styles.remove}
      >
        <MaterialIcons name="schedule" size={22} color={theme.colors.smallLabel} />
      </Pressable>
      <Pressable
        role="button"
        aria-label={`${train.getTimeLabel()}を削除`}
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
  // 48 px apiece, so that the two buttons side by side are each a finger's target.
  remove: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  hint: { fontSize: 12, marginTop: 4 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, maxWidth: 280 },
  choice: {
    minHeight: 48,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: 12,
    marginRight: 8,
    marginBottom: 8,
  },
  choiceText: { fontSize: 14 },
});
