import { useAtomValue } from 'jotai';
import { memo, useCallback, useState } from 'react';
import { Pressable, SectionList, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { createStyles } from '../style_sheet';
import { errorText, log } from '../../common/log';
import type { EditingTrainTypeNotifier } from '../../state';
import {
  addNewTrains,
  changeTrainMinute,
  DepartureKeys,
  hourRows,
  notAMinuteMessage,
  parseMinuteInput,
  parseMinutesInput,
  reinsertTrain,
  removeTrain as removeTrainFrom,
  type DepartureRow,
  type HourRows,
} from '../../models/tbl_creator';
import type { DayTimeTable, Train, TrainType, WeekTimeTable } from '../../models/time_table_data';
import { useAppTheme, type AppTheme } from '../theme';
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
  /**
   * The type the minute dialog offers first: the one chosen last in any tab. Asked when a
   * dialog opens, so that a choice redraws no list.
   */
  chosenType: () => TrainType | null;
  onChooseType: (type: TrainType | null) => void;
}

/** What a departure row's buttons do. */
type RowAction = 'types' | 'minute' | 'remove';
type RowDispatch = (action: RowAction, train: Train) => void;

/**
 * One tab's list. Each hour and each departure is drawn by a memoised part keyed by the
 * departure, so an edit redraws only the hour it touched, and a page update redraws nothing.
 */
export const DayTimeTableEditList = memo(function DayTimeTableEditList({
  weekTimeTable,
  dayTimeTable,
  editingTrainTypes,
  onChange,
  chosenType,
  onChooseType,
}: DayTimeTableEditListProps) {
  const context = usePageContext();
  const { TrainTypeEditPage } = useAppPages();
  const [keys] = useState(() => new DepartureKeys());
  const [hours, setHours] = useState(() => hourRows(dayTimeTable, keys));
  const redraw = useCallback(
    () => setHours((before) => hourRows(dayTimeTable, keys, before)),
    [dayTimeTable, keys],
  );
  // Added, deleted and recoloured types show at once.
  const types = useAtomValue(editingTrainTypes.listProvider);
  const [drawnTypes, setDrawnTypes] = useState(types);
  if (drawnTypes !== types) {
    setDrawnTypes(types);
    setHours((before) => hourRows(dayTimeTable, keys, before));
  }

  const onRowAction = useCallback<RowDispatch>(
    (action, train) => {
      const failed = (what: string) => (error: unknown) =>
        log(`[DayTimeTableEditList] ${what}: ${errorText(error)}`);

      const removeTrain = () => {
        const at = removeTrainFrom(dayTimeTable, train);
        if (at < 0) return;
        redraw();
        onChange();
        context.showMySnackBar(removedTrainMessage(train), {
          action: {
            label: UNDO_LABEL,
            onPress: () => {
              if (!context.mounted) return;
              reinsertTrain(dayTimeTable, train, at);
              redraw();
              onChange();
            },
          },
        });
      };

      const changeMinute = async () => {
        const minute = await showMinuteInputAlert(context, train.hour, {
          title: CHANGE_MINUTE_DIALOG_TITLE,
          initialText: train.getTimeLabel().slice(-2),
        });
        if (minute === undefined || !context.mounted || minute === train.minute) return;
        changeTrainMinute(dayTimeTable, train, minute);
        redraw();
        onChange();
      };

      const editTypes = async () => {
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
        if (context.mounted) redraw();
      };

      if (action === 'remove') removeTrain();
      else if (action === 'minute') void changeMinute().catch(failed('minute dialog'));
      else void editTypes().catch(failed('train type editor'));
    },
    [context, dayTimeTable, weekTimeTable, editingTrainTypes, onChange, redraw, TrainTypeEditPage],
  );

  const onAdd = useCallback(
    (hour: number) => {
      const addAt = async () => {
        const types = editingTrainTypes.state;
        const added = await showMinutesInputAlert(context, hour, types, chosenType());
        if (added === undefined || !context.mounted) return;
        onChooseType(added.type);
        addNewTrains(dayTimeTable, hour, added.minutes, added.type === null ? [] : [added.type]);
        redraw();
        onChange();
      };
      void addAt().catch((error: unknown) =>
        log(`[DayTimeTableEditList] minute dialog: ${errorText(error)}`),
      );
    },
    [context, dayTimeTable, editingTrainTypes, chosenType, onChooseType, onChange, redraw],
  );

  // One section per hour; a section stays the same object while its hour is unchanged.
  const [sectionOfHour] = useState(() => new WeakMap<HourRows, HourSection>());
  const sections = hours.map((h) => {
    let section = sectionOfHour.get(h);
    if (section === undefined) {
      section = { key: String(h.hour), hour: h.hour, data: h.rows };
      sectionOfHour.set(h, section);
    }
    return section;
  });

  const renderItem = useCallback(
    ({ item }: { item: DepartureRow }) => <DepartureRowView row={item} onAction={onRowAction} />,
    [onRowAction],
  );
  const renderSectionFooter = useCallback(
    ({ section }: { section: HourSection }) => <AddRow hour={section.hour} onAdd={onAdd} />,
    [onAdd],
  );

  // Drawn as it scrolls: a busy day has a few hundred rows, and a tab shown or an edit then
  // lays out only those in view.
  return (
    <SectionList
      testID="day-time-table-edit-list"
      sections={sections}
      keyExtractor={keyOfRow}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      renderSectionFooter={renderSectionFooter}
      stickySectionHeadersEnabled={false}
      initialNumToRender={INITIAL_ROWS}
      windowSize={WINDOW_SIZE}
    />
  );
});

interface HourSection {
  key: string;
  hour: number;
  data: readonly DepartureRow[];
}

/** Rows (hour headers and add rows included) drawn at first: a screen and a bit. */
const INITIAL_ROWS = 20;
/**
 * Screens' worth of rows kept drawn around the one in view: half a screen each way. Showing a
 * tab again restyles and paints every row it keeps drawn.
 */
const WINDOW_SIZE = 2;

const keyOfRow = (row: DepartureRow) => String(row.key);

const MemoHourHeader = memo(HourHeader);

const renderSectionHeader = ({ section }: { section: HourSection }) => (
  <MemoHourHeader hour={section.hour} />
);

const AddRow = memo(function AddRow({
  hour,
  onAdd,
}: {
  hour: number;
  onAdd: (hour: number) => void;
}) {
  const themed = useRowStyles();
  const accent = useAppTheme().colors.accent;
  const add = useCallback(() => onAdd(hour), [onAdd, hour]);
  return (
    <Pressable
      role="button"
      aria-label={`${hour}時に追加`}
      testID={`creator-add-${hour}`}
      onPress={add}
      style={themed.addRow}
    >
      <MaterialIcons name="add" size={24} color={accent} />
    </Pressable>
  );
});

const DepartureRowView = memo(function DepartureRowView({
  row,
  onAction,
}: {
  row: DepartureRow;
  onAction: RowDispatch;
}) {
  const theme = useAppTheme();
  const themed = useRowStyles();
  const { train, label, description, color } = row;
  const editTypes = useCallback(() => onAction('types', train), [onAction, train]);
  const changeMinute = useCallback(() => onAction('minute', train), [onAction, train]);
  const remove = useCallback(() => onAction('remove', train), [onAction, train]);
  return (
    <View style={themed.row}>
      <Pressable
        role="button"
        aria-label={`${label} ${description}`.trim()}
        testID={`creator-departure-${label}`}
        onPress={editTypes}
        style={styles.train}
      >
        <Text style={themed.time}>{label}</Text>
        <MaterialIcons name="edit" size={16} color={theme.colors.smallLabel} style={styles.edit} />
        {color !== null ? (
          <View testID="train-color-mark" style={[styles.colorMark, { backgroundColor: color }]} />
        ) : null}
        <Text numberOfLines={10} style={themed.description}>
          {description}
        </Text>
      </Pressable>
      <Pressable
        role="button"
        aria-label={`${label}の分を変更`}
        onPress={changeMinute}
        style={styles.remove}
      >
        <MaterialIcons name="schedule" size={22} color={theme.colors.smallLabel} />
      </Pressable>
      <Pressable role="button" aria-label={`${label}を削除`} onPress={remove} style={styles.remove}>
        <MaterialIcons name="remove-circle-outline" size={24} color={theme.colors.smallLabel} />
      </Pressable>
    </View>
  );
});

/** The rows' styles in the theme's colours, made once per theme. */
const rowStylesOfTheme = new WeakMap<AppTheme, ReturnType<typeof makeRowStyles>>();

function makeRowStyles(theme: AppTheme) {
  const text = { color: theme.colors.text, fontFamily: theme.fontFamily };
  return createStyles({
    row: { ...rowBase, backgroundColor: theme.colors.listTile },
    addRow: { ...rowBase, ...addRowBase, backgroundColor: theme.colors.listTile },
    time: { ...timeBase, ...text },
    description: { ...descriptionBase, ...text },
  });
}

function useRowStyles() {
  const theme = useAppTheme();
  let made = rowStylesOfTheme.get(theme);
  if (made === undefined) {
    made = makeRowStyles(theme);
    rowStylesOfTheme.set(theme, made);
  }
  return made;
}

const rowBase: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  minHeight: 48,
  paddingLeft: 20,
  paddingRight: 8,
};
const addRowBase: ViewStyle = { justifyContent: 'center', paddingLeft: 8 };
const timeBase: TextStyle = { fontSize: 16, fontWeight: 'bold', minWidth: 48 };
const descriptionBase: TextStyle = { flex: 1, fontSize: 16, paddingVertical: 8 };

const styles = createStyles({
  train: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  edit: { marginHorizontal: 6 },
  colorMark: { width: 14, height: 14, borderRadius: 7, marginRight: 6 },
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
