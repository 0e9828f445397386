/*
 * Checks the distance formula, then feeds RegionWatch sequences of positions and compares the
 * regions each one enters. The watch turns each distance into an enter or exit report and keeps
 * the resulting state, so an expected entry depends on the positions given before it. The last
 * test passes regions and states through JSON into a second watch.
 */
import { statesFromJson, statesToJson } from '../shared/region_crossing';
import { distanceInMetres } from './distance';
import { RegionWatch } from './region_watch';

// Tokyo station and a point about 111 m north of it (0.001° of latitude).
const TOKYO = { lat: 35.681236, lon: 139.767125 };
const NORTH_111M = { lat: TOKYO.lat + 0.001, lon: TOKYO.lon };

test('distances follow the haversine formula on the app sphere', () => {
  expect(distanceInMetres(TOKYO.lat, TOKYO.lon, TOKYO.lat, TOKYO.lon)).toBe(0);
  // 0.001° is 0.001 × π / 180 × 6378137 ≈ 111.32 m along a meridian.
  expect(distanceInMetres(TOKYO.lat, TOKYO.lon, NORTH_111M.lat, NORTH_111M.lon)).toBeCloseTo(
    111.32,
    1,
  );
  // Tokyo to Shinjuku, about 6 km.
  expect(distanceInMetres(TOKYO.lat, TOKYO.lon, 35.690921, 139.700258) / 1000).toBeCloseTo(6.1, 0);
});

// About 15 km away, in Kichijoji.
const FAR = { lat: 35.7031, lon: 139.5798 };

// entries[i] holds the ids entered at path[i]. NORTH_111M lies inside a radius of 200 but outside
// one of 100, so the same path gives an entry only with the smaller radius.
test.each([
  {
    name: 'the first position inside only records it; staying inside never enters',
    radius: 200,
    path: [TOKYO, NORTH_111M, TOKYO],
    entries: [[], [], []],
  },
  {
    name: 'leaving and coming back enters',
    radius: 100,
    path: [TOKYO, NORTH_111M, TOKYO],
    entries: [[], [], ['1']],
  },
  {
    name: 'coming from far away enters once, however long the stay',
    radius: 200,
    path: [FAR, TOKYO, NORTH_111M, TOKYO],
    entries: [[], ['1'], [], []],
  },
  {
    name: 'a position outside enters nothing',
    radius: 100,
    path: [NORTH_111M],
    entries: [[]],
  },
])('$name', ({ radius, path, entries }) => {
  const watch = new RegionWatch();
  watch.replace([{ id: '1', ...TOKYO, radius }]);
  expect(path.map((p) => watch.positionAt(p.lat, p.lon).map((r) => r.id))).toEqual(entries);
});

test('a region changed while inside starts unknown; the same regions again change nothing', () => {
  const watch = new RegionWatch([{ id: '7', ...TOKYO, radius: 50 }]);
  watch.positionAt(FAR.lat, FAR.lon);
  // The refused replacement must leave the state 'outside' in place, or the next position would
  // not enter.
  expect(watch.replace([{ id: '7', ...TOKYO, radius: 50 }])).toBe(false);
  expect(watch.positionAt(TOKYO.lat, TOKYO.lon).map((r) => r.radius)).toEqual([50]);
  expect(watch.replace([{ id: '7', ...TOKYO, radius: 80 }])).toBe(true);
  // The new radius dropped the known state, so this position only records 'inside'; FAR must be
  // seen before Tokyo enters again.
  expect(watch.positionAt(TOKYO.lat, TOKYO.lon)).toEqual([]);
  watch.positionAt(FAR.lat, FAR.lon);
  expect(watch.positionAt(TOKYO.lat, TOKYO.lon).map((r) => r.radius)).toEqual([80]);
  watch.replace([]);
  expect(watch.positionAt(TOKYO.lat, TOKYO.lon)).toEqual([]);
});

// A reload builds the watch again from what was kept in localStorage.
test('after a reload inside a region, the next position inside is no entry', () => {
  const regions = [{ id: '1', ...TOKYO, radius: 100 }];
  const before = new RegionWatch(regions);
  before.positionAt(FAR.lat, FAR.lon);
  expect(before.positionAt(TOKYO.lat, TOKYO.lon)).toHaveLength(1);
  const reloaded = new RegionWatch(
    JSON.parse(JSON.stringify(before.list())),
    statesFromJson(statesToJson(before.states())),
  );
  // The restored state is 'inside'. Leaving and returning still enters afterwards.
  expect(reloaded.positionAt(TOKYO.lat, TOKYO.lon)).toEqual([]);
  reloaded.positionAt(FAR.lat, FAR.lon);
  expect(reloaded.positionAt(TOKYO.lat, TOKYO.lon)).toHaveLength(1);
});
