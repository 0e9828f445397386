/*
 * Draws the directions stored for one station or station group and lets the user open, hand on or
 * delete one, or start a new timetable. Loading runs from loadList through fetchList: an optional
 * download, then the database read, whose sorted rows go into one state object. On a page that is
 * neither a modal nor given a callback, the first load is followed by autoOpen, which scrolls to a
 * row, highlights it, opens it and pops the page. Row positions, view height and scroll offset are
 * kept in refs filled by layout and scroll events, which scrollToRow depends on.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { config } from '../common/config';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import { TimeOfUse } from '../models/list_entry';
import { MiscSettingNotifier, TblModifiedEventNotifier, type AppStore } from '../state';
import { SELF_CREATED_USER_ID, type TblData } from '../models/time_table_data';
import { services } from '../platform/services';
import { useAppTheme } from '../widgets/theme';
import {
  downloadFailureMessage,
  fetchAndInsertTimeTableWithStatus,
  openTimeTable,
  selectTblDataFromList,
  UNREADABLE_DOWNLOAD_MESSAGE,
  UnreadableDownloadError,
  type TimeTableDownload,
} from '../operations/time_table_manager';
import type { DirectionListPageProps } from '../widgets/app_pages';
import { MaterialIcons } from '../widgets/icons';
import { MyAppBar } from '../widgets/my_app_bar';
import {
  StationListTile,
  StationListTileHeader,
  StationListTileLoading,
  type OnTblSelected,
} from '../widgets/lists/station_list_tile';
import {
  materialNavigatePush,
  showBottomSheet,
  showMySnackBar,
  usePageContext,
  type BottomSheet,
  type PageContext,
} from '../widgets/widget_utils';
import { EmptyTblSelectPage } from './empty_tbl_select_screen';
import {
  AppBarTextButton,
  colorOf,
  DELETE_FAILED_MESSAGE,
  DeleteButton,
} from './station_finding_parts';

// The last step of finding a timetable: the stored directions of one station or station group,
// grouped by line, downloaded first when the station is not stored yet.

export const DOWNLOADED_MESSAGE = '時刻表データをダウンロードしました。';
export const LAST_OPENED_LABEL = '最後に開いた方面';
export const NO_TIMETABLE_TITLE = 'この駅にはまだ時刻表データがアップロードされていません。';
export const CREATE_TIMETABLE_LABEL = '時刻表データを自分で作成';
/** The row under the directions that writes another timetable of the station. */
export const CREATE_TIMETABLE_ROW_LABEL = '時刻表を作成';
export const RETRY_LABEL = '再試行';
const LOAD_FAILED_MESSAGE = '時刻表データを読み込めませんでした。';

/** How long the automatically chosen row stays highlighted before it is opened. */
export const AUTO_OPEN_HIGHLIGHT_MS = 400;
/** How long the scroll to the automatically chosen row takes. */
const AUTO_OPEN_SCROLL_MS = 100;
/** Alpha of the highlight over the theme's primary colour (102 of 255). */
const HIGHLIGHT_ALPHA = 102 / 255;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves on the next animation frame. The automatic opening waits for it so that rows just put
 * into state can render and report their layout.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The theme's primary colour at the highlight's alpha. */
function highlightColor(primary: string): string {
  // A colour that colorOf cannot split into channels is returned as it is, without the alpha.
  // Otherwise 102 / 255 is 0.4, so the string ends in 0.400.
  const color = colorOf(primary);
  if (color === null) return primary;
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${HIGHLIGHT_ALPHA.toFixed(3)})`;
}

/**
 * The first timetable, in list order, with the greatest last-open date; none when no
 * timetable has been opened.
 */
export function lastOpenedOf(list: readonly TblData[]): TblData | null {
  let found: TblData | null = null;
  for (const tbl of list) {
    // A date of 0 counts as never opened. The comparison is strict, so of equal dates the earlier
    // row stays: dates 0, 5, 9, 9 give the third row.
    if (tbl.last_open_date > 0 && (found === null || tbl.last_open_date > found.last_open_date)) {
      found = tbl;
    }
  }
  return found;
}

/** The upload page of the station's line on the timetable web site; its top page without one. */
export function tblUploadSiteUrl(stationCode: number): string {
  // The line code is the station code without its last two digits: 9100101 / 100 is 91001.01, cut
  // to 91001. Station code 0 leads to the top page.
  const page =
    stationCode !== 0 ? `list?pageid=station&line_cd=${Math.trunc(stationCode / 100)}` : 'top';
  return `${config.siteBaseUrl}/site/${page}`;
}

/** Opens the page on which users upload timetables, in the browser. */
export async function launchTblUploadSite(stationCode: number): Promise<void> {
  await openExternal(tblUploadSiteUrl(stationCode));
}

/**
 * Turns both a refusal and an exception into a log line, so the link handlers can drop the promise
 * with void and cause no unhandled rejection.
 */
async function openExternal(url: string): Promise<void> {
  try {
    const opened = await services().urlOpener.open(url);
    if (!opened) log(`[launchUrl] no application opened ${url}`);
  } catch (error) {
    log(`[launchUrl] ${url}: ${errorText(error)}`);
  }
}

/**
 * Shows the direction list of the timetable's station in a sheet that downloads the station
 * again first (the user's own timetables stay). The chosen direction is opened by station and
 * direction name, then the sheet closes. Returns at once.
 */
export function showDirectionSelectModalWithRedownload(
  context: PageContext,
  store: AppStore,
  tblData: TblData,
): void {
  // Declared before the callback because the two need each other: the page in the sheet takes the
  // callback, and the callback closes the sheet, which exists only once showBottomSheet has
  // returned.
  let sheet: BottomSheet<unknown> | null = null;
  const onTblSelected: OnTblSelected = (chosen) => {
    if (chosen === null) {
      sheet?.close();
      return;
    }
    openTimeTable(context, store, { stationCode: chosen.st_cd, directionName: chosen.direction })
      .catch((error: unknown) =>
        log(`[showDirectionSelectModalWithRedownload] ${errorText(error)}`),
      )
      .finally(() => {
        // Runs after success and failure alike, so a timetable that cannot be opened does not
        // leave the sheet up. The sheet may have been closed in the meantime, hence the isShown
        // test.
        if (sheet?.isShown === true) sheet.close();
      });
  };
  sheet = showBottomSheet(
    context,
    <DirectionListPage
      stationName={tblData.station_g_name !== '' ? tblData.station_g_name : tblData.station_name}
      stationGroupCode={0}
      stationCode={tblData.st_cd}
      lineCode={tblData.line_cd}
      downloadFirst
      isModal
      onTblSelected={onTblSelected}
    />,
  );
}

interface ListState {
  directions: TblData[];
  /** The last download that finished; null while none has. */
  download: TimeTableDownload | null;
  /** Id of the last opened direction. */
  lastOpenedId: number | null;
  /**
   * True until the first load ends in success or failure, and again during a retry. While it is
   * true, an empty list is not taken for a station without timetables.
   */
  loading: boolean;
}

/**
 * Without onTblSelected a tap opens the timetable from here; with it the row goes to the caller
 * and the create row is left out. A stationGroupCode other than 0 takes precedence over
 * stationCode for both the download and the database read.
 */
export function DirectionListPage({
  stationName,
  stationGroupCode,
  stationCode,
  lineCode,
  downloadFirst,
  isModal,
  onTblSelected,
}: DirectionListPageProps) {
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const picker = onTblSelected ?? null;
  const [state, setState] = useState<ListState>({
    directions: [],
    download: null,
    lastOpenedId: null,
    loading: true,
  });
  const [isEditing, setIsEditing] = useState(false);
  const [highlightedId, setHighlightedId] = useState<number | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  // Top and height of each row by timetable id, written by the rows' onLayout. A ref, since new
  // measurements need no render of their own; the same holds for the two values below.
  const rowLayouts = useRef(new Map<number, { y: number; height: number }>());
  const viewHeight = useRef(0);
  const scrollY = useRef(0);

  // Returns the sorted rows, or null when the page was unmounted in the meantime. Failures other
  // than an unreadable download are thrown on to loadList.
  const fetchList = useCallback(async (): Promise<TblData[] | null> => {
    let download: TimeTableDownload | null = null;
    if (downloadFirst) {
      try {
        download = await fetchAndInsertTimeTableWithStatus(
          stationGroupCode !== 0
            ? { stationGroupCode, lineCode: lineCode ?? null }
            : { stationCode, lineCode: lineCode ?? null },
        );
        // Only a download that stored something is announced. Other outcomes are kept in state and
        // decide what an empty page says.
        if (download.outcome === 'stored' && context.mounted) {
          showMySnackBar(context, DOWNLOADED_MESSAGE);
        }
      } catch (error) {
        // An unreadable download is the one download error that still lets the list load, with
        // download left null. Any other error skips the database read.
        if (!(error instanceof UnreadableDownloadError)) throw error;
        // The stored directions are still listed below.
        log(`[DirectionListPage] ${error.message}`);
        if (context.mounted) showMySnackBar(context, UNREADABLE_DOWNLOAD_MESSAGE);
      }
      // Whatever came of it, so that the station lists renew their marks.
      TblModifiedEventNotifier.of(store).update();
    }
    const db = DatabaseHelper.instance;
    const stored =
      stationGroupCode !== 0
        ? await db.getTblDataListWithStationGroupCode(stationGroupCode)
        : await db.getTblDataListWithStationCode(stationCode);
    // Array sort is stable: rows of one line keep the database's order.
    const sorted = [...stored].sort((a, b) => a.line_cd - b.line_cd);
    if (!context.mounted) return null;
    // When this run has no finished download, the result of an earlier one is kept. The last
    // opened row is picked from the sorted rows, so on equal dates the lower line code wins.
    setState((previous) => ({
      directions: sorted,
      download: download ?? previous.download,
      lastOpenedId: lastOpenedOf(sorted)?.id ?? null,
      loading: false,
    }));
    return sorted;
  }, [context, store, downloadFirst, stationGroupCode, stationCode, lineCode]);

  // Wraps fetchList so that its errors do not reach the caller: they are logged, loading ends and
  // a message appears, while directions already listed stay. Null tells callers that there is no
  // new list.
  const loadList = useCallback(async (): Promise<TblData[] | null> => {
    try {
      return await fetchList();
    } catch (error) {
      log(`[DirectionListPage] fetchList: ${errorText(error)}`);
      if (!context.mounted) return null;
      setState((previous) => ({ ...previous, loading: false }));
      showMySnackBar(context, LOAD_FAILED_MESSAGE);
      return null;
    }
  }, [context, fetchList]);

  const scrollToRow = useCallback((tblId: number) => {
    const layout = rowLayouts.current.get(tblId);
    if (layout === undefined) return;
    // Puts the row's middle at the middle of the view, but does not scroll above the top. With a
    // view of 400, a row at 600 of height 60 gives 600 + 30 - 200 = 430; a row at 60 gives -110,
    // which becomes 0.
    const y = Math.max(0, layout.y + layout.height / 2 - viewHeight.current / 2);
    // Stepped here: the platform's own animated scroll takes a time of its choosing.
    const position = new Animated.Value(scrollY.current);
    // Each step of the animation reaches the scroll view through this listener, so the animation
    // runs without the native driver. The listener is removed once the animation ends.
    const listener = position.addListener(({ value }) =>
      scrollRef.current?.scrollTo({ y: value, animated: false }),
    );
    Animated.timing(position, {
      toValue: y,
      duration: AUTO_OPEN_SCROLL_MS,
      useNativeDriver: false,
    }).start(() => position.removeListener(listener));
  }, []);

  const autoOpen = useCallback(
    async (list: readonly TblData[]) => {
      const setting = await MiscSettingNotifier.of(store).readFromPreference();
      // The setting is passed inverted: with automatic selection switched off, isTimeOfUseOnly is
      // true. When no row qualifies, the page simply stays open.
      const chosen = selectTblDataFromList(list, {
        isTimeOfUseOnly: !setting.isEnableAutoDirectionSelect,
        ignoreNotOpened: true,
      });
      if (chosen === null || !context.mounted) return;
      scrollToRow(chosen.id);
      setHighlightedId(chosen.id);
      // The scroll started above takes 100 ms and is not awaited; it fits within the 400 ms of the
      // highlight. The page can be closed during this wait, so mounted is tested again afterwards.
      await delay(AUTO_OPEN_HIGHLIGHT_MS);
      if (!context.mounted) return;
      setHighlightedId(null);
      await openTimeTable(context, store, { tblId: chosen.id });
      if (context.mounted) context.pop();
    },
    [context, store, scrollToRow],
  );

  // The first fetch, then (outside the picker role) the direction opened by itself.
  const started = useRef(false);
  // A new identity of the callbacks runs this effect again; started keeps that from loading the
  // list and opening a direction a second time.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const list = await loadList();
      if (list === null || isModal || picker !== null) return;
      await nextFrame();
      try {
        await autoOpen(list);
      } catch (error) {
        log(`[DirectionListPage] automatic opening: ${errorText(error)}`);
      }
    })();
  }, [loadList, autoOpen, isModal, picker]);

  const onRowTap = (tbl: TblData) => {
    if (picker !== null) {
      picker(tbl);
      return;
    }
    openTimeTable(context, store, { tblId: tbl.id }).catch((error: unknown) =>
      log(`[DirectionListPage] openTimeTable: ${errorText(error)}`),
    );
  };

  // Takes the row off the screen without waiting for the database. The rejection handler runs
  // after the filter below even if the deletion fails at once, because promise callbacks are
  // deferred, so the row is removed before it is put back.
  const onDelete = (tbl: TblData) => {
    // The row goes at once, and comes back to its place when the deletion cannot be stored.
    const at = state.directions.findIndex((t) => t.id === tbl.id);
    DatabaseHelper.instance.removeTblData({ tblId: tbl.id }).catch((error: unknown) => {
      log(`[DirectionListPage] removeTblData: ${errorText(error)}`);
      if (!context.mounted) return;
      setState((previous) => {
        // A reload in the meantime may have read the row back from the database; adding it again
        // would give two rows with the same key.
        if (previous.directions.some((t) => t.id === tbl.id)) return previous;
        const directions = [...previous.directions];
        // The list may have changed since, so the index is kept within its bounds: index 3 in a
        // list shrunk to 2 rows inserts at 2, the end.
        directions.splice(Math.min(Math.max(at, 0), directions.length), 0, tbl);
        return { ...previous, directions };
      });
      showMySnackBar(context, DELETE_FAILED_MESSAGE);
      // The listeners were told of a removal that did not last, so they are told again.
      TblModifiedEventNotifier.of(store).update();
    });
    setState((previous) => ({
      ...previous,
      directions: previous.directions.filter((t) => t.id !== tbl.id),
    }));
    TblModifiedEventNotifier.of(store).update();
  };

  // The pushed page returns true when a timetable was made. Only then is the list loaded again,
  // including the download when downloadFirst is set.
  const onCreate = async () => {
    const page =
      stationGroupCode >= 1 ? (
        <EmptyTblSelectPage code={stationGroupCode} isStationGroup />
      ) : (
        <EmptyTblSelectPage code={stationCode} isStationGroup={false} />
      );
    const made = await materialNavigatePush<boolean>(context, page);
    if (made === true && context.mounted) await loadList();
  };

  const explanation = (
    <DirectionListExplanation
      stationCode={stationCode}
      onCreate={() => {
        onCreate().catch((error: unknown) =>
          log(`[DirectionListPage] EmptyTblSelectPage: ${errorText(error)}`),
        );
      }}
    />
  );

  const onRetry = () => {
    // Setting loading first takes the failure notice off the screen and shows the loading tile
    // instead, because nothingListed is false while loading.
    setState((previous) => ({ ...previous, loading: true }));
    void loadList();
  };

  // The explanation and the failed download replace the list only while there is nothing
  // stored to list: a timetable made here afterwards must show although the server still has
  // none. Only a server that answered may be said to have no timetable.
  const nothingListed = !state.loading && state.directions.length === 0;
  // With no finished download, as on a page that only reads the database, neither this nor the
  // failure message applies, and the list view stays even without rows.
  const showExplanation = nothingListed && state.download?.outcome === 'noData';
  const failureMessage =
    nothingListed && state.download !== null
      ? downloadFailureMessage(state.download.outcome)
      : null;

  const rows: ReactNode[] = [];
  if (state.loading) rows.push(<StationListTileLoading key="loading" />);
  state.directions.forEach((tbl, i) => {
    const previous = state.directions[i - 1];
    const next = state.directions[i + 1];
    if (previous === undefined || previous.line_cd !== tbl.line_cd) {
      rows.push(<StationListTileHeader key={`header-${i}`} title={tbl.line_name} />);
    }
    rows.push(
      <View
        key={tbl.id}
        testID={`direction-${tbl.id}`}
        onLayout={(event: LayoutChangeEvent) => {
          // Measured from the top of the scrolled content, because the rows are its direct
          // children; scrollToRow can therefore use y as a scroll offset.
          const { y, height } = event.nativeEvent.layout;
          rowLayouts.current.set(tbl.id, { y, height });
        }}
      >
        <StationListTile
          title={tbl.direction}
          maxLines={5}
          subtitle={tbl.user_id === SELF_CREATED_USER_ID ? SELF_CREATED_USER_ID : null}
          color={colorOf(tbl.color)}
          headerIcon={tbl.line_cd === 0 ? 'merge-type' : undefined}
          showChevron={false}
          isLast={next === undefined || next.line_cd !== tbl.line_cd}
          trailing={directionTrailing(tbl, tbl.id === state.lastOpenedId, theme.colors.smallLabel)}
          action={isEditing ? <DeleteButton onPress={() => onDelete(tbl)} /> : null}
          onTap={() => onRowTap(tbl)}
        />
        {highlightedId === tbl.id ? (
          <View
            testID="direction-highlight"
            pointerEvents="none"
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: highlightColor(theme.colors.primary) },
            ]}
          />
        ) : null}
      </View>,
    );
  });
  // While editing, the explanation with its own create button takes the place of the create row
  // below.
  if (isEditing && !showExplanation) rows.push(<View key="explanation">{explanation}</View>);
  // Writing one's own timetable is not only for stations the server has none for.
  if (!state.loading && !isEditing && picker === null) {
    rows.push(
      <StationListTile
        key="create"
        title={CREATE_TIMETABLE_ROW_LABEL}
        headerIcon="add"
        isFirst={state.directions.length === 0}
        isLast
        onTap={() => {
          onCreate().catch((error: unknown) =>
            log(`[DirectionListPage] EmptyTblSelectPage: ${errorText(error)}`),
          );
        }}
      />,
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar
        context={context}
        title={stationName}
        leading={isModal ? 'close' : 'back'}
        actions={
          isEditing ? null : <AppBarTextButton label="編集" onPress={() => setIsEditing(true)} />
        }
      />
      {failureMessage !== null ? (
        <NoListNotice testID="direction-download-failed" message={failureMessage}>
          <View style={styles.explanation}>
            <PageButton label={RETRY_LABEL} onPress={onRetry} />
          </View>
        </NoListNotice>
      ) : showExplanation ? (
        <NoListNotice message={NO_TIMETABLE_TITLE + '\n'}>{explanation}</NoListNotice>
      ) : (
        <ScrollView
          ref={scrollRef}
          testID="direction-list"
          onLayout={(event: LayoutChangeEvent) => {
            viewHeight.current = event.nativeEvent.layout.height;
          }}
          onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
            // The stepped scroll starts from this offset, so it does not jump when the user has
            // already moved the list.
            scrollY.current = event.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={16}
        >
          {rows}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * A negative time_of_use takes precedence over the last opened mark, so a row shows at most one
 * label. Without a label the result is undefined and no trailing view is made.
 */
function directionTrailing(tbl: TblData, isLastOpened: boolean, labelColor: string): ReactNode {
  const label =
    tbl.time_of_use < 0
      ? TimeOfUse.getTimeOfUseFromValue(tbl.time_of_use).label
      : isLastOpened
        ? LAST_OPENED_LABEL
        : null;
  if (label === null) return undefined;
  return (
    <View style={styles.trailing}>
      <Text style={[styles.trailingLabel, { color: labelColor }]}>{label}</Text>
    </View>
  );
}

/** What the page shows in place of the list: a crossed-out cloud, the message, what follows. */
function NoListNotice({
  testID,
  message,
  children,
}: {
  testID?: string;
  message: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <ScrollView testID={testID} contentContainerStyle={styles.explanationPage}>
      <MaterialIcons
        name="cloud-off"
        size={48}
        color={theme.colors.smallIcon}
        style={styles.explanationIcon}
      />
      <Text
        style={[
          styles.explanationTitle,
          { color: theme.colors.text, fontFamily: theme.fontFamily },
        ]}
      >
        {message}
      </Text>
      {children}
    </ScrollView>
  );
}

function PageButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={[styles.pageButton, { backgroundColor: theme.colors.accentFill }]}
    >
      <Text style={[styles.pageButtonText, { fontFamily: theme.fontFamily }]}>{label}</Text>
    </Pressable>
  );
}

/** How to make a timetable that the server lacks: the two links and the create button. */
function DirectionListExplanation({
  stationCode,
  onCreate,
}: {
  stationCode: number;
  onCreate: () => void;
}) {
  const theme = useAppTheme();
  // The const assertion keeps the literal type; widened to string, the value would not fit the
  // text style's type.
  const link = { color: theme.colors.accentText, textDecorationLine: 'underline' as const };
  return (
    <View style={styles.explanation}>
      <Text
        style={[styles.explanationText, { color: theme.colors.text, fontFamily: theme.fontFamily }]}
      >
        ご自身でアプリ内で時刻表データを作成することも可能です。作成したデータは
        <Text role="link" style={link} onPress={() => void launchTblUploadSite(stationCode)}>
          Vorlim Webサイト
        </Text>
        {'にアップロード(任意)することで他のユーザーも使用できるようになります。\n\n'}
        他のユーザーにデータの作成を依頼したい場合は、
        <Text role="link" style={link} onPress={() => void openExternal(config.forumUrl)}>
          掲示板
        </Text>
        にて相談を行ってください。
      </Text>
      <PageButton label={CREATE_TIMETABLE_LABEL} onPress={onCreate} />
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  trailingLabel: { fontSize: 12 },
  explanationPage: { paddingTop: 32, paddingBottom: 32 },
  explanationIcon: { alignSelf: 'center', marginBottom: 12 },
  explanationTitle: { fontSize: 16, textAlign: 'center', paddingHorizontal: 20 },
  explanation: { paddingHorizontal: 20, paddingVertical: 16 },
  explanationText: { fontSize: 12, lineHeight: 18 },
  pageButton: {
    marginTop: 20,
    alignSelf: 'center',
    borderRadius: 6,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pageButtonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '500' },
});
