// A traveller standing a few hundred metres south of Kichijoji: the nearby section lists the
// server's stations around that spot with their distances, five of them, and "もっと見る…"
// lists them all.
import { assert, heading, openApp, shown, shownText } from './app.mjs';

const HERE = { latitude: 35.7004, longitude: 139.5798 };

export const contextOptions = { geolocation: HERE, permissions: ['geolocation'] };

/**
 * The sample server's stations around HERE, nearest first, and the distances the rows show
 * (great-circle, to a tenth of a kilometre).
 */
const NEARBY = [
  { name: '吉祥寺', distance: '0.3km' },
  { name: '三鷹', distance: '1.8km' },
  { name: '西荻窪', distance: '1.8km' },
  { name: '武蔵境', distance: '3.3km' },
  { name: '荻窪', distance: '3.7km' },
  { name: '東小金井', distance: '5.0km' },
];

/** The distance shown in the row of `name` on the page in view. */
async function shownDistance(page, name) {
  const row = shown(page.getByRole('button')).filter({
    has: page.getByText(name, { exact: true }),
  });
  return (await row.getByText(/^\d+\.\dkm$/).innerText()).trim();
}

export default async function nearby(t) {
  const page = await t.page();
  await openApp(page, t.baseUrl);
  await shownText(page, NEARBY[0].name).waitFor();
  for (const station of NEARBY.slice(0, 5)) {
    const distance = await shownDistance(page, station.name);
    assert(
      distance === station.distance,
      `${station.name} is shown ${distance} away, not ${station.distance}`,
    );
  }
  for (const station of NEARBY.slice(5)) {
    const rows = await shownText(page, station.name).count();
    assert(rows === 0, `${station.name}, beyond the first five, is on the top page`);
  }
  await t.shot(page, 'nearby');

  await shownText(page, 'もっと見る…').click();
  await heading(page, '現在地周辺の駅').waitFor();
  await shownText(page, NEARBY.at(-1).name).waitFor();
  for (const station of NEARBY) {
    const distance = await shownDistance(page, station.name);
    assert(
      distance === station.distance,
      `${station.name} is listed ${distance} away, not ${station.distance}`,
    );
  }
  const listed = await shown(page.getByText(/^\d+\.\dkm$/)).count();
  assert(listed === NEARBY.length, `${listed} stations are listed, not ${NEARBY.length}`);
  await t.shot(page, 'all-nearby');
}
