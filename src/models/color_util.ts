import { FormatError } from './format_error';

const HEX = /^[0-9A-F]+$/;

/** A 32-bit ARGB colour read from colour text ("#00aa00", "80FF0000", ...). */
export class HexColor {
  /** The colour as an unsigned 32-bit ARGB number. */
  readonly value: number;

  /** Throws `FormatError` when the text is not hexadecimal. */
  constructor(text: string) {
    this.value = HexColor.parse(text);
  }

  static parse(text: string): number {
    let hex = text.length < 6 ? '00000000' : text.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = 'FF' + hex;
    if (!HEX.test(hex)) throw new FormatError('Invalid colour text', text);
    // Only the low 32 bits make up the colour.
    return parseInt(hex.length > 8 ? hex.slice(-8) : hex, 16);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** CSS colour text for drawing ("rgba(r, g, b, a)"). */
  toCss(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }

  equals(other: HexColor | null | undefined): boolean {
    return other !== null && other !== undefined && other.value === this.value;
  }
}

export const ColorUtil = {
  /** "#" and six lower-case hexadecimal digits; the alpha part is dropped. */
  colorToHtmlCode(color: HexColor): string {
    return '#' + color.value.toString(16).padStart(8, '0').slice(2);
  },
};
