/*
 * Checks the generated holiday table against the package list entry by entry and in order, then
 * spot-checks dates in the merged list.
 */
import packageList from '@holiday-jp/holiday_jp/lib/holidays';

import { builtinHolidays, officialHolidays } from './builtin_holidays';

test("the generated official list holds exactly the package's dates and names", () => {
  const expected = Object.entries(packageList as Record<string, { name: string }>).map(
    ([date, holiday]) => [date, holiday.name],
  );
  expect(officialHolidays()).toEqual(expected);
  // Two empty lists would also compare equal, so this keeps the test from passing on nothing.
  expect(expected.length).toBeGreaterThan(0);
});

test.each([
  ['1970-01-01', '元日'],
  ['1990-11-12', '即位礼正殿の儀'],
  ['2023-01-02', '休日'],
  ['2050-11-23', '勤労感謝の日'],
  ['2024-01-03', undefined],
])('the built-in list gives %s as %p', (date, name) => {
  expect(builtinHolidays().get(date)).toBe(name);
});
