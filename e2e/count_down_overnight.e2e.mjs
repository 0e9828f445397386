// The countdown left open at a station overnight: once the last train of Friday's service day
// has left, it moves on by itself to Saturday's first train, dated and labelled as Saturday's,
// and counts down to it.
import {
  assert,
  expectCountdownTicking,
  expectNextTrainInView,
  openApp,
  openDirectionFromList,
  startClockAt,
} from './app.mjs';

/** 渋谷 on the Toyoko line, towards 新宿三丁目・池袋方面: weekday nights end at 25:14. */
const SHIBUYA_NORTHBOUND = {
  prefecture: '東京都',
  line: '東急東横線',
  station: '渋谷',
  direction: '新宿三丁目・池袋方面',
};

/** Friday 2026-06-19's service day, four minutes before its last train. */
const FRIDAY_LATE = new Date('2026-06-20T01:10:00+09:00');

export default async function countDownOvernight(t) {
  const page = await t.page();
  await startClockAt(page, FRIDAY_LATE);
  await openApp(page, t.baseUrl);
  await openDirectionFromList(page, SHIBUYA_NORTHBOUND);

  const last = await expectCountdownTicking(page, 'on Friday night');
  assert(
    last.departure === '06/19(金) 25:14発' && last.labels.split(' ').includes('最終'),
    `Friday's last train is not the next one: ${JSON.stringify(last)}`,
  );
  await t.shot(page, 'last-train');

  // Nobody touches the page while the last train leaves.
  await page.clock.fastForward((last.clockRemain + 2) * 1000);
  const first = await expectNextTrainInView(page, 'after the last train left');
  assert(
    first.departure === '06/20(土) 05:39発' && first.labels.split(' ').includes('始発'),
    `After Friday's last train the countdown shows ${JSON.stringify(first)}`,
  );
  await expectCountdownTicking(page, "on Saturday's first train");
  await t.shot(page, 'first-train');
  t.log(`from ${last.departure} on to ${first.departure} (${first.text})`);
}
