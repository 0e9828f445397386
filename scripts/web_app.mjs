// Makes the web export (`expo export --platform web`) an installable app that starts offline:
// the icons and the web app manifest, linked from the page, and a service worker made by
// Workbox that precaches every file of the export by its content. The timetable server and
// the holiday list are left to the network (the worker has no route for them), so the app's own
// deadlines and offline paths hold. Navigations fall back to the page: the routes are the app's.
//
// Usage: node scripts/web_app.mjs [export dir] (default dist). VORLIM_SERVICE_WORKER=0 leaves the
// worker out; a page of such a build removes a worker that an earlier build left at its address.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

import webAppPage from './web_app_page.js';
import { WEB_ICONS } from './draw_web_icons.mjs';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const SERVICE_WORKER_FILE = 'sw.js';

/** Whether exports are made with the service worker: unless VORLIM_SERVICE_WORKER is "0". */
export function serviceWorkerWanted(env = process.env) {
  return env.VORLIM_SERVICE_WORKER !== '0';
}

const SCRIPTS = '_expo/static/js/web';

/**
 * The address of the script the first screen needs besides the page's own (src/app/main.tsx,
 * which the first script asks for as soon as it runs): with a preload in the page it is fetched
 * alongside the first script instead of after it has been read.
 */
export function firstScreenChunk(outputDir) {
  const found = readdirSync(join(outputDir, SCRIPTS)).filter((name) =>
    /^main-[0-9a-f]{32}\.js$/.test(name),
  );
  if (found.length !== 1) {
    throw new Error(`Expected one main-<hash>.js in ${SCRIPTS}, found ${JSON.stringify(found)}`);
  }
  return `/${SCRIPTS}/${found[0]}`;
}

/**
 * Adds the web app's files to the export in `outputDir`, in place of those of an earlier run.
 * `builtAt` orders builds (tabs running an older one reload onto a newer).
 */
export async function finishWebApp(outputDir, { serviceWorker = true, builtAt = new Date() } = {}) {
  const dir = resolve(outputDir);
  for (const name of readdirSync(dir)) {
    if (
      name === SERVICE_WORKER_FILE ||
      /^workbox-[\w-]+\.js(\.map)?$/.test(name) ||
      name === `${SERVICE_WORKER_FILE}.map`
    ) {
      rmSync(join(dir, name), { force: true });
    }
  }
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const icon of WEB_ICONS) {
    copyFileSync(join(ROOT, 'assets', 'web', icon.file), join(dir, 'icons', icon.file));
  }
  writeFileSync(
    join(dir, 'manifest.webmanifest'),
    `${JSON.stringify(webAppPage.webManifest(), null, 2)}\n`,
  );
  const index = join(dir, 'index.html');
  writeFileSync(
    index,
    webAppPage.withWebAppHead(readFileSync(index, 'utf8'), {
      builtAt: builtAt.toISOString(),
      serviceWorkerUrl: serviceWorker ? `/${SERVICE_WORKER_FILE}` : null,
      preloadScripts: [firstScreenChunk(dir)],
    }),
  );
  if (!serviceWorker) return { precached: 0 };

  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    // The page, its scripts with the SQLite worker, the WebAssembly, the fonts, images, manifest.
    globPatterns: ['**/*.{html,js,wasm,ttf,otf,woff,woff2,png,jpg,gif,svg,ico,webmanifest}'],
    globIgnores: [SERVICE_WORKER_FILE, 'workbox-*.js', '**/*.map'],
    swDest: join(dir, SERVICE_WORKER_FILE),
    // Metro names scripts and assets by their content's hash: no revision needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    // Only the app's own routes; a file's address (the holiday list, say) is never the page.
    navigateFallbackDenylist: [/\.[^/]+$/, /^\/webapi\//],
    // The first worker takes the page at once; later ones wait for the user's 更新.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`workbox: ${warning}`);
  return { precached: count, bytes: size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outputDir = process.argv[2] ?? join(ROOT, 'dist');
  const serviceWorker = serviceWorkerWanted();
  const { precached, bytes } = await finishWebApp(outputDir, { serviceWorker });
  console.log(
    serviceWorker
      ? `Service worker: ${precached} files (${(bytes / 1e6).toFixed(1)} MB) precached in ${outputDir}`
      : `Web app manifest written in ${outputDir}; no service worker (VORLIM_SERVICE_WORKER=0)`,
  );
}
