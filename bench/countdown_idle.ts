// What the countdown costs while it is left on screen (the app keeps the screen awake then, so
// the cost is battery): main-thread time of the countdown page in Chromium against a minimal
// page that rewrites one text each second, both measured over the same windows.
//
// Two windows: the first right after opening, and one once the pages have settled. V8 tidies a
// page's heap with a few full collections in the half minute after it has loaded; that happens
// once per opening, and the first window shows it, but a countdown left on screen costs what
// the settled window measures.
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
const GOAL = 2;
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

export async function measureCountdownIdle(executablePath: string, appUrl: string): Promise<void> {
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
      console.log(
        `countdown idle, ${label}${trainLeft ? ' (a train left in it)' : ''}: main thread ` +
          `${percent(app!.task)} of a core (script ` +
          `${percent(app!.script)}, layout ${percent(app!.layout)}, style ` +
          `${percent(app!.style)}); minimal page ${percent(minimal!.task)} (script ` +
          `${percent(minimal!.script)}, layout ${percent(minimal!.layout)}, style ` +
          `${percent(minimal!.style)}); ratio ${(app!.task / minimal!.task).toFixed(2)}${goal}`,
      );
    };

    const heapBefore = await Promise.all(sessions.map(heapAfterCollection));
    report(`the first ${WINDOW_MS / 1000} s after opening`, await measureWindow(), '');
    await wait(SETTLE_MS);
    for (let tries = 1; ; tries++) {
      const start = (WINDOW_MS + SETTLE_MS + (tries - 1) * WINDOW_MS) / 1000;
      const settled = await measureWindow();
      const last = !settled.trainLeft || tries === SETTLED_TRIES;
      report(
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
  } finally {
    for (const context of contexts) await context.close();
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  }
}
