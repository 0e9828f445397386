// The home shell: the page's language, its scripts marked for early compiling, the four tabs
// with their labels and icons, the labels whole on narrow phones, tab history through the
// browser's back, and the database kept across a reload.
import {
  TAB_LABELS,
  assert,
  expectPath,
  expectSelectedTab,
  openApp,
  sqlAll,
  sqlRun,
  tab,
  waitForDatabase,
} from './app.mjs';
import compileHints from '../scripts/compile_hints.js';

const { COMPILE_HINT } = compileHints;

export default async function shell(t) {
  const page = await t.page();
  await openApp(page, t.baseUrl);

  // The page says its texts are Japanese, in the HTML itself: screen readers pick their voice,
  // and the browser its Japanese glyphs, by it, from the first paint on.
  const html = await (await fetch(t.baseUrl)).text();
  const htmlTag = /<html[^>]*>/.exec(html)?.[0];
  assert(/\slang="ja"/.test(htmlTag ?? ''), `The page starts with ${htmlTag}, not in Japanese`);
  const lang = await page.evaluate(() => document.documentElement.lang);
  assert(lang === 'ja', `The page's language is ${JSON.stringify(lang)}, not ja`);

  // Every script the page has read, the later ones too, asks to be compiled while it loads.
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => new URL(url).pathname.endsWith('.js')),
  );
  assert(scripts.length >= 3, `The page read only these scripts: ${scripts.join(', ')}`);
  for (const url of scripts) {
    const head = (await (await fetch(url)).text()).split('\n', 1)[0];
    assert(head === COMPILE_HINT.trim(), `${url} starts with ${JSON.stringify(head.slice(0, 60))}`);
  }

  // The tab bar: every label, in order, and an icon drawn with the loaded icon font.
  for (const [index, label] of TAB_LABELS.entries()) {
    const text = await tab(page, index).innerText();
    assert(text.includes(label), `Tab ${index} reads ${JSON.stringify(text)}, not ${label}`);
  }
  await expectSelectedTab(page, 0, 'at start');
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  const iconFonts = await page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')].map((tabButton) => {
      // The icon is the text drawn in the icon font inside the tab button.
      const glyph = [...tabButton.querySelectorAll('*')].find(
        (element) =>
          element.children.length === 0 &&
          /material/i.test(getComputedStyle(element).fontFamily) &&
          (element.textContent ?? '').length > 0,
      );
      if (glyph === undefined) return null;
      const family = getComputedStyle(glyph).fontFamily;
      const size = getComputedStyle(glyph).fontSize;
      return { family, loaded: document.fonts.check(`${size} ${family}`, glyph.textContent ?? '') };
    }),
  );
  for (const [index, font] of iconFonts.entries()) {
    assert(font !== null, `Tab ${index} shows no icon`);
    assert(font.loaded, `The icon font ${font.family} of tab ${index} is not loaded`);
  }
  const loadedFaces = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
  );
  assert(
    loadedFaces.some((family) => /material/i.test(family)),
    `No icon font face was loaded (loaded: ${loadedFaces.join(', ')})`,
  );
  await t.shot(page, 'tabs');

  // On the narrowest common phones every label is drawn whole: not cut by its own box (an
  // ellipsis) nor by the tab around it.
  const viewport = page.viewportSize();
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 800 });
    await page.waitForFunction((w) => document.documentElement.clientWidth === w, width);
    const labels = await page.evaluate((names) => {
      const tabs = [...document.querySelectorAll('[role="tab"]')];
      return names.map((name, index) => {
        const tabButton = tabs[index];
        const label = [...(tabButton?.querySelectorAll('*') ?? [])].find(
          (element) => element.children.length === 0 && element.textContent === name,
        );
        if (label === undefined) return { name, found: false };
        const box = label.getBoundingClientRect();
        const tabBox = tabButton.getBoundingClientRect();
        return {
          name,
          found: true,
          scrollWidth: label.scrollWidth,
          clientWidth: label.clientWidth,
          left: box.left,
          right: box.right,
          tabLeft: tabBox.left,
          tabRight: tabBox.right,
        };
      });
    }, TAB_LABELS);
    for (const label of labels) {
      const seen = JSON.stringify(label);
      assert(label.found, `At ${width} wide the label ${label.name} is not drawn whole: ${seen}`);
      assert(
        label.scrollWidth <= label.clientWidth,
        `At ${width} wide ${label.name} is cut: ${seen}`,
      );
      assert(
        label.left >= label.tabLeft && label.right <= label.tabRight,
        `At ${width} wide ${label.name} overflows its tab: ${seen}`,
      );
    }
    await t.shot(page, `tabs-${width}`);
  }
  await page.setViewportSize(viewport);

  // Tabs 0 → 2 → 1, then back walks the tabs visited: 2, then 0, and a third back stays on 0.
  // The address follows the tab in place, adding no entry to the browser's history.
  await expectPath(page, '/station_list', 'at start');
  const entries = await page.evaluate(() => history.length);
  await tab(page, 2).click();
  await expectSelectedTab(page, 2, 'after tapping 時刻表');
  await expectPath(page, '/time_table', 'after tapping 時刻表');
  await tab(page, 1).click();
  await expectSelectedTab(page, 1, 'after tapping カウントダウン');
  await expectPath(page, '/count_down', 'after tapping カウントダウン');
  const added = (await page.evaluate(() => history.length)) - entries;
  assert(added === 0, `Switching tabs added ${added} browser history entries`);
  await t.shot(page, 'countdown-tab');
  await page.goBack();
  await expectSelectedTab(page, 2, 'after the first back');
  await expectPath(page, '/time_table', 'after the first back');
  await page.goBack();
  await expectSelectedTab(page, 0, 'after the second back');
  await page.goBack();
  await expectSelectedTab(page, 0, 'after a third back');
  assert(page.url().startsWith(t.baseUrl), `A third back left the app for ${page.url()}`);
  await t.shot(page, 'after-back');

  // The timetable database lives in the browser's storage: a row written before a reload is
  // read back after it, and the app's table is still there.
  await waitForDatabase(page, 'quenba.db');
  const mark = `reload-${Date.now()}`;
  await sqlRun(page, 'quenba.db', 'CREATE TABLE IF NOT EXISTS e2e_probe (mark TEXT NOT NULL)');
  await sqlRun(page, 'quenba.db', 'INSERT INTO e2e_probe (mark) VALUES (?)', [mark]);
  await page.reload();
  await tab(page, 0).waitFor();
  await waitForDatabase(page, 'quenba.db');
  const marks = await sqlAll(page, 'quenba.db', 'SELECT mark FROM e2e_probe');
  assert(
    marks.some((row) => row.mark === mark),
    `The row written before the reload is gone: ${JSON.stringify(marks)}`,
  );
  const tables = await sqlAll(
    page,
    'quenba.db',
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'tbldata'",
  );
  assert(tables.length === 1, 'The table tbldata is missing after the reload');
  await t.shot(page, 'after-reload');
}
