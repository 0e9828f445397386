// Every screen, sheet and dialog at a phone's width, in the light and the dark look, as axe-core
// reads it against WCAG 2.0/2.1 A and AA: no critical or serious violation. The same pass checks
// that every tappable element is at least 48 px square or keeps 48 px around its centre free of
// other targets (Android's touch-target guideline; axe's own target-size asks only 24 px).
import { join } from 'node:path';

import {
  assert,
  expectSelectedTab,
  heading,
  NAKAMEGURO_SOUTHBOUND,
  openApp,
  openStationFromList,
  shown,
  shownText,
  startClockAt,
  tab,
  waitForNearbyStations,
  WEEKDAY_MORNING,
} from './app.mjs';
import { ROOT } from './support.mjs';

/**
 * Injected into the page as a script, where it defines the global `axe`. A global is lost when a
 * new document loads, so the whole walk has to stay within the document that `openApp` opened.
 */
const AXE = join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * axe also grades findings minor and moderate; those don't fail the walk.
 */
const FAILING_IMPACTS = ['critical', 'serious'];
/**
 * Used twice in `smallTargets`: as the least side of a target, and as the diameter of the circle
 * around its centre, so a neighbour has to stay 24 px away from that centre.
 */
const MIN_TARGET = 48;

const STATION = '高輪ゲートウェイ';

function dialog(page) {
  return shown(page.getByRole('alertdialog'));
}

function sheet(page) {
  return shown(page.getByTestId('bottom-sheet'));
}

/**
 * `title` is the heading of the page underneath. Waiting for it keeps the next step from acting on
 * the page being left; without a title the function returns right after the click.
 */
async function back(page, title) {
  await shown(page.getByRole('button', { name: '戻る', exact: true }))
    .first()
    .click();
  if (title !== undefined) await heading(page, title).waitFor();
}

/**
 * Works only from the countdown, whose menu button it opens. A string `name` matches as a
 * substring, so `entry` may be part of the item's label.
 */
async function countDownMenu(page, entry) {
  await shown(page.getByRole('button', { name: 'メニュー', exact: true })).click();
  await shown(page.getByRole('menuitem', { name: entry })).click();
}

/**
 * The row's text and the heading of the page it opens are passed separately because they can
 * differ: 基本設定 opens 一般設定.
 */
async function openSetting(page, row, title) {
  await shownText(page, row).click();
  await heading(page, title).waitFor();
}

const { station: NAKAMEGURO, direction: SOUTHBOUND } = NAKAMEGURO_SOUTHBOUND;

/** The browser tab's title of a page named `name`; the app's name alone for none. */
function titled(name) {
  return name === undefined ? 'Vorlim' : `${name} - Vorlim`;
}

// The walk: each step leaves the app on the screen it names, from where the step before left it.
// `title` is the browser tab's title there, and `titleAfter` after `leave`: it follows a push, a
// pop and a change of tab.
const SCREENS = [
  {
    name: 'station tab',
    reach: async (page) => waitForNearbyStations(page),
    title: titled(),
  },
  {
    name: 'nearby menu',
    reach: async (page) => {
      await shown(page.getByRole('button', { name: '現在地周辺の駅の設定' })).click();
      await shown(page.getByRole('menu')).waitFor();
    },
    // Waits for the menu to be gone, so that the next step's clicks don't meet it while it closes.
    leave: async (page) => {
      await page.keyboard.press('Escape');
      await shown(page.getByRole('menu')).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'direction list',
    // Leaves the station tab several pages deep and has no `leave`: the merged list step later
    // unwinds those pages one by one.
    reach: async (page) => {
      await openStationFromList(page, NAKAMEGURO_SOUTHBOUND);
      await heading(page, NAKAMEGURO).waitFor();
    },
    title: titled(NAKAMEGURO),
  },
  {
    name: 'countdown',
    reach: async (page) => {
      await shownText(page, SOUTHBOUND).click();
      await expectSelectedTab(page, 1, 'after tapping a direction');
      await shown(page.getByTestId('timer-text')).first().waitFor();
      // A row for the my-list editor further on; its snack bar is read here too.
      await shown(page.getByRole('button', { name: 'マイリストに追加', exact: true })).click();
      // The button changing its label shows that the row was added, which the my-list editor step
      // relies on.
      await shown(page.getByRole('button', { name: 'マイリストから削除', exact: true })).waitFor();
    },
    title: titled(`${NAKAMEGURO} ${SOUTHBOUND}`),
  },
  {
    name: 'filter sheet',
    reach: async (page) => {
      await shown(page.getByRole('button', { name: '列車種別の絞り込み' })).click();
      await sheet(page).waitFor();
    },
    leave: async (page) => {
      await sheet(page).getByRole('button', { name: '閉じる' }).first().click();
      await sheet(page).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'timetable details sheet',
    reach: async (page) => {
      await countDownMenu(page, '時刻表データの確認・編集');
      await heading(page, '時刻表データの詳細').waitFor();
    },
    leave: async (page) => {
      await shown(page.getByRole('button', { name: '閉じる' }))
        .first()
        .click();
      await sheet(page).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'confirm dialog',
    reach: async (page) => {
      await countDownMenu(page, '時刻表データを再ダウンロード');
      await dialog(page).waitFor();
    },
    // Leaves through キャンセル, so the dialog is read without confirming the download it asks about.
    leave: async (page) => {
      await dialog(page).getByRole('button', { name: 'キャンセル' }).click();
      await dialog(page).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'timetable tab',
    reach: async (page) => {
      // Tabs are counted from 0: 駅選択 is 0, the countdown 1, 時刻表 2 and 設定・その他 3.
      await tab(page, 2).click();
      await expectSelectedTab(page, 2, 'after tapping 時刻表');
      await shown(page.getByTestId('marked-train')).waitFor();
    },
    title: titled(`${NAKAMEGURO} ${SOUTHBOUND}`),
  },
  {
    name: 'settings',
    reach: async (page) => {
      await tab(page, 3).click();
      await expectSelectedTab(page, 3, 'after tapping 設定・その他');
      await heading(page, '設定・その他').waitFor();
    },
    title: titled(),
  },
  {
    name: 'general settings',
    reach: (page) => openSetting(page, '基本設定', '一般設定'),
    title: titled('一般設定'),
    leave: (page) => back(page, '設定・その他'),
    titleAfter: titled(),
  },
  {
    name: 'plan page',
    // Adds a period so that `period-start-1` exists for the time picker step. There is no `leave`,
    // since the next two steps open their dialog and sheet from this page.
    reach: async (page) => {
      await openSetting(page, 'デフォルト時刻表の設定', 'デフォルト時刻表設定');
      await shownText(page, '時間帯を追加').click();
      await shown(page.getByTestId('period-start-1')).waitFor();
    },
  },
  {
    name: 'time picker',
    reach: async (page) => {
      await shown(page.getByTestId('period-start-1')).click();
      await heading(page, '開始時刻').waitFor();
    },
    leave: async (page) => {
      await dialog(page).getByRole('button', { name: 'キャンセル' }).click();
      await dialog(page).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'station picker',
    reach: async (page) => {
      await shown(page.getByTestId('period-entry-0')).click();
      // A distance with one decimal, such as 1.2km, shows that stations are listed in the sheet;
      // 12km or 1.25km would not match.
      await shown(sheet(page).getByText(/^\d+\.\dkm$/))
        .first()
        .waitFor();
    },
    // Closes two layers: the sheet of this step, then the plan page that has been open since two
    // steps before.
    leave: async (page) => {
      await sheet(page).getByRole('button', { name: '閉じる' }).first().click();
      await sheet(page).waitFor({ state: 'detached' });
      await back(page, '設定・その他');
    },
  },
  {
    name: 'notification settings',
    reach: (page) => openSetting(page, '駅に近づいた時の通知設定', '通知設定'),
    leave: (page) => back(page, '設定・その他'),
  },
  {
    name: 'my list editor',
    reach: async (page) => {
      await openSetting(page, 'マイリストの編集', 'マイリストの編集');
      // The row exists because the countdown step added one to my list; without it this wait would
      // time out.
      await shown(page.getByTestId('favorite-delete-0')).waitFor();
    },
    leave: (page) => back(page, '設定・その他'),
  },
  {
    name: 'update check',
    reach: async (page) => {
      await openSetting(page, '時刻表データの更新チェック', '更新のある時刻表データ');
      await shown(page.getByTestId('station-list-tile-loading')).waitFor({ state: 'detached' });
    },
    leave: (page) => back(page, '設定・その他'),
  },
  {
    name: 'merged list',
    reach: async (page) => {
      await tab(page, 0).click();
      await expectSelectedTab(page, 0, 'after tapping 駅選択');
      // Unwinds what the direction list step opened on this tab, from the directions through the
      // line, the prefecture and the list of prefectures to the tab's root. Each title has to
      // match the page beneath, in this order.
      await back(page, '東急東横線');
      await back(page, '東京都');
      await back(page, '都道府県を選択');
      await back(page, '駅選択');
      await shown(page.getByRole('button', { name: /^結合した時刻表/ })).click();
      await heading(page, '結合した時刻表').waitFor();
    },
  },
  {
    name: 'merged editor',
    reach: async (page) => {
      await shownText(page, '結合した時刻表を新しく作成').click();
      await heading(page, '結合した時刻表の作成').waitFor();
    },
    // Two pages down, past the merged list that the step before left open, because the next step
    // starts from the search button at the tab's root.
    leave: async (page) => {
      await back(page, '結合した時刻表');
      await back(page, '駅選択');
    },
  },
  {
    name: 'line choice of the creator',
    reach: async (page) => {
      await shown(page.getByRole('button', { name: '検索', exact: true })).click();
      // Part of `STATION` is enough to find it; the full name is then tapped in the results.
      await shown(page.getByPlaceholder('駅名の一部を入力')).fill('高輪');
      await page.keyboard.press('Enter');
      await shownText(page, STATION).click();
      await shownText(page, '時刻表データを自分で作成').click();
      await heading(page, '時刻表を追加する路線の選択').waitFor();
    },
  },
  {
    name: 'creator',
    reach: async (page) => {
      await shownText(page, 'JR山手線').click();
      await heading(page, `作成：${STATION}`).waitFor();
    },
  },
  {
    name: 'minute dialog',
    reach: async (page) => {
      await shown(page.getByRole('button', { name: '7時に追加', exact: true })).click();
      await heading(page, '発車時刻(分)を入力').waitFor();
    },
    // Entering 5 under 7時 makes the 07:05 departure that the type editor step taps, so the two
    // values have to change together.
    leave: async (page) => {
      await dialog(page).getByRole('textbox').fill('5');
      await page.keyboard.press('Enter');
      await dialog(page).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'type editor',
    reach: async (page) => {
      await shown(page.getByRole('button', { name: '07:05', exact: true })).click();
      await heading(page, '07:05 発車情報の編集').waitFor();
    },
  },
];

/** Waits for the browser tab's title to be `title`. */
async function expectTitle(page, title, where) {
  // The title may follow the screen a little later, so it is polled for up to 3 s. On a timeout
  // the assertion replaces Playwright's error with one that names the title found.
  try {
    await page.waitForFunction((expected) => document.title === expected, title, {
      timeout: 3000,
    });
  } catch {
    assert(false, `The title is "${await page.title()}", not "${title}", on ${where}`);
  }
}

/** axe's critical and serious violations in the page as it is drawn now. */
async function axeViolations(page) {
  // The callback runs in the page and can't see this module's constants, so the tags go in as an
  // argument.
  const results = await page.evaluate(
    async ({ tags }) => {
      // eslint-disable-next-line no-undef
      const found = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      // Only plain values cross back from the page, so each violation is cut down to strings and
      // numbers. `count` covers all its nodes, while `targets` shows at most four.
      return found.violations.map((v) => ({
        rule: v.id,
        impact: v.impact,
        count: v.nodes.length,
        // The selector, and the node's text to tell which one it is.
        targets: v.nodes.slice(0, 4).map((node) => {
          // Strips the tags and keeps 24 characters: `<div class="a">07:05</div>` becomes 07:05.
          // An icon without text gives an empty string, and then the selector stands alone.
          const text = node.html
            .replace(/<[^>]*>/g, '')
            .trim()
            .slice(0, 24);
          return `${node.target.join(' ')}${text === '' ? '' : ` "${text}"`}`;
        }),
      }));
    },
    { tags: WCAG_AA },
  );
  return results.filter((v) => FAILING_IMPACTS.includes(v.impact));
}

/**
 * Tappable elements in view smaller than 48 px whose 48 px circle around the centre reaches
 * another tappable element (so a finger cannot tell them apart).
 */
function smallTargets(page, min) {
  return page.evaluate((size) => {
    // A `tabindex` of -1 doesn't make an element a target by itself, but one with a listed role or
    // tag still counts.
    const selector =
      '[role="button"],[role="link"],[role="tab"],[role="switch"],[role="checkbox"],' +
      '[role^="menuitem"],[role="radio"],a[href],button,input,[tabindex]:not([tabindex="-1"])';
    // An element partly in view counts; one that only touches the window's edge doesn't.
    const inView = (rect) =>
      rect.width > 0 &&
      rect.height > 0 &&
      rect.bottom > 0 &&
      rect.right > 0 &&
      rect.top < window.innerHeight &&
      rect.left < window.innerWidth;
    const targets = [...document.querySelectorAll(selector)]
      .filter(
        (el) =>
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          el.closest('[aria-hidden="true"],[inert]') === null,
      )
      // A target inside another target is part of it (a text field in its row): the outer counts.
      .map((el) => ({ el, rect: el.getBoundingClientRect() }))
      .filter(({ rect }) => inView(rect));
    // Only what is on top at the target's centre can be tapped (not the page under a sheet).
    const tappable = targets.filter(({ el, rect }) => {
      // `elementFromPoint` gives null outside the window, so the centre of a target that is partly
      // off screen is moved to the nearest edge: from -10 to 0, or from 370 to 359 in a 360 px
      // window.
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      // The hit may be a child, such as a button's icon, or an ancestor of the target. An
      // unrelated element there means that something covers it.
      return hit !== null && (el.contains(hit) || hit.contains(el));
    });
    // Distance from a point to the nearest edge of a rectangle, 0 inside it. From (100, 100) to
    // one starting at left 110 and top 105, dx is 10 and dy 5, so about 11.2.
    const distance = (x, y, r) => {
      const dx = Math.max(r.left - x, 0, x - r.right);
      const dy = Math.max(r.top - y, 0, y - r.bottom);
      return Math.hypot(dx, dy);
    };
    // `??` passes over a missing label only. An empty `aria-label` skips the text content and
    // falls through to the test id, then to the tag name.
    const name = (el) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30) ||
      el.getAttribute('data-testid') ||
      el.tagName.toLowerCase();
    return tappable.flatMap(({ el, rect }) => {
      // Half a pixel of slack for fractional layout: 47.6 px passes as 48.
      if (rect.width >= size - 0.5 && rect.height >= size - 0.5) return [];
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      // Two 32 px buttons side by side with a gap of 8 px pass, since the centre is 16 + 8 = 24 px
      // from the neighbour and the test is strict; with a gap of 7 px it is 23 and both are
      // reported. Nested targets are not neighbours, whichever is the outer one.
      const crowded = tappable.some(
        (other) =>
          other.el !== el &&
          !other.el.contains(el) &&
          !el.contains(other.el) &&
          distance(x, y, other.rect) < size / 2,
      );
      if (!crowded) return [];
      return [`${name(el)} (${Math.round(rect.width)}×${Math.round(rect.height)})`];
    });
  }, min);
}

export default async function accessibility(t) {
  const page = await t.page();
  await page.setViewportSize({ width: 360, height: 780 });
  // Set before the app opens, so that it starts under this time.
  await startClockAt(page, WEEKDAY_MORNING);
  await openApp(page, t.baseUrl);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  // Has to come after `openApp`: loading the page afterwards would drop the script.
  await page.addScriptTag({ path: AXE });

  // Violations are gathered and reported together at the end, so one run covers all the screens. A
  // step that can't be reached or a wrong title still ends the walk at once.
  const failures = [];
  const started = Date.now();
  for (const screen of SCREENS) {
    await screen.reach(page);
    if (screen.title !== undefined) await expectTitle(page, screen.title, screen.name);
    // The page transition and the look's change run their course before the page is read.
    await page.waitForTimeout(450);
    for (const colorScheme of ['light', 'dark']) {
      await page.emulateMedia({ colorScheme });
      await page.waitForTimeout(300);
      const where = `${screen.name} (${colorScheme})`;
      for (const v of await axeViolations(page)) {
        failures.push(`${where}: ${v.rule} [${v.impact}] ×${v.count} ${v.targets.join(' | ')}`);
      }
      // Target sizes are measured in the light look only; axe reads both.
      if (colorScheme === 'light') {
        const small = await smallTargets(page, MIN_TARGET);
        if (small.length > 0) {
          failures.push(
            `${where}: targets under ${MIN_TARGET} px: ${small.slice(0, 6).join(', ')}`,
          );
        }
      }
    }
    // Back to light before leaving, so that the next screen is reached and first read in the light
    // look.
    await page.emulateMedia({ colorScheme: 'light' });
    if (screen.leave !== undefined) await screen.leave(page);
    if (screen.titleAfter !== undefined) {
      await expectTitle(page, screen.titleAfter, `after leaving ${screen.name}`);
    }
  }
  t.log(`${SCREENS.length} screens in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  assert(failures.length === 0, `Accessibility violations:\n${failures.join('\n')}`);
}
