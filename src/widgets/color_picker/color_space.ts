import { HexColor } from '../../models/color_util';

// The colour picker's arithmetic: hue, saturation and value with alpha, and the RGB and HSL
// readings it shows. Hue in degrees [0, 360), the rest in [0, 1].

export interface Hsva {
  h: number;
  s: number;
  v: number;
  a: number;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

export function hsvToRgb({ h, s, v }: Pick<Hsva, 'h' | 's' | 'v'>): Rgb {
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return v - v * s * Math.max(0, Math.min(k, 4 - k, 1));
  };
  return { r: Math.round(f(5) * 255), g: Math.round(f(3) * 255), b: Math.round(f(1) * 255) };
}

export function rgbToHsv({ r, g, b }: Rgb): Pick<Hsva, 'h' | 's' | 'v'> {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const d = max - Math.min(rr, gg, bb);
  let h = 0;
  if (d > 0) {
    if (max === rr) h = 60 * (((gg - bb) / d + 6) % 6);
    else if (max === gg) h = 60 * ((bb - rr) / d + 2);
    else h = 60 * ((rr - gg) / d + 4);
  }
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

/** Hue, saturation and lightness of the same colour. */
export function hsvToHsl({ h, s, v }: Pick<Hsva, 'h' | 's' | 'v'>): {
  h: number;
  s: number;
  l: number;
} {
  const l = v * (1 - s / 2);
  const sl = l === 0 || l === 1 ? 0 : (v - l) / Math.min(l, 1 - l);
  return { h, s: sl, l };
}

export function hexColorToHsva(color: HexColor): Hsva {
  return { ...rgbToHsv({ r: color.red, g: color.green, b: color.blue }), a: color.alpha / 255 };
}

export function hsvaToHexColor(hsva: Hsva): HexColor {
  const { r, g, b } = hsvToRgb(hsva);
  const a = Math.round(clamp01(hsva.a) * 255);
  const hex = [a, r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('');
  return new HexColor(hex);
}

/** `hsva` with one component moved and kept in range (the hue wraps round). */
export function adjustHsva(hsva: Hsva, change: Partial<Hsva>): Hsva {
  const next = { ...hsva, ...change };
  return {
    h: ((next.h % 360) + 360) % 360,
    s: clamp01(next.s),
    v: clamp01(next.v),
    a: clamp01(next.a),
  };
}
