// What the web build's starts cost in Chromium, each against a blank Expo web app built from the
// same packages and the same build-time markers, both started the same way (a new browser
// process each time, the same flags, a phone's size, touch, location at Tokyo station) and
// alternated, with which side goes first alternating too, so that the machine's load weighs on
// both alike. Times run from navigation to what the traveller waits for, read in the page:
//
// - first start: a fresh profile each time, to the station list (the tab icons drawn, since they
//   are empty boxes until their font is there); the blank app to its one text.
// - returning start: one profile each side, used for every start: the app's already holds the
//   installed worker and the database with one station (東京, JR山手線) in my list; the time is
//   to that row drawn under マイリスト. The blank app's profile has opened it before.
// - returning start with a plan period: the same profiles, the app's with a plan whose one period
//   names that station's 外回り; the time is to the countdown showing its remaining time for
//   東京 外回り.
// - heap: the JavaScript heap after a full collection, 3 s after the station list (returning,
//   my list drawn) against the blank app's after its text.
// - returning start offline against online: the installed app alone on one profile, without
//   location, alternated; the ratio of the two medians.
// The other figures are the median of the ratios of the alternated pairs, printed with the
// medians of both sides (and their interquartile ranges) and the spread: the ratios'
// interquartile range. Then the bundle's size with its largest packages, and the countdown's
// idle cost.
//
// VORLIM_WEB_FIGURES=first,returning,plan,heap,offline,bundle,idle runs only those (all when
// unset); VORLIM_WEB_STARTS sets the pairs per start figure.

import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import type { BrowserContext } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { startServer } from '../server/app';
import { sampleStation } from '../server/data';
import { measureCountdownIdle } from './countdown_idle';
import { readMetrics, valueIn } from './main_thread';
import { launchPhoneBrowser } from './phone_browser';

import {
  expectSelectedTab,
  heading,
  openApp,
  shown,
  shownText,
  waitForNearbyStations,
} from '../e2e/app.mjs';
import { startStaticServer } from '../e2e/static_server.mjs';
import { ROOT, buildEnv, exportWeb, findChromium } from '../e2e/support.mjs';

// Single starts on this machine vary by ±20 %: this many pairs keep repeated medians within ±0.1.
const STARTS = Number(process.env.VORLIM_WEB_STARTS ?? 21);
const HEAP_STARTS = 5;
const FIRST_START_GOAL = 1.5;
const RETURNING_GOAL = 1.5;
const PLAN_GOAL = 2;
const HEAP_GOAL = 3;
const BUNDLE_GOAL_BYTES = 1.2e6;
const LARGEST_SHOWN = 8;
/** After the first screen, before the heap is read: the later pages and the worker are in. */
const HEAP_SETTLE_MS = 3000;

const MY_LIST_STATION = sampleStation('東京', 'JR山手線');
const PLAN_DIRECTION = '外回り';

type Figure = 'first' | 'returning' | 'plan' | 'heap' | 'offline' | 'bundle' | 'idle';

function wanted(figure: Figure): boolean {
  const only = process.env.VORLIM_WEB_FIGURES;
  return only === undefined || only === '' || only.split(',').includes(figure);
}

interface Closable {
  url: string;
  close(): Promise<void>;
}

/**
 * A blank Expo app: one text, nothing else, resolving every package from this repository and
 * with the app's compile hints on its scripts.
 */
function writeBlankApp(folder: string): void {
  mkdirSync(folder, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', private: true, main: 'index.ts' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
    'metro.config.js':
      "const { getDefaultConfig } = require('expo/metro-config');\n" +
      `const { withCompileHints } = require(${JSON.stringify(join(ROOT, 'scripts', 'compile_hints.js'))});\n` +
      'const config = getDefaultConfig(__dirname);\n' +
      `config.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];\n` +
      'module.exports = withCompileHints(config);\n',
    'index.ts':
      "import { registerRootComponent } from 'expo';\nimport App from './App';\n" +
      'registerRootComponent(App);\n',
    'App.tsx':
      "import { Text, View } from 'react-native';\n" +
      'export default function App() {\n' +
      '  return (<View><Text testID="first-screen">Blank</Text></View>);\n}\n',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
}

/** What a start waits for, as an expression evaluated in the page on each frame. */
interface Shown {
  condition: string;
  /** The tab icons are empty boxes until the icon font has loaded. */
  needsIconFont: boolean;
}

const testIdShown = (testId: string, needsIconFont: boolean): Shown => ({
  condition: `document.querySelector('[data-testid="${testId}"]') !== null`,
  needsIconFont,
});

const BLANK_SHOWN = testIdShown('first-screen', false);
const STATION_LIST_SHOWN = testIdShown('station-list-top', true);
/** The station's row under マイリスト. */
const MY_LIST_ROW_SHOWN: Shown = {
  condition:
    `(document.querySelector('[data-testid="my-list"]')?.textContent ?? '')` +
    `.includes(${JSON.stringify(MY_LIST_STATION.name)})`,
  needsIconFont: true,
};
/** The countdown of the plan's timetable, its time left drawn in view. */
const PLAN_COUNTDOWN_SHOWN: Shown = {
  condition: `(() => {
    const station = [...document.querySelectorAll('[data-testid="station-banner"]')].some(
      (b) => b.getBoundingClientRect().width > 0 &&
        (b.textContent ?? '').startsWith(${JSON.stringify(MY_LIST_STATION.name)}));
    const direction = [...document.querySelectorAll('[data-testid="direction-banner"]')].some(
      (b) => b.getBoundingClientRect().width > 0 && (b.textContent ?? '').includes(${JSON.stringify(PLAN_DIRECTION)}));
    const timer = [...document.querySelectorAll('[data-testid="timer-text"]')].some((t) => {
      const r = t.getBoundingClientRect();
      return r.width > 0 && r.left >= 0 && r.right <= innerWidth && /\\d/.test(t.textContent ?? '');
    });
    return station && direction && timer;
  })()`,
  needsIconFont: true,
};

/** Records, in the page, the time from navigation until `shown` first holds on a frame. */
function shownScript({ condition, needsIconFont }: Shown): string {
  return `(() => {
    const check = () => {
      const there = ${condition};
      const font = !${needsIconFont} ||
        [...document.fonts].some((f) => /material/i.test(f.family) && f.status === 'loaded');
      if (there && font) globalThis.__shownAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

type ContextOptions = Parameters<typeof launchPhoneBrowser>[2];

/** Both sides' browsers: standing at Tokyo station, location allowed. */
const AT_TOKYO: ContextOptions = {
  permissions: ['geolocation'],
  geolocation: { latitude: 35.681236, longitude: 139.767125 },
};

/**
 * One start in a new browser process on `profile` (a fresh one when null): the milliseconds
 * from navigation until `shown`, and, when asked, the heap after a collection once settled.
 */
async function startOnce(
  executablePath: string,
  profile: string | null,
  url: string,
  shown: Shown,
  { heap = false, options = AT_TOKYO }: { heap?: boolean; options?: ContextOptions } = {},
): Promise<{ ms: number; heapBytes: number }> {
  const folder = profile ?? mkdtempSync(join(tmpdir(), 'vorlim-bench-chromium-'));
  let context: BrowserContext | null = null;
  try {
    context = await launchPhoneBrowser(executablePath, folder, options);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(shownScript(shown));
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (globalThis as { __shownAt?: number }).__shownAt,
      null,
      { timeout: 60_000 },
    );
    const ms = (await handle.jsonValue()) as number;
    let heapBytes = NaN;
    if (heap) {
      await page.waitForTimeout(HEAP_SETTLE_MS);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      heapBytes = valueIn(await readMetrics(cdp), 'JSHeapUsedSize');
    }
    return { ms, heapBytes };
  } finally {
    await context?.close();
    if (profile === null) rmSync(folder, { recursive: true, force: true });
  }
}

interface Side {
  url: string;
  profile: string | null;
  shown: Shown;
}

/** `pairs` alternated starts of the app and the blank app; each side's values in order. */
async function alternated(
  executablePath: string,
  pairs: number,
  app: Side,
  blank: Side,
  read: 'ms' | 'heapBytes' = 'ms',
): Promise<{ app: number[]; blank: number[] }> {
  const values = { app: [] as number[], blank: [] as number[] };
  const heap = read === 'heapBytes';
  for (let i = 0; i < pairs; i++) {
    const pair = [
      async () =>
        void values.app.push(
          (await startOnce(executablePath, app.profile, app.url, app.shown, { heap }))[read],
        ),
      async () =>
        void values.blank.push(
          (await startOnce(executablePath, blank.profile, blank.url, blank.shown, { heap }))[read],
        ),
    ];
    if (i % 2 === 1) pair.reverse();
    for (const start of pair) await start();
  }
  return values;
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/** One line: both medians, the median ratio of the pairs and its interquartile range. */
function printRatio(
  label: string,
  { app, blank }: { app: number[]; blank: number[] },
  goal: number,
  unit: (value: number) => string = (ms) => `${ms.toFixed(0)} ms`,
): void {
  const ratios = app.map((value, i) => value / blank[i]!);
  const range = (values: number[]) =>
    `${unit(quantile(values, 0.25))}–${unit(quantile(values, 0.75))}`;
  console.log(
    `${label}: ${app.length} pairs, median app ${unit(quantile(app, 0.5))} ` +
      `(${range(app)}), blank Expo app ${unit(quantile(blank, 0.5))} (${range(blank)}), ` +
      `ratio ${quantile(ratios, 0.5).toFixed(2)} ` +
      `(pairs ${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}) ` +
      `(goal ≤ ${goal})`,
  );
}

/**
 * The app's returning profile: the first visit installs the worker (its precache is complete
 * once it controls the page), then 東京's timetables are downloaded from the nearby list and
 * its 外回り put in my list from the countdown.
 */
async function prepareReturningProfile(executablePath: string, url: string): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'vorlim-bench-returning-'));
  const context = await launchPhoneBrowser(executablePath, profile, AT_TOKYO);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
    await waitForNearbyStations(page);
    await shownText(page, MY_LIST_STATION.name).first().tap();
    await heading(page, MY_LIST_STATION.name).waitFor();
    await shownText(page, '時刻表データをダウンロードしました。').waitFor();
    await shownText(page, PLAN_DIRECTION).tap();
    await expectSelectedTab(page, 1, 'after tapping a direction');
    await shown(page.getByRole('button', { name: 'マイリストに追加', exact: true })).tap();
    await shownText(page, 'マイリストに追加しました').waitFor();
    await shown(page.getByRole('button', { name: 'マイリストから削除', exact: true })).waitFor();
    // The row under マイリスト on the station tab says the database has it.
    await page.waitForFunction(
      (name) =>
        (document.querySelector('[data-testid="my-list"]')?.textContent ?? '').includes(name),
      MY_LIST_STATION.name,
    );
  } finally {
    await context.close();
  }
  return profile;
}

/** Puts in the returning profile a plan of one period: 東京 外回り all day. */
async function addPlan(executablePath: string, profile: string, url: string): Promise<void> {
  const context = await launchPhoneBrowser(executablePath, profile, AT_TOKYO);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, url);
    await page.evaluate(
      (plan) => localStorage.setItem('vorlim.prefs:DefaultTblSettings', JSON.stringify(plan)),
      [
        {
          startTime: 0,
          stationCode: MY_LIST_STATION.st_cd,
          stationName: MY_LIST_STATION.name,
          directionName: PLAN_DIRECTION,
        },
      ],
    );
  } finally {
    await context.close();
  }
}

/** The blank app's profile, which has opened it once. */
async function prepareBlankProfile(executablePath: string, url: string): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'vorlim-bench-blank-'));
  await startOnce(executablePath, profile, url, BLANK_SHOWN);
  return profile;
}

// Returning starts of the installed app, online and offline alternated, on one profile.
const RETURNING_STARTS = 7;

/**
 * Starts of a browser that has opened the app before, on the same profile each time: once
 * with the network and once without, alternated. The service worker serves the page both
 * times; offline, the timetable server's requests fail at once instead of being answered.
 */
async function returningStarts(
  executablePath: string,
  url: string,
): Promise<{ online: number[]; offline: number[] }> {
  const profile = mkdtempSync(join(tmpdir(), 'vorlim-bench-returning-'));
  const times = { online: [] as number[], offline: [] as number[] };
  try {
    // The first visit installs the worker; its precache is complete once it controls the page.
    const first = await launchPhoneBrowser(executablePath, profile);
    try {
      const page = first.pages()[0] ?? (await first.newPage());
      await page.goto(url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 60_000,
      });
    } finally {
      await first.close();
    }
    for (let i = 0; i < RETURNING_STARTS * 2; i++) {
      const offline = i % 2 === 1;
      const { ms } = await startOnce(executablePath, profile, url, STATION_LIST_SHOWN, {
        options: { offline },
      });
      (offline ? times.offline : times.online).push(ms);
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  return times;
}

function jsFiles(outputDir: string): string[] {
  const folder = join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(folder, name));
}

function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('/src/') || source === '/index.ts' ? 'the app' : 'other';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/** Minified bytes per package, from the source maps of the export. */
function bytesByPackage(files: string[]): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const file of files) {
    const lines = readFileSync(file, 'utf8').split('\n');
    const map = new SourceMapConsumer(
      JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap,
    );
    let previous: { line: number; column: number; source: string | null } | null = null;
    const add = (end: number) => {
      if (previous === null || previous.source === null) return;
      const name = packageOf(previous.source);
      sizes.set(name, (sizes.get(name) ?? 0) + end - previous.column);
    };
    map.eachMapping((m) => {
      if (previous !== null && previous.line !== m.generatedLine) {
        add(lines[previous.line - 1]!.length);
      } else add(m.generatedColumn);
      previous = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
    });
    if (previous !== null) add(lines[(previous as { line: number }).line - 1]!.length);
  }
  return sizes;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(3)} MB`;

export async function run(): Promise<void> {
  const executablePath = findChromium() as string | null;
  if (executablePath === null) {
    console.log('web: skipped, no Chromium (set CHROMIUM_PATH)');
    return;
  }
  const scratch = mkdtempSync(join(tmpdir(), 'vorlim-web-bench-'));
  const closing: Closable[] = [];
  try {
    const sample = await startServer({ port: 0, log: () => undefined });
    closing.push(sample);
    const appDir = join(scratch, 'dist-app');
    const blankDir = join(scratch, 'dist-blank');
    const blankProject = join(scratch, 'blank-project');
    writeBlankApp(blankProject);
    const env = buildEnv(sample.url) as Record<string, string>;
    // One after the other: two Metro builds at once would each take the other's time.
    await exportWeb(appDir, env, { quiet: true, sourceMaps: true });
    await exportWeb(
      blankDir,
      { VORLIM_BUILD: 'development' },
      { quiet: true, projectRoot: blankProject },
    );

    const app = (await startStaticServer(appDir)) as Closable;
    closing.push(app);
    const blank = (await startStaticServer(blankDir)) as Closable;
    closing.push(blank);

    const first = { url: app.url, profile: null, shown: STATION_LIST_SHOWN };
    const blankFresh = { url: blank.url, profile: null, shown: BLANK_SHOWN };
    if (wanted('first')) {
      printRatio(
        'web first start (fresh profile, to the station list)',
        await alternated(executablePath, STARTS, first, blankFresh),
        FIRST_START_GOAL,
      );
    }

    if (wanted('returning') || wanted('plan') || wanted('heap')) {
      const appProfile = await prepareReturningProfile(executablePath, app.url);
      const blankProfile = await prepareBlankProfile(executablePath, blank.url);
      try {
        const returning = { url: app.url, profile: appProfile, shown: MY_LIST_ROW_SHOWN };
        const blankReturning = { url: blank.url, profile: blankProfile, shown: BLANK_SHOWN };
        if (wanted('returning')) {
          printRatio(
            "web returning start (stored profile, to my list's first row)",
            await alternated(executablePath, STARTS, returning, blankReturning),
            RETURNING_GOAL,
          );
        }
        if (wanted('heap')) {
          printRatio(
            'web heap after collection (station list with my list)',
            await alternated(executablePath, HEAP_STARTS, returning, blankReturning, 'heapBytes'),
            HEAP_GOAL,
            mb,
          );
        }
        if (wanted('plan')) {
          await addPlan(executablePath, appProfile, app.url);
          printRatio(
            'web returning start with a plan period (to its countdown ticking)',
            await alternated(
              executablePath,
              STARTS,
              { url: app.url, profile: appProfile, shown: PLAN_COUNTDOWN_SHOWN },
              blankReturning,
            ),
            PLAN_GOAL,
          );
        }
      } finally {
        rmSync(appProfile, { recursive: true, force: true });
        rmSync(blankProfile, { recursive: true, force: true });
      }
    }

    if (wanted('offline')) {
      const returning = await returningStarts(executablePath, app.url);
      const onlineMedian = quantile(returning.online, 0.5);
      const offlineMedian = quantile(returning.offline, 0.5);
      console.log(
        `web returning start: ${RETURNING_STARTS} each, median offline ${offlineMedian.toFixed(0)} ms, ` +
          `online ${onlineMedian.toFixed(0)} ms, ratio ${(offlineMedian / onlineMedian).toFixed(2)} ` +
          '(goal ≤ 1)',
      );
    }

    if (wanted('bundle')) printBundle(appDir, blankDir);
    if (wanted('idle')) await measureCountdownIdle(executablePath, app.url);
  } finally {
    for (const server of closing.reverse()) await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

function printBundle(appDir: string, blankDir: string): void {
  const files = jsFiles(appDir);
  // The SQLite worker's script runs beside the page, not in it.
  const pageFiles = files.filter((file) => !basename(file).startsWith('worker-'));
  const size = (list: string[]) => list.reduce((sum, file) => sum + statSync(file).size, 0);
  const total = size(pageFiles);
  // The pages off the first screen come in a script read after it is drawn.
  const first = size(pageFiles.filter((file) => !basename(file).startsWith('later_pages-')));
  const largest = [...bytesByPackage(pageFiles)]
    .sort((a, b) => b[1] - a[1])
    .slice(0, LARGEST_SHOWN);
  console.log(
    `web bundle: ${mb(total)} minified (goal ≤ ${mb(BUNDLE_GOAL_BYTES)}) in ` +
      `${pageFiles.length} scripts, ${mb(first)} before the first screen; SQLite worker ` +
      `${mb(size(files) - total)}; blank Expo app ${mb(size(jsFiles(blankDir)))}`,
  );
  console.log(
    `web bundle largest: ${largest.map(([name, bytes]) => `${name} ${kb(bytes)}`).join(', ')}`,
  );
}
