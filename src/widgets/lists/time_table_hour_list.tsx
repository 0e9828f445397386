/*
 * Draws one hour's trains as a pressable row that switches between a compact and a detailed view.
 * Whether the hour is open is decided by the parent: a press only calls `onToggle`, and the new
 * `isOpen` comes back as a prop and drives the cross fade. The next train is looked up once per
 * row from the countdown's atoms and handed to both views, which compare it with their own trains
 * by object identity. The trains passed in must therefore be the same objects the countdown's
 * table holds, not copies, or nothing is marked.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '../style_sheet';
import { countDownDayTimeTableProvider, nextTrainIndexProvider } from '../../state';
import type { Train } from '../../models/time_table_data';
import { useAppTheme } from '../theme';
import { FadeView, useCrossFade } from '../navigator/cross_fade';
import { MaterialIcons } from '../icons';

// The trains of one hour on the timetable tab: minutes side by side when closed, one line per
// train with its types (and its source timetable, for merged ones) when open.

/** The body of the timetable tab follows the system text size up to this factor. */
export const TIME_TABLE_MAX_FONT_SCALE = 1.7;

/**
 * Milliseconds the change between the closed and the open view takes.
 */
const CROSS_FADE_MS = 200;

/**
 * The row keeps no state of its own about being open, so the parent can close all hours at once by
 * passing `isOpen` as false.
 */
export interface TimeTableHourListProps {
  /**
   * Trains of a single hour in table order; the row takes its hour from the first one.
   */
  trains: readonly Train[];
  /**
   * Matters only when open: the closed view never shows where a train comes from.
   */
  isMerged: boolean;
  isOpen: boolean;
  onToggle: () => void;
  /** Whether the table serves today's day type; only then is the next train marked. */
  isCurrentDayType: boolean;
}

/**
 * The next train of the countdown when the shown table serves today. It is found by identity
 * in the countdown's table: trains are shared between day tables, and a table built for
 * another day type renumbers them, so an equal `index` alone could name another train.
 */
function useMarkedTrain(isCurrentDayType: boolean): Train | null {
  // Both atoms are read before the early return because hooks must run in the same order on every
  // render, whatever the day type.
  const index = useAtomValue(nextTrainIndexProvider);
  const table = useAtomValue(countDownDayTimeTableProvider);
  if (!isCurrentDayType || index === null || table === null) return null;
  // An index past the end of the table yields undefined, which becomes null here; no train equals
  // null, so nothing is marked.
  return table.trains[index] ?? null;
}

/**
 * Pads to two digits: 5 gives "05", 42 stays "42".
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function TimeTableHourList({
  trains,
  isMerged,
  isOpen,
  onToggle,
  isCurrentDayType,
}: TimeTableHourListProps) {
  const theme = useAppTheme();
  const marked = useMarkedTrain(isCurrentDayType);
  // Builds the element for either view. Both are created on each render, but React mounts only
  // what `CrossFade` places in its tree, so the detailed lines cost little while the hour is
  // closed.
  const content = (open: boolean) =>
    open ? (
      <HourTrainWidgetExpanded trains={trains} isMerged={isMerged} marked={marked} />
    ) : (
      <HourTrainWidgetNormal trains={trains} marked={marked} />
    );
  // Undefined for an empty list, in which case the row goes without a `testID`.
  const hour = trains[0]?.hour;

  return (
    <View>
      <Pressable
        role="button"
        aria-expanded={isOpen}
        testID={hour === undefined ? undefined : `time-table-hour-row-${hour}`}
        onPress={onToggle}
        style={[styles.row, { backgroundColor: theme.colors.listTile }]}
      >
        <CrossFade showSecond={isOpen} first={content(false)} second={content(true)} />
        <View style={styles.expandBox}>
          <MaterialIcons
            name={isOpen ? 'expand-less' : 'expand-more'}
            size={24}
            color={theme.colors.smallIcon}
          />
        </View>
      </Pressable>
      <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
    </View>
  );
}

/** Shows `second` or `first`; a change fades the new content in over the old one. */
function CrossFade({
  showSecond,
  first,
  second,
}: {
  showSecond: boolean;
  first: ReactNode;
  second: ReactNode;
}) {
  // `outgoing` is the `showSecond` value being faded out, or null when no fade runs. False is a
  // real value here (the first view is leaving), so it must be tested against null and not for
  // truthiness.
  const { outgoing, fadeIn, fadeOut } = useCrossFade(showSecond, CROSS_FADE_MS);

  // The incoming content stays in the normal flow and sets the height at once; the outgoing one
  // lies over it, ignores touches and is hidden from screen readers, so nothing is read twice
  // during a fade.
  return (
    <View style={styles.fadeBox}>
      <FadeView opacity={fadeIn}>{showSecond ? second : first}</FadeView>
      {outgoing !== null ? (
        <FadeView
          opacity={fadeOut}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={styles.outgoing}
        >
          {outgoing ? second : first}
        </FadeView>
      ) : null}
    </View>
  );
}

/** Closed: the minutes flow left to right, each over a bar in its train's colour. */
function HourTrainWidgetNormal({
  trains,
  marked,
}: {
  trains: readonly Train[];
  marked: Train | null;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.flow}>
      {trains.map((train, i) => {
        // Identity, not time: two trains leaving in the same minute are separate objects, and only
        // the countdown's own one is marked.
        const isMarked = train === marked;
        // A train without a colour still gets its bar, drawn transparent, so all cells keep the
        // same height and the minutes line up.
        return (
          <View
            key={i}
            testID={isMarked ? 'marked-train' : undefined}
            style={[
              styles.cell,
              isMarked ? { backgroundColor: theme.colors.divider, borderRadius: 200 } : null,
            ]}
          >
            <Text
              maxFontSizeMultiplier={TIME_TABLE_MAX_FONT_SCALE}
              style={[styles.minute, { color: theme.colors.text, fontFamily: theme.fontFamily }]}
            >
              {pad2(train.minute)}
            </Text>
            <View
              style={[
                styles.typeBar,
                { backgroundColor: train.color === null ? 'transparent' : train.color.toCss() },
              ]}
            />
          </View>
        );
      })}
    </View>
  );
}

/** Open: one line per train with its time, source (merged tables) and types. */
function HourTrainWidgetExpanded({
  trains,
  isMerged,
  marked,
}: {
  trains: readonly Train[];
  isMerged: boolean;
  /**
   * Null when no train is to be marked, for example when the table serves another day type.
   */
  marked: Train | null;
}) {
  const theme = useAppTheme();
  const font = { fontFamily: theme.fontFamily };
  // Dividers go above every line but the first, so three trains get two dividers and none touches
  // the row's edge.
  return (
    <View>
      {trains.map((train, i) => {
        const isMarked = train === marked;
        // The source line needs both a merged table and a known source; a train in a merged table
        // whose `tblData` is null shows just its types.
        const source = train.tblData;
        return (
          <View key={i}>
            {i > 0 ? (
              <View style={[styles.lineDivider, { backgroundColor: theme.colors.divider }]} />
            ) : null}
            <View style={styles.line}>
              <View
                testID={isMarked ? 'marked-train' : undefined}
                style={[
                  styles.timeBox,
                  isMarked ? { backgroundColor: theme.colors.divider, borderRadius: 6 } : null,
                ]}
              >
                <Text
                  maxFontSizeMultiplier={TIME_TABLE_MAX_FONT_SCALE}
                  style={[styles.timeLabel, font, { color: theme.colors.text }]}
                >
                  {train.getTimeLabel()}
                </Text>
              </View>
              <View style={styles.fill}>
                {isMerged && source !== null ? (
                  <Text
                    maxFontSizeMultiplier={TIME_TABLE_MAX_FONT_SCALE}
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[styles.source, font, { color: theme.colors.smallLabel }]}
                  >
                    {`${source.station_name} - ${source.line_name} - ${source.direction}`}
                  </Text>
                ) : null}
                <View style={styles.typeLine}>
                  {train.color !== null ? (
                    <View style={styles.dotBox}>
                      <View style={[styles.dot, { backgroundColor: train.color.toCss() }]} />
                    </View>
                  ) : null}
                  <Text
                    maxFontSizeMultiplier={TIME_TABLE_MAX_FONT_SCALE}
                    numberOfLines={2}
                    ellipsizeMode="tail"
                    style={[styles.description, font, { color: theme.colors.text }]}
                  >
                    {train.description}
                  </Text>
                </View>
              </View>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `outgoing` has no `bottom`, so the old view keeps its natural height, and `overflow: 'hidden'`
 * on `fadeBox` clips what sticks out when an open hour closes. The colour bar under a minute is 26
 * wide: the cell's 48 less a margin of 11 on each side.
 */
const styles = createStyles({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20 },
  expandBox: { width: 40, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 0.5 },
  fadeBox: { flex: 1, overflow: 'hidden' },
  outgoing: { position: 'absolute', top: 0, left: 0, right: 0 },
  flow: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: 8, paddingBottom: 4 },
  cell: {
    width: 48,
    marginHorizontal: 2,
    paddingTop: 6,
    paddingBottom: 4,
    alignItems: 'center',
  },
  minute: { fontSize: 18, textAlign: 'center' },
  typeBar: {
    alignSelf: 'stretch',
    height: 3,
    marginHorizontal: 11,
    marginVertical: 2,
    borderRadius: 10,
  },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  lineDivider: { height: 0.3 },
  timeBox: {
    minWidth: 30,
    paddingHorizontal: 5,
    paddingVertical: 2,
    marginRight: 5,
    alignItems: 'center',
  },
  timeLabel: { fontSize: 16, fontWeight: 'bold' },
  source: { fontSize: 12 },
  typeLine: { flexDirection: 'row', alignItems: 'center' },
  dotBox: { width: 22, paddingRight: 1 },
  dot: { width: 14, height: 14, borderRadius: 7, marginRight: 3 },
  description: { flex: 1, fontSize: 16 },
});
