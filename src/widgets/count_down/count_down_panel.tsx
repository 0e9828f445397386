import { useAtomValue, useStore } from 'jotai';
import { createContext, memo, useContext, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../../common/log';
import { currentTimeProvider, nextTrainIndexProvider } from '../../state';
import type { Train } from '../../models/time_table_data';
import { useAppTheme } from '../theme';
import { useDeviceMatchedFontScale } from '../font_scale';
import { MaterialIcons } from '../icons';
import type { LiveSource } from './live_source';
import { LiveLabelView, LiveText } from './live_text';

// One train of the countdown strip. The panel follows the next-train index; only its
// `TimerTextWidget` follows the clock, so a tick redraws nothing but the time left.

/** The largest system text-size factor the countdown page honours. */
export const COUNT_DOWN_MAX_FONT_SCALE = 1.3;

/** Where the strip stands, so that timers of pages out of sight can rest. */
export interface StripPosition {
  subscribe(listener: () => void): () => void;
  /** Whether the page is in sight: the page shown, or its neighbours while the strip moves. */
  isNear(page: number): boolean;
}

/** The strip's position and the page a panel sits on; absent outside the strip. */
export const StripPageContext = createContext<{ position: StripPosition; page: number } | null>(
  null,
);

const noSubscription = () => () => {};

/** True unless the panel sits on a page of the strip that is out of sight. */
function useIsInSight(): boolean {
  const context = useContext(StripPageContext);
  return useSyncExternalStore(context?.position.subscribe ?? noSubscription, () =>
    context === null ? true : context.position.isNear(context.page),
  );
}

/**
 * The clock, watched while `watching`. A timer out of sight keeps its last time; the moment it
 * comes near the page shown it watches again and reads the present time.
 */
function useClock(watching: boolean): LiveSource<Date> {
  const store = useStore();
  return useMemo(
    () => ({
      subscribe: watching
        ? (listener: () => void) => store.sub(currentTimeProvider, listener)
        : noSubscription,
      read: () => store.get(currentTimeProvider),
    }),
    [store, watching],
  );
}

const PAST_DIGIT_COLOR = '#9E9E9E';
const DIGIT_COLOR = '#ED6E2B';

/** The time left (or, once gone, since the departure) split as the timer shows it. */
export interface RemainParts {
  past: boolean;
  hours: number;
  minutes: number;
  seconds: number;
}

export function remainPartsOf(remainSeconds: number): RemainParts {
  const past = remainSeconds < 0;
  const r = past ? -remainSeconds : remainSeconds;
  return {
    past,
    hours: Math.trunc(r / 3600),
    minutes: Math.trunc((r % 3600) / 60),
    seconds: r % 60,
  };
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** What a screen reader says for a panel, e.g. "7時05分発 快速 あと5分30秒". */
export function panelAnnouncement(train: Train, remain: RemainParts): string {
  const time = `${train.hour}時${pad2(train.minute)}分発`;
  const hours = remain.hours >= 1 ? `${remain.hours}時間` : '';
  const span = `${hours}${remain.minutes}分${remain.seconds}秒`;
  const left = remain.past ? `${span}前に発車` : `あと${span}`;
  return train.description === '' ? `${time} ${left}` : `${time} ${train.description} ${left}`;
}

const SHOWS_HOURS = 1;
const PAST = 2;

/** What changes the timer's look: whether it shows hours, whether the train has left. */
function shapeOf(remain: RemainParts): number {
  return (remain.hours >= 1 ? SHOWS_HOURS : 0) | (remain.past ? PAST : 0);
}

/** The time left to `train` at the clock's time, worked out once per tick for all its readers. */
function remainAtEachTick(train: Train, clock: LiveSource<Date>): () => RemainParts {
  let at: Date | null = null;
  let parts = remainPartsOf(0);
  return () => {
    const now = clock.read();
    if (now !== at) {
      at = now;
      parts = remainPartsOf(train.getRemainSecondsFromDate(now));
    }
    return parts;
  };
}

/**
 * The time left to the train's departure, read from the clock at every tick. The timer renders
 * only when its look changes; the digits and the announcement follow the clock by themselves.
 */
export const TimerTextWidget = memo(function TimerTextWidget({ train }: { train: Train }) {
  const clock = useClock(useIsInSight());
  const live = useMemo(() => {
    const remain = remainAtEachTick(train, clock);
    const follow = <T,>(part: (r: RemainParts) => T): LiveSource<T> => ({
      subscribe: clock.subscribe,
      read: () => part(remain()),
    });
    return {
      shape: follow(shapeOf),
      hours: follow((r) => String(r.hours)),
      minutes: follow((r) => pad2(r.minutes)),
      seconds: follow((r) => pad2(r.seconds)),
      announcement: follow((r) => panelAnnouncement(train, r)),
    };
  }, [clock, train]);
  const shape = useSyncExternalStore(live.shape.subscribe, live.shape.read);
  const showHours = (shape & SHOWS_HOURS) !== 0;
  const past = (shape & PAST) !== 0;
  const s = useDeviceMatchedFontScale();
  const theme = useAppTheme();

  const digitStyle = [
    styles.digits,
    {
      fontFamily: theme.fontFamily,
      fontSize: (showHours ? 46 : 58) * s,
      color: past ? PAST_DIGIT_COLOR : DIGIT_COLOR,
    },
  ];
  const unitStyle = {
    fontFamily: theme.fontFamily,
    fontSize: 17 * s,
    color: theme.colors.smallLabel,
  };
  const unitProps = { maxFontSizeMultiplier: COUNT_DOWN_MAX_FONT_SCALE };

  return (
    <LiveLabelView testID="timer-text" accessible label={live.announcement} style={styles.timerRow}>
      {showHours ? (
        <>
          <LiveText allowFontScaling={false} style={digitStyle} source={live.hours} />
          <Text {...unitProps} style={unitStyle}>
            時間
          </Text>
        </>
      ) : null}
      <LiveText allowFontScaling={false} style={digitStyle} source={live.minutes} />
      <Text {...unitProps} style={[unitStyle, showHours ? null : styles.minuteGap]}>
        分
      </Text>
      <LiveText allowFontScaling={false} style={digitStyle} source={live.seconds} />
      <Text {...unitProps} style={unitStyle}>
        {past ? '秒前' : '秒'}
      </Text>
    </LiveLabelView>
  );
});

/** The labels of a train: "先発" (the next to leave), "始発", "最終", in this order. */
export function trainLabels(train: Train, nextTrainIndex: number | null): string {
  const labels: string[] = [];
  if (train.index === nextTrainIndex) labels.push('先発');
  if (train.isFirst) labels.push('始発');
  if (train.isLast) labels.push('最終');
  return labels.join(' ');
}

export const CountDownPanel = memo(function CountDownPanel({ train }: { train: Train }) {
  log('CountDownPanel build');
  const nextTrainIndex = useAtomValue(nextTrainIndexProvider);
  const s = useDeviceMatchedFontScale();
  const theme = useAppTheme();
  const text = { fontFamily: theme.fontFamily, color: theme.colors.text };
  const chevronSize = 45 * s;
  // The departure time and types are part of the timer's announcement.
  const hidden = {
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
    'aria-hidden': true,
  } as const;

  return (
    <View style={styles.panel}>
      <View style={styles.left}>
        {train.isFirst ? (
          <View style={{ width: chevronSize }} />
        ) : (
          <MaterialIcons name="chevron-left" size={chevronSize} color={theme.colors.smallLabel} />
        )}
      </View>
      <View style={styles.middle}>
        <Text
          {...hidden}
          maxFontSizeMultiplier={COUNT_DOWN_MAX_FONT_SCALE}
          style={[text, { fontSize: 18 * s }]}
        >
          {`${train.dateLabel} ${train.getTimeLabel()}発`}
        </Text>
        <View {...hidden} style={styles.typeRow}>
          {train.color !== null ? (
            <View
              testID="train-color"
              style={[
                styles.dot,
                {
                  width: 15 * s,
                  height: 15 * s,
                  borderRadius: 7.5 * s,
                  backgroundColor: train.color.toCss(),
                },
              ]}
            />
          ) : null}
          <Text
            numberOfLines={3}
            ellipsizeMode="tail"
            maxFontSizeMultiplier={COUNT_DOWN_MAX_FONT_SCALE}
            style={[text, styles.description, { fontSize: 18 * s }]}
          >
            {train.description}
          </Text>
        </View>
        <TimerTextWidget train={train} />
        <Text
          testID="train-labels"
          maxFontSizeMultiplier={COUNT_DOWN_MAX_FONT_SCALE}
          style={[text, styles.labels, { fontSize: 20 * s }]}
        >
          {trainLabels(train, nextTrainIndex)}
        </Text>
      </View>
      <View style={styles.right}>
        {train.isLast ? (
          <View style={{ width: chevronSize }} />
        ) : (
          <MaterialIcons name="chevron-right" size={chevronSize} color={theme.colors.smallLabel} />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  left: { marginLeft: 5 },
  right: { marginRight: 5 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  typeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 10,
  },
  dot: { marginRight: 7 },
  description: { flexShrink: 1, textAlign: 'center' },
  timerRow: { flexDirection: 'row', alignItems: 'baseline' },
  digits: { fontWeight: 'bold' },
  minuteGap: { marginRight: 7 },
  labels: { marginTop: 5 },
});
