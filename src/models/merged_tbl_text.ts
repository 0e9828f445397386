// The text of a merged timetable ("#!" then `code,"direction"` entries split by ";"): reading
// its entries and station codes, and the error of a source that is gone.

import { FormatError } from './format_error';

/** A merged table names a source that is no longer stored. */
export class MergedSourceMissingError extends Error {
  constructor(
    readonly stationCode: number,
    readonly direction: string,
  ) {
    super('結合元の時刻表データが存在しません。\n駅コード:' + stationCode + '\n方面:' + direction);
    this.name = 'MergedSourceMissingError';
  }
}

/** A source named by a merged table's text. */
export interface MergedSourceName {
  stationCode: number;
  direction: string;
}

// One entry of a merged table's text: station code, then the direction up to the last quote.
const MERGED_ENTRY = /([0-9-]+),"(.*)"/;
const SIGNED_DECIMAL = /^-?[0-9]+$/;

/** A merged table's text without its leading "#!". */
export function mergedText(content: string): string {
  return content.startsWith('#!') ? content.slice(2) : content;
}

/** More entries than anyone combines by hand: such a text is refused before any is read. */
export const MERGED_MAX_ENTRIES = 50;

/**
 * The station code text and direction of each entry of a merged table's text, in order. Fails
 * at the entry past `MERGED_MAX_ENTRIES`, so a long text costs no more than that.
 */
export function* mergedEntries(content: string): Generator<[string, string]> {
  const text = mergedText(content);
  let count = 0;
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf(';', start);
    if (end < 0) end = text.length;
    const m = MERGED_ENTRY.exec(text.slice(start, end));
    start = end + 1;
    if (m === null) continue;
    if (++count > MERGED_MAX_ENTRIES) {
      throw new FormatError(
        `A merged timetable names more than ${MERGED_MAX_ENTRIES} timetables`,
        content,
      );
    }
    yield [m[1]!, m[2]!];
  }
}

/** The key of a source: a source listed twice is read and parsed once. */
export function mergedSourceKey(stationCode: number, direction: string): string {
  return `${stationCode},${direction}`;
}

export function parseStationCode(text: string): number {
  if (!SIGNED_DECIMAL.test(text)) throw new FormatError('Invalid station code', text);
  return parseDecimal(text);
}

const INT64_MAX = BigInt('9223372036854775807');
const INT64_MIN = -INT64_MAX - BigInt(1);

/** Reads decimal text (digits with an optional leading "-"); fails beyond 64-bit integers. */
export function parseDecimal(text: string): number {
  // Up to 18 digits always fit; only longer runs need the exact comparison.
  let first = text.charCodeAt(0) === 45 ? 1 : 0;
  while (first < text.length - 1 && text.charCodeAt(first) === 48) first++;
  if (text.length - first > 18) {
    const big = BigInt(text);
    if (big > INT64_MAX || big < INT64_MIN) {
      throw new FormatError('Number too large for a 64-bit integer', text);
    }
  }
  return Number(text);
}
