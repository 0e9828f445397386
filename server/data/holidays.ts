// Japanese public holidays computed by the rules in force since 2020 (Act on National
// Holidays): fixed dates, the "Happy Monday" holidays, the equinoxes by the usual
// approximation, substitute holidays and the citizens' holiday between two holidays.

function key(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Day of the week (0 = Sunday) of a calendar date, independent of the time zone. */
function weekday(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

function nthMonday(year: number, month: number, n: number): number {
  const first = weekday(year, month, 1);
  return 1 + ((8 - first) % 7) + (n - 1) * 7;
}

function equinoxDay(year: number, base: number): number {
  return Math.floor(base + 0.242194 * (year - 1980) - Math.floor((year - 1980) / 4));
}

function holidaysOfYear(year: number): Map<string, string> {
  const days: [number, number, string][] = [
    [1, 1, '元日'],
    [1, nthMonday(year, 1, 2), '成人の日'],
    [2, 11, '建国記念の日'],
    [2, 23, '天皇誕生日'],
    [3, equinoxDay(year, 20.8431), '春分の日'],
    [4, 29, '昭和の日'],
    [5, 3, '憲法記念日'],
    [5, 4, 'みどりの日'],
    [5, 5, 'こどもの日'],
    [7, nthMonday(year, 7, 3), '海の日'],
    [8, 11, '山の日'],
    [9, nthMonday(year, 9, 3), '敬老の日'],
    [9, equinoxDay(year, 23.2488), '秋分の日'],
    [10, nthMonday(year, 10, 2), 'スポーツの日'],
    [11, 3, '文化の日'],
    [11, 23, '勤労感謝の日'],
  ];
  const list = new Map<string, string>();
  for (const [m, d, name] of days) list.set(key(year, m, d), name);

  const isHoliday = (m: number, d: number) => list.has(key(year, m, d));
  const dateOf = (m: number, d: number) => new Date(Date.UTC(year, m - 1, d));
  // A weekday squeezed between two holidays becomes a holiday (only September can do this
  // now); checked before substitutes so both rules see the original holidays.
  for (let m = 1; m <= 12; m++) {
    for (let d = 2; d <= 30; d++) {
      const date = dateOf(m, d);
      if (date.getUTCMonth() !== m - 1 || date.getUTCDay() === 0) continue;
      const before = new Date(date.getTime() - 86_400_000);
      const after = new Date(date.getTime() + 86_400_000);
      if (
        !isHoliday(m, d) &&
        isHoliday(before.getUTCMonth() + 1, before.getUTCDate()) &&
        isHoliday(after.getUTCMonth() + 1, after.getUTCDate())
      ) {
        list.set(key(year, m, d), '休日');
      }
    }
  }
  // A holiday on a Sunday moves its day off to the next day that is not a holiday.
  for (const [m, d] of days) {
    if (weekday(year, m, d) !== 0) continue;
    let next = new Date(dateOf(m, d).getTime() + 86_400_000);
    while (list.has(key(year, next.getUTCMonth() + 1, next.getUTCDate()))) {
      next = new Date(next.getTime() + 86_400_000);
    }
    list.set(key(year, next.getUTCMonth() + 1, next.getUTCDate()), '休日');
  }
  return list;
}

/** The holidays of the given years as "yyyy-MM-dd" → name, in date order. */
export function japaneseHolidays(fromYear: number, toYear: number): Record<string, string> {
  const all: [string, string][] = [];
  for (let y = fromYear; y <= toYear; y++) all.push(...holidaysOfYear(y));
  all.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(all);
}

/** The list the server publishes as "holidays-jp.json". */
export const SAMPLE_HOLIDAYS: Readonly<Record<string, string>> = japaneseHolidays(2025, 2028);
