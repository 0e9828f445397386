/*
 * Checks the distance formula against distances known in advance, mostly through the rounded
 * kilometre text.
 */
import { Utils } from './utils';

describe('Utils.distanceBetween and the distance text', () => {
  // One degree along a meridian is π × 6378137 / 180 ≈ 111319.49 m, so metres divided by that give
  // the latitude to pass.
  test.each([
    ['the same point', [35.681236, 139.767125, 35.681236, 139.767125], '0.0km'],
    ['one degree of latitude along a meridian', [35, 139, 36, 139], '111.3km'],
    ['812 metres', [0, 0, 812 / 111319.49079327357, 0], '0.8km'],
    ['12 kilometres', [0, 0, 12000 / 111319.49079327357, 0], '12.0km'],
  ])('%s', (_, [lat1, lon1, lat2, lon2], text) => {
    expect(Utils.distanceText(Utils.distanceBetween(lat1!, lon1!, lat2!, lon2!))).toBe(text);
  });

  test('is symmetric and stays finite for points on opposite sides of the earth', () => {
    const there = Utils.distanceBetween(35.68, 139.76, 36.1, 140.2);
    expect(Utils.distanceBetween(36.1, 140.2, 35.68, 139.76)).toBeCloseTo(there, 6);
    // Here `a` is 1, so the result is 2R × asin(1) = πR, half the circumference.
    expect(Utils.distanceBetween(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6378137, 3);
  });
});
