/*
 * Checks that a creator's edits survive being encoded as draft text and laid over freshly loaded
 * tables, which key a draft gets, and which texts decoding refuses. The main test edits one set of
 * tables, restores its draft onto a second load of the same row, and compares the contents both
 * would save.
 */
import {
  creatorDraftKey,
  decodeCreatorDraft,
  encodeCreatorDraft,
  restoreCreatorDraft,
} from './creator_draft';
import { DayType } from './day_type';
import { addNewTrains, applyCreatedTbl, loadBaseTbl, removeTrain } from './tbl_creator';
import { TblData } from './time_table_data';
import { addTrainType, deleteTrainType, setPickedColor, toggleTrainType } from './train_type_edit';
import { HexColor } from './color_util';

const today = DayType.monday;
/**
 * [FRI] differs from the other weekdays, so its 07:20 departure shows in no tab but still carries
 * type b.
 */
const CONTENT =
  'a:快速;快\nb:普通;普\n[MON][TUE][WED][THU]\n07: a05 b10\n[FRI]\n07: b20\n[SAT][SUN][HOL]\n08: a00\n';

function storedBase(content = CONTENT): TblData {
  const base = new TblData({ id: 7, st_cd: 1130101, line_cd: 11301, content, user_id: 'x' });
  base.weekTimeTables = [base.parseRawTblData(today)];
  return base;
}

const now = () => new Date(2026, 5, 17, 10, 0, 0);

/**
 * The save writes into `base`, so callers pass a fresh row each time.
 */
function savedText(base: TblData, tables: ReturnType<typeof loadBaseTbl>): string {
  applyCreatedTbl(base, tables, '外回り', now);
  return base.content;
}

test('a restored draft saves what the lost creator would have saved', () => {
  const tables = loadBaseTbl(storedBase(), today);
  const [rapid, local] = [...tables.weekTimeTable.trainTypes.values()];
  // Every kind of edit: departures added and removed, a colour removed, a type deleted (one a
  // day no tab shows still carried), and a new type.
  addNewTrains(tables.weekdayTimeTable, 9, [15, 45], [rapid!]);
  removeTrain(tables.saturdayTimeTable, tables.saturdayTimeTable.trains[0]!);
  setPickedColor(rapid!, new HexColor('#FF000000'));
  deleteTrainType(tables.weekTimeTable, local!);
  // Hour 25 is a service-day hour, 01:00 on the clock; decoding admits hours up to 99.
  const fresh = addNewTrains(tables.sundayTimeTable, 25, [0])[0]!;
  addTrainType(tables.weekTimeTable, fresh, '特急');
  toggleTrainType(fresh, rapid!);
  // Encoded before the save, so the draft holds the tables as edited, whatever saving does to
  // them.
  const text = encodeCreatorDraft(tables);
  const expected = savedText(storedBase(), tables);

  // The app is gone; a new creator loads the same row and takes the draft.
  const again = loadBaseTbl(storedBase(), today);
  restoreCreatorDraft(again, decodeCreatorDraft(text));
  // The empty description is the 07:10 departure: it had only 普通, and deleting a type keeps its
  // departures.
  expect(again.weekdayTimeTable.trains.map((t) => t.description)).toEqual([
    '快速',
    '',
    '快速',
    '快速',
  ]);
  expect(again.sundayTimeTable.trains.map((t) => t.description)).toEqual(['快速', '特急 快速']);
  expect(again.saturdayTimeTable.trains).toEqual([]);
  expect(savedText(storedBase(), again)).toBe(expected);
  // 特急 is saved under b, the letter 普通 had. Restoring compares names as well as symbols, so a
  // reused letter is not taken for the old type.
  expect(expected).toContain('a:快速;快;#000000\nb:特急;特;#FF0000\n');
  // The deleted type also left the [FRI] section, which 平日 replaces only once the user agrees.
  expect(again.storedSections[1]!.trains.map((t) => t.getSymbolsString())).toEqual(['']);
});

test('a draft keeps the row it began from, so a save sees a row changed since', () => {
  const tables = loadBaseTbl(storedBase(), today);
  const text = encodeCreatorDraft(tables);
  const changed = storedBase(CONTENT + '09: a00\n');
  const again = loadBaseTbl(changed, today);
  restoreCreatorDraft(again, decodeCreatorDraft(text));
  // Both rows have id 7, so the draft's `loaded` replaces the fresh one. Keeping the fresh one
  // would hide the added 09:00 line from the save's check.
  expect(again.loaded!.content).toBe(CONTENT);
});

test('drafts of a stored row and of a new timetable have keys of their own', () => {
  expect(creatorDraftKey(storedBase())).toBe('tbl/7');
  expect(creatorDraftKey(new TblData({ st_cd: 1130220, line_cd: 11302 }))).toBe(
    'new/1130220/11302',
  );
});

/**
 * A valid draft as a plain object; each case below that spreads it spoils one part.
 */
const good = JSON.parse(encodeCreatorDraft(loadBaseTbl(storedBase(), today))) as Record<
  string,
  unknown
>;
test.each([
  ['not JSON', '{"version":1,'],
  ['another version', JSON.stringify({ ...good, version: 2 })],
  ['no tabs', JSON.stringify({ ...good, tabs: undefined })],
  ['two tabs', JSON.stringify({ ...good, tabs: [[], []] })],
  ['a minute 75', JSON.stringify({ ...good, tabs: [[[7, 75, '']], [], []] })],
  ['an unknown symbol', JSON.stringify({ ...good, tabs: [[[7, 5, 'z']], [], []] })],
  ['a symbol twice', JSON.stringify({ ...good, types: [good.types, good.types].flat() })],
  ['a type without a name', JSON.stringify({ ...good, types: [{ symbol: 'a' }] })],
  ['a loaded row without an id', JSON.stringify({ ...good, loaded: { content: '' } })],
])('a draft with %s is refused', (_, text) => {
  // JSON.parse's own SyntaxError is turned into a TypeError too, so callers have one error to
  // catch.
  expect(() => decodeCreatorDraft(text)).toThrow(TypeError);
});
