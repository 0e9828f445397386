// The state layer's work per tick of the one-second clock on a 300-train day table: the check of
// the next-train index (the search runs only on the tick after a departure), and what it
// allocates. Printed against the 16.7 ms frame budget.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import {
  countDownDayTimeTableProvider,
  createAppStore,
  currentTimeProvider,
  nextTrainIndexAfterTick,
  nextTrainIndexChangeProvider,
  NextTrainIndexKeeper,
  nextTrainIndexProvider,
} from '../src/models/state';
import { DayTimeTable, DayType, Train } from '../src/models/time_table_data';
import { installFakeServices } from '../src/platform/fakes/fake_services';

const FRAME_BUDGET_MS = 16.7;
const SAMPLES = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median milliseconds of one call of `work`, from samples of `repeat` calls each. */
function medianMs(work: () => unknown, repeat: number): number {
  for (let i = 0; i < repeat; i++) work();
  const samples: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) work();
    samples.push((performance.now() - start) / repeat);
  }
  return median(samples);
}

/** A gc() for heap measurements, or null when the engine refuses to expose it. */
function gcFunction(): (() => void) | null {
  const existing = (globalThis as { gc?: () => void }).gc;
  if (typeof existing === 'function') return existing;
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
}

/**
 * Heap bytes gained per call after a full collection. Few enough calls that the young
 * generation does not fill up and hide what was allocated.
 */
function heapBytesPerCall(gc: () => void, work: (i: number) => unknown): number {
  const calls = 10_000;
  for (let i = 0; i < 20 * calls; i++) work(i % calls); // optimised before measuring
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < calls; i++) work(i);
  const after = process.memoryUsage().heapUsed;
  return (after - before) / calls;
}

/** 300 trains, one every 3 minutes, the 150th leaving 90 seconds after `now`. */
function table300(now: Date): DayTimeTable {
  const first = Math.trunc(now.getTime() / 1000) + 90 - 150 * 180;
  const trains: Train[] = [];
  for (let i = 0; i < 300; i++) {
    const train = new Train(i, 5 + Math.floor((i * 3) / 60), (i * 3) % 60);
    train.epochSeconds = first + i * 180;
    trains.push(train);
  }
  return new DayTimeTable([DayType.monday], trains, false, DayType.monday);
}

function ratioText(ms: number): string {
  return `${(ms * 1000).toFixed(3)} µs = ${(ms / FRAME_BUDGET_MS).toExponential(2)} of the 16.7 ms frame`;
}

export async function run(): Promise<void> {
  const fake = installFakeServices();
  try {
    const store = createAppStore();
    store.sub(nextTrainIndexChangeProvider, () => {});
    // The clock keeps the time of its first use while this runs without waiting.
    const now = store.get(currentTimeProvider);
    const table = table300(now);
    store.set(countDownDayTimeTableProvider, table);
    const index = store.get(nextTrainIndexProvider)!;
    const keeper = NextTrainIndexKeeper.of(store);
    const tick = (): void => keeper.onTick();

    const check = medianMs(tick, 100_000);
    // The tick after a departure: the index is searched again.
    const departed = new Date(table.trains[index]!.epochSeconds * 1000 + 1000);
    const search = medianMs(() => nextTrainIndexAfterTick(table, index, departed), 100_000);
    console.log(
      `state tick, ${table.trains.length} trains (index ${index}): check ${ratioText(check)}; ` +
        `tick after a departure ${ratioText(search)} ` +
        (Math.max(check, search) < FRAME_BUDGET_MS / 100 ? 'OK' : 'SLOW'),
    );

    const gc = gcFunction();
    if (gc === null) {
      console.log('state tick allocation: not measured (no gc available)');
      return;
    }
    const checkBytes = heapBytesPerCall(gc, tick);
    const searchBytes = heapBytesPerCall(gc, () => nextTrainIndexAfterTick(table, index, departed));
    // The one value a tick makes, kept so that it cannot be optimised away: shows that the
    // measurement sees an allocation.
    const kept = new Array<Date | null>(10_000).fill(null);
    const dateBytes = heapBytesPerCall(gc, (i) => (kept[i] = new Date()));
    console.log(
      `state tick allocation: check ${checkBytes.toFixed(2)} B/tick, after a departure ` +
        `${searchBytes.toFixed(2)} B/tick; the new time value is ${dateBytes.toFixed(1)} B ` +
        (checkBytes < 1 && searchBytes < 1 ? 'OK (nothing beyond it)' : 'ALLOCATES'),
    );
  } finally {
    await fake.dispose();
  }
}

if (process.argv[1]?.endsWith('state.bench.ts')) {
  void run();
}
