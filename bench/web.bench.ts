// Cold starts of the web build in Chromium against a blank Expo web app built from the same
// packages, alternated in one run so that the machine's load weighs on both alike; and the size
// of the app's bundle with its largest packages.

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
import { measureCountdownIdle } from './countdown_idle';
import { launchPhoneBrowser } from './phone_browser';

import { startStaticServer } from '../e2e/static_server.mjs';
import { ROOT, buildEnv, exportWeb, findChromium } from '../e2e/support.mjs';

// Medians of this many alternated cold starts: single starts on this machine vary by ±20 %.
const STARTS = 15;
const START_GOAL = 2;
const BUNDLE_GOAL_BYTES = 1.2e6;
const LARGEST_SHOWN = 8;

interface Closable {
  url: string;
  close(): Promise<void>;
}

/** A blank Expo app: one text, nothing else, resolving every package from this repository. */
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
      'const config = getDefaultConfig(__dirname);\n' +
      `config.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];\n` +
      'module.exports = config;\n',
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

/**
 * Records, in the page, the time from navigation until the first screen is drawn: the element
 * with `testId` is there and, when the page uses the icon font, that font has loaded (the tab
 * icons are empty boxes until then).
 */
function shownScript(testId: string, needsIconFont: boolean): string {
  return `(() => {
    const check = () => {
      const there = document.querySelector('[data-testid="${testId}"]') !== null;
      const font = !${needsIconFont} ||
        [...document.fonts].some((f) => /material/i.test(f.family) && f.status === 'loaded');
      if (there && font) globalThis.__shownAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function coldStart(
  executablePath: string,
  url: string,
  testId: string,
  needsIconFont: boolean,
): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'vorlim-bench-chromium-'));
  let context: BrowserContext | null = null;
  try {
    context = await launchPhoneBrowser(executablePath, profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(shownScript(testId, needsIconFont));
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (globalThis as { __shownAt?: number }).__shownAt,
      null,
      {
        timeout: 60_000,
      },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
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
      const context = await launchPhoneBrowser(executablePath, profile, { offline });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.addInitScript(shownScript('station-list-top', true));
        await page.goto(url);
        const handle = await page.waitForFunction(
          () => (globalThis as { __shownAt?: number }).__shownAt,
          null,
          { timeout: 60_000 },
        );
        (offline ? times.offline : times.online).push((await handle.jsonValue()) as number);
      } finally {
        await context.close();
      }
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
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

    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      // Which one goes first alternates too.
      const pair: [() => Promise<void>, () => Promise<void>] = [
        async () =>
          void appTimes.push(await coldStart(executablePath, app.url, 'station-list-top', true)),
        async () =>
          void blankTimes.push(await coldStart(executablePath, blank.url, 'first-screen', false)),
      ];
      if (i % 2 === 1) pair.reverse();
      for (const start of pair) await start();
    }
    const appMedian = median(appTimes);
    const blankMedian = median(blankTimes);
    console.log(
      `web start: ${STARTS} cold starts each, median app ${appMedian.toFixed(0)} ms, ` +
        `blank Expo app ${blankMedian.toFixed(0)} ms, ratio ${(appMedian / blankMedian).toFixed(2)} ` +
        `(goal ≤ ${START_GOAL})`,
    );

    const returning = await returningStarts(executablePath, app.url);
    const onlineMedian = median(returning.online);
    const offlineMedian = median(returning.offline);
    console.log(
      `web returning start: ${RETURNING_STARTS} each, median offline ${offlineMedian.toFixed(0)} ms, ` +
        `online ${onlineMedian.toFixed(0)} ms, ratio ${(offlineMedian / onlineMedian).toFixed(2)} ` +
        '(goal ≤ 1)',
    );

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

    await measureCountdownIdle(executablePath, app.url);
  } finally {
    for (const server of closing.reverse()) await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
