/**
 * @jest-environment node
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';

import officialHolidays from '@holiday-jp/holiday_jp/lib/holidays';
import { XMLParser } from 'fast-xml-parser';

import { DayType, TblData } from '../src/models/time_table_data';
import { parseParameters, SampleServerState, startServer, type RunningServer } from './app';
import {
  RETIRED_STATION_CODES,
  SAMPLE_GROUPS,
  SAMPLE_LINES,
  SAMPLE_STATIONS,
  sampleGroup,
  sampleStation,
  STATION_WITHOUT_TIMETABLE_ON_SERVER,
  STATIONS_REPORTED_BY_UPDATE_CHECK,
} from './data';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Resolves with whatever status arrives, 4xx and 5xx included, so the tests can assert on
 * refusals; it rejects when the request itself fails.
 */
function call(
  url: string,
  options: { method?: string; body?: string | Buffer; headers?: Record<string, string> } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        // The chunks are joined before decoding because a Japanese character takes several bytes
        // in UTF-8 and may be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Values stay as the strings the server wrote: no conversion to numbers, no trimming and no
 * decoding of entities. The tests can therefore tell "35.658" or "1.0" from a rounded or
 * reformatted value.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseAttributeValue: false,
  parseTagValue: false,
  trimValues: false,
  processEntities: false,
  // Without this, an element that occurs once would be parsed as an object and one that repeats as
  // an array; the helpers below rely on getting an array in both cases.
  isArray: (name) => ['Row', 'Station', 'TBLData'].includes(name),
});

type Row = Record<string, string>;

/**
 * Codes and coordinates are strings here, so tests wrap the sample data's numbers in String()
 * before comparing. TBLData is absent, not empty, when the station has no timetable.
 */
interface StationElement {
  color: string;
  line_cd: string;
  pref_cd: string;
  rr_cd: string;
  st_cd: string;
  st_g_cd: string;
  st_sort: string;
  StationName: string;
  LineName: string;
  Lat: string;
  Lon: string;
  TBLData?: {
    date: string;
    direction: string;
    user_id: string;
    '#text'?: string;
    Comment: string;
  }[];
}

/** The app's line-break conversion of TBL text and comments. */
const convertLineBreaks = (text: string) => text.replace(/\\r\\\\n|\\\\n/g, '\n');

let server: RunningServer;
/**
 * Reads `server` when called, so it can be used inside a test but not in a describe body or a
 * test.each table, which run before beforeAll has started the server.
 */
const show = (query: string) => `${server.apiBaseUrl}/show-tbl?${query}`;

/**
 * Also asserts the status, content type and CORS header, so each list test checks them in passing.
 * A list without rows comes back as an empty array.
 */
async function rows(query: string): Promise<Row[]> {
  const reply = await call(show(query));
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe('text/xml; charset=utf-8');
  expect(reply.headers['access-control-allow-origin']).toBe('*');
  return (parser.parse(reply.body).TableList?.Row ?? []) as Row[];
}

async function stationsOf(query: string): Promise<StationElement[]> {
  const reply = await call(show(query));
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe('text/xml; charset=utf-8');
  const doc = parser.parse(reply.body);
  // An answer without stations must still have this root element. Without the check, a wrong
  // document would pass for an empty result through the fallback below.
  expect(doc).toHaveProperty('NextTrainTBLData');
  return (doc.NextTrainTBLData?.Station ?? []) as StationElement[];
}

/**
 * The default for `target` is evaluated at each call, by which time beforeAll has set `server`;
 * tests with a server of their own pass it in.
 */
function postCheckUpdate(body: string | Buffer, target = server): Promise<Reply> {
  return call(`${target.apiBaseUrl}/show-tbl?pageid=checkupdate`, {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
  });
}

const COLOR = /^#[0-9A-F]{6}$/;
/**
 * Whole seconds since 1970 in ten digits. Milliseconds (13 digits), a fraction or the "0" used for
 * stations that are gone do not match.
 */
const EPOCH = /^[1-9]\d{9}$/;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the tests take the
  // addresses from the running server.
  server = await startServer({ port: 0 });
});

afterAll(() => server.close());

describe('sample data', () => {
  test('station codes divided by 100 give the line code; groups are shared by several lines', () => {
    // For example, 1130201 / 100 is 11302.01, whose floor is 11302, the line code of JR山手線.
    for (const s of SAMPLE_STATIONS) expect(Math.floor(s.st_cd / 100)).toBe(s.line_cd);
    expect(new Set(SAMPLE_STATIONS.map((s) => s.st_cd)).size).toBe(SAMPLE_STATIONS.length);
    expect(sampleGroup('渋谷').stations.map((s) => s.lineName)).toEqual([
      'JR山手線',
      '東急東横線',
      '東京メトロ銀座線',
    ]);
    expect(sampleGroup('新宿').stations.map((s) => s.lineName)).toEqual([
      'JR山手線',
      'JR中央線快速',
      '小田急小田原線',
    ]);
    for (const g of SAMPLE_GROUPS) {
      for (const s of g.stations) expect([s.st_g_cd, s.name]).toEqual([g.st_g_cd, g.name]);
    }
    // A group's code is the station code of one of its members: at 渋谷 the 銀座線 station carries the
    // 山手線 station's code as its group.
    expect(sampleStation('渋谷', '東京メトロ銀座線').st_g_cd).toBe(
      sampleStation('渋谷', 'JR山手線').st_cd,
    );
  });
});

describe('lists', () => {
  test('prefectures: all 47 with their JIS codes', async () => {
    const list = await rows('pageid=top&value=5');
    expect(list).toHaveLength(47);
    expect(list.map((r) => Number(r.value))).toEqual(Array.from({ length: 47 }, (_, i) => i + 1));
    expect(list[12]).toEqual({ title: '東京都', value: '13' });
    expect(list[46]).toEqual({ title: '沖縄県', value: '47' });
  });

  test.each([
    [13, ['JR山手線', 'JR中央線快速', '小田急小田原線', '東急東横線', '東京メトロ銀座線']],
    [14, ['小田急小田原線', '東急東横線']],
    [1, []],
  ])('lines of prefecture %i', async (pref, names) => {
    const list = await rows(`pageid=line&value=${pref}`);
    expect(list.map((r) => r.title)).toEqual(names);
    for (const r of list) {
      expect(r.color).toMatch(COLOR);
      expect(SAMPLE_LINES.find((l) => l.line_cd === Number(r.value))?.name).toBe(r.title);
    }
  });

  test('lines of a station group', async () => {
    const list = await rows(`pageid=line_stg&value=${sampleGroup('新宿').st_g_cd}`);
    expect(list.map((r) => [r.title, r.value])).toEqual([
      ['JR山手線', '11302'],
      ['JR中央線快速', '11312'],
      ['小田急小田原線', '22001'],
    ]);
    // An unknown group is not an error: the answer has status 200 and no rows.
    expect(await rows('pageid=line_stg&value=42')).toEqual([]);
  });

  test('stations of a line, in line order; the station without a timetable has no date', async () => {
    const list = await rows('pageid=station&value=11302');
    expect(list).toHaveLength(30);
    expect(list.slice(0, 2)).toEqual([
      {
        title: '大崎',
        value: '1130201',
        color: '#9ACD32',
        date: expect.stringMatching(EPOCH),
        nextid: 'getst',
      },
      {
        title: '五反田',
        value: '1130202',
        color: '#9ACD32',
        date: expect.stringMatching(EPOCH),
        nextid: 'getst',
      },
    ]);
    // toEqual on the whole row makes this a check of absence too: a date attribute, even an empty
    // one, would fail it.
    const missing = list.find((r) => Number(r.value) === STATION_WITHOUT_TIMETABLE_ON_SERVER.st_cd);
    expect(missing).toEqual({
      title: '高輪ゲートウェイ',
      value: '1130229',
      color: '#9ACD32',
      nextid: 'getst',
    });
  });

  test.each([
    ['渋谷', ['JR山手線', '東急東横線', '東京メトロ銀座線']],
    ['しぶや', ['JR山手線', '東急東横線', '東京メトロ銀座線']],
    ['下北', ['小田急小田原線']],
    ['渋谷&新宿', []],
    ['', []],
  ])('search %j', async (name, lineNames) => {
    // The encoding matters for 渋谷&新宿: if the server split the name at the ampersand after
    // decoding, it would search for 渋谷 alone and find three lines instead of none.
    const list = await rows(`pageid=search&name=${encodeURIComponent(name)}`);
    expect(list.map((r) => r.linename)).toEqual(lineNames);
    for (const r of list) {
      expect(r).toEqual({
        title: expect.any(String),
        value: expect.stringMatching(/^\d+$/),
        color: expect.stringMatching(COLOR),
        linename: expect.any(String),
        date: expect.stringMatching(EPOCH),
        nextid: 'getst',
      });
    }
  });

  test.each(['a&b=c', 'x+y', '#渋谷', '100%', '渋 谷'])(
    'a name escaped as a URI component arrives whole: %j',
    (name) => {
      // The extra x=1 shows that the name ends at the real separator, while an escaped & or =
      // inside it stays part of the name.
      expect(
        parseParameters(`pageid=search&name=${encodeURIComponent(name)}&x=1`).get('name'),
      ).toBe(name);
    },
  );

  test('nearby stations: station groups sorted by distance', async () => {
    const shibuya = sampleStation('渋谷', 'JR山手線');
    const list = await rows(`pageid=station&value=0&lat=${shibuya.lat}&lon=${shibuya.lon}`);
    expect(list.length).toBeGreaterThan(5);
    expect(list.length).toBeLessThanOrEqual(20);
    // The three stations at 渋谷 are merged into one row: the value is the group's code, the line
    // names are joined with ・, and nextid is getstg so that the next request asks for the group.
    expect(list[0]).toEqual({
      title: '渋谷',
      value: String(shibuya.st_g_cd),
      color: '#9ACD32',
      linename: 'JR山手線・東急東横線・東京メトロ銀座線',
      lat: '35.658',
      lon: '139.7016',
      date: expect.stringMatching(EPOCH),
      nextid: 'getstg',
    });
    for (const r of list) {
      expect(r.nextid).toBe('getstg');
      expect(Number.isFinite(Number(r.lat)) && Number.isFinite(Number(r.lon))).toBe(true);
    }
    // These coordinates are in Sapporo, far from the sample stations. The empty list shows that
    // results are limited by distance, not just cut to the nearest few.
    expect(await rows('pageid=station&value=0&lat=43.0687&lon=141.3508')).toEqual([]);
  });

  test('the request log leaves out the position', async () => {
    const lines: string[] = [];
    // A server of its own, so that the log holds these two requests and nothing from other tests.
    const logging = await startServer({ log: (line) => lines.push(line) });
    try {
      await call(`${logging.apiBaseUrl}/show-tbl?pageid=station&value=0&lat=35.658&lon=139.7016`);
      // The same position in another parameter order: the values must be masked wherever they
      // stand, with the order kept in the log line.
      await call(`${logging.apiBaseUrl}/show-tbl?pageid=station&lon=139.7016&value=0&lat=35.658`);
      expect(lines).toEqual([
        'GET /webapi/show-tbl?pageid=station&value=0&lat=…&lon=… 200',
        'GET /webapi/show-tbl?pageid=station&lon=…&value=0&lat=… 200',
      ]);
    } finally {
      await logging.close();
    }
  });
});

describe('timetables', () => {
  test('a station: its Station items and one TBLData per direction', async () => {
    const jiyugaoka = sampleStation('自由が丘');
    // `more` collects any further stations; a station request must return just the one asked for,
    // unlike a group request.
    const [station, ...more] = await stationsOf(`pageid=getst&value=${jiyugaoka.st_cd}`);
    expect(more).toEqual([]);
    expect(station).toMatchObject({
      color: '#DA0442',
      line_cd: '26001',
      pref_cd: '13',
      rr_cd: '26',
      st_cd: String(jiyugaoka.st_cd),
      st_g_cd: String(jiyugaoka.st_g_cd),
      st_sort: '7',
      StationName: '自由が丘',
      LineName: '東急東横線',
      Lat: '35.6076',
      Lon: '139.6688',
    });
    const tbls = station!.TBLData!;
    expect(tbls.map((t) => t.direction)).toEqual(['元町・中華街方面', '新宿三丁目・池袋方面']);
    for (const t of tbls) {
      expect(t.date).toMatch(EPOCH);
      expect(t.user_id).not.toBe('');
      // The text travels without real newlines. Its line breaks are written out as backslash
      // sequences, which convertLineBreaks turns into newlines before the next check looks at
      // separate lines.
      expect(t['#text']).not.toMatch(/\n/);
      expect(convertLineBreaks(t['#text']!)).toMatch(/^# 東急東横線 自由が丘駅 .*\ne:急行;急\n/);
      expect(convertLineBreaks(t.Comment)).toContain('\n');
    }
  });

  test('a station group: every station of the group', async () => {
    const group = sampleGroup('渋谷');
    const stations = await stationsOf(`pageid=getstg&value=${group.st_g_cd}`);
    expect(stations.map((s) => [s.LineName, s.st_g_cd])).toEqual(
      group.stations.map((s) => [s.lineName, String(group.st_g_cd)]),
    );
    // A terminus has departures one way only.
    expect(stations.map((s) => s.TBLData!.length)).toEqual([2, 2, 1]);
  });

  test('the station without a timetable is a Station with no TBLData; an unknown one is absent', async () => {
    const [station] = await stationsOf(
      `pageid=getst&value=${STATION_WITHOUT_TIMETABLE_ON_SERVER.st_cd}`,
    );
    expect(station).toMatchObject({ StationName: '高輪ゲートウェイ', LineName: 'JR山手線' });
    expect(station!.TBLData).toBeUndefined();
    // A known station without a timetable still gives an element, whereas an unknown code gives
    // none, so a client can tell the two apart.
    expect(await stationsOf('pageid=getst&value=9999999')).toEqual([]);
  });

  test('every served TBL text is well formed and parses with the app parser', async () => {
    // A train type line such as "e:急行;急" gives the symbol, the name and the short name; a colour
    // like ";#FF4500" may follow.
    const TYPE = /^([A-Za-z]):([^;]+);([^;]*)(;#[0-9A-F]{6})?$/;
    // One or more days in brackets open a section, so "[SAT][HOL]" would be one section serving
    // both.
    const HEADER = /^(\[(MON|TUE|WED|THU|FRI|SAT|SUN|HOL)\])+$/;
    // An hour line: "08: 05 e12" means 8:05 and, with the train type e, 8:12.
    const HOUR = /^(\d{2}):((?: [A-Za-z]?\d{2})+)$/;
    // Faults are collected and compared once at the end, so a single run lists every bad line with
    // its station and direction instead of stopping at the first.
    const faults: string[] = [];
    let texts = 0;
    for (const group of SAMPLE_GROUPS) {
      for (const station of await stationsOf(`pageid=getstg&value=${group.st_g_cd}`)) {
        for (const tbl of station.TBLData ?? []) {
          texts++;
          const where = `${station.LineName} ${station.StationName} ${tbl.direction}`;
          const fault = (what: string) => faults.push(`${where}: ${what}`);
          const content = convertLineBreaks(tbl['#text']!);
          const symbols = new Set<string>();
          // The last departure in minutes after midnight. It starts at -1 so that even hour 0,
          // which gives 0, counts as later.
          let previous = -1;
          let headers = 0;
          for (const line of content.split('\n')) {
            const type = TYPE.exec(line);
            const hourLine = HOUR.exec(line);
            if (line === '' || line.startsWith('# ')) continue;
            if (type) {
              symbols.add(type[1]!);
            } else if (HEADER.test(line)) {
              headers++;
              // Each day section starts its hours afresh, so the order is checked within a
              // section. The symbols are kept, as a type defined once serves the sections after
              // it.
              previous = -1;
            } else if (hourLine) {
              const hour = Number(hourLine[1]);
              // After 8:05 (485), a second "08" line gives 480 and is a fault, while "09" gives
              // 540 and passes. Hours run up to 25 because trains after midnight belong to the day
              // before.
              if (hour * 60 <= previous || hour > 25) fault(`hour out of order: ${line}`);
              for (const token of hourLine[2]!.trim().split(' ')) {
                // The last two characters are the minute with or without a type letter: "e12" in
                // hour 8 gives 492.
                const at = hour * 60 + Number(token.slice(-2));
                // Three characters mean a letter and a minute. The letter must have been defined
                // on an earlier line, since the set is filled as the lines are read.
                if (token.length === 3 && !symbols.has(token[0]!))
                  fault(`undefined type: ${token}`);
                // Only a step backwards is a fault; two trains may leave in the same minute.
                if (Number(token.slice(-2)) > 59 || at < previous)
                  fault(`minute out of order: ${line}`);
                previous = at;
              }
            } else {
              fault(`unexpected line "${line}"`);
            }
          }
          if (headers < 2) fault('fewer than two day sections');

          // The same text then goes through the app's own parser, so the checks below cover what
          // the app would make of it and not just its format.
          const parsed = new TblData({
            station_name: station.StationName,
            line_name: station.LineName,
            direction: tbl.direction,
            color: station.color,
            content,
          }).parseRawTblData(DayType.monday);
          // The sections together must cover eight day types: the seven weekdays and holidays, the
          // same eight names that HEADER accepts.
          const dayTypes = new Set(parsed.dayTimeTables.flatMap((t) => [...t.dayTypes]));
          if (dayTypes.size !== 8) fault(`serves ${dayTypes.size} day types`);
          if (parsed.dayTimeTables.some((t) => t.trains.length < 20))
            fault('a day section with few trains');
          // Trains after midnight keep hours of 24 and up, and do not wrap to 0. One such train in
          // any section is enough.
          if (!parsed.dayTimeTables.some((t) => t.trains.some((train) => train.hour >= 24))) {
            fault('no train after midnight');
          }
        }
      }
    }
    expect(faults).toEqual([]);
    // Guards against an empty pass: with no texts served, the loop would find no faults either.
    expect(texts).toBeGreaterThan(200);
  });

  test('train types carry names and colours', async () => {
    const [station] = await stationsOf(`pageid=getst&value=${sampleStation('下北沢').st_cd}`);
    const parsed = new TblData({
      content: convertLineBreaks(station!.TBLData![0]!['#text']!),
    }).parseRawTblData(DayType.monday);
    const types = [...parsed.trainTypes.values()].map((t) => [t.symbol, t.name, t.colorCode]);
    // 快速急行 and ロマンスカー have no colour of their own and take the default by name.
    expect(types).toEqual([
      ['e', '急行', '#FF4500'],
      ['K', '快速急行', '#0000FF'],
      ['R', '特急ロマンスカー', '#FF0000'],
    ]);
    const weekday = parsed.dayTimeTables[0]!.trains;
    // Trains without a type have an empty description. ロマンスカー is defined in the text but does not
    // run in this first section, so it must not appear.
    expect(new Set(weekday.map((t) => t.description))).toEqual(new Set(['', '急行', '快速急行']));
  });
});

describe('update check', () => {
  const yamanoteShibuya = sampleStation('渋谷', 'JR山手線');
  const pending = STATIONS_REPORTED_BY_UPDATE_CHECK[0]!;
  const missing = STATION_WITHOUT_TIMETABLE_ON_SERVER;

  async function checkUpdate(body: string, target = server): Promise<Row[]> {
    const reply = await postCheckUpdate(body, target);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    return (parser.parse(reply.body).TableList?.Row ?? []) as Row[];
  }

  test('one row per code, in order: newer data, up to date, pending, no timetable, gone', async () => {
    const date = yamanoteShibuya.date!;
    // The same code three times with different dates: a repeated code must get a row of its own
    // each time and not be merged.
    const codes = [
      yamanoteShibuya.st_cd,
      yamanoteShibuya.st_cd,
      yamanoteShibuya.st_cd,
      pending.st_cd,
    ];
    const retired = RETIRED_STATION_CODES[0]!;
    // Codes and dates pair up by position, seven of each. The first date is half a second older
    // than the server's, so the timetable is newer; null stands for no date and also counts as
    // outdated; 60.25 s later is up to date. The pending station gets a date a minute ahead of now
    // and is reported all the same.
    const body =
      `stcds=${[...codes, missing.st_cd, retired, 4242].join(',')}` +
      `&dates=${date - 0.5},null,${date + 60.25},${Date.now() / 1000 + 60},${date}.0,1.0,1.0`;
    const list = await checkUpdate(body);
    expect(list).toHaveLength(7);
    const newer = {
      title: '渋谷',
      value: String(yamanoteShibuya.st_cd),
      color: '#9ACD32',
      linename: 'JR山手線',
      lat: '35.658',
      lon: '139.7016',
      date: String(date),
      datestr: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} 更新$/),
      nextid: 'getst',
    };
    expect(list[0]).toEqual(newer);
    expect(list[1]).toEqual(newer);
    // The row for an up-to-date station is still sent, so that rows match the codes asked for. Its
    // nextid is the text "null", and it carries no date.
    expect(list[2]).toEqual({
      title: '渋谷',
      value: String(yamanoteShibuya.st_cd),
      nextid: 'null',
    });
    expect(list[3]).toMatchObject({
      title: pending.name,
      value: String(pending.st_cd),
      nextid: 'getst',
    });
    // A pending station is dated about now rather than by its timetable. The 5 s allow for the
    // time between the answer and this line.
    expect(Number(list[3]!.date)).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) - 5);
    // Neither of the last three has a usable date.
    expect(list[4]).toMatchObject({
      title: '高輪ゲートウェイ',
      value: String(missing.st_cd),
      nextid: 'getst',
    });
    // toMatchObject lets extra attributes pass, so the absence of a date needs a check of its own.
    expect(list[4]!.date).toBeUndefined();
    expect(list[5]).toMatchObject({
      title: '高島町',
      value: String(retired),
      date: '0',
      nextid: 'getst',
    });
    // A code the server does not know has no title, unlike the retired one above, whose name it
    // still gives; both have date 0.
    expect(list[6]).toEqual({ value: '4242', date: '0', nextid: 'getst' });
  });

  test('an empty list gets no rows', async () => {
    expect(await checkUpdate('stcds=&dates=')).toEqual([]);
  });

  test('a revised station is reported; a removed one is reported as gone and leaves the lists', async () => {
    // Revising and removing change the state for good, so the test takes a fresh one and leaves
    // the shared server's lists as they are.
    const own = await startServer({ state: new SampleServerState() });
    try {
      const station = sampleStation('目黒');
      // Taken as downloaded 100 s after the timetable's date, so nothing is newer at first. The
      // revision below is dated another 100 s later and so overtakes it.
      const downloaded = station.date! + 100;
      const body = `stcds=${station.st_cd}&dates=${downloaded}.0`;
      expect((await checkUpdate(body, own))[0]!.nextid).toBe('null');

      own.state.reviseStation(station.st_cd, downloaded + 100);
      expect((await checkUpdate(body, own))[0]).toMatchObject({
        date: String(downloaded + 100),
        nextid: 'getst',
      });

      own.state.removeStation(station.st_cd);
      // Once removed, the station is answered like an unknown code, without its name, even though
      // the request is the same as before.
      expect((await checkUpdate(body, own))[0]).toEqual({
        value: String(station.st_cd),
        date: '0',
        nextid: 'getst',
      });
      const line = parser.parse(
        (await call(`${own.apiBaseUrl}/show-tbl?pageid=station&value=11302`)).body,
      );
      expect(line.TableList.Row.map((r: Row) => r.title)).not.toContain('目黒');
    } finally {
      await own.close();
    }
  });

  test.each([
    ['no fields', ''],
    ['no dates', 'stcds=1130201'],
    ['no codes', 'dates=1.0'],
    ['counts differ', 'stcds=1130201,1130202&dates=1.0'],
    ['code not a number', 'stcds=abc&dates=null'],
    ['date not a number', 'stcds=1130201&dates=yesterday'],
    ['bad escape', 'stcds=%zz&dates=null'],
  ])('a bad form body gets 400: %s', async (_, body) => {
    const reply = await postCheckUpdate(body);
    expect(reply.status).toBe(400);
    // Errors carry the CORS header too; without it a browser would hide the status from a page on
    // another origin.
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  test('a body that is not UTF-8 gets 400', async () => {
    // The first two bytes are "st", but 0xff can occur nowhere in UTF-8, so the body must be
    // refused before its fields are read.
    const reply = await postCheckUpdate(Buffer.from([0x73, 0x74, 0xff, 0xfe]));
    expect(reply.status).toBe(400);
  });
});

describe('errors and CORS', () => {
  // Missing or malformed values give 400, unknown pages and paths 404. Among the less obvious
  // rows, 0x10 is a number to JavaScript's Number() but not a valid latitude, %E6%B8 is the first
  // two of the three bytes of 渋, and "constructor" is a name that plain objects inherit, so a
  // careless lookup by pageid would find something.
  test.each([
    ['/webapi/show-tbl', 400],
    ['/webapi/show-tbl?pageid=top', 400],
    ['/webapi/show-tbl?pageid=station&value=abc', 400],
    ['/webapi/show-tbl?pageid=station&value=1.5', 400],
    ['/webapi/show-tbl?pageid=station&value=0', 400],
    ['/webapi/show-tbl?pageid=station&value=0&lat=abc&lon=139.7', 400],
    ['/webapi/show-tbl?pageid=station&value=0&lat=95.0&lon=139.7', 400],
    ['/webapi/show-tbl?pageid=station&value=0&lat=0x10&lon=139.7', 400],
    ['/webapi/show-tbl?pageid=getst', 400],
    ['/webapi/show-tbl?pageid=search', 400],
    ['/webapi/show-tbl?pageid=search&name=%E6%B8', 400],
    ['/webapi/show-tbl?pageid=nothing&value=1', 404],
    ['/webapi/show-tbl?pageid=constructor', 404],
    ['/webapi/other', 404],
    ['/', 404],
  ])('GET %s → %i', async (path, status) => {
    const reply = await call(server.url + path);
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  test.each([
    ['POST', '/webapi/show-tbl?pageid=top&value=5'],
    ['GET', '/webapi/show-tbl?pageid=checkupdate'],
    ['DELETE', '/holidays-jp.json'],
  ])('%s %s → 405', async (method, path) => {
    const reply = await call(server.url + path, { method });
    expect(reply.status).toBe(405);
    // HTTP requires a 405 answer to name the permitted methods in Allow.
    expect(reply.headers.allow).toBeDefined();
  });

  test('a preflight request is answered with the CORS headers', async () => {
    const reply = await call(show('pageid=checkupdate'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-methods']).toContain('POST');
    // Header names are case-insensitive, hence the i flag.
    expect(reply.headers['access-control-allow-headers']).toMatch(/content-type/i);
  });

  test('a server that stops answering holds every request until it answers again', async () => {
    const state = new SampleServerState();
    const hanging = await startServer({ state });
    try {
      state.stopAnswering();
      let answeringAgain = false;
      const replies = [
        call(`${hanging.apiBaseUrl}/show-tbl?pageid=top&value=5`),
        call(hanging.holidaysUrl),
      ].map((reply) => reply.then(({ status }) => ({ status, answeringAgain })));
      // Gives a server that wrongly answers at once the time to do so before the flag changes.
      await new Promise((resolve) => setTimeout(resolve, 100));
      answeringAgain = true;
      state.answerAgain();
      expect(await Promise.all(replies)).toEqual([
        { status: 200, answeringAgain: true },
        { status: 200, answeringAgain: true },
      ]);
    } finally {
      await hanging.close();
    }
  });

  test('an unexpected failure becomes a 500 answer and the server keeps running', async () => {
    // Fails in the one method that the station list reads and leaves the prefecture list working,
    // so the same server can be shown to answer after the failure.
    class BrokenState extends SampleServerState {
      override stations(): never {
        throw new Error('disk on fire');
      }
    }
    const lines: string[] = [];
    const broken = await startServer({ state: new BrokenState(), log: (l) => lines.push(l) });
    try {
      const reply = await call(`${broken.apiBaseUrl}/show-tbl?pageid=station&value=11302`);
      expect(reply.status).toBe(500);
      // The cause belongs in the log; the client gets the status without the error's text.
      expect(reply.body).not.toContain('disk on fire');
      expect(lines.join('\n')).toContain('disk on fire');
      expect((await call(`${broken.apiBaseUrl}/show-tbl?pageid=top&value=5`)).status).toBe(200);
    } finally {
      await broken.close();
    }
  });
});

describe('slow clients', () => {
  // Short deadlines keep the tests quick; the bound on closing is generous.
  const DEADLINES = { headersTimeoutMs: 100, requestTimeoutMs: 200 };
  const CLOSED_WITHIN_MS = 5000;
  const state = new SampleServerState();
  const lines: string[] = [];
  // Replaced by logOf while it waits; the log function calls it after adding a line, so the
  // waiting loop wakes and counts again.
  let lineLogged = () => {};
  let slow: RunningServer;

  beforeAll(async () => {
    const log = (line: string) => {
      lines.push(line);
      lineLogged();
    };
    slow = await startServer({ ...DEADLINES, state, log });
  });

  afterAll(() => slow.close());

  /** The log once it holds `count` lines: a request is logged after its connection closes. */
  async function logOf(count: number): Promise<string[]> {
    // Nothing else can run between the count and the setting of lineLogged, so no line slips by
    // unnoticed. For a count of 0 it returns at once.
    while (lines.length < count) await new Promise<void>((resolve) => (lineLogged = resolve));
    return lines;
  }

  /** Sends `text` and stops there; completes with the answer once the server closes. */
  function answerOnClose(text: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(slow.port, '127.0.0.1');
      let answer = '';
      const timer = setTimeout(() => {
        // Destroying the socket also leads to its close event, but that comes after the reject, so
        // the resolve there has no effect.
        socket.destroy();
        reject(new Error(`still open after ${CLOSED_WITHIN_MS} ms`));
      }, CLOSED_WITHIN_MS);
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      // A reset is not a failure here: close follows an error, and the promise then completes with
      // whatever had arrived. Without a listener the error would be thrown.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(answer);
      });
      // The socket is left open for writing, so it is the server's deadline that must end the
      // connection.
      socket.write(text);
    });
  }

  test.each([
    [
      'a body announced and never sent',
      'POST /webapi/show-tbl?pageid=checkupdate HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nstcds=',
      ['POST /webapi/show-tbl?pageid=checkupdate 408'],
    ],
    [
      'half a header line',
      'GET /webapi/show-tbl?pageid=top&value=5 HTTP/1.1\r\nHost: 127.0.0.1\r\nAcce',
      [],
    ],
    ['nothing at all', '', []],
  ])('%s: answered with 408 and closed', async (_, text, logged) => {
    // Emptied in place, because the log function and logOf share this very array.
    lines.length = 0;
    const answer = await answerOnClose(text);
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    // A request that never came whole is no server fault.
    expect(await logOf(logged.length)).toEqual(logged);
  });

  test('a request the server holds is not cut by the deadlines', async () => {
    state.stopAnswering();
    try {
      const reply = postCheckUpdate('stcds=&dates=', slow);
      // 600 ms, well past both the 100 ms and the 200 ms deadline. The request has arrived whole,
      // so they must no longer apply to it.
      await new Promise((resolve) => setTimeout(resolve, 3 * DEADLINES.requestTimeoutMs));
      state.answerAgain();
      expect((await reply).status).toBe(200);
    } finally {
      // Repeated here in case the test fails before the call above; otherwise the shared server
      // would go on holding requests.
      state.answerAgain();
    }
  });
});

describe('holiday list', () => {
  test('holidays-jp.json: the Japanese holidays of 2025 to 2028', async () => {
    const reply = await call(`${server.url}/holidays-jp.json`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    const list = JSON.parse(reply.body) as Record<string, string>;
    expect(list).toMatchObject({
      '2025-01-01': '元日',
      '2025-02-24': '休日',
      '2026-09-22': '休日',
      '2027-03-21': '春分の日',
      '2028-10-09': 'スポーツの日',
    });
    const official = officialHolidays as unknown as Record<string, { name: string }>;
    // The dates are compared as text: "2025-01-01" sorts after "2025" because it is longer, and
    // "2028-12-31" sorts before "2029".
    const expected = Object.keys(official).filter((d) => d >= '2025' && d < '2029');
    expect(Object.keys(list)).toEqual(expected);
    for (const d of expected) {
      // The list may word substitute holidays differently from the library (2025-02-24 is just 休日
      // above), so those are compared by date only and the rest by name as well.
      if (!official[d]!.name.includes('振替休日')) expect(list[d]).toBe(official[d]!.name);
    }
  });
});
