/*
 * Checks the distance function against known lengths, then moves a RegionWatch holding one region
 * along short paths and compares what it reports as entered at each position.
 */
import { distanceInMetres } from './distance';
import { RegionWatch } from './region_watch';

// Tokyo station and a point about 111 m north of it (0.001° of latitude).
const TOKYO = { lat: 35.681236, lon: 139.767125 };
const NORTH_111M = { lat: TOKYO.lat + 0.001, lon: TOKYO.lon };

test('distances follow the haversine formula on the app sphere', () => {
  expect(distanceInMetres(TOKYO.lat, TOKYO.lon, TOKYO.lat, TOKYO.lon)).toBe(0);
  expect(distanceInMetres(TOKYO.lat, TOKYO.lon, NORTH_111M.lat, NORTH_111M.lon)).toBeCloseTo(
    111.32,
    1,
  );
  // Tokyo to Shinjuku, about 6 km.
  expect(distanceInMetres(TOKYO.lat, TOKYO.lon, 35.690921, 139.700258) / 1000).toBeCloseTo(6.1, 0);
});

test.each([
  {
    name: 'the first position inside enters; staying inside does not enter again',
    radius: 200,
    path: [TOKYO, NORTH_111M, TOKYO],
    entries: [['1'], [], []],
  },
  {
    name: 'leaving and coming back enters again',
    radius: 100,
    path: [TOKYO, NORTH_111M, TOKYO],
    entries: [['1'], [], ['1']],
  },
  {
    name: 'a position outside enters nothing',
    radius: 100,
    path: [NORTH_111M],
    entries: [[]],
  },
])('$name', ({ radius, path, entries }) => {
  // Each case needs a watch of its own, since a watch remembers which regions it is inside. With
  // radius 100 the point 111 m away lies outside, so the second path gives entered, nothing,
  // entered.
  const watch = new RegionWatch();
  watch.set({ id: '1', ...TOKYO, radius });
  expect(path.map((p) => watch.positionAt(p.lat, p.lon).map((r) => r.id))).toEqual(entries);
});

test('a region added again while inside counts as entered anew', () => {
  const watch = new RegionWatch();
  watch.set({ id: '7', ...TOKYO, radius: 50 });
  expect(watch.positionAt(TOKYO.lat, TOKYO.lon)).toHaveLength(1);
  // Replacing the region drops its inside mark, so the unchanged position enters once more and
  // brings back the region with radius 80, not 50.
  watch.set({ id: '7', ...TOKYO, radius: 80 });
  expect(watch.positionAt(TOKYO.lat, TOKYO.lon).map((r) => r.radius)).toEqual([80]);
  watch.clear();
  expect(watch.positionAt(TOKYO.lat, TOKYO.lon)).toEqual([]);
});
