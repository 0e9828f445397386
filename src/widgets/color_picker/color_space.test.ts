/*
 * Checks the picker's colour conversions and range handling on fixed values.
 */
import { HexColor } from '../../models/color_util';
import { adjustHsva, hexColorToHsva, hsvaToHexColor, hsvToHsl } from './color_space';

test.each(['FFF44336', 'FF00AA00', '80123456', 'FF000000', 'FFFFFFFF', '00FF00FF'])(
  '%s reads back the same through hue, saturation and value',
  (argb) => {
    expect(hsvaToHexColor(hexColorToHsva(new HexColor(argb))).value).toBe(new HexColor(argb).value);
  },
);

// White and black are the cases where lightness is 1 or 0 and the saturation formula would divide
// by zero; `hsvToHsl` gives 0 there.
test.each([
  [
    { h: 120, s: 1, v: 1 },
    { h: 120, s: 1, l: 0.5 },
  ],
  [
    { h: 0, s: 0, v: 1 },
    { h: 0, s: 0, l: 1 },
  ],
  [
    { h: 0, s: 0, v: 0 },
    { h: 0, s: 0, l: 0 },
  ],
])('HSV %j is HSL %j', (hsv, hsl) => {
  expect(hsvToHsl(hsv)).toEqual(hsl);
});

test('moves stay in range and the hue wraps round', () => {
  expect(adjustHsva({ h: 350, s: 0.99, v: 0.01, a: 1 }, { h: 370, s: 1.2, v: -0.1, a: 2 })).toEqual(
    { h: 10, s: 1, v: 0, a: 1 },
  );
});
