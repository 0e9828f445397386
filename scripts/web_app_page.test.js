/* global __dirname */
const { expect, test } = require('@jest/globals');
const fs = require('node:fs');
const path = require('node:path');

const { DARK, LIGHT, webManifest, withWebAppHead } = require('./web_app_page');
const { darkColors, lightColors } = require('../src/widgets/theme');

const PAGE = '<html><head><title>Vorlim</title></head><body><div id="root"></div></body></html>';

test('the manifest takes the looks’ colours and names icons that exist at their sizes', () => {
  // toEqual compares the whole object, so a colour added to LIGHT or DARK must be matched here as
  // well. DARK has no page colour because the manifest's colours come from LIGHT alone.
  expect(LIGHT).toEqual({ bar: lightColors.appBar, page: lightColors.page });
  expect(DARK).toEqual({ bar: darkColors.appBar });
  const manifest = webManifest();
  expect(manifest).toMatchObject({
    short_name: 'Vorlim',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'ja',
    start_url: '/station_list',
    theme_color: lightColors.appBar,
    background_color: lightColors.page,
  });
  const found = manifest.icons.map((icon) => {
    // A PNG's width and height follow its signature and the IHDR chunk's header.
    const file = fs.readFileSync(
      path.join(__dirname, '..', 'assets', 'web', path.basename(icon.src)),
    );
    // The signature takes 8 bytes, the chunk's length 4 and its type 4, so the width starts at
    // byte 16 and the height at byte 20, both big-endian.
    return `${file.readUInt32BE(16)}x${file.readUInt32BE(20)} ${icon.purpose}`;
  });
  expect(found.sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
});

test('the head gets the tags once, the worker’s address only when there is one', () => {
  const withWorker = withWebAppHead(PAGE, { builtAt: 'A', serviceWorkerUrl: '/sw.js' });
  // The second run works on the first run's output, so it must replace build A's block, and with a
  // null address the worker's tag has to go too.
  const again = withWebAppHead(withWorker, { builtAt: 'B', serviceWorkerUrl: null });
  for (const [html, build, worker] of [
    [withWorker, 'A', true],
    [again, 'B', false],
  ]) {
    expect(html.match(/rel="manifest"/g)).toHaveLength(1);
    expect(html).toContain(`<meta name="vorlim-build" content="${build}" />`);
    expect(html.includes('name="vorlim-service-worker" content="/sw.js"')).toBe(worker);
    // The tags are joined without line breaks, so the dot can span the whole block. What remains
    // must be the page exactly as it went in.
    expect(html.replace(/<!-- web app: begin -->.*<!-- web app: end -->/, '')).toBe(PAGE);
  }
  expect(() => withWebAppHead('<body></body>', { builtAt: 'A', serviceWorkerUrl: null })).toThrow();
  const preloaded = withWebAppHead(PAGE, {
    builtAt: 'A',
    serviceWorkerUrl: null,
    preloadScripts: ['/_expo/static/js/web/main-1.js'],
  });
  expect(preloaded).toContain(
    '<link rel="preload" as="script" href="/_expo/static/js/web/main-1.js" />',
  );
  // A later run that names no scripts drops the earlier preload, since the block is replaced as a
  // whole rather than merged.
  expect(withWebAppHead(preloaded, { builtAt: 'B', serviceWorkerUrl: null })).not.toContain(
    'rel="preload"',
  );
});
