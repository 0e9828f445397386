// Run by countdown.bench.ts inside Jest (the React Native test renderer): mounts the countdown
// page with a 300-train table and times single ticks of the clock. Not part of the test run.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { createAppStore } from '../src/models/state';
import { installFakeServices } from '../src/platform/fakes/fake_services';
import { CountDownPage } from '../src/screens/count_down_screen';
import {
  parsedTbl,
  publish,
  renderInShell,
  setWindowSize,
  useControlledClock,
} from '../src/widgets/count_down_test_support';

const WARM_UP = 50;
const SAMPLES = 300;

/** 300 departures, 05:00 to 24:55: 15 per hour, 20 hours. */
function tblText(): string {
  const lines = ['a:普通;普', 'b:快速;快', 'c:特急;特'];
  for (let hour = 5; hour < 25; hour++) {
    const minutes: string[] = [];
    for (let m = 0; m < 60; m += 4) minutes.push('abc'[m % 3]! + String(m).padStart(2, '0'));
    lines.push(`${hour}: ${minutes.join(' ')}`);
  }
  return lines.join('\n');
}

test('countdown tick', () => {
  const fake = installFakeServices();
  useControlledClock(new Date(2023, 7, 10, 12, 0, 0, 0));
  setWindowSize(390, 844);
  const store = createAppStore();
  const day = publish(store, parsedTbl({ content: tblText() }));
  renderInShell(<CountDownPage />, store);
  const strip = screen.getByTestId('count-down-strip');
  // Lay the strip out and let it render the pages around the next train, as on a device.
  fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
  act(() => jest.advanceTimersByTime(500));
  const next = day.getNextTrainIndex()!;
  fireEvent.scroll(strip, {
    nativeEvent: {
      contentOffset: { x: next * 390, y: 0 },
      contentSize: { width: 390 * day.trains.length, height: 500 },
      layoutMeasurement: { width: 390, height: 500 },
    },
  });
  act(() => jest.advanceTimersByTime(500));
  const mountedTimers = screen.getAllByTestId('timer-text').length;

  const ticks: number[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const start = process.hrtime.bigint();
    act(() => jest.advanceTimersByTime(1000));
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (i >= WARM_UP) ticks.push(ms);
  }
  ticks.sort((a, b) => a - b);
  const out = process.env.COUNTDOWN_BENCH_OUT;
  if (out !== undefined) {
    writeFileSync(
      out,
      JSON.stringify({
        trains: day.trains.length,
        mountedTimers,
        median: ticks[Math.floor(ticks.length / 2)],
        p95: ticks[Math.floor(ticks.length * 0.95)],
      }),
    );
  }
  jest.useRealTimers();
  return fake.dispose();
});
