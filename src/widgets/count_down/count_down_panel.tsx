import { useAtomValue, useStore } from 'jotai';
import { createContext, memo, useContext, useMemo, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { createStyles } from '../style_sheet';
import { log } from '../../common/log';
import { currentTimeProvider, nextTrainIndexProvider } from '../../state';
import type { Train } from '../../models/time_table_data';
import { useAppTheme } from '../theme';
import { useDeviceMatchedFontScale } from '../font_scale';
import type { LiveSource } from './live_source';
import { LiveLabelView, LiveText } from './live_text';

// One train of the countdown strip. The panel follows the next-train index; only its
// `TimerTextWidget` follows the clock, so a tick redraws nothing but the time left.

/** The largest system text-size factor the countdown page honours. */
export const COUNT_DOWN_MAX_FONT_SCALE = 1.3;

/** The size of the strip's arrows (before the text-size factor), and their room in a panel. */
export const CHEVRON_SIZE = 45;
/** The arrows' distance from the strip's sides. */
export const CHEVRON_INSET = 5;

/** Where the strip stands, so that timers of pages out of sight can rest. */
export interface StripPosition {
  subscribe(listener: () => void): () => void;
  /** Whether the page is in sight: the page shown, or its neighbours while the strip moves. */
  isNear(page: number): boolean;
  /** Whether the page is the one shown. */
  isCurrent(page: number): boolean;
}

/** The strip's position and the page a panel sits on; absent outside the strip. */
export const StripPageContext = createContext<{ position: StripPosition; page: number } | null>(
  null,
);

const noSubscription = () => () => {};

/** A value that never changes, as a live source. */
function fixed<T>(value: T): LiveSource<T> {
  return { subscribe: noSubscription, read: () => value };
}

/** True unless the panel sits on a page of the strip that is out of sight. */
function useIsInSight(): boolean {
  const context = useContext(StripPageContext);
  return useSyncExternalStore(context?.position.subscribe ?? noSubscription, () =>
    context === null ? true : context.position.isNear(context.page),
  );
}

/** True unless the panel sits on a page of the strip other than the one shown. */
function useIsShown(): boolean {
  const context = useContext(StripPageContext);
  return useSyncExternalStore(context?.position.subscribe ?? noSubscription, () =>
    context === null ? true : context.position.isCurrent(context.page),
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

/** The departure as a screen reader says it, e.g. "7時05分発 快速". */
export function departureAnnouncement(train: Train): string {
  const time = `${train.hour}時${pad2(train.minute)}分発`;
  return train.description === '' ? time : `${time} ${train.description}`;
}

/** What a screen reader says for a panel, e.g. "7時05分発 快速 あと5分30秒". */
export function panelAnnouncement(train: Train, remain: RemainParts): string {
  const hours = remain.hours >= 1 ? `${remain.hours}時間` : '';
  const span = `${hours}${remain.minutes}分${remain.seconds}秒`;
  const left = remain.past ? `${span}前に発車` : `あと${span}`;
  return `${departureAnnouncement(train)} ${left}`;
}

/** The seconds before a departure that are each announced. */
const ANNOUNCED_LAST_SECONDS = 10;

/** Whether the time left is announced: at whole minutes, and each of the last seconds. */
export function isAnnouncedMoment(remain: RemainParts): boolean {
  if (remain.past) return false;
  if (remain.seconds === 0) return true;
  return remain.hours === 0 && remain.minutes === 0 && remain.seconds <= ANNOUNCED_LAST_SECONDS;
}

/**
 * The announcement a live region speaks: the panel's, taken anew only at the announced moments
 * (and when first read), so that between them the region's text stays the same string.
 */
function announcedAtMoments(train: Train, remain: () => RemainParts): () => string {
  let seen: RemainParts | null = null;
  let text: string | null = null;
  return () => {
    const parts = remain();
    if (parts !== seen) {
      seen = parts;
      if (text === null || isAnnouncedMoment(parts)) text = panelAnnouncement(train, parts);
    }
    return text!;
  };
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
  const shown = useIsShown();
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
      spoken: { subscribe: clock.subscribe, read: announcedAtMoments(train, remain) },
      departure: fixed(departureAnnouncement(train)),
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
      color: past ? theme.colors.smallLabel : DIGIT_COLOR,
    },
  ];
  const unitStyle = {
    fontFamily: theme.fontFamily,
    fontSize: 17 * s,
    color: theme.colors.smallLabel,
  };
  const unitProps = { maxFontSizeMultiplier: COUNT_DOWN_MAX_FONT_SCALE };
  const digits = (
    <>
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
    </>
  );

  // Only the page shown says the time left: a page out of sight rests, and its time would be
  // stale. Its live region speaks at the announced moments only, while the digits tick.
  return (
    <>
      <LiveLabelView
        testID="timer-text"
        accessible
        role="timer"
        label={shown ? live.announcement : live.departure}
        style={styles.timerRow}
      >
        {digits}
      </LiveLabelView>
      {shown ? (
        <LiveText
          testID="time-left-announcement"
          aria-live="polite"
          accessibilityLiveRegion="polite"
          source={live.spoken}
          style={styles.offScreen}
        />
      ) : null}
    </>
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
  // Room for the strip's arrows, which lie over the panels.
  const chevronSize = CHEVRON_SIZE * s;
  // The departure time and types are part of the timer's announcement.
  const hidden = {
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
    'aria-hidden': true,
  } as const;

  return (
    <View style={styles.panel}>
      <View style={[styles.left, { width: chevronSize }]} />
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
      <View style={[styles.right, { width: chevronSize }]} />
    </View>
  );
});

const styles = createStyles({
  panel: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  left: { marginLeft: CHEVRON_INSET },
  right: { marginRight: CHEVRON_INSET },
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
  // Read by screen readers, not drawn: a 1-point clip.
  offScreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0.01 },
});
