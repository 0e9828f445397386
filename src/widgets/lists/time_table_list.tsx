import { useAtomValue, useStore } from 'jotai';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  ScrollView,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { createStyles } from '../style_sheet';
import { log } from '../../common/log';
import {
  countDownDayTimeTableProvider,
  nextTrainIndexAfterTick,
  nextTrainIndexChangeProvider,
  nextTrainIndexProvider,
  selectedTblDataProvider,
} from '../../state';
import type { DayTimeTable, Train } from '../../models/time_table_data';
import { useAppTheme } from '../theme';
import { TIME_TABLE_MAX_FONT_SCALE, TimeTableHourList } from './time_table_hour_list';

// The whole day of one day table, by hour: a header per hour and the hour's trains, which open
// into a detailed list. The page scrolls it to the hour of the countdown's next train.

/** The row numbers of an hour: its header and its trains. */
export function hourHeaderRowNumber(hour: number): number {
  return hour * 10;
}

export function hourTrainsRowNumber(hour: number): number {
  return hour * 10 + 1;
}

export interface HourGroup {
  hour: number;
  trains: Train[];
}

/** Consecutive trains of the same hour, in table order. */
export function groupTrainsByHour(trains: readonly Train[]): HourGroup[] {
  const groups: HourGroup[] = [];
  for (const train of trains) {
    const last = groups[groups.length - 1];
    if (last !== undefined && last.hour === train.hour) last.trains.push(train);
    else groups.push({ hour: train.hour, trains: [train] });
  }
  return groups;
}

/** The header of an hour ("7時", "25時"), also used by the day editor. */
export function HourHeader({ hour }: { hour: number }) {
  const theme = useAppTheme();
  return (
    <View>
      <Text
        role="heading"
        aria-level={2}
        maxFontSizeMultiplier={TIME_TABLE_MAX_FONT_SCALE}
        style={[styles.header, { color: theme.colors.text, fontFamily: theme.fontFamily }]}
      >
        {`${hour}時`}
      </Text>
      <View style={[styles.headerDivider, { backgroundColor: theme.colors.divider }]} />
    </View>
  );
}

/** What the page reaches through the list's key. */
export interface TimeTableListState {
  /**
   * Scrolls the header of the countdown's next train's hour to the top, animating over
   * `delay` milliseconds; completes when it is there (at once when there is nothing to do).
   */
  scrollToCurrentHourWithDelay(delay: number): Promise<void>;
}

/** Vertical scroll position of the list, animated in frames of our own for an exact time. */
class ListScrollController {
  private target: ScrollView | null = null;
  private offset = 0;
  private frame: number | null = null;
  private settle: (() => void) | null = null;

  attach(target: ScrollView | null): void {
    this.target = target;
    if (target === null) this.cancel();
  }

  handleScroll(offset: number): void {
    // Our own steps echo back late and are skipped; after a move, the echo of its last step
    // gives the position the platform kept (it stops at the end of the content).
    if (this.frame === null) this.offset = offset;
  }

  /** The user took over: a move in progress stops where it is. */
  cancel(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.settle?.();
  }

  /** Moves to `offset` over `durationMs`; `arrived` runs (at once) when it is there. */
  animateTo(offset: number, durationMs: number, arrived: () => void): Promise<void> {
    this.cancel();
    // Only the platform knows for sure where the content ends (sizes reported here may lag
    // behind rows just drawn), so it alone clamps at the far end.
    const to = Math.max(0, offset);
    const from = this.offset;
    if (durationMs <= 0 || from === to) {
      this.moveTo(to);
      arrived();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let start: number | null = null;
      const finish = () => {
        this.frame = null;
        this.settle = null;
        arrived();
        resolve();
      };
      const step = (time: number) => {
        start ??= time;
        const t = Math.min(1, (time - start) / durationMs);
        this.moveTo(from + (to - from) * easeInOut(t));
        if (t < 1) this.frame = requestAnimationFrame(step);
        else finish();
      };
      this.settle = finish;
      this.frame = requestAnimationFrame(step);
    });
  }

  private moveTo(offset: number): void {
    this.offset = offset;
    this.target?.scrollTo({ y: offset, animated: false });
  }
}

/** Runs `then` in the frame after the next `count` frames have begun. */
function afterFrames(count: number, then: () => void): void {
  requestAnimationFrame(() => (count <= 1 ? then() : afterFrames(count - 1, then)));
}

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

interface PendingScroll {
  hour: number;
  delay: number;
  resolve: () => void;
}

export interface TimeTableListProps {
  dayTimeTable: DayTimeTable | null;
  /** The key through which the page reaches the list's state. */
  ref?: Ref<TimeTableListState>;
}

export function TimeTableList({ dayTimeTable, ref }: TimeTableListProps) {
  log('TimeTableList build');
  const store = useStore();
  // Keeps the next-train index moving while the tab is shown.
  useAtomValue(nextTrainIndexChangeProvider);
  const [openHours, setOpenHours] = useState<ReadonlyMap<number, boolean>>(() => new Map());
  const [, setRedraws] = useState(0);
  const controller = useMemo(() => new ListScrollController(), []);
  const [offsets] = useState(() => new Map<number, number>());
  const pending = useRef<PendingScroll | null>(null);
  // Only the latest request scrolls.
  const requests = useRef(0);
  const mounted = useRef(true);

  const groups = useMemo(
    () => (dayTimeTable === null ? [] : groupTrainsByHour(dayTimeTable.trains)),
    [dayTimeTable],
  );
  // An hour's rows keep their identity when the day type changes; an hour seen twice (an
  // unsorted table) gets a key of its own.
  const keys = useMemo(() => {
    const seen = new Set<number>();
    return groups.map((g, i) => {
      const key = seen.has(g.hour) ? `${g.hour}-${i}` : String(g.hour);
      seen.add(g.hour);
      return key;
    });
  }, [groups]);
  const shownHours = useRef<readonly number[]>([]);
  useLayoutEffect(() => {
    shownHours.current = groups.map((g) => g.hour);
    for (const hour of offsets.keys()) {
      if (!shownHours.current.includes(hour)) offsets.delete(hour);
    }
  }, [groups, offsets]);

  // Every newly published timetable starts with all hours closed.
  useEffect(() => store.sub(selectedTblDataProvider, () => setOpenHours(new Map())), [store]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      controller.cancel();
      pending.current?.resolve();
      pending.current = null;
    };
  }, [controller]);

  const scrollToHour = useCallback(
    (delay: number, y: number) =>
      controller.animateTo(y, delay, () => {
        if (mounted.current) setRedraws((n) => n + 1);
      }),
    [controller],
  );

  useImperativeHandle(
    ref,
    () => ({
      scrollToCurrentHourWithDelay(delay: number): Promise<void> {
        const table = store.get(countDownDayTimeTableProvider);
        // The index as the next tick leaves it: one made before the countdown's keeper existed
        // may still point at a train that has left.
        const index = nextTrainIndexAfterTick(table, store.get(nextTrainIndexProvider), new Date());
        if (table === null || index === null || index >= table.trains.length) {
          return Promise.resolve();
        }
        const h = table.trains[index]!.hour;
        pending.current?.resolve();
        pending.current = null;
        const ticket = ++requests.current;
        return new Promise<void>((resolve) => {
          // Rows just drawn anew (another day type) tell where they are only after layout.
          afterFrames(2, () => {
            if (!mounted.current || ticket !== requests.current) return resolve();
            // The chosen day may have no train in that hour: the next hour that has one.
            const hour = shownHours.current.find((shown) => shown >= h);
            if (hour === undefined) return resolve();
            const y = offsets.get(hour);
            if (y !== undefined) return void scrollToHour(delay, y).then(resolve);
            // Its rows are not laid out yet: scroll once they are.
            pending.current = { hour, delay, resolve };
          });
        });
      },
    }),
    [store, offsets, scrollToHour],
  );

  const onGroupLayout = (hour: number, event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    // A hidden list (another tab shown) lays its rows out empty; wait until they are drawn.
    if (height === 0) return;
    offsets.set(hour, y);
    const waiting = pending.current;
    if (waiting !== null && waiting.hour === hour) {
      pending.current = null;
      void scrollToHour(waiting.delay, y).then(waiting.resolve);
    }
  };

  // A stable callback: a new one on each redraw would detach and stop a scroll in progress.
  const attachScrollView = useCallback(
    (view: ScrollView | null) => controller.attach(view),
    [controller],
  );

  const toggle = (hour: number) =>
    setOpenHours((current) => new Map(current).set(hour, !(current.get(hour) ?? false)));

  return (
    <ScrollView
      testID="time-table-list"
      ref={attachScrollView}
      style={styles.fill}
      scrollEventThrottle={16}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) =>
        controller.handleScroll(e.nativeEvent.contentOffset.y)
      }
      onScrollBeginDrag={() => controller.cancel()}
    >
      {groups.map((group, i) => (
        <View
          key={keys[i]}
          testID={`time-table-hour-${group.hour}`}
          onLayout={(e) => onGroupLayout(group.hour, e)}
        >
          <HourHeader hour={group.hour} />
          <TimeTableHourList
            trains={group.trains}
            isMerged={dayTimeTable?.isMerged ?? false}
            isOpen={openHours.get(group.hour) ?? false}
            onToggle={() => toggle(group.hour)}
            isCurrentDayType={dayTimeTable?.isCurrentDayType ?? false}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  header: { fontSize: 16, fontWeight: 'bold', paddingLeft: 15, paddingTop: 10, paddingBottom: 4 },
  headerDivider: { height: 0.5 },
});
