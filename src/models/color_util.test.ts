/*
 * Pins how colour text turns into a 32-bit ARGB number, which texts are refused, and how a colour
 * goes back to HTML code. Tables hold the fixed cases; the last test sends generated ARGB values
 * through both directions.
 */
import * as fc from 'fast-check';

import { ColorUtil, HexColor } from './color_util';
import { FormatError } from './format_error';

describe('HexColor', () => {
  // Length is tested on the raw text, so '#FFF' gives 0, not a short form. '#FF00000' leaves seven
  // digits, gains no FF alpha and becomes 0x0ff00000.
  test.each([
    ['#00aa00', 0xff00aa00],
    ['00AA00', 0xff00aa00],
    ['80FF0000', 0x80ff0000],
    ['#80ff0000', 0x80ff0000],
    ['#FFF', 0],
    ['', 0],
    ['FFFFFE', 0xfffffffe],
    ['##00aa00', 0xff00aa00],
    ['#FF00000', 0x0ff00000],
    // Only the low 32 bits make up the colour.
    ['1FF00AA00', 0xff00aa00],
  ])('%j reads as %s', (text, value) => {
    expect(new HexColor(text).value).toBe(value);
  });

  test('channels of an ARGB colour', () => {
    const c = new HexColor('80102030');
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0x10, 0x20, 0x30]);
    expect(c.toCss()).toBe('rgba(16, 32, 48, 0.502)');
  });

  // Shorter texts would read as 0 without an error. parseInt alone would accept the plus sign.
  test.each(['#GG0000', 'red-ish', '#00 aa 00', '+00aa00'])('%j is a format error', (text) => {
    expect(() => new HexColor(text)).toThrow(FormatError);
  });
});

describe('ColorUtil.colorToHtmlCode', () => {
  test.each([
    ['#00AA00', '#00aa00'],
    ['80FF0000', '#ff0000'],
    ['', '#000000'],
    ['FF000001', '#000001'],
  ])('%j gives %j', (text, html) => {
    expect(ColorUtil.colorToHtmlCode(new HexColor(text))).toBe(html);
  });

  test('reading the html code back keeps the colour, made opaque', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (argb) => {
        // Unpadded, 0x1234 would be four characters and read as 0.
        const text = argb.toString(16).padStart(8, '0');
        const html = ColorUtil.colorToHtmlCode(new HexColor(text));
        expect(html).toMatch(/^#[0-9a-f]{6}$/);
        // `|` yields a signed number; `>>> 0` makes it unsigned like `value`.
        expect(new HexColor(html).value).toBe(((argb & 0xffffff) | 0xff000000) >>> 0);
      }),
    );
  });
});
