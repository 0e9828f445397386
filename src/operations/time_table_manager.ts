// Choosing, downloading, checking and opening timetables: where the server, the database and
// the shared state meet. Every screen that opens a timetable goes through `openTimeTable`.
// Operations that show something take the page context of the page that started them and
// test `context.mounted` after every wait.

import { ApiClientImpl, type TblDataFetchResult } from '../network/api_client';
import { DatabaseHelper, type DatabaseOperations } from '../storage/database_helper';
import { clipped, errorText, log } from '../common/log';
import { CalendarUtil } from '../models/calendar_util';
import { StationEntry, TimeOfUse } from '../models/list_entry';
import {
  CountDownDayTimeTableNotifier,
  DefaultTblPeriodListNotifier,
  FocusingTblDataNotifier,
  FocusingTrainNotifier,
  HistoryStationEntryListNotifier,
  RootRouteHistoryNotifier,
  SelectedTblDataNotifier,
  type AppStore,
} from '../state';
import {
  FormatError,
  MergedSourceMissingError,
  type DayTimeTable,
  type TblData,
} from '../models/time_table_data';
import type { PageContextBase } from './page_context_base';
import { COUNT_DOWN_TAB, TIME_TABLE_TAB } from '../common/tabs';

/** A stored timetable is compared with the server at most once in this many seconds. */
export const UPDATE_CHECK_INTERVAL_SECONDS = 259200;

export const TBL_PARSE_ERROR_MESSAGE = '時刻表データの読み込みに失敗しました。 \n\n【TBLデータ】\n';
/** How much of a timetable that cannot be read its alert shows: its first lines, each cut short. */
const TBL_PARSE_ERROR_MAX_LINES = 30;
const TBL_PARSE_ERROR_MAX_LINE_CHARS = 200;
const TBL_PARSE_ERROR_MORE = '…';

/** The start of a TBL text, short enough for an alert however long the text or its lines. */
function tblTextExcerpt(content: string): string {
  const lines = content.split(/\r\n|\r|\n/, TBL_PARSE_ERROR_MAX_LINES + 1);
  const shown = lines
    .slice(0, TBL_PARSE_ERROR_MAX_LINES)
    .map((line) =>
      line.length <= TBL_PARSE_ERROR_MAX_LINE_CHARS
        ? line
        : line.slice(0, TBL_PARSE_ERROR_MAX_LINE_CHARS) + TBL_PARSE_ERROR_MORE,
    );
  if (lines.length > TBL_PARSE_ERROR_MAX_LINES) shown.push(TBL_PARSE_ERROR_MORE);
  return shown.join('\n');
}

export const TBL_UPDATED_TITLE_SUFFIX = 'の時刻表データが更新されています';
export const TBL_UPDATED_MESSAGE =
  '新しい時刻表データをダウンロードしますか？（自分で作成した時刻表データ以外は上書きされます）';
export const DEFAULT_TBL_OPENED_MESSAGE = 'デフォルト時刻表を開きました';

function logError(operation: string, error: unknown): void {
  log(`[${operation}] ${errorText(error)}`);
  if (error instanceof Error && error.stack) log(error.stack);
}

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time, or "null". */
function describeDateTime(date: Date | null): string {
  if (date === null) return 'null';
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.` +
    p(date.getMilliseconds(), 3)
  );
}

// ---------------------------------------------------------------------------------------------
// Choosing a stored timetable

export interface SelectTblDataOptions {
  /** Only the timetables of this direction (exact text). */
  directionName?: string | null;
  /**
   * Only the timetables of this line; 0, the merged timetables listed at the station (a merged
   * timetable shares the station code of its base).
   */
  lineCode?: number | null;
  /** This timetable, whatever the other arguments say. */
  tblId?: number | null;
}

/**
 * The stored timetable to open: by id, or among the station's (and line's, and direction's)
 * timetables.
 */
export async function selectTblData(
  stationCode: number | null | undefined,
  { directionName, lineCode, tblId }: SelectTblDataOptions = {},
): Promise<TblData | null> {
  const db = DatabaseHelper.instance;
  if (tblId !== undefined && tblId !== null) return db.getTblDataWithTblId(tblId);
  if (stationCode === undefined || stationCode === null) return null;
  let list = await db.getTblDataList(stationCode);
  if (lineCode !== undefined && lineCode !== null) {
    list = list.filter((tbl) => tbl.line_cd === lineCode);
  }
  if (directionName !== undefined && directionName !== null) {
    list = list.filter((tbl) => tbl.direction === directionName);
  }
  return selectTblDataFromList(list);
}

export interface SelectFromListOptions {
  /** Give none rather than a timetable that was never opened. */
  ignoreNotOpened?: boolean;
  /** Give only a timetable whose time-of-use band covers the hour. */
  isTimeOfUseOnly?: boolean;
}

/**
 * The most recently opened timetable whose time-of-use band covers the service-day hour of
 * `now`; failing that (unless `isTimeOfUseOnly`), the most recently opened one.
 */
export function selectTblDataFromList(
  list: readonly TblData[],
  { ignoreNotOpened = false, isTimeOfUseOnly = false }: SelectFromListOptions = {},
  now: Date = new Date(),
): TblData | null {
  if (list.length === 0) return null;
  // Array sort is stable: equal dates keep the order of the list (the database's line order).
  const ordered = [...list].sort((a, b) => b.last_open_date - a.last_open_date);
  const hour = CalendarUtil.hoursOfDate(now);
  const matching = ordered.find((tbl) =>
    TimeOfUse.getTimeOfUseFromValue(tbl.time_of_use).matchesHour(hour),
  );
  if (matching !== undefined) return matching;
  if (isTimeOfUseOnly) return null;
  const latest = ordered[0]!;
  if (ignoreNotOpened && latest.last_open_date <= 0) return null;
  return latest;
}

// ---------------------------------------------------------------------------------------------
// Downloading

export const UNREADABLE_DOWNLOAD_MESSAGE =
  'ダウンロードした時刻表データを読み込めませんでした。保存されている時刻表データはそのままです。';

/** A downloaded timetable cannot be read; nothing of the download was stored. */
export class UnreadableDownloadError extends Error {
  constructor(
    readonly tblData: TblData,
    cause: unknown,
  ) {
    super(
      `The downloaded timetable ${tblData.st_cd} / ${clipped(tblData.direction)} cannot be read: ` +
        errorText(cause),
    );
    this.name = 'UnreadableDownloadError';
  }
}

export const DOWNLOAD_UNREACHABLE_MESSAGE =
  'サーバーに接続できませんでした。\n通信状態をご確認のうえ、再試行してください。';
export const DOWNLOAD_FAILED_MESSAGE =
  '時刻表データをダウンロードできませんでした。\nしばらくしてから再試行してください。';

/**
 * What came of a download: `stored`; `noData`, the server answered in full and has no
 * timetable (of the line asked for); `unreachable`, no answer came (no connection, refused, cut
 * off, or a deadline passed); `failed`, the answer cannot be used (an error status, a document
 * in error).
 */
export type DownloadOutcome = 'stored' | 'noData' | 'unreachable' | 'failed';

export interface TimeTableDownload {
  /** The timetables stored; empty unless `outcome` is `stored`. */
  tblDataList: TblData[];
  outcome: DownloadOutcome;
}

/** What to tell the user of a download that did not come through; null for the other outcomes. */
export function downloadFailureMessage(outcome: DownloadOutcome): string | null {
  if (outcome === 'unreachable') return DOWNLOAD_UNREACHABLE_MESSAGE;
  if (outcome === 'failed') return DOWNLOAD_FAILED_MESSAGE;
  return null;
}

export interface FetchAndInsertOptions {
  lineCode?: number | null;
  stationCode?: number | null;
  stationGroupCode?: number | null;
}

/** As `fetchAndInsertTimeTableWithStatus`, for callers that need only what was stored. */
export async function fetchAndInsertTimeTable(
  options: FetchAndInsertOptions = {},
): Promise<TblData[]> {
  return (await fetchAndInsertTimeTableWithStatus(options)).tblDataList;
}

/**
 * Downloads the timetables of a station group (preferred) or a station and stores them in
 * place of the stored downloaded ones, keeping the user's own timetables, the my-list mark per
 * station and line and the time-of-use band per station and direction. Removal and insertion
 * are one transaction, so a failure part-way keeps the old rows; a download that failed, was
 * empty or stopped part-way changes nothing. Every downloaded timetable is read first: when one
 * cannot be, nothing is stored and `UnreadableDownloadError` is raised. Completes with the
 * timetables stored and why there are none when there are none, so that a page tells a server
 * without data from one it could not reach.
 */
export async function fetchAndInsertTimeTableWithStatus({
  lineCode,
  stationCode,
  stationGroupCode,
}: FetchAndInsertOptions = {}): Promise<TimeTableDownload> {
  const api = ApiClientImpl.instance;
  const line = lineCode ?? undefined;
  let download: TblDataFetchResult;
  let scope: { stationGroupCode: number } | { stationCode: number };
  if (stationGroupCode !== undefined && stationGroupCode !== null) {
    download = await api.fetchTblDataOfStationGroupCodeWithStatus(stationGroupCode);
    scope = { stationGroupCode };
  } else if (stationCode !== undefined && stationCode !== null) {
    download = await api.fetchTblDataOfStationCodeWithStatus(stationCode);
    scope = { stationCode };
  } else {
    return { tblDataList: [], outcome: 'noData' };
  }

  if (!download.complete) {
    // Storing part of a station over all of it would lose timetables.
    log(
      `[fetchAndInsertTimeTable] the download stopped part-way after ` +
        `${download.tblDataList.length} timetables; the stored timetables are kept.`,
    );
    return {
      tblDataList: [],
      outcome: download.failure === 'unreachable' ? 'unreachable' : 'failed',
    };
  }
  // Only the given line's rows are replaced, so only its timetables may come in (a station
  // group's download holds every line of the group).
  const downloaded =
    line === undefined
      ? download.tblDataList
      : download.tblDataList.filter((tbl) => tbl.line_cd === line);
  if (downloaded.length === 0) return { tblDataList: [], outcome: 'noData' };
  // Stored rows are only replaced by timetables that open.
  const today = CalendarUtil.dayTypeOfDate(new Date());
  for (const tbl of downloaded) {
    try {
      // The server never merges: such a text would name stored timetables, however many.
      if (tbl.isMergedTbl()) throw new FormatError('A downloaded timetable is merged', tbl.content);
      tbl.parseRawTblData(today);
    } catch (error) {
      throw new UnreadableDownloadError(tbl, error);
    }
  }

  await DatabaseHelper.instance.transaction(async (tx) => {
    const oldRows = await storedRows(tx, scope);
    await tx.removeTblData({ ...scope, lineCode: line, ignoreSelfCreated: true });
    for (const tbl of downloaded) {
      carryOverMarks(tbl, oldRows);
      tbl.id = await tx.insertTblData(tbl);
    }
  });
  return { tblDataList: downloaded, outcome: 'stored' };
}

function storedRows(
  tx: DatabaseOperations,
  scope: { stationGroupCode: number } | { stationCode: number },
): Promise<TblData[]> {
  return 'stationGroupCode' in scope
    ? tx.getTblDataListWithStationGroupCode(scope.stationGroupCode)
    : tx.getTblDataListWithStationCode(scope.stationCode);
}

/** The my-list mark of the station and line, and the band of the station and direction. */
function carryOverMarks(tbl: TblData, oldRows: readonly TblData[]): void {
  for (const old of oldRows) {
    if (old.st_cd !== tbl.st_cd) continue;
    if (old.line_cd === tbl.line_cd && old.favorite > 0) tbl.favorite = old.favorite;
    if (old.direction === tbl.direction) tbl.time_of_use = old.time_of_use;
  }
}

// ---------------------------------------------------------------------------------------------
// Update check

/**
 * Offers the station's directions in a sheet that downloads the station again first; the
 * caller binds it to its own page.
 */
export type DirectionSelectWithRedownload = (store: AppStore, tblData: TblData) => void;

/**
 * When the timetable was last compared with the server more than 3 days ago, asks the server
 * whether it has newer data and, when the user agrees, opens `showDirectionSelectWithRedownload`
 * (the caller's page, so the manager imports no screen). Records the check in every case, so
 * the next one waits another 3 days. Never fails; completes with false.
 */
export async function checkUpdateOfTbl(
  tblData: TblData,
  store: AppStore,
  context: PageContextBase,
  showDirectionSelectWithRedownload: DirectionSelectWithRedownload,
): Promise<boolean> {
  log(`checkUpdate: last_check=${describeDateTime(tblData.last_check)}`);
  try {
    const lastCheck = tblData.last_check;
    if (
      lastCheck !== null &&
      lastCheck.getTime() < Date.now() - UPDATE_CHECK_INTERVAL_SECONDS * 1000
    ) {
      const answer = await ApiClientImpl.instance.postToCheckUpdate([
        StationEntry.fromTblData(tblData),
      ]);
      const first = answer[0];
      if (
        first !== undefined &&
        first.stationCode === tblData.st_cd &&
        first.isExistsOnServer &&
        context.mounted
      ) {
        const ok = await context.showMyAlert(TBL_UPDATED_MESSAGE, {
          title: tblData.station_name + TBL_UPDATED_TITLE_SUFFIX,
          isCancellable: true,
        });
        if (ok === true && context.mounted) {
          showDirectionSelectWithRedownload(store, tblData);
        }
      }
    }
  } catch (error) {
    logError('checkUpdateOfTbl', error);
  }
  try {
    await DatabaseHelper.instance.updateLastCheckDateOfStationCode(tblData.st_cd, tblData.line_cd);
  } catch (error) {
    // Nobody waits for this check; a failure to record it only means an earlier next check.
    logError('checkUpdateOfTbl', error);
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Parsing

/**
 * The stored timetables a merged table names, read in entry order up to the first that is not
 * stored (the parse then fails naming it); none for other tables.
 */
async function readMergedSources(tbl: TblData): Promise<TblData[]> {
  const sources: TblData[] = [];
  for (const { stationCode, direction } of tbl.mergedSourceNames()) {
    const source = await DatabaseHelper.instance.getTblDataWithDirectionName(
      stationCode,
      direction,
    );
    if (source === null) break;
    sources.push(source);
  }
  return sources;
}

/** Parses a stored timetable into its week tables, reading the sources of a merged one. */
export async function parseStoredTblData(tbl: TblData): Promise<void> {
  const sources = await readMergedSources(tbl);
  tbl.parseTblData(sources, CalendarUtil.dayTypeOfDate(new Date()));
}

// ---------------------------------------------------------------------------------------------
// Opening

export interface OpenTimeTableOptions {
  directionName?: string | null;
  stationCode?: number | null;
  tblId?: number | null;
  /** Show the countdown tab even when opened from the timetable tab. Default true. */
  forceMoveCountDownTab?: boolean;
  /** Record the opening in the database and the history. Default true. */
  updateHistory?: boolean;
}

/**
 * Publishes a parsed timetable as the opened one: its day table in force at `now`, the
 * timetable itself and its first train in focus. Returns that day table (null when none is).
 */
export function publishOpenedTimeTable(
  store: AppStore,
  tbl: TblData,
  now: Date = new Date(),
): DayTimeTable | null {
  const day = tbl.getMergedCurrentDayTimeTable(now);
  CountDownDayTimeTableNotifier.of(store).state = day;
  SelectedTblDataNotifier.of(store).state = tbl;
  FocusingTblDataNotifier.of(store).state = tbl;
  FocusingTrainNotifier.of(store).state = day?.trains[0] ?? null;
  return day;
}

/**
 * Opens a stored timetable: records the opening, parses it, publishes its day table in force,
 * the timetable and its first train, and shows the countdown tab. A timetable that is not found
 * changes nothing; one that cannot be parsed shows the start of its text in an error and leaves
 * the timetable opened before in place. Database failures reach the caller.
 */
export async function openTimeTable(
  context: PageContextBase,
  store: AppStore,
  {
    directionName,
    stationCode,
    tblId,
    forceMoveCountDownTab = true,
    updateHistory = true,
  }: OpenTimeTableOptions = {},
): Promise<void> {
  const tbl = await selectTblData(stationCode, { directionName, tblId });
  if (tbl === null) return;

  if (updateHistory) {
    await DatabaseHelper.instance.updateLastOpenValueWithTblId(tbl.id);
    HistoryStationEntryListNotifier.of(store).addWithTblData(tbl);
  }

  try {
    await parseStoredTblData(tbl);
  } catch (error) {
    logError('openTimeTable', error);
    if (context.mounted) void context.showMyScrollableAlert(parseErrorText(tbl, error));
    return;
  }

  publishOpenedTimeTable(store, tbl);

  if (context.mounted) {
    const active = context.activeTabIndex;
    RootRouteHistoryNotifier.of(store).addHistory(active);
    if (active !== TIME_TABLE_TAB || forceMoveCountDownTab) {
      context.switchTab(COUNT_DOWN_TAB);
    }
  }
}

/**
 * The alert of a timetable that cannot be parsed: its whole text, after the missing source for a
 * merged one, which the text alone does not reveal.
 */
function parseErrorText(tbl: TblData, error: unknown): string {
  const text = TBL_PARSE_ERROR_MESSAGE + tblTextExcerpt(tbl.content);
  return error instanceof MergedSourceMissingError ? `${error.message}\n\n${text}` : text;
}

/**
 * Opens the timetable of the default-plan period in force now (without waiting for it) and
 * says so in a snack bar. True when a timetable was opened.
 */
export async function openDefaultTimeTable(
  context: PageContextBase,
  store: AppStore,
): Promise<boolean> {
  const periods = await DefaultTblPeriodListNotifier.of(store).readFromPreference();
  const minute = CalendarUtil.minutesOfDate(new Date());
  if (periods.length === 0) return false;
  // The plan is sorted by start; the last period begun by now is in force.
  let period = periods[0]!;
  for (const p of periods) if (p.startTime <= minute) period = p;
  if (period.stationCode === 0 || !context.mounted) return false;
  openTimeTable(context, store, {
    stationCode: period.stationCode,
    directionName: period.directionName,
    updateHistory: false,
    forceMoveCountDownTab: true,
  }).catch((error: unknown) => logError('openDefaultTimeTable', error));
  context.showMySnackBar(DEFAULT_TBL_OPENED_MESSAGE);
  return true;
}

/**
 * After a download replaced stored rows, the timetable opened from one of them is opened again
 * from its new row (same station, line and direction), without a tab switch or a history
 * entry, so the countdown shows the data just stored. Other timetables are left alone.
 */
export async function reloadSelectedTblData(
  store: AppStore,
  stored: readonly TblData[],
): Promise<void> {
  const selected = SelectedTblDataNotifier.of(store).state;
  if (selected.isMergedTbl() || selected.isSelfCreatedTbl()) return;
  const renewed = stored.find(
    (tbl) =>
      tbl.st_cd === selected.st_cd &&
      tbl.line_cd === selected.line_cd &&
      tbl.direction === selected.direction,
  );
  // The new row may well carry the old id (SQLite reuses the highest row ids freed).
  if (renewed === undefined) return;
  const tbl = await DatabaseHelper.instance.getTblDataWithTblId(renewed.id);
  if (tbl === null || SelectedTblDataNotifier.of(store).state !== selected) return;
  try {
    await parseStoredTblData(tbl);
  } catch (error) {
    logError('reloadSelectedTblData', error);
    return;
  }
  const day = tbl.getMergedCurrentDayTimeTable(new Date());
  CountDownDayTimeTableNotifier.of(store).state = day;
  SelectedTblDataNotifier.of(store).state = tbl;
  FocusingTblDataNotifier.of(store).state = tbl;
  FocusingTrainNotifier.of(store).state = day?.trains[0] ?? null;
}
