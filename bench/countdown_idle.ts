// What the countdown costs while it is left on screen (the app keeps the screen awake then, so
// the cost is battery): main-thread time of the countdown page in Chromium against a minimal
// page that rewrites one text each second, both measured over the same window.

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
  waitForNearbyStations,
} from '../e2e/app.mjs';
import { launchPhoneBrowser } from './phone_browser';

const WINDOW_MS = 40_000;
const GOAL = 2;

/** Wall-clock second aligned, as the app's clock: the least a page showing a time must do. */
const MINIMAL_PAGE = `<!DOCTYPE html><html><body><div id="time"></div><script>
  const time = document.getElementById('time');
  function tick() {
    time.textContent = new Date().toLocaleTimeString('ja-JP');
    setTimeout(tick, 1000 - (Date.now() % 1000));
  }
  tick();
</script></body></html>`;

interface Metrics {
  taskSeconds: number;
  scriptSeconds: number;
  layoutSeconds: number;
  styleSeconds: number;
  heapBytes: number;
  nodes: number;
}

async function metrics(cdp: CDPSession): Promise<Metrics> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => list.find((m) => m.name === name)?.value ?? NaN;
  return {
    taskSeconds: value('TaskDuration'),
    scriptSeconds: value('ScriptDuration'),
    layoutSeconds: value('LayoutDuration'),
    styleSeconds: value('RecalcStyleDuration'),
    heapBytes: value('JSHeapUsedSize'),
    nodes: value('Nodes'),
  };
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
    const before = await Promise.all(sessions.map(metrics));
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
    const after = await Promise.all(sessions.map(metrics));

    const [app, minimal] = [0, 1].map((i) => ({
      task: after[i]!.taskSeconds - before[i]!.taskSeconds,
      script: after[i]!.scriptSeconds - before[i]!.scriptSeconds,
      layout: after[i]!.layoutSeconds - before[i]!.layoutSeconds,
      style: after[i]!.styleSeconds - before[i]!.styleSeconds,
      heap: `${(before[i]!.heapBytes / 1e6).toFixed(2)} -> ${(after[i]!.heapBytes / 1e6).toFixed(2)} MB`,
      nodes: `${before[i]!.nodes} -> ${after[i]!.nodes}`,
    }));
    console.log(
      `countdown idle: ${WINDOW_MS / 1000} s on screen, main thread ${percent(app!.task)} of a ` +
        `core (script ${percent(app!.script)}, layout ${percent(app!.layout)}, style ` +
        `${percent(app!.style)}); minimal page ${percent(minimal!.task)} (script ` +
        `${percent(minimal!.script)}, layout ${percent(minimal!.layout)}, style ` +
        `${percent(minimal!.style)}); ratio ${(app!.task / minimal!.task).toFixed(2)} ` +
        `(goal ≤ ${GOAL})`,
    );
    console.log(
      `countdown idle: heap after collection ${app!.heap}, DOM nodes ${app!.nodes} ` +
        `(minimal page: ${minimal!.heap}, ${minimal!.nodes})`,
    );
  } finally {
    for (const context of contexts) await context.close();
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  }
}
