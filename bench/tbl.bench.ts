// TBL parsing against a pass that only splits the text into lines and classifies them, and the
// per-tick work of the countdown: the table in force and the next-train index on 1 000 trains.

import { performance } from 'node:perf_hooks';

import { DayType, TblData } from '../src/models/time_table_data';
import { allocatesNothing, describeHeap, gcFunction, heapBytesPerCall } from './heap';

const SAMPLES = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Milliseconds per call of `work` over `repeat` calls. */
function batchMs(work: () => unknown, repeat: number): number {
  const start = performance.now();
  for (let i = 0; i < repeat; i++) work();
  return (performance.now() - start) / repeat;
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

const HEADERS = ['[MON]', '[TUE]', '[WED]', '[THU]', '[FRI]', '[SAT]', '[SUN]', '[HOL]'] as const;

/** About 1 000 trains in 8 sections, with types, colours, comments and blank lines. */
function largeTblText(): string {
  const lines = [
    '# generated timetable',
    'a:普通;普',
    'b:快速;快',
    'c:特急;特;#FF0000',
    'd:急行;急;',
    'e:各駅停車;各;#888888',
    '',
  ];
  let trains = 0;
  HEADERS.forEach((header, section) => {
    lines.push(header);
    for (let hour = 5; hour <= 25; hour++) {
      const tokens: string[] = [];
      for (let m = (section + hour) % 10; m < 60; m += 10) {
        tokens.push(
          'abcde'[(m + hour) % 5]! + (m % 20 === 0 ? 'a' : '') + String(m).padStart(2, '0'),
        );
      }
      trains += tokens.length;
      lines.push(`${String(hour % 24).padStart(2, '0')}: ${tokens.join(' ')}`);
    }
    lines.push('');
  });
  lines.unshift(`# ${trains} trains`);
  return lines.join('\r\n');
}

// The line patterns of the format, which the parser's scanner follows exactly.
const LINE_BREAK = /\r\n|\r|\n/;
const TYPE_DEFINITION = /([A-Za-z]):(.*)/;
const SECTION_HEADER = /^\[.*\]$/;
const HOUR_LINE = /^([0-9]+):(.*)$/;

/** Splits and classifies every line, and nothing more. */
function classifyLines(text: string): number {
  let classified = 0;
  for (const raw of text.split(LINE_BREAK)) {
    if (raw.startsWith('#')) continue;
    const line = raw.trim();
    if (line === '') continue;
    if (TYPE_DEFINITION.test(line)) classified++;
    if (SECTION_HEADER.test(line)) classified++;
    else if (HOUR_LINE.test(line)) classified++;
  }
  return classified;
}

// Keeps the control's allocations alive so that the compiler cannot drop them.
let sink: unknown = null;

export async function run(): Promise<void> {
  const text = largeTblText();
  const tbl = new TblData({ content: text, color: '#00aa00' });
  const week = tbl.parseRawTblData(DayType.monday);
  const trainCount = week.dayTimeTables.reduce((n, t) => n + t.trains.length, 0);

  // Batches of the two alternate, so that a busy machine slows both alike.
  const baselines: number[] = [];
  const parses: number[] = [];
  const ratios: number[] = [];
  for (let s = 0; s < 3 * SAMPLES; s++) {
    const b = batchMs(() => classifyLines(text), 100);
    const p = batchMs(() => tbl.parseRawTblData(DayType.monday), 100);
    if (s < 5) continue; // warming up
    baselines.push(b);
    parses.push(p);
    ratios.push(p / b);
  }
  const ratio = median(ratios);
  console.log(
    `tbl parse: ${trainCount} trains in ${week.dayTimeTables.length} sections, ` +
      `${(text.length / 1024).toFixed(1)} KiB: parse ${median(parses).toFixed(3)} ms, ` +
      `split+classify ${median(baselines).toFixed(3)} ms, ratio ${ratio.toFixed(2)} (goal <= 3) ` +
      (ratio <= 3 ? 'OK' : 'OVER'),
  );

  // One section of 1 000 trains serving every day, from 04:00 to past midnight.
  const lines = ['a:普通', 'b:快速'];
  for (let i = 0; i < 1000; i++) {
    const m = 4 * 60 + Math.floor(i * 1.3);
    lines.push(`${Math.floor(m / 60)}: ${i % 3 === 0 ? 'b' : 'a'}${m % 60}`);
  }
  const day = new TblData({ content: lines.join('\n') });
  // Late in the service day (a Monday), so that the scan walks most of the list.
  const now = new Date(2023, 4, 15, 23, 30, 0);
  day.parseTblData([], DayType.monday);
  const inForce = medianMs(() => day.getMergedCurrentDayTimeTable(now), 200);
  const table = day.getMergedCurrentDayTimeTable(now)!;
  const nowMs = now.getTime();
  const index = table.getNextTrainIndex(nowMs);
  const next = medianMs(() => table.getNextTrainIndex(nowMs), 20000);
  console.log(
    `table in force: ${table.trains.length} trains, built and dated in ${inForce.toFixed(3)} ms; ` +
      `getNextTrainIndex (index ${index}) ${(next * 1000).toFixed(2)} µs`,
  );

  const gc = gcFunction();
  if (gc === null) {
    console.log('getNextTrainIndex allocation: not measured (no gc available)');
    return;
  }
  const calls = 100_000;
  const scan = await heapBytesPerCall(gc, calls, () => table.getNextTrainIndex(nowMs));
  const withClock = await heapBytesPerCall(gc, calls, () => table.getNextTrainIndex(Date.now()));
  const clockOnly = await heapBytesPerCall(gc, calls, () => Date.now());
  const nothing = await heapBytesPerCall(gc, calls, () => 0);
  // A control that keeps one small object per call shows that the measurement sees allocation.
  const control = await heapBytesPerCall(gc, calls, () => {
    sink = { index: table.getNextTrainIndex(nowMs) };
  });
  void sink;
  console.log(
    `getNextTrainIndex allocation over ${calls} calls: ${describeHeap(scan)} ` +
      (allocatesNothing(scan) ? 'OK' : 'ALLOCATES') +
      `; with the clock read by the caller ${describeHeap(withClock)}, which is the clock itself ` +
      `(Date.now() alone ${describeHeap(clockOnly)}: V8 boxes the number); ` +
      `measuring an empty call ${describeHeap(nothing)}, ` +
      `allocating control ${describeHeap(control)}`,
  );
}

if (process.argv[1]?.endsWith('tbl.bench.ts')) {
  void run();
}
