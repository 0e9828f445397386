/*
 * Exercises the train type editing functions on small timetables built in memory. Types are held
 * both in a week's symbol map and in the departures that carry them, so the tests check both sides
 * after adding, ticking, recolouring or deleting. Several cases go on to the generated timetable
 * text, and one parses it back, because symbols, short names and cleared colours must survive
 * there too.
 */
import { HexColor } from './color_util';
import { DayType } from './day_type';
import { addNewTrain, applyCreatedTbl, loadBaseTbl } from './tbl_creator';
import { DayTimeTable, TblData, TrainType, Train, WeekTimeTable } from './time_table_data';
import {
  addTrainType,
  deleteTrainType,
  firstFreeTrainTypeSymbol,
  setPickedColor,
  TRAIN_TYPE_SYMBOLS,
  toggleTrainType,
} from './train_type_edit';

/**
 * A fixed day type keeps the tables' `isCurrentDayType` independent of the date the tests run on.
 */
const today = DayType.monday;

function weekWith(symbols: string): WeekTimeTable {
  const types = new Map<string, TrainType>();
  // The explicit null means no colour; leaving the argument out would ask for the default colour
  // by name.
  for (const s of symbols) types.set(s, new TrainType('種別' + s, s, s, null));
  return new WeekTimeTable({ trainTypes: types });
}

describe('adding a type', () => {
  test('takes the first free symbol: a gap first, then on; none past 52', () => {
    expect(firstFreeTrainTypeSymbol(weekWith('ac').trainTypes)).toBe('b');
    expect(firstFreeTrainTypeSymbol(weekWith('').trainTypes)).toBe('a');
    expect(firstFreeTrainTypeSymbol(weekWith(TRAIN_TYPE_SYMBOLS.slice(0, 26)).trainTypes)).toBe(
      'A',
    );
    // With all 52 symbols used, `addTrainType` returns before it touches the map or the departure,
    // so both must stay as they were.
    const full = weekWith(TRAIN_TYPE_SYMBOLS);
    const train = new Train(0, 7, 5);
    expect(addTrainType(full, train, '快速')).toBeNull();
    expect(full.trainTypes.size).toBe(52);
    expect(train.trainTypes).toEqual([]);
  });

  // The order of the name rules matters: 快速急行 contains both 急行 and 快速, and 急行 is tested earlier,
  // so it gets #0000FF and not #00AA00.
  test.each([
    ['快速', '#00AA00'],
    ['特急', '#FF0000'],
    ['快速急行', '#0000FF'],
    ['普通', null],
  ])('%s gets the colour %p, its first letter as short name, and is ticked', (name, color) => {
    const week = weekWith('a');
    const train = new Train(0, 7, 5);
    const type = addTrainType(week, train, name)!;
    expect(type).toMatchObject({ symbol: 'b', name, shortName: name[0], colorCode: color });
    expect([...week.trainTypes.keys()]).toEqual(['a', 'b']);
    expect(train.trainTypes).toEqual([type]);
    expect(train.description).toBe(name);
  });
});

test('ticking b and then a writes "ba"; unticking removes that one', () => {
  const week = weekWith('ab');
  const [a, b] = [week.trainTypes.get('a')!, week.trainTypes.get('b')!];
  const base = new TblData({ content: '' });
  const tables = loadBaseTbl(base, today);
  tables.weekTimeTable.trainTypes = week.trainTypes;
  const train = addNewTrain(tables.weekdayTimeTable, 7, 5);
  toggleTrainType(train, b);
  toggleTrainType(train, a);
  expect(train.description).toBe('種別b 種別a');
  applyCreatedTbl(base, tables, '方面', () => new Date());
  // Symbols are written in ticking order, not alphabetically: hour 7, types b then a and minute 5
  // give "07: ba05".
  expect(base.content).toContain('07: ba05');
  toggleTrainType(train, b);
  expect(train.getSymbolsString()).toBe('a');
});

test('deleting a type carried by three departures on two tabs removes it from all three', () => {
  const base = new TblData({
    content: 'a:普通;普\nb:快速;快\n[MON][TUE][WED][THU][FRI]\n7: a05\n',
  });
  base.weekTimeTables = [base.parseRawTblData(today)];
  const tables = loadBaseTbl(base, today);
  const week = tables.weekTimeTable;
  const [a, b] = [week.trainTypes.get('a')!, week.trainTypes.get('b')!];
  const stored = tables.weekdayTimeTable.trains[0]!;
  toggleTrainType(stored, b);
  const added = [
    addNewTrain(tables.saturdayTimeTable, 8, 0),
    addNewTrain(tables.sundayTimeTable, 9, 0),
  ];
  for (const t of added) toggleTrainType(t, b);
  const plain = addNewTrain(tables.sundayTimeTable, 10, 0);

  // Deletion walks `week.dayTimeTables`, while the departures were added through the separate tab
  // tables, so this passes only if both lead to the same table objects.
  deleteTrainType(week, b);
  expect([stored, ...added, plain].map((t) => [t.getTimeLabel(), t.description, t.color])).toEqual([
    ['07:05', '普通', null],
    ['08:00', '', null],
    ['09:00', '', null],
    ['10:00', '', null],
  ]);
  expect([...week.trainTypes.values()]).toEqual([a]);
  // The 09:00 departure lost its only type but stays in the table beside the 10:00 one.
  expect(tables.sundayTimeTable.trains).toHaveLength(2);
  // The symbol is free again.
  expect(firstFreeTrainTypeSymbol(week.trainTypes)).toBe('b');
});

// Only the exact value FF000000 clears the colour. Transparent black, 00000000, differs in its
// alpha and is stored as #000000.
test.each([
  ['FF000000', null],
  ['FF00AA00', '#00aa00'],
  ['8000AA00', '#00aa00'],
  ['00000000', '#000000'],
])('the picked colour %s is stored as %p', (argb, code) => {
  const type = new TrainType('快速', '快', 'a');
  const train = new Train(0, 7, 5, [type]);
  setPickedColor(type, new HexColor(argb));
  // Picking a colour changes the type alone; the departure keeps the colour worked out in its
  // constructor until this call.
  train.updateDescriptionAndColor();
  expect(type.colorCode).toBe(code);
  expect(train.color === null).toBe(code === null);
});

test('a colour removed from 快速 stays removed once the text is written and read again', () => {
  const type = new TrainType('快速', '快', 'a');
  const train = new Train(0, 7, 5, [type]);
  const week = new WeekTimeTable({
    trainTypes: new Map([['a', type]]),
    dayTimeTables: [new DayTimeTable([DayType.monday], [train], false, today)],
  });
  // 快速 has the default colour #00AA00, so a cleared colour has to be written out as
  // "a:快速;快;#000000"; without that last field the default would return on parsing.
  setPickedColor(type, new HexColor('FF000000'));
  const back = new TblData({ content: week.generateRawTblData() }).parseRawTblData(today);
  expect(back.trainTypes.get('a')!.colorCode).toBeNull();
  expect(back.dayTimeTables[0]!.trains[0]!.color).toBeNull();
});

test('a name that begins outside the BMP gets its whole first character as short name', () => {
  const week = weekWith('');
  const type = addTrainType(week, new Train(0, 7, 5), '𠮷野家')!;
  // This character takes two UTF-16 units, so `name[0]` would give half of it, and the lone
  // surrogate would make the generated text ill-formed.
  expect(type.shortName).toBe('𠮷');
  const text = week.generateRawTblData();
  expect(text.startsWith('a:𠮷野家;𠮷\n')).toBe(true);
  expect(text.isWellFormed()).toBe(true);
});
