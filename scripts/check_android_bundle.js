// Checks the exported Android bundle, through its source map, for what only a phone would show:
// each service the phone's service set installs is its phone implementation (Metro tries every
// platform suffix of one extension before the next extension, so a stand-in `x.ts` beside
// `x.native.tsx` wins on the phone), the packages those implementations use are bundled, no
// browser implementation is, and the geofencing task is defined when the bundle loads.
//
// Usage: node scripts/check_android_bundle.js [export dir] (default dist/android, as written by
// `npm run export:android`).

/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const PLATFORM = 'src/platform';
const SERVICE_SET = `${PLATFORM}/real_services.ts`;
// The phone picks the most specific file: `.android`, then `.native`, then none.
const SUFFIXES = ['.android', '.native', ''];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];

/** The relative imports of a module's source, as written. */
function relativeImports(source) {
  return [...source.matchAll(/\bfrom\s+'(\.[^']+)'/g)].map((m) => m[1]);
}

/** The packages a module's source imports or requires (their names, without a sub-path). */
function packageImports(source) {
  const specifiers = [
    ...source.matchAll(/^\s*import\s[^;]*?\bfrom\s+'([^.'][^']*)'/gm),
    ...source.matchAll(/\brequire\(\s*'([^.'][^']*)'\s*\)/g),
  ].map((m) => m[1]);
  const names = specifiers.map((s) =>
    s
      .split('/')
      .slice(0, s.startsWith('@') ? 2 : 1)
      .join('/'),
  );
  // `import type` and type-only packages are not part of the bundle.
  const typeOnly = new Set(
    [...source.matchAll(/^\s*import\s+type\s[^;]*?\bfrom\s+'([^.'][^']*)'/gm)].map((m) => m[1]),
  );
  return [...new Set(names)].filter((name) => !typeOnly.has(name));
}

/**
 * The files a module specifier may resolve to, most specific first, and the one the phone
 * should take: the first that exists.
 */
function phoneFileOf(base, exists) {
  const candidates = [];
  for (const suffix of SUFFIXES) {
    for (const ext of EXTENSIONS) candidates.push(`${base}${suffix}${ext}`);
  }
  const present = candidates.filter(exists);
  return { phone: present[0] ?? null, others: present.slice(1) };
}

/**
 * What is wrong with a bundle whose source map lists `sources` (with `contentOf` giving a
 * bundled file's source): one line per fault, none when the bundle is right.
 */
function bundleFaults({ serviceSetSource, sources, contentOf, exists, readSource }) {
  const bundled = new Set(sources.map((s) => s.replace(/^\/+/, '')));
  const faults = [];
  if (!bundled.has(SERVICE_SET)) faults.push(`${SERVICE_SET} is not in the bundle`);
  for (const specifier of relativeImports(serviceSetSource)) {
    if (!specifier.startsWith('./native/')) continue;
    const base = path.posix.join(PLATFORM, specifier);
    const { phone, others } = phoneFileOf(base, exists);
    if (phone === null) {
      faults.push(`${specifier}: no file`);
      continue;
    }
    if (!bundled.has(phone)) faults.push(`${phone} is not in the bundle`);
    for (const other of others) {
      if (bundled.has(other)) faults.push(`${other} is in the bundle instead of ${phone}`);
    }
    for (const name of packageImports(readSource(phone))) {
      if (![...bundled].some((s) => s.includes(`node_modules/${name}/`))) {
        faults.push(`${name}, used by ${phone}, is not in the bundle`);
      }
    }
  }
  for (const source of bundled) {
    if (source.startsWith(`${PLATFORM}/web/`) || source === `${PLATFORM}/shared/no_ads.ts`) {
      faults.push(`${source} is a browser implementation in the phone's bundle`);
    }
  }
  const geofencing = [...bundled].find((s) => s.startsWith(`${PLATFORM}/native/geofencing.`));
  const geofencingSource = geofencing === undefined ? null : contentOf(geofencing);
  if (geofencingSource === null || !/^TaskManager\.defineTask\b/m.test(geofencingSource)) {
    faults.push('the geofencing task is not defined at module scope in the bundle');
  }
  return faults;
}

function readBundleMap(exportDir) {
  const dir = path.join(exportDir, '_expo/static/js/android');
  const maps = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.map')) : [];
  if (maps.length !== 1) {
    throw new Error(
      `expected one source map in ${dir} (export with --source-maps), found ${maps.length}`,
    );
  }
  return JSON.parse(fs.readFileSync(path.join(dir, maps[0]), 'utf8'));
}

function main() {
  const exportDir = path.resolve(ROOT, process.argv[2] ?? 'dist/android');
  const map = readBundleMap(exportDir);
  const index = new Map(map.sources.map((s, i) => [s.replace(/^\/+/, ''), i]));
  const faults = bundleFaults({
    serviceSetSource: fs.readFileSync(path.join(ROOT, SERVICE_SET), 'utf8'),
    sources: map.sources,
    contentOf: (source) => map.sourcesContent?.[index.get(source)] ?? null,
    exists: (file) => fs.existsSync(path.join(ROOT, file)),
    readSource: (file) => fs.readFileSync(path.join(ROOT, file), 'utf8'),
  });
  if (faults.length > 0) {
    console.error(`The Android bundle is not what the phone needs:\n- ${faults.join('\n- ')}`);
    process.exit(1);
  }
  console.log('Android bundle: every phone service is its phone implementation.');
}

if (require.main === module) main();

module.exports = { bundleFaults, packageImports, phoneFileOf };
