/*
 * Checks the model side of the timetable creator, from loading its three tabs to the text and
 * columns a save writes. Most tests follow the page's order: `loadBaseTbl` builds the tables,
 * trains are added or removed, and `applyCreatedTbl` writes them into the base timetable. Some
 * then parse the saved text again to show that the edits survive. The last tests cover the hour
 * list and the two input checks by themselves.
 */
import { DayType } from './day_type';
import {
  addNewTrain,
  applyCreatedTbl,
  EDIT_HOURS,
  hourTrainMap,
  isTextInputAccepted,
  loadBaseTbl,
  parseMinuteInput,
  removeTrain,
  savedTblMessage,
} from './tbl_creator';
import { SELF_CREATED_USER_ID, TblData } from './time_table_data';

const today = DayType.monday;

function newBase(): TblData {
  return new TblData({
    st_cd: 1130220,
    line_cd: 11302,
    station_name: '高輪ゲートウェイ',
    line_name: 'JR山手線',
    direction: '',
  });
}

function storedBase(content: string): TblData {
  const base = new TblData({ id: 7, station_name: '東京', content, user_id: 'someone' });
  // Parsing returns the week table without storing it. `loadBaseTbl` looks at `weekTimeTables[0]`,
  // so without this assignment the timetable would count as new.
  base.weekTimeTables = [base.parseRawTblData(today)];
  return base;
}

function dayKeys(table: { dayTypes: ReadonlySet<DayType> }): string {
  return [...table.dayTypes].map((d) => d.key).join('');
}

let clock = 0;
/**
 * Each call is one second later than the one before, so dates taken by separate calls differ.
 */
const ticking = () => new Date(2026, 5, 17, 10, 0, clock++);

describe('a new timetable', () => {
  test('with no departures saves an empty line and the three headers', () => {
    const base = newBase();
    const tables = loadBaseTbl(base, today);
    applyCreatedTbl(base, tables, '品川方面', ticking);
    // The first line break closes the empty block of train types. Each table then writes its
    // header, its hour lines if it has any, and a blank line.
    expect(base.content).toBe('\n[MON][TUE][WED][THU][FRI]\n\n[SAT]\n\n[SUN][HOL]\n\n');
    expect(base.weekTimeTables).toEqual([tables.weekTimeTable]);
    expect(tables.weekTimeTable.stationName).toBe('高輪ゲートウェイ');
  });

  test('07:30 then 07:05 are listed sorted under 7, and the text reads back the same', () => {
    const base = newBase();
    const tables = loadBaseTbl(base, today);
    addNewTrain(tables.weekdayTimeTable, 7, 30);
    addNewTrain(tables.weekdayTimeTable, 7, 5);
    addNewTrain(tables.sundayTimeTable, 25, 0);
    expect(
      hourTrainMap(tables.weekdayTimeTable)
        .get(7)!
        .map((t) => t.getTimeLabel()),
    ).toEqual(['07:05', '07:30']);
    // The direction is stored with its spaces as typed; it goes into its own column and not into
    // the content.
    applyCreatedTbl(base, tables, ' 品川 方面 ', ticking);
    expect(base.content).toBe(
      '\n[MON][TUE][WED][THU][FRI]\n07: 05 30\n\n[SAT]\n\n[SUN][HOL]\n25: 00\n\n',
    );
    const again = new TblData({ content: base.content }).parseRawTblData(today);
    expect(again.getDayTimeTableOfDayType(DayType.friday)!.trains.map((t) => t.minute)).toEqual([
      5, 30,
    ]);
  });

  test('removing a departure takes only that one', () => {
    const tables = loadBaseTbl(newBase(), today);
    const first = addNewTrain(tables.saturdayTimeTable, 8, 0);
    const second = addNewTrain(tables.saturdayTimeTable, 8, 0);
    // The train is found by object identity, so of two departures at 08:00 just the given one
    // goes.
    removeTrain(tables.saturdayTimeTable, first);
    expect(tables.saturdayTimeTable.trains).toEqual([second]);
  });

  test('saving marks it the user’s own, names its direction and dates it', () => {
    const base = newBase();
    base.comment = 'from the server';
    applyCreatedTbl(base, loadBaseTbl(base, today), ' 品川 方面 ', ticking);
    expect(base).toMatchObject({
      direction: ' 品川 方面 ',
      user_id: SELF_CREATED_USER_ID,
      comment: '',
      st_cd: 1130220,
      id: 0,
    });
    // Three readings of the clock.
    expect(new Set([base.date, base.dl_date, base.last_check].map(Number)).size).toBe(3);
    expect(savedTblMessage(base, true)).toBe(
      '高輪ゲートウェイに新しく「 品川 方面 」の時刻表を追加しました。',
    );
    expect(savedTblMessage(base, false)).toBe('高輪ゲートウェイの時刻表データを更新しました。');
  });
});

describe('a stored timetable', () => {
  test('each tab edits its own days, and the types and trains are the parsed ones', () => {
    const base = storedBase(
      'a:普通;普\nb:快速;快\n[MON][TUE][WED][THU][FRI]\n7: a05 b10\n[SAT][SUN][HOL]\n8: 00\n',
    );
    const week = base.weekTimeTables[0]!;
    const ownWeekday = week.dayTimeTables[0];
    const tables = loadBaseTbl(base, today);
    expect(tables.weekTimeTable).toBe(week);
    // The Monday section of the week table is used itself and not a merged copy, so edits on the
    // weekday tab reach the parsed table directly.
    expect(tables.weekdayTimeTable).toBe(ownWeekday);
    expect(tables.weekdayTimeTable.trains[0]!.trainTypes[0]).toBe(week.trainTypes.get('a'));
    // Saturday and Sunday came from one section. Each tab has its own list, but both lists hold
    // the same train object.
    expect(tables.saturdayTimeTable.trains[0]).toBe(tables.sundayTimeTable.trains[0]);
    expect(
      [tables.weekdayTimeTable, tables.saturdayTimeTable, tables.sundayTimeTable].map(dayKeys),
    ).toEqual(['[MON][TUE][WED][THU][FRI]', '[SAT]', '[SUN][HOL]']);
  });

  test('a section for every day is saved as three, and Saturday edits survive a re-read', () => {
    const base = storedBase('a:普通;普\n[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n7: a05\n');
    const tables = loadBaseTbl(base, today);
    // Only the Saturday list grows, although all three tabs started from one section: the saved
    // text has 09:15 under [SAT] alone.
    addNewTrain(tables.saturdayTimeTable, 9, 15);
    applyCreatedTbl(base, tables, '方面', ticking);
    expect(base.content).toBe(
      'a:普通;普\n\n[MON][TUE][WED][THU][FRI]\n07: a05\n\n[SAT]\n07: a05\n09: 15\n\n' +
        '[SUN][HOL]\n07: a05\n\n',
    );
    const again = new TblData({ content: base.content }).parseRawTblData(today);
    expect(
      again.getDayTimeTableOfDayType(DayType.saturday)!.trains.map((t) => t.getTimeLabel()),
    ).toEqual(['07:05', '09:15']);
  });
});

test('the day editor lists the service-day hours 3 to 26', () => {
  // 24 entries starting at 3 end at 3 + 23 = 26, which is 2 o'clock in the night after the service
  // day.
  expect(EDIT_HOURS[0]).toBe(3);
  expect(EDIT_HOURS.at(-1)).toBe(26);
  expect(EDIT_HOURS).toHaveLength(24);
});

// The pattern takes one or two digits and nothing else, so a sign, a space or a letter fails
// before any number is made. '60' passes the pattern and fails the range.
test.each([
  ['5', 5],
  ['05', 5],
  ['0', 0],
  ['59', 59],
  ['60', null],
  ['-1', null],
  ['', null],
  ['ab', null],
  ['1a', null],
  [' 5', null],
])('the minute %j reads as %p', (text, minute) => {
  expect(parseMinuteInput(text)).toBe(minute);
});

// Spaces are kept and allowed anywhere; only an empty text or one containing the forbidden
// character is refused.
test.each([
  ['品川方面', true],
  [' 品川 方面 ', true],
  ['品川;方面', false],
  [';', false],
  ['', false],
])('the destination %j is taken: %p', (text, taken) => {
  expect(isTextInputAccepted(text, /[;]/g)).toBe(taken);
  expect(isTextInputAccepted(text, /[;]/g)).toBe(taken);
});
