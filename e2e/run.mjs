// `npm run test:e2e`: exports the web build against the sample server, serves it, and runs every
// journey (e2e/*.e2e.mjs) in Debian's Chromium through playwright-core. Screenshots go to
// artifacts/. First installs Chromium and the Japanese fonts when missing and allowed (see
// browser_setup.mjs). Fails when they are still missing, the build fails or any journey fails.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { ensureBrowser } from './browser_setup.mjs';
import { startStaticServer } from './static_server.mjs';
import {
  ROOT,
  buildEnv,
  chromiumArgs,
  exportContains,
  exportWeb,
  startSampleServer,
} from './support.mjs';

// E2E_OUTPUT_DIR keeps a build of one's own apart from other runs on the same machine.
const OUTPUT_DIR = process.env.E2E_OUTPUT_DIR || join(ROOT, 'dist', 'e2e');
// What the build was made against: a rerun with E2E_REUSE_BUILD=1 skips the export and starts
// the sample server on the port the build calls.
const BUILD_NOTE = join(OUTPUT_DIR, 'e2e-build.json');
const ARTIFACTS = join(ROOT, 'artifacts');

// `node e2e/run.mjs shell` runs only the journeys whose file name contains "shell".
const only = process.argv.slice(2);
const journeyFiles = readdirSync(join(ROOT, 'e2e'))
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

// A journey still running after this is stuck (a wait that nothing ends); it fails, and the
// run goes on with the next one instead of hanging until the CI job is killed.
const JOURNEY_LIMIT_MS = 180_000;
// The build's request deadlines: short, so that a journey against a silent server waits seconds.
const HTTP_DEADLINE_MS = 4000;

let passed = 0;
let failed = 0;
const cleanups = [];
/** The browser of the journey under way; closed by the cleanups when the run is cut short. */
let openContext = null;

function finish(code) {
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = code;
}

async function main() {
  if (journeyFiles.length === 0) {
    console.error('No journeys found (e2e/*.e2e.mjs).');
    failed = 1;
    return finish(1);
  }
  const executablePath = ensureBrowser();
  if (executablePath === null) {
    failed = journeyFiles.length;
    return finish(1);
  }

  const serverLog = [];
  const log = (line) => serverLog.push(line);
  const reuse = process.env.E2E_REUSE_BUILD === '1' && existsSync(BUILD_NOTE);
  const builtFor = reuse ? JSON.parse(readFileSync(BUILD_NOTE, 'utf8')) : null;
  let sample = await startSampleServer({ log, port: builtFor?.port ?? 0 });
  let sampleRunning = true;
  cleanups.push(() => (sampleRunning ? sample.close() : Promise.resolve()));
  console.log(`Sample server: ${sample.url}`);
  // Journeys stop the server to go offline; it comes back on the same port (the build calls
  // that address) with the same data.
  const sampleServer = {
    get url() {
      return sample.url;
    },
    get state() {
      return sample.state;
    },
    get running() {
      return sampleRunning;
    },
    async stop() {
      if (!sampleRunning) return;
      sampleRunning = false;
      await sample.close();
    },
    async start() {
      if (sampleRunning) return;
      sample = await startSampleServer({ log, port: sample.port, state: sample.state });
      sampleRunning = true;
    },
  };

  const env = buildEnv(sample.url, {
    EXPO_PUBLIC_E2E_HOOKS: '1',
    EXPO_PUBLIC_HTTP_FIRST_BYTE_TIMEOUT_MS: String(HTTP_DEADLINE_MS),
    EXPO_PUBLIC_HTTP_IDLE_TIMEOUT_MS: String(HTTP_DEADLINE_MS),
    // The journeys' build runs without its service worker, which would serve each journey's
    // reload from its cache; offline_app.e2e.mjs turns it on in copies of its own.
    VORLIM_SERVICE_WORKER: '0',
  });
  if (reuse) {
    console.log(`Reusing the web build in ${OUTPUT_DIR}`);
  } else {
    console.log('Exporting the web build…');
    await exportWeb(OUTPUT_DIR, env, { quiet: true });
    writeFileSync(BUILD_NOTE, JSON.stringify({ port: sample.port }));
  }
  if (!exportContains(OUTPUT_DIR, env.EXPO_PUBLIC_SERVER_BASE_URL)) {
    throw new Error('The export does not carry the sample server address; stale Metro cache?');
  }
  const site = await startStaticServer(OUTPUT_DIR);
  cleanups.push(() => site.close());
  console.log(`Web build: ${site.url}`);

  mkdirSync(ARTIFACTS, { recursive: true });

  for (const file of journeyFiles) {
    const name = file.replace(/\.e2e\.mjs$/, '');
    const journey = await import(pathToFileURL(join(ROOT, 'e2e', file)).href);
    // A new browser with an empty profile for every journey.
    const profile = mkdtempSync(join(tmpdir(), 'vorlim-chromium-'));
    const pageErrors = [];
    const launch = async (options = {}) => {
      const launched = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: true,
        args: chromiumArgs(),
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 1,
        locale: 'ja-JP',
        timezoneId: 'Asia/Tokyo',
        // A user who allowed location, standing at Tokyo station; a journey may say otherwise.
        permissions: ['geolocation'],
        geolocation: { latitude: 35.681236, longitude: 139.767125 },
        ...journey.contextOptions,
        ...options,
      });
      openContext = launched;
      launched.on('page', (page) => watchPage(page, pageErrors));
      for (const page of launched.pages()) watchPage(page, pageErrors);
      return launched;
    };
    let context = await launch().catch((error) => {
      rmSync(profile, { recursive: true, force: true });
      throw error;
    });
    let shots = 0;
    const t = {
      baseUrl: site.url,
      /** The sample server: `url`, `state`, `running`, `stop()` and `start()`. */
      sampleServer,
      /** How long the app waits for an answer to begin, and for the body to move on. */
      httpDeadlineMs: HTTP_DEADLINE_MS,
      serverLog,
      get context() {
        return context;
      },
      /** The journeys' export (built without its service worker), to copy and change. */
      buildDir: OUTPUT_DIR,
      /**
       * Ends the browser's process and starts it again on the same profile, as a user who
       * closes the browser and opens it later; `options` are added to the context's.
       */
      async restartBrowser(options) {
        await context.close();
        context = await launch(options);
        return context;
      },
      /** The page of this journey's browser (a new one when none is open). */
      page: async () => context.pages()[0] ?? (await context.newPage()),
      /** Saves a screenshot as artifacts/<journey>-<n>-<label>.png. */
      async shot(page, label) {
        shots += 1;
        const path = join(ARTIFACTS, `${name}-${String(shots).padStart(2, '0')}-${label}.png`);
        // Lets a page transition finish, so that the picture shows one page, not a cross-fade.
        await page.waitForTimeout(400);
        await page.screenshot({ path, fullPage: true });
        return path;
      },
      log: (line) => console.log(`    ${line}`),
    };
    const started = Date.now();
    let limit;
    try {
      await Promise.race([
        journey.default(t),
        new Promise((_, reject) => {
          limit = setTimeout(
            () => reject(new Error(`Still running after ${JOURNEY_LIMIT_MS / 1000} s`)),
            JOURNEY_LIMIT_MS,
          );
        }),
      ]);
      if (pageErrors.length > 0) {
        throw new Error(`The page raised errors:\n${pageErrors.join('\n')}`);
      }
      passed += 1;
      console.log(`✔ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failed += 1;
      console.log(`✘ ${name}`);
      console.log(indent(error instanceof Error ? (error.stack ?? error.message) : String(error)));
      const page = context.pages()[0];
      if (page !== undefined) {
        await page
          .screenshot({ path: join(ARTIFACTS, `${name}-failure.png`), fullPage: true })
          .catch(() => undefined);
      }
    } finally {
      clearTimeout(limit);
      await context.close().catch(() => undefined);
      openContext = null;
      rmSync(profile, { recursive: true, force: true });
      // The next journey starts online with the sample data as it ships.
      await sampleServer.start();
      sample.state.reset();
    }
  }
  return finish(failed > 0 ? 1 : 0);
}

function watchPage(page, pageErrors) {
  page.on('pageerror', (error) => pageErrors.push(`  ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    if (process.env.E2E_CONSOLE === '1')
      console.log(`    [console.${message.type()}] ${message.text()}`);
  });
}

function indent(text) {
  return text
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');
}

async function cleanUp() {
  const context = openContext;
  openContext = null;
  if (context !== null) await context.close().catch(() => undefined);
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
}

// Cut short (Ctrl-C, a cancelled CI job): the browser and the servers go too.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    console.log(`${signal}: stopping`);
    void cleanUp().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  });
}

try {
  await main();
} catch (error) {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  failed = Math.max(failed, journeyFiles.length - passed, 1);
  finish(1);
} finally {
  await cleanUp();
}
