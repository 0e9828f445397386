// A traveller who wants to hear about departures when near a station of their list: they add
// Nakameguro to my list, switch the notifications on, and walk up to the station. The browser
// posts "次の発車まで …" with the station's name; clicking it opens that timetable. With the
// feature off, walking up again posts nothing.
import {
  assert,
  countdownBanners,
  expectSelectedTab,
  heading,
  NAKAMEGURO_SOUTHBOUND,
  openApp,
  openStationFromList,
  shown,
  shownText,
  sqlAll,
  startClockAt,
  tab,
  WEEKDAY_MORNING,
} from './app.mjs';

// Kichijoji, some 15 km away from Nakameguro.
const FAR_AWAY = { latitude: 35.7031, longitude: 139.5798 };

export const contextOptions = {
  permissions: ['geolocation', 'notifications'],
  geolocation: FAR_AWAY,
};

// The notifications the page posts, kept for the journey (the browser shows them outside it).
function recordNotifications() {
  const Original = window.Notification;
  const posted = [];
  class Recorded extends Original {
    constructor(title, options) {
      super(title, options);
      posted.push(this);
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
  Recorded.requestPermission = (...args) => Original.requestPermission(...args);
  window.Notification = Recorded;
  window.__postedNotifications = posted;
}

function posted(page) {
  return page.evaluate(() =>
    window.__postedNotifications.map((n) => ({ title: n.title, body: n.body, data: n.data })),
  );
}

function watchedRegions(page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('vorlim.geofences:regions') ?? '[]'));
}

async function waitForRegions(page, count) {
  await page.waitForFunction(
    (n) => JSON.parse(localStorage.getItem('vorlim.geofences:regions') ?? '[]').length === n,
    count,
  );
}

async function openDirection(page, direction) {
  await shownText(page, direction).click();
  await expectSelectedTab(page, 1, `after tapping ${direction}`);
}

export default async function locationNotification(t) {
  const page = await t.page();
  await page.addInitScript(recordNotifications);
  await startClockAt(page, WEEKDAY_MORNING);
  await openApp(page, t.baseUrl);

  // Nakameguro, downloaded and put in my list.
  await openStationFromList(page, NAKAMEGURO_SOUTHBOUND);
  await openDirection(page, NAKAMEGURO_SOUTHBOUND.direction);
  await shown(page.getByLabel('マイリストに追加', { exact: true })).click();
  await shownText(page, 'マイリストに追加しました').waitFor();
  const [station] = await sqlAll(
    page,
    'quenba.db',
    "SELECT id, lat, lon FROM tbldata WHERE station_name = '中目黒' AND direction = '元町・中華街方面'",
  );

  // The feature switched on: the station's region is watched.
  await tab(page, 3).click();
  await shownText(page, '駅に近づいた時の通知設定').click();
  await heading(page, '通知設定').waitFor();
  await shownText(page, '100m以内').waitFor();
  await shown(page.getByRole('switch', { name: '駅に近づいた時に通知' })).click();
  await waitForRegions(page, 1);
  const [region] = await watchedRegions(page);
  assert(
    region.id === String(station.id) && region.radius === 100,
    `Watched ${JSON.stringify(region)} for timetable ${station.id}`,
  );
  const hints = await shownText(page, '設定を開く').count();
  assert(hints === 0, 'Permission hints are shown although everything is allowed');
  await t.shot(page, 'switched-on');

  // Meanwhile the other direction is the one on screen (the station tab is still on the
  // station's directions).
  await tab(page, 0).click();
  await heading(page, '中目黒').waitFor();
  await openDirection(page, '新宿三丁目・池袋方面');
  await tab(page, 3).click();

  // Walking up to the station posts the next departures.
  await t.context.setGeolocation({ latitude: station.lat + 0.0005, longitude: station.lon });
  await page.waitForFunction(() => window.__postedNotifications.length > 0);
  const [notification] = await posted(page);
  assert(
    notification.title === '中目黒' &&
      /^次の発車まで \d+分\d+秒\n・\d\d:\d\d .*\n・\d\d:\d\d .*$/.test(notification.body) &&
      notification.data === String(station.id),
    `Posted ${JSON.stringify(notification)}`,
  );
  t.log(JSON.stringify(notification.body));

  // Clicking it opens that timetable.
  await page.evaluate(() => window.__postedNotifications[0].dispatchEvent(new Event('click')));
  await expectSelectedTab(page, 1, 'after clicking the notification');
  await page.waitForFunction(async () => {
    const banner = document.querySelector('[data-testid="direction-banner"]');
    return banner?.textContent?.includes('元町・中華街方面') === true;
  });
  const banners = await countdownBanners(page);
  assert(
    banners.station === '中目黒' && banners.direction === '元町・中華街方面',
    `The notification opened ${JSON.stringify(banners)}`,
  );
  await t.shot(page, 'opened-from-notification');

  // Away again, the feature switched off, and back: nothing more is posted.
  await t.context.setGeolocation(FAR_AWAY);
  await tab(page, 3).click();
  await heading(page, '通知設定').waitFor();
  await shown(page.getByRole('switch', { name: '駅に近づいた時に通知' })).click();
  await waitForRegions(page, 0);
  await t.context.setGeolocation({ latitude: station.lat, longitude: station.lon });
  await page.waitForTimeout(1500);
  const after = await posted(page);
  assert(after.length === 1, `Posted with the feature off: ${JSON.stringify(after.slice(1))}`);
}
