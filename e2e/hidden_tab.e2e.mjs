// The countdown in a browser tab that is hidden for a while, during which the browser runs no
// timers of the page (its clock stands still while the time moves on): once the tab is shown
// again the next train's panel is in view with the time left that the clock gives, not a value
// counted down from before.
import {
  assert,
  expectNextTrainInView,
  expectTimersMatchClock,
  openApp,
  openDirectionNearby,
  startClockAt,
  WEEKDAY_MORNING,
} from './app.mjs';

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
  await startClockAt(page, WEEKDAY_MORNING);
  await openApp(page, t.baseUrl);

  await openDirectionNearby(page, { station: '東京', direction: '外回り' });
  await expectNextTrainInView(page, 'after opening');

  // The clock stops on a whole second, so that what is shown can be compared exactly.
  const now = await page.evaluate(() => Date.now());
  const stoppedAt = Math.ceil(now / 1000) * 1000 + 1000;
  await page.clock.pauseAt(stoppedAt);
  const before = await expectNextTrainInView(page, 'before the tab is hidden');

  // The train in view leaves while the tab is hidden.
  assert(
    before.clockRemain < HIDDEN_FOR_MS / 1000,
    `The train in view, ${before.departure}, does not leave while the tab is hidden`,
  );

  // Hidden: time goes on, timers do not run.
  await setTabHidden(page, true);
  await page.clock.setSystemTime(stoppedAt + HIDDEN_FOR_MS);

  await setTabHidden(page, false);
  await page.clock.resume();
  const after = await expectNextTrainInView(page, 'after the tab is shown again');
  await expectTimersMatchClock(page, 'after the tab is shown again');
  assert(
    after.departure !== before.departure,
    `The strip stayed on ${before.departure}, which left while the tab was hidden`,
  );
  t.log(`before: ${before.departure} ${before.text}; after: ${after.departure} ${after.text}`);
  await t.shot(page, 'shown-again');
}
