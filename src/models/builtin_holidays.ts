// The holiday list in force before a cached or downloaded one replaces it: the table the app has
// always shipped, merged over the official-list data of @holiday-jp/holiday_jp so that day types
// stay right offline for years after the table ends. That data comes as a compact table generated
// from the package (dates and names only), part of the bundle (no file access at run time).
import { OFFICIAL_HOLIDAY_NAMES, OFFICIAL_HOLIDAYS_BY_YEAR } from './official_holidays';

const shippedTable: readonly (readonly [string, string])[] = [
  ['2022-08-11', '山の日'],
  ['2022-09-19', '敬老の日'],
  ['2022-09-23', '秋分の日'],
  ['2022-10-10', 'スポーツの日'],
  ['2022-11-03', '文化の日'],
  ['2022-11-23', '勤労感謝の日'],
  ['2023-01-01', '元日'],
  ['2023-01-02', '休日'],
  ['2023-01-09', '成人の日'],
  ['2023-02-11', '建国記念の日'],
  ['2023-02-23', '天皇誕生日'],
  ['2023-03-21', '春分の日'],
  ['2023-04-29', '昭和の日'],
  ['2023-05-03', '憲法記念日'],
  ['2023-05-04', 'みどりの日'],
  ['2023-05-05', 'こどもの日'],
  ['2023-07-17', '海の日'],
  ['2023-08-11', '山の日'],
  ['2023-09-18', '敬老の日'],
  ['2023-09-23', '秋分の日'],
  ['2023-10-09', 'スポーツの日'],
  ['2023-11-03', '文化の日'],
  ['2023-11-23', '勤労感謝の日'],
];

/** The official list's holidays, "yyyy-MM-dd" and name, from the generated table. */
export function officialHolidays(): [string, string][] {
  const entries: [string, string][] = [];
  for (const line of OFFICIAL_HOLIDAYS_BY_YEAR) {
    const year = line.slice(0, 4);
    for (let at = 5; at < line.length; at += 6) {
      const date = `${year}-${line.slice(at, at + 2)}-${line.slice(at + 2, at + 4)}`;
      entries.push([date, OFFICIAL_HOLIDAY_NAMES[Number(line.slice(at + 4, at + 6))]!]);
    }
  }
  return entries;
}

function buildList(): ReadonlyMap<string, string> {
  const list = new Map(officialHolidays());
  // The shipped names win where both have the date.
  for (const [date, name] of shippedTable) list.set(date, name);
  return new Map([...list.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

let built: ReadonlyMap<string, string> | null = null;

/** The built-in list, made on first use: a start that reads the cached list never needs it. */
export function builtinHolidays(): ReadonlyMap<string, string> {
  return (built ??= buildList());
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `key` is a calendar date written "yyyy-MM-dd". */
function isDateKey(key: string): boolean {
  const m = DATE_KEY.exec(key);
  if (m === null) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Reads a holiday list in the shape of "holidays-jp.json": one JSON object whose member names are
 * dates "yyyy-MM-dd". Every value becomes text; members of other names are left out, so a list
 * without any date comes out empty. Fails on anything that is not a JSON object.
 */
export function holidayListFromJson(value: unknown): Map<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('The holiday list is not a JSON object');
  }
  const list = new Map<string, string>();
  for (const [date, name] of Object.entries(value as Record<string, unknown>)) {
    if (!isDateKey(date)) continue;
    list.set(date, typeof name === 'string' ? name : JSON.stringify(name));
  }
  return list;
}
