// The countdown in a browser tab that is hidden for a while: no tick reaches the page while it
// is hidden, yet once it is shown again the next train's panel is in view with the time left
// that the clock gives, not a value counted down from before.
import {
  assert,
  expectNextTrainInView,
  expectSelectedTab,
  expectTimersMatchClock,
  heading,
  openApp,
  readTimers,
  shownText,
  startClockAt,
} from './app.mjs';

const MORNING = new Date('2026-06-17T10:00:00+09:00');
// Long enough for trains to leave meanwhile.
const HIDDEN_FOR_MS = (7 * 60 + 13) * 1000;

/** Tells the page that its tab was hidden or shown, as the browser does. */
async function setTabHidden(page, hidden) {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export default async function hiddenTab(t) {
  const page = await t.page();
  await startClockAt(page, MORNING);
  await openApp(page, t.baseUrl);

  await shownText(page, '東京').first().click();
  await heading(page, '東京').waitFor();
  await shownText(page, '外回り').click();
  await expectSelectedTab(page, 1, 'after tapping a direction');
  await expectNextTrainInView(page, 'after opening');

  // The clock stops on a whole second, so that what is shown can be compared exactly.
  const now = await page.evaluate(() => Date.now());
  const stoppedAt = Math.ceil(now / 1000) * 1000 + 1000;
  await page.clock.pauseAt(stoppedAt);
  const before = await expectNextTrainInView(page, 'before the tab is hidden');

  // Hidden: time goes on, timers do not run.
  await setTabHidden(page, true);
  await page.clock.setSystemTime(stoppedAt + HIDDEN_FOR_MS);
  const whileHidden = (await readTimers(page)).find((timer) => timer.visible);
  assert(
    whileHidden?.text === before.text,
    `A tick reached the hidden tab: ${before.text}, then ${JSON.stringify(whileHidden)}`,
  );

  await setTabHidden(page, false);
  await page.clock.resume();
  const after = await expectNextTrainInView(page, 'after the tab is shown again');
  await expectTimersMatchClock(page, 'after the tab is shown again');
  if (before.clockRemain < HIDDEN_FOR_MS / 1000) {
    assert(
      after.departure !== before.departure,
      `The strip stayed on ${before.departure}, which left while the tab was hidden`,
    );
  }
  t.log(`before: ${before.departure} ${before.text}; after: ${after.departure} ${after.text}`);
  await t.shot(page, 'shown-again');
}
