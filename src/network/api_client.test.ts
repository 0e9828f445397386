/*
 * Runs the API client over HTTP against a local server whose reply each test chooses. One server
 * serves all the tests and passes each request to the variable answer, which a test sets, directly
 * or through serveXml, before calling the client. beforeEach supplies a new client with short
 * limits, an empty request record and a new log capture. The tests then compare what was returned,
 * what the server received and what was logged. A rule runs through them: a failed operation logs
 * "[operation] message" and resolves to an empty or shortened result instead of rejecting.
 */
import type { ServerResponse } from 'node:http';

import * as fc from 'fast-check';

import {
  ApiClientImpl,
  charsetOfContentType,
  checkUpdateFormBody,
  convertLineBreaks,
  decodeBody,
  formatDecimal,
  getDateTimeFromEpochStr,
} from './api_client';
import { captureLog } from '../common/log';
import { StationEntry } from '../models/list_entry';
import { installFakeServices, type FakeServices } from '../platform/fakes/fake_services';
import {
  refusedOrigin,
  reply,
  startTestServer,
  type RecordedRequest,
  type TestHttpServer,
} from '../testing/http_test_server';

type Answer = (req: RecordedRequest, res: ServerResponse) => void;

/**
 * The charset matters: without it the client reads a body as ISO-8859-1, and the Japanese titles
 * would not survive.
 */
const XML = { 'Content-Type': 'text/xml; charset=utf-8' };

let server: TestHttpServer;
/**
 * Not reset between tests. A test that sends a request without setting it gets the reply of the
 * test before.
 */
let answer: Answer;
let client: ApiClientImpl;
let logged: ReturnType<typeof captureLog>;
let fake: FakeServices;

beforeAll(async () => {
  fake = installFakeServices();
  // The arrow function looks up answer when a request arrives. Passing answer itself would hand
  // over undefined, because no test has set it yet at this point.
  server = await startTestServer((req, res) => answer(req, res));
});
afterAll(async () => {
  await server.close();
  await fake.dispose();
});

// Short deadlines, so that a silent server costs a test a fraction of a second.
const LIMITS = { firstByteMs: 300, idleMs: 300, totalMs: 2000, maxBodyBytes: 16_384 };

beforeEach(() => {
  // The record belongs to the shared server, so it is emptied here; tests read requests[0] as
  // their own first request.
  server.requests.length = 0;
  client = new ApiClientImpl(`${server.origin}/webapi`, `${server.origin}/holidays-jp.json`);
  // Replaces the client's limits before any request is made. Without this, the tests with a silent
  // server or an oversized body would run against the client's own values.
  client.httpLimits = LIMITS;
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * Makes the server answer 200 with this body to each request from now on, until answer is set
 * again.
 */
function serveXml(xml: string, headers: Record<string, string> = XML): void {
  answer = (_req, res) => reply(res, 200, xml, headers);
}

/**
 * The whole log as one text, for tests that look for part of a message and not for an exact line.
 */
function logText(): string {
  return logged.lines.join('\n');
}

/**
 * Name and call of each list operation that has to survive a failing server. The
 * refused-connection test and the random test at the end loop over this table, so an operation
 * added here is covered by both.
 */
const ALL_LIST_OPERATIONS: [string, (c: ApiClientImpl) => Promise<unknown[]>][] = [
  ['fetchPrefectureList', (c) => c.fetchPrefectureList()],
  ['fetchLineEntryWithPrefectureCode', (c) => c.fetchLineEntryWithPrefectureCode(13)],
  ['fetchLineEntryWithStationGroupCode', (c) => c.fetchLineEntryWithStationGroupCode(1130101)],
  ['fetchStationEntry', (c) => c.fetchStationEntry(11302)],
  ['fetchStationEntryWithSearchString', (c) => c.fetchStationEntryWithSearchString('東京')],
  ['fetchNearStationEntry', (c) => c.fetchNearStationEntry(35.68, 139.76, [])],
  ['fetchTblDataOfStationCode', (c) => c.fetchTblDataOfStationCode(1130101)],
  ['fetchTblDataOfStationGroupCode', (c) => c.fetchTblDataOfStationGroupCode(1130101)],
  ['fetchEmptyTblData', (c) => c.fetchEmptyTblData(1130101, false)],
  ['postToCheckUpdate', (c) => c.postToCheckUpdate([])],
];

describe('the shared client', () => {
  test('is one instance whose base URL can be set', () => {
    expect(ApiClientImpl.instance).toBe(ApiClientImpl.instance);
    expect(ApiClientImpl.instance.baseUrl).toMatch(/\/webapi$/);
  });
});

describe('the guarded call', () => {
  // The first six statuses have a text of their own; 418 and 503 take the general wording that
  // carries the number.
  test.each([
    [400, '400 Bad Request'],
    [401, '401 Unauthorized'],
    [403, '403 Forbidden'],
    [404, '404 Not Found'],
    [405, '405 Method Not Allowed'],
    [500, '500 Internal Server Error'],
    [418, 'Http status 418 unknown error.'],
    [503, 'Http status 503 unknown error.'],
  ])('status %i fails with "%s"; the list is empty', async (status, message) => {
    // The body is a well-formed list with one row, so the empty result can come from the status
    // alone.
    answer = (_req, res) =>
      reply(res, status, '<TableList><Row title="x" value="1"/></TableList>', XML);
    await expect(client.fetchPrefectureList()).resolves.toEqual([]);
    expect(logged.lines).toContain(`[fetchPrefectureList] ${message}`);
  });

  test('201 gives the body', async () => {
    answer = (_req, res) =>
      reply(res, 201, '<TableList><Row title="東京都" value="13"/></TableList>', XML);
    expect(await client.fetchPrefectureList()).toEqual([
      { prefectureName: '東京都', prefectureCode: 13 },
    ]);
  });

  test('a refused connection is "No Internet Connection"', async () => {
    client.baseUrl = `${await refusedOrigin()}/webapi`;
    for (const [, run] of ALL_LIST_OPERATIONS) await expect(run(client)).resolves.toEqual([]);
    // Counts exactly one such line per operation, so an operation that logged the failure twice or
    // stayed silent would show up here.
    expect(logged.lines.filter((l) => l.endsWith('] No Internet Connection'))).toHaveLength(
      ALL_LIST_OPERATIONS.length,
    );
  });

  test('a server that closes mid-body gives an empty list', async () => {
    answer = (_req, res) => {
      // Announces 5000 bytes but sends a few dozen, then cuts the connection after 20 ms. That is
      // far below the 300 ms limits, so the client meets a broken connection here and not a
      // timeout.
      res.writeHead(200, { ...XML, 'Content-Length': '5000' });
      res.write('<TableList><Row title="a" value="1"/>');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    // One whole row had arrived, yet the list is empty: rows of a body that breaks off in transit
    // are not used. Faults inside a fully received body are treated differently further down.
    await expect(client.fetchPrefectureList()).resolves.toEqual([]);
    expect(logged.lines).toContain('[fetchPrefectureList] No Internet Connection');
  });

  // The first server leaves the request open without sending a byte; the second sends the headers
  // and one row and then falls silent. Each must end in the same message, although they run into
  // different deadlines.
  test.each<[string, Answer]>([
    ['never answers', () => undefined],
    [
      'stops sending mid-body',
      (_req, res) => {
        res.writeHead(200, XML);
        res.write('<TableList><Row title="a" value="1"/>');
      },
    ],
  ])('a server that %s is "No Internet Connection" once the deadline passes', async (_n, a) => {
    answer = a;
    await expect(client.fetchPrefectureList()).resolves.toEqual([]);
    // A server that began to answer but never finished still counts as "unreachable". The log
    // names the operation without the "WithStatus" suffix.
    await expect(client.fetchTblDataOfStationCodeWithStatus(1130101)).resolves.toEqual({
      tblDataList: [],
      complete: false,
      failure: 'unreachable',
    });
    expect(logged.lines).toContain('[fetchPrefectureList] No Internet Connection');
    expect(logged.lines).toContain('[fetchTblDataOfStationCode] No Internet Connection');
  });

  // A list that would parse, but is longer than the limit.
  const longList = `<TableList>${'<Row title="東京都" value="13"/>'.repeat(1000)}</TableList>`;
  test.each([
    [
      'announced by Content-Length',
      { ...XML, 'Content-Length': String(Buffer.byteLength(longList)) },
    ],
    ['sent without a length', XML],
  ])('a body longer than the limit, %s, is not read', async (_name, headers) => {
    // Guards the test itself. A row takes 35 bytes in UTF-8, so the list has 1000 × 35 + 23 =
    // 35023 bytes against a limit of 16384. If the limit were raised past that, this line would
    // fail first.
    expect(Buffer.byteLength(longList)).toBeGreaterThan(LIMITS.maxBodyBytes);
    // writeHead sends exactly the given headers, so in the second case the client has no length to
    // check beforehand and has to notice the excess while the bytes arrive.
    answer = (_req, res) => {
      res.writeHead(200, headers);
      res.end(longList);
    };
    await expect(client.fetchPrefectureList()).resolves.toEqual([]);
    // Compares the whole log: the request line and one failure, with no further message from
    // trying to parse a partial body.
    expect(logged.lines).toEqual([
      expect.stringMatching(/^fetch: /),
      `[fetchPrefectureList] The response body is longer than ${LIMITS.maxBodyBytes} bytes`,
    ]);
  });

  // 東京 in Shift_JIS: neither valid UTF-8 nor a charset the client knows.
  const shiftJis = Buffer.concat([
    Buffer.from('<TableList><Row title="'),
    Buffer.from([0x93, 0x8c, 0x8b, 0x9e]),
    Buffer.from('" value="13"/></TableList>'),
  ]);

  // ISO-8859-1 gives each byte the code point of the same number, so 0x80 becomes U+0080 and 0x93
  // becomes U+0093. TextDecoder treats that label as windows-1252 and would yield "€" and a curly
  // quote, so these rows would catch a switch to it.
  test.each([
    [
      'UTF-8',
      'text/xml; charset=utf-8',
      Buffer.from('<TableList><Row title="東京都" value="13"/></TableList>'),
      '東京都',
    ],
    [
      'quoted, upper-case name',
      'text/xml; Charset="UTF-8"',
      Buffer.from('<TableList><Row title="東京" value="13"/></TableList>'),
      '東京',
    ],
    [
      'ISO-8859-1',
      'text/xml; charset=ISO-8859-1',
      Buffer.from('<TableList><Row title="Caf\xe9" value="13"/></TableList>', 'latin1'),
      'Café',
    ],
    [
      'no charset reads as ISO-8859-1',
      'text/xml',
      Buffer.from('<TableList><Row title="\xe9\x80" value="13"/></TableList>', 'latin1'),
      'é\u0080',
    ],
    [
      'Shift_JIS named reads as ISO-8859-1',
      'text/xml; charset=Shift_JIS',
      shiftJis,
      '\u0093\u008c\u008b\u009e',
    ],
    [
      'US-ASCII',
      'text/xml; charset=us-ascii',
      Buffer.from('<TableList><Row title="Tokyo" value="13"/></TableList>'),
      'Tokyo',
    ],
  ])('decodes by the Content-Type charset: %s', async (_name, contentType, body, title) => {
    answer = (_req, res) => reply(res, 200, body, { 'Content-Type': contentType });
    expect(await client.fetchPrefectureList()).toEqual([
      { prefectureName: title, prefectureCode: 13 },
    ]);
  });

  // A charset the client knows is applied strictly. 0xFF never occurs in UTF-8, 0x93 cannot start
  // a UTF-8 character, and 0xE9 lies above the US-ASCII range. Each gives a failure instead of a
  // title with replacement characters.
  test.each([
    ['Shift_JIS labelled UTF-8', 'text/xml; charset=utf-8', shiftJis, 'not valid UTF-8'],
    [
      'invalid UTF-8',
      'text/xml; charset=utf-8',
      Buffer.from([0x3c, 0x54, 0xff, 0xfe]),
      'not valid UTF-8',
    ],
    [
      'a non-ASCII byte in US-ASCII',
      'text/xml; charset=us-ascii',
      Buffer.from('<TableList><Row title="\xe9" value="1"/></TableList>', 'latin1'),
      'not valid US-ASCII',
    ],
  ])('fails on bytes invalid in the charset: %s', async (_name, contentType, body, message) => {
    answer = (_req, res) => reply(res, 200, body, { 'Content-Type': contentType });
    await expect(client.fetchPrefectureList()).resolves.toEqual([]);
    expect(logText()).toContain(message);
  });

  // There are three possible results. Case, quotes, spaces around "=" and the position among other
  // parameters make no difference, and aliases such as L1 or utf8 are known. A missing header, a
  // missing charset or an unknown name gives iso-8859-1.
  test.each([
    [undefined, 'iso-8859-1'],
    ['text/xml', 'iso-8859-1'],
    ['text/xml;charset=utf8', 'utf-8'],
    ['application/json; charset="US-ASCII"', 'us-ascii'],
    ['text/xml; charset=windows-1252', 'iso-8859-1'],
    ['text/xml; boundary=x; charset=latin1', 'iso-8859-1'],
    ['text/xml; format=flowed; charset=utf-8', 'utf-8'],
    ['text/xml; charset = "UTF-8" ', 'utf-8'],
    ['text/xml; charset=ISO_8859-1', 'iso-8859-1'],
    ['text/xml; charset=iso_8859_1', 'iso-8859-1'],
    ['text/xml; charset=L1', 'iso-8859-1'],
    ['text/xml; charset=ascii', 'us-ascii'],
  ])('charset of %p is %s', (contentType, charset) => {
    expect(charsetOfContentType(contentType)).toBe(charset);
  });

  test.each([
    ['DEL, the last US-ASCII byte, is text', [0x41, 0x7f], 'A\x7f'],
    ['a first byte past it fails, named', [0x80, 0x41], /byte 0\)/],
  ])('US-ASCII: %s', (_name, bytes, result) => {
    // Wrapped in a function because toThrow has to make the call itself; the string case calls it
    // directly. The position in the message counts from zero.
    const decode = () => decodeBody(Uint8Array.from(bytes), 'us-ascii');
    if (typeof result === 'string') expect(decode()).toBe(result);
    else expect(decode).toThrow(result);
  });
});

describe('fetchHolidays', () => {
  test('reads the object with every value as text and logs the URL', async () => {
    answer = (_req, res) =>
      reply(
        res,
        200,
        JSON.stringify({ '2023-01-01': '元日', '2023-01-02': 2, '2023-01-03': null }),
        {
          'Content-Type': 'application/json; charset=utf-8',
        },
      );
    const holidays = await client.fetchHolidays();
    // Spreading the Map gives its pairs in insertion order, so the order of the JSON object is
    // checked too. The number 2 becomes "2" and null becomes the text "null".
    expect([...holidays]).toEqual([
      ['2023-01-01', '元日'],
      ['2023-01-02', '2'],
      ['2023-01-03', 'null'],
    ]);
    // The holiday list has its own URL, set apart from the base URL, and its own log prefix "fetch
    // json:".
    expect(logged.lines).toContain(`fetch json: ${server.origin}/holidays-jp.json`);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/holidays-jp.json' });
  });

  // The 404 carries a valid holiday object, so the status alone must reject it. The list is valid
  // JSON but has no date keys to read, so it is refused as well.
  test.each([
    ['a 404', 404, '{"2023-01-01":"元日"}', '404 Not Found'],
    ['a list', 200, '["2023-01-01"]', 'not a JSON object'],
    ['text that is not JSON', 200, '<html>', 'JSON'],
  ])('completes with an empty map on %s', async (_name, status, body, message) => {
    answer = (_req, res) =>
      reply(res, status, body, { 'Content-Type': 'application/json; charset=utf-8' });
    expect((await client.fetchHolidays()).size).toBe(0);
    expect(logText()).toContain(message);
  });

  test('completes with an empty map without network', async () => {
    client.holidayListUrl = `${await refusedOrigin()}/holidays-jp.json`;
    expect((await client.fetchHolidays()).size).toBe(0);
    expect(logText()).toContain('[fetchHolidays] No Internet Connection');
  });
});

describe('list requests', () => {
  // The empty timetables use the same paths as the full ones: the second argument picks getst for
  // false and getstg for true. The difference lies in how the answer is read, not in what is
  // asked.
  test.each([
    [
      'fetchPrefectureList',
      (c: ApiClientImpl) => c.fetchPrefectureList(),
      '/show-tbl?pageid=top&value=5',
    ],
    [
      'line list of a prefecture',
      (c: ApiClientImpl) => c.fetchLineEntryWithPrefectureCode(13),
      '/show-tbl?pageid=line&value=13',
    ],
    [
      'line list of a group',
      (c: ApiClientImpl) => c.fetchLineEntryWithStationGroupCode(1130101),
      '/show-tbl?pageid=line_stg&value=1130101',
    ],
    [
      'station list',
      (c: ApiClientImpl) => c.fetchStationEntry(11302),
      '/show-tbl?pageid=station&value=11302',
    ],
    [
      'timetables of a station',
      (c: ApiClientImpl) => c.fetchTblDataOfStationCode(1130101),
      '/show-tbl?pageid=getst&value=1130101',
    ],
    [
      'timetables of a group',
      (c: ApiClientImpl) => c.fetchTblDataOfStationGroupCode(1130102),
      '/show-tbl?pageid=getstg&value=1130102',
    ],
    [
      'empty timetables of a station',
      (c: ApiClientImpl) => c.fetchEmptyTblData(1130103, false),
      '/show-tbl?pageid=getst&value=1130103',
    ],
    [
      'empty timetables of a group',
      (c: ApiClientImpl) => c.fetchEmptyTblData(1130104, true),
      '/show-tbl?pageid=getstg&value=1130104',
    ],
  ])('%s requests its path with a plain GET and logs it', async (_name, run, path) => {
    // The timetable operations expect another root element and log a fault on this body. That does
    // not matter here, as the test looks at the request alone.
    serveXml('<TableList/>');
    await run(client);
    // Exactly one request per call, so a retry or an additional lookup would fail the test.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.method).toBe('GET');
    expect(server.requests[0]!.url).toBe(`/webapi${path}`);
    expect(logged.lines).toContain(`fetch: ${server.origin}/webapi${path}`);
  });

  test.each([
    ['no Row', '<TableList></TableList>', 0],
    ['an empty root', '<?xml version="1.0"?><TableList/>', 0],
    ['one Row', '<TableList><Row title="北海道" value="1"/></TableList>', 1],
    [
      'two Rows',
      '<TableList>\n  <Row title="北海道" value="1"/>\n  <Row title="青森県" value="2"/>\n</TableList>',
      2,
    ],
  ])('a TableList with %s', async (_name, xml, count) => {
    serveXml(xml);
    const list = await client.fetchPrefectureList();
    expect(list).toHaveLength(count);
    // Failure lines start with "[", request lines with "fetch:". An empty TableList is therefore a
    // valid answer and not a fault.
    expect(logged.lines.filter((l) => l.startsWith('['))).toEqual([]);
  });

  test('line lists read title, value and color, not downloaded', async () => {
    serveXml(
      '<TableList><Row title="山手線" value="11302" color="#9acd32"/><Row title="中央線" value="11312" color="#ff4500"/></TableList>',
    );
    const lines = await client.fetchLineEntryWithPrefectureCode(13);
    expect(lines.map((l) => [l.lineName, l.lineCode, l.colorText, l.isDownloaded])).toEqual([
      ['山手線', 11302, '#9acd32', false],
      ['中央線', 11312, '#ff4500', false],
    ]);
  });

  // The date decides whether the station exists on the server: zero, no date and unreadable text
  // mean it does not. Unreadable text is no fault here, unlike an unreadable latitude, which stops
  // the reading.
  test.each([
    ['date 0', 'date="0"', false],
    ['no date', '', false],
    ['date text that is not a number', 'date="soon"', false],
    ['a date', 'date="1680000000"', true],
    ['a date with a fraction', 'date="1680000000.5"', true],
  ])('a station row with %s', async (_name, dateAttribute, exists) => {
    serveXml(
      `<TableList><Row title="東京" value="1130101" color="#9acd32" nextid="getst" ${dateAttribute}/></TableList>`,
    );
    const [entry] = await client.fetchStationEntry(11302);
    expect(entry!.isExistsOnServer).toBe(exists);
  });

  test('station rows: group flag from nextid, entities decoded', async () => {
    // Only nextid "getstg" makes a row a group; "getst" and a missing nextid do not. The
    // references &#x6771; and &#20140; stand for 東 and 京, one in hexadecimal and one in decimal.
    serveXml(
      '<TableList>' +
        '<Row title="東京" value="1130101" color="#9acd32" nextid="getstg" date="1680000000"/>' +
        '<Row title="A&amp;B &#x6771;&#20140;" value="1130102" color="#9acd32" nextid="getst"/>' +
        '<Row title="C" value="1130103" color="#9acd32"/>' +
        '</TableList>',
    );
    const entries = await client.fetchStationEntry(11302);
    expect(
      entries.map((e) => [
        e.stationName,
        e.stationCode,
        e.colorText,
        e.isStationGroup,
        e.isDownloaded,
      ]),
    ).toEqual([
      ['東京', 1130101, '#9acd32', true, false],
      ['A&B 東京', 1130102, '#9acd32', false, false],
      ['C', 1130103, '#9acd32', false, false],
    ]);
  });

  test('entities declared in a DOCTYPE are not expanded', async () => {
    serveXml(
      '<!DOCTYPE TableList [<!ENTITY big "BOOM">]><TableList><Row title="&big;" value="1"/></TableList>',
    );
    // The reference stays in the title as written, while the predefined and numeric references of
    // the test above are decoded. A document thus cannot grow through entities it declares itself.
    expect(await client.fetchPrefectureList()).toEqual([
      { prefectureName: '&big;', prefectureCode: 1 },
    ]);
  });

  // Each of these characters would change the query if sent as it is: "&" ends the parameter, "#"
  // starts the fragment, which is not sent at all, and "+" is read as a space. Unescaped,
  // "No.1#2+3" would arrive as "No.1".
  test.each([
    ['a space', '東 京', '%E6%9D%B1%20%E4%BA%AC'],
    ['"&" and "="', 'A&B=C', 'A%26B%3DC'],
    ['"#" and "+"', 'No.1#2+3', 'No.1%232%2B3'],
  ])(
    'the search name with %s reaches the server as part of the name',
    async (_n, name, escaped) => {
      serveXml(
        '<TableList><Row title="東京" value="1130101" color="#9acd32" linename="山手線"/></TableList>',
      );
      const [entry] = await client.fetchStationEntryWithSearchString(name);
      const { url } = server.requests[0]!;
      expect(url).toBe(`/webapi/show-tbl?pageid=search&name=${escaped}`);
      // Decodes the received URL the way a server would and has to arrive at the original name
      // again, which checks the escaping independently of the expected text.
      expect(new URL(url, server.origin).searchParams.get('name')).toBe(name);
      expect(entry!.lineName).toBe('山手線');
    },
  );

  test('a search row without linename has no line name', async () => {
    serveXml('<TableList><Row title="東京" value="1130101" color="#9acd32"/></TableList>');
    const [entry] = await client.fetchStationEntryWithSearchString('東京');
    expect(entry!.lineName).toBeNull();
  });

  // Whole numbers are sent with ".0", and other values keep all their digits, as in
  // 139.70000000000002; nothing is rounded.
  test.each([
    [35.681236, 139.767125, 'lat=35.681236&lon=139.767125'],
    [35, -139, 'lat=35.0&lon=-139.0'],
    [35.1, 139.70000000000002, 'lat=35.1&lon=139.70000000000002'],
  ])('nearby stations at %p, %p send %s', async (lat, lon, query) => {
    serveXml('<TableList/>');
    await client.fetchNearStationEntry(lat, lon, []);
    expect(server.requests[0]!.url).toBe(`/webapi/show-tbl?pageid=station&value=0&${query}`);
  });

  test('nearby stations read position and line, and mark stored stations', async () => {
    serveXml(
      '<TableList>' +
        '<Row title="東京" value="1130101" color="#9acd32" linename="山手線" lat="35.681236" lon="139.767125" date="1680000000" nextid="getst"/>' +
        '<Row title="神田" value="1130102" color="#9acd32" linename="山手線" lat="35.69169" lon="139.770883"/>' +
        '</TableList>',
    );
    const stored = [
      new StationEntry({
        stationCode: 1130102,
        stationName: '神田',
        colorText: '',
        isStationGroup: false,
      }),
    ];
    const entries = await client.fetchNearStationEntry(35.68, 139.76, stored);
    // The two flags are independent. 東京 has a date and is not stored, so it gives true and false;
    // 神田 has no date but is stored, so it gives false and true.
    expect(
      entries.map((e) => [
        e.stationCode,
        e.lineName,
        e.lat,
        e.lon,
        e.isExistsOnServer,
        e.isDownloaded,
      ]),
    ).toEqual([
      [1130101, '山手線', 35.681236, 139.767125, true, false],
      [1130102, '山手線', 35.69169, 139.770883, false, true],
    ]);
  });
});

describe('reading stops at the first fault and keeps what was read', () => {
  // The count is the number of rows before the faulty one. In the first case the third row is
  // sound but lost, because reading does not resume after a fault. parseInt would have accepted
  // "2a" as 2; here the whole text has to be an integer.
  test.each([
    [
      'a missing title',
      '<Row title="北海道" value="1"/><Row value="2"/><Row title="岩手県" value="3"/>',
      1,
      'Missing title',
    ],
    [
      'a value that is not an integer',
      '<Row title="北海道" value="1"/><Row title="青森県" value="2a"/>',
      1,
      'Invalid integer "2a"',
    ],
    [
      'a missing value',
      '<Row title="北海道" value="1"/><Row title="青森県" value="2"/><Row title="岩手県"/>',
      2,
      'Missing value',
    ],
  ])('prefectures with %s', async (_name, rows, count, message) => {
    serveXml(`<TableList>${rows}</TableList>`);
    expect(await client.fetchPrefectureList()).toHaveLength(count);
    expect(logText()).toContain(message);
  });

  test('a line row without color', async () => {
    serveXml(
      '<TableList><Row title="山手線" value="11302" color="#9acd32"/><Row title="中央線" value="11312"/></TableList>',
    );
    // A color is required for lines, while the prefecture rows above are accepted without one.
    expect(await client.fetchLineEntryWithPrefectureCode(13)).toHaveLength(1);
    expect(logText()).toContain('[fetchLineEntryWithPrefectureCode] Missing color');
  });

  test('a nearby row whose latitude does not parse is "Invalid double"', async () => {
    serveXml(
      '<TableList>' +
        '<Row title="東京" value="1130101" color="#9acd32" lat="35.68" lon="139.76"/>' +
        '<Row title="神田" value="1130102" color="#9acd32" lat="north" lon="139.77"/>' +
        '</TableList>',
    );
    const stored = [
      new StationEntry({
        stationCode: 1130101,
        stationName: '東京',
        colorText: '',
        isStationGroup: false,
      }),
    ];
    const entries = await client.fetchNearStationEntry(35.68, 139.76, stored);
    // The row read before the fault is already marked as stored. Marking in a separate pass after
    // the last row would lose the mark whenever a later row is broken.
    expect(entries.map((e) => [e.stationCode, e.isDownloaded])).toEqual([[1130101, true]]);
    expect(logText()).toContain('[fetchNearStationEntry] Invalid double: "north"');
  });

  // The first body contains a complete row and still gives nothing: the text has to be well-formed
  // XML as a whole before rows are read from it. The last body is well-formed but has the wrong
  // root element.
  test.each([
    ['truncated XML', '<TableList><Row title="北海道" value="1"/><Row title="青'],
    ['text that is not XML', 'Service temporarily unavailable'],
    ['an empty body', ''],
    ['an HTML page', '<html><body><p>error</body></html>'],
    ['a document of another kind', '<NextTrainTBLData><Station/></NextTrainTBLData>'],
  ])('%s gives an empty list and a log line', async (_name, body) => {
    serveXml(body);
    expect(await client.fetchPrefectureList()).toEqual([]);
    expect(logged.lines.some((l) => l.startsWith('[fetchPrefectureList] '))).toBe(true);
  });

  test('a TableList where timetables are expected', async () => {
    serveXml('<TableList><Row title="東京" value="1130101"/></TableList>');
    expect(await client.fetchTblDataOfStationCode(1130101)).toEqual([]);
    expect(logText()).toContain('[fetchTblDataOfStationCode] Expected a NextTrainTBLData document');
  });

  // The long text comes from the server in each case, 5000 characters of it. A message has to
  // shorten what it quotes, or one bad answer could flood the log.
  test.each([
    ['an integer', `<TableList><Row title="a" value="${'9'.repeat(5000)}x"/></TableList>`],
    ['a root element', `<${'X'.repeat(5000)}/>`],
    ['an XML fault', `<TableList><${'R'.repeat(5000)}></TableList>`],
  ])('a log line quotes at most a few hundred characters of %s', async (_name, body) => {
    serveXml(body);
    expect(await client.fetchPrefectureList()).toEqual([]);
    const line = logged.lines.find((l) => l.startsWith('[fetchPrefectureList] '))!;
    expect(line.length).toBeLessThan(400);
    expect(line).toContain('…');
  });

  test('timetable faults log the stack trace too', async () => {
    serveXml('<NextTrainTBLData><Station line_cd="x"/></NextTrainTBLData>');
    expect(await client.fetchTblDataOfStationCode(1130101)).toEqual([]);
    const i = logged.lines.findIndex((l) =>
      l.startsWith('[fetchTblDataOfStationCode] Invalid integer "x" for line_cd'),
    );
    // Without this check a missing message would give i = -1, and the next line would look at the
    // first log line instead.
    expect(i).toBeGreaterThanOrEqual(0);
    // The dot does not match a line break, so the pattern asks for the message line followed by a
    // first stack frame within a single log entry.
    expect(logged.lines[i + 1]).toMatch(/^Error: .*\n\s+at /);
  });
});

/**
 * Puts attributes and children in as they are, without escaping, so a test can pass broken markup
 * on purpose.
 */
function station(attributes: string, children: string): string {
  return `<Station ${attributes}>${children}</Station>`;
}

const STATION_ATTRIBUTES =
  'color="#9acd32" line_cd="11302" pref_cd="13" rr_cd="11" st_cd="1130101" st_g_cd="1130101" st_sort="1"';
/**
 * The four child elements a Station must have. Later tests take one out or spoil it with
 * replace(), which relies on the exact text used here.
 */
const STATION_ITEMS =
  '<StationName>東京</StationName><LineName>JR山手線</LineName><Lat>35.681236</Lat><Lon>139.767125</Lon>';

describe('timetables', () => {
  // In these literals '\\\\n' puts two backslashes and an n into the XML, the server's form of a
  // line break; '\\r\\\\n' puts a written \r before it. The two Stations share the group code
  // 1130101 but differ in station and line code. The CDATA section shows that such content is read
  // like plain text.
  const document =
    '<?xml version="1.0" encoding="UTF-8"?>\n<NextTrainTBLData>\n' +
    station(
      STATION_ATTRIBUTES,
      `\n  ${STATION_ITEMS}\n` +
        '  <TBLData date="1680000000.75" direction="品川方面" user_id="taro">[MON]\\\\n5:a10 a20\\r\\\\n6:30<Comment>朝\\\\n夕</Comment></TBLData>\n' +
        '  <TBLData date="1680000100" direction="上野方面" user_id="hana"><Comment/></TBLData>\n',
    ) +
    station(
      'color="#ff4500" line_cd="11312" pref_cd="13" rr_cd="11" st_cd="1131201" st_g_cd="1130101" st_sort="2"',
      '<StationName>東京</StationName><LineName>JR中央線</LineName><Lat>35.68</Lat><Lon>139.76</Lon>' +
        '<TBLData date="1680000200" direction="高尾方面" user_id=""><![CDATA[[SAT][SUN][HOL]\\\\n7:00]]><Comment>c</Comment></TBLData>',
    ) +
    '\n</NextTrainTBLData>';

  test('one TblData per TBLData of every Station, Station items repeated', async () => {
    serveXml(document);
    const tbls = await client.fetchTblDataOfStationGroupCode(1130101);
    expect(logged.lines.filter((l) => l.startsWith('['))).toEqual([]);
    // Two Stations with two and one TBLData give three timetables in document order. The first two
    // repeat the codes of their common Station, and an empty user_id stays an empty text.
    expect(tbls.map((t) => [t.st_cd, t.line_cd, t.direction, t.user_id])).toEqual([
      [1130101, 11302, '品川方面', 'taro'],
      [1130101, 11302, '上野方面', 'hana'],
      [1131201, 11312, '高尾方面', ''],
    ]);
    const [first, second, third] = tbls;
    // Besides what the XML says, this fixes the values of a timetable that has not been stored or
    // opened: id 0, use counters 0 and no download or check date.
    expect(first).toMatchObject({
      id: 0,
      color: '#9acd32',
      pref_cd: 13,
      rr_cd: 11,
      st_g_cd: 1130101,
      st_sort: 1,
      station_name: '東京',
      line_name: 'JR山手線',
      lat: 35.681236,
      lon: 139.767125,
      content: '[MON]\n5:a10 a20\n6:30',
      comment: '朝\n夕',
      time_of_use: 0,
      last_open_date: 0,
      favorite: 0,
      dl_date: null,
      last_check: null,
    });
    // Whole seconds, the fraction dropped.
    expect(first!.date!.getTime()).toBe(1680000000000);
    // Missing content and an empty Comment element both give an empty text. A Comment that is
    // absent altogether is a fault, as a test below shows.
    expect(second).toMatchObject({ content: '', comment: '' });
    expect(third).toMatchObject({
      content: '[SAT][SUN][HOL]\n7:00',
      comment: 'c',
      line_name: 'JR中央線',
    });
  });

  test('fetchEmptyTblData makes one timetable per Station with only its items', async () => {
    serveXml(document);
    const tbls = await client.fetchEmptyTblData(1130101, true);
    // Two Stations give two timetables, although the document holds three TBLData. Direction,
    // content and date stay empty because the TBLData elements are not used.
    expect(tbls.map((t) => [t.st_cd, t.line_name, t.direction, t.content, t.date])).toEqual([
      [1130101, 'JR山手線', '', '', null],
      [1131201, 'JR中央線', '', '', null],
    ]);
  });

  const tblWith = (direction: string, attributes: string, children: string) =>
    `<TBLData ${attributes} direction="${direction}" user_id="">${children}</TBLData>`;

  // Without its Comment the first TBLData fails, so nothing is kept. With the bad date in the
  // second one, "a" is kept. Leaving the date out is allowed: the timetable gets a null date and
  // reading goes on.
  test.each([
    [
      'a TBLData without Comment',
      tblWith('a', 'date="1"', 'x') + tblWith('b', 'date="1"', '<Comment/>'),
      [],
      'Missing Comment',
    ],
    [
      'a date that does not parse',
      tblWith('a', 'date="1"', '<Comment/>') + tblWith('b', 'date="yesterday"', '<Comment/>'),
      ['a'],
      'Invalid double: "yesterday"',
    ],
    ['no date', tblWith('a', '', '<Comment/>'), ['a', 'c'], undefined],
  ])('%s', async (_name, tblElements, directions, message) => {
    // A sound Station behind the one under test. Its direction "c" appears in the result only if
    // reading was not stopped before, so it tells a fault from a tolerated gap.
    const later = station(
      STATION_ATTRIBUTES,
      STATION_ITEMS + tblWith('c', 'date="1"', '<Comment/>'),
    );
    serveXml(
      `<NextTrainTBLData>${station(STATION_ATTRIBUTES, STATION_ITEMS + tblElements)}${later}</NextTrainTBLData>`,
    );
    const tbls = await client.fetchTblDataOfStationCode(1130101);
    expect(tbls.map((t) => t.direction)).toEqual(directions);
    if (message === undefined) expect(tbls[0]!.date).toBeNull();
    else expect(logText()).toContain(message);
  });

  // Each row spoils one thing in the second Station. parseFloat would read "139.76.7" as 139.76,
  // and Number would read "1130101.0" as an integer; the client refuses both texts.
  test.each([
    [
      'StationName',
      STATION_ITEMS.replace('<StationName>東京</StationName>', ''),
      'Missing StationName',
    ],
    ['LineName', STATION_ITEMS.replace('<LineName>JR山手線</LineName>', ''), 'Missing LineName'],
    ['Lat', STATION_ITEMS.replace('<Lat>35.681236</Lat>', ''), 'Missing Lat'],
    ['Lon text', STATION_ITEMS.replace('139.767125', '139.76.7'), 'Invalid double: "139.76.7"'],
    [
      'st_cd as integer',
      STATION_ITEMS,
      'Invalid integer "1130101.0"',
      STATION_ATTRIBUTES.replace('st_cd="1130101"', 'st_cd="1130101.0"'),
    ],
  ])(
    'a second Station with a bad %s keeps the first one',
    async (_name, items, message, attributes = STATION_ATTRIBUTES) => {
      // Both Stations get this valid timetable, so the second one can be lost only through its own
      // bad item or attribute.
      const tbl = '<TBLData date="1" direction="d" user_id=""><Comment/></TBLData>';
      serveXml(
        `<NextTrainTBLData>${station(STATION_ATTRIBUTES, STATION_ITEMS + tbl)}${station(attributes, items + tbl)}</NextTrainTBLData>`,
      );
      expect(await client.fetchTblDataOfStationCode(1130101)).toHaveLength(1);
      // Reading empty timetables stops at the same faults, even though it ignores the TBLData
      // elements.
      expect(await client.fetchEmptyTblData(1130101, false)).toHaveLength(1);
      expect(logText()).toContain(message);
    },
  );

  // replace() with a string changes the first match only, which is the Comment of the second
  // TBLData. One timetable is therefore read before the fault, and complete is false although the
  // list is not empty.
  test.each([
    ['a whole answer', document, 3, true],
    ['an answer without Station', '<NextTrainTBLData/>', 0, true],
    ['an answer cut by a fault', document.replace('<Comment/>', ''), 1, false],
    ['a failed request', 'not xml', 0, false],
  ])(
    'the status variants tell whether %s was read to the end',
    async (_n, xml, count, complete) => {
      serveXml(xml);
      for (const result of [
        await client.fetchTblDataOfStationCodeWithStatus(1130101),
        await client.fetchTblDataOfStationGroupCodeWithStatus(1130101),
      ]) {
        expect(result.tblDataList).toHaveLength(count);
        expect(result.complete).toBe(complete);
        // The server answered: what it sent cannot be used, unlike a missing answer.
        expect(result.failure).toBe(complete ? null : 'unusable');
      }
    },
  );

  test('no Station gives an empty list without a fault', async () => {
    serveXml('<NextTrainTBLData/>');
    expect(await client.fetchTblDataOfStationCode(1)).toEqual([]);
    expect(logged.lines.filter((l) => l.startsWith('['))).toEqual([]);
  });
});

describe('the update check', () => {
  // The second entry has no download time, which the form below sends as the word null. The two
  // lists in the form match by position, so the gap cannot simply be left out.
  const stored = [
    new StationEntry({
      stationCode: 1130101,
      stationName: '東京',
      colorText: '',
      isStationGroup: false,
      downloadedTime: 1700000000,
    }),
    new StationEntry({
      stationCode: 1130102,
      stationName: '神田',
      colorText: '',
      isStationGroup: false,
    }),
  ];

  test('posts the codes and download times as a form and reads the rows', async () => {
    serveXml(
      '<TableList>' +
        '<Row title="東京" value="1130101" linename="山手線" color="#9acd32" lat="35.68" lon="139.76" date="1700100000" nextid="getst" datestr="2023/11/16 更新"/>' +
        '<Row title="神田" value="1130102" nextid="null"/>' +
        '<Row value="x1" lat="north" date="0"/>' +
        '<Row title="新宿" value="1130103" nextid="getstg"/>' +
        '</TableList>',
    );
    const entries = await client.postToCheckUpdate(stored);
    const [req] = server.requests;
    // Codes and times are joined by plain commas in the order of the entries. The whole number
    // 1700000000 is sent as "1700000000.0", in the same decimal form as the coordinates of the
    // nearby search.
    expect(req).toMatchObject({
      method: 'POST',
      url: '/webapi/show-tbl?pageid=checkupdate',
      body: 'stcds=1130101,1130102&dates=1700000000.0,null',
    });
    expect(req!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(logged.lines).toContain(`post: ${server.origin}/webapi/show-tbl?pageid=checkupdate`);
    // Four rows give three entries: the row whose nextid is the text "null" is dropped, while the
    // one without nextid stays. Unlike the lists above, this reader does not stop at bad values. A
    // missing title becomes "", the code "x1" becomes 0 and the latitude "north" becomes 0.
    expect(
      entries.map((e) => [
        e.stationName,
        e.stationCode,
        e.lineName,
        e.colorText,
        e.isStationGroup,
        e.isExistsOnServer,
        e.isDownloaded,
        e.lat,
        e.lon,
        e.dateDescription,
      ]),
    ).toEqual([
      ['東京', 1130101, '山手線', '#9acd32', false, true, false, 35.68, 139.76, '2023/11/16 更新'],
      ['', 0, null, '', false, false, false, 0, 0, null],
      ['新宿', 1130103, null, '', true, false, false, 0, 0, null],
    ]);
  });

  // With no entries both names are still sent, each with an empty value. The second row shows that
  // a fraction is kept as it is and a whole number gets ".0".
  test.each([
    [[], 'stcds=&dates='],
    [[1700000000.25, 1690000000], 'stcds=1,2&dates=1700000000.25,1690000000.0'],
  ])('form body for download times %p', (times, body) => {
    const entries = times.map(
      (t, i) =>
        new StationEntry({
          stationCode: i + 1,
          stationName: '',
          colorText: '',
          isStationGroup: false,
          downloadedTime: t,
        }),
    );
    expect(checkUpdateFormBody(entries)).toBe(body);
  });

  test('a failed check gives an empty list', async () => {
    answer = (_req, res) => reply(res, 405, 'no', XML);
    expect(await client.postToCheckUpdate(stored)).toEqual([]);
    expect(logged.lines).toContain('[postToCheckUpdate] 405 Method Not Allowed');
  });
});

describe('helpers', () => {
  // Zero stands for "no date" and gives null, as does unreadable text, whereas -1 is an ordinary
  // moment one second before the epoch. Fractions are cut to whole milliseconds: .1239 s is 123.9
  // ms and gives 123. A timetable's own date differs, as it drops the fraction entirely.
  test.each([
    ['0', null],
    ['0.0', null],
    [undefined, null],
    [null, null],
    ['', null],
    ['abc', null],
    ['1700000000', 1700000000000],
    ['1700000000.1239', 1700000000123],
    [' 1680000000 ', 1680000000000],
    ['-1', -1000],
    ['.25', 250],
    ['17E+8', 1700000000000],
    ['0.17e10', 1700000000000],
    ['1.7e9', 1700000000000],
    // Number() would read these; the server's decimals never take these forms.
    ['0x10', null],
    ['1.7e9s', null],
  ])('getDateTimeFromEpochStr(%p)', (text, ms) => {
    const date = getDateTimeFromEpochStr(text);
    expect(date === null ? null : date.getTime()).toBe(ms);
  });

  // JavaScript would print the last values as 1e+21, 1.5e-7 and -2.5e-8; here they are written out
  // in plain digits.
  test.each([
    [35, '35.0'],
    [-139, '-139.0'],
    [0, '0.0'],
    [35.681236, '35.681236'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1700000000.5, '1700000000.5'],
    [1e21, '1000000000000000000000.0'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
  ])('formatDecimal(%p) is %s and reads back the same', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
    // Whatever the notation, reading the text back has to give the identical number, so no digit
    // may be lost, not even in 0.30000000000000004.
    expect(Number(text)).toBe(value);
  });

  // Two backslashes and an n become a line feed, together with a written \r in front of them. A
  // single backslash with n, or real line breaks, stay as they are. Of four backslashes before an
  // n the last two are used up and two remain.
  test.each([
    ['a\\\\nb', 'a\nb'],
    ['a\\r\\\\nb', 'a\nb'],
    ['a\\\\n\\\\nb', 'a\n\nb'],
    ['a\\nb', 'a\\nb'],
    ['a\r\nb', 'a\r\nb'],
    ['a\\r\\nb', 'a\\r\\nb'],
    ['\\\\\\\\n', '\\\\\n'],
  ])('convertLineBreaks(%p)', (text, converted) => {
    expect(convertLineBreaks(text)).toBe(converted);
  });
});

describe('whatever the server answers', () => {
  // Covers strict UTF-8, strict US-ASCII and the ISO-8859-1 fallback, the last one reached both by
  // an XML type without a charset and by a type that is not text.
  const contentTypes = [
    'text/xml; charset=utf-8',
    'text/xml',
    'text/xml; charset=us-ascii',
    'application/octet-stream',
  ];
  // Up to twelve fragments joined at random. This gets deeper into the readers than random bytes
  // do: unclosed and wrongly nested tags, valid rows beside broken ones, stray quotes, and names
  // such as __proto__ and constructor that also exist on plain JavaScript objects.
  const xmlish = fc
    .array(
      fc.constantFrom(
        '<TableList>',
        '</TableList>',
        '<NextTrainTBLData>',
        '</NextTrainTBLData>',
        '<Row title="a" value="1" color="#fff" lat="1" lon="2"/>',
        '<Row value="x"/>',
        '<Station line_cd="1" pref_cd="1" rr_cd="1" st_cd="1" st_g_cd="1" st_sort="1">',
        '</Station>',
        '<StationName>s</StationName>',
        '<Lat>1.5</Lat>',
        '<Lon>abc</Lon>',
        '<TBLData date="1">',
        '</TBLData>',
        '<Comment/>',
        '&amp;',
        '&#0;',
        '<!DOCTYPE a>',
        '<![CDATA[x]]>',
        '<__proto__ constructor="1"/>',
        '"',
        '<',
        '東',
      ),
      { maxLength: 12 },
    )
    .map((parts) => Buffer.from(parts.join('')));
  // Mixes raw bytes, which mainly try the decoding, with the XML-like texts, which mainly try the
  // parsing and reading.
  const bodies = fc.oneof(
    fc.uint8Array({ maxLength: 300 }).map((b) => Buffer.from(b)),
    xmlish,
  );

  test('no list operation throws', async () => {
    // Each of the 40 runs sends one combination of body, type and status to the ten list
    // operations and fetchHolidays, 440 calls altogether. fast-check reports a rejected call with
    // a reduced example. The assert has to be awaited, or the test would end before the first
    // answer.
    await fc.assert(
      fc.asyncProperty(
        bodies,
        fc.constantFrom(...contentTypes),
        fc.constantFrom(200, 201, 404, 302, 999),
        async (body, contentType, status) => {
          answer = (_req, res) => reply(res, status, body, { 'Content-Type': contentType });
          // One after the other, all against the same answer, which must not change until the last
          // call of the run is done.
          for (const [, run] of ALL_LIST_OPERATIONS) {
            const list = await run(client);
            expect(Array.isArray(list)).toBe(true);
          }
          const holidays = await client.fetchHolidays();
          expect(holidays).toBeInstanceOf(Map);
        },
      ),
      { numRuns: 40 },
    );
  });
});
