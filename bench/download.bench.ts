// The worst answers the server could send within the size limit, read as a download reads
// them, against the largest answer of the sample server: time and the peak of the heap while
// reading each, measured in a Node of its own (download.harness.ts). Goal: each answer is
// refused or read in under 1 s, with under 64 MB of heap above what was there before.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

interface Reading {
  name: string;
  bytes: number;
  ms: number;
  heapBytes: number;
  outcome: string;
}

const MB = 1024 * 1024;
const GOAL_MS = 1000;
const GOAL_HEAP = 64 * MB;

export function run(): void {
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(__dirname, 'download.harness.ts')],
    { cwd: join(__dirname, '..'), encoding: 'utf8', maxBuffer: 16 * MB },
  );
  const line = child.stdout.trim().split('\n').pop() ?? '';
  if (child.status !== 0 || !line.startsWith('{')) {
    throw new Error('download harness failed:\n' + child.stdout + child.stderr);
  }
  const { limit, readings } = JSON.parse(line) as { limit: number; readings: Reading[] };
  const [sample, ...hostile] = readings;
  console.log(
    `largest sample answer ${sample!.name}: ${(sample!.bytes / 1024).toFixed(1)} KiB, ` +
      `${sample!.ms.toFixed(1)} ms, ${(sample!.heapBytes / MB).toFixed(2)} MB heap`,
  );
  console.log(`answers of up to the size limit, ${(limit / MB).toFixed(2)} MiB:`);
  for (const r of hostile) {
    console.log(
      `  ${r.name}: ${(r.bytes / 1024).toFixed(0)} KiB, ${r.ms.toFixed(0)} ms, ` +
        `${(r.heapBytes / MB).toFixed(1)} MB heap, ` +
        `${(r.heapBytes / sample!.heapBytes).toFixed(0)}× the sample's; ${r.outcome}`,
    );
  }
  const slowest = hostile.reduce((a, b) => (b.ms > a.ms ? b : a));
  const heaviest = hostile.reduce((a, b) => (b.heapBytes > a.heapBytes ? b : a));
  const ok = slowest.ms < GOAL_MS && heaviest.heapBytes < GOAL_HEAP;
  console.log(
    `worst: ${slowest.ms.toFixed(0)} ms (${slowest.name}), ` +
      `${(heaviest.heapBytes / MB).toFixed(1)} MB heap (${heaviest.name}), ` +
      `${(heaviest.heapBytes / sample!.heapBytes).toFixed(0)}× the largest sample answer's ` +
      `(goal under 1 s and 64 MB) ${ok ? 'OK' : 'OVER'}`,
  );
}

if (process.argv[1]?.endsWith('download.bench.ts')) {
  run();
}
