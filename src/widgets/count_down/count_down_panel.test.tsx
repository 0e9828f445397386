/*
 * Renders the countdown timer and panel under a controlled clock and compares what is drawn with
 * what a screen reader is told. The clock starts at MORNING and trains are placed by their offset
 * in seconds from it, so an expected text follows from that offset and the time passed since.
 * Tests of the next-train label write the index into the store that the render returns.
 */
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { nextTrainIndexProvider } from '../../state';
import { Train, TrainType } from '../../models/time_table_data';
import {
  CountDownPanel,
  isAnnouncedMoment,
  remainPartsOf,
  TimerTextWidget,
} from './count_down_panel';
import { pass, restoreClock, startControlledClock } from '../../testing/clock';
import { renderInShell } from '../../testing/render_in_shell';
import { MORNING } from '../../testing/sample_timetables';
import { setWindowSize } from '../../testing/window_size';

beforeEach(() => {
  startControlledClock(MORNING);
  setWindowSize(390, 800);
});
afterEach(restoreClock);

const nowSeconds = MORNING.getTime() / 1000;

/** A 07:05 rapid train leaving `remain` seconds from now. */
function trainLeavingIn(remain: number, flags: Partial<Train> = {}): Train {
  // Index 3 is what the label tests compare with the next-train index. The 7:05 stays fixed in
  // labels whatever `remain` is.
  const train = new Train(3, 7, 5, [new TrainType('快速', '快', 'b')]);
  train.epochSeconds = nowSeconds + remain;
  train.dateLabel = '08/10(木)';
  // Assigning onto the instance keeps the prototype's methods, which a spread copy would lose.
  return Object.assign(train, flags);
}

function digitStyles() {
  // The pattern takes digit-only texts and skips the units: two matches below an hour, three from
  // an hour on.
  return within(screen.getByTestId('timer-text'))
    .getAllByText(/^\d+$/)
    .map((t) => StyleSheet.flatten(t.props.style));
}

describe('TimerTextWidget', () => {
  // 3599 and 3600 sit on either side of the hour, where an unpadded hour appears and the digits
  // shrink from 58 to 46. A departed train counts upwards: -125 is negated to 125, giving 2
  // minutes and 5 seconds, and turns grey.
  test.each([
    [65, '01分05秒', 58, '#ED6E2B'],
    [3599, '59分59秒', 58, '#ED6E2B'],
    [3600, '1時間00分00秒', 46, '#ED6E2B'],
    [0, '00分00秒', 58, '#ED6E2B'],
    [-125, '02分05秒前', 58, '#6D6D6D'],
  ])('%i seconds left shows %s', (remain, text, size, color) => {
    renderInShell(<TimerTextWidget train={trainLeavingIn(remain)} />);
    expect(screen.getByTestId('timer-text')).toHaveTextContent(text);
    for (const style of digitStyles()) {
      expect(style).toMatchObject({ fontSize: size, color, fontWeight: 'bold' });
    }
  });

  test('digits are not scaled by the system text size; units are clamped', () => {
    renderInShell(<TimerTextWidget train={trainLeavingIn(65)} />);
    const row = within(screen.getByTestId('timer-text'));
    expect(row.getByText('01').props.allowFontScaling).toBe(false);
    expect(row.getByText('秒').props.maxFontSizeMultiplier).toBe(1.3);
    expect(StyleSheet.flatten(row.getByText('秒').props.style).fontSize).toBe(17);
  });

  test('a 780-point-wide screen doubles the sizes', () => {
    // Twice the 390 set before each test, so 58 becomes 116 and 17 becomes 34.
    setWindowSize(780, 1600);
    renderInShell(<TimerTextWidget train={trainLeavingIn(65)} />);
    const row = within(screen.getByTestId('timer-text'));
    expect(StyleSheet.flatten(row.getByText('01').props.style).fontSize).toBe(116);
    expect(StyleSheet.flatten(row.getByText('分').props.style).fontSize).toBe(34);
  });

  test('the time left follows the clock, not a count of ticks', () => {
    renderInShell(<TimerTextWidget train={trainLeavingIn(330)} />);
    pass(1000);
    expect(screen.getByTestId('timer-text')).toHaveTextContent('05分29秒');
    // A hidden browser tab may miss a minute of ticks; the next tick shows the true time.
    act(() => jest.setSystemTime(Date.now() + 60_000));
    // 330 - 1 - 60 - 1 leaves 268 seconds, or 4:28; counting two ticks would give 5:28.
    pass(1000);
    expect(screen.getByTestId('timer-text')).toHaveTextContent('04分28秒');
  });

  // Only the departure minute is padded in speech. 3725 is 3600 + 125, hence 1 hour, 2 minutes, 5
  // seconds.
  test.each([
    [330, '7時05分発 快速 あと5分30秒'],
    [3725, '7時05分発 快速 あと1時間2分5秒'],
    [-125, '7時05分発 快速 2分5秒前に発車'],
  ])('a screen reader hears the panel with %i seconds left', (remain, label) => {
    renderInShell(<TimerTextWidget train={trainLeavingIn(remain)} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});

describe('the time left in a live region', () => {
  // Looked up afresh at each call, since a render replaces the props an earlier lookup returned.
  const spoken = () => screen.getByTestId('time-left-announcement');

  // 3540 is exactly 59 minutes, so its seconds are 0. -60 also has 0 seconds, but a departed train
  // is ruled out first.
  test.each([
    [3600, true],
    [3540, true],
    [3599, false],
    [61, false],
    [60, true],
    [59, false],
    [11, false],
    [10, true],
    [1, true],
    [0, true],
    [-1, false],
    [-60, false],
  ])('%i seconds left is announced: %p', (remain, announced) => {
    expect(isAnnouncedMoment(remainPartsOf(remain))).toBe(announced);
  });

  test('speaks politely at whole minutes and in the last 10 seconds, not every second', () => {
    renderInShell(<TimerTextWidget train={trainLeavingIn(65)} />);
    expect(spoken().props).toMatchObject({ accessibilityLiveRegion: 'polite' });
    // 65 is no announced moment, yet the first read has to produce some text, so it heads the
    // list.
    const heard: string[] = [spoken().props.children as string];
    // Runs from 65 down to -5, past the departure, to show that the region stays on its last text
    // after 0.
    for (let tick = 0; tick < 70; tick++) {
      pass(1000);
      const text = spoken().props.children as string;
      if (text !== heard.at(-1)) heard.push(text);
    }
    expect(heard).toEqual([
      '7時05分発 快速 あと1分5秒',
      '7時05分発 快速 あと1分0秒',
      ...[10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((n) => `7時05分発 快速 あと0分${n}秒`),
    ]);
    // Meanwhile the digits and the timer's own label follow every second.
    expect(screen.getByTestId('timer-text')).toHaveTextContent('00分05秒前');
    expect(screen.getByLabelText('7時05分発 快速 0分5秒前に発車')).toBeTruthy();
  });
});

describe('CountDownPanel', () => {
  test.each([
    [{}, 3, '先発'],
    [{}, 4, ''],
    [{ isFirst: true }, 3, '先発 始発'],
    [{ isLast: true }, null, '最終'],
    [{ isFirst: true, isLast: true }, 3, '先発 始発 最終'],
  ])('train %o with the next index %p is labelled "%s"', (flags, next, labels) => {
    const { store } = renderInShell(<CountDownPanel train={trainLeavingIn(330, flags)} />);
    // The index is set after the first render, so the panel has to pick it up through its store
    // subscription. A null index matches no train.
    act(() => store.set(nextTrainIndexProvider, next));
    expect(screen.getByTestId('train-labels')).toHaveTextContent(labels, { exact: true });
  });

  test('"先発" moves with the next-train index', () => {
    const { store } = renderInShell(<CountDownPanel train={trainLeavingIn(330)} />);
    act(() => store.set(nextTrainIndexProvider, 3));
    expect(screen.getByTestId('train-labels')).toHaveTextContent('先発');
    act(() => store.set(nextTrainIndexProvider, 4));
    expect(screen.getByTestId('train-labels')).toHaveTextContent('', { exact: true });
  });

  test('shows the date, departure, colour dot and types, announced by the timer alone', () => {
    renderInShell(<CountDownPanel train={trainLeavingIn(330)} />);
    // The date and type rows are hidden from screen readers, so queries need this option to find
    // them; the null check below leaves it out on purpose.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('08/10(木) 07:05発', hidden)).toBeTruthy();
    expect(screen.getByText('快速', hidden)).toBeTruthy();
    // Already part of the timer's announcement.
    expect(screen.queryByText('08/10(木) 07:05発')).toBeNull();
    const dot = screen.getByTestId('train-color', hidden);
    expect(StyleSheet.flatten(dot.props.style)).toMatchObject({
      width: 15,
      backgroundColor: 'rgba(0, 170, 0, 1)',
    });
  });

  test('a train without a colour has no dot', () => {
    const train = new Train(0, 7, 5, [new TrainType('普通', '普', 'a')]);
    train.epochSeconds = nowSeconds + 60;
    renderInShell(<CountDownPanel train={train} />);
    // The dot's row is hidden from accessibility, so without the option this query would find
    // nothing even if a dot were drawn.
    expect(screen.queryByTestId('train-color', { includeHiddenElements: true })).toBeNull();
  });
});
