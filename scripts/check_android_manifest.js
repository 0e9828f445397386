// Checks the Android manifest that `expo prebuild` writes from app.json and the config plugins:
// the permissions it holds and those it removes are exactly the README's two tables (the README
// is the authority), no installed library's own manifest brings a permission outside them, the
// status-bar icon and its colour (the app's accent) are set, and so is the ads SDK's app id.
//
// Prebuild runs offline in a temporary copy of the project (node_modules linked in), never in this
// tree. Usage: VORLIM_BUILD=development node scripts/check_android_manifest.js
// (`npm run check:android-manifest`); with a release's settings it checks the release manifest.

/* global __dirname */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { XMLParser } = require('fast-xml-parser');

const ROOT = path.resolve(__dirname, '..');
const MAIN = 'android/app/src/main';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const ICON = 'notification_icon';
const ICON_COLOR = 'notification_icon_color';
// Where the notification plugin points the status-bar icon and its colour: remote messages read
// the firebase keys, the app's own notifications the expo ones.
const ICON_META_DATA = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];
const COLOR_META_DATA = [
  'com.google.firebase.messaging.default_notification_color',
  'expo.modules.notifications.default_notification_color',
];
const ADS_APP_ID = 'com.google.android.gms.ads.APPLICATION_ID';
// Folders left out of the temporary copy where git cannot list the project's files.
const NOT_COPIED = new Set([
  '.git',
  'node_modules',
  'dist',
  'android',
  'ios',
  'artifacts',
  '.expo',
]);

/** The permission names of the README table whose first header cell is `header`. */
function readmeTable(markdown, header) {
  const lines = markdown.split('\n');
  const start = lines.findIndex((line) => line.split('|')[1]?.trim() === header);
  if (start < 0) return null;
  const names = [];
  for (const line of lines.slice(start + 2)) {
    if (!line.startsWith('|')) break;
    const name = /^`([^`]+)`$/.exec(line.split('|')[1].trim());
    if (name !== null) names.push(name[1]);
  }
  return names;
}

/** The README's two lists: what the manifest holds, and what it removes from the libraries. */
function readmePermissions(markdown) {
  return {
    held: readmeTable(markdown, 'Permission'),
    removed: readmeTable(markdown, 'Removed permission'),
  };
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (name) => ['uses-permission', 'meta-data', 'color'].includes(name),
});

/** The permissions a manifest holds and removes, and its application's meta-data by name. */
function manifestFacts(xml) {
  const manifest = parser.parse(xml).manifest ?? {};
  const held = [];
  const removed = [];
  for (const entry of manifest['uses-permission'] ?? []) {
    (entry['tools:node'] === 'remove' ? removed : held).push(entry['android:name']);
  }
  const metaData = new Map();
  for (const entry of manifest.application?.['meta-data'] ?? []) {
    metaData.set(entry['android:name'], entry['android:resource'] ?? entry['android:value']);
  }
  return { held, removed, metaData };
}

/** The colours of a resource file (res/values/colors.xml), by name. */
function colorsOf(xml) {
  const colors = parser.parse(xml).resources?.color ?? [];
  return new Map(colors.map((c) => [c.name, String(c['#text'])]));
}

/** What differs between two lists of names, as fault lines. */
function listFaults(what, actual, expected) {
  const faults = [];
  for (const name of actual) {
    if (!expected.includes(name)) faults.push(`${what} ${name}, which the README does not list`);
  }
  for (const name of expected) {
    if (!actual.includes(name)) faults.push(`${what} no ${name}, which the README lists`);
  }
  return faults;
}

/**
 * What is wrong with the written project, one line per fault: `readme` is the README's text,
 * `manifest` the main manifest's, `libraries` maps a package to its manifest's permissions,
 * `colors` the colour resources, `resourceExists` tells whether a file under res/ exists,
 * `accent` is the app's accent colour and `adsAppId` the app id asked for (null: any).
 */
function manifestFaults({ readme, manifest, libraries, colors, resourceExists, accent, adsAppId }) {
  const faults = [];
  const listed = readmePermissions(readme);
  if (listed.held === null || listed.removed === null) {
    return ['the README has no table of held permissions or of removed ones'];
  }
  const facts = manifestFacts(manifest);
  faults.push(...listFaults('the manifest holds', facts.held, listed.held));
  faults.push(...listFaults('the manifest removes', facts.removed, listed.removed));
  for (const [library, permissions] of libraries) {
    for (const name of permissions) {
      if (!listed.held.includes(name) && !listed.removed.includes(name)) {
        faults.push(
          `${library} brings ${name}, which the README lists neither as held nor removed`,
        );
      }
    }
  }

  for (const name of ICON_META_DATA) {
    const value = facts.metaData.get(name);
    if (value !== `@drawable/${ICON}`) faults.push(`meta-data ${name} is ${value ?? 'missing'}`);
  }
  for (const density of DENSITIES) {
    const file = `drawable-${density}/${ICON}.png`;
    if (!resourceExists(file)) faults.push(`the status-bar icon res/${file} is missing`);
  }
  for (const name of COLOR_META_DATA) {
    const value = facts.metaData.get(name);
    if (value !== `@color/${ICON_COLOR}`) faults.push(`meta-data ${name} is ${value ?? 'missing'}`);
  }
  const color = colors.get(ICON_COLOR);
  if (color?.toUpperCase() !== accent.toUpperCase()) {
    faults.push(`the icon colour is ${color ?? 'missing'}, not the accent ${accent}`);
  }

  const appId = facts.metaData.get(ADS_APP_ID);
  if (appId === undefined || !/^ca-app-pub-\d+~\d+$/.test(appId)) {
    faults.push(`meta-data ${ADS_APP_ID} is ${appId ?? 'missing'}, not an ads app id`);
  } else if (adsAppId !== null && appId !== adsAppId) {
    faults.push(`meta-data ${ADS_APP_ID} is ${appId}, not ${adsAppId}`);
  }
  return faults;
}

/** The project's files as git sees them (tracked or new, not ignored), else its whole tree. */
function projectFiles() {
  const git = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (git.status === 0) {
    return git.stdout
      .split('\0')
      .filter((file) => file !== '' && !NOT_COPIED.has(file.split('/')[0]))
      .filter((file) => fs.statSync(path.join(ROOT, file), { throwIfNoEntry: false })?.isFile());
  }
  const walk = (dir) =>
    fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (!entry.isDirectory()) return [file];
      return NOT_COPIED.has(entry.name) ? [] : walk(file);
    });
  return walk('');
}

/** Each installed package's own manifest permissions (what Gradle's merger would add). */
function libraryPermissions(nodeModules) {
  const packages = fs.readdirSync(nodeModules).flatMap((name) => {
    if (!name.startsWith('@')) return [name];
    return fs.readdirSync(path.join(nodeModules, name)).map((scoped) => `${name}/${scoped}`);
  });
  const libraries = new Map();
  for (const name of packages) {
    const file = path.join(nodeModules, name, 'android/src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    const permissions = manifestFacts(fs.readFileSync(file, 'utf8')).held;
    if (permissions.length > 0) libraries.set(name, permissions);
  }
  return libraries;
}

function main() {
  const started = Date.now();
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlim-prebuild-'));
  try {
    for (const file of projectFiles()) {
      fs.mkdirSync(path.join(project, path.dirname(file)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, file), path.join(project, file));
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    const prebuild = spawnSync(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/expo/bin/cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
      ],
      {
        cwd: project,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
        encoding: 'utf8',
      },
    );
    if (prebuild.status !== 0) {
      console.error(`expo prebuild failed:\n${prebuild.stdout}${prebuild.stderr}`);
      process.exitCode = 1;
      return;
    }
    const written = path.join(project, MAIN);
    const colorsFile = path.join(written, 'res/values/colors.xml');
    const theme = fs.readFileSync(path.join(ROOT, 'src/widgets/theme.ts'), 'utf8');
    const accent = /ACCENT_COLOR = '(#[0-9A-Fa-f]{6})'/.exec(theme)?.[1];
    if (accent === undefined) throw new Error('src/widgets/theme.ts gives no ACCENT_COLOR');
    const manifestFile = path.join(written, 'AndroidManifest.xml');
    const manifest = fs.readFileSync(manifestFile, 'utf8');
    const faults = manifestFaults({
      readme: fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8'),
      manifest,
      libraries: libraryPermissions(path.join(ROOT, 'node_modules')),
      colors: fs.existsSync(colorsFile) ? colorsOf(fs.readFileSync(colorsFile, 'utf8')) : new Map(),
      resourceExists: (file) => fs.existsSync(path.join(written, 'res', file)),
      accent,
      adsAppId: process.env.VORLIM_ADS_ANDROID_APP_ID || null,
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (faults.length > 0) {
      console.error(`The Android manifest is not what the README says:\n- ${faults.join('\n- ')}`);
      process.exitCode = 1;
      return;
    }
    const facts = manifestFacts(manifest);
    console.log(
      `Android manifest (${seconds} s): ${facts.held.length} permissions as the README lists, ` +
        `${facts.removed.length} removed, the status-bar icon, ` +
        `ads app id ${facts.metaData.get(ADS_APP_ID)}.`,
    );
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
}

if (require.main === module) main();

module.exports = { colorsOf, manifestFacts, manifestFaults, readmePermissions };
