// What the browser tests and `npm start` share: finding Chromium, starting the sample server,
// exporting the web build.
import { spawn } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * The Chromium to drive: $CHROMIUM_PATH, else the first chromium on PATH, else Debian's
 * /usr/bin/chromium; null when none.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return isExecutable(fromEnv) ? fromEnv : null;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder === '') continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(folder, name);
      if (isExecutable(path)) return path;
    }
  }
  return isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Chromium's switches for a machine without a network beyond loopback. */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium's sandbox refuses to start as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * Starts the sample timetable server in this process on a free loopback port (or `port`). A
 * `state` of an earlier run keeps its data changes across a restart.
 */
export async function startSampleServer({ port = 0, log, state } = {}) {
  const { tsImport } = await import('tsx/esm/api');
  const app = await tsImport(join(ROOT, 'server', 'app.ts'), import.meta.url);
  return app.startServer({ port, host: '127.0.0.1', log, state });
}

/**
 * The settings of a build that talks to the sample server at `serverUrl`: a development build
 * (app.config.ts refuses a release on the sample server's loopback address).
 */
export function buildEnv(serverUrl, extra = {}) {
  return {
    VORLIM_BUILD: 'development',
    EXPO_PUBLIC_SERVER_BASE_URL: `${serverUrl}/webapi`,
    EXPO_PUBLIC_HOLIDAY_LIST_URL: `${serverUrl}/holidays-jp.json`,
    EXPO_PUBLIC_SITE_BASE_URL: serverUrl,
    ...extra,
  };
}

/**
 * Runs `expo export` for the web into `outputDir`; fails when it fails. Metro's cache does not
 * notice changed EXPO_PUBLIC_… values, so each export builds from scratch in a temporary folder
 * of its own (which also keeps it clear of other builds running at the same time). This app's
 * export is then made an installable app (scripts/web_app.mjs), with its service worker unless
 * `env` or the environment sets VORLIM_SERVICE_WORKER=0.
 */
export async function exportWeb(
  outputDir,
  env,
  { quiet = false, projectRoot = ROOT, sourceMaps = false } = {},
) {
  const scratch = mkdtempSync(join(tmpdir(), 'vorlim-export-'));
  try {
    await exportInto(outputDir, env, { quiet, projectRoot, sourceMaps }, scratch);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (!existsSync(join(outputDir, 'index.html'))) {
    throw new Error(`expo export wrote no index.html into ${outputDir}`);
  }
  if (projectRoot === ROOT) {
    const { finishWebApp, serviceWorkerWanted } = await import('../scripts/web_app.mjs');
    await finishWebApp(outputDir, {
      serviceWorker: serviceWorkerWanted({ ...process.env, ...env }),
    });
  }
}

function exportInto(outputDir, env, { quiet, projectRoot, sourceMaps }, scratch) {
  return run(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      '--clear',
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: projectRoot,
      // Offline and without questions: this machine reaches nothing beyond loopback.
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        TMPDIR: scratch,
        ...env,
      },
      quiet,
    },
  );
}

/** True when some JavaScript file of the export contains `text`. */
export function exportContains(outputDir, text) {
  const stack = [outputDir];
  while (stack.length > 0) {
    const folder = stack.pop();
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) stack.push(path);
      else if (entry.name.endsWith('.js') && readFileSync(path, 'utf8').includes(text)) return true;
    }
  }
  return false;
}

function run(command, args, { cwd, env, quiet }) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    // A run that ends early (a signal, an error) takes the export with it.
    const stop = () => child.kill('SIGTERM');
    process.once('exit', stop);
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => {
      process.off('exit', stop);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      process.off('exit', stop);
      if (code === 0) resolvePromise();
      else {
        if (quiet) process.stderr.write(output);
        reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `code ${code}`}`));
      }
    });
  });
}
