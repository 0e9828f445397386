// The JavaScript work of one tick of a mounted countdown page with a 300-train table, against
// the 16.7 ms frame budget. Rendering needs the React Native test renderer, so the page is
// mounted by countdown.harness.ts inside Jest (with React's production build, as the app
// ships); this file starts it and prints the ratio. Native drawing is not part of the figure.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FRAME_MS = 1000 / 60;
const GOAL = 0.02;

interface Result {
  production: boolean;
  trains: number;
  mountedTimers: number;
  redrawnTimers: number;
  /** Ticks that changed some timer's text, and those that changed none. */
  redrawingTick: Timing;
  idleTick: Timing;
  stateOnly: Timing;
}

interface Timing {
  count: number;
  median: number;
  p95: number;
}

export async function run(): Promise<void> {
  const root = join(__dirname, '..');
  const out = join(tmpdir(), `vorlim-countdown-bench-${process.pid}.json`);
  const jest = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--rootDir',
      root,
      '--testMatch',
      '<rootDir>/bench/countdown.harness.ts',
      '--testPathIgnorePatterns',
      '/node_modules/',
      '--silent',
    ],
    {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', TZ: 'Asia/Tokyo', COUNTDOWN_BENCH_OUT: out },
      encoding: 'utf8',
    },
  );
  if (jest.status !== 0 || !existsSync(out)) {
    throw new Error('countdown harness failed:\n' + jest.stdout + jest.stderr);
  }
  const result = JSON.parse(readFileSync(out, 'utf8')) as Result;
  if (!result.production) throw new Error('countdown harness ran React in development mode');
  rmSync(out, { force: true });
  const ms = (t: Timing) => `median ${t.median.toFixed(3)} ms, p95 ${t.p95.toFixed(3)} ms`;
  console.log(
    `countdown: one tick, ${result.trains} trains, ${result.mountedTimers} timers mounted, ` +
      `${result.redrawnTimers} in sight redrawn; ${result.redrawingTick.count} ticks redrew: ` +
      ms(result.redrawingTick),
  );
  console.log(
    `countdown: ${result.idleTick.count} ticks redrew nothing (the strip had moved past the ` +
      `mounted pages): ${ms(result.idleTick)}; the same tick with nothing mounted: ` +
      ms(result.stateOnly),
  );
  // Without a timer drawn again the figure is the state layer's alone, and says nothing of a tick.
  if (
    result.mountedTimers === 0 ||
    result.redrawnTimers === 0 ||
    result.redrawingTick.count === 0
  ) {
    throw new Error('countdown: no timer was mounted or redrawn; the tick was not measured');
  }
  const ratio = result.redrawingTick.median / FRAME_MS;
  console.log(
    `countdown tick ratio to the 16.7 ms frame ${(ratio * 100).toFixed(2)} % ` +
      `(goal under ${GOAL * 100} %${ratio < GOAL ? ', met' : ', NOT met'})`,
  );
}
