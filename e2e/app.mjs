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

/** Waits until the address bar shows `path`. */
export async function expectPath(page, path, because) {
  try {
    await page.waitForFunction((p) => window.location.pathname === p, path, { timeout: 10_000 });
  } catch {
    throw new Error(`Expected the address ${path} ${because}, not ${new URL(page.url()).pathname}`);
  }
}

/**
 * Waits until the app has opened the database `name` and set it up (test builds only). The
 * connection is reachable as soon as it is made, before the app has created or changed its
 * tables; the station tab's my list is read only once that is over, so its spinner going shows
 * it (the station tab is always drawn, hidden or not).
 */
export async function waitForDatabase(page, name) {
  await page.waitForFunction(
    (db) =>
      globalThis.__vorlimE2E?.databases.has(db) === true &&
      document.querySelector('[data-testid="station-list-top"]') !== null &&
      document.querySelector('[data-testid="my-list-loading"]') === null,
    name,
  );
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

/** Only the matches that are shown: the pages under the top one of a stack stay in the page. */
export function shown(locator) {
  return locator.filter({ visible: true });
}

/** The shown element whose whole text is `text` (a row title, a button's label, a footer). */
export function shownText(page, text) {
  return shown(page.getByText(text, { exact: true }));
}

/**
 * Waits until the station tab's nearby section shows its stations with their distances. They
 * come after the page is drawn and push every section under them down: a tap on a row below
 * while they arrive lands on the gap, since the press and the release hit different rows.
 */
export async function waitForNearbyStations(page) {
  await shown(page.getByTestId('station-list-top').getByText(/^\d+\.\dkm$/))
    .first()
    .waitFor();
}

/** The heading of the page on top of the shown stack. */
export function heading(page, name) {
  return shown(page.getByRole('heading', { name, exact: true }));
}

/**
 * From the station tab's first page through 都道府県から選択, `prefecture` and `line` to the
 * direction list of `station`, once its timetables have downloaded.
 */
export async function openStationFromList(page, { prefecture, line, station }) {
  await waitForNearbyStations(page);
  await shownText(page, '都道府県から選択').click();
  await heading(page, '都道府県を選択').waitFor();
  await shownText(page, prefecture).click();
  await heading(page, prefecture).waitFor();
  await shownText(page, line).click();
  await heading(page, line).waitFor();
  await shownText(page, station).click();
  await shownText(page, '時刻表データをダウンロードしました。').waitFor();
}

/** 中目黒 on the Toyoko line, towards 元町・中華街: the journeys' usual countdown. */
export const NAKAMEGURO_SOUTHBOUND = {
  prefecture: '東京都',
  line: '東急東横線',
  station: '中目黒',
  direction: '元町・中華街方面',
};

/** As openStationFromList, then taps `direction`, which opens its countdown. */
export async function openDirectionFromList(page, { direction, ...where }) {
  await openStationFromList(page, where);
  await shownText(page, direction).click();
  await expectSelectedTab(page, 1, 'after tapping a direction');
}

/**
 * Taps `station` in the station tab's nearby section and, once its timetables have downloaded,
 * `direction`, which opens its countdown.
 */
export async function openDirectionNearby(page, { station, direction }) {
  await shownText(page, station).first().click();
  await heading(page, station).waitFor();
  await shownText(page, '時刻表データをダウンロードしました。').waitFor();
  await shownText(page, direction).click();
  await expectSelectedTab(page, 1, 'after tapping a direction');
}

/** A weekday (Wednesday) morning in Japan: trains every few minutes in both directions. */
export const WEEKDAY_MORNING = new Date('2026-06-17T10:00:00+09:00');

/**
 * Starts the page's clock at `time` and lets it run from there, so that a journey sees the
 * same service day and trains whenever it runs. Call before the app is opened.
 */
export async function startClockAt(page, time) {
  await page.clock.install({ time });
}

/**
 * Every countdown timer in the page, read as the user sees it: the departure from its panel's
 * date line ("12/21(月) 10:05発"), the time left it shows, the time left that the page's clock
 * gives for that departure at the moment of reading, and the clock's second (epoch seconds) that
 * the shown time was counted from. `visible` marks the panel in view.
 */
export function readTimers(page) {
  return page.evaluate(() => {
    const nowSeconds = Math.floor(Date.now() / 1000);
    const today = new Date();
    return [...document.querySelectorAll('[data-testid="timer-text"]')].map((timer) => {
      const column = timer.parentElement;
      const dateLine = column?.firstElementChild?.textContent ?? '';
      const labels = column?.querySelector('[data-testid="train-labels"]')?.textContent ?? '';
      const date = /(\d{1,2})\/(\d{1,2})/.exec(dateLine);
      const time = /(\d{1,2}):(\d{2})発/.exec(dateLine);
      const text = (timer.textContent ?? '').replace(/\s/g, '');
      const left = /^(?:(\d+)時間)?(\d{2})分(\d{2})秒(前)?$/.exec(text);
      let clockRemain = null;
      if (date !== null && time !== null) {
        // Service-day hours run past 24; the date is the service day's.
        let year = today.getFullYear();
        const month = Number(date[1]) - 1;
        if (month - today.getMonth() > 6) year -= 1;
        if (today.getMonth() - month > 6) year += 1;
        const midnight = new Date(year, month, Number(date[2])).getTime() / 1000;
        clockRemain = midnight + Number(time[1]) * 3600 + Number(time[2]) * 60 - nowSeconds;
      }
      let shownRemain = null;
      if (left !== null) {
        const seconds = Number(left[1] ?? 0) * 3600 + Number(left[2]) * 60 + Number(left[3]);
        shownRemain = left[4] === undefined ? seconds : -seconds;
      }
      const rect = timer.getBoundingClientRect();
      return {
        departure: dateLine,
        text,
        labels,
        announcement: timer.getAttribute('aria-label') ?? '',
        shownRemain,
        clockRemain,
        // The second of the clock that the time left was counted from.
        shownAt:
          shownRemain === null || clockRemain === null
            ? null
            : nowSeconds + clockRemain - shownRemain,
        visible: rect.width > 0 && rect.left >= 0 && rect.right <= window.innerWidth,
      };
    });
  });
}

/** The countdown panel in view, once exactly one is; fails with what is there otherwise. */
export async function visibleTimer(page) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const timers = await readTimers(page);
    const inView = timers.filter((timer) => timer.visible);
    if (inView.length === 1) return inView[0];
    if (Date.now() > deadline) {
      throw new Error(`Countdown panels in view: ${JSON.stringify(inView)} of ${timers.length}`);
    }
    await page.waitForTimeout(100);
  }
}

/**
 * Waits until the panel in view shows the time left that the page's clock gives, and returns
 * it. (Panels out of sight keep their last time until they come near.) The tick that follows
 * a second boundary may still be on its way when the page is read, so a mismatch is read again
 * until the UI settles.
 */
export async function expectTimersMatchClock(page, because) {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const timers = await readTimers(page);
    const inView = timers.filter((timer) => timer.visible);
    if (
      inView.length === 1 &&
      inView[0].shownRemain !== null &&
      inView[0].shownRemain === inView[0].clockRemain
    ) {
      return inView[0];
    }
    if (Date.now() > deadline) {
      throw new Error(
        `The countdown in view disagrees with the clock ${because}: ${JSON.stringify(
          inView.length > 0 ? inView : timers,
        )}`,
      );
    }
    await page.waitForTimeout(50);
  }
}

/** Waits until the panel in view is the next train's ("先発"), and returns it. */
export async function expectNextTrainInView(page, because) {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const timer = await expectTimersMatchClock(page, because);
    if (timer.labels.split(' ').includes('先発')) return timer;
    if (Date.now() > deadline) {
      throw new Error(
        `The panel in view ${because} is not the next train's: ${JSON.stringify(timer)}`,
      );
    }
    await page.waitForTimeout(100);
  }
}

/**
 * The countdown ticks: the next train's panel is in view, and its time left, right for the
 * clock, moves on to a smaller value that is right for the clock again.
 */
export async function expectCountdownTicking(page, because) {
  const before = await expectNextTrainInView(page, because);
  assert(before.shownRemain > 0, `The next train ${because} has left: ${JSON.stringify(before)}`);
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('[data-testid="timer-text"]')].some((timer) => {
        const rect = timer.getBoundingClientRect();
        return (
          rect.width > 0 &&
          rect.left >= 0 &&
          rect.right <= window.innerWidth &&
          (timer.textContent ?? '').replace(/\s/g, '') !== text
        );
      }),
    before.text,
  );
  const after = await expectTimersMatchClock(page, because);
  assert(
    after.departure === before.departure && after.shownRemain < before.shownRemain,
    `The countdown ${because} went from ${before.text} to ${after.text} (${after.departure})`,
  );
  return after;
}

/**
 * Waits until the app has drawn the tick of the `ticks`-th whole second of the page's clock from
 * now: some countdown, the one in view or one on a tab not shown, counts from that second.
 */
export async function waitForTick(page, ticks = 1) {
  const second = Math.floor((await page.evaluate(() => Date.now())) / 1000) + ticks;
  const deadline = Date.now() + 10_000;
  for (;;) {
    const timers = await readTimers(page);
    if (timers.some((timer) => timer.shownAt !== null && timer.shownAt >= second)) return;
    if (Date.now() > deadline) {
      throw new Error(`No countdown drew the tick of ${second}: ${JSON.stringify(timers)}`);
    }
    await page.waitForTimeout(50);
  }
}

/** The text of the countdown's line, station and direction banners. */
export async function countdownBanners(page) {
  const [line, station, direction] = await Promise.all(
    ['line-banner', 'station-banner', 'direction-banner'].map(async (id) =>
      // The first line is the banner's text; the expand icon's glyph follows it.
      (await shown(page.getByTestId(id)).innerText()).split('\n')[0].trim(),
    ),
  );
  return { line, station, direction };
}

/** Waits until none of `locator`'s matches is shown. */
export async function expectNoneShown(locator, message) {
  const deadline = Date.now() + 10_000;
  while ((await shown(locator).count()) > 0) {
    if (Date.now() > deadline) throw new Error(message);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
