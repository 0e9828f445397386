// The database queries behind the station lists, on 20 000 stored timetables, each against a
// full scan of the same table.

import { DatabaseHelper } from '../src/storage/database_helper';
import { TblData } from '../src/models/time_table_data';
import { installDatabaseTestServices } from '../src/testing/database_fixtures';

/**
 * With four directions to a station, 20 000 rows make 5 000 stations, on 200 lines of 25 stations
 * each.
 */
const ROWS = 20_000;
const DIRECTIONS_PER_STATION = 4;
const WARM_UP = 3;
const SAMPLES = 25;

const NAME_PARTS = [
  '新',
  '東',
  '西',
  '南',
  '北',
  '中',
  '大',
  '上',
  '下',
  '本',
  '山',
  '川',
  '田',
  '橋',
  '野',
  '宿',
];

/**
 * Reads `n` as three base-16 digits, lowest first: 17 gives 東東新駅. The names repeat after 4 096
 * stations, so the last 904 of the 5 000 reuse earlier ones.
 */
function stationName(n: number): string {
  return (
    NAME_PARTS[n % 16]! +
    NAME_PARTS[Math.floor(n / 16) % 16]! +
    NAME_PARTS[Math.floor(n / 256) % 16]! +
    '駅'
  );
}

/** A plausible TBL text: about 200 departures over the day. */
function tblText(seed: number): string {
  const lines = ['a:普通', 'b:快速;00AA00', '[MON][TUE][WED][THU][FRI]'];
  for (let hour = 5; hour <= 24; hour++) {
    const minutes: string[] = [];
    // The first minute shifts with seed and hour, and steps of 6 then give ten departures. Only an
    // hour starting at minute 0 reaches multiples of 12: seed 0 gives a05 a11 a17 at hour 5, but
    // b00 a06 b12 at hour 6.
    for (let m = (seed + hour) % 6; m < 60; m += 6)
      minutes.push((m % 12 === 0 ? 'b' : 'a') + String(m).padStart(2, '0'));
    lines.push(`${hour}:${minutes.join(' ')}`);
  }
  return lines.join('\n');
}

function generatedRow(i: number, now: number): TblData {
  const station = Math.floor(i / DIRECTIONS_PER_STATION);
  const line = 11300 + Math.floor(station / 25);
  // Stations spread over about 2 by 2 degrees around Tokyo.
  const lat = 34.7 + ((station * 7919) % 1000) / 500;
  // Both coordinates depend only on `station % 1000`, so five stations share each point.
  const lon = 138.8 + ((station * 104729) % 1000) / 500;
  // `now` must be in seconds: every seventh row was opened `i` minutes before it, and 0 marks the
  // rest. Favorites are numbered 1 to 50, on rows 0, 400, 800 and so on; the others hold 0.
  return new TblData({
    line_cd: line,
    st_cd: line * 100 + (station % 25),
    st_g_cd: 1_000_000 + (station % 3000),
    pref_cd: 13,
    rr_cd: 11,
    station_name: stationName(station),
    station_ruby: 'えき',
    station_g_name: stationName(station),
    line_name: `路線${line}`,
    direction: `方面${i % DIRECTIONS_PER_STATION}`,
    color: ((line * 2654435761) % 0xffffff).toString(16).padStart(6, '0').toUpperCase(),
    lat,
    lon,
    content: tblText(i),
    user_id: i % 50 === 0 ? '自分で作成' : 'server',
    st_sort: station % 25,
    favorite: i % 400 === 0 ? i / 400 + 1 : 0,
    last_open_date: i % 7 === 0 ? now - i * 60 : 0,
    date: new Date(2024, 2, 16),
    dl_date: new Date(2024, 3, 1),
    last_check: new Date(2024, 3, 1),
  });
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in order, and compares as numbers because the default
  // sort compares as text.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function medianMs(work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = process.hrtime.bigint();
    await work();
    // The nanosecond counters are subtracted as bigints, so only the small difference is converted
    // to a number, then to milliseconds.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const env = installDatabaseTestServices();
  try {
    const db = DatabaseHelper.instance;
    const now = Date.now() / 1000;
    await db.transaction(async (tx) => {
      for (let i = 0; i < ROWS; i++) await tx.insertTblData(generatedRow(i, now));
    });

    // The baseline reads every row through the same adapter, on a second connection.
    const raw = await env.sqlite.open('quenba.db', env.documents, { readOnly: true });
    // Every row passes, since neither term is negative and the bound is -1. Computing
    // `length(content)` makes SQLite read the text instead of just counting rows.
    const fullScan = await medianMs(() =>
      raw.all('SELECT count(*) AS n FROM tbldata WHERE length(content) + st_sort * 0.5 > ?', [-1]),
    );

    const queries: [string, () => Promise<unknown[]>][] = [
      ['nearby', () => db.getNearStationEntryListWith(35.68, 139.77)],
      ['history', () => db.getRecentlyOpendStationEntryList()],
      ['my list', () => db.getFavoriteStationEntryList()],
      ['search', () => db.getStationEntryListWithSearchString('新')],
      ['all lines', () => db.getAllLineEntryList()],
    ];
    console.log(`database: ${ROWS} rows, full scan median ${fullScan.toFixed(2)} ms`);
    for (const [name, query] of queries) {
      // This untimed call supplies the entry count and also runs the query once before its
      // warm-up.
      const found = (await query()).length;
      const ms = await medianMs(query);
      console.log(
        `database ${name.padEnd(9)} median ${ms.toFixed(2).padStart(7)} ms` +
          `  ratio to full scan ${(ms / fullScan).toFixed(2)}  (${found} entries)`,
      );
    }
    await raw.close();
  } finally {
    await env.dispose();
  }
}
