/*
 * Covers both steps of combining timetables: checking the choices, then building the row from
 * them. The same fixtures feed both. The row test does not stop at the fields: it parses the new
 * row over its sources and reads one day back, so the text written into `content` must name each
 * source in a form the parser can resolve.
 */
import {
  makeMergedTblData,
  MERGED_TBL_INPUT_ERRORS as E,
  mergedTblInputError,
} from './merged_tbl_data';
import { DayType, TblData } from './time_table_data';

/**
 * `favorite`, `last_open_date` and `filter_symbols` hold values here so that the row test can tell
 * a reset from a copy.
 */
const base = new TblData({
  id: 1,
  st_cd: 1130101,
  st_g_cd: 1130101,
  line_cd: 11301,
  station_name: '東京',
  line_name: '中央線',
  direction: '新宿方面',
  color: 'F15A22',
  lat: 35.68,
  lon: 139.76,
  time_of_use: -2,
  favorite: 3,
  last_open_date: 99,
  filter_symbols: 'a',
  content: '[MON]\n07: 05 20',
});
const other = new TblData({
  id: 2,
  st_cd: 1130201,
  line_cd: 11302,
  station_name: '東京',
  line_name: '京浜東北線',
  direction: '大宮方面 "快速"',
  content: '[MON]\n07: 03 10',
});

// The merged text splits its entries at ";": this direction would vanish from it unseen.
const semicolon = new TblData({
  id: 3,
  st_cd: 1130301,
  station_name: '品川',
  direction: '横浜;大船方面',
  content: '[MON]\n07: 01',
});
const SEMICOLON_REFUSED = '「品川 横浜;大船方面」は方面名に「;」を含むため結合できません';

// Several rows break more than one rule to fix the order of the checks. With no base, the empty
// list and missing name go unreported; ids 1, 3, 1 are reported as a repeat before the ";" is
// looked at. Only null and '' count as no name, so spaces pass.
test.each([
  ['no base', null, [other], 'x', E.noBase],
  ['no base beats the rest', null, [], null, E.noBase],
  ['no further timetable', base, [], 'x', E.noOthers],
  ['no name', base, [other], null, E.noName],
  ['an empty name', base, [other], '', E.noName],
  ['base and further the same', base, [other, base], 'x', E.duplicate],
  ['a further one twice', base, [other, other], 'x', E.duplicate],
  ['a further direction with ";"', base, [other, semicolon], 'x', SEMICOLON_REFUSED],
  ['a base direction with ";"', semicolon, [other], 'x', SEMICOLON_REFUSED],
  ['a repeat before a ";"', base, [semicolon, base], 'x', E.duplicate],
  ['a name of spaces', base, [other], '   ', null],
  ['distinct choices', base, [other], '東京の南行き', null],
] as const)('%s', (_case, b, others, name, expected) => {
  expect(mergedTblInputError(b, others, name)).toBe(expected);
});

test('the row: at the base station, naming the sources in order, and parsed over them', () => {
  const now = new Date(2025, 3, 2, 12, 0, 0);
  const merged = makeMergedTblData(base, [other], '東京の北行き', now);
  expect(merged).toMatchObject({
    id: 0,
    line_cd: 0,
    st_cd: 1130101,
    st_g_cd: 1130101,
    station_name: '東京',
    lat: 35.68,
    time_of_use: -2,
    date: now,
    line_name: '結合した時刻表',
    color: 'FFFFFE',
    direction: '東京の北行き',
    user_id: '結合した時刻表',
    favorite: 0,
    last_open_date: 0,
    filter_symbols: '',
    last_check: null,
  });
  // Quotes inside a direction are written unescaped. This can be read back because the entry
  // pattern runs to the last quote, not the next one.
  expect(merged.content).toBe('#!1130101,"新宿方面";1130201,"大宮方面 "快速""');
  expect(merged.comment).toBe('東京 - 中央線 - 新宿方面\n東京 - 京浜東北線 - 大宮方面 "快速"');
  expect(merged.isMergedTbl()).toBe(true);

  // The sources are handed over in the opposite order to the text. Trains of both must still come
  // out interleaved by time, each pointing to its own source through `tblData`.
  merged.parseTblData([other, base], DayType.monday);
  const day = merged.getMergedDayTimeTableOfDayType(DayType.monday, DayType.monday)!;
  expect(day.trains.map((t) => [t.getTimeLabel(), t.tblData?.id])).toEqual([
    ['07:03', 2],
    ['07:05', 1],
    ['07:10', 2],
    ['07:20', 1],
  ]);
});
