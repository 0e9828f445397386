/*
 * Draws the settings page for the plan and carries its edits to storage. The page reads the stored
 * plan once on opening, then draws one row per period from the state behind
 * `defaultTblPeriodListProvider`. A tap on a row opens the time picker or the station picker, and
 * the result goes to a single `PlanEditor`, which queues it and hands it to
 * `DefaultTblPeriodListNotifier`. Periods are passed around as objects and changed in place, so a
 * row, the editor and the plan must be talking about the same object. The nearest-station switch
 * takes another path, through the general settings, and does not depend on the plan having been
 * read.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { errorText, log } from '../common/log';
import { CalendarUtil, type TimeOfDay } from '../models/calendar_util';
import { DefaultTblPeriod } from '../models/setting_data';
import {
  defaultTblPeriodListProvider,
  DefaultTblPeriodListNotifier,
  type AppStore,
} from '../state';
import { useAppTheme } from '../widgets/theme';
import { MaterialIcons } from '../widgets/icons';
import { MyAppBar } from '../widgets/my_app_bar';
import { SettingSwitchTile } from '../widgets/lists/setting_switch_tile';
import {
  StationListTile,
  StationListTileBase,
  StationListTileFooter,
  StationListTileLoading,
} from '../widgets/lists/station_list_tile';
import { showStationSelectModal } from '../widgets/station_select_modal';
import { tblDataTileContent } from '../widgets/lists/tbl_data_tile';
import { AlertView, showMyDialog, usePageContext, type PageContext } from '../widgets/widget_utils';
import { saveMiscSettingChange, useLoadedMiscSetting } from './general_setting_screen';

// The default-timetable plan: the service day cut into periods, each with the timetable the
// app opens at start during it.

export const DEFAULT_TBL_TEXTS = {
  title: 'デフォルト時刻表設定',
  addPeriod: '時間帯を追加',
  openNearest: '起動時に最寄り駅を開く',
  openNearestNote:
    'アプリ起動時に位置情報を取得し、最寄り駅の時刻表を自動で開きます。この設定をオンにした場合、デフォルト時刻表の設定は無効になります。',
  pickerTitle: '開始時刻',
  pickerHours: '時',
  pickerMinutes: '分',
  readFailed: 'デフォルト時刻表の設定を読み込めませんでした。',
} as const;

/** A new period starts an hour after the last one; 9:00 in an empty plan or after 始発. */
export const NEW_PERIOD_START = 540;

/** The service-day minute of a picked time of day: 0:00 to 2:59 belong to the day before. */
export function serviceDayMinutesOfTime({ hour, minute }: TimeOfDay): number {
  // 2:59 is 179 and becomes 1619, while 3:00 stays 180. Minutes thus run from 180 to 1619, and
  // comparing two of them gives their order within the service day, which plain clock minutes
  // would not do after midnight.
  const minutes = hour * 60 + minute;
  return hour >= 3 ? minutes : minutes + 1440;
}

/** The start of a period appended to `plan`. */
export function nextPeriodStart(plan: readonly DefaultTblPeriod[]): number {
  // Reads the last entry alone, so the order of the plan matters. A last start of 540 gives 600,
  // and 1410 (23:30) gives 1470, which is 0:30 on the same scale that `serviceDayMinutesOfTime`
  // uses. A last start of 0 is the 始発 case, where adding an hour would land at 1:00 on the clock.
  const last = plan.at(-1);
  return last === undefined || last.startTime === 0 ? NEW_PERIOD_START : last.startTime + 60;
}

/**
 * The plan's operations, one after another and after the plan has been read: each reads the
 * plan left by the one before, so two quick changes cannot overwrite each other.
 */
class PlanEditor {
  /**
   * The tail of the chain: whatever is added waits for it. It must not be left rejected, or the
   * operations behind it would be skipped, so the first link and each later one handle their own
   * failure.
   */
  private queue: Promise<void>;

  /**
   * Both outcomes of the first read become a plain completion, so a failed read does not block the
   * queue. Reporting that failure to the user is left to the page, which does a read of its own.
   */
  constructor(private readonly store: AppStore) {
    this.queue = this.plan.readFromPreference().then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Looked up from the store at each use rather than kept, so an operation gets the notifier as it
   * is when its turn comes.
   */
  private get plan(): DefaultTblPeriodListNotifier {
    return DefaultTblPeriodListNotifier.of(this.store);
  }

  /**
   * Adds one operation to the end of the queue. `op` is called inside `then`, so an exception
   * thrown before it returns its promise is caught as well. The catch belongs to this link: a
   * failed operation is logged under `what`, and the next one still runs. Callers get nothing back
   * and cannot wait for the result.
   */
  private run(what: string, op: (plan: DefaultTblPeriodListNotifier) => Promise<void>): void {
    this.queue = this.queue
      .then(() => op(this.plan))
      .catch((error: unknown) => log(`[DefaultTblSettingPage] ${what}: ${errorText(error)}`));
  }

  /**
   * `period` has to be an object out of the current plan, because it is altered in place and the
   * notifier is then given its own list again. The assignment sits inside the operation, so it
   * waits its turn instead of slipping into a write that is still running.
   */
  setStart(period: DefaultTblPeriod, time: TimeOfDay): void {
    this.run('setStart', (plan) => {
      period.startTime = serviceDayMinutesOfTime(time);
      return plan.refreshWith(plan.state);
    });
  }

  /**
   * Copies three values out of the chosen timetable and keeps no timetable id, so a period names
   * its timetable by station code and direction.
   */
  setTblData(
    period: DefaultTblPeriod,
    tbl: { st_cd: number; station_name: string; direction: string },
  ): void {
    this.run('setTblData', (plan) => {
      period.stationCode = tbl.st_cd;
      period.stationName = tbl.station_name;
      period.directionName = tbl.direction;
      return plan.refreshWith(plan.state);
    });
  }

  remove(period: DefaultTblPeriod): void {
    this.run('removeOf', (plan) => plan.removeOf(period));
  }

  /**
   * The start is worked out when the operation runs, not when the button is tapped. Two quick taps
   * on an empty plan therefore give 540 and then 600; computed at the tap, both would be 540.
   */
  add(): void {
    this.run('addPeriod', (plan) =>
      plan.addPeriod(new DefaultTblPeriod({ startTime: nextPeriodStart(plan.state) })),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// The time picker

// A finger's width (48 dp) per value.
const PICKER_ROW_HEIGHT = 48;
/**
 * Five rows of 48, so a centred value has two rows above it and two below.
 */
const PICKER_HEIGHT = 240;
/** Hours in service-day order: the small hours come after 23. */
const PICKER_HOURS = [...Array.from({ length: 21 }, (_, i) => i + 3), 0, 1, 2];
const PICKER_MINUTES = Array.from({ length: 60 }, (_, i) => i);

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * One scrolling list of values. The choice itself belongs to the parent, which passes it in as
 * `selected`; the column keeps nothing but its scroll position, so a tap recolours the row without
 * moving the list.
 */
function PickerColumn({
  name,
  values,
  selected,
  label,
  onSelect,
}: {
  name: string;
  values: readonly number[];
  selected: number;
  label: (value: number) => string;
  onSelect: (value: number) => void;
}) {
  const theme = useAppTheme();
  const scrollRef = useRef<ScrollView>(null);
  // The column opens with the value in its middle and stays where the user leaves it. The
  // browser ignores `contentOffset`, so the column is scrolled there once laid out as well.
  const [openedAt] = useState(() => {
    // The offset puts (240 - 48) / 2 = 96 of space above the selected row. Hour 9 has index 6, so
    // it opens at 288 - 96 = 192. Hour 3 has index 0 and would give -96, which is raised to 0. A
    // value missing from the list counts as index 0.
    const index = Math.max(0, values.indexOf(selected));
    return {
      x: 0,
      y: Math.max(0, index * PICKER_ROW_HEIGHT - (PICKER_HEIGHT - PICKER_ROW_HEIGHT) / 2),
    };
  });
  // Layout can be reported again later, for instance when the window changes size. The flag lets
  // the first report alone scroll the column, or a later one would throw the user back to the
  // opening position. A ref is enough, as nothing drawn depends on it.
  const placed = useRef(false);
  const onLayout = () => {
    if (placed.current) return;
    placed.current = true;
    scrollRef.current?.scrollTo({ y: openedAt.y, animated: false });
  };
  return (
    // One choice among the values: radio buttons, whose checked state a screen reader tells.
    <ScrollView
      ref={scrollRef}
      role="radiogroup"
      aria-label={name}
      style={styles.pickerColumn}
      contentOffset={openedAt}
      onLayout={onLayout}
    >
      {values.map((value) => {
        const isSelected = value === selected;
        return (
          <Pressable
            key={value}
            role="radio"
            aria-label={label(value)}
            aria-checked={isSelected}
            onPress={() => onSelect(value)}
            style={[
              styles.pickerRow,
              isSelected ? { backgroundColor: theme.colors.accentFill } : null,
            ]}
          >
            <Text
              style={[
                styles.pickerText,
                {
                  color: isSelected ? '#FFFFFF' : theme.colors.dialogText,
                  fontFamily: theme.fontFamily,
                },
              ]}
            >
              {label(value)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Holds a draft of the time: taps change `time` here, and the caller learns of it through `close`
 * when OK is pressed. Pressing OK without touching a column returns `initial`.
 */
function TimePicker({
  initial,
  close,
}: {
  initial: TimeOfDay;
  close: (value?: TimeOfDay) => void;
}) {
  const theme = useAppTheme();
  // Each column replaces its own half through the updater form of `setTime`, so a new hour keeps
  // the minute chosen before it, and the other way round.
  const [time, setTime] = useState(initial);
  return (
    <AlertView
      title={DEFAULT_TBL_TEXTS.pickerTitle}
      actions={[
        { label: 'キャンセル', onPress: () => close(undefined) },
        { label: 'OK', onPress: () => close(time) },
      ]}
    >
      <Text
        testID="time-picker-value"
        style={[
          styles.pickerValue,
          { color: theme.colors.dialogText, fontFamily: theme.fontFamily },
        ]}
      >
        {`${time.hour}:${pad2(time.minute)}`}
      </Text>
      <View style={styles.pickerColumns}>
        <PickerColumn
          name={DEFAULT_TBL_TEXTS.pickerHours}
          values={PICKER_HOURS}
          selected={time.hour}
          label={(h) => `${h}時`}
          onSelect={(hour) => setTime((t) => ({ ...t, hour }))}
        />
        <PickerColumn
          name={DEFAULT_TBL_TEXTS.pickerMinutes}
          values={PICKER_MINUTES}
          selected={time.minute}
          label={(m) => `${pad2(m)}分`}
          onSelect={(minute) => setTime((t) => ({ ...t, minute }))}
        />
      </View>
    </AlertView>
  );
}

/** Asks for a time of day; no value when cancelled. */
export function showTimePicker(
  context: PageContext,
  initial: TimeOfDay,
): Promise<TimeOfDay | undefined> {
  return showMyDialog<TimeOfDay>(context, (close) => (
    <TimePicker initial={initial} close={close} />
  ));
}

// ---------------------------------------------------------------------------------------------

function TimeButton({
  label,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  disabled: boolean;
  /**
   * Optional because the pill that closes the plan is a mere label: it is drawn disabled and has
   * nothing to call.
   */
  onPress?: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const color = disabled ? theme.colors.smallLabel : theme.colors.accentText;
  const borderColor = disabled ? theme.colors.smallIcon : theme.colors.accent;
  return (
    <View style={styles.timeButtonRow}>
      {/* The pill is drawn small; the button around it is a finger high. */}
      <Pressable
        role="button"
        testID={testID}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        style={styles.timeButtonTarget}
      >
        <View style={[styles.timeButton, { borderColor }]}>
          <MaterialIcons name="schedule" size={16} color={color} style={styles.timeIcon} />
          <Text style={[styles.timeText, { color, fontFamily: theme.fontFamily }]}>{label}</Text>
        </View>
      </Pressable>
    </View>
  );
}

export function DefaultTblSettingPage() {
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const setting = useLoadedMiscSetting();
  const periods = useAtomValue(defaultTblPeriodListProvider);
  // Kept across redraws, since the ordering of edits lives in the editor's queue. A new editor per
  // render would start a fresh queue, and two edits could then run side by side.
  const editor = useMemo(() => new PlanEditor(store), [store]);
  // Rows, the end pill and the add button appear in the 'read' state alone, so after a failed read
  // there is nothing on screen that could edit the plan.
  const [load, setLoad] = useState<'reading' | 'read' | 'failed'>('reading');

  // Nothing can be changed before the stored plan is shown.
  useEffect(() => {
    DefaultTblPeriodListNotifier.of(store)
      .readFromPreference()
      .then(
        () => setLoad('read'),
        (error: unknown) => {
          log(`[DefaultTblSettingPage] ${errorText(error)}`);
          setLoad('failed');
        },
      );
  }, [store]);

  // A cancelled dialog gives undefined and queues nothing. The period is the one captured at the
  // tap, even if the list is redrawn while the dialog is open.
  const pickStart = async (period: DefaultTblPeriod) => {
    const picked = await showTimePicker(
      context,
      CalendarUtil.timeOfDayFromMinutesOfDay(period.startTime),
    );
    if (picked !== undefined) editor.setStart(period, picked);
  };

  // Supplies the end label below the rows; an empty plan has no last period and gets no end pill.
  // The first row's time button is disabled, so the start of the first period cannot be moved from
  // here.
  const last = periods.at(-1);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar context={context} title={DEFAULT_TBL_TEXTS.title} />
      <ScrollView testID="default-tbl-plan">
        {load === 'reading' ? <StationListTileLoading /> : null}
        {load === 'failed' ? <StationListTileFooter text={DEFAULT_TBL_TEXTS.readFailed} /> : null}
        {(load === 'read' ? periods : []).map((period, i) => (
          <View key={`${i}-${period.startTime}`} testID={`period-${i}`}>
            <TimeButton
              testID={`period-start-${i}`}
              label={period.getStartTimeLabel()}
              disabled={i === 0}
              onPress={() => void pickStart(period)}
            />
            <StationListTileBase
              isFirst
              isLast
              testID={`period-entry-${i}`}
              onTap={() => showStationSelectModal(context, (tbl) => editor.setTblData(period, tbl))}
              action={
                <Pressable
                  role="button"
                  aria-label="削除"
                  testID={`period-delete-${i}`}
                  onPress={() => editor.remove(period)}
                  style={styles.delete}
                >
                  <MaterialIcons name="delete" size={22} color={theme.colors.accent} />
                </Pressable>
              }
            >
              {tblDataTileContent(context, period.tblData)}
              <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.smallIcon} />
            </StationListTileBase>
          </View>
        ))}
        {load === 'read' && last !== undefined ? (
          <TimeButton testID="period-end" label={last.getEndTimeLabel()} disabled />
        ) : null}
        {load === 'read' ? (
          <>
            <View style={styles.gap} />
            <StationListTile
              title={DEFAULT_TBL_TEXTS.addPeriod}
              headerIcon="add"
              isFirst
              isLast
              showChevron={false}
              onTap={() => editor.add()}
            />
          </>
        ) : null}
        <View style={styles.gap} />
        <SettingSwitchTile
          title={DEFAULT_TBL_TEXTS.openNearest}
          value={setting.isOpenNearestOnBoot}
          disabled={!setting.isLoaded}
          isFirst
          isLast
          onChange={(v) => saveMiscSettingChange(store, { isOpenNearestOnBoot: v })}
        />
        <StationListTileFooter text={DEFAULT_TBL_TEXTS.openNearestNote} />
      </ScrollView>
    </View>
  );
}

/**
 * The picker's row and column heights use the same constants as the opening offset in
 * `PickerColumn`. A height changed here alone would leave the selected value off centre.
 */
const styles = createStyles({
  page: { flex: 1 },
  gap: { height: 16 },
  delete: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  timeButtonRow: { flexDirection: 'row', paddingHorizontal: 16 },
  timeButtonTarget: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  timeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  timeIcon: { marginRight: 4 },
  timeText: { fontSize: 14 },
  pickerValue: { fontSize: 28, textAlign: 'center', marginBottom: 12 },
  pickerColumns: { flexDirection: 'row', height: PICKER_HEIGHT },
  pickerColumn: { flex: 1, marginHorizontal: 4 },
  pickerRow: {
    height: PICKER_ROW_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  pickerText: { fontSize: 16 },
});
