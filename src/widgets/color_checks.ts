import type { HexColor } from '../models/color_util';

/** True when the colour is light enough to need dark text on it. */
export function isColorBright(color: HexColor): boolean {
  return (color.red * 299 + color.green * 587 + color.blue * 114) / 1000 > 128;
}

/** True for colours that cannot tint a bar: fully transparent, or the placeholder grey #CCCCCC. */
export function isColorInvalid(color: HexColor): boolean {
  return color.alpha === 0 || (color.red === 204 && color.green === 204 && color.blue === 204);
}
