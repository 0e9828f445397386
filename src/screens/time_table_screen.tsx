import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View, type LayoutChangeEvent } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { config } from '../common/config';
import { log } from '../common/log';
import { CalendarUtil } from '../models/calendar_util';
import {
  bottomTabEventProvider,
  countDownDayTimeTableProvider,
  selectedTblDataProvider,
} from '../state';
import { DayType, type DayTimeTable } from '../models/time_table_data';
import { SEGMENT_BORDER_WIDTH, SEGMENT_RADIUS, useAppTheme } from '../widgets/theme';
import { AdBannerFutureBuilder } from '../widgets/ad_banner';
import { CountDownAppBar } from '../widgets/count_down/count_down_appbar';
import { NoTimetableHint } from '../widgets/count_down/no_timetable';
import { TIME_TABLE_MAX_FONT_SCALE } from '../widgets/lists/time_table_hour_list';
import { TimeTableList, type TimeTableListState } from '../widgets/lists/time_table_list';

// The timetable tab: the whole day of the opened timetable for one day type, by hour, with the
// countdown's next train marked. It moves to the current hour when it is created, when another
// timetable is opened and when the user taps the tab again.

export const DAY_SEGMENTS: readonly { label: string; dayType: DayType }[] = [
  { label: '月', dayType: DayType.monday },
  { label: '火', dayType: DayType.tuesday },
  { label: '水', dayType: DayType.wednesday },
  { label: '木', dayType: DayType.thursday },
  { label: '金', dayType: DayType.friday },
  { label: '土', dayType: DayType.saturday },
  { label: '日', dayType: DayType.sunday },
  { label: '祝', dayType: DayType.holiday },
];

export const NO_TIMETABLE_TEXT = '駅を選ぶと、ここに時刻表が表示されます';

/** The banner strip at the foot of the page keeps this height before any banner arrives. */
export const TIME_TABLE_BANNER_HEIGHT = 50;

/**
 * Day tables share their trains, and building one renumbers them; the countdown compares
 * `index` with the next-train index, so its own table's numbering is put back.
 */
function restoreNumbering(table: DayTimeTable | null): void {
  // A train's index is its position in this table. One that is second here and first in the table
  // just built goes from 0 back to 1. Without a countdown table there is nothing to put back.
  table?.trains.forEach((train, i) => {
    train.index = i;
  });
}

/** The day selector's inset from the page's edges. */
const SELECTOR_INSET = 9;

function DaySelector({
  selected,
  onSelect,
}: {
  selected: DayType;
  onSelect: (dayType: DayType) => void;
}) {
  const theme = useAppTheme();
  // Eight finger-wide days are wider than a small phone: the row scrolls, and the chosen day
  // (tapped, or today's when the page comes back to now) is brought to the middle.
  const scroll = useRef<ScrollView>(null);
  const places = useRef(new Map<string, { x: number; width: number }>());
  const shownWidth = useRef(0);
  const reveal = useCallback(
    (animated: boolean) => {
      const place = places.current.get(selected.name);
      if (place === undefined || shownWidth.current === 0) return;
      const middle = SELECTOR_INSET + place.x + place.width / 2;
      scroll.current?.scrollTo({ x: Math.max(0, middle - shownWidth.current / 2), animated });
    },
    [selected],
  );
  useEffect(() => reveal(true), [reveal]);
  return (
    <ScrollView
      ref={scroll}
      testID="day-selector"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.selectorScroll}
      contentContainerStyle={styles.selectorContent}
      onLayout={(e: LayoutChangeEvent) => {
        shownWidth.current = e.nativeEvent.layout.width;
        reveal(false);
      }}
    >
      <View role="tablist" style={[styles.selector, { borderColor: theme.colors.segmentBorder }]}>
        {DAY_SEGMENTS.map(({ label, dayType }, i) => {
          const isSelected = dayType === selected;
          return (
            <Pressable
              key={dayType.name}
              role="tab"
              aria-selected={isSelected}
              aria-label={label}
              onPress={() => onSelect(dayType)}
              onLayout={(e: LayoutChangeEvent) => {
                const { x, width } = e.nativeEvent.layout;
                places.current.set(dayType.name, { x, width });
                if (isSelected) reveal(false);
              }}
              style={[
                styles.segment,
                i > 0 ? { borderLeftWidth: SEGMENT_BORDER_WIDTH } : null,
                {
                  borderColor: theme.colors.segmentBorder,
                  backgroundColor: isSelected
                    ? theme.colors.accentFill
                    : theme.colors.segmentUnselected,
                },
              ]}
            >
              <Text
                maxFontSizeMultiplier={TIME_TABLE_MAX_FONT_SCALE}
                style={[
                  styles.segmentText,
                  { fontFamily: theme.fontFamily },
                  isSelected
                    ? styles.selectedSegmentText
                    : {
                        color: theme.colors.segmentUnselectedText,
                        fontSize: theme.segmentFontSize ?? styles.segmentText.fontSize,
                      },
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * A request to scroll after `delay` milliseconds. `seq` goes up by one each time, so two requests
 * with the same delay still differ.
 */
interface MoveRequest {
  delay: number;
  seq: number;
}

export function TimeTablePage() {
  log('TimeTableScreen build');
  const store = useStore();
  const theme = useAppTheme();
  const selected = useAtomValue(selectedTblDataProvider);
  const [dayType, setDayType] = useState(() => CalendarUtil.dayTypeOfDate(new Date()));
  const [move, setMove] = useState<MoveRequest | null>(null);
  const listKey = useRef<TimeTableListState>(null);

  const dayTimeTable = useMemo(() => {
    const today = CalendarUtil.dayTypeOfDate(new Date());
    const table = selected.getMergedDayTimeTableOfDayType(dayType, today);
    restoreNumbering(store.get(countDownDayTimeTableProvider));
    return table;
  }, [selected, dayType, store]);

  /** Today's day type, then the list scrolls (once it shows that day's table). */
  const moveToCurrentHour = useCallback(({ delay = 200 }: { delay?: number } = {}) => {
    setDayType(CalendarUtil.dayTypeOfDate(new Date()));
    setMove((last) => ({ delay, seq: (last?.seq ?? 0) + 1 }));
  }, []);

  useEffect(() => {
    if (move === null) return;
    void listKey.current?.scrollToCurrentHourWithDelay(move.delay);
  }, [move]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => moveToCurrentHour({ delay: 1 }));
    return () => cancelAnimationFrame(frame);
  }, [moveToCurrentHour]);

  useEffect(() => {
    let frame: number | null = null;
    const unsubscribe = store.sub(selectedTblDataProvider, () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        moveToCurrentHour();
      });
    });
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [store, moveToCurrentHour]);

  // A tap on the timetable tab while it is shown.
  useEffect(
    () => store.sub(bottomTabEventProvider, () => moveToCurrentHour()),
    [store, moveToCurrentHour],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <CountDownAppBar title={selected.station_name} />
      <DaySelector selected={dayType} onSelect={setDayType} />
      <View style={styles.page}>
        <TimeTableList dayTimeTable={dayTimeTable} ref={listKey} />
        <NoTimetableHint text={NO_TIMETABLE_TEXT} />
      </View>
      <AdBannerFutureBuilder
        adUnitId={config.adUnitIds.timeTable}
        height={TIME_TABLE_BANNER_HEIGHT}
      />
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
  selectorScroll: { flexGrow: 0 },
  selectorContent: { flexGrow: 1, paddingHorizontal: SELECTOR_INSET, paddingVertical: 7 },
  selector: {
    flexGrow: 1,
    flexDirection: 'row',
    borderWidth: SEGMENT_BORDER_WIDTH,
    borderRadius: SEGMENT_RADIUS,
    overflow: 'hidden',
  },
  // A finger wide and high; they share a wider screen.
  segment: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentText: { fontSize: 14 },
  selectedSegmentText: { color: '#FFFFFF', fontWeight: 'bold' },
});
