/*
 * Drives the app to a ticking countdown, double-clicks the strip near its right edge and then at
 * mid-width, and logs where the strip scrolls. The scroll positions are logged, not asserted.
 */
import { expectCountdownTicking, openApp, startClockAt, shown, shownText, heading, readTimers } from '/work/main/e2e/app.mjs';
export const contextOptions = { permissions: ['geolocation', 'notifications'] };
/**
 * One pair for each strip in the document, shown or not: the scroll position in units of 412 px,
 * so 618 px reads 1.5, and the inline snap type.
 */
const sl = (page) => page.evaluate(() => [...document.querySelectorAll('[data-testid="count-down-strip"]')].map(el => [Math.round(el.scrollLeft/412*100)/100, el.style.scrollSnapType]));
export default async function dbg(t) {
  const page = await t.page();
  page.on('console', (m) => { const s = m.text(); if (/scrollTo|DoubleTap|update Next/.test(s)) t.log('console: ' + s.slice(0, 120)); });
  await startClockAt(page, new Date('2026-06-17T10:00:00+09:00'));
  await openApp(page, t.baseUrl);
  await shownText(page, '都道府県から選択').click();
  await heading(page, '都道府県を選択').waitFor();
  await shownText(page, '東京都').click();
  await heading(page, '東京都').waitFor();
  await shownText(page, '東急東横線').click();
  await heading(page, '東急東横線').waitFor();
  await shownText(page, '中目黒').click();
  await shownText(page, '時刻表データをダウンロードしました。').waitFor();
  await shownText(page, '元町・中華街方面').click();
  await expectCountdownTicking(page, 'x');
  const box = await shown(page.getByTestId('count-down-strip')).boundingBox();
  await page.mouse.dblclick(412 * 7 / 8, box.y + box.height / 2);
  await page.waitForTimeout(800);
  t.log('at last ' + JSON.stringify(await sl(page)));
  await page.mouse.dblclick(206, box.y + box.height / 2);
  // Samples at least 40 ms apart catch the scroll in motion, where the 800 ms wait above shows
  // only where it ended.
  for (let i = 0; i < 20; i++) { await page.waitForTimeout(40); t.log('t ' + JSON.stringify(await sl(page))); }
  t.log(JSON.stringify((await readTimers(page)).filter(x => x.visible).map(x => [x.departure, x.labels])));
}
