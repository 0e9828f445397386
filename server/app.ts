// The sample timetable server: the app's timetable protocol under "/webapi" and the holiday
// list, on node:http alone. Used by `npm run server`, the client's tests and the browser tests.

import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { RETIRED_STATIONS, SAMPLE_HOLIDAYS, SAMPLE_PREFECTURES, type SampleStation } from './data';
import { SampleServerState } from './state';
import { nextTrainTblData, tableList, type Attributes } from './xml';

export { SampleServerState } from './state';

/** Nearby stations: at most this many groups within this distance. */
export const NEARBY_RADIUS_KM = 5;
export const NEARBY_LIMIT = 20;

/**
 * Counted in raw bytes as chunks arrive, before decoding: a body of exactly 65536 bytes passes,
 * one byte more is answered with 413.
 */
const MAX_BODY_BYTES = 64 * 1024;
const HEADERS_TIMEOUT_MS = 5000;
const REQUEST_TIMEOUT_MS = 10000;

/** Connections closed for a request that came too slowly. */
const lateSockets = new WeakSet<Socket>();

export interface ServerOptions {
  /** The data this server answers from; a fresh sample state by default. */
  state?: SampleServerState;
  /** Receives one line per request ("GET /webapi/show-tbl?pageid=top&value=5 200"); positions
   * are left out ("…&lat=…&lon=… 200"). */
  log?: (line: string) => void;
  /** Milliseconds a client has to send the request head. Default 5000. */
  headersTimeoutMs?: number;
  /** Milliseconds a client has to send the whole request, body included; at least
   * headersTimeoutMs. Default 10000. A request the server holds unanswered is not cut. */
  requestTimeoutMs?: number;
}

export interface StartOptions extends ServerOptions {
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
}

export interface RunningServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  /**
   * The port actually bound, also when 0 was asked for.
   */
  readonly port: number;
  /** The timetable server's base URL as the app takes it: url + "/webapi". */
  readonly apiBaseUrl: string;
  readonly holidaysUrl: string;
  /**
   * The object the server answers from: the one passed in the options, or the one startServer
   * created.
   */
  readonly state: SampleServerState;
  /**
   * Stops listening and destroys every open connection, so requests still in progress are cut off.
   * A second call rejects, because the server is no longer running.
   */
  close(): Promise<void>;
}

/**
 * Thrown from the parsing helpers and page methods, and turned into a response by the catch block
 * in createServer. The message goes into the response body, so the client sees it; any other error
 * type reaches the client only as a generic 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const badRequest = (message: string) => new HttpError(400, message);

/**
 * Sent with error answers as well as good ones, so a page from another origin can read the status
 * and text of a failure.
 */
const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '86400',
};

/**
 * Fifteen digits at most keeps Number() exact: 999999999999999 is below 2^53. A leading "+" and
 * the empty string do not match.
 */
const INTEGER = /^-?\d{1,15}$/;
/**
 * Guards Number(), which would also take "" (as 0), " 5" and "0x10". Forms such as "35.", ".5" and
 * "1e3" match. "1e999" matches too and becomes Infinity, hence the separate finite check in
 * requireDecimal.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Splits a query string or form body. Only percent escapes are decoded: the app escapes names
 * as URI components, so a "+" that arrives is part of the name, not a space.
 */
export function parseParameters(text: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const part of text.split('&')) {
    if (part === '') continue;
    // Only the first "=" separates: "a=b=c" gives key "a" and value "b=c". A part without "="
    // becomes a key with an empty value.
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    let k: string;
    let v: string;
    try {
      k = decodeURIComponent(rawKey);
      v = decodeURIComponent(rawValue);
    } catch {
      // decodeURIComponent throws a URIError on input like "%zz"; converting it here makes the
      // answer a 400 instead of a 500.
      throw badRequest(`malformed percent escape in "${part}"`);
    }
    // The first of several equal keys wins: "value=1&value=2" yields "1".
    if (!result.has(k)) result.set(k, v);
  }
  return result;
}

/**
 * Only absence is an error; a parameter present with an empty value is returned as "".
 */
function requireParam(params: Map<string, string>, name: string): string {
  const value = params.get(name);
  if (value === undefined) throw badRequest(`missing parameter ${name}`);
  return value;
}

function requireInt(params: Map<string, string>, name: string): number {
  const text = requireParam(params, name);
  if (!INTEGER.test(text))
    throw badRequest(`parameter ${name} is not a decimal integer: "${text}"`);
  return Number(text);
}

function requireDecimal(params: Map<string, string>, name: string, limit: number): number {
  const text = requireParam(params, name);
  const value = Number(text);
  if (!DECIMAL.test(text) || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(`parameter ${name} is not a decimal within ±${limit}: "${text}"`);
  }
  return value;
}

/**
 * Great-circle distance by the haversine formula, taking degrees and using an earth radius of 6371
 * km. One degree of latitude on the same meridian gives about 111.2 km.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for nearly opposite points, and asin would then
  // return NaN.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "2025/04/01 更新" in Japan time, whatever the server's own zone. */
function dateDescription(epochSeconds: number): string {
  // Shifts the instant by nine hours and then reads it with the UTC getters, so the local zone
  // never enters. 1743433200 is 15:00 UTC on 31 March 2025 and comes out as 2025/04/01.
  const d = new Date((epochSeconds + 9 * 3600) * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}/${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())} 更新`;
}

function stationRow(s: SampleStation, withLineName: boolean): Attributes {
  return {
    title: s.name,
    value: s.st_cd,
    color: s.color,
    linename: withLineName ? s.lineName : undefined,
    date: s.date ?? undefined,
    nextid: 'getst',
  };
}

/**
 * A complete answer held in memory. Nothing is written until it exists, so an error while building
 * it can still become a proper error response.
 */
interface Answer {
  status: number;
  contentType: string;
  body: string;
}

const xml = (body: string): Answer => ({
  status: 200,
  contentType: 'text/xml; charset=utf-8',
  body,
});

class Pages {
  constructor(private readonly state: SampleServerState) {}

  prefectures(params: Map<string, string>): Answer {
    // Called only for its check: the list is the same for every integer, but a missing or
    // malformed value is a 400.
    requireInt(params, 'value');
    return xml(tableList(SAMPLE_PREFECTURES.map((p) => ({ title: p.name, value: p.code }))));
  }

  linesOfPrefecture(params: Map<string, string>): Answer {
    const pref = requireInt(params, 'value');
    const stations = this.state.stations();
    // A line belongs to a prefecture if at least one of its stations lies there, so a line
    // crossing a border is listed under both.
    const lines = this.state
      .lines()
      .filter((l) => stations.some((s) => s.line_cd === l.line_cd && s.pref_cd === pref));
    return xml(tableList(lines.map((l) => ({ title: l.name, value: l.line_cd, color: l.color }))));
  }

  linesOfGroup(params: Map<string, string>): Answer {
    const members = this.state.stationsOfGroup(requireInt(params, 'value'));
    return xml(
      tableList(members.map((s) => ({ title: s.lineName, value: s.line_cd, color: s.color }))),
    );
  }

  stations(params: Map<string, string>): Answer {
    const line = requireInt(params, 'value');
    // Value 0 selects the nearby search, and only then are lat and lon required. For any other
    // line code they are ignored.
    if (line !== 0) {
      return xml(tableList(this.state.stationsOfLine(line).map((s) => stationRow(s, false))));
    }
    const lat = requireDecimal(params, 'lat', 90);
    const lon = requireDecimal(params, 'lon', 180);
    // A group is measured from its first station. The radius is inclusive, and the cut comes after
    // the sort so that the nearest groups survive it. A station 0.03° due north is about 3.3 km
    // away and kept; one 0.05° north is about 5.6 km away and dropped.
    const near = this.state
      .groups()
      .map((g) => ({ g, km: distanceKm(lat, lon, g.stations[0]!.lat, g.stations[0]!.lon) }))
      .filter((x) => x.km <= NEARBY_RADIUS_KM)
      .sort((a, b) => a.km - b.km)
      .slice(0, NEARBY_LIMIT);
    const rows = near.map(({ g }): Attributes => {
      const first = g.stations[0]!;
      // Nulls must go first, since Math.max would count them as 0. The row carries the newest date
      // among the members; with none left the length check avoids the -Infinity of an empty
      // Math.max.
      const dates = g.stations.map((s) => s.date).filter((d) => d !== null);
      return {
        title: g.name,
        value: g.st_g_cd,
        color: first.color,
        linename: g.stations.map((s) => s.lineName).join('・'),
        lat: first.lat,
        lon: first.lon,
        date: dates.length > 0 ? Math.max(...dates) : undefined,
        nextid: 'getstg',
      };
    });
    return xml(tableList(rows));
  }

  search(params: Map<string, string>): Answer {
    const name = requireParam(params, 'name').trim();
    // Every string includes "", so without this a blank name would return all stations.
    if (name === '') return xml(tableList([]));
    const found = this.state
      .stations()
      .filter((s) => s.name.includes(name) || s.ruby.includes(name));
    return xml(tableList(found.map((s) => stationRow(s, true))));
  }

  timetablesOfStation(params: Map<string, string>): Answer {
    const station = this.state.station(requireInt(params, 'value'));
    // An unknown code gives a document with no stations, not a 404.
    const stations = station === undefined ? [] : [station];
    return xml(
      nextTrainTblData(stations.map((s) => ({ station: s, timetables: this.state.timetables(s) }))),
    );
  }

  timetablesOfGroup(params: Map<string, string>): Answer {
    const members = this.state.stationsOfGroup(requireInt(params, 'value'));
    return xml(
      nextTrainTblData(members.map((s) => ({ station: s, timetables: this.state.timetables(s) }))),
    );
  }

  /** Form "stcds=A,B&dates=T,null": one row per code, in the order given. */
  checkUpdate(body: string): Answer {
    const form = parseParameters(body);
    const codesText = requireParam(form, 'stcds');
    const datesText = requireParam(form, 'dates');
    // "".split(",") yields one empty string, which would fail the integer test below. Two empty
    // lists are thus a valid request with an empty result.
    const codes = codesText === '' ? [] : codesText.split(',');
    const dates = datesText === '' ? [] : datesText.split(',');
    // Codes and dates are paired by position, so differing lengths would shift or lose a pair.
    if (codes.length !== dates.length) {
      throw badRequest(`${codes.length} station codes but ${dates.length} dates`);
    }
    // Read once, so every pending station in one answer is measured against the same time.
    const now = Math.floor(Date.now() / 1000);
    // A malformed code or date at any position throws out of the map and fails the whole request;
    // no partial table is sent.
    const rows = codes.map((codeText, i): Attributes => {
      const dateText = dates[i]!;
      if (!INTEGER.test(codeText))
        throw badRequest(`station code is not an integer: "${codeText}"`);
      if (dateText !== 'null' && !DECIMAL.test(dateText)) {
        throw badRequest(`download time is neither a decimal nor null: "${dateText}"`);
      }
      const code = Number(codeText);
      const downloaded = dateText === 'null' ? null : Number(dateText);
      const station = this.state.station(code);
      if (station === undefined) {
        // Gone from the server: no usable date. A code it never knew gets only its value.
        const retired = RETIRED_STATIONS.find((s) => s.st_cd === code);
        return retired === undefined
          ? { value: code, date: 0, nextid: 'getst' }
          : {
              title: retired.name,
              value: code,
              color: retired.color,
              linename: retired.lineName,
              lat: retired.lat,
              lon: retired.lon,
              date: 0,
              datestr: 'サーバーから削除されました',
              nextid: 'getst',
            };
      }
      const base = {
        title: station.name,
        value: code,
        color: station.color,
        linename: station.lineName,
      };
      // Tested before updatePending, so a station without a timetable is never offered as an
      // update.
      if (station.date === null) {
        return {
          ...base,
          lat: station.lat,
          lon: station.lon,
          datestr: '時刻表データがありません',
          nextid: 'getst',
        };
      }
      // A pending update is dated now, or later if the station's own date is later: date 1000 at
      // time 5000 gives 5000, and the row is sent whatever the client holds. Otherwise the dates
      // decide: against 1000, a download at 999 gets the update row and one at 1000 does not.
      const serverDate = station.updatePending ? Math.max(now, station.date) : station.date;
      if (station.updatePending || downloaded === null || downloaded < serverDate) {
        return {
          ...base,
          lat: station.lat,
          lon: station.lon,
          date: serverDate,
          datestr: dateDescription(serverDate),
          nextid: 'getst',
        };
      }
      // Up to date: the row has no date, and nextid is the text "null".
      return { title: station.name, value: code, nextid: 'null' };
    });
    return xml(tableList(rows));
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Later chunks still arrive, but size stays over the limit, so none is stored. Once the
        // promise is rejected, further reject or resolve calls have no effect.
        reject(new HttpError(413, 'request body too large'));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      // Decoded only when complete, because a multi-byte character may be split between two
      // chunks.
      const bytes = Buffer.concat(chunks);
      // With fatal set, invalid bytes throw instead of turning into replacement characters. A
      // leading byte order mark is dropped, so it cannot become part of the first key.
      const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
      try {
        resolve(text.decode(bytes));
      } catch {
        reject(badRequest('request body is not UTF-8'));
      }
    });
    // The connection closed before the body was in: too late, or the client gone.
    req.on('error', () =>
      reject(
        lateSockets.has(req.socket)
          ? new HttpError(408, 'request body did not arrive in time')
          : badRequest('connection closed before the request body arrived'),
      ),
    );
  });
}

type GetPage = (pages: Pages, params: Map<string, string>) => Answer;

/**
 * Keyed by the pageid parameter; the nextid values "getst" and "getstg" in the rows name entries
 * here. The arrows call through the instance, which keeps `this` bound inside the page methods.
 */
const GET_PAGES: Record<string, GetPage> = {
  top: (p, q) => p.prefectures(q),
  line: (p, q) => p.linesOfPrefecture(q),
  line_stg: (p, q) => p.linesOfGroup(q),
  station: (p, q) => p.stations(q),
  search: (p, q) => p.search(q),
  getst: (p, q) => p.timetablesOfStation(q),
  getstg: (p, q) => p.timetablesOfGroup(q),
};

/**
 * OPTIONS is added to the Allow header because createServer answers it before any route is looked
 * at.
 */
function requireMethod(req: IncomingMessage, allowed: readonly string[]): void {
  if (!allowed.includes(req.method ?? '')) {
    throw new HttpError(405, `method ${req.method} not allowed`, {
      Allow: [...allowed, 'OPTIONS'].join(', '),
    });
  }
}

async function answer(req: IncomingMessage, pages: Pages): Promise<Answer> {
  const target = req.url ?? '/';
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  const query = q < 0 ? '' : target.slice(q + 1);

  if (path === '/holidays-jp.json') {
    requireMethod(req, ['GET', 'HEAD']);
    return {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(SAMPLE_HOLIDAYS),
    };
  }
  if (path !== '/webapi/show-tbl') throw new HttpError(404, `no such path ${path}`);

  const params = parseParameters(query);
  const pageid = requireParam(params, 'pageid');
  // Handled apart from GET_PAGES because it takes a POST and has to wait for the body. The method
  // is checked first, so no body is read for a wrong one.
  if (pageid === 'checkupdate') {
    requireMethod(req, ['POST']);
    return pages.checkUpdate(await readBody(req));
  }
  // A plain lookup would also find inherited members: "toString" would yield a function instead of
  // a 404.
  const page = Object.hasOwn(GET_PAGES, pageid) ? GET_PAGES[pageid] : undefined;
  if (page === undefined) throw new HttpError(404, `no such page ${pageid}`);
  requireMethod(req, ['GET', 'HEAD']);
  return page(pages, params);
}

function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string,
  extra = {},
): void {
  // The content headers come after `extra`, so an error's own headers cannot replace them. The
  // length is in bytes, not characters: "更新" is 2 characters but 6 bytes.
  res.writeHead(status, {
    ...CORS_HEADERS,
    ...extra,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  // For a HEAD request Node sends the headers, with the full length, and leaves out the body.
  res.end(body);
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  500: 'Internal Server Error',
};

/** The request target as logged: where a user stands is no business of the log. */
function loggedTarget(target: string): string {
  // Keeps the parameter name and replaces its value up to the next "&" or "#":
  // "&lat=35.6&lon=139.7" becomes "&lat=…&lon=…".
  return target.replace(/([?&](?:lat|lon)=)[^&#]*/g, '$1…');
}

/** An HTTP server (not yet listening) that answers the timetable protocol. */
export function createServer(options: ServerOptions = {}): Server {
  const state = options.state ?? new SampleServerState();
  const pages = new Pages(state);
  const log = options.log ?? (() => {});
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    let status = 200;
    try {
      // Comes before everything else, so preflight requests wait on the state too. A rejection
      // here is answered like any other error.
      await state.answering();
      if (req.method === 'OPTIONS') {
        status = 204;
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      const result = await answer(req, pages);
      status = result.status;
      send(res, status, result.contentType, result.body);
    } catch (error) {
      const known = error instanceof HttpError;
      status = known ? error.status : 500;
      const detail = known ? error.message : 'unexpected error';
      if (!known)
        log(`error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      // Once the head is out the status can't change; cutting the connection keeps the client from
      // taking a partial answer for a whole one.
      if (res.headersSent) {
        res.destroy();
      } else {
        const text = `${status} ${REASONS[status] ?? 'Error'}: ${detail}\n`;
        send(res, status, 'text/plain; charset=utf-8', text, known ? error.headers : {});
      }
    } finally {
      // In the finally block so that the early return for OPTIONS and failed requests are logged
      // as well. An unexpected error has already logged its stack on a separate entry.
      log(`${req.method} ${loggedTarget(req.url ?? '')} ${status}`);
    }
  };
  // Node refuses a headersTimeout above a nonzero requestTimeout, so raising only headersTimeoutMs
  // past 10000 makes createServer throw.
  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const server = createHttpServer(
    {
      headersTimeout,
      requestTimeout,
      // Node looks for late requests only this often (30 s by default), so a deadline is kept
      // to within a quarter of the shorter one.
      connectionsCheckingInterval: Math.max(
        1,
        Math.ceil(Math.min(headersTimeout, requestTimeout) / 4),
      ),
    },
    (req, res) => void handle(req, res),
  );
  // With this listener in place Node leaves closing the socket to it. There is no response object
  // at this point, so the reply is written as raw HTTP.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    const late = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    // Must be marked before the socket is closed: the error handler in readBody looks here to tell
    // a 408 from a vanished client.
    if (late) lateSockets.add(socket);
    const status = late ? '408 Request Timeout' : '400 Bad Request';
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    else socket.destroy();
  });
  return server;
}

/** Starts the server on `host` (default 127.0.0.1) and `port` (default 0: a free port). */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  // Settled here rather than left to createServer, so that the returned `state` is the one being
  // served.
  const state = options.state ?? new SampleServerState();
  const server = createServer({ ...options, state });
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port in use, into a rejection. It is removed once
    // listening, since it would otherwise swallow a later server error.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url,
    port,
    apiBaseUrl: `${url}/webapi`,
    holidaysUrl: `${url}/holidays-jp.json`,
    state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Called before the loop so that no new connection is accepted while the known ones are
        // destroyed. The callback runs once they have all ended.
        server.close((error) => (error ? reject(error) : resolve()));
        // Keep-alive connections would hold close() open.
        for (const socket of sockets) socket.destroy();
      }),
  };
}
