// The TBL parser: reads a timetable's text into its week table.
//
// A scanner over the text rather than regular expressions per line and token; it classifies
// exactly as the format's patterns do: a definition is a letter followed by ":" anywhere in a
// line, a header a line "[...]", an hour line digits, ":" and the tokens, and a token's train
// the leftmost letters-then-digits. Like a pattern's ".", a line that holds U+2028 or U+2029
// is no header or hour line, and a definition ends there.

import { HexColor } from './color_util';
import { DayType } from './day_type';
import { FormatError } from './format_error';
import { parseDecimal } from './merged_tbl_text';
import type { TblData } from './tbl_data';
import {
  DayTimeTable,
  defaultColorCodeOfName,
  Train,
  TrainType,
  WeekTimeTable,
} from './week_time_table';

const DEFAULT_HEADER = '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]';

// A real timetable has a few hundred trains a day in up to eight sections of about 24 hour
// lines; these bound what a hostile text can make the parser build (a few megabytes).
export const MAX_TRAINS = 10_000;
export const MAX_HOUR_LINES = 2_000;

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/** Unicode white space (the White_Space property), which a line loses at both ends. */
function isWhiteSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000
  );
}

/** The first position from `from` on in text[from, to) that holds U+2028 or U+2029, or `to`. */
function lineSeparatorIn(text: string, from: number, to: number): number {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x2028 || c === 0x2029) return i;
  }
  return to;
}

/** The position of `search` in `text` from `from` on, or the length of the text. */
function indexOrEnd(text: string, search: string, from: number): number {
  const i = text.indexOf(search, from);
  return i < 0 ? text.length : i;
}

/** A defined symbol as the token loop sees it; its colour is read when a train first needs it. */
interface SymbolEntry {
  type: TrainType;
  color: HexColor | null | undefined;
}

export function parseTbl(tbl: TblData, today: DayType): WeekTimeTable {
  // A malformed line colour fails the parse.
  void new HexColor(tbl.color);
  const text = tbl.content;
  const n = text.length;
  const filter = tbl.filter_symbols;
  // Only text holding these separators needs each line searched for them.
  const plain = text.indexOf('\u2028') < 0 && text.indexOf('\u2029') < 0;

  // One walk over the cleaned lines serves both readings, without cutting the text into line
  // strings: type definitions apply to the whole text, so hour lines are only collected here,
  // as start and end offsets under their header text (a repeated header replaces its earlier
  // section in place).
  const trainTypes = new Map<string, TrainType>();
  const sections = new Map<string, number[]>();
  let header = DEFAULT_HEADER;
  let hourLines: number[] = [];
  let hourLineCount = 0;
  // The next LF, CR and ":" from where the walk has got to (n when there is none), each
  // searched for again only once the walk has passed it.
  let lf = -1;
  let cr = -1;
  let colon = -1;
  let next = 0;
  while (next < n) {
    // The line is text[start, end), ended by LF or CR (CR LF leaves an empty line between,
    // which is dropped like any other).
    let start = next;
    if (lf < start) lf = indexOrEnd(text, '\n', start);
    if (cr < start) cr = indexOrEnd(text, '\r', start);
    let end = lf < cr ? lf : cr;
    next = end + 1;
    if (text.charCodeAt(start) === 35 /* # */) continue; // a comment
    while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
    while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
    if (start === end) continue;

    // The first ":" right after a letter begins a type definition.
    if (colon <= start) colon = indexOrEnd(text, ':', start + 1);
    while (colon < end && !isLetter(text.charCodeAt(colon - 1))) {
      colon = indexOrEnd(text, ':', colon + 1);
    }
    if (colon < end) {
      const to = plain ? end : lineSeparatorIn(text, colon + 1, end);
      defineTrainType(trainTypes, text.charAt(colon - 1), text.slice(colon + 1, to), filter);
    }

    const first = text.charCodeAt(start);
    const whole = plain || lineSeparatorIn(text, start, end) === end;
    if (first === 91 /* [ */) {
      if (end - start > 1 && text.charCodeAt(end - 1) === 93 /* ] */ && whole) {
        if (hourLines.length > 0) sections.set(header, hourLines);
        hourLines = [];
        header = text.slice(start, end);
      }
    } else if (isDigit(first)) {
      let d = start + 1;
      while (d < end && isDigit(text.charCodeAt(d))) d++;
      if (d < end && text.charCodeAt(d) === 58 /* : */ && whole) {
        if (++hourLineCount > MAX_HOUR_LINES) {
          throw new FormatError(`More than ${MAX_HOUR_LINES} hour lines`, text.slice(start, end));
        }
        hourLines.push(start, end);
      }
    }
  }
  if (hourLines.length > 0) sections.set(header, hourLines);

  // Types by the code of their symbol letter, for the token loop.
  const bySymbol: (SymbolEntry | undefined)[] = new Array(123).fill(undefined);
  for (const [symbol, type] of trainTypes) {
    bySymbol[symbol.charCodeAt(0)] = { type, color: undefined };
  }

  const dayTimeTables: DayTimeTable[] = [];
  let trainCount = 0;
  for (const [headerText, bounds] of sections) {
    const trains: Train[] = [];
    let previousHour = 0;
    for (let k = 0; k < bounds.length; k += 2) {
      // The line is digits, ":" and the tokens.
      const start = bounds[k]!;
      let d = start;
      let hour = 0;
      for (let c = text.charCodeAt(d); isDigit(c); c = text.charCodeAt(++d)) {
        hour = hour * 10 + (c - 48);
      }
      // Past 15 digits the running sum may be inexact or out of range: read the text exactly.
      if (d - start > 15) hour = parseDecimal(text.slice(start, d));
      if (hour < previousHour) hour += 24;
      previousHour = hour;
      readTokens(text, d + 1, bounds[k + 1]!, hour, bySymbol, tbl, trains, MAX_TRAINS - trainCount);
    }
    trainCount += trains.length;
    if (trains.length > 0) {
      trains[0]!.isFirst = true;
      trains[trains.length - 1]!.isLast = true;
    }
    const dayTypes = DayType.values.filter((d) => headerText.includes(d.key));
    dayTimeTables.push(new DayTimeTable(dayTypes, trains, false, today));
  }

  return new WeekTimeTable({
    id: tbl.id,
    lineName: tbl.line_name,
    stationName: tbl.station_name,
    direction: tbl.direction,
    trainTypes,
    dayTimeTables,
  });
}

/** Builds the type that a definition (the text after "symbol:") gives, and stores it. */
function defineTrainType(
  trainTypes: Map<string, TrainType>,
  symbol: string,
  definition: string,
  filter: string,
): void {
  const fields = definition.split(';');
  const name = fields[0]!;
  const shortName = fields.length > 1 ? fields[1]! : '';
  let colorCode = fields.length > 2 ? fields[2]! : null;
  if (colorCode === null) colorCode = defaultColorCodeOfName(name);
  if (colorCode === '#000000') colorCode = null;
  trainTypes.set(
    symbol,
    new TrainType(name, shortName, symbol, colorCode, filter.includes(symbol)),
  );
}

/**
 * Reads the tokens of the hour line text[from, end). Tokens are separated by runs of U+0020;
 * in each, the leftmost run of letters followed by digits gives the symbols and the minute. One
 * pass over the characters: this loop is most of the parse. Fails once `trains` would hold more
 * than `room`.
 */
function readTokens(
  text: string,
  from: number,
  end: number,
  hour: number,
  bySymbol: readonly (SymbolEntry | undefined)[],
  tbl: TblData,
  trains: Train[],
  room: number,
): void {
  let i = from;
  while (i < end) {
    let c = text.charCodeAt(i);
    if (c === 32) {
      i++;
      continue;
    }
    // Up to the first digit, keeping the types of the run of letters just before it (most
    // trains have one type or none, so a list is made only for a second one) and the first
    // of them that has a colour. A letter repeated in the run counts once, so a train has at
    // most 52 types however long its token.
    let first: SymbolEntry | undefined = undefined;
    let more: TrainType[] | null = null;
    let colorSource: SymbolEntry | undefined = undefined;
    let filtered = false;
    while (c < 48 || c > 57) {
      if (isLetter(c)) {
        const entry = bySymbol[c];
        if (entry !== undefined) {
          const type = entry.type;
          if (first === undefined) first = entry;
          else if (more === null) {
            if (type !== first.type) more = [first.type, type];
          } else if (!more.includes(type)) more.push(type);
          if (colorSource === undefined && type.colorCode !== null) colorSource = entry;
          if (type.isFiltered) filtered = true;
        }
      } else {
        first = undefined;
        more = null;
        colorSource = undefined;
        filtered = false;
      }
      if (++i === end) return;
      c = text.charCodeAt(i);
      if (c === 32) break;
    }
    if (c === 32) continue; // no digit: not a train
    const d = i;
    let minute = 0;
    do {
      minute = minute * 10 + (c - 48);
      if (++i === end) break;
      c = text.charCodeAt(i);
    } while (isDigit(c));
    // Past 15 digits the running sum may be inexact or out of range: read the text exactly.
    if (i - d > 15) minute = parseDecimal(text.slice(d, i));
    while (c !== 32 && i < end) c = text.charCodeAt(++i);
    i++; // past the space that ends the token (or the end of the line)
    if (filtered) continue;

    let types: TrainType[];
    let description: string;
    if (more !== null) {
      types = more;
      description = more[0]!.name;
      for (let k = 1; k < more.length; k++) description += ' ' + more[k]!.name;
    } else if (first !== undefined) {
      types = [first.type];
      description = first.type.name;
    } else {
      types = [];
      description = '';
    }
    let color: HexColor | null = null;
    if (colorSource !== undefined) {
      if (colorSource.color === undefined) colorSource.color = colorSource.type.getColor();
      color = colorSource.color;
    }
    if (trains.length >= room) {
      throw new FormatError(`More than ${MAX_TRAINS} trains`, text.slice(from, end));
    }
    trains.push(new Train(trains.length, hour, minute, types, tbl, description, color));
  }
}
