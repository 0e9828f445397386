/*
 * Checks the texts shown on a service day without trains. Each test fills the week tables
 * directly, takes the day table in force at a fixed instant and passes both to
 * `noDepartureNotice`, which searches forward from that table's date. The expected dates therefore
 * depend on the weekday and holiday calendar as well as on the timetable.
 */
import { resetCalendarUtilForTests } from './calendar_util';
import { noDepartureNotice } from './next_departure';
import { DayType, TblData } from './time_table_data';

afterEach(() => resetCalendarUtilForTests());

function parsed(content: string): TblData {
  const tbl = new TblData({ content });
  tbl.weekTimeTables = [tbl.parseRawTblData(DayType.wednesday)];
  return tbl;
}

/** Weekdays and Saturdays only: a holiday's tab is empty. */
const NO_HOLIDAYS = '[MON][TUE][WED][THU][FRI]\n05: 39 47\n23: 30\n[SAT]\n06: 10\n23: 00';
const WEEKDAYS_ONLY = '[MON][TUE][WED][THU][FRI]\n05: 39 47\n23: 30';

// Each `now` is later than that day's last train, so the table in force is already the next day's.
// For Golden Week that is 05/03; the search then passes the holidays up to 05/06 and stops at
// Thursday 05/07.
test.each([
  {
    why: 'New Year',
    content: NO_HOLIDAYS,
    now: '2025-12-31T23:45',
    day: '01/01(祝日)',
    next: '01/02(金) 05:39',
  },
  {
    why: 'Golden Week',
    content: NO_HOLIDAYS,
    now: '2026-05-02T23:30',
    day: '05/03(祝日)',
    next: '05/07(木) 05:39',
  },
  {
    why: 'a weekend',
    content: WEEKDAYS_ONLY,
    now: '2026-05-15T23:45',
    day: '05/16(土)',
    next: '05/18(月) 05:39',
  },
])(
  '$why: from $now the day in force, $day, has no train; the next is $next',
  ({ content, now, day, next }) => {
    const tbl = parsed(content);
    const table = tbl.getMergedCurrentDayTimeTable(new Date(now + ':00+09:00'))!;
    expect(table.trains).toEqual([]);
    expect(noDepartureNotice(tbl, table)).toEqual({
      day,
      message: 'この日の発車はありません',
      next: '次の発車は ' + next,
    });
  },
);

test('the first train of a merged day is the earliest of its sources', () => {
  const merged = new TblData({ content: '#!' });
  // The source listed second has the earlier train: 05:50 must win over 06:20, so taking the first
  // table's first train would fail.
  merged.weekTimeTables = [
    parsed('[MON]\n06: 20 30').weekTimeTables[0]!,
    parsed('[MON]\n05: 50\n06: 00').weekTimeTables[0]!,
  ];
  const table = merged.getMergedCurrentDayTimeTable(new Date('2026-01-01T12:00:00+09:00'))!;
  // Friday 01-02 to Sunday 01-04 have no train; Monday the 5th has.
  expect(noDepartureNotice(merged, table).next).toBe('次の発車は 01/05(月) 05:50');
});

test('a timetable without any train names no next departure', () => {
  const tbl = parsed('[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n');
  const table = tbl.getMergedCurrentDayTimeTable(new Date('2026-01-01T12:00:00+09:00'))!;
  // No day type has a train, so `next` is null without any date being tried.
  expect(noDepartureNotice(tbl, table)).toEqual({
    day: '01/02(金)',
    message: 'この日の発車はありません',
    next: null,
  });
});
