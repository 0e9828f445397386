// The app's only client of the timetable server, and the holiday list download.
// Every request goes through one guarded call (deadlines and size limit, connection, character
// set, status); list operations never fail towards their callers: they log and yield what they
// had read.

import { config } from '../common/config';
import { clipped, errorText, log } from '../common/log';
import { holidayListFromJson } from '../models/builtin_holidays';
import { LineEntry, PrefectureEntry, StationEntry } from '../models/list_entry';
import { TblData } from '../models/time_table_data';
import {
  HttpConnectionError,
  type HttpLimits,
  type HttpRequest,
  type HttpResponse,
} from '../platform/contracts';
import { services } from '../platform/services';
import { childList, childObject, TEXT_KEY, textOf, xmlToGData, type GDataObject } from './xml_tree';

export const NO_INTERNET_CONNECTION = 'No Internet Connection';

/** No response could be had: refused, unreachable, cut off, or a deadline passed. */
class NoConnectionError extends Error {
  constructor() {
    super(NO_INTERNET_CONNECTION);
    this.name = 'NoConnectionError';
  }
}

/**
 * Why a list call ended before its end: no answer came (`unreachable`), or the answer could not
 * be used (`unusable`: an error status, a character set or a document in error, too long).
 */
export type FetchFailure = 'unreachable' | 'unusable';

/** A list read, and whether it ran to the end; when not, why. */
export interface ListFetchResult<T> {
  /** In document order; after a failure, the entries read before it. */
  list: T[];
  complete: boolean;
  /** Null when complete. */
  failure: FetchFailure | null;
}

const statusMessages: Readonly<Record<number, string>> = {
  400: '400 Bad Request',
  401: '401 Unauthorized',
  403: '403 Forbidden',
  404: '404 Not Found',
  405: '405 Method Not Allowed',
  500: '500 Internal Server Error',
};

// ---------------------------------------------------------------------------------------------
// Body decoding

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const charsetNames: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/** The character set named in a Content-Type value; ISO-8859-1 when none or an unknown one. */
export function charsetOfContentType(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1';
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return charsetNames[name] ?? 'iso-8859-1';
  }
  return 'iso-8859-1';
}

function latin1Text(bytes: Uint8Array): string {
  // Chunks stay below Hermes' limit on the number of call arguments.
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

/** Decodes a body; bytes that are invalid in the character set make it fail. */
export function decodeBody(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new Error('The response body is not valid UTF-8');
      }
    case 'us-ascii': {
      const bad = bytes.findIndex((b) => b > 0x7f);
      if (bad >= 0) throw new Error(`The response body is not valid US-ASCII (byte ${bad})`);
      return latin1Text(bytes);
    }
    case 'iso-8859-1':
      return latin1Text(bytes);
  }
}

// ---------------------------------------------------------------------------------------------
// Numbers and dates

/**
 * The shortest decimal text that reads back as the same number, always with a fractional
 * part (35 gives "35.0") and never in exponent form.
 */
export function formatDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  let text = String(value);
  const e = text.indexOf('e');
  if (e >= 0) {
    const exponent = Number(text.slice(e + 1));
    const mantissa = text.slice(0, e);
    const negative = mantissa.startsWith('-');
    const [whole = '', fraction = ''] = (negative ? mantissa.slice(1) : mantissa).split('.');
    const digits = whole + fraction;
    const point = whole.length + exponent;
    let plain: string;
    if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
    else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
    else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
    text = (negative ? '-' : '') + plain;
  }
  return text.includes('.') ? text : `${text}.0`;
}

const integerPattern = /^[+-]?\d+$/;
const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function tryParseInt(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!integerPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function tryParseDouble(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The local time at `text` seconds since the epoch (fraction kept to whole milliseconds);
 * none for 0, missing text or text that is not a number.
 */
export function getDateTimeFromEpochStr(text: string | null | undefined): Date | null {
  const seconds = tryParseDouble(text ?? undefined);
  if (seconds === null || seconds === 0) return null;
  const date = new Date(Math.trunc(seconds * 1000));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The server escapes line breaks in TBL text and comments; turn them back into line feeds. */
export function convertLineBreaks(text: string): string {
  return text.replace(/\\r\\\\n|\\\\n/g, '\n');
}

// ---------------------------------------------------------------------------------------------
// Readers of the GData tree

function requireText(object: GDataObject, key: string, element: string): string {
  const text = textOf(object, key);
  if (text === undefined) throw new Error(`Missing ${key} in ${element}`);
  return text;
}

function requireInt(object: GDataObject, key: string, element: string): number {
  const text = requireText(object, key, element);
  const value = tryParseInt(text);
  if (value === null)
    throw new Error(`Invalid integer ${JSON.stringify(clipped(text))} for ${key} in ${element}`);
  return value;
}

function parseDouble(text: string): number {
  const value = tryParseDouble(text);
  if (value === null) throw new Error(`Invalid double: ${JSON.stringify(clipped(text))}`);
  return value;
}

function requireDouble(object: GDataObject, key: string, element: string): number {
  return parseDouble(requireText(object, key, element));
}

/** The text of a required child element; an empty element reads as "". */
function requireChildText(object: GDataObject, key: string, element: string): string {
  const child = childObject(object, key);
  if (child === undefined) throw new Error(`Missing ${key} in ${element}`);
  return textOf(child, TEXT_KEY) ?? '';
}

function rootOf(tree: GDataObject, name: string): GDataObject {
  const root = childObject(tree, name);
  if (root === undefined) {
    throw new Error(`Expected a ${name} document, got <${clipped(Object.keys(tree).join(', '))}>`);
  }
  return root;
}

function stationListEntry(row: GDataObject): StationEntry {
  return new StationEntry({
    stationName: requireText(row, 'title', 'Row'),
    stationCode: requireInt(row, 'value', 'Row'),
    colorText: requireText(row, 'color', 'Row'),
    isStationGroup: textOf(row, 'nextid') === 'getstg',
    isExistsOnServer: getDateTimeFromEpochStr(textOf(row, 'date')) !== null,
  });
}

/** A timetable with the items of its `Station` element; no `TBLData` read. */
function stationTblData(station: GDataObject): TblData {
  return new TblData({
    color: textOf(station, 'color') ?? '',
    line_cd: requireInt(station, 'line_cd', 'Station'),
    pref_cd: requireInt(station, 'pref_cd', 'Station'),
    rr_cd: requireInt(station, 'rr_cd', 'Station'),
    st_cd: requireInt(station, 'st_cd', 'Station'),
    st_g_cd: requireInt(station, 'st_g_cd', 'Station'),
    st_sort: requireInt(station, 'st_sort', 'Station'),
    station_name: requireChildText(station, 'StationName', 'Station'),
    line_name: requireChildText(station, 'LineName', 'Station'),
    lat: parseDouble(requireChildText(station, 'Lat', 'Station')),
    lon: parseDouble(requireChildText(station, 'Lon', 'Station')),
  });
}

function directionTblData(base: TblData, element: GDataObject): TblData {
  const dateText = textOf(element, 'date');
  const seconds = dateText === undefined ? null : parseDouble(dateText);
  return new TblData({
    color: base.color,
    line_cd: base.line_cd,
    pref_cd: base.pref_cd,
    rr_cd: base.rr_cd,
    st_cd: base.st_cd,
    st_g_cd: base.st_g_cd,
    st_sort: base.st_sort,
    station_name: base.station_name,
    line_name: base.line_name,
    lat: base.lat,
    lon: base.lon,
    date: seconds === null ? null : new Date(Math.trunc(seconds) * 1000),
    direction: textOf(element, 'direction') ?? '',
    user_id: textOf(element, 'user_id') ?? '',
    content: convertLineBreaks(textOf(element, TEXT_KEY) ?? ''),
    comment: convertLineBreaks(requireChildText(element, 'Comment', 'TBLData')),
  });
}

// ---------------------------------------------------------------------------------------------

/** A timetable download, and whether it was read to the end. */
export interface TblDataFetchResult {
  /** In document order; after a failure, the timetables read before it. */
  tblDataList: TblData[];
  /** False when the request or its reading failed part-way (or before any timetable). */
  complete: boolean;
  /** Why it is not complete; null when it is. */
  failure: FetchFailure | null;
}

let sharedInstance: ApiClientImpl | null = null;

export class ApiClientImpl {
  /** The one client of the process, created on first use. */
  static get instance(): ApiClientImpl {
    sharedInstance ??= new ApiClientImpl();
    return sharedInstance;
  }

  /** Scheme, host and "/webapi", without a trailing slash. Tests point it at their server. */
  baseUrl: string;
  /** Where "holidays-jp.json" is downloaded from. */
  holidayListUrl: string;
  /** The deadlines and size limit of every request. Tests shorten them. */
  httpLimits: HttpLimits = config.httpLimits;

  constructor(
    baseUrl: string = config.serverBaseUrl,
    holidayListUrl: string = config.holidayListUrl,
  ) {
    this.baseUrl = baseUrl;
    this.holidayListUrl = holidayListUrl;
  }

  getDateTimeFromEpochStr(text: string | null | undefined): Date | null {
    return getDateTimeFromEpochStr(text);
  }

  /** Sends, decodes by the Content-Type charset, and maps the status to a body or a failure. */
  private async guardedCall(request: Omit<HttpRequest, 'limits'>): Promise<string> {
    let response: HttpResponse;
    try {
      response = await services().http.send({ ...request, limits: this.httpLimits });
    } catch (error) {
      if (error instanceof HttpConnectionError) throw new NoConnectionError();
      throw error;
    }
    const body = decodeBody(response.body, charsetOfContentType(response.headers['content-type']));
    if (response.status === 200 || response.status === 201) return body;
    throw new Error(
      statusMessages[response.status] ?? `Http status ${response.status} unknown error.`,
    );
  }

  private async getXml(path: string): Promise<GDataObject> {
    const url = this.baseUrl + path;
    log(`fetch: ${url}`);
    return xmlToGData(await this.guardedCall({ method: 'GET', url }));
  }

  /** Runs `read`, which appends to the list it is given; a failure ends it and is logged. */
  private async readList<T>(
    operation: string,
    withStack: boolean,
    read: (out: T[]) => Promise<void>,
  ): Promise<T[]> {
    return (await this.readListWithStatus(operation, withStack, read)).list;
  }

  /** As `readList`, telling also whether the reading ran to the end, and if not why. */
  private async readListWithStatus<T>(
    operation: string,
    withStack: boolean,
    read: (out: T[]) => Promise<void>,
  ): Promise<ListFetchResult<T>> {
    const out: T[] = [];
    try {
      await read(out);
      return { list: out, complete: true, failure: null };
    } catch (error) {
      log(`[${operation}] ${errorText(error)}`);
      if (withStack && error instanceof Error && error.stack) log(error.stack);
      const failure = error instanceof NoConnectionError ? 'unreachable' : 'unusable';
      return { list: out, complete: false, failure };
    }
  }

  /** The holiday list "holidays-jp.json"; an empty map on any failure. */
  async fetchHolidays(): Promise<Map<string, string>> {
    const url = this.holidayListUrl;
    log(`fetch json: ${url}`);
    try {
      const body = await this.guardedCall({ method: 'GET', url });
      return holidayListFromJson(JSON.parse(body));
    } catch (error) {
      log(`[fetchHolidays] ${errorText(error)}`);
      if (error instanceof Error && error.stack) log(error.stack);
      return new Map();
    }
  }

  fetchPrefectureList(): Promise<PrefectureEntry[]> {
    return this.readList('fetchPrefectureList', false, async (out: PrefectureEntry[]) => {
      const tree = await this.getXml('/show-tbl?pageid=top&value=5');
      for (const row of childList(rootOf(tree, 'TableList'), 'Row')) {
        out.push(
          new PrefectureEntry(requireText(row, 'title', 'Row'), requireInt(row, 'value', 'Row')),
        );
      }
    });
  }

  private fetchLineList(operation: string, path: string): Promise<ListFetchResult<LineEntry>> {
    return this.readListWithStatus(operation, false, async (out: LineEntry[]) => {
      const tree = await this.getXml(path);
      for (const row of childList(rootOf(tree, 'TableList'), 'Row')) {
        out.push(
          new LineEntry({
            lineName: requireText(row, 'title', 'Row'),
            lineCode: requireInt(row, 'value', 'Row'),
            colorText: requireText(row, 'color', 'Row'),
            isDownloaded: false,
          }),
        );
      }
    });
  }

  async fetchLineEntryWithPrefectureCode(prefectureCode: number): Promise<LineEntry[]> {
    return (await this.fetchLineEntryResultWithPrefectureCode(prefectureCode)).list;
  }

  /** As `fetchLineEntryWithPrefectureCode`, telling also whether the answer was read, and why not. */
  fetchLineEntryResultWithPrefectureCode(
    prefectureCode: number,
  ): Promise<ListFetchResult<LineEntry>> {
    return this.fetchLineList(
      'fetchLineEntryWithPrefectureCode',
      `/show-tbl?pageid=line&value=${prefectureCode}`,
    );
  }

  async fetchLineEntryWithStationGroupCode(stationGroupCode: number): Promise<LineEntry[]> {
    return (await this.fetchLineEntryResultWithStationGroupCode(stationGroupCode)).list;
  }

  /** As `fetchLineEntryWithStationGroupCode`, telling also whether the answer was read. */
  fetchLineEntryResultWithStationGroupCode(
    stationGroupCode: number,
  ): Promise<ListFetchResult<LineEntry>> {
    return this.fetchLineList(
      'fetchLineEntryWithStationGroupCode',
      `/show-tbl?pageid=line_stg&value=${stationGroupCode}`,
    );
  }

  fetchStationEntry(lineCode: number): Promise<StationEntry[]> {
    return this.readList('fetchStationEntry', false, async (out: StationEntry[]) => {
      const tree = await this.getXml(`/show-tbl?pageid=station&value=${lineCode}`);
      for (const row of childList(rootOf(tree, 'TableList'), 'Row')) {
        out.push(stationListEntry(row));
      }
    });
  }

  /** Stations whose name matches; the name travels escaped as a URI component. */
  fetchStationEntryWithSearchString(name: string): Promise<StationEntry[]> {
    return this.readList(
      'fetchStationEntryWithSearchString',
      false,
      async (out: StationEntry[]) => {
        // Escaped as a component so that "&", "=", "#" and "+" stay part of the name.
        const tree = await this.getXml(`/show-tbl?pageid=search&name=${encodeURIComponent(name)}`);
        for (const row of childList(rootOf(tree, 'TableList'), 'Row')) {
          const entry = stationListEntry(row);
          entry.lineName = textOf(row, 'linename') ?? null;
          out.push(entry);
        }
      },
    );
  }

  /** Stations near a position; those among `storedEntries` are marked as downloaded. */
  async fetchNearStationEntry(
    latitude: number,
    longitude: number,
    storedEntries: readonly StationEntry[],
  ): Promise<StationEntry[]> {
    const entries = await this.readList(
      'fetchNearStationEntry',
      false,
      async (out: StationEntry[]) => {
        const lat = encodeURIComponent(formatDecimal(latitude));
        const lon = encodeURIComponent(formatDecimal(longitude));
        const tree = await this.getXml(`/show-tbl?pageid=station&value=0&lat=${lat}&lon=${lon}`);
        for (const row of childList(rootOf(tree, 'TableList'), 'Row')) {
          const entry = stationListEntry(row);
          entry.lineName = textOf(row, 'linename') ?? null;
          entry.lat = requireDouble(row, 'lat', 'Row');
          entry.lon = requireDouble(row, 'lon', 'Row');
          out.push(entry);
        }
      },
    );
    const storedCodes = new Set(storedEntries.map((e) => e.stationCode));
    for (const entry of entries) {
      if (storedCodes.has(entry.stationCode)) entry.isDownloaded = true;
    }
    return entries;
  }

  private async fetchTblDataList(operation: string, path: string): Promise<TblDataFetchResult> {
    const { list, complete, failure } = await this.readListWithStatus(
      operation,
      true,
      async (out: TblData[]) => {
        const tree = await this.getXml(path);
        for (const station of childList(rootOf(tree, 'NextTrainTBLData'), 'Station')) {
          const base = stationTblData(station);
          for (const element of childList(station, 'TBLData')) {
            out.push(directionTblData(base, element));
          }
        }
      },
    );
    return { tblDataList: list, complete, failure };
  }

  async fetchTblDataOfStationCode(stationCode: number): Promise<TblData[]> {
    return (await this.fetchTblDataOfStationCodeWithStatus(stationCode)).tblDataList;
  }

  /** The station's timetables, and whether the answer was read to the end. */
  fetchTblDataOfStationCodeWithStatus(stationCode: number): Promise<TblDataFetchResult> {
    return this.fetchTblDataList(
      'fetchTblDataOfStationCode',
      `/show-tbl?pageid=getst&value=${stationCode}`,
    );
  }

  async fetchTblDataOfStationGroupCode(stationGroupCode: number): Promise<TblData[]> {
    return (await this.fetchTblDataOfStationGroupCodeWithStatus(stationGroupCode)).tblDataList;
  }

  /** The station group's timetables, and whether the answer was read to the end. */
  fetchTblDataOfStationGroupCodeWithStatus(stationGroupCode: number): Promise<TblDataFetchResult> {
    return this.fetchTblDataList(
      'fetchTblDataOfStationGroupCode',
      `/show-tbl?pageid=getstg&value=${stationGroupCode}`,
    );
  }

  /** One timetable per line of the station or group, with only the station's items filled. */
  fetchEmptyTblData(code: number, isStationGroup: boolean): Promise<TblData[]> {
    return this.readList('fetchEmptyTblData', true, async (out: TblData[]) => {
      const page = isStationGroup ? 'getstg' : 'getst';
      const tree = await this.getXml(`/show-tbl?pageid=${page}&value=${code}`);
      for (const station of childList(rootOf(tree, 'NextTrainTBLData'), 'Station')) {
        out.push(stationTblData(station));
      }
    });
  }

  /** Asks which of the stored stations have newer data, or none any more, on the server. */
  async postToCheckUpdate(entries: readonly StationEntry[]): Promise<StationEntry[]> {
    return (await this.postToCheckUpdateWithStatus(entries)).list;
  }

  /** As `postToCheckUpdate`, telling also whether the answer was read to its end. */
  postToCheckUpdateWithStatus(
    entries: readonly StationEntry[],
  ): Promise<ListFetchResult<StationEntry>> {
    return this.readListWithStatus('postToCheckUpdate', false, async (out: StationEntry[]) => {
      const url = `${this.baseUrl}/show-tbl?pageid=checkupdate`;
      log(`post: ${url}`);
      const body = await this.guardedCall({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: checkUpdateFormBody(entries),
      });
      const tree = xmlToGData(body);
      for (const row of childList(rootOf(tree, 'TableList'), 'Row')) {
        const nextId = textOf(row, 'nextid');
        if (nextId === 'null') continue;
        out.push(
          new StationEntry({
            stationName: textOf(row, 'title') ?? '',
            stationCode: tryParseInt(textOf(row, 'value')) ?? 0,
            lineName: textOf(row, 'linename') ?? null,
            colorText: textOf(row, 'color') ?? '',
            isStationGroup: nextId === 'getstg',
            isExistsOnServer: getDateTimeFromEpochStr(textOf(row, 'date')) !== null,
            isDownloaded: false,
            lat: tryParseDouble(textOf(row, 'lat')) ?? 0,
            lon: tryParseDouble(textOf(row, 'lon')) ?? 0,
            dateDescription: textOf(row, 'datestr') ?? null,
          }),
        );
      }
    });
  }
}

/** "stcds=A,B&dates=T,null": codes and download times in the same order, nothing escaped. */
export function checkUpdateFormBody(entries: readonly StationEntry[]): string {
  const codes = entries.map((e) => String(e.stationCode)).join(',');
  const dates = entries
    .map((e) => (e.downloadedTime === null ? 'null' : formatDecimal(e.downloadedTime)))
    .join(',');
  return `stcds=${codes}&dates=${dates}`;
}
