// A traveller standing a few hundred metres south of Kichijoji: the nearby section lists the
// server's stations around that spot with their distances, five of them, and "もっと見る…"
// lists them all.
import { assert, heading, openApp, shown, shownText } from './app.mjs';

const HERE = { latitude: 35.7004, longitude: 139.5798 };

export const contextOptions = { geolocation: HERE, permissions: ['geolocation'] };

/** The distance the rows show: great-circle metres on the app's sphere, as "1.2km". */
function distanceText(lat, lon) {
  const rad = (degrees) => (degrees * Math.PI) / 180;
  const dLat = rad(lat - HERE.latitude);
  const dLon = rad(lon - HERE.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(HERE.latitude)) * Math.cos(rad(lat)) * Math.sin(dLon / 2) ** 2;
  const metres = 2 * 6378137 * Math.asin(Math.sqrt(a));
  return `${(metres / 1000).toFixed(1)}km`;
}

/** The server's stations around HERE, in its order, as the app is given them. */
async function serverNearby(t) {
  const url = new URL(`${t.sampleServer.url}/webapi/show-tbl`);
  url.search = `pageid=station&value=0&lat=${HERE.latitude}&lon=${HERE.longitude}`;
  const xml = await (await fetch(url)).text();
  return [...xml.matchAll(/<Row ([^>]*)\/>/g)].map(([, attributes]) => {
    const value = (name) => new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1];
    return {
      name: value('title'),
      distance: distanceText(Number(value('lat')), Number(value('lon'))),
    };
  });
}

/** The distance shown in the row of `name` on the page in view. */
async function shownDistance(page, name) {
  const row = shown(page.getByRole('button')).filter({
    has: page.getByText(name, { exact: true }),
  });
  return (await row.getByText(/^\d+\.\dkm$/).innerText()).trim();
}

export default async function nearby(t) {
  const expected = await serverNearby(t);
  assert(expected.length > 5, `Only ${expected.length} stations near the test position`);
  assert(expected[0].name === '吉祥寺', `The nearest station is ${expected[0].name}`);

  const page = await t.page();
  await openApp(page, t.baseUrl);
  await shownText(page, expected[0].name).waitFor();
  for (const station of expected.slice(0, 5)) {
    const distance = await shownDistance(page, station.name);
    assert(
      distance === station.distance,
      `${station.name} is shown ${distance} away, not ${station.distance}`,
    );
  }
  for (const station of expected.slice(5)) {
    const rows = await shownText(page, station.name).count();
    assert(rows === 0, `${station.name}, beyond the first five, is on the top page`);
  }
  await t.shot(page, 'nearby');

  await shownText(page, 'もっと見る…').click();
  await heading(page, '現在地周辺の駅').waitFor();
  await shownText(page, expected.at(-1).name).waitFor();
  for (const station of expected) {
    const distance = await shownDistance(page, station.name);
    assert(
      distance === station.distance,
      `${station.name} is listed ${distance} away, not ${station.distance}`,
    );
  }
  const listed = await shown(page.getByText(/^\d+\.\dkm$/)).count();
  assert(listed === expected.length, `${listed} stations are listed, not ${expected.length}`);
  await t.shot(page, 'all-nearby');
}
