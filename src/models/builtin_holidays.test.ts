/*
 * Compares the generated holiday table with the package it comes from, then samples the merged
 * built-in list and checks how a downloaded list is filtered or rejected.
 */
import packageList from '@holiday-jp/holiday_jp/lib/holidays';

import { builtinHolidays, holidayListFromJson, officialHolidays } from './builtin_holidays';

test("the generated official list holds exactly the package's dates and names", () => {
  const expected = Object.entries(packageList as Record<string, { name: string }>).map(
    ([date, holiday]) => [date, holiday.name],
  );
  // Order counts too, since both sides are arrays.
  expect(officialHolidays()).toEqual(expected);
  // Two empty lists would also be equal.
  expect(expected.length).toBeGreaterThan(0);
});

// 2050-11-23 lies past the shipped table's last date, 2023-11-23, so its name must come from the
// official data.
test.each([
  ['1970-01-01', '元日'],
  ['1990-11-12', '即位礼正殿の儀'],
  ['2023-01-02', '休日'],
  ['2050-11-23', '勤労感謝の日'],
  ['2024-01-03', undefined],
])('the built-in list gives %s as %p', (date, name) => {
  expect(builtinHolidays().get(date)).toBe(name);
});

test('a downloaded list keeps only its members named by calendar dates', () => {
  // "2023-02-29" has the right shape, but `Date.UTC` rolls it over to 1 March, so the month no
  // longer matches.
  const list = holidayListFromJson({
    '2024-02-29': '閏日',
    '2023-02-29': 'no such day',
    '2023-00-15': 'no month 0',
    'x2023-01-01': 'prefixed',
    '2023-01-01x': 'suffixed',
    '2023-1-1': 'short',
    updated: '2024-01-01',
  });
  expect([...list]).toEqual([['2024-02-29', '閏日']]);
});

// The first row is wrapped twice because `test.each` spreads a row into arguments.
test.each([[['2023-01-01']], [null], ['2023-01-01'], [20230101]])(
  '%j is no holiday list',
  (value) => {
    expect(() => holidayListFromJson(value)).toThrow('The holiday list is not a JSON object');
  },
);
