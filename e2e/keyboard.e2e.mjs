// The app from the keyboard, as a screen-reader or keyboard user goes through it: a pushed page
// puts focus on its title and going back gives it to what opened the page; a sheet takes focus
// to its first control, keeps Tab inside and gives focus back when Esc closes it; an app-bar
// menu closes with Esc and with the browser's back, leaving the page under it; the tabs follow
// the tabs pattern; my list is reordered with its move buttons, the move is said through the
// shell's live region, and the order stays after a reload; and Esc on a dialog with a text
// field gives focus back to its opener.
import {
  NAKAMEGURO_SOUTHBOUND,
  assert,
  expectNoneShown,
  expectSelectedTab,
  heading,
  openApp,
  openDirectionFromList,
  openDirectionNearby,
  shown,
  shownText,
  sqlAll,
  tab,
  waitForNearbyStations,
} from './app.mjs';

/** What has the keyboard focus, as a user would name it. */
function focused(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return null;
    return {
      tag: element.tagName.toLowerCase(),
      role: element.getAttribute('role'),
      label: element.getAttribute('aria-label'),
      text: (element.textContent ?? '').trim().slice(0, 60),
      testId: element.getAttribute('data-testid'),
      inSheet: element.closest('[data-testid="bottom-sheet"]') !== null,
      inMenu: element.closest('[role="menu"]') !== null,
    };
  });
}

/** Waits until the focused element satisfies `test`; fails with what has focus otherwise. */
async function expectFocus(page, test, because) {
  const deadline = Date.now() + 5000;
  for (;;) {
    const now = await focused(page);
    if (now !== null && test(now)) return now;
    if (Date.now() > deadline) {
      throw new Error(`Focus ${because} is on ${JSON.stringify(now)}`);
    }
    await page.waitForTimeout(50);
  }
}

const isTitle = (title) => (f) => f.tag === 'h1' && f.text === title;
const isControl = (name) => (f) => (f.label ?? f.text).includes(name);

/** Focuses `locator` (a control of the page shown) and presses `key` on it. */
async function pressOn(page, locator, key) {
  await shown(locator).first().focus();
  await page.keyboard.press(key);
}

/** A station-tab row by its text, found as the control it is. */
function row(page, text) {
  return page.getByRole('button', { name: text });
}

/** The stations of the my-list editor, top first. */
function myListOrder(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="favorite-row-"]')]
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => (element.textContent ?? '').trim()),
  );
}

/** The shell's polite live region: its role, politeness, drawn width and text. */
function liveRegion(page) {
  return page.getByTestId('live-region').evaluate((element) => ({
    role: element.getAttribute('role'),
    live: element.getAttribute('aria-live'),
    width: element.getBoundingClientRect().width,
    text: (element.textContent ?? '').trim(),
  }));
}

/** From the settings tab's first page to the my-list editor, once its rows are drawn. */
async function openMyListEditor(page) {
  await tab(page, 3).click();
  await expectSelectedTab(page, 3, 'to edit my list');
  await shownText(page, 'マイリストの編集').click();
  await heading(page, 'マイリストの編集').waitFor();
  await shown(page.getByTestId('favorite-row-1')).waitFor();
}

export default async function keyboard(t) {
  const page = await t.page();
  await openApp(page, t.baseUrl);
  await waitForNearbyStations(page);

  // A pushed page: focus on its title; back gives focus to the row that opened it.
  await pressOn(page, row(page, '都道府県から選択'), 'Enter');
  await expectFocus(page, isTitle('都道府県を選択'), 'after opening 都道府県を選択');
  await pressOn(page, row(page, '東京都'), 'Enter');
  await expectFocus(page, isTitle('東京都'), 'after opening 東京都');
  await pressOn(page, row(page, NAKAMEGURO_SOUTHBOUND.line), 'Enter');
  await expectFocus(page, isTitle(NAKAMEGURO_SOUTHBOUND.line), 'after opening the line');
  await t.shot(page, 'title-focused');

  // The app bar's menu: focus on its first entry, arrows move, Esc closes it onto its button.
  const menuButton = page.getByRole('button', { name: 'メニュー' });
  await pressOn(page, menuButton, 'Enter');
  const first = await expectFocus(page, (f) => f.role === 'menuitem', 'in the open menu');
  const entries = await shown(page.getByRole('menuitem')).count();
  if (entries > 1) {
    await page.keyboard.press('ArrowDown');
    await expectFocus(
      page,
      (f) => f.role === 'menuitem' && f.text !== first.text,
      'after ArrowDown in the menu',
    );
  }
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await expectFocus(page, isControl('メニュー'), 'after Esc closed the menu');
  await heading(page, NAKAMEGURO_SOUTHBOUND.line).waitFor();

  // The browser's back closes the menu, not the page under it.
  await page.keyboard.press(' ');
  await page.getByRole('menu').waitFor();
  await page.goBack();
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  assert(
    (await heading(page, NAKAMEGURO_SOUTHBOUND.line).count()) === 1,
    'The browser back with the menu open left the line page',
  );

  // Back, by the browser and by the app bar's button (Space): focus returns to the opener.
  await page.goBack();
  await heading(page, '東京都').waitFor();
  await expectFocus(page, isControl(NAKAMEGURO_SOUTHBOUND.line), 'after going back to 東京都');
  await pressOn(page, page.getByRole('button', { name: '戻る' }), ' ');
  await heading(page, '都道府県を選択').waitFor();
  await expectFocus(page, isControl('東京都'), 'after 戻る to 都道府県を選択');
  await page.goBack();
  await expectFocus(page, isControl('都道府県から選択'), 'after going back to the first page');

  // The tabs: one Tab stop (the selected tab); arrows and Home/End move, Space and Enter select.
  await tab(page, 0).focus();
  const stops = await page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')].map((element) => element.tabIndex),
  );
  assert(JSON.stringify(stops) === '[0,-1,-1,-1]', `The tabs' Tab stops: ${stops}`);
  await page.keyboard.press('ArrowRight');
  await expectFocus(page, isControl('カウントダウン'), 'after ArrowRight');
  await expectSelectedTab(page, 0, 'while ArrowRight only moved the focus');
  await page.keyboard.press(' ');
  await expectSelectedTab(page, 1, 'after Space');
  await page.keyboard.press('End');
  await expectFocus(page, isControl('設定・その他'), 'after End');
  await page.keyboard.press('Home');
  await expectFocus(page, isControl('駅選択'), 'after Home');
  await page.keyboard.press('ArrowLeft');
  await expectFocus(page, isControl('設定・その他'), 'after ArrowLeft from the first tab');
  await page.keyboard.press('Enter');
  await expectSelectedTab(page, 3, 'after Enter');
  await pressOn(page, tab(page, 3), 'Home');
  await page.keyboard.press(' ');
  await expectSelectedTab(page, 0, 'after Home and Space');

  // A sheet: focus on its first control, Tab stays inside, Esc closes it and gives focus back.
  await openDirectionNearby(page, { station: '東京', direction: '外回り' });
  const filter = page.getByRole('button', { name: '列車種別の絞り込み' });
  await pressOn(page, filter, 'Enter');
  const sheet = shown(page.getByTestId('bottom-sheet'));
  await sheet.waitFor();
  const firstControl = await sheet.evaluate((element) => {
    const control = [...element.querySelectorAll('[tabindex="0"], input, button')].find(
      (candidate) => candidate.getClientRects().length > 0,
    );
    return control?.getAttribute('aria-label') ?? control?.textContent?.trim() ?? null;
  });
  await expectFocus(
    page,
    (f) => f.inSheet && (f.label ?? f.text) === firstControl,
    `on opening the sheet (its first control is ${firstControl})`,
  );
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    await expectFocus(page, (f) => f.inSheet, `after ${i + 1} presses of Tab in the sheet`);
  }
  await t.shot(page, 'sheet-focus');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await expectFocus(page, isControl('列車種別の絞り込み'), 'after Esc closed the sheet');

  // My list: two stations, reordered from the keyboard; the order is stored.
  await pressOn(page, page.getByRole('button', { name: 'マイリストに追加' }), 'Enter');
  await shown(page.getByRole('button', { name: 'マイリストから削除' })).waitFor();
  await tab(page, 0).click();
  await tab(page, 0).click();
  await openDirectionFromList(page, NAKAMEGURO_SOUTHBOUND);
  await pressOn(page, page.getByRole('button', { name: 'マイリストに追加' }), 'Enter');
  await shown(page.getByRole('button', { name: 'マイリストから削除' })).waitFor();

  await openMyListEditor(page);
  const before = await myListOrder(page);
  assert(before.length === 2, `My list shows ${JSON.stringify(before)}`);
  // The shell's live region, unseen; the countdown's ticks, running meanwhile, say nothing there.
  const region = await liveRegion(page);
  assert(
    region.role === 'status' && region.live === 'polite' && region.width <= 1 && region.text === '',
    `The live region before any move: ${JSON.stringify(region)}`,
  );
  await pressOn(page, page.getByTestId('favorite-move-down-0'), 'Enter');
  const deadline = Date.now() + 5000;
  while ((await myListOrder(page))[0] === before[0]) {
    assert(Date.now() < deadline, `下へ移動 left my list as ${JSON.stringify(before)}`);
    await page.waitForTimeout(100);
  }
  const moved = await myListOrder(page);
  assert(
    JSON.stringify(moved) === JSON.stringify([before[1], before[0]]),
    `下へ移動 made my list ${JSON.stringify(moved)} from ${JSON.stringify(before)}`,
  );
  // Focus follows the row; at the bottom only 上へ移動 can move it again.
  await expectFocus(page, (f) => f.testId === 'favorite-move-up-1', 'after 下へ移動');
  // The move is said, as TalkBack says it on the phone.
  const movedStation = ['中目黒', '東京'].find((name) => before[0].includes(name));
  const said = (await liveRegion(page)).text;
  assert(
    said === `${movedStation}を2番目に移動しました`,
    `After 下へ移動 of ${before[0]} the live region says ${JSON.stringify(said)}`,
  );
  await t.shot(page, 'my-list-moved');

  const stored = async () =>
    (
      await sqlAll(
        page,
        'quenba.db',
        'SELECT station_name, MIN(favorite) AS position FROM tbldata WHERE favorite > 0 ' +
          'GROUP BY station_name ORDER BY position',
      )
    ).map((entry) => entry.station_name);
  const storedDeadline = Date.now() + 5000;
  while (!moved[0].includes((await stored())[0] ?? '\u0000')) {
    assert(Date.now() < storedDeadline, `The stored order is ${JSON.stringify(await stored())}`);
    await page.waitForTimeout(100);
  }

  await openApp(page, t.baseUrl);
  await openMyListEditor(page);
  const reloaded = await myListOrder(page);
  assert(
    JSON.stringify(reloaded) === JSON.stringify(moved),
    `After a reload my list is ${JSON.stringify(reloaded)}, not ${JSON.stringify(moved)}`,
  );

  // A dialog whose field takes focus: Esc closes it and focus goes back to the row that opened it.
  await tab(page, 0).click();
  // The settings tab fades out; its rows name the same line as the rows to come.
  await expectNoneShown(page.getByTestId('favorite-row-0'), 'The my-list editor stays shown');
  await pressOn(page, page.getByRole('button', { name: '検索', exact: true }), 'Enter');
  await shown(page.getByPlaceholder('駅名の一部を入力')).fill('高輪');
  await page.keyboard.press('Enter');
  await shownText(page, '高輪ゲートウェイ').click();
  await shownText(page, '時刻表データを自分で作成').click();
  await heading(page, '時刻表を追加する路線の選択').waitFor();
  await shownText(page, 'JR山手線').click();
  await expectFocus(page, isTitle('作成：高輪ゲートウェイ'), 'after opening the creator');
  await pressOn(page, page.getByRole('button', { name: '7時に追加', exact: true }), 'Enter');
  await heading(page, '発車時刻(分)を入力').waitFor();
  await expectFocus(page, (f) => f.tag === 'input', 'in the minute dialog');
  await page.keyboard.press('Escape');
  await shown(page.getByRole('alertdialog')).waitFor({ state: 'detached' });
  await expectFocus(page, isControl('7時に追加'), 'after Esc closed the minute dialog');
}
