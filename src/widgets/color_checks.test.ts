/*
 * Pins the edges of both checks: weighted brightness must exceed 128, so #808080 is dark and
 * #818181 bright, and a colour is invalid at alpha 0 or when its three channels are exactly CC, at
 * whatever alpha.
 */
import { HexColor } from '../models/color_util';
import { isColorBright, isColorInvalid } from './color_checks';

test.each([
  ['#808080', false],
  ['#818181', true],
  ['#FFFFFF', true],
  ['#000000', false],
  ['#00FF00', true], // 149.7
  ['#0000FF', false],
])('isColorBright(%s) is %s', (text, bright) => {
  expect(isColorBright(new HexColor(text))).toBe(bright);
});

test.each([
  ['00FF0000', true], // fully transparent
  ['#CCCCCC', true],
  ['80CCCCCC', true],
  ['#CCCCCD', false],
  ['01000000', false],
  ['#FF0000', false],
])('isColorInvalid(%s) is %s', (text, invalid) => {
  expect(isColorInvalid(new HexColor(text))).toBe(invalid);
});
