// Helpers of the journeys: reaching the app's tabs and its test hooks in the page.

export const TAB_LABELS = ['駅選択', 'カウントダウン', '時刻表', '設定・その他'];

/** Opens the app and waits until the home shell's tab bar is shown. */
export async function openApp(page, url) {
  await page.goto(url);
  await tab(page, 0).waitFor();
}

/** The tab button of tab `index` in the bottom bar. */
export function tab(page, index) {
  return page.getByRole('tab', { name: TAB_LABELS[index], exact: true });
}

/** The index of the selected tab, once exactly one tab is selected. */
export async function selectedTab(page) {
  const states = await Promise.all(
    TAB_LABELS.map((_, index) => tab(page, index).getAttribute('aria-selected')),
  );
  const selected = states.flatMap((state, index) => (state === 'true' ? [index] : []));
  if (selected.length !== 1) throw new Error(`Selected tabs: ${JSON.stringify(selected)}`);
  return selected[0];
}

/** Waits until tab `index` is the selected one. */
export async function expectSelectedTab(page, index, because) {
  try {
    await tab(page, index).and(page.locator('[aria-selected="true"]')).waitFor({ timeout: 10_000 });
  } catch {
    throw new Error(
      `Expected tab ${index} (${TAB_LABELS[index]}) ${because}, but tab ${await selectedTab(
        page,
      ).catch(() => '?')} is selected`,
    );
  }
}

/** Waits until the app has opened the database `name` (test builds only). */
export async function waitForDatabase(page, name) {
  await page.waitForFunction((db) => globalThis.__vorlimE2E?.databases.has(db) === true, name);
}

export function sqlAll(page, database, sql, params = []) {
  return page.evaluate(
    ([db, text, args]) => globalThis.__vorlimE2E.all(db, text, args),
    [database, sql, params],
  );
}

export function sqlRun(page, database, sql, params = []) {
  return page.evaluate(
    ([db, text, args]) => globalThis.__vorlimE2E.run(db, text, args),
    [database, sql, params],
  );
}

export function assert(condition, message) {
  if (!condition) throw new Error(message);
}
