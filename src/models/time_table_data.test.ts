/*
 * Exercises the stored timetable and its parser with Jest examples and fast-check properties: row
 * reading and writing, text parsing, text writing, day tables and merged timetables. Most parsing
 * tests go through parse, which builds a TblData from text and a filter, and then compare the
 * compact strings that sections makes of the result. The day table tests start from parsed and at,
 * which give a timetable with its week table in place and a moment on a fixed +09:00 clock. The
 * last block generates texts and models, and checks the parser against the writer and against a
 * second reading of the format built from regular expressions.
 */
import * as fc from 'fast-check';

import { captureLog } from '../common/log';
import { HexColor } from './color_util';
import {
  DayTimeTable,
  DayType,
  FormatError,
  MergedSourceMissingError,
  TBL_DATA_DB_COLUMNS,
  TblData,
  TblDataRowError,
  Train,
  TrainType,
  WeekTimeTable,
} from './time_table_data';
import { MAX_HOUR_LINES, MAX_TRAINS } from './tbl_parser';

/** The day type the parser is told is today's where the test does not depend on it. */
const TODAY = DayType.monday;

/**
 * Goes straight to parseRawTblData, so no sources are needed and even a text beginning with the
 * merge mark would be read as plain lines. The other columns keep their defaults, and the TblData
 * itself is reachable afterwards only through the tblData of the trains.
 */
function parse(content: string, filter_symbols = ''): WeekTimeTable {
  return new TblData({ content, filter_symbols }).parseRawTblData(TODAY);
}

/** Each table as its header keys and its trains written "hour:symbols+minute". */
function sections(week: WeekTimeTable): [string, string[]][] {
  // Minutes are not padded here, so a train written "06: 05" shows as "6:5". A section whose
  // header names no known day type shows an empty key string rather than disappearing.
  return week.dayTimeTables.map((t) => [
    [...t.dayTypes].map((d) => d.key).join(''),
    t.trains.map((tr) => `${tr.hour}:${tr.getSymbolsString()}${tr.minute}`),
  ]);
}

/**
 * Has to stay equal to the header the parser assumes for hour lines that come before any header,
 * since the expectations for such texts are compared with it key by key.
 */
const ALL_DAYS = '[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]';

/**
 * Type a gives no colour and so takes the default of its name, while b states one. The line "24:
 * 10" is a departure after midnight that still belongs to the weekday section. Several tests rely
 * on these exact lines: five weekday trains and one weekend train.
 */
const SAMPLE = [
  'a:快速;快',
  'b:普通;普;#888888',
  '',
  '[MON][TUE][WED][THU][FRI]',
  '05: a10 40',
  '06: 05 b35',
  '24: 10',
  '',
  '[SAT][SUN][HOL]',
  '06: 15',
].join('\n');

describe('TblData', () => {
  // Carries two columns, r_type and rr_name, that fromMap does not read, so extra columns must do
  // no harm. The fractional last_open_date is accepted because that column is read as a real
  // number, whereas a fraction in an integer column such as favorite is refused.
  const legacyRow = {
    id: 7,
    line_cd: 11302,
    st_cd: 1130201,
    st_g_cd: null,
    r_type: null,
    rr_cd: null,
    pref_cd: 13,
    rr_name: null,
    line_name: '山手線',
    station_name: '東京',
    direction: '品川方面',
    lon: 139.76,
    lat: 35.68,
    content: SAMPLE,
    date: null,
    color: null,
    time_of_use: -2,
    last_open_date: 1700000000.25,
    st_sort: null,
    comment: null,
    user_id: null,
    dl_date: 1700000000.9876,
    filter_symbols: null,
    favorite: null,
    last_check: 0,
    station_ruby: null,
    station_g_name: null,
    station_g_ruby: null,
  };

  test('a new timetable has the defaults', () => {
    const tbl = new TblData();
    expect(tbl).toMatchObject({
      id: 0,
      color: '',
      st_cd: 0,
      lat: 0,
      direction: '',
      date: null,
      dl_date: null,
      last_check: null,
      time_of_use: 0,
      last_open_date: 0,
      favorite: 0,
      filter_symbols: '',
      weekTimeTables: [],
    });
    // The constructor skips fields given as undefined, so the default null stays. Without that
    // check the field would become undefined, and a test against null with === would miss it.
    expect(new TblData({ st_cd: 5, date: undefined }).date).toBeNull();
  });

  test('fromMap reads a previous-generation row with NULL columns as defaults', () => {
    const tbl = TblData.fromMap(legacyRow);
    expect(tbl).toMatchObject({
      id: 7,
      st_cd: 1130201,
      st_g_cd: 0,
      rr_cd: 0,
      pref_cd: 13,
      color: '',
      st_sort: 0,
      favorite: 0,
      user_id: '',
      comment: '',
      filter_symbols: '',
      station_ruby: '',
      time_of_use: -2,
      last_open_date: 1700000000.25,
      date: null,
    });
    // Seconds become whole milliseconds.
    expect(tbl.dl_date?.getTime()).toBe(1700000000987);
    // Zero is a date of its own, the start of the epoch, and must not be confused with NULL, which
    // reads as no date. A truthiness test in readDate would merge the two.
    expect(tbl.last_check?.getTime()).toBe(0);
  });

  // The rows cover the four readers: text or a fraction where an integer belongs, a number where
  // text belongs, text where a date's seconds belong, and text where a real number belongs. NULL
  // is the only value that falls back to a default.
  test.each([
    ['st_cd', 'abc'],
    ['favorite', 1.5],
    ['color', 255],
    ['date', '2023-01-01'],
    ['lat', 'north'],
  ])('fromMap fails on %s holding %j', (column, value) => {
    expect(() => TblData.fromMap({ ...legacyRow, [column]: value })).toThrow(TblDataRowError);
  });

  // Reads a row, writes it, and reads the result again. The round trip is not exact for dates:
  // fractions of a second are cut off and a missing date is written as the given moment.
  test('toMapForDB writes the 25 columns in order, dates as whole seconds', () => {
    const tbl = TblData.fromMap(legacyRow);
    // The id is not among the written columns, so it has to be put back by hand when the written
    // map is read again further down.
    tbl.id = 99;
    const map = tbl.toMapForDB(new Date('2023-05-03T12:00:00.750+09:00'));
    // Object.keys gives the keys in the order of the literal in toMapForDB, so this comparison
    // fails both when a column is missing and when two are swapped.
    expect(Object.keys(map)).toEqual([...TBL_DATA_DB_COLUMNS]);
    expect(Object.keys(map)).toHaveLength(25);
    expect(map).toMatchObject({
      st_cd: 1130201,
      color: '',
      dl_date: 1700000000,
      last_check: 0,
      // No date: the present moment.
      date: Math.trunc(new Date('2023-05-03T12:00:00+09:00').getTime() / 1000),
    });
    // Reading the written row gives the same timetable back.
    const back = TblData.fromMap({ ...map, id: 99 });
    // The value 1700000000.9876 was read as 1700000000987 ms and written as 1700000000 s, so the
    // 987 ms are gone after one round trip.
    expect(back.dl_date?.getTime()).toBe(1700000000000);
    // Both dates are blanked on the two sides because they are expected to differ: dl_date lost
    // its milliseconds and date changed from null to the moment of writing. The spread copies the
    // remaining fields, weekTimeTables included.
    expect({ ...back, dl_date: null, date: null }).toEqual({
      ...tbl,
      dl_date: null,
      date: null,
    });
  });

  // The first call of isMergedTbl stores its answer, so replacing content afterwards does not turn
  // a merged table into an ordinary one. Code that changes the kind of text therefore needs a new
  // TblData.
  test('isMergedTbl is decided once; isSelfCreatedTbl and getLineColor', () => {
    const tbl = new TblData({ content: '#!1,"a"', user_id: '自分で作成', color: '#00aa00' });
    expect(tbl.isMergedTbl()).toBe(true);
    tbl.content = 'a:快速';
    expect(tbl.isMergedTbl()).toBe(true);
    // The mark must be the first two characters. One leading space is enough to make this an
    // ordinary table, because the content is tested with startsWith and is not trimmed.
    expect(new TblData({ content: ' #!1,"a"' }).isMergedTbl()).toBe(false);
    expect(tbl.isSelfCreatedTbl()).toBe(true);
    expect(new TblData({ user_id: '自分で作成 ' }).isSelfCreatedTbl()).toBe(false);
    // Six hex digits give an opaque colour: 00aa00 becomes 0xff00aa00, with ff as the alpha part
    // in front.
    expect(tbl.getLineColor().value).toBe(0xff00aa00);
  });

  test('copyForMergedTbl copies the station metadata and nothing else', () => {
    const base = TblData.fromMap({
      ...legacyRow,
      favorite: 3,
      filter_symbols: 'a',
      color: 'FF0000',
    });
    // Both dates are set so that the copy can be seen to take one and leave the other: date is
    // carried over, last_check stays null. The Date object is handed over as it is, so base and
    // copy share it.
    base.date = new Date(2023, 0, 1);
    base.last_check = new Date(2023, 0, 2);
    const copy = TblData.copyForMergedTbl(base);
    expect(copy).toEqual(
      new TblData({
        color: 'FF0000',
        rr_cd: base.rr_cd,
        line_cd: base.line_cd,
        pref_cd: base.pref_cd,
        st_cd: base.st_cd,
        st_g_cd: base.st_g_cd,
        station_g_name: base.station_g_name,
        station_g_ruby: base.station_g_ruby,
        st_sort: base.st_sort,
        station_name: base.station_name,
        station_ruby: base.station_ruby,
        line_name: base.line_name,
        lat: base.lat,
        lon: base.lon,
        direction: base.direction,
        date: base.date,
        dl_date: base.dl_date,
        time_of_use: base.time_of_use,
      }),
    );
    // Fields that belong to the user's handling of the base, such as the favourite mark and the
    // filter, start again at their defaults. The id of 0 keeps the copy from passing for the
    // base's own row.
    expect(copy).toMatchObject({ id: 0, favorite: 0, filter_symbols: '', last_check: null });
  });
});

describe('parseRawTblData', () => {
  test('the sample text', () => {
    const tbl = new TblData({ id: 3, line_name: 'L', station_name: 'S', direction: 'D' });
    tbl.content = SAMPLE;
    const week = tbl.parseRawTblData(TODAY);
    expect(week).toMatchObject({ id: 3, lineName: 'L', stationName: 'S', direction: 'D' });
    // parseRawTblData only returns the week table. Storing it is the work of parseTblData, so a
    // caller that wants day tables afterwards has to use that or assign weekTimeTables itself.
    expect(tbl.weekTimeTables).toEqual([]);
    expect([...week.trainTypes.values()]).toEqual([
      expect.objectContaining({ symbol: 'a', name: '快速', shortName: '快', colorCode: '#00AA00' }),
      expect.objectContaining({ symbol: 'b', name: '普通', shortName: '普', colorCode: '#888888' }),
    ]);
    expect(sections(week)).toEqual([
      ['[MON][TUE][WED][THU][FRI]', ['5:a10', '5:40', '6:5', '6:b35', '24:10']],
      ['[SAT][SUN][HOL]', ['6:15']],
    ]);
    // The hole in the pattern skips the third train. The first leaves at 5:10, so minutesOfDay is
    // 5 * 60 + 10 = 310; the last, at 24:10, gives 24 * 60 + 10 = 1450 and is not wrapped to 10.
    const [first, second, , fourth, last] = week.dayTimeTables[0]!.trains;
    expect(first).toMatchObject({
      index: 0,
      minutesOfDay: 310,
      epochSeconds: 0,
      dateLabel: '',
      description: '快速',
      isFirst: true,
      isLast: false,
      tblData: tbl,
    });
    expect(first!.color?.value).toBe(0xff00aa00);
    // The train refers to the very type object held in the week's map. An edit of that type
    // therefore reaches its trains, although their description and colour need
    // updateDescriptionAndColor to follow.
    expect(first!.trainTypes[0]).toBe(week.trainTypes.get('a'));
    expect(second).toMatchObject({ description: '', color: null, isFirst: false });
    expect(fourth!.color?.value).toBe(0xff888888);
    expect(last).toMatchObject({ index: 4, hour: 24, minutesOfDay: 1450, isLast: true });
    // With a single train in the section, both flags fall on the same object.
    const only = week.dayTimeTables[1]!.trains[0]!;
    expect([only.isFirst, only.isLast]).toEqual([true, true]);
  });

  // Hours are made to run upwards within a section: one smaller than its predecessor gets 24
  // added, once. For 5, 7, 6, 7 the third becomes 30, and the fourth, now compared with 30,
  // becomes 31. For 22, 23, 0, 1 the result is 22, 23, 24, 25, while 24 and 25 written out stay as
  // they are. The comparison starts from 0, so a section may begin at hour 0.
  test.each<[string, string, [string, string[]][]]>([
    ['empty text', '', []],
    ['comments only', '#a:快速\n# 05: 10\n#[MON]', []],
    ['hour lines without a header', '05: 10\n06: 20', [[ALL_DAYS, ['5:10', '6:20']]]],
    ['a header without hour lines', '[MON]\n[TUE]\n05: 10\n[WED]', [['[TUE]', ['5:10']]]],
    [
      'the same header twice keeps the first place and the second lines',
      '[MON]\n05: 10\n[TUE]\n06: 10\n[MON]\n07: 10',
      [
        ['[MON]', ['7:10']],
        ['[TUE]', ['6:10']],
      ],
    ],
    [
      'a header naming a day type again',
      '[SAT][SUN]\n05: 10\n[SUN]\n06: 10',
      [
        ['[SAT][SUN]', ['5:10']],
        ['[SUN]', ['6:10']],
      ],
    ],
    [
      'keys in any order with text between, and a header without keys',
      '[HOL] and [SAT] x]\n05: 10\n[平日]\n06: 10',
      [
        ['[SAT][HOL]', ['5:10']],
        ['', ['6:10']],
      ],
    ],
    [
      'hours after midnight',
      '[MON]\n22: 10\n23: 10\n0: 10\n01: 10',
      [['[MON]', ['22:10', '23:10', '24:10', '25:10']]],
    ],
    [
      'hours written past 24',
      '[MON]\n23: 10\n24: 10\n25: 10',
      [['[MON]', ['23:10', '24:10', '25:10']]],
    ],
    [
      'an hour going back',
      '[MON]\n5: 10\n7: 10\n6: 10\n7: 20',
      [['[MON]', ['5:10', '7:10', '30:10', '31:20']]],
    ],
    ['a section starting at hour 0', '[MON]\n0: 10\n1: 10', [['[MON]', ['0:10', '1:10']]]],
    [
      'tokens',
      'a:A\nb:B\n[MON]\n05:  x - a10b ab12 z10 -7 9a 070  08\t09',
      [['[MON]', ['5:a10', '5:ab12', '5:10', '5:7', '5:9', '5:70', '5:8']]],
    ],
    [
      'a symbol repeated within one train counts once',
      'a:A\nb:B\n[MON]\n05: aa10 abab11 bba12',
      [['[MON]', ['5:a10', '5:ab11', '5:ba12']]],
    ],
    [
      'line breaks CR, CR LF and LF; full-width spaces trimmed',
      '[MON]\r05: 10\r\n\u3000 06: 10 \u3000\n07: 10',
      [['[MON]', ['5:10', '6:10', '7:10']]],
    ],
    ['NEL is trimmed too', '\u0085[MON]\u0085\n05: 10', [['[MON]', ['5:10']]]],
    [
      'every Unicode white space is trimmed',
      '\u00a0\u1680\u2009\u202f[MON]\u000b\f\u205f\u2028\n\u200a05: 10\u2029\u3000',
      [['[MON]', ['5:10']]],
    ],
    [
      'U+FEFF is no white space: a line it begins is no header',
      '\ufeff[MON]\n05: 10\n[SAT]\ufeff\n06: 10',
      [[ALL_DAYS, ['5:10', '6:10']]],
    ],
    [
      'a lone CR ends a line, also right before CR LF',
      '[MON]\r05: 10\r\r\n06: 20\r[SAT]\r\n\r07: 30',
      [
        ['[MON]', ['5:10', '6:20']],
        ['[SAT]', ['7:30']],
      ],
    ],
    [
      'a line separator inside a line stops the line patterns',
      '[MON\u2028]\n05: 10\n06:\u2028 10\n[SAT]\u2029',
      [[ALL_DAYS, ['5:10']]],
    ],
    [
      'a "#" after leading spaces is not a comment',
      '[MON]\n  #05: 10\n05: 20\n#06: 10',
      [['[MON]', ['5:20']]],
    ],
    [
      'an hour line may hold a type definition',
      '[MON]\n05: 10 a:快速\n06: a5',
      [['[MON]', ['5:10', '6:a5']]],
    ],
  ])('%s', (_name, content, expected) => {
    // In the tokens row, "a10b" ends at its digits and the rest is dropped, "z10" makes a train
    // without a type since z is undefined, and "9a" has minute 9. A tab does not separate tokens,
    // so "08", a tab and "09" form one token that yields only minute 8.
    expect(sections(parse(content))).toEqual(expected);
  });

  // The token alternates two letters ten thousand times. Each type is kept once in order of first
  // appearance, so the description stays two names long instead of growing with the token.
  test('a 20 000-letter token makes one train of its distinct types', () => {
    const train = parse('a:快速\nb:普通\n[MON]\n05: ' + 'ab'.repeat(10_000) + '10')
      .dayTimeTables[0]!.trains[0]!;
    expect(train.description).toBe('快速 普通');
    expect(train.getSymbolsString()).toBe('ab');
  });

  test('a section without a header serves every day type', () => {
    expect([...parse('05: 10').dayTimeTables[0]!.dayTypes]).toEqual(DayType.values);
  });

  // The third field decides the colour. When it is absent the name's default applies, when it is
  // present but empty it stays an empty string, and black becomes null. In the last row U+2028
  // cuts the definition short, so the colour behind it is not seen and the third field counts as
  // absent. A definition may also start inside a line, as in "x a:".
  test.each<[string, string, string | null]>([
    ['a:快速', '', '#00AA00'],
    ['a:快急行', '', '#0000FF'],
    ['a:特急', '', '#FF0000'],
    ['a:急行;急', '急', '#0000FF'],
    ['a:快特', '', '#FF0000'],
    ['a:特快', '', '#0000FF'],
    ['a:区間準急', '', '#00AA00'],
    ['a:普通;普', '普', null],
    ['a:普通;普;#000000', '普', null],
    ['a:快速;快;#000000', '快', null],
    ['a:急行;急;', '急', ''],
    ['a:普通;普;#123456;extra', '普', '#123456'],
    ['x a:普通;;#123456', '', '#123456'],
    ['a:普通;普\u2028;#123456', '普', null],
  ])('type definition %j', (line, shortName, colorCode) => {
    const type = parse(line).trainTypes.get('a');
    expect(type).toMatchObject({ symbol: 'a', shortName, colorCode, isFiltered: false });
  });

  // The hour line stands before the second definition of b, and that definition still counts,
  // since definitions are gathered over the whole text before trains are made.
  test('a later definition wins and keeps the first place; symbols are case-sensitive', () => {
    const week = parse('b:B1\na:A\nA:Upper\n[MON]\n05: A10\nb:B2;;#111111');
    // Setting an existing key of a Map replaces the value and leaves the key where it was, hence b
    // stays in front although its second definition comes last.
    expect([...week.trainTypes.keys()]).toEqual(['b', 'a', 'A']);
    expect(week.trainTypes.get('b')).toMatchObject({ name: 'B2', colorCode: '#111111' });
    expect(week.dayTimeTables[0]!.trains[0]!.description).toBe('Upper');
  });

  test('description joins type names; colour comes from the first type having one', () => {
    // Type c has an empty third field, so its colour code is an empty string and not null. That
    // counts as having a colour, which is why "ca12" gets a colour value while "a13", whose only
    // type has a null code, gets none.
    const week = parse('a:普通\nb:急行\nc:各停;;\n[MON]\n05: ab10 ba11 ca12 a13');
    const trains = week.dayTimeTables[0]!.trains;
    expect(trains.map((t) => [t.description, t.color?.value ?? null])).toEqual([
      ['普通 急行', 0xff0000ff],
      ['急行 普通', 0xff0000ff],
      ['各停 普通', 0],
      ['普通', null],
    ]);
  });

  test('filtered types drop their trains; index, first and last count only the rest', () => {
    // One filtered symbol is enough to drop a train, so ab03 goes together with b01 and b04. The
    // SAT section keeps its place with no trains, because a section exists once it has an hour
    // line.
    const week = parse('a:普通\nb:急行\n[MON]\n05: b01 a02 ab03 b04\n[SAT]\n06: b10', 'bx');
    expect(week.trainTypes.get('b')?.isFiltered).toBe(true);
    expect(week.trainTypes.get('a')?.isFiltered).toBe(false);
    expect(sections(week)).toEqual([
      ['[MON]', ['5:a2']],
      ['[SAT]', []],
    ]);
    // Numbering and flags are given after filtering. The one train left is the second in the text,
    // yet has index 0 and is both first and last.
    expect(week.dayTimeTables[0]!.trains[0]).toMatchObject({
      index: 0,
      isFirst: true,
      isLast: true,
    });
  });

  describe('format errors', () => {
    // The limit for hours and minutes is that of a signed 64-bit integer, so 9223372036854775808,
    // which is 2^63, is the first value refused. In the last row the train would be filtered out,
    // but its minute is read before the filter is applied and still fails the parse.
    test.each<[string, string, string]>([
      ['a malformed line colour', 'ZZZZZZ', '05: 10'],
      ['a malformed colour of a used type', '', 'a:普通;;#GGGGGG\n05: a10'],
      ['an hour beyond 64 bits', '', '9223372036854775808: 10'],
      ['a minute beyond 64 bits', '', '05: 99999999999999999999'],
      ['a filtered train with a minute beyond 64 bits', '', 'x:X\n05: x9223372036854775808'],
    ])('%s', (_name, color, content) => {
      // The filter is set for all rows though only the last one uses x. Rows without that symbol
      // are not affected by it.
      const tbl = new TblData({ color, content, filter_symbols: 'x' });
      expect(() => tbl.parseRawTblData(TODAY)).toThrow(FormatError);
    });

    test('large values that fit and unused bad colours are no error', () => {
      const week = parse('a:普通;;#GGGGGG\n05: 9223372036854775807 0000000000000000000000042');
      // The largest 64-bit value is accepted, but a JavaScript number cannot hold it exactly and
      // rounds it to 2^63. The 25-digit text of zeros and 42 shows that the size of the value
      // counts, not the number of digits.
      expect(week.dayTimeTables[0]!.trains.map((t) => t.minute)).toEqual([2 ** 63, 42]);
      // The definition with the bad colour was stored without complaint. Only asking for the
      // colour reads the code, so the error appears here and not in the parse.
      expect(() => week.trainTypes.get('a')!.getColor()).toThrow(FormatError);
    });

    test('a bad colour is read only from the colour source of a train being made', () => {
      // The bad code of b is not read: ab10 takes its colour from a, which comes first, and bx30
      // is filtered out before colours are looked up. The bad code of x is skipped for the same
      // reason.
      const week = parse('a:普通;;#123456\nb:急行;;#GGGGGG\nx:X;;#GG\n05: ab10 x20 bx30', 'x');
      expect(week.dayTimeTables[0]!.trains.map((t) => [t.description, t.color?.value])).toEqual([
        ['普通 急行', 0xff123456],
      ]);
      // Here a has no colour of its own, so b becomes the colour source of the same token and its
      // malformed code now fails the parse.
      expect(() => parse('a:普通\nb:急行;;#GGGGGG\n05: ab10')).toThrow(FormatError);
    });

    test('a bad colour is drawn as none, also on a train an editor gives the type', () => {
      const week = parse('a:普通;;#GGGGGG\nb:急行;;#123456\n05: b10');
      // getColor throws for this type while getDrawnColor answers null, so drawing code can go on
      // with a type whose code is malformed. The parse itself succeeds because no train uses a.
      const bad = week.trainTypes.get('a')!;
      expect([bad.getDrawnColor(), week.trainTypes.get('b')!.getDrawnColor()?.value]).toEqual([
        null,
        0xff123456,
      ]);
      expect(new TrainType('普通', '', 'c').getDrawnColor()).toBeNull();
      // A train built without an explicit colour must not throw on a bad type either: it keeps the
      // name as its description and has no colour.
      const train = new Train(0, 5, 10, [bad]);
      expect([train.description, train.color]).toEqual(['普通', null]);
    });
  });

  // Characters at the edges of the scanner's classes: trimmed or not, and lines that are
  // neither headers nor hour lines.
  test.each([
    ['U+2000 around an hour line is trimmed', '\u200005: 10\u2000', [[ALL_DAYS, ['5:10']]]],
    ['U+0001 before an hour line is kept', '\u000105: 10', []],
    ['U+001F after a header is kept', '[SAT]\u001f\n05: 10', [[ALL_DAYS, ['5:10']]]],
    ['a lone "]" is no header', '[SAT]\n05: 10\n]\n06: 20', [['[SAT]', ['5:10', '6:20']]]],
    ['U+2028 inside an hour line ends it as no hour line', '05: 10\u202820', []],
  ])('%s', (_case, content, expected) => {
    // A character that is not trimmed changes the first or last character of the line, and these
    // decide what the line is. U+001F after "[SAT]" means the line no longer ends in "]", so the
    // hour line that follows falls under the default header. The lone "]" is just skipped and
    // leaves the current section open.
    const read = sections(parse(content));
    expect(read).toEqual(expected);
  });

  describe('limits', () => {
    // Trains split over two sections and one long line; filtered trains cost nothing and
    // do not count. Each text is at its limit, and one more is refused.
    const trainsOver = (count: number) => {
      // Splitting the trains shows that the limit runs over the whole text. With 10001 trains the
      // first section takes 5000, which leaves room for 5000 more, and the 5001st of the second
      // section is refused.
      const half = Math.floor(count / 2);
      const line = (n: number) => '05:' + ' 10'.repeat(n);
      return `x:X\n[MON]\n${line(half)}\n05: x10 x20\n[SAT]\n${line(count - half)}`;
    };
    // Only two headers alternate, so later sections keep replacing earlier ones and just two
    // survive. The count of hour lines still grows with every line read, and lines without tokens
    // count as well.
    const hourLinesOver = (count: number) =>
      Array.from({ length: count }, (_, i) => `${i % 2 ? '[SAT]' : '[MON]'}\n${i}:`).join('\n');
    test.each([
      ['trains', trainsOver, MAX_TRAINS, `More than ${MAX_TRAINS} trains`],
      ['hour lines', hourLinesOver, MAX_HOUR_LINES, `More than ${MAX_HOUR_LINES} hour lines`],
    ])(
      'a text of as many %s as allowed is read, one more is refused',
      (_what, text, max, error) => {
        // The filter x matters here: the two x trains in the train text are dropped before the
        // room is checked, so the text at the limit still passes.
        expect(() => parse(text(max), 'x')).not.toThrow();
        expect(() => parse(text(max + 1), 'x')).toThrow(error);
        expect(() => parse(text(max + 1), 'x')).toThrow(FormatError);
      },
    );
  });

  test('parseTblData replaces weekTimeTables on each call', () => {
    const tbl = new TblData({ content: SAMPLE });
    tbl.parseTblData([], TODAY);
    const first = tbl.weekTimeTables;
    expect(first).toHaveLength(1);
    tbl.parseTblData([], TODAY);
    // A new array is assigned on each parse, so a reference held from an earlier call keeps the
    // old week tables and does not see the new ones.
    expect(tbl.weekTimeTables).not.toBe(first);
    expect(tbl.weekTimeTables).toHaveLength(1);
  });
});

describe('generateRawTblData', () => {
  test('writes the model exactly', () => {
    // The added text gives MON a second section with a header of its own, while "[HOL]" has no
    // hour line and so makes no section at all. The minute "5" and the hour "0" are written
    // without padding to show that the writer pads them.
    const week = parse(SAMPLE + '\nA:快特;;#FF00FF\nc:各停;\n[MON]\n0: A5\n[HOL]');
    // Types come out in the order of their character codes, so A stands before a, whatever the
    // order in the text. The default colour of a is written out, and c, which has none, ends after
    // its short name.
    expect(week.generateRawTblData()).toBe(
      [
        'A:快特;;#FF00FF',
        'a:快速;快;#00AA00',
        'b:普通;普;#888888',
        'c:各停;',
        '',
        '[MON][TUE][WED][THU][FRI]',
        '05: a10 40',
        '06: 05 b35',
        '24: 10',
        '',
        '[SAT][SUN][HOL]',
        '06: 15',
        '',
        '[MON]',
        '00: A05',
        '',
        '',
      ].join('\n'),
    );
  });

  test('types without colour, a table without trains, and no types at all', () => {
    // The map holds b before a and the output starts with a, so the order of insertion does not
    // matter to the writer.
    const types = new Map([
      ['b', new TrainType('普通', '', 'b', null)],
      ['a', new TrainType('各停', '各', 'a', '')],
    ]);
    const train = new Train(0, 5, 5, [types.get('a')!, types.get('b')!]);
    const week = new WeekTimeTable({
      trainTypes: types,
      dayTimeTables: [
        new DayTimeTable([DayType.sunday], [], false, TODAY),
        new DayTimeTable([DayType.monday], [train], false, TODAY),
      ],
    });
    // A day table without trains is written as a bare header. Reading this text back would not
    // restore it, since a header without hour lines makes no section.
    expect(week.generateRawTblData()).toBe('a:各停;各\nb:普通;\n\n[SUN]\n\n[MON]\n05: ab05\n\n');
    expect(new WeekTimeTable().generateRawTblData()).toBe('\n');
  });

  // A name with a default colour would get it back were the colour field left out.
  test.each<[string, string | null, string, string | null]>([
    ['快速', null, 'a:快速;快;#000000', null],
    ['特急', null, 'a:特急;快;#000000', null],
    ['快速', '', 'a:快速;快;', ''],
    ['快速', '#123456', 'a:快速;快;#123456', '#123456'],
    ['普通', null, 'a:普通;快', null],
    ['普通', '', 'a:普通;快', null],
  ])('%s of colour %j is written %j and read back as %j', (name, code, line, back) => {
    // A name with a default colour needs its third field even when the type has no colour: null is
    // written as #000000, which the parser turns back into null. A name without a default can
    // leave the field out, at the price that an empty code comes back as null.
    const type = new TrainType(name, '快', 'a', code);
    const week = new WeekTimeTable({
      trainTypes: new Map([['a', type]]),
      dayTimeTables: [
        new DayTimeTable([DayType.monday], [new Train(0, 5, 5, [type])], false, TODAY),
      ],
    });
    const text = week.generateRawTblData();
    expect(text.split('\n')[0]).toBe(line);
    expect(parse(text).trainTypes.get('a')!.colorCode).toBe(back);
  });

  test('filtered trains are left out of a parsed model', () => {
    // The hidden train is absent from the model, so writing the model loses it, while the
    // definition of b stays with its default colour spelled out. Text that must keep all its
    // trains has to be parsed without a filter.
    const week = parse('a:普通\nb:急行\n[MON]\n05: a10 b20', 'b');
    expect(week.generateRawTblData()).toBe('a:普通;\nb:急行;;#0000FF\n\n[MON]\n05: a10\n\n');
  });
});

describe('models built in code', () => {
  test('a train type gets its default colour only when none is given', () => {
    expect(new TrainType('快速', '快', 'a').colorCode).toBe('#00AA00');
    // An explicit null means no colour, and only a missing or undefined argument asks for the
    // name's default. Passing null where undefined was meant would silently remove the green of
    // 快速.
    expect(new TrainType('快速', '快', 'a', null).colorCode).toBeNull();
    expect(new TrainType('普通', '', 'a').colorCode).toBeNull();
    // The constructor keeps black as given. Turning #000000 into null is done by the parser's
    // definition step and not by the type itself.
    expect(new TrainType('普通', '', 'a', '#000000').colorCode).toBe('#000000');
    expect(new TrainType('普通', '', 'a', undefined, true).isFiltered).toBe(true);
    expect(new TrainType('普通', '', 'a').getColor()).toBeNull();
  });

  test('a train follows edits of its types', () => {
    const a = new TrainType('普通', '', 'a');
    const b = new TrainType('特急', '特', 'b');
    // Neither number is brought into a usual range: hour 25 and minute 70 give 25 * 60 + 70 =
    // 1570. The first type has no colour, so the red of the second is used.
    const train = new Train(2, 25, 70, [a, b]);
    expect(train).toMatchObject({
      minutesOfDay: 1570,
      epochSeconds: 0,
      dateLabel: '',
      isFirst: false,
      isLast: false,
      tblData: null,
      description: '普通 特急',
    });
    expect(train.color?.value).toBe(0xffff0000);
    expect(train.getSymbolsString()).toBe('ab');
    a.name = '各停';
    a.colorCode = '80123456';
    // Description and colour are worked out when the train is made, so after an edit they are
    // stale until this call. Type a now has a colour and comes first, and therefore takes over
    // from b.
    train.updateDescriptionAndColor();
    expect(train.description).toBe('各停 特急');
    expect(train.color).toEqual(new HexColor('80123456'));
    train.trainTypes = [];
    train.updateDescriptionAndColor();
    expect([train.description, train.color, train.getSymbolsString()]).toEqual(['', null, '']);
  });

  test('day types keep their order, keys and labels', () => {
    expect(DayType.values.map((d) => d.key + d.dayLabel).join('')).toBe(
      '[MON](月)[TUE](火)[WED](水)[THU](木)[FRI](金)[SAT](土)[SUN](日)[HOL](祝日)',
    );
    // The day types are given out of order and with a repeat. The table keeps each one once, in
    // the order of the week with the holiday last.
    const table = new DayTimeTable(
      [DayType.holiday, DayType.monday, DayType.holiday],
      [],
      false,
      TODAY,
    );
    expect([...table.dayTypes]).toEqual([DayType.monday, DayType.holiday]);
    expect(table).toMatchObject({ trains: [], startEpoch: 0, isMerged: false });
  });
});

// ---------------------------------------------------------------------------------------------
// Day tables and the next departure

/** A parsed timetable; the text's trains all belong to one week table. */
function parsed(content: string): TblData {
  const tbl = new TblData({ content });
  // Assigns the result itself instead of calling parseTblData, so the text is read as an ordinary
  // timetable and one week table is always in place.
  tbl.weekTimeTables = [tbl.parseRawTblData(TODAY)];
  return tbl;
}

/**
 * The offset is fixed at +09:00, whereas localDay reads the process's own time zone. The two agree
 * on where a day begins only when the tests run in a zone at +09:00.
 */
function at(text: string): Date {
  return new Date(text + '+09:00');
}

function localDay(epochSeconds: number): string {
  const d = new Date(epochSeconds * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The ends of the service days are chosen to differ: weekdays run until 24:40, Saturday until
 * 24:30, and Sunday has a single train at 07:00. No section names HOL, so a public holiday has an
 * empty table.
 */
const WEEK = [
  '[MON][TUE][WED][THU][FRI]',
  '05: 10',
  '23: 45',
  '24: 40',
  '[SAT]',
  '06: 00',
  '24: 30',
  '[SUN]',
  '07: 00',
].join('\n');

describe('day tables', () => {
  test('an unparsed timetable has no day tables', () => {
    const tbl = new TblData({ content: WEEK });
    // Null means that no week table is there, which is different from a day without trains. The
    // two methods built on this one pass the null on.
    expect(tbl.getMergedDayTimeTableOfDayType(DayType.monday, TODAY)).toBeNull();
    expect(tbl.getMergedDayTimeTableOfDay(TODAY, at('2023-05-15T12:00:00'))).toBeNull();
    expect(tbl.getMergedCurrentDayTimeTable(at('2023-05-15T12:00:00'))).toBeNull();
  });

  test('a day type no section serves gives an empty table', () => {
    const table = parsed(WEEK).getMergedDayTimeTableOfDayType(DayType.holiday, TODAY);
    // Once there is a week table, a day type without a section gives a table with no trains
    // instead of null. The choice of the table in force depends on this, because an empty table
    // lets it move on to the next day.
    expect(table).toMatchObject({ trains: [], isMerged: false, startEpoch: 0 });
    expect([...table!.dayTypes]).toEqual([DayType.holiday]);
  });

  test('the first section serving a day type is taken, sorted and renumbered in place', () => {
    // SUN appears in two sections and only the first one counts, so 06:00 is not in the table. The
    // minutes are written 40 before 10 to make the sorting visible.
    const tbl = parsed('[SAT][SUN]\n05: 40 10\n[SUN]\n06: 00');
    const table = tbl.getMergedDayTimeTableOfDayType(DayType.sunday, TODAY)!;
    // The flags come from the order in the text, where 05:40 stood first, and sorting does not
    // move them. After sorting, isFirst and isLast therefore do not say where a train stands in
    // the table; index does.
    expect(table.trains.map((t) => [t.getTimeLabel(), t.index, t.isFirst, t.isLast])).toEqual([
      ['05:10', 0, false, true],
      ['05:40', 1, true, false],
    ]);
    // The same Train objects as in the week table.
    expect(table.trains[0]).toBe(tbl.weekTimeTables[0]!.dayTimeTables[0]!.trains[1]);
    // Building a day table writes the new index into the shared Train objects, so the trains of
    // the week table change too. In the text's own order this train had index 1.
    expect(table.trains[0]!.index).toBe(0);
  });

  test('tables of several week tables are combined by departure', () => {
    const a = new TblData({ st_cd: 1, content: 'a:快速\n[MON]\n07: 10 a05 20' });
    const b = new TblData({ st_cd: 2, content: 'a:特急\n[MON]\n07: 05 a03\n[TUE]\n08: 00' });
    const merged = new TblData({ content: '#!' });
    // The week tables are assigned by hand, since parsing the bare mark would give none. Having
    // two of them is what makes isMerged true, whatever the content says.
    merged.weekTimeTables = [a.parseRawTblData(TODAY), b.parseRawTblData(TODAY)];
    const table = merged.getMergedDayTimeTableOfDayType(DayType.monday, TODAY)!;
    expect(table.isMerged).toBe(true);
    // Both sources have a train at 07:05. The sort is stable and the first week table was added
    // first, so the train of station 1 stays ahead. The flags are those of each source's own text,
    // which is why two trains are marked as first.
    expect(
      table.trains.map((t) => [
        t.getTimeLabel(),
        t.index,
        t.tblData?.st_cd,
        t.description,
        t.isFirst,
      ]),
    ).toEqual([
      ['07:03', 0, 2, '特急', false],
      ['07:05', 1, 1, '快速', false],
      ['07:05', 2, 2, '', true],
      ['07:10', 3, 1, '', true],
      ['07:20', 4, 1, '', false],
    ]);
    // Only the second source serves Tuesday; the other contributes nothing and does not make the
    // result null.
    expect(merged.getMergedDayTimeTableOfDayType(DayType.tuesday, TODAY)!.trains).toHaveLength(1);
  });

  test('the table of a date starts at its midnight and is not dated yet', () => {
    const table = parsed(WEEK).getMergedDayTimeTableOfDay(TODAY, at('2023-05-13T01:30:00'))!;
    expect([...table.dayTypes]).toEqual([DayType.saturday]);
    expect(table.startEpoch).toBe(at('2023-05-13T00:00:00').getTime() / 1000);
    // The table knows its start, but the trains receive epochSeconds and dateLabel only from
    // setEpochToTrains. Code that works with departure moments has to call that first.
    expect(table.trains.every((t) => t.epochSeconds === 0 && t.dateLabel === '')).toBe(true);
  });

  test('dating puts trains after 24:00 on the next date, labelled with the service day', () => {
    const table = parsed(WEEK).getMergedDayTimeTableOfDay(TODAY, at('2023-05-02T12:00:00'))!;
    table.setEpochToTrains();
    expect(table.trains.map((t) => [new Date(t.epochSeconds * 1000), t.dateLabel])).toEqual([
      [at('2023-05-02T05:10:00'), '05/02(火)'],
      [at('2023-05-02T23:45:00'), '05/02(火)'],
      [at('2023-05-03T00:40:00'), '05/02(火)'],
    ]);
    // The largest departure is counted from the start of the service day and may pass 86400: 24:40
    // gives 86400 + 2400 = 88800. Without trains the result is 0, so no second of a day lies
    // before it.
    expect(table.getMaxTrainSecondsdOfDay()).toBe(24 * 3600 + 40 * 60);
    expect(new DayTimeTable([], [], false, TODAY).getMaxTrainSecondsdOfDay()).toBe(0);
  });

  // For Friday 24:40 is second 88800, which is 2400 on Saturday's clock. At 00:39:59 the
  // comparison 2399 < 2400 keeps Friday in force, and at 00:40:00 it fails and Saturday takes
  // over. On the holiday the largest departure is 0, so today's table is passed over at once and
  // Wednesday is chosen, even just after midnight.
  test.each<[string, string, string, string]>([
    // now, the day type of the chosen table, its service day, why
    ['2023-05-13T00:39:59.999', '[FRI]', '2023-05-12', 'yesterday has 24:40 to come'],
    ['2023-05-13T00:40:00', '[SAT]', '2023-05-13', 'yesterday last train at this second'],
    ['2023-05-13T23:59:59', '[SAT]', '2023-05-13', "today's 24:30 to come"],
    ['2023-05-14T00:29:59', '[SAT]', '2023-05-13', 'Saturday 24:30 to come'],
    ['2023-05-14T00:30:00', '[SUN]', '2023-05-14', 'Saturday 24:30 gone'],
    ['2023-05-14T06:59:59.999', '[SUN]', '2023-05-14', 'Sunday 07:00 to come'],
    ['2023-05-14T07:00:00', '[MON]', '2023-05-15', 'last train leaving now'],
    ['2023-05-14T07:00:01', '[MON]', '2023-05-15', "today's last train gone"],
    // 2023-03-21 is a holiday, which no section serves.
    ['2023-03-21T00:30:00', '[MON]', '2023-03-20', 'yesterday still running'],
    ['2023-03-21T00:40:00', '[WED]', '2023-03-22', 'empty today: tomorrow'],
    ['2023-03-21T00:00:00', '[MON]', '2023-03-20', 'midnight: yesterday'],
    ['2023-03-21T12:00:00', '[WED]', '2023-03-22', 'empty today at noon'],
  ])('at %s the table in force is %s of %s (%s)', (now, key, day) => {
    const table = parsed(WEEK).getMergedCurrentDayTimeTable(at(now))!;
    expect([...table.dayTypes].map((d) => d.key)).toEqual([key]);
    expect(localDay(table.startEpoch)).toBe(day);
    // Dated from that service day's midnight.
    const first = table.trains[0]!;
    // The returned table is already dated, and from its own service day's midnight. Dating from
    // the midnight before now would be a day off whenever yesterday's or tomorrow's table is
    // chosen.
    expect(first.epochSeconds).toBe(table.startEpoch + first.hour * 3600 + first.minute * 60);
  });

  test.each<[string, string, string]>([
    // now, the table's end, why
    ['2023-05-12T12:00:00', '2023-05-13T00:40:00', 'a weekday: its 24:40'],
    ['2023-05-13T00:39:59', '2023-05-13T00:40:00', "Friday's service day after midnight"],
    ['2023-05-14T06:00:00', '2023-05-14T07:00:00', 'Sunday: its one train'],
    ['2023-05-14T07:00:00', '2023-05-16T00:40:00', 'Monday, chosen before its day'],
  ])('the table in force at %s stays so until %s (%s)', (now, until) => {
    const tbl = parsed(WEEK);
    const table = tbl.getMergedCurrentDayTimeTable(at(now))!;
    // The end is the first moment at which asking again gives another table, so it can serve as
    // the time of the next refresh. One millisecond earlier the same service day is still chosen,
    // as the two checks below confirm.
    const end = table.inForceUntilEpoch() * 1000;
    expect(new Date(end)).toEqual(at(until));
    expect(tbl.getMergedCurrentDayTimeTable(new Date(end - 1))!.startEpoch).toBe(table.startEpoch);
    expect(tbl.getMergedCurrentDayTimeTable(new Date(end))!.startEpoch).not.toBe(table.startEpoch);
  });

  test('a day without trains is in force until it begins', () => {
    // 2026-01-01 is a holiday, which no section serves; the last train of 12-31 is at 23:30.
    const tbl = parsed('[MON][TUE][WED][THU][FRI]\n05: 39\n23: 30\n[SAT]\n06: 00');
    // At 23:30 the last train of 12-31 counts as gone, so tomorrow's table is taken although it is
    // empty. It has no last train to end it, and its own midnight serves instead.
    const table = tbl.getMergedCurrentDayTimeTable(at('2025-12-31T23:30:00'))!;
    expect(table.trains).toEqual([]);
    expect(new Date(table.inForceUntilEpoch() * 1000)).toEqual(at('2026-01-01T00:00:00'));
    // At midnight yesterday's last train is long gone, today is empty, and so the choice falls on
    // the day after.
    const next = tbl.getMergedCurrentDayTimeTable(at('2026-01-01T00:00:00'))!;
    expect(localDay(next.startEpoch)).toBe('2026-01-02');
  });

  test('a table in force after midnight holds yesterday dated trains', () => {
    const table = parsed(WEEK).getMergedCurrentDayTimeTable(at('2023-05-13T00:30:00'))!;
    const last = table.trains[table.trains.length - 1]!;
    expect(new Date(last.epochSeconds * 1000)).toEqual(at('2023-05-13T00:40:00'));
    expect(last.dateLabel).toBe('05/12(金)');
    // Friday's trains are 05:10, 23:45 and 24:40. At half past midnight on Saturday only the third
    // is still to come, so its index, 2, is the answer.
    expect(table.getNextTrainIndex(at('2023-05-13T00:30:00').getTime())).toBe(2);
  });

  test('tomorrow is dated from its midnight and labelled with its date', () => {
    const tbl = parsed('[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n06: 00\n23: 45');
    // The last train left at 23:45, five minutes earlier, so Saturday's table is given on Friday
    // evening. Its label shows Saturday's date, which lets a reader tell that it is not today's.
    const table = tbl.getMergedCurrentDayTimeTable(at('2023-05-12T23:50:00'))!;
    expect(new Date(table.trains[0]!.epochSeconds * 1000)).toEqual(at('2023-05-13T06:00:00'));
    expect(table.trains[0]!.dateLabel).toBe('05/13(土)');
  });

  test('the next train: a departure counts as gone from the start of its second', () => {
    const table = parsed('[MON]\n07: 05 10').getMergedDayTimeTableOfDay(
      TODAY,
      at('2023-05-15T07:00:00'),
    )!;
    // getNextTrainIndex compares moments, so the trains have to be dated before it is asked.
    // Undated trains have epochSeconds 0 and would all seem to be gone.
    table.setEpochToTrains();
    expect(table.getNextTrainIndex(at('2023-05-15T07:04:59.999').getTime())).toBe(0);
    expect(table.getNextTrainIndex(at('2023-05-15T07:05:00.000').getTime())).toBe(1);
    expect(table.getNextTrainIndex(at('2023-05-15T07:05:00.001').getTime())).toBe(1);
    expect(table.getNextTrainIndex(at('2023-05-15T07:10:00.000').getTime())).toBeNull();
    const empty = new DayTimeTable([DayType.monday], [], false, TODAY);
    expect(empty.getNextTrainIndex(at('2023-05-15T07:00:00').getTime())).toBeNull();
  });

  test.each([
    [59, '0分59秒'],
    [0, '0分0秒'],
    [600, '10分0秒'],
    [3599, '59分59秒'],
    [3600, '1時間0分0秒'],
    [3725, '1時間2分5秒'],
    [90061, '25時間1分1秒'],
  ])('%i seconds left read %s', (seconds, label) => {
    const train = new Train(0, 7, 0);
    // The departure moment is set directly, which spares the test a dated table. Hours in the
    // label are not turned into days: 90061 seconds are 25 * 3600 + 61, read as 25 hours, 1 minute
    // and 1 second.
    train.epochSeconds = 1_700_000_000 + seconds;
    // Milliseconds of the present second are dropped.
    const now = new Date(1_700_000_000_999);
    expect(train.getRemainSecondsFromDate(now)).toBe(seconds);
    expect(train.getRemainTimeLabelFromDate(now)).toBe(label);
  });

  test.each([
    [5, 7, '05:07'],
    [24, 10, '24:10'],
    [0, 0, '00:00'],
    [7, 75, '07:75'],
  ])('time label of %i:%i is %s', (hour, minute, label) => {
    // Minutes beyond 59 are shown as stored and not carried into the hour, so 7 and 75 give 07:75
    // and not 08:15.
    expect(new Train(0, hour, minute).getTimeLabel()).toBe(label);
  });

  test("isCurrentDayType follows today's calendar date", () => {
    const tbl = new TblData({ content: '[WED]\n05: 10\n[HOL]\n06: 10' });
    tbl.parseTblData([], DayType.holiday);
    const [wed, hol] = tbl.weekTimeTables[0]!.dayTimeTables;
    // The mark depends on the day type passed in as today, not on the clock. Told that today is a
    // holiday, the parser marks the HOL section and not WED, whatever the weekday of that holiday
    // may be.
    expect([wed!.isCurrentDayType, hol!.isCurrentDayType]).toEqual([false, true]);
    const holiday = DayType.holiday;
    expect(tbl.getMergedDayTimeTableOfDayType(holiday, holiday)!.isCurrentDayType).toBe(true);
    expect(tbl.getMergedDayTimeTableOfDayType(DayType.tuesday, holiday)!.isCurrentDayType).toBe(
      false,
    );
  });

  test.each([
    // now, the day type of the table in force, whether it is marked as today's
    ['2023-05-13T00:30:00', '[FRI]', false], // Friday's service day on a Saturday
    ['2023-05-13T12:00:00', '[SAT]', true],
    ['2023-05-14T07:30:00', '[MON]', false], // tomorrow's table
  ])('at %s the table in force is %s, marked as today: %p', (now, key, marked) => {
    const table = parsed(WEEK).getMergedCurrentDayTimeTable(at(now))!;
    expect([...table.dayTypes].map((d) => d.key)).toEqual([key]);
    // The table is compared with the day type of now. When yesterday's or tomorrow's service day
    // is in force, its type can differ from that, and the table is then not marked as today's.
    expect(table.isCurrentDayType).toBe(marked);
  });
});

// ---------------------------------------------------------------------------------------------
// Merged timetables

describe('merged timetables', () => {
  // The filter hides type b here, so of three trains only 07:05 reaches a merged table. A source
  // is parsed with its own filter_symbols and not with those of the merged timetable.
  const north = new TblData({
    st_cd: 1001,
    direction: 'North',
    content: 'a:快速\nb:普通\n[MON]\n07: a05 b10 b20',
    filter_symbols: 'b',
  });
  // The quotes within the direction are deliberate: the merged text writes them without escaping,
  // as 1002,"East "Exp"", and the reader must still find where the entry ends.
  const east = new TblData({
    st_cd: 1002,
    direction: 'East "Exp"',
    content: 'a:特急\n[MON]\n07: a03 08',
  });
  // The same station in another direction, and the same direction at another station.
  const decoys = [
    new TblData({ st_cd: 1001, direction: 'South', content: '[MON]\n07: 01' }),
    new TblData({ st_cd: 1003, direction: 'North', content: '[MON]\n07: 02' }),
  ];

  test('each source, taken by station and direction, gives its own week table', () => {
    const merged = new TblData({ line_cd: 0, content: '#!1001,"North";1002,"East "Exp""' });
    expect(merged.mergedSourceNames()).toEqual([
      { stationCode: 1001, direction: 'North' },
      { stationCode: 1002, direction: 'East "Exp"' },
    ]);
    const captured = captureLog();
    try {
      // The sources are handed over in another order than the text names them, with the decoys
      // first. A match on station code alone would pick the South table for 1001.
      merged.parseTblData([...decoys, east, north], TODAY);
    } finally {
      // Stops the capture even when the parse throws, so that later tests do not run with it still
      // active.
      captured.stop();
    }
    expect(captured.lines).toEqual([
      'Load Merged Tbl: 1001,"North";1002,"East "Exp""',
      'merging 1001 / North',
      'merging 1002 / East "Exp"',
    ]);
    // The week tables follow the order of the entries. That order matters later, as it settles
    // which train comes first when two leave in the same minute.
    expect(merged.weekTimeTables.map((w) => w.direction)).toEqual(['North', 'East "Exp"']);
    const table = merged.getMergedDayTimeTableOfDayType(DayType.monday, TODAY)!;
    expect(table.isMerged).toBe(true);
    expect(table.trains.map((t) => [t.getTimeLabel(), t.description, t.tblData?.st_cd])).toEqual([
      ['07:03', '特急', 1002],
      ['07:05', '快速', 1001],
      ['07:08', '', 1002],
    ]);
  });

  test.each([
    ['only the mark', '#!'],
    ['pieces without an entry', '#!junk;1001 "North";;'],
  ])('%s: no week tables, so no day tables', (_name, content) => {
    const merged = new TblData({ content });
    expect(merged.mergedSourceNames()).toEqual([]);
    // Pieces that are not entries are passed over without an error, so the parse succeeds with an
    // empty list. All day table methods then answer null, just as for a timetable not parsed yet.
    merged.parseTblData([north], TODAY);
    expect(merged.weekTimeTables).toEqual([]);
    expect(merged.getMergedDayTimeTableOfDayType(DayType.monday, TODAY)).toBeNull();
    expect(merged.getMergedCurrentDayTimeTable(at('2023-05-15T12:00:00'))).toBeNull();
  });

  test('a missing source fails the whole parse, naming it', () => {
    const merged = new TblData({ content: '#!1001,"North";1002,"East"' });
    // The table called east has the direction East "Exp", which is not the East named here, so it
    // does not match. The exception leaves weekTimeTables as it was, because the assignment
    // happens only after all sources are read.
    expect(() => merged.parseTblData([north, east], TODAY)).toThrow(
      new MergedSourceMissingError(1002, 'East'),
    );
    expect(() => merged.parseMergedRawTblData([north, east], TODAY)).toThrow(
      '結合元の時刻表データが存在しません。\n駅コード:1002\n方面:East',
    );
  });

  test.each(['#!1-2,"North"', '#!--1,"North"', '#!-,"North"', '#!99999999999999999999,"North"'])(
    '%s has a malformed station code',
    (content) => {
      expect(() => new TblData({ content }).parseTblData([], TODAY)).toThrow(FormatError);
    },
  );

  test('the names to read end before a malformed code, where the parse fails', () => {
    const merged = new TblData({ content: '#!1001,"North";1-2,"East";1002,"East "Exp""' });
    // Reading names is lenient where parsing is strict: the list stops at "1-2" without an error,
    // and the valid entry after it is not named. The caller can then load what is listed and let
    // the parse report the fault.
    expect(merged.mergedSourceNames()).toEqual([{ stationCode: 1001, direction: 'North' }]);
    // North is found and parsed before the bad code is reached. With no sources at all, the first
    // entry fails before that point, which gives the other kind of error.
    expect(() => merged.parseTblData([north, east], TODAY)).toThrow(FormatError);
    // A missing source before it is the failure named.
    expect(() => merged.parseTblData([], TODAY)).toThrow(MergedSourceMissingError);
    // The text of a table that is not merged names nothing.
    expect(new TblData({ content: '1001,"North"' }).mergedSourceNames()).toEqual([]);
  });

  test('a negative station code and a merged source are read; the latter adds nothing', () => {
    // The source is itself a merged table, and it is read with parseRawTblData, which does not
    // follow its entries. Its only line begins with # and so counts as a comment, leaving a week
    // table without types or sections. This also rules out endless recursion between tables that
    // name each other.
    const source = new TblData({ st_cd: -5, direction: 'X', content: '#!1001,"North"' });
    const merged = new TblData({ content: '#!-5,"X"' });
    merged.parseTblData([source], TODAY);
    expect(merged.weekTimeTables).toHaveLength(1);
    expect(merged.weekTimeTables[0]).toMatchObject({ dayTimeTables: [], trainTypes: new Map() });
  });

  test('a source listed again and again is named, parsed and merged once', () => {
    // Twenty-five times two entries make exactly 50, the most a text may hold, since repeats count
    // towards that limit even though they are merged once.
    const entries = Array.from({ length: 25 }, () => '1001,"North";1002,"East "Exp""');
    const merged = new TblData({ content: '#!' + entries.join(';') });
    // The spies sit on the shared objects, so they have to be restored afterwards or the following
    // tests would see them. They work because parseMergedRawTblData calls the method on the source
    // object itself.
    const parses = [jest.spyOn(north, 'parseRawTblData'), jest.spyOn(east, 'parseRawTblData')];
    try {
      expect(merged.mergedSourceNames()).toEqual([
        { stationCode: 1001, direction: 'North' },
        { stationCode: 1002, direction: 'East "Exp"' },
      ]);
      merged.parseTblData([north, east], TODAY);
      expect(parses.map((p) => p.mock.calls.length)).toEqual([1, 1]);
    } finally {
      for (const p of parses) p.mockRestore();
    }
    const table = merged.getMergedDayTimeTableOfDayType(DayType.monday, TODAY)!;
    expect(table.trains.map((t) => t.getTimeLabel())).toEqual(['07:03', '07:05', '07:08']);
  });

  test.each([
    [50, null],
    [51, FormatError],
    [300, FormatError],
  ])('a text of %i entries: refused with %p before a source is needed', (count, refused) => {
    // Pieces without an entry do not count; entries do, however often they repeat a source.
    const content = '#!junk;' + Array(count).fill('1001,"North"').join(';');
    const merged = new TblData({ content });
    // Shows that the count is checked before any parsing. All entries are collected first, so a
    // text of 51 fails without reading the first source, which is there and would parse.
    const parse = jest.spyOn(north, 'parseRawTblData');
    try {
      if (refused === null) {
        expect(merged.mergedSourceNames()).toHaveLength(1);
        merged.parseTblData([north], TODAY);
        expect(merged.weekTimeTables).toHaveLength(1);
      } else {
        expect(() => merged.mergedSourceNames()).toThrow(refused);
        expect(() => merged.parseTblData([north], TODAY)).toThrow(
          'A merged timetable names more than 50 timetables: #!junk;1001,"North";',
        );
        expect(parse).not.toHaveBeenCalled();
      }
    } finally {
      parse.mockRestore();
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Properties

describe('properties', () => {
  // Text the writer can carry through a type line: no separator, no line break, and no
  // characters a line pattern stops at.
  const fieldText = fc
    .array(fc.constantFrom(...'aZ 快速特急準行各停:[]#-09'.split('')), { maxLength: 6 })
    .map((cs) => cs.join(''));
  const colorCode = fc.oneof(
    fc.constantFrom(null, '', '#000000', '#00aa00'),
    fc
      .tuple(fc.boolean(), fc.integer({ min: 0, max: 0xffffffff }), fc.boolean())
      .map(([hash, v, alpha]) => (hash ? '#' : '') + v.toString(16).padStart(alpha ? 8 : 6, '0')),
  );
  // The code may be null, empty or black on purpose, as these are the values that do not come back
  // unchanged from the written text.
  const typeSpec = fc.record({ name: fieldText, shortName: fieldText, colorCode });
  const symbolChars = 'abcxyzABCXYZ'.split('');

  const model = fc
    .tuple(
      fc.uniqueArray(fc.constantFrom(...symbolChars), { maxLength: 6 }),
      fc.array(typeSpec, { minLength: 6, maxLength: 6 }),
      fc.uniqueArray(fc.subarray(DayType.values.slice(), { minLength: 1 }), {
        maxLength: 4,
        // Two day tables with the same days would be written under the same header, and the parser
        // lets the later section replace the earlier one. The joined keys are therefore kept
        // unique.
        selector: (days) => days.map((d) => d.key).join(''),
      }),
      fc.array(
        fc.array(
          fc.record({
            hourStep: fc.nat({ max: 3 }),
            minute: fc.nat({ max: 130 }),
            types: fc.array(fc.nat({ max: 5 }), { maxLength: 3 }),
          }),
          { maxLength: 12 },
        ),
        { minLength: 4, maxLength: 4 },
      ),
      fc.nat({ max: 30 }),
    )
    .map(([symbols, specs, daySets, trainLists, firstHour]) => {
      const trainTypes = new Map<string, TrainType>();
      symbols.forEach((symbol, i) => {
        // The sixth spec is enough because at most six symbols are drawn, so specs[i] exists for
        // every symbol.
        const { name, shortName, colorCode: code } = specs[i]!;
        // The short name ends the line when no colour follows, and trimming would eat spaces.
        const short = code === null || code === '' ? shortName.trimEnd() : shortName;
        trainTypes.set(symbol, new TrainType(name, short, symbol, code));
      });
      const types = [...trainTypes.values()];
      const dayTimeTables = daySets.map((days, n) => {
        // The hour only grows or stays within a table. If it went back, the parser would add 24 on
        // reading and the round trip would differ for a reason that has nothing to do with the
        // writer.
        let hour = firstHour;
        const trains = trainLists[n]!.map((spec, index) => {
          hour += spec.hourStep;
          // A train has each of its types once.
          const ts =
            types.length === 0 ? [] : [...new Set(spec.types.map((k) => types[k % types.length]!))];
          // The type numbers run from 0 to 5 and are folded onto the types that exist, so two
          // numbers can mean the same type. The parser counts a repeated letter once, hence the
          // set.
          return new Train(index, hour, spec.minute, ts);
        });
        return new DayTimeTable(days, trains, false, TODAY);
      });
      return new WeekTimeTable({ trainTypes, dayTimeTables });
    });

  // The colour is left out because it can change on the way through the text; the caller adds it
  // in the form expected after reading.
  function typeView(t: TrainType): { symbol: string; name: string; shortName: string } {
    return { symbol: t.symbol, name: t.name, shortName: t.shortName };
  }

  test('reading what the writer wrote gives the same types, sections and trains', () => {
    fc.assert(
      fc.property(model, (week) => {
        const back = parse(week.generateRawTblData());
        const expectedTypes = [...week.trainTypes.values()]
          .map((t) => {
            // No default colour comes back; an empty colour is left out, unless its name has
            // a default, and black reads as none.
            let code = t.colorCode;
            // Asks the constructor whether the name has a default colour. With one, the writer
            // keeps the empty third field and the empty code survives; without one the field is
            // dropped and null comes back.
            if (code === '' && new TrainType(t.name, '', t.symbol).colorCode === null) code = null;
            return { ...typeView(t), colorCode: code === '#000000' ? null : code };
          })
          .sort((a, b) => (a.symbol < b.symbol ? -1 : 1));
        expect(
          [...back.trainTypes.values()].map((t) => ({ ...typeView(t), colorCode: t.colorCode })),
        ).toEqual(expectedTypes);
        // Tables without trains are not written as sections.
        expect(sections(back)).toEqual(sections(week).filter(([, trains]) => trains.length > 0));
      }),
    );
  });

  test('the parser fails on nothing but the two format errors', () => {
    const piece = fc.oneof(
      fc.constantFrom(
        ...[
          'a',
          'Z',
          ':',
          ';',
          '[',
          ']',
          '#',
          ' ',
          '\n',
          '\r',
          '\u3000',
          '\t',
          '-',
          '0',
          '7',
          '24',
        ],
        ...['[MON]', '[SAT][SUN]', '[HOL]', 'a:快速', 'b:普通;普;', 'c:急行;急;#FF0000', ';#GG'],
        '99999999999999999999',
      ),
      fc.string({ maxLength: 4, unit: 'binary' }),
    );
    const text = fc.array(piece, { maxLength: 40 }).map((p) => p.join(''));
    fc.assert(
      fc.property(
        text,
        fc.string({ unit: fc.constantFrom(...'abcZ;#'.split('')), maxLength: 3 }),
        fc.constantFrom('', '#00aa00', 'xyzxyz'),
        (content, filter, color) => {
          // Declared outside the try block so that only the parse is guarded. Were the checks
          // below inside it, a failed expectation would be caught and reported as a wrong kind of
          // error.
          let week: WeekTimeTable;
          try {
            week = new TblData({ content, filter_symbols: filter, color }).parseRawTblData(TODAY);
          } catch (error) {
            expect(error).toBeInstanceOf(FormatError);
            return;
          }
          for (const table of week.dayTimeTables) {
            // Holds right after a parse, where index is the position within the section. Building
            // a day table later may renumber the same trains.
            expect(table.trains.map((t) => t.index)).toEqual(table.trains.map((_, i) => i));
            expect(table.trains.every((t) => t.trainTypes.every((tt) => !tt.isFiltered))).toBe(
              true,
            );
            if (table.trains.length > 0) {
              expect(
                table.trains[0]!.isFirst && table.trains[table.trains.length - 1]!.isLast,
              ).toBe(true);
            }
          }
        },
      ),
    );
  });

  test('the scanner reads every text as the patterns of the format do', () => {
    // Counts with BigInt so that the comparison with 2^63 is exact, and converts to a number only
    // afterwards. Comparing as numbers would treat 2^63 - 1 and 2^63 as equal.
    const int64 = (digits: string) => {
      if (BigInt(digits) >= BigInt(2) ** BigInt(63)) throw new FormatError('too large', digits);
      return Number(digits);
    };
    // The format read literally, line by line with its patterns.
    const literal = (content: string, filter: string) => {
      // Splits CR LF as one break, while the parser sees an empty line between the two. Empty
      // lines are dropped on both sides, so the results agree. The test for # comes before
      // trimming, which makes an indented # an ordinary line.
      const lines = content
        .split(/\r\n|\r|\n/)
        .map((l) =>
          l.startsWith('#') ? '' : l.replace(/^\p{White_Space}+|\p{White_Space}+$/gu, ''),
        )
        .filter((l) => l !== '');
      const types = new Map<string, TrainType>();
      // The leftmost letter directly before a colon starts the definition. Without the s flag the
      // dot stops at U+2028 and U+2029, and the parser has to imitate that with its search for
      // line separators.
      for (const m of lines.map((l) => /([A-Za-z]):(.*)/.exec(l))) {
        if (m === null) continue;
        const [name, shortName = '', code] = m[2]!.split(';') as [string, string?, string?];
        // The ?? operator replaces only a missing field, so an empty one stays empty instead of
        // taking the default of the name.
        let colorCode = code ?? new TrainType(name, '', 'a').colorCode;
        if (colorCode === '#000000') colorCode = null;
        types.set(m[1]!, new TrainType(name, shortName, m[1]!, colorCode, filter.includes(m[1]!)));
      }
      const byHeader = new Map<string, string[]>();
      let header = ALL_DAYS;
      let buffer: string[] = [];
      for (const l of lines) {
        // A header closes the section before it only when hour lines were gathered, and setting a
        // key again keeps its first place in the map.
        if (/^\[.*\]$/.test(l)) {
          if (buffer.length > 0) byHeader.set(header, buffer);
          [header, buffer] = [l, []];
        } else if (/^([0-9]+):(.*)$/.test(l)) buffer.push(l);
      }
      if (buffer.length > 0) byHeader.set(header, buffer);
      const days = [...byHeader].map(([h, hourLines]) => {
        let previous = 0;
        const trains = hourLines.flatMap((l) => {
          const [, digits, tokens] = /^([0-9]+):(.*)$/.exec(l)!;
          const hour = int64(digits!);
          previous = hour < previous ? hour + 24 : hour;
          return tokens!.split(/ +/).flatMap((token) => {
            // The letters are optional and the match is the leftmost one, so a token such as
            // "a-b10" gives b and 10: a is not followed by a digit and is left behind.
            const t = /([A-Za-z]*)([0-9]+)/.exec(token);
            if (t === null) return [];
            // The minute is converted before the filter is looked at, so that an oversized number
            // fails here for filtered trains as well, as it does in the parser.
            const minute = int64(t[2]!);
            const ts = [...new Set(t[1]!)].flatMap((c) => types.get(c) ?? []);
            if (ts.some((x) => x.isFiltered)) return [];
            // The format reads the colour of a train being made, and a bad one fails.
            const color = ts.find((x) => x.colorCode !== null)?.getColor() ?? null;
            // The description is passed as undefined so that Train builds it from its types. That
            // checks the text the parser joins by itself against the one the model makes.
            return [new Train(0, previous, minute, ts, null, undefined, color)];
          });
        });
        return { dayTypes: DayType.values.filter((d) => h.includes(d.key)), trains };
      });
      return { types, days };
    };
    // Reduces both readings to plain values. The trains of the literal reading have no tblData and
    // no first or last flags, so comparing the Train objects themselves would fail.
    const view = (
      types: Map<string, TrainType>,
      days: { dayTypes: Iterable<DayType>; trains: Train[] }[],
    ) => ({
      types: [...types.values()].map((t) => ({ ...t })),
      days: days.map((d) => [
        [...d.dayTypes].map((x) => x.key).join(''),
        d.trains.map((t) => [
          t.hour,
          t.minute,
          t.getSymbolsString(),
          t.description,
          t.color?.value,
        ]),
      ]),
    });
    // Turns a format error into a fixed word, since the two readings may meet different faults
    // first when a text has several. Any other error is returned as it is and then shows up as a
    // difference.
    const outcome = (read: () => ReturnType<typeof view>) => {
      try {
        return read();
      } catch (error) {
        return error instanceof FormatError ? 'FormatError' : error;
      }
    };
    const piece = fc.oneof(
      fc.constantFrom(
        ...['a', 'b', 'Z', ':', ';', '[', ']', '#', ' ', '  ', '\n', '\r', '\r\n', '\t', '-', '0'],
        ...['\u3000', '\u0085', '\u00a0', '\u2028', '\ufeff', '05:', '24: ', '[MON]', '[SAT][SUN]'],
        ...['a:快速', 'b:普通;普;', 'Z:急行;急;#FF0000', ';#GG', ';#000000', 'ab12', 'a10b', '7'],
        ...['99999999999999999999', '9223372036854775807', '0000000000000000000000042'],
      ),
      fc.string({ maxLength: 3 }),
    );
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 60 }).map((p) => p.join('')),
        fc.constantFrom('', 'a', 'bx', 'Zc'),
        (content, filter) => {
          const ours = outcome(() => {
            const week = parse(content, filter);
            return view(week.trainTypes, week.dayTimeTables);
          });
          const literally = outcome(() => {
            const { types, days } = literal(content, filter);
            return view(types, days);
          });
          // Agreement covers failing texts too: if one reading refuses a text, the other must
          // refuse it as well.
          expect(ours).toEqual(literally);
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('the table in force is the first service day in reach with a train still to come', () => {
    const section = fc.record({
      days: fc.subarray(DayType.values.slice()),
      start: fc.nat({ max: 6 }),
      hours: fc.array(
        fc.record({
          step: fc.nat({ max: 4 }),
          minutes: fc.array(fc.nat({ max: 59 }), { maxLength: 3 }),
        }),
        {
          maxLength: 8,
        },
      ),
    });
    const text = fc.array(section, { maxLength: 4 }).map((sections) =>
      sections
        .map(({ days, start, hours }) => {
          // Starts at 6 at most and grows by up to 4 over at most 8 lines, so the latest hour is
          // 38. No service day reaches beyond the following one, which is why looking at
          // yesterday, today and tomorrow is enough.
          let hour = start;
          const lines = hours.map(({ step, minutes }) => `${(hour += step)}: ${minutes.join(' ')}`);
          return [days.map((d) => d.key).join('') || '[none]', ...lines].join('\n');
        })
        .join('\n'),
    );
    // 2023-03-18 (Sat) to 2023-03-24; 2023-03-21 is a holiday.
    const base = at('2023-03-18T00:00:00').getTime();
    // Moments are drawn around departures too, where the choice changes.
    const moment = (content: string) => {
      // Begins with 0 so that there is a moment to draw from even when the text has no departures;
      // it also makes midnight a frequent case.
      const departures = [0];
      for (const line of content.split('\n')) {
        const m = /^(\d+): (.*)$/.exec(line);
        for (const minute of m?.[2]?.split(' ').filter((x) => x !== '') ?? []) {
          // Departures after midnight are folded back into a single day: 25:10 is 90600 seconds
          // and becomes 4200, that is 01:10, the clock time at which yesterday's table may end.
          departures.push((Number(m![1]) * 3600 + Number(minute) * 60) % 86400);
        }
      }
      return fc.record({
        day: fc.nat({ max: 6 }),
        second: fc.oneof(fc.nat({ max: 86399 }), fc.constantFrom(...departures)),
        ms: fc.constantFrom(0, 1, 500, 999, -1),
      });
    };
    // The moment is generated from the very text it is tested with, which is why chain is used
    // here: independent draws would seldom fall on a departure.
    const scenario = text.chain((content) => fc.tuple(fc.constant(content), moment(content)));
    fc.assert(
      fc.property(scenario, ([content, { day, second, ms }]) => {
        const tbl = parsed(content);
        const nowMs = base + day * 86_400_000 + second * 1000 + ms;
        const now = new Date(nowMs);
        const chosen = tbl.getMergedCurrentDayTimeTable(now)!;
        // The start and the next train are read before the loop below builds further tables, as
        // those are made from the same Train objects and renumber them.
        const startOfChosen = chosen.startEpoch;
        const next = chosen.getNextTrainIndex(nowMs);
        // Whether each service day in reach has a departure after now.
        const days = [-1, 0, 1].map((offset) => {
          const t = tbl.getMergedDayTimeTableOfDay(TODAY, new Date(nowMs + offset * 86_400_000))!;
          // The comparison is strict, so a train leaving at exactly this second is no longer to
          // come. The moment is worked out from the hour and minute and not from epochSeconds,
          // because these tables are not dated.
          const toCome = t.trains.some(
            (tr) => t.startEpoch + tr.hour * 3600 + tr.minute * 60 > nowMs / 1000,
          );
          return { start: t.startEpoch, toCome };
        });
        // The days are in order of time, so the first with a departure left wins. When none has
        // one, the choice still falls on tomorrow's table, and then there is no next train.
        const expected = days.find((d) => d.toCome) ?? days[2]!;
        expect(startOfChosen).toBe(expected.start);
        if (expected.toCome) expect(next).not.toBeNull();
        else expect(next).toBeNull();
      }),
      { numRuns: 500 },
    );
  });
});

// Asking isMergedTbl stores its answer in a map outside the object. Were it kept in a field, a
// timetable that had been asked would no longer equal an identical one that had not.
test('remembered answers do not show when timetables and types are compared', () => {
  const asked = new TblData({ content: '#!1,"a"' });
  asked.isMergedTbl();
  expect(asked).toEqual(new TblData({ content: '#!1,"a"' }));
  const type = new TrainType('快速', '快', 'a');
  type.getColor();
  expect(type).toEqual(new TrainType('快速', '快', 'a'));
});
