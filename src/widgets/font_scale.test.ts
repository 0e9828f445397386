/*
 * Checks that the font scale stays at 1 up to 390 points and grows in proportion to wider screens.
 */
import { getDeviceMatchedFontScale } from './font_scale';

test.each([
  [320, 1.0],
  [360, 1.0],
  [390, 1.0],
  [428, 428 / 390],
])('the font scale on a %i-point-wide screen is %f', (width, scale) => {
  expect(getDeviceMatchedFontScale({ windowWidth: width })).toBeCloseTo(scale, 5);
});

test('428 points give about 1.097', () => {
  expect(getDeviceMatchedFontScale({ windowWidth: 428 })).toBeCloseTo(1.097, 3);
});
