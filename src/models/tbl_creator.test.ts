/*
 * Checks the timetable creator's model by running it the way an editing session would. Most cases
 * build a `TblData`, split it into the three editable tabs with `loadBaseTbl`, change trains in
 * those tabs, and let `applyCreatedTbl` write the result back as text. That text is then compared
 * directly or parsed again day by day, because departures must survive a full round trip. The
 * remaining cases cover the row objects the day editor redraws from and the parsing of typed
 * minutes and destinations.
 */
import { DayType } from './day_type';
import {
  addNewTrain,
  addNewTrains,
  applyCreatedTbl,
  changeTrainMinute,
  copyDayTable,
  DepartureKeys,
  EDIT_HOURS,
  hourRows,
  hourTrainMap,
  isTextInputAccepted,
  loadBaseTbl,
  parseMinuteInput,
  parseMinutesInput,
  reinsertTrain,
  removeTrain,
  replacedDaysMessage,
  savedTblMessage,
  type TblCreatorTables,
} from './tbl_creator';
import { SELF_CREATED_USER_ID, TblData } from './time_table_data';
import { addTrainType, deleteTrainType, toggleTrainType } from './train_type_edit';

const today = DayType.monday;

/**
 * Sets neither an id nor any text, so `loadBaseTbl` finds no stored sections: the three tabs start
 * empty with a null `source`, which is why a save writes all three even when unedited.
 */
function newBase(): TblData {
  return new TblData({
    st_cd: 1130220,
    line_cd: 11302,
    station_name: '高輪ゲートウェイ',
    line_name: 'JR山手線',
    direction: '',
  });
}

/** As the countdown opened it: parsed with its filter. */
function storedBase(content: string, filter_symbols = ''): TblData {
  // The id is not 0, so `loadBaseTbl` fills `loaded` rather than leaving it null.
  const base = new TblData({
    id: 7,
    station_name: '東京',
    content,
    user_id: 'someone',
    filter_symbols,
  });
  // This is the filtered view. `loadBaseTbl` does not edit it when there is stored text; it parses
  // `content` again without the filter.
  base.weekTimeTables = [base.parseRawTblData(today)];
  return base;
}

/** What each day reads once the text is parsed again: its departures with their symbols. */
function readBack(content: string): Record<string, string> {
  // No `filter_symbols` is passed, so trains of every type show up in the result.
  const week = new TblData({ content }).parseRawTblData(today);
  const days: Record<string, string> = {};
  for (const d of DayType.values) {
    const table = week.getDayTimeTableOfDayType(d);
    // A dash means that no section serves the day, while an empty string means that a section does
    // but holds no departures.
    days[d.key] =
      table === null
        ? '-'
        : table.trains.map((t) => t.getSymbolsString() + t.getTimeLabel()).join(' ');
  }
  return days;
}

function dayKeys(table: { dayTypes: ReadonlySet<DayType> }): string {
  return [...table.dayTypes].map((d) => d.key).join('');
}

/**
 * Shared by the whole file and advanced one second per call, so its absolute value depends on
 * which tests ran before. Assert only that readings differ, not what they are.
 */
let clock = 0;
const ticking = () => new Date(2026, 5, 17, 10, 0, clock++);

describe('a new timetable', () => {
  test('with no departures saves an empty line and the three headers', () => {
    const base = newBase();
    const tables = loadBaseTbl(base, today);
    applyCreatedTbl(base, tables, '品川方面', ticking);
    // With no train types, the text starts with the blank line that separates types from sections.
    // Each section is then its header, its hour lines (none here) and a blank line.
    expect(base.content).toBe('\n[MON][TUE][WED][THU][FRI]\n\n[SAT]\n\n[SUN][HOL]\n\n');
    // `applyCreatedTbl` builds a separate week, so this compares by content. The two match
    // because, with no stored sections, the creator's own week also holds just the three tabs.
    expect(base.weekTimeTables).toEqual([tables.weekTimeTable]);
    expect(tables.weekTimeTable.stationName).toBe('高輪ゲートウェイ');
  });

  test('07:30 then 07:05 are listed sorted under 7, and the text reads back the same', () => {
    const base = newBase();
    const tables = loadBaseTbl(base, today);
    addNewTrain(tables.weekdayTimeTable, 7, 30);
    addNewTrain(tables.weekdayTimeTable, 7, 5);
    // Hour 25 stays under Sunday's service day and is written as 25, not turned into 1:00 on the
    // next day.
    addNewTrain(tables.sundayTimeTable, 25, 0);
    expect(
      hourTrainMap(tables.weekdayTimeTable)
        .get(7)!
        .map((t) => t.getTimeLabel()),
    ).toEqual(['07:05', '07:30']);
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
    // `removeTrain` looks the train up by object identity, so two departures at 08:00 can be told
    // apart although their times are equal.
    removeTrain(tables.saturdayTimeTable, first);
    expect(tables.saturdayTimeTable.trains).toEqual([second]);
  });

  test('saving marks it the user’s own, names its direction and dates it', () => {
    const base = newBase();
    base.comment = 'from the server';
    // The direction is stored exactly as given, outer and inner spaces included, and the saved
    // message repeats it that way.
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
  test('each tab edits its own days, with its own copies of the departures it shows', () => {
    const base = storedBase(
      'a:普通;普\nb:快速;快\n[MON][TUE][WED][THU][FRI]\n7: a05 b10\n[SAT][SUN][HOL]\n8: 00\n',
    );
    const tables = loadBaseTbl(base, today);
    const week = tables.weekTimeTable;
    expect([...week.trainTypes.keys()]).toEqual(['a', 'b']);
    // Copying a train makes a new list of types, but the entries remain the same type objects that
    // the week's map holds.
    expect(tables.weekdayTimeTable.trains[0]!.trainTypes[0]).toBe(week.trainTypes.get('a'));
    // One stored section serves both Saturday and Sunday, yet each tab has its own train objects,
    // so editing one cannot alter the other.
    expect(tables.saturdayTimeTable.trains[0]).not.toBe(tables.sundayTimeTable.trains[0]);
    expect(
      [tables.weekdayTimeTable, tables.saturdayTimeTable, tables.sundayTimeTable].map(dayKeys),
    ).toEqual(['[MON][TUE][WED][THU][FRI]', '[SAT]', '[SUN][HOL]']);
  });

  test('a section for every day keeps the other days when Saturday is edited', () => {
    const base = storedBase('a:普通;普\n[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n7: a05\n');
    const tables = loadBaseTbl(base, today);
    addNewTrain(tables.saturdayTimeTable, 9, 15);
    applyCreatedTbl(base, tables, '方面', ticking);
    // The edited Saturday tab takes the place of the section it was copied from, so it comes
    // first. The old section follows with the seven days left after [SAT] is taken out, its 07:05
    // unchanged.
    expect(base.content).toBe(
      'a:普通;普\n\n[SAT]\n07: a05\n09: 15\n\n[MON][TUE][WED][THU][FRI][SUN][HOL]\n07: a05\n\n',
    );
    expect(readBack(base.content)).toMatchObject({
      '[FRI]': 'a07:05',
      '[SAT]': 'a07:05 09:15',
      '[SUN]': 'a07:05',
    });
  });

  test('ticking a type on 平日 leaves 土 and 日祝 as they were, though one section served all', () => {
    const base = storedBase(
      'a:普通;普\nb:快速;快\n[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n7: a05\n',
    );
    const tables = loadBaseTbl(base, today);
    // Changes the train object itself. If the tabs shared their trains, this would also reach 土
    // and 日祝.
    toggleTrainType(tables.weekdayTimeTable.trains[0]!, tables.weekTimeTable.trainTypes.get('b')!);
    expect(tables.saturdayTimeTable.trains[0]!.description).toBe('普通');
    expect(tables.sundayTimeTable.trains[0]!.description).toBe('普通');
    applyCreatedTbl(base, tables, '方面', ticking);
    expect(readBack(base.content)).toEqual({
      '[MON]': 'ab07:05',
      '[TUE]': 'ab07:05',
      '[WED]': 'ab07:05',
      '[THU]': 'ab07:05',
      '[FRI]': 'ab07:05',
      '[SAT]': 'a07:05',
      '[SUN]': 'a07:05',
      '[HOL]': 'a07:05',
    });
  });

  test('trains of types the filter hides are edited and saved with the rest', () => {
    const base = storedBase('a:普通;普\nb:快速;快\n[MON][TUE][WED][THU][FRI]\n07: a05 b10\n', 'b');
    // The view opened with filter `b` holds only the 07:10 train; saving from it would lose 07:05.
    expect(base.weekTimeTables[0]!.dayTimeTables[0]!.trains).toHaveLength(1);
    const tables = loadBaseTbl(base, today);
    expect(tables.weekdayTimeTable.trains.map((t) => t.getTimeLabel())).toEqual(['07:05', '07:10']);
    addNewTrain(tables.weekdayTimeTable, 8, 0);
    applyCreatedTbl(base, tables, '方面', ticking);
    // Only a part is matched, since the text also holds the type lines and empty [SAT] and
    // [SUN][HOL] sections, written because those tabs have no stored section behind them.
    expect(base.content).toContain('[MON][TUE][WED][THU][FRI]\n07: a05 b10\n08: 00\n');
    expect(base.filter_symbols).toBe('b');
  });
});

describe('day tables the three tabs cannot show', () => {
  // 平日 shows the section of Monday, 土 Saturday's and 日祝 Sunday's.
  const separateFriday =
    'a:普通;普\n[MON][TUE][WED][THU]\n7: 05\n[FRI]\n7: a30\n[SAT]\n8: 00\n[SUN][HOL]\n9: 00\n';
  const separateHoliday =
    'a:普通;普\n[MON][TUE][WED][THU][FRI]\n7: 05\n[SAT][SUN]\n8: 00\n[HOL]\n9: a30\n';
  const add =
    (tab: 'weekdayTimeTable' | 'saturdayTimeTable' | 'sundayTimeTable') =>
    (tables: TblCreatorTables) =>
      addNewTrain(tables[tab], 10, 0);
  // Each row gives a name, the stored text, an edit, the expected question and the days to check.
  // For `separateFriday` with 平日 edited, the tab comes from [MON] to [THU] but covers [FRI] too,
  // so Friday is served by a section other than the tab's source and the question names it. The
  // save then drops the old [FRI] section, as no day is left to it.
  test.each([
    [
      '[FRI] is kept when nothing is edited',
      separateFriday,
      () => undefined,
      null,
      {
        '[THU]': '07:05',
        '[FRI]': 'a07:30',
        '[SAT]': '08:00',
        '[HOL]': '09:00',
      },
    ],
    [
      '[FRI] is kept when 土 is edited',
      separateFriday,
      add('saturdayTimeTable'),
      null,
      {
        '[THU]': '07:05',
        '[FRI]': 'a07:30',
        '[SAT]': '08:00 10:00',
        '[SUN]': '09:00',
      },
    ],
    [
      '[HOL] is kept when 平日 is edited',
      separateHoliday,
      add('weekdayTimeTable'),
      null,
      {
        '[FRI]': '07:05 10:00',
        '[SAT]': '08:00',
        '[SUN]': '08:00',
        '[HOL]': 'a09:30',
      },
    ],
    [
      '[FRI] takes the edited 平日, once asked',
      separateFriday,
      add('weekdayTimeTable'),
      '金曜日の時刻表も平日の内容で置き換えられます。保存しますか？',
      {
        '[MON]': '07:05 10:00',
        '[FRI]': '07:05 10:00',
        '[SAT]': '08:00',
        '[SUN]': '09:00',
      },
    ],
    [
      '[HOL] takes the edited 日祝, once asked',
      separateHoliday,
      add('sundayTimeTable'),
      '祝日の時刻表も日祝の内容で置き換えられます。保存しますか？',
      {
        '[SAT]': '08:00',
        '[SUN]': '08:00 10:00',
        '[HOL]': '08:00 10:00',
      },
    ],
  ])('%s', (_name, content, edit, question, days) => {
    const base = storedBase(content);
    const tables = loadBaseTbl(base, today);
    edit(tables);
    expect(replacedDaysMessage(tables)).toBe(question);
    applyCreatedTbl(base, tables, '方面', ticking);
    // A partial match: days missing from a row's expectation are not checked.
    expect(readBack(base.content)).toMatchObject(days);
  });

  test('a deleted type leaves the kept sections too, so a new type does not take them', () => {
    const base = storedBase(separateHoliday);
    const tables = loadBaseTbl(base, today);
    // Type `a` is used only under [HOL], which no tab shows. The deletion gets there because
    // `loadBaseTbl` puts the stored sections after the tabs in the week's `dayTimeTables`.
    deleteTrainType(tables.weekTimeTable, tables.weekTimeTable.trainTypes.get('a')!);
    // The new type takes the freed symbol `a`. A holiday train still carrying the old `a` would be
    // read back as 快速.
    addTrainType(tables.weekTimeTable, tables.weekdayTimeTable.trains[0]!, '快速');
    // 平日 counts as edited here, but all five of its days come from the section it shows, so
    // nothing unseen is replaced.
    expect(replacedDaysMessage(tables)).toBeNull();
    applyCreatedTbl(base, tables, '方面', ticking);
    expect(readBack(base.content)).toMatchObject({ '[MON]': 'a07:05', '[HOL]': '09:30' });
  });

  test('both questions at once, each naming its days', () => {
    const content =
      'a:普通;普\n[MON][TUE]\n7: 05\n[WED][THU][FRI]\n7: 10\n[SAT]\n8: 00\n[SUN]\n9: 00\n[HOL]\n9: 30\n';
    const tables = loadBaseTbl(storedBase(content), today);
    addNewTrain(tables.weekdayTimeTable, 10, 0);
    addNewTrain(tables.sundayTimeTable, 10, 0);
    // One line per tab, in tab order, and the closing question appears once. Monday and Tuesday
    // are not named because 平日 shows their section.
    expect(replacedDaysMessage(tables)).toBe(
      '水曜日・木曜日・金曜日の時刻表も平日の内容で置き換えられます。\n' +
        '祝日の時刻表も日祝の内容で置き換えられます。保存しますか？',
    );
  });
});

test('the day editor lists the service-day hours 3 to 26', () => {
  expect(EDIT_HOURS[0]).toBe(3);
  expect(EDIT_HOURS.at(-1)).toBe(26);
  // Both ends count: 26 - 3 + 1 = 24.
  expect(EDIT_HOURS).toHaveLength(24);
});

test('the hours of the day editor: an edit gives new rows only where something drawn changed', () => {
  const tables = loadBaseTbl(
    storedBase('a:快速;快;#00AA00\n[MON][TUE][WED][THU][FRI]\n7: 05 a30\n8: 00\n'),
    today,
  );
  const table = tables.weekdayTimeTable;
  const keys = new DepartureKeys();
  const before = hourRows(table, keys);
  expect(before.map((h) => h.hour)).toEqual(EDIT_HOURS);
  // The list starts at hour 3, so index 4 is hour 7 and index 5 is hour 8.
  const [at7, at8] = [before[4]!, before[5]!];
  expect(at7.rows.map((r) => [r.label, r.description, r.color])).toEqual([
    ['07:05', '', null],
    ['07:30', '快速', 'rgba(0, 170, 0, 1)'],
  ]);

  // An insert above keeps the rows' keys; untouched hours and rows are the same objects.
  addNewTrain(table, 7, 0);
  // Passing the previous result is what allows reuse; without it every row and hour would be a new
  // object, though the keys would stay the same.
  const added = hourRows(table, keys, before);
  expect(added[4]!.rows.map((r) => r.label)).toEqual(['07:00', '07:05', '07:30']);
  expect(added[4]!.rows.slice(1)).toEqual(at7.rows);
  expect(added[4]!.rows[1]).toBe(at7.rows[0]);
  expect(added[5]).toBe(at8);
  expect(new Set(added[4]!.rows.map((r) => r.key)).size).toBe(3);

  // A change of minute or of types made on the train itself is a new row with the same key.
  const moved = at8.rows[0]!;
  // The train is changed in place, so comparing train objects would show no difference.
  // `departureRow` notices the edit by comparing the label, description and colour kept in the old
  // row.
  changeTrainMinute(table, moved.train, 45);
  toggleTrainType(moved.train, tables.weekTimeTable.trainTypes.get('a')!);
  const changed = hourRows(table, keys, added);
  expect(changed[5]).not.toBe(at8);
  expect(changed[5]!.rows[0]).toMatchObject({
    key: moved.key,
    label: '08:45',
    description: '快速',
  });
  expect(changed[4]).toBe(added[4]);
});

// The text must be one or two digits and nothing else, so ' 5' fails without being trimmed. '60'
// passes that pattern and is refused by the upper limit.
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

// Full-width digits are converted first, then the text is split on spaces and commas of either
// width. Sorting is numeric, giving 5, 12, 35 where a text sort would put 5 last. Repeated minutes
// are kept.
test.each([
  ['05 12 20 35', [5, 12, 20, 35]],
  ['5,12,20,35', [5, 12, 20, 35]],
  ['35, 5 ,12', [5, 12, 35]],
  ['０５\u3000１２，２０、35', [5, 12, 20, 35]],
  ['  7  ', [7]],
  ['10 10', [10, 10]],
])('the minutes %j read as %p', (text, minutes) => {
  expect(parseMinutesInput(text)).toEqual({ kind: 'minutes', minutes });
});

// One bad entry refuses the whole text: '05 75 20' yields no minutes and names 75. A text with
// only separators has no entry to name, so its message is null.
test.each([
  ['05 75 20', '「75」は0〜59の分ではありません'],
  ['60', '「60」は0〜59の分ではありません'],
  ['5 a 7', '「a」は0〜59の分ではありません'],
  ['5.5', '「5.5」は0〜59の分ではありません'],
  ['-1', '「-1」は0〜59の分ではありません'],
  ['005', '「005」は0〜59の分ではありません'],
  ['', null],
  [' , ', null],
])('the minutes %j are refused with %p', (text, message) => {
  expect(parseMinutesInput(text)).toEqual({ kind: 'refused', message });
});

describe('quick entry', () => {
  test('minutes added at once carry the type, sorted among the hour’s departures', () => {
    const tables = loadBaseTbl(storedBase('a:快速;快\n[MON][TUE][WED][THU][FRI]\n07: 15\n'), today);
    const rapid = tables.weekTimeTable.trainTypes.get('a')!;
    // Each new train gets its own list of types, so a later toggle on one does not affect the
    // others added with it.
    addNewTrains(tables.weekdayTimeTable, 7, [5, 30], [rapid]);
    expect(
      tables.weekdayTimeTable.trains.map((t) => t.getSymbolsString() + t.getTimeLabel()),
    ).toEqual(['a07:05', '07:15', 'a07:30']);
    expect(tables.weekdayTimeTable.trains[0]!.description).toBe('快速');
  });

  test('a deleted departure comes back at its place; a changed minute moves it', () => {
    const table = loadBaseTbl(newBase(), today).weekdayTimeTable;
    const [five, ten, twenty] = addNewTrains(table, 7, [5, 10, 20]);
    const at = removeTrain(table, ten!);
    expect(at).toBe(1);
    reinsertTrain(table, ten!, at);
    // The second call does nothing because the table already contains the train, so a repeated
    // undo cannot duplicate it.
    reinsertTrain(table, ten!, at);
    expect(table.trains).toEqual([five, ten, twenty]);
    changeTrainMinute(table, five!, 45);
    expect(table.trains.map((t) => t.getTimeLabel())).toEqual(['07:10', '07:20', '07:45']);
    // `minutesOfDay` is stored beside `minute` and must be updated with it: 7 * 60 + 45 = 465.
    expect(five!.minutesOfDay).toBe(7 * 60 + 45);
  });

  test('a tab copied to another gives it copies, which change alone, and saves both', () => {
    const base = storedBase('a:快速;快\n[MON][TUE][WED][THU][FRI]\n07: a05 10\n[SAT]\n08: 00\n');
    const tables = loadBaseTbl(base, today);
    copyDayTable(tables.weekdayTimeTable, tables.saturdayTimeTable);
    // Empties the copy's own list of types. Had the list been shared, 平日 would lose its `a` as
    // well.
    tables.saturdayTimeTable.trains[0]!.trainTypes.length = 0;
    applyCreatedTbl(base, tables, '外回り', ticking);
    expect(readBack(base.content)).toMatchObject({
      '[MON]': 'a07:05 07:10',
      '[SAT]': '07:05 07:10',
    });
  });
});
