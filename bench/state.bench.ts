// The state layer's work per tick of the one-second clock on a 300-train day table: the check of
// the next-train index (the search runs only on the tick after a departure), as a share of the
// 16.7 ms frame, and what it allocates (nothing, beyond the time value the clock makes).

import {
  countDownDayTimeTableProvider,
  createAppStore,
  currentTimeProvider,
  nextTrainIndexAfterTick,
  nextTrainIndexChangeProvider,
  NextTrainIndexKeeper,
  nextTrainIndexProvider,
} from '../src/state';
import { DayTimeTable, DayType, Train } from '../src/models/time_table_data';
import { installFakeServices } from '../src/platform/fakes/fake_services';
import { allocatesNothing, describeHeap, gcFunction, heapBytesPerCall } from './heap';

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
    // Far below any budget of a frame: the figures alone, no verdict.
    console.log(
      `state tick, ${table.trains.length} trains (index ${index}): check ${ratioText(check)}; ` +
        `tick after a departure ${ratioText(search)}`,
    );

    const gc = gcFunction();
    if (gc === null) {
      console.log('state tick allocation: not measured (no gc available)');
      return;
    }
    const calls = 100_000;
    const checkHeap = await heapBytesPerCall(gc, calls, tick);
    const searchHeap = await heapBytesPerCall(gc, calls, () =>
      nextTrainIndexAfterTick(table, index, departed),
    );
    const nothing = await heapBytesPerCall(gc, calls, () => 0);
    // The one value a tick makes, each kept (so that neither the compiler nor a collection drops
    // it): shows that the measurement sees an allocation.
    const kept = new Array<Date | null>(calls).fill(null);
    let next = 0;
    const control = await heapBytesPerCall(gc, calls, () => {
      kept[next++ % calls] = new Date();
    });
    console.log(
      `state tick allocation over ${calls} calls: check ${describeHeap(checkHeap)}, after a ` +
        `departure ${describeHeap(searchHeap)} ` +
        (allocatesNothing(checkHeap) && allocatesNothing(searchHeap) ? 'OK' : 'ALLOCATES') +
        `; measuring an empty call ${describeHeap(nothing)}, ` +
        `the new time value as a control ${describeHeap(control)}`,
    );
  } finally {
    await fake.dispose();
  }
}

if (process.argv[1]?.endsWith('state.bench.ts')) {
  void run();
}
