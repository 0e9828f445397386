// The countdown as a traveller uses it: it follows the next train while they look at it, stays
// on a later train they swiped to, jumps with double taps, stays right after the clock jumps
// (a hidden tab), moves with its arrows, the arrow keys and a mouse drag, says the time left
// only on the panel in view, adds the timetable to my list and sets a departure alarm, which
// rings.
import {
  assert,
  expectCountdownTicking,
  expectNextTrainInView,
  expectTimersMatchClock,
  NAKAMEGURO_SOUTHBOUND,
  openApp,
  openDirectionFromList,
  readTimers,
  shown,
  shownText,
  sqlAll,
  startClockAt,
  visibleTimer,
  waitForTick,
  WEEKDAY_MORNING,
} from './app.mjs';

export const contextOptions = {
  permissions: ['geolocation', 'notifications'],
};

/** Scrolls the strip by `pages` pages, as a swipe does. */
async function swipe(page, pages) {
  await shown(page.getByTestId('count-down-strip')).evaluate((strip, n) => {
    strip.scrollBy({ left: n * strip.clientWidth, behavior: 'instant' });
  }, pages);
  await page.waitForTimeout(300);
}

/** The panel in view once it is another than `from`'s, after a move of the strip. */
async function movedFrom(page, from, because) {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const timer = await visibleTimer(page);
    if (timer.departure !== from.departure) return timer;
    if (Date.now() > deadline) throw new Error(`The strip did not move ${because}`);
    await page.waitForTimeout(100);
  }
}

/** Whether `to` leaves after `from`: a later train has more time left. */
function leavesLater(to, from) {
  return to.clockRemain > from.clockRemain;
}

/** Seconds from the page's clock to the departure of `timer` (plus a margin). */
function untilGone(timer) {
  return (timer.clockRemain + 2) * 1000;
}

async function doubleTap(page, x) {
  const box = await shown(page.getByTestId('count-down-strip')).boundingBox();
  await page.mouse.dblclick(x, box.y + box.height / 2);
  await page.waitForTimeout(600);
}

/** Records every notification the page shows through the Notification API, before it opens. */
async function recordNotifications(page) {
  await page.addInitScript(() => {
    const Shown = globalThis.Notification;
    globalThis.__e2eNotifications = [];
    globalThis.Notification = class extends Shown {
      constructor(title, options) {
        super(title, options);
        globalThis.__e2eNotifications.push({ title, body: options?.body ?? '' });
      }
    };
  });
}

export default async function countDown(t) {
  const page = await t.page();
  await recordNotifications(page);
  await startClockAt(page, WEEKDAY_MORNING);
  await openApp(page, t.baseUrl);
  await openDirectionFromList(page, NAKAMEGURO_SOUTHBOUND);

  // Following: the next train leaves while the user looks at it; the strip moves on.
  const first = await expectCountdownTicking(page, 'after opening');
  await page.clock.fastForward(untilGone(first));
  const followed = await expectNextTrainInView(page, 'after the next train left');
  assert(
    followed.departure !== first.departure,
    `The strip stayed on ${first.departure} after it left`,
  );
  t.log(`followed from ${first.departure} to ${followed.departure}`);

  // Not following: on a later train, the strip stays there when the next one leaves.
  await page.waitForTimeout(500);
  await swipe(page, 2);
  const later = await visibleTimer(page);
  assert(later.departure !== followed.departure, 'The swipe did not move the strip');
  await page.clock.fastForward(untilGone(followed));
  // The next-train mark moves on, which is what the strip would follow; by the tick of the
  // second after next, a second at least later, a follow would be under way.
  await page.waitForFunction(
    (left) =>
      [...document.querySelectorAll('[data-testid="train-labels"]')].some((labels) => {
        const dateLine = labels.parentElement?.firstElementChild?.textContent ?? '';
        return labels.textContent.split(' ').includes('先発') && dateLine !== left;
      }),
    followed.departure,
  );
  await waitForTick(page, 2);
  const stayed = await expectTimersMatchClock(page, 'on the later train');
  assert(
    stayed.departure === later.departure && !stayed.labels.includes('先発'),
    `The strip left the later train: ${JSON.stringify(stayed)}`,
  );
  await t.shot(page, 'later-train');

  // Double taps: the left quarter goes to the first train, the right to the last, the middle
  // to the next train. (The arrows lie at the very sides.)
  const width = page.viewportSize().width;
  await doubleTap(page, width / 5);
  const firstOfDay = await visibleTimer(page);
  assert(firstOfDay.labels.includes('始発'), `Left double tap: ${JSON.stringify(firstOfDay)}`);
  await doubleTap(page, (width * 4) / 5);
  const lastOfDay = await visibleTimer(page);
  assert(lastOfDay.labels.includes('最終'), `Right double tap: ${JSON.stringify(lastOfDay)}`);
  await doubleTap(page, width / 2);
  const next = await expectNextTrainInView(page, 'after a double tap in the middle');

  // A screen reader hears the time left on the panel in view only, the others keep none that
  // could go stale; one polite live region speaks it.
  const timers = await readTimers(page);
  const stale = timers.filter(
    (timer) => !timer.visible && /あと|前に発車/.test(timer.announcement),
  );
  assert(timers.length > 1 && stale.length === 0, `Labels out of view: ${JSON.stringify(timers)}`);
  assert(/あと\d/.test(next.announcement), `The panel in view says ${next.announcement}`);
  const regions = await page
    .locator('[data-testid="time-left-announcement"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-live')));
  assert(regions.join() === 'polite', `Live regions of the time left: ${regions}`);

  // The arrows are buttons in the tab order that step the strip.
  const forward = shown(page.getByRole('button', { name: '次の列車', exact: true }));
  const back = shown(page.getByRole('button', { name: '前の列車', exact: true }));
  for (const arrow of [forward, back]) {
    await arrow.focus();
    assert(
      await arrow.evaluate((node) => node === document.activeElement && node.tabIndex >= 0),
      'An arrow takes no keyboard focus',
    );
  }
  await forward.press('Enter');
  const stepped = await movedFrom(page, next, 'with 次の列車');
  assert(
    leavesLater(stepped, next),
    `次の列車 went from ${next.departure} to ${stepped.departure}`,
  );
  await back.click();
  assert(
    (await movedFrom(page, stepped, 'with 前の列車')).departure === next.departure,
    '前の列車',
  );

  // The arrow keys move the strip while it has the focus.
  const strip = shown(page.getByTestId('count-down-strip'));
  await strip.focus();
  await page.keyboard.press('ArrowRight');
  const right = await movedFrom(page, next, 'with the right arrow key');
  assert(leavesLater(right, next), `The right arrow key went to ${right.departure}`);
  await page.keyboard.press('ArrowLeft');
  const left = await movedFrom(page, right, 'with the left arrow key');
  assert(left.departure === next.departure, `The left arrow key went to ${left.departure}`);

  // A mouse drag to the left moves the strip on, as a swipe does, and selects nothing.
  const box = await strip.boundingBox();
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.7, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.7 - 0.04 * i), y);
  await page.mouse.up();
  const dragged = await movedFrom(page, next, 'with a mouse drag');
  assert(
    leavesLater(dragged, next),
    `The drag went from ${next.departure} to ${dragged.departure}`,
  );
  await expectTimersMatchClock(page, 'after a mouse drag');
  const selected = await page.evaluate(() => String(globalThis.getSelection()));
  assert(selected === '', `The drag selected "${selected}"`);

  // A hidden tab misses ticks; when it is shown again the time left is right at once.
  await page.clock.fastForward(45_000);
  await expectTimersMatchClock(page, 'after the clock jumped 45 s');

  // My list: the star adds the timetable and says so.
  await shown(page.getByLabel('マイリストに追加', { exact: true })).click();
  await shownText(page, 'マイリストに追加しました').waitFor();
  await shown(page.getByLabel('マイリストから削除', { exact: true })).waitFor();
  await page.waitForFunction(async () => {
    const rows = await globalThis.__vorlimE2E.all(
      'quenba.db',
      'SELECT favorite FROM tbldata WHERE station_name = ? AND favorite > 0',
      ['中目黒'],
    );
    return rows.length > 0;
  });
  const favorites = await sqlAll(
    page,
    'quenba.db',
    'SELECT DISTINCT favorite FROM tbldata WHERE station_name = ?',
    ['中目黒'],
  );
  assert(
    favorites.length === 1 && favorites[0].favorite === 1,
    `my list marks: ${JSON.stringify(favorites)}`,
  );

  // A departure alarm for the train in view.
  const departure = /(\d{1,2}:\d{2})発/.exec((await visibleTimer(page)).departure)[1];
  await shown(page.getByLabel('アラーム設定', { exact: true })).click();
  const sheet = shown(page.getByTestId('bottom-sheet'));
  await sheet.getByText('アラーム設定', { exact: true }).waitFor();
  await t.shot(page, 'alarm-choices');
  const choice = sheet.getByText(/分後（\d\d:\d\d）/).first();
  const [, offset, hour, minute] = /^(\d+)分後（(\d\d):(\d\d)）$/.exec(await choice.textContent());
  await choice.click();
  await shownText(page, 'アラームを登録しました。').waitFor();
  await t.shot(page, 'alarm-set');

  // The alarm rings at its time, not before, for that train.
  const ringsAt = new Date(`2026-06-17T${hour}:${minute}:00+09:00`).getTime();
  await page.clock.fastForward(ringsAt - (await page.evaluate(() => Date.now())) - 1000);
  const early = await page.evaluate(() => globalThis.__e2eNotifications);
  assert(early.length === 0, `A notification a second early: ${JSON.stringify(early)}`);
  await page.clock.fastForward(2000);
  await page
    .waitForFunction(() => globalThis.__e2eNotifications.length > 0, undefined, {
      timeout: 10_000,
    })
    .catch(() => {
      throw new Error(`No notification after the alarm time ${hour}:${minute}`);
    });
  const rung = await page.evaluate(() => globalThis.__e2eNotifications);
  assert(
    rung.length === 1 &&
      rung[0].title === `発車${offset}分後になりました` &&
      rung[0].body.startsWith(`${departure} `),
    `The alarm for ${departure} showed ${JSON.stringify(rung)}`,
  );
  t.log(`alarm at ${hour}:${minute}: ${rung[0].title} ${rung[0].body}`);
}
