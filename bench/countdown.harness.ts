// Run by countdown.bench.ts inside Jest with React's production build (rendering needs the
// React Native test renderer): mounts the countdown page with a 300-train table and times
// single ticks of the clock. Not part of the test run.

import { writeFileSync } from 'node:fs';
import type { ReactElement } from 'react';

interface TestInstance {
  type: unknown;
  props: Record<string, unknown> & {
    onLayout?: (event: object) => void;
    onContentSizeChange?: (width: number, height: number) => void;
    onScroll?: (event: object) => void;
  };
  find(predicate: (node: TestInstance) => boolean): TestInstance;
  findAll(predicate: (node: TestInstance) => boolean): TestInstance[];
}
interface Renderer {
  root: TestInstance;
  unmount(): void;
}
interface TestRendererModule {
  create(element: ReactElement): Renderer;
}
interface SchedulerModule {
  unstable_flushAll(): void;
}

let Scheduler: SchedulerModule;

/**
 * The modules of the page, loaded afresh: the shared test set-up has already loaded the test
 * renderer (with the real scheduler) before this file's mocks could apply.
 */
function loadModules() {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  Scheduler = require('scheduler/unstable_mock') as SchedulerModule;
  return {
    React: require('react') as typeof import('react'),
    TestRenderer: require('react-test-renderer') as TestRendererModule,
    Provider: (require('jotai') as typeof import('jotai')).Provider,
    Dimensions: (require('react-native') as typeof import('react-native')).Dimensions,
    state: require('../src/state') as typeof import('../src/state'),
    timetable:
      require('../src/models/time_table_data') as typeof import('../src/models/time_table_data'),
    installFakeServices: (
      require('../src/platform/fakes/fake_services') as typeof import('../src/platform/fakes/fake_services')
    ).installFakeServices,
    CountDownPage: (
      require('../src/screens/count_down_screen') as typeof import('../src/screens/count_down_screen')
    ).CountDownPage,
    widgets: require('../src/widgets/widget_utils') as typeof import('../src/widgets/widget_utils'),
    manager:
      require('../src/operations/time_table_manager') as typeof import('../src/operations/time_table_manager'),
    buildAppPages: (require('../src/app/app_pages') as typeof import('../src/app/app_pages'))
      .buildAppPages,
    AppPagesProvider: (
      require('../src/widgets/app_pages') as typeof import('../src/widgets/app_pages')
    ).AppPagesProvider,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

// React's work is scheduled on a scheduler the harness flushes, so that a tick can be timed
// from the clock's timer to the committed texts.
jest.mock('scheduler', () => jest.requireActual('scheduler/unstable_mock'));

// React Native's index resolves each component with a lazy `require` on every access. Metro
// caches that require; Jest's module registry is far slower at it and would dominate the figure,
// so the harness caches the resolved values as the app's bundle does.
jest.mock('react-native', () => {
  const actual = jest.requireActual<Record<string, unknown>>('react-native');
  const resolved = new Map<PropertyKey, unknown>();
  return new Proxy(actual, {
    get(target, name) {
      if (resolved.has(name)) return resolved.get(name);
      const value = target[name as string];
      // A module still loading gives nothing yet; ask again next time.
      if (value !== undefined) resolved.set(name, value);
      return value;
    },
  });
});

const WARM_UP = 50;
const SAMPLES = 1000;
const PAGE_WIDTH = 390;

/** 300 departures, 05:00 to 24:56: 15 per hour, 20 hours. */
function tblText(): string {
  const lines = ['a:普通;普', 'b:快速;快', 'c:特急;特'];
  for (let hour = 5; hour < 25; hour++) {
    const minutes: string[] = [];
    for (let m = 0; m < 60; m += 4) minutes.push('abc'[m % 3]! + String(m).padStart(2, '0'));
    lines.push(`${hour}: ${minutes.join(' ')}`);
  }
  return lines.join('\n');
}

/** Runs `work` and then all the rendering it scheduled. */
function run(work: () => void): void {
  work();
  Scheduler.unstable_flushAll();
}

/** One second of the clock and the rendering it causes, in milliseconds. */
function oneTick(): number {
  const start = process.hrtime.bigint();
  run(() => jest.advanceTimersByTime(1000));
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function medianAndP95(samples: number[]): { count: number; median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    count: sorted.length,
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
  };
}

test('countdown tick', async () => {
  const {
    React,
    TestRenderer,
    Provider,
    Dimensions,
    state,
    timetable: { DayType, TblData },
    installFakeServices,
    CountDownPage,
    widgets,
    manager,
    buildAppPages,
    AppPagesProvider,
  } = loadModules();
  const fake = installFakeServices();
  // The clock is controlled; the stopwatch is not.
  jest.useFakeTimers({
    now: new Date(2023, 7, 10, 12, 0, 0, 0),
    doNotFake: ['queueMicrotask', 'nextTick', 'hrtime', 'performance'],
  });
  const size = { width: PAGE_WIDTH, height: 844, scale: 3, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });

  const tbl = new TblData({
    id: 1,
    station_name: '東京',
    line_name: 'JR山手線',
    content: tblText(),
  });
  // The controlled date is a Thursday.
  tbl.weekTimeTables = [tbl.parseRawTblData(DayType.thursday)];
  const store = state.createAppStore();
  const day = manager.publishOpenedTimeTable(store, tbl)!;

  const shell = new widgets.Shell();
  let renderer!: Renderer;
  run(() => {
    renderer = TestRenderer.create(
      React.createElement(
        Provider,
        { store },
        React.createElement(
          widgets.ShellProvider as (props: {
            shell: InstanceType<typeof widgets.Shell>;
          }) => ReactElement,
          { shell },
          React.createElement(
            AppPagesProvider as (props: {
              pages: ReturnType<typeof buildAppPages>;
            }) => ReactElement,
            { pages: buildAppPages() },
            React.createElement(CountDownPage),
          ),
        ),
      ),
    );
  });
  const strip = renderer.root.find(
    (node: TestInstance) =>
      node.props.testID === 'count-down-strip' &&
      typeof node.props.onContentSizeChange === 'function',
  );
  // Lay the strip out at the next train, so that the pages around it are mounted as on a phone.
  const next = day.getNextTrainIndex(Date.now())!;
  run(() => {
    strip.props.onLayout!({
      nativeEvent: { layout: { x: 0, y: 0, width: PAGE_WIDTH, height: 500 } },
    });
    strip.props.onContentSizeChange!(PAGE_WIDTH * day.trains.length, 500);
    strip.props.onScroll!({
      nativeEvent: {
        contentOffset: { x: next * PAGE_WIDTH, y: 0 },
        contentSize: { width: PAGE_WIDTH * day.trains.length, height: 500 },
        layoutMeasurement: { width: PAGE_WIDTH, height: 500 },
      },
      timeStamp: Date.now(),
    });
    jest.advanceTimersByTime(500);
  });
  run(() => jest.advanceTimersByTime(500));
  const timerLabels = () =>
    renderer.root
      .findAll(
        (node: TestInstance) => node.props.testID === 'timer-text' && typeof node.type === 'string',
      )
      .map((node) => String(node.props.accessibilityLabel));
  const mountedTimers = timerLabels().length;
  // Which timers a tick redraws (those in sight), checked on their texts.
  const before = timerLabels();
  oneTick();
  const after = timerLabels();
  const redrawnTimers = after.filter((label, i) => label !== before[i]).length;

  // One tick: the clock's timer fires, the state layer checks the next train, and every mounted
  // remaining-time text is rendered and committed. The strip follows the next train past the
  // pages mounted here (nothing scrolls the list), after which a tick redraws nothing: such ticks
  // are told apart by the texts, read outside the stopwatch.
  const redrawing: number[] = [];
  const idle: number[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const shown = timerLabels();
    const ms = oneTick();
    const now = timerLabels();
    const redrew = now.length !== shown.length || now.some((label, k) => label !== shown[k]);
    if (i >= WARM_UP) (redrew ? redrawing : idle).push(ms);
  }

  // The same ticks with nothing mounted: what the state layer alone costs.
  renderer.unmount();
  const bare: number[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const start = process.hrtime.bigint();
    jest.advanceTimersByTime(1000);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (i >= WARM_UP) bare.push(ms);
  }

  const out = process.env.COUNTDOWN_BENCH_OUT;
  if (out !== undefined) {
    writeFileSync(
      out,
      JSON.stringify({
        production: process.env.NODE_ENV === 'production',
        trains: day.trains.length,
        mountedTimers,
        redrawnTimers,
        redrawingTick: medianAndP95(redrawing),
        idleTick: medianAndP95(idle),
        stateOnly: medianAndP95(bare),
      }),
    );
  }
  jest.useRealTimers();
  shell.overlay.dispose();
  await fake.dispose();
});
