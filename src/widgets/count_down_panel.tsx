import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue, useStore } from 'jotai';
import { createContext, memo, useCallback, useContext, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../log';
import { currentTimeProvider, nextTrainIndexProvider } from '../models/state';
import type { Train } from '../models/time_table_data';
import { useAppTheme } from '../theme';
import { useDeviceMatchedFontScale } from './font_scale';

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
function useClock(watching: boolean): Date {
  const store = useStore();
  const subscribe = useCallback(
    (listener: () => void) =>
      watching ? store.sub(currentTimeProvider, listener) : noSubscription(),
    [store, watching],
  );
  return useSyncExternalStore(subscribe, () => store.get(currentTimeProvider));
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

interface PartProps {
  text: string;
  fontSize: number;
  color: string;
  fontFamily: string;
}

// The parts of the timer are memoised on their text and look, so a tick redraws only those
// whose text changed (the seconds, mostly).
const Digits = memo(function Digits({ text, fontSize, color, fontFamily }: PartProps) {
  return (
    <Text allowFontScaling={false} style={[styles.digits, { fontSize, color, fontFamily }]}>
      {text}
    </Text>
  );
});

const Unit = memo(function Unit({
  text,
  fontSize,
  color,
  fontFamily,
  gap = false,
}: PartProps & { gap?: boolean }) {
  return (
    <Text
      maxFontSizeMultiplier={COUNT_DOWN_MAX_FONT_SCALE}
      style={[{ fontSize, color, fontFamily }, gap ? styles.minuteGap : null]}
    >
      {text}
    </Text>
  );
});

/** The time left to the train's departure, recomputed from the clock at every tick. */
export const TimerTextWidget = memo(function TimerTextWidget({ train }: { train: Train }) {
  const now = useClock(useIsInSight());
  const s = useDeviceMatchedFontScale();
  const theme = useAppTheme();
  const remain = remainPartsOf(train.getRemainSecondsFromDate(now));
  const showHours = remain.hours >= 1;

  const digit = {
    fontFamily: theme.fontFamily,
    fontSize: (showHours ? 46 : 58) * s,
    color: remain.past ? PAST_DIGIT_COLOR : DIGIT_COLOR,
  };
  const unit = { fontFamily: theme.fontFamily, fontSize: 17 * s, color: theme.colors.smallLabel };

  return (
    <View
      testID="timer-text"
      accessible
      accessibilityLabel={panelAnnouncement(train, remain)}
      style={styles.timerRow}
    >
      {showHours ? (
        <>
          <Digits text={String(remain.hours)} {...digit} />
          <Unit text="時間" {...unit} />
        </>
      ) : null}
      <Digits text={pad2(remain.minutes)} {...digit} />
      <Unit text="分" gap={!showHours} {...unit} />
      <Digits text={pad2(remain.seconds)} {...digit} />
      <Unit text={remain.past ? '秒前' : '秒'} {...unit} />
    </View>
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
