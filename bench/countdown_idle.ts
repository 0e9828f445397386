// What the countdown costs while it is left on screen (the app keeps the screen awake then, so
// the cost is battery): main-thread time of the countdown page in Chromium against a minimal
// page that rewrites one text each second, both measured over the same windows.
//
// Two windows: the first right after opening, and one once the pages have settled. V8 tidies a
// page's heap with a few full collections in the half minute after it has loaded; that happens
// once per opening, and the first window shows it along with the code warming up; a countdown
// left on screen then costs what the settled window measures. Both are held to one goal. The
// figures are medians of a few runs, printed with their spread.
//
// A train leaving moves the strip on and draws the next panel, a few tens of milliseconds that
// would fall into a window at random (the clock is the real one). A window a train left in is
// printed as such, and the settled one is measured again, up to twice, for a window without.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  expectCountdownTicking,
  expectSelectedTab,
  heading,
  openApp,
  shownText,
  visibleTimer,
  waitForNearbyStations,
} from '../e2e/app.mjs';
import { countersOf, readMetrics, valueIn, type Counters } from './main_thread';
import { launchPhoneBrowser } from './phone_browser';

const WINDOW_MS = 40_000;
/** Between the two windows: long enough for the collections that follow loading to be over. */
const SETTLE_MS = 20_000;
/** For both windows: what opening leaves behind counts as much as what a tick costs. */
const GOAL = 1.5;
/** Runs whose medians are the figures, unless VORLIM_IDLE_RUNS says otherwise. */
const RUNS = 3;
/** Settled windows measured at most, while trains keep leaving in them. */
const SETTLED_TRIES = 3;

/** Wall-clock second aligned, as the app's clock: the least a page showing a time must do. */
const MINIMAL_PAGE = `<!DOCTYPE html><html><body><div id="time"></div><script>
  const time = document.getElementById('time');
  function tick() {
    time.textContent = new Date().toLocaleTimeString('ja-JP');
    setTimeout(tick, 1000 - (Date.now() % 1000));
  }
  tick();
</script></body></html>`;

interface Heap {
  heapBytes: number;
  nodes: number;
}

/** The heap after a full collection; read outside the windows, so none pays for the collection. */
async function heapAfterCollection(cdp: CDPSession): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage');
  const list = await readMetrics(cdp);
  return { heapBytes: valueIn(list, 'JSHeapUsedSize'), nodes: valueIn(list, 'Nodes') };
}

function launch(executablePath: string, profile: string): Promise<BrowserContext> {
  return launchPhoneBrowser(executablePath, profile, {
    // Standing at Tokyo station, whose timetables the nearby list offers.
    permissions: ['geolocation'],
    geolocation: { latitude: 35.681236, longitude: 139.767125 },
  });
}

/** Tokyo station's Yamanote line, counting down, as a traveller reaches it. */
async function openCountdown(page: Page, url: string): Promise<void> {
  await openApp(page, url);
  await waitForNearbyStations(page);
  // Tapped, as a traveller does: a click would leave a mouse pointer resting on the page.
  await shownText(page, '東京').first().tap();
  await heading(page, '東京').waitFor();
  await shownText(page, '外回り').tap();
  await expectSelectedTab(page, 1, 'after tapping a direction');
  await expectCountdownTicking(page, 'before the idle window');
}

const percent = (seconds: number) => `${((seconds / (WINDOW_MS / 1000)) * 100).toFixed(2)} %`;

/** The two windows' ratios of one run. */
export interface IdleRatios {
  first: number;
  settled: number;
}

async function measureOnce(executablePath: string, appUrl: string): Promise<IdleRatios> {
  const profiles = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'vorlim-bench-chromium-')));
  const contexts: BrowserContext[] = [];
  try {
    for (const profile of profiles) contexts.push(await launch(executablePath, profile));
    const [appPage, minimalPage] = await Promise.all(
      contexts.map(async (context) => context.pages()[0] ?? (await context.newPage())),
    );
    await openCountdown(appPage!, appUrl);
    await minimalPage!.setContent(MINIMAL_PAGE);
    const sessions = await Promise.all(
      [appPage!, minimalPage!].map(async (page) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Performance.enable');
        return cdp;
      }),
    );
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const counters = async () => (await Promise.all(sessions.map(readMetrics))).map(countersOf);
    // Read between windows, so the page's work for it is in none.
    const departure = async () => String((await visibleTimer(appPage!)).departure);
    const measureWindow = async () => {
      const trainBefore = await departure();
      const from = await counters();
      await wait(WINDOW_MS);
      const to = await counters();
      return { from, to, trainLeft: (await departure()) !== trainBefore };
    };

    const report = (
      label: string,
      { from, to, trainLeft }: { from: Counters[]; to: Counters[]; trainLeft: boolean },
      goal: string,
    ) => {
      const [app, minimal] = [0, 1].map((i) => ({
        task: to[i]!.taskSeconds - from[i]!.taskSeconds,
        script: to[i]!.scriptSeconds - from[i]!.scriptSeconds,
        layout: to[i]!.layoutSeconds - from[i]!.layoutSeconds,
        style: to[i]!.styleSeconds - from[i]!.styleSeconds,
      }));
      const ratio = app!.task / minimal!.task;
      console.log(
        `countdown idle, ${label}${trainLeft ? ' (a train left in it)' : ''}: main thread ` +
          `${percent(app!.task)} of a core (script ` +
          `${percent(app!.script)}, layout ${percent(app!.layout)}, style ` +
          `${percent(app!.style)}); minimal page ${percent(minimal!.task)} (script ` +
          `${percent(minimal!.script)}, layout ${percent(minimal!.layout)}, style ` +
          `${percent(minimal!.style)}); ratio ${ratio.toFixed(2)}${goal}`,
      );
      return ratio;
    };

    const heapBefore = await Promise.all(sessions.map(heapAfterCollection));
    const first = report(
      `the first ${WINDOW_MS / 1000} s after opening`,
      await measureWindow(),
      ` (goal ≤ ${GOAL})`,
    );
    await wait(SETTLE_MS);
    let settledRatio = NaN;
    for (let tries = 1; ; tries++) {
      const start = (WINDOW_MS + SETTLE_MS + (tries - 1) * WINDOW_MS) / 1000;
      const settled = await measureWindow();
      const last = !settled.trainLeft || tries === SETTLED_TRIES;
      settledRatio = report(
        `${WINDOW_MS / 1000} s left on screen, from ${start} s on`,
        settled,
        last ? ` (goal ≤ ${GOAL})` : '',
      );
      if (last) break;
    }
    const heapAfter = await Promise.all(sessions.map(heapAfterCollection));

    const heap = (i: number) =>
      `${(heapBefore[i]!.heapBytes / 1e6).toFixed(2)} -> ` +
      `${(heapAfter[i]!.heapBytes / 1e6).toFixed(2)} MB`;
    const nodes = (i: number) => `${heapBefore[i]!.nodes} -> ${heapAfter[i]!.nodes}`;
    console.log(
      `countdown idle: over the whole run, heap after collection ` +
        `${heap(0)}, DOM nodes ${nodes(0)} (minimal page: ${heap(1)}, ${nodes(1)})`,
    );
    return { first, settled: settledRatio };
  } finally {
    for (const context of contexts) await context.close();
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  }
}

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return `median ${median.toFixed(2)} (${sorted.map((v) => v.toFixed(2)).join(', ')})`;
};

/**
 * Runs one after the other, each with browsers of its own, and the medians and spreads of
 * both windows: one run on this machine varies by ±0.4. VORLIM_IDLE_RUNS sets how many
 * (`VORLIM_WEB_FIGURES=idle VORLIM_IDLE_RUNS=5 npm run bench -- web` measures only this).
 */
export async function measureCountdownIdle(
  executablePath: string,
  appUrl: string,
): Promise<IdleRatios[]> {
  const runs = Math.max(1, Number(process.env.VORLIM_IDLE_RUNS ?? RUNS) || RUNS);
  const all: IdleRatios[] = [];
  for (let i = 0; i < runs; i++) all.push(await measureOnce(executablePath, appUrl));
  console.log(
    `countdown idle over ${runs} runs, ratio to the minimal page: first ` +
      `${WINDOW_MS / 1000} s ${spread(all.map((r) => r.first))}, left on screen ` +
      `${spread(all.map((r) => r.settled))} (goal ≤ ${GOAL} both)`,
  );
  return all;
}
