// Heap measurements of the benchmarks: bytes a call leaves on the heap, with the collections
// seen while measuring (any collection makes the figure a lower bound).

import { performance, PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** A gc() for heap measurements, or null when the engine refuses to expose it. */
export function gcFunction(): (() => void) | null {
  const existing = (globalThis as { gc?: () => void }).gc;
  if (typeof existing === 'function') return existing;
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
}

function repeat(work: () => unknown, times: number): void {
  for (let i = 0; i < times; i++) work();
}

export interface HeapMeasure {
  bytesPerCall: number;
  /** Collections seen while measuring, in all rounds; with any, the bytes may be a lower bound. */
  collections: number;
}

const ROUNDS = 5;

/**
 * Heap bytes gained per call over `calls` calls after a full collection: the median of a few
 * rounds, since code the engine compiles meanwhile lands on the same heap once in a while.
 */
export async function heapBytesPerCall(
  gc: () => void,
  calls: number,
  work: () => unknown,
): Promise<HeapMeasure> {
  repeat(work, calls); // optimised before measuring
  const seen: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push(entry.startTime);
  });
  observer.observe({ entryTypes: ['gc'] });
  const rounds: number[] = [];
  const windows: [number, number][] = [];
  for (let r = 0; r < ROUNDS; r++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 50)); // the forced collection reports
    const start = performance.now();
    const before = process.memoryUsage().heapUsed;
    repeat(work, calls);
    const after = process.memoryUsage().heapUsed;
    windows.push([start, performance.now()]);
    rounds.push((after - before) / calls);
  }
  // Collection entries arrive a little later.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  rounds.sort((a, b) => a - b);
  return {
    bytesPerCall: rounds[Math.floor(ROUNDS / 2)]!,
    collections: seen.filter((t) => windows.some(([start, end]) => t >= start && t <= end)).length,
  };
}

/** Nothing left on the heap by the calls, and no collection that could have hidden it. */
export function allocatesNothing(m: HeapMeasure): boolean {
  return m.bytesPerCall < 1 && m.collections === 0;
}

export function describeHeap(m: HeapMeasure): string {
  const note = m.collections > 0 ? ` (${m.collections} collections: maybe a lower bound)` : '';
  return `${m.bytesPerCall.toFixed(3)} B/call${note}`;
}
