/*
 * Times what one second of fake clock costs to render in countdown components that follow a shared
 * jotai store. Each variant is mounted alone, ticked and unmounted in turn, and the median
 * milliseconds are printed as JSON. The empty view gives the floor to compare the others with.
 */
import { Provider, useAtomValue } from 'jotai';
import * as Scheduler from 'scheduler/unstable_mock';
import { Dimensions, Text, View } from 'react-native';
import TestRenderer from 'react-test-renderer';
import { createAppStore, currentTimeProvider } from '../src/models/state';
import { Train } from '../src/models/time_table_data';
import { TimerTextWidget } from '../src/widgets/count_down_panel';
import { captureLog } from '../src/log';
// Puts React's work on the same mock queue that unstable_flushAll drains, so rendering finishes
// inside the timed span.
jest.mock('scheduler', () => jest.requireActual('scheduler/unstable_mock'));

function Bare() { const now = useAtomValue(currentTimeProvider); return <Text>{String(now.getTime())}</Text>; }
function Six() { const now = useAtomValue(currentTimeProvider); const t = String(now.getTime()); return <View><Text>{t}</Text><Text>a</Text><Text>{t}</Text><Text>b</Text><Text>{t}</Text><Text>c</Text></View>; }

function med(store: any, el: any) {
  const r = TestRenderer.create(<Provider store={store}>{el}</Provider>); Scheduler.unstable_flushAll();
  const t: number[] = [];
  // The first 101 ticks are warm-up; the other 299 are kept, so the median is sorted index 149.
  for (let i = 0; i < 400; i++) { const s = process.hrtime.bigint(); jest.advanceTimersByTime(1000); Scheduler.unstable_flushAll(); if (i > 100) t.push(Number(process.hrtime.bigint() - s) / 1e6); }
  r.unmount(); Scheduler.unstable_flushAll();
  t.sort((a, b) => a - b); return t[Math.floor(t.length / 2)]!.toFixed(3);
}
test('p', () => {
  // hrtime stays real, or each sample would include the faked second.
  jest.useFakeTimers({ now: new Date(2023, 7, 10, 12), doNotFake: ['queueMicrotask', 'nextTick', 'hrtime', 'performance'] });
  const size = { width: 390, height: 844, scale: 3, fontScale: 1 }; Dimensions.set({ window: size, screen: size });
  const store = createAppStore();
  // Five runs of 400 s use up 2000 of these 3000 s, so the train is still ahead at the end.
  const tr = new Train(0, 13, 0); tr.epochSeconds = Date.now() / 1000 + 3000;
  const r: any = {};
  r.none = med(store, <View />);
  r.bare5 = med(store, <>{[0,1,2,3,4].map(i => <Bare key={i} />)}</>);
  r.six5 = med(store, <>{[0,1,2,3,4].map(i => <Six key={i} />)}</>);
  r.timer5 = med(store, <>{[0,1,2,3,4].map(i => <TimerTextWidget key={i} train={tr} />)}</>);
  r.timer1 = med(store, <TimerTextWidget train={tr} />);
  console.warn(JSON.stringify(r));
});
